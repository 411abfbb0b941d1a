// The home tab's climbing feed (ten newest public completed records) and its top climbers (public
// records per climber, read from the counts kept with the records), on 1,000,000 records of 20,000
// climbers, beside the same results by hand-written SQL (grouping every record) on the same
// database in the same run: the embedded default, or the PostgreSQL server of DATABASE_URL.
import { isDeepStrictEqual } from 'node:util';
import { topClimbers } from '../server/home/top-climbers.js';
import { climbCounts } from '../server/records/climb-counts.js';
import { readScopeFor } from '../server/rules/index.js';
import { INDEXES } from '../server/store/index.js';
import type { DocumentStore } from '../server/store/store.js';
import type { Doc, Store } from '../server/store/types.js';
import { openBenchStore } from './bench-store.js';
import type { BenchReport } from './report.js';
import { alternatedMedians } from './timing.js';
import { RECORDS, USERS } from '../server/store/collections.js';

export const HOME_FEED_GOAL = 1.5;
const BATCH = 10_000;
const RUNS = 15;
const WARM_UP = 3;
const DAY = 86_400_000;
const START = Date.parse('2025-06-15T00:00:00+08:00');
const STATUSES = ['completed', 'completed', 'attempted', 'failed'];

export interface HomeFeedSize {
  records: number;
  climbers: number;
}

export const FULL_SIZE: HomeFeedSize = { records: 1_000_000, climbers: 20_000 };

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Climbers by a skewed choice, so that the ranking has clear leaders and many ties below them. */
function record(next: () => number, i: number, climbers: number): Doc {
  const climber = Math.floor(next() ** 2 * climbers);
  const isPublic = next() > 0.2;
  const created = START - Math.floor(next() * 3 * 365 * DAY) + i;
  return {
    route_id: `route-${Math.floor(next() * 2000)}`,
    date: created - 3600_000,
    status: STATUSES[Math.floor(next() * STATUSES.length)],
    attempts: 1 + Math.floor(next() * 4),
    images: [],
    duration: 30,
    durationUnit: 'minute',
    is_public: isPublic,
    share_level: isPublic ? 'public' : 'private',
    recorder_id: `climber-${climber}`,
    create_time: created,
    like_count: 0,
    favorite_count: 0,
  };
}

async function fill(store: Store, size: HomeFeedSize): Promise<void> {
  const next = random(20250615);
  const records = store.collection(RECORDS);
  for (let start = 0; start < size.records; start += BATCH) {
    const batch: Doc[] = [];
    for (let i = start; i < Math.min(start + BATCH, size.records); i++) batch.push(record(next, i, size.climbers));
    await records.insertMany(batch);
  }
}

const FEED_FILTER = { status: 'completed', share_level: { $ne: 'private' }, is_public: { $ne: false } };

/** The feed's query as a visitor's request runs it: the page's filter under the read rule. */
async function oursFeed(store: Store): Promise<string[]> {
  const rows = await store
    .collection(RECORDS)
    .find(FEED_FILTER, { sort: [['create_time', 'desc']], limit: 10, scope: readScopeFor(null) });
  return rows.map((row) => String(row._id));
}

// Written against the table as one would by hand, with the index expression of `create_time`.
const FEED_SQL = `
SELECT id, doc FROM "climbing-records"
WHERE (doc ->> 'status') = 'completed'
  AND (doc ->> 'share_level') IS DISTINCT FROM 'private'
  AND (doc -> 'is_public') IS DISTINCT FROM 'false'::jsonb
ORDER BY ((doc ->> 'create_time'))::float8 DESC NULLS LAST, id
LIMIT 10`;

async function handFeed(store: Store): Promise<string[]> {
  const { rows } = await (store as DocumentStore).db.query(FEED_SQL);
  return rows.map((row) => String(row.id));
}

async function oursTop(store: Store): Promise<[string, number][]> {
  return (await topClimbers(store)).map((c) => [c.user_id, c.count]);
}

const TOP_SQL = `
SELECT user_id, n FROM (
  SELECT doc ->> 'recorder_id' AS user_id, count(*) AS n
  FROM "climbing-records"
  WHERE doc ->> 'recorder_id' IS NOT NULL
    AND (doc ->> 'share_level') IS DISTINCT FROM 'private'
    AND (doc -> 'is_public') IS DISTINCT FROM 'false'::jsonb
  GROUP BY 1
) AS counted
ORDER BY n DESC, user_id COLLATE "C"
LIMIT 10`;

async function handTop(store: Store): Promise<[string, number][]> {
  const db = (store as DocumentStore).db;
  const { rows } = await db.query(TOP_SQL);
  const ids = rows.map((row) => String(row.user_id));
  await db.query(`SELECT id, doc -> 'nickname', doc -> 'avatar_file' FROM "users" WHERE id = ANY($1::text[])`, [ids]);
  return rows.map((row) => [String(row.user_id), Number(row.n)]);
}

/** `size` is for a quick trial run; the benchmark's figures are those of FULL_SIZE. */
export async function benchHomeFeed(report: BenchReport, size: HomeFeedSize = FULL_SIZE): Promise<void> {
  const kept = climbCounts('Asia/Shanghai');
  const collections = [RECORDS, USERS, ...kept.map((definition) => definition.collection)];
  const bench = await openBenchStore('bench_home_feed', collections);
  const store = bench.store;
  try {
    await store.ensureIndexes(INDEXES.filter((def) => collections.includes(def.collection)));
    await store.ensureKeptGroups(kept);
    const filling = performance.now();
    await fill(store, size);
    const fillSeconds = (performance.now() - filling) / 1000;
    const cases: [string, () => Promise<unknown>, () => Promise<unknown>][] = [
      ['home feed page: ten newest public climbs', () => oursFeed(store), () => handFeed(store)],
      ['home top climbers: from the kept counts', () => oursTop(store), () => handTop(store)],
    ];
    for (const [name, ours, hand] of cases) {
      const same = isDeepStrictEqual(await ours(), await hand());
      for (let i = 0; i < WARM_UP; i++) {
        await ours();
        await hand();
      }
      const { ours: oursMs, hand: handMs } = await alternatedMedians(ours, hand, RUNS);
      const ratio = oursMs / handMs;
      report(name, {
        driver: bench.driver,
        records: size.records,
        climbers: size.climbers,
        ours_ms: Number(oursMs.toFixed(3)),
        sql_ms: Number(handMs.toFixed(3)),
        ratio: Number(ratio.toFixed(2)),
        goal: HOME_FEED_GOAL,
        met: ratio <= HOME_FEED_GOAL,
        same_result: same,
        fill_s: Number(fillSeconds.toFixed(1)),
      });
    }
  } finally {
    await bench.close();
  }
}
