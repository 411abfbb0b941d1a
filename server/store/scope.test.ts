// Reader scopes: the grant's filter and projection apply to every read of a collection, the
// queried one and every one a lookup reads; a refused collection refuses the whole read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from './testing.js';
import { ReadDeniedError, type ReadScope, type Stage } from './types.js';

/**
 * Seeds three collections once, then reads them with and without one scope function that narrows
 * `scope-records`, denies `scope-secrets` and leaves the routes open. The reads without a scope
 * are the control: they show that the data is there, so a smaller result under `scope` comes from
 * the grant. The cases share `store` and only read from it after the seeding, so they do not
 * depend on each other's order.
 */
let store: TestStore;

/** Records: own or public ones, never the exact position; gps: nobody. */
const scope: ReadScope = (collection) => {
  if (collection === 'scope-records') {
    // Of the five seeded records this passes c1 (own) and c4. `$ne` also holds for a missing
    // field, so c4 passes with no `is_public`; c3 has no `share_level` but fails on `is_public:
    // false`; c2 and c5 are private to another recorder.
    return {
      filter: { $or: [{ recorder_id: 'me' }, { share_level: { $ne: 'private' }, is_public: { $ne: false } }] },
      projection: { gps: 0 },
    };
  }
  if (collection === 'scope-secrets') return 'deny';
  return {};
};

beforeAll(async () => {
  store = await openTestStore();
  await store.ensureIndexes([{ collection: 'scope-records', keys: [['route_id', 1]] }]);
  await store.collection('scope-routes').insertMany([
    { _id: 'r1', name: 'one', create_time: 2 },
    { _id: 'r2', name: 'two', create_time: 1 },
  ]);
  await store.collection('scope-records').insertMany([
    { _id: 'c1', route_id: 'r1', recorder_id: 'me', share_level: 'private', gps: { lat: 1 } },
    { _id: 'c2', route_id: 'r1', recorder_id: 'other', share_level: 'private', gps: { lat: 2 } },
    { _id: 'c3', route_id: 'r1', recorder_id: 'other', is_public: false },
    { _id: 'c4', route_id: 'r1', recorder_id: 'other', share_level: 'public', gps: { lat: 4 } },
    { _id: 'c5', route_id: 'r2', recorder_id: 'other', share_level: 'private' },
  ]);
  await store.collection('scope-secrets').insert({ _id: 's1', route_id: 'r1' });
});

afterAll(async () => {
  await store?.close();
});

/**
 * The inner group gives one row with the count, or no row when nothing matches. `$arrayElemAt` on
 * the empty list is then missing and `$ifNull` makes it 0, so a route without countable records
 * still shows up. The last sort puts r1 (`create_time` 2) before r2 (1).
 */
const countPipeline = (from: string): Stage[] => [
  {
    $lookup: {
      from,
      let: { route_id: '$_id' },
      pipeline: [
        { $match: { $expr: { $eq: ['$route_id', '$$route_id'] } } },
        { $group: { _id: null, count: { $sum: 1 } } },
      ],
      as: 'records_info',
    },
  },
  { $addFields: { records_count: { $ifNull: [{ $arrayElemAt: ['$records_info.count', 0] }, 0] } } },
  { $project: { records_info: 0 } },
  { $sort: { create_time: -1 } },
];

describe('the queried collection', () => {
  it('shows only the documents and fields the grant lets through', async () => {
    const records = await store.collection('scope-records').find({}, { scope });
    expect(records.map((r) => r._id)).toEqual(['c1', 'c4']);
    expect(records.every((r) => !('gps' in r))).toBe(true);
    expect(await store.collection('scope-records').count({}, { scope })).toBe(2);
    // A hidden document reads as one that does not exist: null, not an error.
    expect(await store.collection('scope-records').findById('c2', { scope })).toBeNull();
  });

  it('treats hidden fields as missing in filters, sorts and expressions', async () => {
    const records = store.collection('scope-records');
    expect(await records.find({ 'gps.lat': 4 })).toHaveLength(1);
    // c4 itself is visible, but the filter sees it without `gps`. A match here would tell the
    // reader the value that the projection hides.
    expect(await records.find({ 'gps.lat': 4 }, { scope })).toHaveLength(0);
    expect(await records.count({ gps: { $exists: true } }, { scope })).toBe(0);
    const rooted = await records.aggregate([{ $project: { all: '$$ROOT', lat: '$gps.lat' } }], { scope });
    expect(rooted.map((r) => [r.lat, (r.all as Record<string, unknown>).gps])).toEqual([
      [undefined, undefined],
      [undefined, undefined],
    ]);
  });

  it('refuses a denied collection', async () => {
    const secrets = store.collection('scope-secrets');
    await expect(secrets.find({}, { scope })).rejects.toThrow(ReadDeniedError);
    await expect(secrets.count({}, { scope })).rejects.toThrow(ReadDeniedError);
    await expect(secrets.aggregate([], { scope })).rejects.toThrow(ReadDeniedError);
    // s1 exists, yet the answer is a refusal and not null, unlike a document that a grant's filter
    // hides.
    await expect(secrets.findById('s1', { scope })).rejects.toThrow(ReadDeniedError);
  });
});

describe('lookups', () => {
  it('count only the documents the reader may see', async () => {
    const all = await store.collection('scope-routes').aggregate(countPipeline('scope-records'));
    expect(all.map((r) => [r._id, r.records_count])).toEqual([
      ['r1', 4],
      ['r2', 1],
    ]);
    // c2 and c3 drop out of r1 (4 to 2) and c5 out of r2 (1 to 0).
    const seen = await store.collection('scope-routes').aggregate(countPipeline('scope-records'), { scope });
    expect(seen.map((r) => [r._id, r.records_count])).toEqual([
      ['r1', 2],
      ['r2', 0],
    ]);
  });

  it('show only visible documents and fields through localField/foreignField', async () => {
    const [route] = await store
      .collection('scope-routes')
      .aggregate(
        [
          { $match: { _id: 'r1' } },
          { $lookup: { from: 'scope-records', localField: '_id', foreignField: 'route_id', as: 'recs' } },
        ],
        { scope },
      );
    expect(route.recs).toEqual([
      { _id: 'c1', route_id: 'r1', recorder_id: 'me', share_level: 'private' },
      { _id: 'c4', route_id: 'r1', recorder_id: 'other', share_level: 'public' },
    ]);
  });

  it('refuse a denied collection, also inside a nested lookup', async () => {
    const routes = store.collection('scope-routes');
    await expect(routes.aggregate(countPipeline('scope-secrets'), { scope })).rejects.toThrow(ReadDeniedError);
    // The denied collection is named only in the inner pipeline, below a collection the scope
    // allows.
    const nested: Stage[] = [
      {
        $lookup: {
          from: 'scope-records',
          let: { id: '$_id' },
          pipeline: [{ $lookup: { from: 'scope-secrets', localField: 'route_id', foreignField: 'route_id', as: 's' } }],
          as: 'r',
        },
      },
    ];
    await expect(routes.aggregate(nested, { scope })).rejects.toThrow(ReadDeniedError);
    // The same pipeline runs without a scope, so the refusal above comes from the grant and not
    // from the pipeline's form.
    await expect(routes.aggregate(nested)).resolves.toHaveLength(2);
  });
});
