// The routes tab's list query keeps index-backed plans once the tables have seen ordinary writes
// and fresh statistics: the routes come from an index in the asked order, and each listed route's
// records are counted through the route index, for the rows of the page only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INDEXES } from './indexes.js';
import { openTestStore, type TestStore } from './testing.js';
import type { Doc, Filter, Stage } from './types.js';
import { RECORDS, ROUTES } from './collections.js';

const ROUTE_COUNT = 4000;
const RECORD_COUNT = 40_000;
/**
 * An upper bound for the loop in mixedWrites rather than a number of writes: stepping by 100, it
 * gives 40 rounds.
 */
const WRITES = 4000;
const PAGE = 10;

let store: TestStore;

/** A small deterministic generator. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so the
    // result stays in [0, 1). Seed 7 gives 1025555898 first, about 0.2388.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}
/**
 * One sequence feeds both builders, so the data depends on the order of calls: an extra draw in
 * route() changes every later route and record.
 */
const next = random(7);
const GRADES = ['V0', 'V1', 'V2', 'V3', 'V4', 'V5', '5.10a', '5.11b'];
const STYLES = ['抱石', '顶绳', '先锋'];

/**
 * Creation times are a minute apart and so distinct, which leaves the newest-first order without
 * ties.
 */
function route(i: number): Doc {
  return {
    _id: `route-${i}`,
    name: `线路 ${i}`,
    status: next() < 0.9 ? 'active' : 'closed',
    coordinates: { lat: 22 + next() * 20, lng: 102 + next() * 20 },
    grade: GRADES[Math.floor(next() * GRADES.length)],
    style: STYLES[Math.floor(next() * STYLES.length)],
    gym_id: `gym-${Math.floor(next() * 50)}`,
    author_id: `user-${Math.floor(next() * 500)}`,
    is_official: next() < 0.2,
    create_time: 1_600_000_000_000 + i * 60_000,
  };
}

/**
 * Squaring the draw favours low route numbers: 0.5 becomes 0.25 and picks route-1000, so about
 * half the records fall on the first quarter of the routes.
 */
function record(i: number): Doc {
  return {
    _id: `record-${i}`,
    // Popular routes get most climbs.
    route_id: `route-${Math.floor(ROUTE_COUNT * next() ** 2)}`,
    recorder_id: `user-${Math.floor(next() * 2000)}`,
    status: next() < 0.7 ? 'completed' : 'attempted',
    date: 1_650_000_000_000 + i * 1000,
    create_time: 1_650_000_000_000 + i * 1000,
  };
}

/** The list as the routes tab asks for it: match, records count, newest first, one page. */
function listPipeline(match: Filter, page: number): Stage[] {
  // Taken literally, this order counts records for every matching route before paging. A route
  // without records gets an empty records_info, which $ifNull turns into 0.
  return [
    { $match: match },
    {
      $lookup: {
        from: RECORDS,
        let: { route_id: '$_id' },
        pipeline: [
          { $match: { $expr: { $eq: ['$route_id', '$$route_id'] } } },
          { $group: { _id: null, count: { $sum: 1 } } },
        ],
        as: 'records_info',
      },
    },
    { $addFields: { records_count: { $ifNull: [{ $arrayElemAt: ['$records_info.count', 0] }, 0] } } },
    { $sort: { create_time: -1 } },
    { $project: { records_info: 0 } },
    { $skip: page * PAGE },
    { $limit: PAGE },
  ];
}

/** Ordinary traffic: new records, views and closings of routes, removed records. */
async function mixedWrites(): Promise<void> {
  const routes = store.collection(ROUTES);
  const records = store.collection(RECORDS);
  for (let i = 0; i < WRITES; i += 100) {
    // Ids start at RECORD_COUNT and each round uses 50 of its own 100 numbers, so they never
    // collide with the seeded records or another round's.
    await records.insertMany(Array.from({ length: 50 }, (_, j) => record(RECORD_COUNT + i + j)));
    await routes.updateMany(
      { _id: { $in: Array.from({ length: 40 }, (_, j) => `route-${(i + j * 97) % ROUTE_COUNT}`) } },
      {
        $inc: { view_count: 1 },
      },
    );
    await routes.updateMany({ _id: `route-${(i * 7) % ROUTE_COUNT}` }, { $set: { status: 'closed' } });
    // Offsets run from 0 to 88, below the step of 100, so no two rounds name the same record: 360
    // seeded ones in all.
    await records.removeMany({ _id: { $in: Array.from({ length: 9 }, (_, j) => `record-${i + j * 11}`) } });
  }
}

beforeAll(async () => {
  store = await openTestStore();
  await store.ensureIndexes(INDEXES.filter((s) => s.collection === ROUTES || s.collection === RECORDS));
  const routes = store.collection(ROUTES);
  const records = store.collection(RECORDS);
  // Batches are always full, so both counts must stay multiples of 500; 4200 routes would insert
  // 4500.
  for (let i = 0; i < ROUTE_COUNT; i += 500)
    await routes.insertMany(Array.from({ length: 500 }, (_, j) => route(i + j)));
  for (let i = 0; i < RECORD_COUNT; i += 500)
    await records.insertMany(Array.from({ length: 500 }, (_, j) => record(i + j)));
  await store.sql(`ANALYZE "${ROUTES}"`);
  await store.sql(`ANALYZE "${RECORDS}"`);
  await mixedWrites();
  // Statistics are gathered again because the plans under test must be chosen from the tables as
  // the writes left them.
  await store.sql(`ANALYZE "${ROUTES}"`);
  await store.sql(`ANALYZE "${RECORDS}"`);
}, 120_000);

afterAll(async () => {
  // The store is still undefined if opening it failed.
  await store?.close();
});

const CASES: [string, Filter, number][] = [
  ['the default tab, first page', { status: 'active' }, 0],
  ['the default tab, page 50', { status: 'active' }, 50],
  [
    'a city, a grade and a style',
    {
      status: 'active',
      'coordinates.lat': { $gte: 30, $lte: 34 },
      'coordinates.lng': { $gte: 110, $lte: 114 },
      grade: { $in: ['V2', 'V3'] },
      style: '抱石',
    },
    0,
  ],
  ['one gym, official routes', { status: 'active', gym_id: 'gym-3', is_official: true }, 0],
];

describe('the routes list plan after writes', () => {
  it.each(CASES)('%s: index scans, records counted for the rows of the page only', async (_, match, page) => {
    // The loops figures read below exist only when the query is really run, hence `analyze`.
    const plan = await store.explain(ROUTES, { pipeline: listPipeline(match, page) }, { analyze: true });
    expect(plan, plan).not.toMatch(/Seq Scan/);
    // The count runs once per listed route, never for skipped or filtered-out rows.
    const counted = plan.split('\n').filter((line) => /Scan .*"climbing-records/.test(line));
    // Without this check, a pattern that matches no line would let the loop below pass without
    // testing anything.
    expect(counted.length, plan).toBeGreaterThan(0);
    // Counting skipped rows too would show about 510 loops on page 50. A line with no loops figure
    // yields NaN, which fails the comparison.
    for (const line of counted) expect(Number(/loops=(\d+)/.exec(line)?.[1]), plan).toBeLessThanOrEqual(PAGE);
  });

  it('lists the same rows as counting every route would', async () => {
    const match = { status: 'active' };
    const listed = await store.collection(ROUTES).aggregate(listPipeline(match, 3));
    const expected = await store.collection(ROUTES).find(match, {
      sort: [['create_time', 'desc']],
      skip: 3 * PAGE,
      limit: PAGE,
    });
    const records = store.collection(RECORDS);
    // Compared position by position, so order matters as well as counts; Promise.all keeps the
    // order of `expected`.
    expect(listed.map((d) => [d._id, d.records_count])).toEqual(
      await Promise.all(expected.map(async (d) => [d._id, await records.count({ route_id: d._id })])),
    );
  });
});
