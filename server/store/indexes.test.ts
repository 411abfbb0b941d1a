// Indexes: unique and unique-sparse refusals, the single-value check of indexed paths, and
// plans that use the indexes for the compiled queries.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INDEXES } from './indexes.js';
import { indexDdl, mergeDeclared } from './schema.js';
import { openTestStore, type TestStore } from './testing.js';
import { DuplicateKeyError, QueryError } from './types.js';
import { RECORDS, ROUTES } from './collections.js';

let store: TestStore;

beforeAll(async () => {
  store = await openTestStore();
  // Declares the types that the later tests on ROUTES and RECORDS rely on, before any document is
  // inserted.
  await store.ensureIndexes(INDEXES);
  await store.ensureIndexes([
    {
      collection: 'ix-favorites',
      keys: [
        ['user_id', 1],
        ['route_id', 1],
      ],
      unique: true,
    },
    { collection: 'ix-users', keys: [['mobile', 1]], unique: true, sparse: true },
  ]);
});

afterAll(async () => {
  // The store is still undefined here if opening it failed.
  await store?.close();
});

describe('unique indexes', () => {
  it('refuse a second document with the same keys, by insert and by update', async () => {
    const favorites = store.collection('ix-favorites');
    await favorites.insert({ _id: 'f1', user_id: 'u1', route_id: 'r1' });
    await favorites.insert({ _id: 'f2', user_id: 'u1', route_id: 'r2' });
    await favorites.insert({ _id: 'f3', user_id: 'u2', route_id: 'r1' });
    // f1 already holds the pair u1 and r1. Sharing only one of the two keys is allowed, as f2 and
    // f3 show; the update below would give f2 the same pair as f1.
    await expect(favorites.insert({ user_id: 'u1', route_id: 'r1' })).rejects.toThrow(DuplicateKeyError);
    await expect(favorites.updateById('f2', { $set: { route_id: 'r1' } })).rejects.toThrow(DuplicateKeyError);
    expect(await favorites.count()).toBe(3);
  });

  it('when sparse, allow many documents without the key but not two with one value', async () => {
    const users = store.collection('ix-users');
    // The two documents without mobile stay out of the sparse index. An explicit null counts as a
    // value: the first is stored, a second is refused below.
    await users.insertMany([{ nickname: 'a' }, { nickname: 'b' }, { mobile: '138' }, { mobile: null }]);
    await expect(users.insert({ mobile: '138' })).rejects.toThrow(DuplicateKeyError);
    await expect(users.insert({ mobile: null })).rejects.toThrow(DuplicateKeyError);
    expect(await users.count()).toBe(4);
  });

  it('are created once: a second call changes nothing', async () => {
    await expect(store.ensureIndexes(INDEXES)).resolves.toBeUndefined();
  });
});

describe('indexes of an older form', () => {
  it('are dropped when the indexes are ensured, other indexes of the table kept', async () => {
    await store.ensureIndexes([{ collection: 'ix-old', keys: [['n', 1, 'number']] }]);
    const old = `((nullif((doc -> 'n'), 'null'::jsonb))::float8)`;
    // Both hand-made indexes have the same expression and differ only in name. The one named with
    // the `ix-old_ix_` prefix is dropped, the other stays.
    await store.sql(`CREATE INDEX "ix-old_ix_000000000000" ON "ix-old" (${old})`);
    await store.sql(`CREATE INDEX "ix-old_by_hand" ON "ix-old" (${old})`);
    await store.ensureIndexes([{ collection: 'ix-old', keys: [['n', 1, 'number']] }]);
    const names = (
      await store.sql(`SELECT indexname FROM pg_indexes WHERE schemaname = current_schema() AND tablename = 'ix-old'`)
    ).map((r) => r.indexname);
    expect(names).not.toContain('ix-old_ix_000000000000');
    expect(names).toContain('ix-old_by_hand');
    // The one left is the index in the current form, built by ensureIndexes.
    expect(names.filter((n) => String(n).startsWith('ix-old_ix_'))).toHaveLength(1);
  });
});

describe('indexed paths', () => {
  it('refuse a list, also inside a list of objects on the way, and a value of another type', async () => {
    const routes = store.collection(ROUTES);
    await expect(routes.insert({ status: ['active'] })).rejects.toThrow(QueryError);
    // The indexed path is coordinates.lat, so a list at coordinates could give several values for
    // one index entry.
    await expect(routes.insert({ coordinates: [{ lat: 1 }] })).rejects.toThrow(QueryError);
    await expect(routes.insert({ name: 5 })).rejects.toThrow(QueryError);
    // create_time is declared a number, so a date written as text is refused, and the message must
    // mention the type.
    await expect(routes.insert({ create_time: '2024-01-01' })).rejects.toThrow('类型');
    // Null is accepted on typed paths, and also at coordinates, the parent of two of them.
    await routes.insert({ _id: 'fine', status: 'active', coordinates: null, name: null });
    await expect(routes.updateById('fine', { $push: { status: 'x' } })).rejects.toThrow(QueryError);
  });

  it('cannot be declared over data that holds lists there', async () => {
    // The list is stored before the path is declared, so ensureIndexes has to check the existing
    // documents too.
    await store.collection('ix-lists').insert({ tags: ['a'] });
    await expect(store.ensureIndexes([{ collection: 'ix-lists', keys: [['tags', 1]] }])).rejects.toThrow(QueryError);
  });

  it('when only declared, build no index but keep the type', async () => {
    await store.ensureIndexes([{ collection: 'ix-declared', keys: [['kind', 1, 'text']], declareOnly: true }]);
    const indexes = await store.sql(
      `SELECT indexname FROM pg_indexes WHERE tablename = 'ix-declared' AND schemaname = current_schema()`,
    );
    // Only the primary key's index exists, yet the insert below is still refused for its type.
    expect(indexes.map((r) => r.indexname)).toEqual(['ix-declared_pkey']);
    await expect(store.collection('ix-declared').insert({ kind: 5 })).rejects.toThrow(QueryError);
    await store
      .collection('ix-declared')
      .insertMany([{ _id: 'k1', kind: 'a' }, { _id: 'k2', kind: null }, { _id: 'k3' }]);
    // A filter on null matches both the stored null and the missing field.
    expect((await store.collection('ix-declared').find({ kind: null })).map((d) => d._id)).toEqual(['k2', 'k3']);
    // The number 5 can match nothing on a text path, but it must neither raise an error nor hide
    // the match on 'a'. The $gt below likewise finds nothing.
    expect((await store.collection('ix-declared').find({ kind: { $in: ['a', 5] } })).map((d) => d._id)).toEqual(['k1']);
    expect(await store.collection('ix-declared').count({ kind: { $gt: 0 } })).toBe(0);
    // Descending order puts the text before null and missing, which tie and are expected in _id
    // order.
    expect((await store.collection('ix-declared').find({}, { sort: [['kind', 'desc']] })).map((d) => d._id)).toEqual([
      'k1',
      'k2',
      'k3',
    ]);
  });

  it('cannot declare one path with two types', async () => {
    await expect(
      store.ensureIndexes([
        { collection: 'ix-twice', keys: [['at', 1, 'number']] },
        { collection: 'ix-twice', keys: [['at', -1, 'text']] },
      ]),
    ).rejects.toThrow(QueryError);
  });

  it('declare well-formed indexes with distinct names', () => {
    // Starting from an empty map, this collects the declared types of each collection, which
    // indexDdl needs to write the index expressions.
    const declared = mergeDeclared(new Map(), INDEXES);
    const built = INDEXES.filter((def) => !def.declareOnly);
    const names = built.map(
      (def) => indexDdl(def, declared.get(def.collection) ?? new Map()).match(/INDEX IF NOT EXISTS "([^"]+)"/)?.[1],
    );
    expect(new Set(names).size).toBe(built.length);
    // PostgreSQL cuts identifiers to 63 bytes by default, so longer names could become equal. The
    // length is taken in bytes, not characters.
    for (const name of names) expect(Buffer.byteLength(name ?? '')).toBeLessThanOrEqual(63);
  });
});

describe('plans', () => {
  beforeAll(async () => {
    // Each of the 400 authors gets 10 routes, and each route gets two of the 8000 records below.
    // One route in 50 is closed.
    const routes = Array.from({ length: 4000 }, (_, i) => ({
      _id: `r${i}`,
      name: `route ${i}`,
      status: i % 50 === 0 ? 'closed' : 'active',
      author_id: `u${i % 400}`,
      create_time: i,
      coordinates: { lat: 20 + (i % 100) / 5, lng: 100 + (i % 97) / 5 },
    }));
    await store.collection(ROUTES).insertMany(routes);
    await store
      .collection(RECORDS)
      .insertMany(
        Array.from({ length: 8000 }, (_, i) => ({ route_id: `r${i % 4000}`, recorder_id: `u${i % 300}`, date: i })),
      );
    // Refreshes the planner's statistics after the bulk inserts; without them its choice between
    // an index and a full scan could rest on outdated row counts.
    await store.sql('ANALYZE');
  });

  it('read one author newest first through the (author_id, create_time) index', async () => {
    const plan = await store.explain(ROUTES, {
      filter: { author_id: 'u7' },
      options: { sort: [['create_time', 'desc']], limit: 10 },
    });
    // The name pattern fits any index of the collection with this prefix, so it does not prove
    // which one was chosen. A dot does not cross a line break, so scan and name must stand on one
    // plan line.
    expect(plan).toMatch(/Index (Only )?Scan.*climbing-routes_ix/);
    expect(plan).not.toMatch(/Seq Scan/);
  });

  it('count each route’s records through the route_id index inside the lookup', async () => {
    const plan = await store.explain(ROUTES, {
      pipeline: [
        {
          $match: {
            status: 'active',
            'coordinates.lat': { $gte: 30, $lte: 31 },
            'coordinates.lng': { $gte: 104, $lte: 106 },
          },
        },
        {
          $lookup: {
            from: RECORDS,
            let: { route_id: '$_id' },
            pipeline: [{ $match: { $expr: { $eq: ['$route_id', '$$route_id'] } } }, { $count: 'count' }],
            as: 'records_info',
          },
        },
        { $sort: { create_time: -1 } },
        { $limit: 10 },
      ],
    });
    expect(plan).toMatch(/Index (Only )?Scan.*climbing-records_ix/);
    // Only the records table is barred from a full scan, since the lookup runs per route and would
    // otherwise read all 8000 records each time. How the routes themselves are read is left open.
    expect(plan).not.toMatch(/Seq Scan on "?climbing-records/);
  });

  it('find by _id through the primary key', async () => {
    const plan = await store.explain(ROUTES, { filter: { _id: { $in: ['r1', 'r2'] } } });
    // An $in on _id must reach the primary key as well, not only a single equality.
    expect(plan).toMatch(/climbing-routes_pkey/);
  });
});
