// The compile cache: a query of a known shape runs the SQL of that shape with its own values, and
// queries of different shapes never run each other's SQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompileCache, type CacheableQuery, type Statement } from './compile-cache.js';
import { newContext, type PathKind } from './context.js';
import { compileCount, compileFind } from './find.js';
import { renderLevel } from './level.js';
import { compilePipeline } from './pipeline.js';
import { openTestStore, type TestStore } from './testing.js';
import { QueryError, ReadDeniedError, type Doc, type FindOptions, type ReadScope, type Stage } from './types.js';

/**
 * These kinds change how a comparison on the path compiles, so a filter on `status`, `n` or `tag`
 * can give different SQL from the same filter on the undeclared `a` or `b`.
 */
const DECLARED = new Map<string, PathKind>([
  ['status', 'text'],
  ['n', 'number'],
  ['tag', 'single'],
]);

/**
 * Builds the `compile` callback that the cache calls on a miss. Each run of it adds one to the
 * counter, including the probe compile that `learn` makes with other values, so a shape seen for
 * the first time counts two runs rather than one.
 */
function compileOf(declared: ReadonlyMap<string, PathKind>, counter?: { n: number }) {
  return (q: CacheableQuery): Statement => {
    if (counter) counter.n += 1;
    // A new context for each call keeps the parameters of one compile out of the next. Paths are
    // declared for `items` alone; `others` and `follows` compile as collections without declared
    // paths.
    const ctx = newContext({ paths: (c) => (c === 'items' ? declared : new Map()) }, q.scope);
    // Anything that is neither an aggregate nor a count is compiled as a find, so this helper
    // suits the three read kinds and not updates or removes.
    const sql =
      q.kind === 'aggregate'
        ? renderLevel(compilePipeline(q.collection, q.pipeline, ctx), ctx)
        : q.kind === 'count'
          ? compileCount(q.collection, q.filter, ctx)
          : compileFind(q.collection, q.filter, { ...q.options, scope: q.scope } as FindOptions, ctx);
    const { text, values } = ctx.params.bind(sql);
    return { text, values, collections: [...ctx.collections] };
  };
}

/**
 * Sets neither a scope nor a `textKey`, so the query goes straight to the lookup by shape with an
 * empty grants part in its key. Tests that need either one spread it over the result.
 */
const find = (filter: unknown, options: CacheableQuery['options'] = {}): CacheableQuery => ({
  kind: 'find',
  collection: 'items',
  filter,
  options,
});
const aggregate = (pipeline: unknown): CacheableQuery => ({ kind: 'aggregate', collection: 'items', pipeline });

/** Queries that differ in shape only in small ways: each must get SQL of its own. */
const SHAPES: CacheableQuery[] = [
  find({ a: 1 }),
  find({ a: '1' }),
  find({ a: 1.5 }),
  find({ a: -1 }),
  find({ a: 0 }),
  find({ a: true }),
  find({ a: null }),
  find({ a: '' }),
  find({ a: [1] }),
  find({ a: { b: 1 } }),
  find({ b: 1 }),
  find({ a: { $gt: 1 } }),
  find({ a: { $gte: 1 } }),
  find({ a: { $gte: 1, $lt: 5 } }),
  find({ a: { $gte: 'x' } }),
  find({ a: { $in: [1, 2] } }),
  find({ a: { $in: [1, '2'] } }),
  find({ a: { $in: [1, 2, 3] } }),
  find({ a: { $in: [1, null] } }),
  find({ a: { $nin: [1, 2] } }),
  find({ a: { $exists: true } }),
  find({ a: { $exists: false } }),
  find({ a: { $contains: 'x' } }),
  find({ a: { $contains: 'x', $caseInsensitive: true } }),
  find({ status: 'a' }),
  find({ status: 5 }),
  find({ status: { $in: ['a', 'b'] } }),
  find({ n: { $gte: 3 } }),
  find({ n: { $gte: 3.5 } }),
  find({ n: { $gte: '3' } }),
  find({ tag: 'x' }),
  find({ $or: [{ a: 1 }, { b: 2 }] }),
  find({ $or: [{ a: 1 }, { a: 2 }, { a: 3 }] }),
  find({ $and: [{ a: 1 }, { b: 2 }] }),
  find({ a: 1 }, { skip: 5 }),
  find({ a: 1 }, { skip: 5, limit: 3 }),
  find({ a: 1 }, { limit: 3 }),
  find({ a: 1 }, { sort: [['n', 'desc']] }),
  find({ a: 1 }, { sort: [['n', 'asc']] }),
  find({ a: 1 }, { projection: { a: 1 } }),
  find({ a: 1 }, { projection: { a: 0 } }),
  { kind: 'count', collection: 'items', filter: { a: 1 } },
  { kind: 'find', collection: 'others', filter: { a: 1 } },
  aggregate([{ $match: { a: 1 } }]),
  aggregate([{ $match: { a: 1 } }, { $skip: 2 }]),
  aggregate([{ $match: { a: 1 } }, { $skip: 2 }, { $limit: 3 }]),
  aggregate([{ $match: { a: 1 } }, { $limit: 3 }, { $skip: 2 }]),
  aggregate([{ $match: { a: 1 } }, { $limit: 3 }, { $limit: 2 }]),
  aggregate([{ $match: { a: 1 } }, { $addFields: { c: 1 } }]),
  aggregate([{ $match: { a: 1 } }, { $addFields: { c: 2 } }]),
  aggregate([{ $match: { a: 1 } }, { $group: { _id: null, c: { $sum: 1 } } }]),
  aggregate([{ $match: { a: 1 } }, { $group: { _id: null, c: { $sum: 2 } } }]),
  aggregate([{ $match: { $expr: { $gt: ['$a', 1] } } }]),
  aggregate([{ $match: { $expr: { $gt: ['$a', 2] } } }]),
  aggregate([{ $lookup: { from: 'others', localField: 'a', foreignField: 'b', as: 'o' } }]),
  aggregate([{ $lookup: { from: 'others', let: { v: '$a' }, pipeline: [{ $match: { b: 1 } }], as: 'o' } }]),
  aggregate([{ $lookup: { from: 'others', let: { v: '$a' }, pipeline: [{ $match: { b: '1' } }], as: 'o' } }]),
  aggregate([{ $lookup: { from: 'others', let: { v: '$a' }, pipeline: [{ $match: { c: 1 } }], as: 'o' } }]),
  aggregate([{ $lookup: { from: 'others', let: { v: '$a' }, pipeline: [{ $match: { b: 0 } }], as: 'o' } }]),
  aggregate([
    { $lookup: { from: 'others', let: { v: '$a' }, pipeline: [{ $match: { b: 1 } }, { $limit: 2 }], as: 'o' } },
  ]),
  // Long names, kept apart past their first letters.
  find({ [`${'x'.repeat(60)}.${'x'.repeat(10)}a`]: 1 }),
  find({ [`${'x'.repeat(60)}.${'x'.repeat(10)}b`]: 1 }),
  aggregate([{ $project: { [`${'y'.repeat(60)}.${'y'.repeat(10)}a`]: 1 } }]),
  aggregate([{ $project: { [`${'y'.repeat(60)}.${'y'.repeat(10)}b`]: 1 } }]),
];

describe('compile cache', () => {
  it('gives every shape its own SQL, the same as compiling it afresh, in any order', () => {
    const cache = new CompileCache();
    const compile = compileOf(DECLARED);
    // The first round fills the cache and the two others read from it. The list is well under the
    // 500 shapes the cache holds, so nothing is evicted between rounds.
    for (const round of [SHAPES, [...SHAPES].reverse(), SHAPES]) {
      for (const query of round) {
        // Two queries writing the same key would share one SQL text and fail here. With version 1
        // and no scope, `{ a: 1 }` has the key `1||find"items":{"a":?i+,}|uuuu`; 1.5 writes `?f+`,
        // -1 writes `?i-`, and 0 stays in the key as `N0`.
        expect(cache.statement(query, 1, compile)).toEqual(compile(query));
      }
    }
  });

  it('compiles a shape once and serves later values from the cache', () => {
    const cache = new CompileCache();
    const counter = { n: 0 };
    const compile = compileOf(DECLARED, counter);
    // `tag` is compared by order keys.
    const page = (status: string, from: number, skip: number, limit: number, tag = 't') =>
      aggregate([
        { $match: { status, n: { $gte: from }, a: { $in: ['x', 'y'] }, tag: { $in: [tag, `${tag}2`] } } },
        { $skip: skip },
        { $limit: limit },
      ]);
    cache.statement(page('a', 1, 10, 10), 1, compile);
    // Read after the first call, which compiles twice: once for the statement and once for the
    // probe. A shape remembered as `NOT_CACHED` would compile again on each later call and raise
    // the count.
    const compiles = counter.n;
    // The quote in the tag must come out escaped inside the order key's JSON text, and `%_` must
    // pass through `status` as plain text, since only the `like` transform treats a value as a
    // pattern.
    for (const query of [page('b', 7, 20, 5, '岩"'), page('c', 3, 500, 10, 'u'), page('%_', 99, 1, 1)]) {
      // The expected statement comes from a separate compiler without a counter, so making it does
      // not disturb the count checked below.
      expect(cache.statement(query, 1, compile)).toEqual(compileOf(DECLARED)(query));
    }
    expect(counter.n).toBe(compiles);
  });

  it("serves a lookup's own filter values from the cache: one shape for every reader", () => {
    const cache = new CompileCache();
    const counter = { n: 0 };
    const compile = compileOf(DECLARED, counter);
    // The reader sits in the lookup's inner `$match`, which `ShapeWalk.lookup` walks as a
    // pipeline, so it becomes an operand. The `$expr` beside it stays in the key as written, and
    // the ids must stay two in number to keep the same key.
    const followed = (reader: string, ids: string[]) =>
      aggregate([
        { $match: { _id: { $in: ids } } },
        {
          $lookup: {
            from: 'follows',
            let: { uid: '$_id' },
            pipeline: [{ $match: { follower: reader, $expr: { $eq: ['$following', '$$uid'] } } }, { $limit: 1 }],
            as: 'followed',
          },
        },
      ]);
    cache.statement(followed('r1', ['a', 'b']), 1, compile);
    const compiles = counter.n;
    for (const query of [followed('r2', ['c', 'd']), followed('%_', ['e', 'f']), followed('r1', ['a', 'b'])]) {
      expect(cache.statement(query, 1, compile)).toEqual(compileOf(DECLARED)(query));
    }
    expect(counter.n).toBe(compiles);
    expect(cache.size).toBe(1);
  });

  it('compiles again once the declared paths change', () => {
    const cache = new CompileCache();
    const query = find({ n: { $gte: 2 } });
    cache.statement(query, 1, compileOf(new Map()));
    // The version leads the key, so version 2 misses the entry stored under version 1. Without it
    // this call would get the SQL compiled when `n` was not yet declared.
    expect(cache.statement(query, 2, compileOf(DECLARED))).toEqual(compileOf(DECLARED)(query));
  });

  it("keeps readers' scopes apart and refuses a denied read every time", () => {
    const cache = new CompileCache();
    // Each call returns a new function, so the cache can't rely on the scope's identity. It calls
    // the scope and writes the grant into the key, here `"items":{"filter":{"owner":"u1",},}`, so
    // the second `u1` finds the first one's entry.
    const scoped =
      (owner: string): ReadScope =>
      () => ({ filter: { owner } });
    const deny: ReadScope = () => 'deny';
    const compile = compileOf(DECLARED);
    for (const owner of ['u1', 'u2', 'u1']) {
      const query = { ...find({ a: 1 }), scope: scoped(owner) };
      expect(cache.statement(query, 1, compile)).toEqual(compile(query));
    }
    // A denied grant makes the key of the grants null, and the query then goes to `compile`
    // without being stored. The second pass shows that the refusal doesn't depend on the first.
    for (let i = 0; i < 2; i++) {
      expect(() => cache.statement({ ...find({ a: 1 }), scope: deny }, 1, compile)).toThrow(ReadDeniedError);
    }
  });

  it("keys a reader's grant by what it says, a constant one too, and a frozen grant with a part that changes anew", () => {
    const cache = new CompileCache();
    const compile = compileOf(DECLARED);
    // Frozen at both levels, so `frozenThrough` holds and the key text of this grant is kept in a
    // WeakMap by the object itself.
    const constant = Object.freeze({ filter: Object.freeze({ owner: 'u1' }) });
    const changing = { owner: 'u2' };
    // Only the outer object is frozen and the filter inside can still change. Its key must be
    // written again on each call; were it kept, the `u3` row would be served the statement of
    // `u2`.
    const shallow = Object.freeze({ filter: changing });
    // Without a text the query is looked up by shape alone; with `t1` it also passes through the
    // statements kept by text, where the grants are part of the inner key.
    for (const textKey of [undefined, 't1']) {
      for (const [grant, owner] of [
        [constant, 'u1'],
        [constant, 'u1'],
        [shallow, 'u2'],
        [shallow, 'u3'],
        [{ filter: { owner: 'u4' } }, 'u4'],
      ] as const) {
        // Must run before the statement is asked for, as the scope hands out this same object. It
        // also sets the owner back to `u2` when the second pass begins.
        if (grant === shallow) changing.owner = owner;
        const query = { ...find({ a: 1 }), scope: () => grant, textKey };
        expect(cache.statement(query, 1, compile)).toEqual(
          compile({ ...find({ a: 1 }), scope: () => ({ filter: { owner } }) }),
        );
      }
    }
  });

  it('still refuses bad values in a shape it knows', () => {
    const cache = new CompileCache();
    const compile = compileOf(DECLARED);
    cache.statement(find({ a: { $contains: 'x' } }, { limit: 5 }), 1, compile);
    // Each of these differs from the known query in a value its kind check turns down: 51
    // characters where a search allows 50, a limit above `MAX_LIMIT`, a lone surrogate, and a NUL.
    // Such a value is written into the key instead of becoming an operand, so the entry is missed
    // and `compile` gets to refuse it.
    const bad = [
      find({ a: { $contains: '岩'.repeat(51) } }, { limit: 5 }),
      find({ a: { $contains: 'x' } }, { limit: 20_000 }),
      find({ a: { $contains: 'x\uD800' } }, { limit: 5 }),
      find({ a: { $contains: 'x\u0000' } }, { limit: 5 }),
    ];
    for (const query of bad) expect(() => cache.statement(query, 1, compile)).toThrow(QueryError);
  });

  it('keeps a statement by the text naming its query apart for each reader, value and kind', () => {
    const cache = new CompileCache();
    const counter = { n: 0 };
    const compile = compileOf(DECLARED, counter);
    const scoped =
      (owner: string): ReadScope =>
      () => ({ filter: { owner } });
    const named = (text: string, query: CacheableQuery, owner: string): CacheableQuery => ({
      ...query,
      scope: scoped(owner),
      textKey: text,
    });
    // A text must name one query, so `t1` appears twice with the same query and differs by reader
    // only. `t1` and `t2` under `u1` share a shape but not a text, which shows that a value from
    // one is not served to the other.
    const cases: [string, CacheableQuery, string][] = [
      ['t1', find({ status: 'a' }, { limit: 5 }), 'u1'],
      ['t1', find({ status: 'a' }, { limit: 5 }), 'u2'],
      ['t2', find({ status: 'b' }, { limit: 5 }), 'u1'],
      ['t3', { kind: 'count', collection: 'items', filter: { status: 'a' } }, 'u1'],
      ['t4', aggregate([{ $match: { status: 'a' } }, { $limit: 7 }]), 'u2'],
    ];
    for (const round of [cases, [...cases].reverse()]) {
      for (const [text, query, owner] of round) {
        const statement = cache.statement(named(text, query, owner), 1, compile);
        expect(statement).toEqual(compileOf(DECLARED)({ ...query, scope: scoped(owner) }));
        // Emptying the returned list stands for a caller that changes it. The cache stores a copy
        // on a miss and returns a copy on a hit, so the reversed round must still find all values
        // in place.
        statement.values.length = 0;
      }
    }
    // Each text and reader compiled once; a change of the declared paths compiles again.
    const compiles = counter.n;
    cache.statement(named(...cases[0]), 1, compile);
    expect(counter.n).toBe(compiles);
    const [text, query, owner] = cases[0];
    // The version is part of the inner key too, so the same text and reader miss under version 2
    // and are compiled without declared paths.
    expect(cache.statement(named(text, query, owner), 2, compileOf(new Map()))).toEqual(
      compileOf(new Map())({ ...query, scope: scoped(owner) }),
    );
    for (let i = 0; i < 2; i++) {
      expect(() => cache.statement({ ...find({ a: 1 }), scope: () => 'deny', textKey: 't5' }, 1, compile)).toThrow(
        ReadDeniedError,
      );
    }
  });

  it('holds a bounded number of shapes', () => {
    const cache = new CompileCache();
    const compile = compileOf(DECLARED);
    // Each pass brings a new field name and a new text, so both maps get 700 distinct keys and
    // must drop their oldest to stay within 500.
    for (let i = 0; i < 700; i++) cache.statement({ ...find({ [`f${i}`]: 1 }), textKey: `t${i}` }, 1, compile);
    expect(cache.size).toBeLessThanOrEqual(500);
    expect(cache.texts.texts).toBeLessThanOrEqual(500);
    // One text asked by many readers of their own grants, and many texts so asked.
    for (let i = 0; i < 200; i++) {
      // With 100 readers, each text passes its cap of 64 grants and drops its oldest ones. 200
      // texts of 64 would make 12,800 statements, so whole texts must also leave, oldest first, to
      // stay within 4000.
      for (let reader = 0; reader < 100; reader++) {
        const scope: ReadScope = () => ({ filter: { owner: `u${reader}` } });
        cache.statement({ ...find({ a: 1 }), scope, textKey: `many${i}` }, 1, compile);
      }
    }
    expect(cache.texts.statements).toBeLessThanOrEqual(4000);
  });
});

describe('compile cache on the store', () => {
  let store: TestStore;
  // Status and kind both follow from `i % 3`: closed rows are all of kind `a`, and active ones are
  // `b` or `c`. Asking for closed rows of kinds `c` and `b` therefore expects an empty page.
  const docs: Doc[] = Array.from({ length: 40 }, (_, i) => ({
    _id: `d${String(i).padStart(2, '0')}`,
    status: i % 3 === 0 ? 'closed' : 'active',
    n: i,
    kind: ['a', 'b', 'c'][i % 3],
  }));

  beforeAll(async () => {
    store = await openTestStore();
    await store.ensureIndexes([
      {
        collection: 'cached',
        keys: [
          ['status', 1, 'text'],
          ['n', -1, 'number'],
        ],
      },
    ]);
    await store.collection('cached').insertMany(docs);
  });

  afterAll(async () => {
    // The optional call keeps a failed `openTestStore` from being followed by a second error here,
    // when `store` was not set.
    await store?.close();
  });

  it.each([
    ['active', 5, ['a', 'b'], 0],
    ['active', 20, ['b'], 1],
    ['closed', 0, ['a', 'c'], 2],
    ['closed', 30, ['c', 'b'], 1],
  ])('one shape with %j from %j of kinds %j (page %j) gives its own rows', async (status, from, kinds, page) => {
    // Worked out from the array without the store. For active rows from 5 of kinds `a` and `b`,
    // the matches run 37, 34, 31, 28 and down to 7; skipping one and taking three gives `d34`,
    // `d31`, `d28`.
    const expected = docs
      .filter((d) => d.status === status && (d.n as number) >= from && kinds.includes(d.kind as string))
      .sort((a, b) => (b.n as number) - (a.n as number))
      .slice(page * 3 + 1, page * 3 + 4)
      .map((d) => d._id);
    // The added 1 keeps the skip above zero on page 0, so it counts as an operand there as on
    // later pages.
    const pipeline: Stage[] = [
      { $match: { status, n: { $gte: from }, kind: { $in: kinds } } },
      { $sort: { n: -1 } },
      { $skip: page * 3 + 1 },
      { $limit: 3 },
    ];
    expect((await store.collection('cached').aggregate(pipeline)).map((d) => d._id)).toEqual(expected);
    const found = await store
      .collection('cached')
      .find(
        { status, n: { $gte: from }, kind: { $in: kinds } },
        { sort: [['n', 'desc']], skip: page * 3 + 1, limit: 3 },
      );
    expect(found.map((d) => d._id)).toEqual(expected);
  });

  it('writes each update with its own values, also where shapes differ only in kind', async () => {
    const items = store.collection('cached-updates');
    await items.insertMany([
      { _id: 'u1', n: 0, name: '' },
      { _id: 'u2', n: 0, name: '' },
    ]);
    // Steps next to each other change the value or just its kind: 1 and 2 are both `?i+`, 2.5 is
    // `?f+`, -1 is `?i-`, and the name 7 is a number where the others are texts.
    const steps: [string, Record<string, Record<string, unknown>>][] = [
      ['u1', { $inc: { n: 1 } }],
      ['u2', { $inc: { n: 2 } }],
      ['u1', { $inc: { n: 2.5 } }],
      ['u2', { $inc: { n: -1 } }],
      ['u1', { $set: { name: '甲' } }],
      ['u2', { $set: { name: 7 } }],
      ['u2', { $set: { name: '乙' }, $inc: { n: 10 } }],
      ['u1', { $set: { name: '丙' }, $inc: { n: 10 } }],
    ];
    // Run one at a time because the sums build up: `u1` goes 1, 3.5, 13.5 and `u2` goes 2, 1, 11.
    // A value reused from another step would show in these totals.
    for (const [id, update] of steps) expect(await items.updateById(id, update)).toBe(1);
    expect(await items.find({}, { sort: [['_id', 'asc']] })).toEqual([
      { _id: 'u1', n: 13.5, name: '丙' },
      { _id: 'u2', n: 11, name: '乙' },
    ]);
    expect(await items.removeMany({ n: { $gte: 12 } })).toBe(1);
    // `u2` has 11, so it goes only if this remove binds its own bound; with the 12 of the remove
    // before it, the count would be 0.
    expect(await items.removeMany({ n: { $gte: 11 } })).toBe(1);
    expect(await items.count()).toBe(0);
  });
});
