// Queries, inserts and updates of the document store: literal text, order, paging limits, and
// the refusals of bad input.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from './testing.js';
import { QueryError, type Doc, type Filter, type Stage, type UpdateSpec } from './types.js';

/**
 * Runs the document store against a real test database and compares what comes back with small
 * seeded collections. One `store` is opened for the whole run, and the groups keep apart by using
 * collections of their own, so counts in one are not disturbed by writes in another. Inside a
 * group the cases may build on each other: those on updates change the same two documents in turn
 * and must keep their order. Bad input is expected to end in a `QueryError` or a named error, and
 * several cases then check that nothing was written.
 */
let store: TestStore;

beforeAll(async () => {
  store = await openTestStore();
});

afterAll(async () => {
  // `store` is still undefined when opening it failed; the `?.` keeps that first error from being
  // followed by a second one here.
  await store?.close();
});

/**
 * Keeps the order of the result, so comparing with a plain list checks the sort as well as the
 * members.
 */
const ids = (docs: Doc[]): (string | undefined)[] => docs.map((d) => d._id);

describe('literal text matching', () => {
  // Each name holds a character that a pattern language treats specially (`%`, `_` and the
  // backslash in LIKE, `.*` in a regular expression), next to `axb`, which such a pattern would
  // match by mistake.
  const names = ['a%b', 'a_b', 'a\\b', 'a.*b', 'axb', 'AXB', '100%', '攀岩馆 A_1'];

  beforeAll(async () => {
    await store.collection('texts').insertMany(names.map((name, i) => ({ _id: `t${i}`, name })));
    // A number whose digits equal a searched text: the row for `42` expects no match, since only
    // texts are searched.
    await store.collection('texts').insert({ _id: 'n1', name: 42 });
  });

  it.each([
    ['%', false, ['a%b', '100%']],
    ['_', false, ['a_b', '攀岩馆 A_1']],
    ['\\', false, ['a\\b']],
    ['.*', false, ['a.*b']],
    ['a%b', false, ['a%b']],
    ['a_b', false, ['a_b']],
    ['axb', false, ['axb']],
    ['axb', true, ['axb', 'AXB']],
    ['a_1', true, ['攀岩馆 A_1']],
    ['岩馆', false, ['攀岩馆 A_1']],
    ['42', false, []],
  ])('%j (case-insensitive %s) matches itself only', async (text, caseInsensitive, expected) => {
    const found = await store
      .collection('texts')
      .find({ name: { $contains: text, $caseInsensitive: caseInsensitive } });
    // Only membership matters here, so both sides are sorted. The expected list is copied first
    // because `sort` works in place and would change the table's row.
    expect(found.map((d) => d.name).sort()).toEqual([...expected].sort());
  });

  it('refuses a text longer than 50 characters and accepts 50', async () => {
    // The limit counts characters, not bytes: this one takes three bytes in UTF-8, so the 50
    // accepted below are 150 bytes long.
    await expect(store.collection('texts').find({ name: { $contains: '岩'.repeat(51) } })).rejects.toThrow(QueryError);
    await expect(store.collection('texts').find({ name: { $contains: '岩'.repeat(50) } })).resolves.toEqual([]);
  });
});

describe('order', () => {
  beforeAll(async () => {
    // 10 and 2 tell number order from text order, where '10' would come first. o4 and o5 tie as
    // missing and null, o3 and o8 tie on 2; they show how equal values are ordered.
    await store
      .collection('ordered')
      .insertMany([
        { _id: 'o1', v: 10 },
        { _id: 'o2', v: '10' },
        { _id: 'o3', v: 2 },
        { _id: 'o4' },
        { _id: 'o5', v: null },
        { _id: 'o6', v: 'a' },
        { _id: 'o7', v: true },
        { _id: 'o8', v: 2 },
      ]);
  });

  it('puts missing and null first, numbers (as numbers) before texts, then booleans; ties by _id', async () => {
    const asc = await store.collection('ordered').find({}, { sort: [['v', 'asc']] });
    // In terms of `keyOf` the keys run [0,null] twice, [1,2] twice, [1,10], [2,"10"], [2,"a"],
    // [5,true]: the rank decides first, then the value within it.
    expect(ids(asc)).toEqual(['o4', 'o5', 'o3', 'o8', 'o1', 'o2', 'o6', 'o7']);
    const desc = await store.collection('ordered').find({}, { sort: [['v', 'desc']] });
    // Only `v` is reversed. Ties stay in ascending `_id` order, so o3 still precedes o8 and o4
    // precedes o5.
    expect(ids(desc)).toEqual(['o7', 'o6', 'o2', 'o1', 'o3', 'o8', 'o4', 'o5']);
  });

  it('sorts by a field a projection removed as by a missing one', async () => {
    // After the projection `v` resolves to nothing for every document, so all eight tie and `_id`
    // decides. If the sort still reached the stored value, o7 would lead.
    const sorted = await store
      .collection('ordered')
      .aggregate([{ $project: { _id: 1 } }, { $sort: { v: -1 } }, { $limit: 3 }]);
    expect(ids(sorted)).toEqual(['o1', 'o2', 'o3']);
  });

  it('pages through ties without repeating or losing a document', async () => {
    const pages: Doc[] = [];
    // Skips of 0, 3 and 6 give pages of 3, 3 and 2. The page borders cut through the sorted list,
    // which stays the same between statements only because `_id` settles the ties.
    for (let skip = 0; skip < 8; skip += 3) {
      pages.push(...(await store.collection('ordered').find({}, { sort: [['v', 'asc']], skip, limit: 3 })));
    }
    // Eight distinct ids out of eight documents: a repeated one would have pushed another out and
    // left fewer.
    expect(new Set(ids(pages)).size).toBe(8);
  });

  it('keeps ranges within one type', async () => {
    // '10', 'a' and true rank above every number, but a range does not run on into the next type.
    // The same holds downwards for `$lt: 'b'`, which leaves out the numbers, null and missing.
    const found = await store.collection('ordered').find({ v: { $gte: 2 } });
    expect(ids(found)).toEqual(['o1', 'o3', 'o8']);
    expect(ids(await store.collection('ordered').find({ v: { $lt: 'b' } }))).toEqual(['o2', 'o6']);
  });
});

describe('paging limits', () => {
  beforeAll(async () => {
    // Five more than the default cap of 1000, so a capped read and a full one differ in length.
    await store.collection('many').insertMany(Array.from({ length: 1005 }, (_, i) => ({ i })));
  });

  it('returns at most 1000 rows without a limit, and honours an explicit one', async () => {
    expect(await store.collection('many').find()).toHaveLength(1000);
    expect(await store.collection('many').find({}, { limit: 10000 })).toHaveLength(1005);
    expect(await store.collection('many').aggregate([{ $match: {} }])).toHaveLength(1000);
    // An explicit `$limit` replaces the default cap even when it is higher. Without one, as in the
    // pipeline before, the cap applies; `count` is not subject to it.
    expect(await store.collection('many').aggregate([{ $limit: 1003 }])).toHaveLength(1003);
    expect(await store.collection('many').count()).toBe(1005);
  });

  // 10001 is one past the limit of 10000 that the case above accepts. Values out of range are
  // refused, not cut down to the nearest allowed one.
  it.each([[{ limit: 10001 }], [{ limit: -1 }], [{ limit: 2.5 }], [{ skip: 100001 }], [{ skip: -1 }]])(
    'refuses %j',
    async (options) => {
      await expect(store.collection('many').find({}, options)).rejects.toThrow(QueryError);
    },
  );

  it.each([[[{ $limit: 10001 }]], [[{ $limit: 0 }]], [[{ $skip: 100001 }]]])(
    'refuses the stage %j',
    async (pipeline) => {
      await expect(store.collection('many').aggregate(pipeline as Stage[])).rejects.toThrow(QueryError);
    },
  );
});

describe('refusals', () => {
  // These all satisfy the `Filter` type, so the compiler does not stop them and the check has to
  // happen at run time. Field names matter most: path segments are spliced into the SQL as quoted
  // literals, so a quote inside one must never get that far.
  it.each<[string, Filter]>([
    ['an unknown operator', { a: { $regex: 'x' } }],
    ['a top-level unknown operator', { $where: 'true' }],
    ['$nor', { $nor: [{ a: 1 }] }],
    ['operators mixed with fields', { a: { $gt: 1, b: 2 } }],
    ['an empty $or', { $or: [] }],
    ['$in without a list', { a: { $in: 'x' } }],
    ['a range on an object', { a: { $gt: { b: 1 } } }],
    ['a range on null', { a: { $lt: null } }],
    ['$caseInsensitive alone', { a: { $caseInsensitive: true } }],
    ['$expr in a find', { $expr: { $eq: ['$a', 1] } }],
    ['a malformed path', { 'a..b': 1 }],
    ['a path with a quote', { "a'b": 1 }],
    ['a Date value', { a: new Date(0) }],
  ])('refuses %s', async (_, filter) => {
    // No case writes to this collection, so the refusal comes from the filter itself and not from
    // a stored value.
    await expect(store.collection('refusals').find(filter)).rejects.toThrow(QueryError);
  });

  it.each<[string, unknown[]]>([
    ['an unknown stage', [{ $unwind: '$a' }]],
    ['a stage with two operators', [{ $match: {}, $limit: 1 }]],
    ['an unknown expression operator', [{ $project: { x: { $function: {} } } }]],
    ['an unknown accumulator', [{ $group: { _id: null, x: { $last: '$a' } } }]],
    ['a group without _id', [{ $group: { x: { $sum: 1 } } }]],
    ['exclusion mixed with inclusion', [{ $project: { a: 0, b: 1 } }]],
    ['an unknown variable', [{ $project: { x: '$$nothing' } }]],
    [
      'a lookup of an invalid collection',
      [{ $lookup: { from: 'Bad Name', localField: 'a', foreignField: 'b', as: 'c' } }],
    ],
  ])('refuses %s', async (_, pipeline) => {
    await expect(store.collection('refusals').aggregate(pipeline as Stage[])).rejects.toThrow(QueryError);
  });

  it('refuses collection names outside [a-z0-9-]', () => {
    // `collection` throws at once instead of returning a rejected promise, hence the wrapping
    // functions.
    expect(() => store.collection('Users')).toThrow(QueryError);
    expect(() => store.collection('a"b')).toThrow(QueryError);
    expect(() => store.collection('a_b')).toThrow(QueryError);
  });
});

describe('insert', () => {
  it('generates random url-safe 24-character ids, and keeps a given one', async () => {
    const generated = await store.collection('inserted').insertMany([{ a: 1 }, { a: 2 }]);
    // 24 characters of a 64-character alphabet carry 6 bits each, 144 bits in all.
    for (const id of generated) expect(id).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(generated[0]).not.toBe(generated[1]);
    expect(await store.collection('inserted').insert({ _id: 'mine', a: 3 })).toBe('mine');
    expect(await store.collection('inserted').findById('mine')).toEqual({ _id: 'mine', a: 3 });
  });

  it('refuses a second document with the same _id', async () => {
    await store.collection('inserted').insert({ _id: 'twice' });
    // Matched by its `name`, which callers can test without importing the class.
    await expect(store.collection('inserted').insert({ _id: 'twice' })).rejects.toMatchObject({
      name: 'DuplicateKeyError',
    });
  });

  // `JSON.stringify` would accept several of these and quietly change them: a Date becomes a text,
  // NaN and Infinity become null, a function vanishes and a Map becomes `{}`. PostgreSQL's jsonb
  // cannot hold the NUL character, and keys with `$` or a dot would be mistaken for operators or
  // paths.
  it.each<[string, unknown]>([
    ['a Date', { when: new Date() }],
    ['NaN', { n: Number.NaN }],
    ['Infinity', { n: Number.POSITIVE_INFINITY }],
    ['a function', { f: () => 1 }],
    ['a $ key', { $set: 1 }],
    ['a dotted key', { 'a.b': 1 }],
    ['a NUL character', { s: 'a\u0000b' }],
    ['a class instance', { m: new Map() }],
    ['a numeric _id', { _id: 5 }],
    ['an empty _id', { _id: '' }],
    ['a list instead of a document', [1, 2]],
  ])('refuses %s', async (_, doc) => {
    await expect(store.collection('inserted').insert(doc as Doc)).rejects.toThrow(QueryError);
  });

  it('inserts many documents in batches, all or nothing', async () => {
    const docs = Array.from({ length: 1200 }, (_, i) => ({ _id: `b${i}`, i }));
    // Repeats the `_id` of the sixth document far down the list, so that documents before it may
    // already have been sent when the clash shows. The count of 0 proves that they are undone too.
    docs[1100] = { _id: 'b5', i: -1 };
    await expect(store.collection('batched').insertMany(docs)).rejects.toMatchObject({ name: 'DuplicateKeyError' });
    expect(await store.collection('batched').count()).toBe(0);
  });

  it('gives each of many inserts at once its own outcome', async () => {
    const items = store.collection('at-once');
    await items.insert({ _id: 'taken' });
    // All of these start before any is awaited, so the store may handle them together. One refused
    // insert must not take its neighbours down, while the documents of one `insertMany` stand or
    // fall together.
    const outcomes = await Promise.allSettled([
      ...Array.from({ length: 30 }, (_, i) => items.insert({ _id: `o${i}`, i })),
      items.insert({ _id: 'taken', i: -1 }),
      items.insertMany([{ _id: 'pair-1' }, { _id: 'taken' }]),
      items.insert({ _id: 'half', s: 'a\uD800' }),
      items.insertMany([{ _id: 'pair-2' }, { _id: 'pair-3' }]),
    ]);
    // Keeps the position and error name of the rejected ones. Positions 0 to 29 are the single
    // inserts, 30 repeats `taken`, 31 is the pair with `taken` in it, 32 holds half a surrogate
    // pair, and 33 succeeds.
    const refused = outcomes.flatMap((o, i) => (o.status === 'rejected' ? [[i, (o.reason as Error).name]] : []));
    expect(refused).toEqual([
      [30, 'DuplicateKeyError'],
      [31, 'DuplicateKeyError'],
      [32, 'MalformedTextError'],
    ]);
    // `taken` itself, the 30 single inserts and the two documents of the last pair: 1 + 30 + 2.
    expect(await items.count()).toBe(33);
    expect(await items.findById('pair-1')).toBeNull();
  });

  it('refuses an insert through the outer store while a transaction of it runs', async () => {
    // The callback ignores the transaction it is given and writes through `store`. Such a write
    // would not belong to the transaction, so it is refused, and the rejection travels out through
    // `transaction`.
    await expect(store.transaction(async () => store.collection('at-once').insert({ _id: 'outside' }))).rejects.toThrow(
      QueryError,
    );
    expect(await store.collection('at-once').findById('outside')).toBeNull();
  });
});

describe('updates', () => {
  // A function, not a constant: the body of `describe` runs before `beforeAll` has assigned
  // `store`.
  const coll = () => store.collection('updated');

  beforeAll(async () => {
    await coll().insertMany([
      { _id: 'u1', n: 1, tags: ['a', 'b', 'a'], s: 'text', o: { p: 1 } },
      { _id: 'u2', n: 2 },
    ]);
  });

  it('sets nested paths, creating the objects on the way', async () => {
    // u2 has neither `x` nor `o`. The result is the number of documents matched.
    expect(await coll().updateById('u2', { $set: { 'x.y.z': 1, 'o.q': [1] } })).toBe(1);
    expect(await coll().findById('u2')).toEqual({ _id: 'u2', n: 2, x: { y: { z: 1 } }, o: { q: [1] } });
  });

  it('increments, pushes, pulls and unsets', async () => {
    // `n` goes from 1 to 3, and the missing `o.c` counts as 0 and becomes 1. `tags` is then a, b,
    // a, c; the `$pull` after it removes both a's, and `$each` appends d and e one by one instead
    // of as a list. Unsetting a path that is not there changes nothing.
    await coll().updateById('u1', { $inc: { n: 2, 'o.c': 1 }, $push: { tags: 'c' }, $unset: { s: '' } });
    await coll().updateById('u1', { $pull: { tags: 'a' } });
    await coll().updateById('u1', { $push: { tags: { $each: ['d', 'e'] } }, $unset: { 'o.p': 1, 'nothing.here': 1 } });
    expect(await coll().findById('u1')).toEqual({ _id: 'u1', n: 3, tags: ['b', 'c', 'd', 'e'], o: { c: 1 } });
  });

  it('counts the documents a filter matches', async () => {
    expect(await coll().updateMany({ n: { $gte: 0 } }, { $set: { seen: true } })).toBe(2);
    expect(await coll().updateById('missing', { $set: { seen: true } })).toBe(0);
  });

  // These are wrong whatever the document holds. Two changes that touch the same field, or a field
  // and its parent, are refused because the result would depend on which came first.
  it.each<[string, unknown]>([
    ['an empty update', {}],
    ['an unknown operator', { $rename: { a: 'b' } }],
    ['a change of _id', { $set: { _id: 'x' } }],
    ['two operators on one field', { $set: { n: 1 }, $inc: { n: 1 } }],
    ['a field and a field inside it', { $set: { o: {}, 'o.p': 1 } }],
    ['$inc by a text', { $inc: { n: '1' } }],
    ['$pull by a condition', { $pull: { tags: { $in: ['a'] } } }],
    ['$push with an unknown modifier', { $push: { tags: { $slice: 1 } } }],
  ])('refuses %s', async (_, update) => {
    await expect(coll().updateById('u1', update as UpdateSpec)).rejects.toThrow(QueryError);
  });

  // These are well formed and fail only on the stored value: by now `n` is 3 and `tags` is a list
  // in u1.
  it.each<[string, UpdateSpec]>([
    ['$inc on a text field', { $inc: { tags: 1 } }],
    ['$push on a text field', { $push: { n: 1 } }],
    ['$pull on a number', { $pull: { n: 1 } }],
    ['$set below a number', { $set: { 'n.x': 1 } }],
  ])('refuses %s while running and changes nothing', async (_, update) => {
    // Read before and after, so the comparison does not depend on what earlier cases left in u1.
    const before = await coll().findById('u1');
    await expect(coll().updateById('u1', update)).rejects.toThrow(QueryError);
    expect(await coll().findById('u1')).toEqual(before);
  });

  it('removes by id and by filter', async () => {
    await store.collection('removed').insertMany([
      { _id: 'r1', k: 1 },
      { _id: 'r2', k: 1 },
      { _id: 'r3', k: 2 },
    ]);
    expect(await store.collection('removed').removeById('r3')).toBe(1);
    // Removing an absent document is no error; the count of 0 tells the caller.
    expect(await store.collection('removed').removeById('r3')).toBe(0);
    expect(await store.collection('removed').removeMany({ k: 1 })).toBe(2);
    expect(await store.collection('removed').count()).toBe(0);
  });
});

describe('reads', () => {
  beforeAll(async () => {
    await store.collection('read').insertMany([
      { _id: 'a', name: 'x', coordinates: { lat: 30.5, lng: 104.1 }, tags: ['t1', 't2'], is_official: true },
      { _id: 'b', name: 'y', coordinates: { lat: 31.5, lng: 104.1 }, tags: [] },
      { _id: 'c', name: 'z', coordinates: null, share_level: 'private' },
    ]);
  });

  // Missing and null are treated alike by `null`, `$ne` and `$nin`, but `$exists` asks for the key
  // itself. In the last row the unknown `q` is ignored, and the result follows `_id` and not the
  // order of the list.
  it.each<[string, Filter, string[]]>([
    ['a nested range, ends included', { 'coordinates.lat': { $gte: 30.5, $lte: 31.5 } }, ['a', 'b']],
    ['a value inside a list', { tags: 't2' }, ['a']],
    ['null for missing', { is_official: null }, ['b', 'c']],
    ['$ne for missing', { is_official: { $ne: true } }, ['b', 'c']],
    ['$nin for missing', { share_level: { $nin: ['private'] } }, ['a', 'b']],
    ['$exists', { share_level: { $exists: true } }, ['c']],
    ['$or', { $or: [{ name: 'x' }, { name: 'z' }] }, ['a', 'c']],
    ['_id in a list', { _id: { $in: ['c', 'a', 'q'] } }, ['a', 'c']],
  ])('finds by %s', async (_, filter, expected) => {
    expect(ids(await store.collection('read').find(filter))).toEqual(expected);
  });

  it('projects: keeps or drops fields, _id unless dropped', async () => {
    // `_id` comes along without being named, and of `coordinates` only the named part stays, so
    // `lng` is gone.
    expect(await store.collection('read').findById('a', { projection: { name: 1, 'coordinates.lat': 1 } })).toEqual({
      _id: 'a',
      name: 'x',
      coordinates: { lat: 30.5 },
    });
    expect(await store.collection('read').findById('b', { projection: { tags: 0, coordinates: 0, _id: 0 } })).toEqual({
      name: 'y',
    });
    await expect(store.collection('read').find({}, { projection: { name: 1, tags: 0 } })).rejects.toThrow(QueryError);
  });

  it('counts and returns one', async () => {
    expect(await store.collection('read').count({ name: { $in: ['x', 'y'] } })).toBe(2);
    expect(await store.collection('read').findOne({ name: 'q' })).toBeNull();
    // Nothing was ever written to this collection; it reads as empty instead of failing on a
    // missing table.
    expect(await store.collection('empty-one').find()).toEqual([]);
  });
});

describe('documents as JSON text', () => {
  // Values that are easy to damage on the way through text: all digits of 0.1 + 0.2, a large
  // exponent, quotes, control characters and a joined emoji. The two ways of reading are compared
  // with each other, not with this list, so -0, which `JSON.stringify` writes as 0, does not upset
  // the comparison.
  const docs: Doc[] = [
    {
      _id: 'j1',
      n: 1.5,
      big: 1e21,
      tiny: 0.1 + 0.2,
      neg: -0,
      text: '攀岩 "引号" \\ \n\t\u0001',
      list: [1, 'a', null, { x: [] }],
    },
    { _id: 'j2', n: 3, nested: { deep: { deeper: [true, false] } }, text: '' },
    { _id: 'j3', n: 2, emoji: '🧗‍♀️', empty: {} },
  ];

  beforeAll(async () => {
    await store.collection('json-texts').insertMany(docs);
  });

  it.each<[string, Filter | undefined, { projection?: Record<string, 0 | 1>; sort?: [string, 'asc' | 'desc'][] }]>([
    ['every document', undefined, { sort: [['n', 'asc']] }],
    ['a filter and a projection', { n: { $gte: 2 } }, { projection: { text: 1 } }],
    ['no match', { n: 99 }, {}],
  ])('find: %s reads as the parsed documents do', async (_name, filter, options) => {
    const collection = store.collection('json-texts');
    const parsed = await collection.find(filter, options);
    const texts = await collection.findJson(filter, options);
    expect(texts.map((text) => JSON.parse(text) as Doc)).toEqual(parsed);
  });

  it('aggregate reads as the parsed documents do, computed fields too', async () => {
    // All three documents pass the match, so the single group has a total of 6.5 and an average
    // that does not end (6.5 / 3), which both reads must write with the same digits.
    const pipeline: Stage[] = [
      { $match: { n: { $gt: 1 } } },
      { $group: { _id: null, total: { $sum: '$n' }, average: { $avg: '$n' }, names: { $push: '$_id' } } },
    ];
    const collection = store.collection('json-texts');
    const texts = await collection.aggregateJson(pipeline);
    expect(texts.map((text) => JSON.parse(text) as Doc)).toEqual(await collection.aggregate(pipeline));
    // Guards the comparison above, which two empty results would also satisfy.
    expect(texts).toHaveLength(1);
  });
});
