// The climber ranking's first page ("all" and "month") as `climber-ranking` computes it, beside the
// same page by hand-written SQL on the same database in the same run, at two sizes.
//
// How it stays fast as records grow: the climbs of a window are read through the index on the
// record's `date`, so "month" reads the last 30 days only; the follower counts come from the kept
// counters in `user-counters` (one row per climber, moved with each follow), never from counting
// follow rows; the page's other counters are read for its 20 climbers only. "all" groups every
// public record once per request and grows with the records; the hand-written query does the same.
import { isDeepStrictEqual } from 'node:util';
import { climberRanking, type RankingTimeRange } from '../server/social/ranking.js';
import { INDEXES, openStore } from '../server/store/index.js';
import type { DocumentStore } from '../server/store/store.js';
import type { Doc, Store } from '../server/store/types.js';
import type { BenchReport } from './report.js';

export const RANKING_GOAL = 1.5;
const BATCH = 10_000;
const RUNS = 9;
const WARM_UP = 2;
const DAY = 86_400_000;
const NOW = Date.parse('2025-06-15T04:00:00Z');
const VIEWER = 'climber-7';
const COLLECTIONS = [
  'climbing-records',
  'users',
  'user-counters',
  'user-follows',
  'climbing-routes',
  'user-achievements',
];

export interface RankingSize {
  climbers: number;
  records: number;
}

export const FULL_SIZES: readonly RankingSize[] = [
  { climbers: 2_000, records: 100_000 },
  { climbers: 20_000, records: 1_000_000 },
];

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

async function inBatches(store: Store, collection: string, count: number, make: (i: number) => Doc): Promise<void> {
  for (let start = 0; start < count; start += BATCH) {
    const batch: Doc[] = [];
    for (let i = start; i < Math.min(start + BATCH, count); i++) batch.push(make(i));
    await store.collection(collection).insertMany(batch);
  }
}

async function fill(store: Store, size: RankingSize): Promise<void> {
  const next = random(20250615);
  // Some climbers climb much more than others, as in life.
  const climber = () => `climber-${Math.floor(next() ** 2 * size.climbers)}`;
  await inBatches(store, 'users', size.climbers, (i) => ({
    _id: `climber-${i}`,
    nickname: `攀岩者${i}`,
    avatar_file: i % 3 === 0 ? { url: `https://img.example/a${i}.jpg` } : null,
    status: 'active',
  }));
  await inBatches(store, 'climbing-records', size.records, () => {
    const date = NOW - Math.floor(next() * 3 * 365) * DAY;
    const isPublic = next() > 0.2;
    return {
      recorder_id: climber(),
      route_id: `route-${Math.floor(next() * 2000)}`,
      date,
      create_time: date,
      status: 'completed',
      is_public: isPublic,
      share_level: isPublic ? 'public' : 'private',
    };
  });
  const follows = size.climbers * 3;
  const fans = new Map<string, number>();
  const pairs = new Set<string>();
  await inBatches(store, 'user-follows', follows, (i) => {
    let follower: string;
    let target: string;
    do {
      follower = i % 50 === 0 ? VIEWER : climber();
      target = climber();
    } while (follower === target || pairs.has(`${follower}>${target}`));
    pairs.add(`${follower}>${target}`);
    fans.set(target, (fans.get(target) ?? 0) + 1);
    return { follower_id: follower, following_id: target, follow_time: NOW - i };
  });
  const counted = [...fans.entries()];
  await inBatches(store, 'user-counters', counted.length, (i) => ({
    _id: counted[i][0],
    followers_count: counted[i][1],
  }));
  await inBatches(store, 'climbing-routes', 2000, (i) => ({
    _id: `route-${i}`,
    author_id: climber(),
    status: 'active',
    name: `线路${i}`,
    create_time: i,
  }));
  await inBatches(store, 'user-achievements', size.climbers, (i) => ({
    _id: `ach-${i}`,
    user_id: climber(),
    achievement_id: `a${i}`,
    unlocked_at: NOW - i,
  }));
}

// The same page by hand: one statement ranks, one gathers the 20 climbers' rows.
const RANK_SQL = (windowed: boolean) => `
WITH climbs AS (
  SELECT doc->>'recorder_id' AS uid, count(*) AS n
  FROM "climbing-records"
  WHERE doc->>'recorder_id' IS NOT NULL
    AND (doc->'share_level') IS DISTINCT FROM '"private"'::jsonb
    AND (doc->'is_public') IS DISTINCT FROM 'false'::jsonb
    ${windowed ? `AND ((doc ->> 'date'))::float8 BETWEEN $1 AND $2` : ''}
  GROUP BY 1
)
SELECT climbs.uid, climbs.n, coalesce((c.doc->>'followers_count')::int, 0) AS fans
FROM climbs LEFT JOIN "user-counters" c ON c.id = climbs.uid
ORDER BY climbs.n DESC, fans DESC, climbs.uid COLLATE "C"
LIMIT 21`;

const ROWS_SQL = `
SELECT u.id,
       coalesce(u.doc->>'nickname', '') AS nickname,
       coalesce(u.doc->'avatar_file'->>'url', u.doc->>'avatar', '') AS avatar,
       (SELECT count(*) FROM "climbing-routes" r WHERE r.doc->>'author_id' = u.id AND r.doc->>'status' = 'active') AS routes,
       (SELECT count(*) FROM "user-achievements" a WHERE a.doc->>'user_id' = u.id AND a.doc ? 'unlocked_at') AS achievements,
       EXISTS (SELECT 1 FROM "user-follows" f WHERE f.doc->>'follower_id' = $2 AND f.doc->>'following_id' = u.id) AS followed
FROM "users" u WHERE u.id = ANY($1)`;

interface Row {
  id: string;
  nickname: string;
  avatar: string;
  climbCount: number;
  routeCount: number;
  achievementCount: number;
  fanCount: number;
  isFollowed: boolean;
}

async function hand(store: Store, timeRange: RankingTimeRange): Promise<Row[]> {
  const db = (store as DocumentStore).db;
  const windowed = timeRange === 'month';
  const ranked = await db.query(RANK_SQL(windowed), windowed ? [NOW - 30 * DAY, NOW] : []);
  const page = ranked.rows.slice(0, 20) as { uid: string; n: string | number; fans: string | number }[];
  const ids = page.map((row) => row.uid);
  const rows = await db.query(ROWS_SQL, [ids, VIEWER]);
  const byId = new Map((rows.rows as Record<string, unknown>[]).map((row) => [String(row.id), row]));
  return page.map((row) => {
    const user = byId.get(row.uid) ?? {};
    return {
      id: row.uid,
      nickname: String(user.nickname ?? ''),
      avatar: String(user.avatar ?? ''),
      climbCount: Number(row.n),
      routeCount: Number(user.routes ?? 0),
      achievementCount: Number(user.achievements ?? 0),
      fanCount: Number(row.fans),
      isFollowed: user.followed === true,
    };
  });
}

async function ours(store: Store, timeRange: RankingTimeRange): Promise<Row[]> {
  const { list } = await climberRanking(store, {
    page: 0,
    pageSize: 20,
    timeRange,
    keyword: '',
    viewerId: VIEWER,
    now: NOW,
  });
  return list;
}

async function median(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function benchSize(report: BenchReport, size: RankingSize): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL;
  const store = await openStore(databaseUrl ? { databaseUrl, schema: 'bench_ranking' } : {});
  try {
    if (databaseUrl) {
      for (const name of COLLECTIONS) await (store as DocumentStore).db.query(`DROP TABLE IF EXISTS "${name}"`);
    }
    await store.ensureIndexes(INDEXES.filter((def) => COLLECTIONS.includes(def.collection)));
    const filling = performance.now();
    await fill(store, size);
    const fillSeconds = (performance.now() - filling) / 1000;
    await (store as DocumentStore).db.query('ANALYZE');
    for (const timeRange of ['all', 'month'] as const) {
      const [mine, theirs] = [await ours(store, timeRange), await hand(store, timeRange)];
      for (let i = 0; i < WARM_UP; i++) {
        await ours(store, timeRange);
        await hand(store, timeRange);
      }
      const handMs = await median(() => hand(store, timeRange));
      const oursMs = await median(() => ours(store, timeRange));
      const ratio = oursMs / handMs;
      report(`climber ranking "${timeRange}": first page vs hand-written SQL`, {
        driver: databaseUrl ? 'postgresql' : 'pglite',
        climbers: size.climbers,
        records: size.records,
        ours_ms: Number(oursMs.toFixed(1)),
        sql_ms: Number(handMs.toFixed(1)),
        ratio: Number(ratio.toFixed(2)),
        goal: RANKING_GOAL,
        met: ratio <= RANKING_GOAL,
        same_rows: isDeepStrictEqual(mine, theirs),
        fill_s: Number(fillSeconds.toFixed(1)),
      });
    }
  } finally {
    await store.close();
  }
}

/** `sizes` are for a quick trial run; the benchmark's figures are those of FULL_SIZES. */
export async function benchRanking(report: BenchReport, sizes: readonly RankingSize[] = FULL_SIZES): Promise<void> {
  for (const size of sizes) await benchSize(report, size);
}
