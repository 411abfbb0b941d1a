// The most climbed routes (the home tab's hot routes, its arena tile) ranked by the climbs kept per
// route: every reader gets what counting the records they may read gives, ties and their own
// private records included, after records are added and removed and a route goes offline in one
// transaction, inside it and after its commit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readScopeFor } from '../rules/index.js';
import { INDEXES } from '../store/indexes.js';
import { openTestStore, type TestStore } from '../store/testing.js';
import type { Doc, Filter, ReadScope, Stage, Store } from '../store/types.js';
import { climbCounts } from './climb-counts.js';
import { RECORDS, ROUTES, ROUTE_CLIMBS, ROUTE_OWN_CLIMBS } from '../store/collections.js';

/**
 * One store serves all the tests, and the last one changes its data; the rankings expected by the
 * first hold just for the rows inserted in beforeAll.
 */
let store: TestStore;

const climber = (uid: string) => readScopeFor({ uid, role: ['user'], nickname: uid });
const READERS: [string, ReadScope][] = [
  ['anonymous', readScopeFor(null)],
  ['a climber with private records', climber('me')],
  ['a climber without records', climber('nobody')],
];

/**
 * The plain join condition, which the store can answer from the kept climbs.
 */
const BY_ROUTE: Stage = { $match: { $expr: { $eq: ['$route_id', '$$route_id'] } } };
/** The same condition in a form read as written: the records are counted. */
const COUNTED: Stage = { $match: { $and: [{ $expr: { $eq: ['$route_id', '$$route_id'] } }] } };

/**
 * Builds the ranking with the join condition passed in, so both forms differ in nothing else. A
 * route without readable records gets an empty record_stats, which $ifNull turns into 0;
 * positiveOnly then drops such routes. The sort names climb_count alone, so the order of ties is
 * up to the store.
 */
function ranked(match: Filter, byRoute: Stage, limit: number, positiveOnly: boolean): Stage[] {
  return [
    { $match: match },
    {
      $lookup: {
        from: RECORDS,
        let: { route_id: '$_id' },
        pipeline: [byRoute, { $group: { _id: null, count: { $sum: 1 } } }],
        as: 'record_stats',
      },
    },
    { $addFields: { climb_count: { $ifNull: [{ $arrayElemAt: ['$record_stats.count', 0] }, 0] } } },
    ...(positiveOnly ? [{ $match: { climb_count: { $gt: 0 } } }] : []),
    { $sort: { climb_count: -1 } },
    { $limit: limit },
    { $project: { record_stats: 0 } },
  ];
}

/**
 * The limit of 20 exceeds the ten active routes, so that case lists them all, including those with
 * 0 climbs.
 */
const PIPELINES: [string, (byRoute: Stage) => Stage[]][] = [
  ['hot routes', (m) => ranked({ status: 'active' }, m, 5, true)],
  ['most climbed of a city', (m) => ranked({ status: 'active', city: '北京' }, m, 1, false)],
  ['a city whose routes have no climbs', (m) => ranked({ status: 'active', city: '拉萨' }, m, 2, false)],
  ['more than there are', (m) => ranked({ status: 'active' }, m, 20, false)],
];

const route = (id: string, city: string, status = 'active'): Doc => ({ _id: id, name: id, city, status });
/**
 * Runs on across calls, so records added later in a test never reuse an _id.
 */
let serial = 0;
/**
 * Makes n public completed climbs by another climber; the last argument overrides any of these
 * fields.
 */
const records = (routeId: string, n: number, fields: Doc = {}): Doc[] =>
  Array.from({ length: n }, () => ({
    _id: `rec-${++serial}`,
    route_id: routeId,
    recorder_id: 'other',
    share_level: 'public',
    status: 'completed',
    ...fields,
  }));

beforeAll(async () => {
  store = await openTestStore();
  await store.ensureIndexes(
    INDEXES.filter((s) => [ROUTES, RECORDS, ROUTE_CLIMBS, ROUTE_OWN_CLIMBS].includes(s.collection)),
  );
  await store
    .collection(ROUTES)
    .insertMany([
      route('a', '上海'),
      route('b', '北京'),
      route('c', '上海'),
      route('d', '北京'),
      route('e', '上海'),
      route('f', '上海'),
      route('g', '北京'),
      route('h', '上海'),
      route('off', '上海', 'offline'),
      route('z', '拉萨'),
      route('y', '拉萨'),
    ]);
  // The offline route has the most climbs, so it would lead every ranking that forgot the status
  // filter.
  await store.collection(RECORDS).insertMany([
    ...records('off', 9),
    ...records('a', 6),
    ...records('b', 5),
    ...records('c', 4),
    // A tie across the edge of the page: the lower ids come first.
    ...records('h', 3),
    ...records('e', 3),
    ...records('d', 3),
    ...records('f', 2),
    // Fewer public climbs, but my private ones lift it above the others for me alone.
    ...records('g', 1),
    ...records('g', 6, { recorder_id: 'me', share_level: 'private' }),
  ]);
  // Set up after the records are in, so the first ranking depends on counts built from existing
  // rows, and the transaction test on counts kept up to date by later writes.
  await store.ensureKeptGroups(climbCounts('Asia/Shanghai'));
});

afterAll(async () => {
  // The store is still undefined if opening it failed.
  await store?.close();
});

/** Each reader's ranking, as the records counted give it. */
async function rankings(on: Store): Promise<Record<string, [unknown, unknown][]>> {
  // Keyed by reader and ranking name, as in "anonymous, hot routes"; the tests look results up by
  // these texts.
  const out: Record<string, [unknown, unknown][]> = {};
  for (const [reader, scope] of READERS) {
    for (const [name, pipeline] of PIPELINES) {
      const kept = pipeline(BY_ROUTE);
      const rows = await on.collection(ROUTES).aggregate(kept, { scope, textKey: JSON.stringify(kept) });
      const counted = await on.collection(ROUTES).aggregate(pipeline(COUNTED), { scope });
      // The comparison sits in the helper, so each call checks every reader and ranking against a
      // real count, also inside the transaction.
      expect(rows, `${reader}, ${name}`).toEqual(counted);
      out[`${reader}, ${name}`] = rows.map((row) => [row._id, row.climb_count]);
    }
  }
  return out;
}

describe('the most climbed routes', () => {
  it('ranks by the kept climbs as counting them does, ties by id, each reader with their own records', async () => {
    const got = await rankings(store);
    // Routes d, e and h tie at 3 climbs with two places left. They were inserted as h, e, d, so
    // insertion order would give another result.
    expect(got['anonymous, hot routes']).toEqual([
      ['a', 6],
      ['b', 5],
      ['c', 4],
      ['d', 3],
      ['e', 3],
    ]);
    // Route g has 1 public climb and 6 private ones of this reader: 7 in all, ahead of a with 6.
    expect(got['a climber with private records, hot routes']).toEqual([
      ['g', 7],
      ['a', 6],
      ['b', 5],
      ['c', 4],
      ['d', 3],
    ]);
    expect(got['anonymous, most climbed of a city']).toEqual([['b', 5]]);
    expect(got['a climber with private records, most climbed of a city']).toEqual([['g', 7]]);
    expect(got['anonymous, a city whose routes have no climbs']).toEqual([
      ['y', 0],
      ['z', 0],
    ]);
  });

  it('reads the climbs of the routes that can make the page, not of every route', async () => {
    // The scope of a signed-in climber is used because it needs both kept collections: the climbs
    // per route and the reader's own. The records themselves must not appear in the query.
    const sql = await store.explain(ROUTES, { pipeline: PIPELINES[0][1](BY_ROUTE) }, { scope: climber('me') });
    expect(sql).toMatch(/route-climbs/);
    expect(sql).toMatch(/route-own-climbs/);
    expect(sql).not.toMatch(/climbing-records/);
  });

  it('follows records added and removed and a route gone offline in one transaction', async () => {
    const before = await rankings(store);
    // Declared outside the callback so that the ranking seen before the commit can be compared
    // with the one after it.
    let inside: Record<string, [unknown, unknown][]> = {};
    await store.transaction(async (tx) => {
      // Route f rises from 2 to 7 climbs, b falls from 5 to 0 and a leaves the active routes,
      // which lets h onto the page.
      await tx.collection(RECORDS).insertMany(records('f', 5));
      await tx.collection(RECORDS).removeMany({ route_id: 'b' });
      await tx.collection(ROUTES).updateById('a', { $set: { status: 'offline' } });
      inside = await rankings(tx);
    });
    const after = await rankings(store);
    expect(after).toEqual(inside);
    // Guards against a transaction that changed nothing, for which the comparison above would also
    // hold.
    expect(after).not.toEqual(before);
    expect(after['anonymous, hot routes']).toEqual([
      ['f', 7],
      ['c', 4],
      ['d', 3],
      ['e', 3],
      ['h', 3],
    ]);
  });
});
