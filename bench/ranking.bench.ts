// The climber ranking's first page ("all", "year", "month" and "week") as `climber-ranking`
// computes it, beside the same page by hand-written SQL grouping every public record in the window
// on the same database in the same run, at two sizes; and its p50 / p99 under 50 callers at once.
//
// How it stays fast as records grow: the climbs per climber are counted as records are written
// (`climber-climbs` for all time; `climber-window-climbs` per window, moved by the day counts of
// `climber-climb-periods`), each page read in the order of its index; the follower counts come from
// the kept counters in `user-counters`; the page's active routes and unlocked achievements from
// the per-climber counts kept with the routes and achievements (`climber-routes`,
// `climber-achievements`), read for its 20 climbers only, in one statement. The records, routes
// and achievements are written with the counting triggers in place, so the fill time includes
// what the counts cost the writes.
import { isDeepStrictEqual } from 'node:util';
import { CLIMB_WINDOWS, climbCounts } from '../server/records/climb-counts.js';
import { CLIMBER_COUNTS } from '../server/social/climber-counts.js';
import { climberRanking, windowDays } from '../server/social/ranking.js';
import type { RankingTimeRange } from '../contracts/social.js';
import { INDEXES } from '../server/store/index.js';
import { openBenchStore } from './bench-store.js';
import { dayKeyOf, dayStart } from '../contracts/zone.js';
import { latencyUnder } from './concurrent.js';
import type { DocumentStore } from '../server/store/store.js';
import type { Doc, Store } from '../server/store/types.js';
import type { BenchReport } from './report.js';
import { alternatedMedians } from './timing.js';
import { RECORDS, ROUTES, USERS, USER_ACHIEVEMENTS, USER_COUNTERS, USER_FOLLOWS } from '../server/store/collections.js';

export const RANKING_GOAL = 1.5;
/** p99 of a first page under 50 callers at once, in ms. */
export const RANKING_P99_GOAL_MS = 100;
const CALLERS = 50;
const ROUNDS = 4;
const ZONE = 'Asia/Shanghai';
const KEPT = [...climbCounts(ZONE), ...CLIMBER_COUNTS];
const BATCH = 10_000;
const RUNS = 9;
const WARM_UP = 2;
const DAY = 86_400_000;
const NOW = Date.parse('2025-06-15T04:00:00Z');
const VIEWER = 'climber-7';
const COLLECTIONS = [
  RECORDS,
  USERS,
  USER_COUNTERS,
  USER_FOLLOWS,
  ROUTES,
  USER_ACHIEVEMENTS,
  ...KEPT.map((definition) => definition.collection),
  CLIMB_WINDOWS.collection,
  CLIMB_WINDOWS.state,
];

export interface RankingSize {
  climbers: number;
  records: number;
}

export const FULL_SIZES: readonly RankingSize[] = [
  { climbers: 2_000, records: 10_000 },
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
  await inBatches(store, USERS, size.climbers, (i) => ({
    _id: `climber-${i}`,
    nickname: `攀岩者${i}`,
    avatar_file: i % 3 === 0 ? { url: `https://img.example/a${i}.jpg` } : null,
    status: 'active',
  }));
  await inBatches(store, RECORDS, size.records, () => {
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
  await inBatches(store, USER_FOLLOWS, follows, (i) => {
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
  await inBatches(store, USER_COUNTERS, counted.length, (i) => ({
    _id: counted[i][0],
    followers_count: counted[i][1],
  }));
  await inBatches(store, ROUTES, 2000, (i) => ({
    _id: `route-${i}`,
    author_id: climber(),
    status: 'active',
    name: `线路${i}`,
    create_time: i,
  }));
  await inBatches(store, USER_ACHIEVEMENTS, size.climbers, (i) => ({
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
  FROM "${RECORDS}"
  WHERE doc->>'recorder_id' IS NOT NULL
    AND (doc->'share_level') IS DISTINCT FROM '"private"'::jsonb
    AND (doc->'is_public') IS DISTINCT FROM 'false'::jsonb
    ${windowed ? `AND ((doc ->> 'date'))::float8 >= $1 AND ((doc ->> 'date'))::float8 < $2` : ''}
  GROUP BY 1
)
SELECT climbs.uid, climbs.n, coalesce((c.doc->>'followers_count')::int, 0) AS fans
FROM climbs LEFT JOIN "${USER_COUNTERS}" c ON c.id = climbs.uid
ORDER BY climbs.n DESC, fans DESC, climbs.uid COLLATE "C"
LIMIT 21`;

const ROWS_SQL = `
SELECT u.id,
       coalesce(u.doc->>'nickname', '') AS nickname,
       coalesce(u.doc->'avatar_file'->>'url', u.doc->>'avatar', '') AS avatar,
       (SELECT count(*) FROM "${ROUTES}" r WHERE r.doc->>'author_id' = u.id AND r.doc->>'status' = 'active') AS routes,
       (SELECT count(*) FROM "${USER_ACHIEVEMENTS}" a WHERE a.doc->>'user_id' = u.id AND a.doc ? 'unlocked_at') AS achievements,
       EXISTS (SELECT 1 FROM "${USER_FOLLOWS}" f WHERE f.doc->>'follower_id' = $2 AND f.doc->>'following_id' = u.id) AS followed
FROM "${USERS}" u WHERE u.id = ANY($1)`;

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
  const days = windowDays(timeRange, NOW, ZONE);
  const bounds = days ? [dayStart(days.from, ZONE), (dayStart(days.to, ZONE) ?? 0) + DAY] : [];
  const ranked = await db.query(RANK_SQL(days !== null), bounds);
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
    timeZone: ZONE,
  });
  return list;
}

async function benchSize(report: BenchReport, size: RankingSize): Promise<Record<string, number>> {
  const p99s: Record<string, number> = {};
  const bench = await openBenchStore('bench_ranking', COLLECTIONS);
  const store = bench.store;
  try {
    await store.ensureIndexes(INDEXES.filter((def) => COLLECTIONS.includes(def.collection)));
    await store.ensureKeptGroups(KEPT);
    await store.ensureKeptWindows([CLIMB_WINDOWS], dayKeyOf(NOW, ZONE));
    const filling = performance.now();
    await fill(store, size);
    const fillSeconds = (performance.now() - filling) / 1000;
    await store.db.query('ANALYZE');
    for (const timeRange of ['all', 'year', 'month', 'week'] as const) {
      const [mine, theirs] = [await ours(store, timeRange), await hand(store, timeRange)];
      for (let i = 0; i < WARM_UP; i++) {
        await ours(store, timeRange);
        await hand(store, timeRange);
      }
      const { ours: oursMs, hand: handMs } = await alternatedMedians(
        () => ours(store, timeRange),
        () => hand(store, timeRange),
        RUNS,
      );
      const ratio = oursMs / handMs;
      // A running server's pool holds its connections, each warm: a first round at once opens them.
      await latencyUnder(CALLERS, 1, () => ours(store, timeRange));
      const under = await latencyUnder(CALLERS, ROUNDS, () => ours(store, timeRange));
      p99s[timeRange] = under.p99;
      report(`climber ranking "${timeRange}": first page vs hand-written SQL`, {
        driver: bench.driver,
        climbers: size.climbers,
        records: size.records,
        ours_ms: Number(oursMs.toFixed(1)),
        sql_ms: Number(handMs.toFixed(1)),
        ratio: Number(ratio.toFixed(2)),
        goal: RANKING_GOAL,
        met: ratio <= RANKING_GOAL,
        p50_ms_at_50: Number(under.p50.toFixed(1)),
        p99_ms_at_50: Number(under.p99.toFixed(1)),
        p99_goal_ms: RANKING_P99_GOAL_MS,
        p99_met: under.p99 <= RANKING_P99_GOAL_MS,
        same_rows: isDeepStrictEqual(mine, theirs),
        fill_s: Number(fillSeconds.toFixed(1)),
      });
    }
  } finally {
    await bench.close();
  }
  return p99s;
}

/** p99 at the largest size over p99 at the smallest: the goal is no growth beyond noise. */
export const RANKING_GROWTH_GOAL = 1.5;

/** `sizes` are for a quick trial run; the benchmark's figures are those of FULL_SIZES. */
export async function benchRanking(report: BenchReport, sizes: readonly RankingSize[] = FULL_SIZES): Promise<void> {
  const results: Record<string, number>[] = [];
  for (const size of sizes) results.push(await benchSize(report, size));
  if (results.length < 2) return;
  const [first, last] = [results[0], results[results.length - 1]];
  for (const timeRange of Object.keys(first)) {
    const growth = last[timeRange] / first[timeRange];
    report(`climber ranking "${timeRange}": p99 at 50 callers, largest size vs smallest`, {
      records: `${sizes[0].records}→${sizes[sizes.length - 1].records}`,
      growth: Number(growth.toFixed(2)),
      goal: RANKING_GROWTH_GOAL,
      met: growth <= RANKING_GROWTH_GOAL,
    });
  }
}
