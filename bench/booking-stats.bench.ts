// The back office's statistics over a gym with 100,000 orders (beside 100,000 of other gyms), with a
// mix of statuses as a running gym has, each action beside the same figures computed by hand-written
// SQL over the orders on the same database in the same run, and its p50 / p99 under 50 callers at
// once. The orders are written with the day counts' triggers in place.
import { isDeepStrictEqual } from 'node:util';
import { BOOKING_INDEXES } from '../server/booking/collections.js';
import { BOOKING_COUNTS } from '../server/booking/day-counts.js';
import { BOOKING_DAY_COUNTS, BOOKING_ORDERS, COACHES, COURSES } from '../server/store/collections.js';
import { bookingStats, coachDetailStats, courseDetailStats, dailyTrend } from '../server/booking/statistics.js';
import type { AuthUser } from '../server/identity/types.js';
import { openBenchStore } from './bench-store.js';
import type { DocumentStore } from '../server/store/store.js';
import type { Doc, Store } from '../server/store/types.js';
import { latencyUnder } from './concurrent.js';
import type { BenchReport } from './report.js';
import { alternatedMedians } from './timing.js';

export const BOOKING_STATS_GOAL = 1.5;
/** p99 of an action under 50 callers at once, in ms. */
export const BOOKING_STATS_P99_GOAL_MS = 100;
const CALLERS = 50;
const ROUNDS = 4;
export const FULL_SIZE = { orders: 100_000, others: 100_000 };
const GYM = 'bench-gym';
const COACH_COUNT = 30;
const COURSE_COUNT = 20;
const DAYS = 120;
/** Shares in percent: most past bookings done or called off, the later ones still open. */
const STATUS_MIX: [string, number][] = [
  ['completed', 52],
  ['cancelled', 15],
  ['confirmed', 12],
  ['pending', 8],
  ['checked_in', 7],
  ['no_show', 6],
];

/** A draw in [0, n) for order `i`, spread by `salt` so that draws of one order are apart. */
function draw(i: number, salt: number, n: number): number {
  return Math.floor(((Math.imul(i + 1, salt) >>> 0) / 2 ** 32) * n);
}

function statusOf(i: number): string {
  let draw = (Math.imul(i + 1, 2654435761) >>> 0) % 100;
  for (const [status, share] of STATUS_MIX) {
    if (draw < share) return status;
    draw -= share;
  }
  return 'completed';
}
const RUNS = 9;
const ADMIN: AuthUser = { uid: 'bench-admin', role: ['admin'], nickname: '' };
// The statistics page's default: the last 30 days.
const RANGE = { gymId: GYM, startDate: '2025-03-02', endDate: '2025-03-31' };

function day(index: number): string {
  return new Date(Date.UTC(2025, 0, 1) + (index % DAYS) * 86_400_000).toISOString().slice(0, 10);
}

async function fill(store: Store, size: typeof FULL_SIZE): Promise<void> {
  await store
    .collection(COACHES)
    .insertMany(
      Array.from({ length: COACH_COUNT }, (_, i) => ({ _id: `coach-${i}`, gym_id: GYM, name: `教练${i}`, avatar: '' })),
    );
  await store.collection(COURSES).insertMany(
    Array.from({ length: COURSE_COUNT }, (_, i) => ({
      _id: `course-${i}`,
      gym_id: GYM,
      name: `课程${i}`,
      cover_image: '',
    })),
  );
  const total = size.orders + size.others;
  for (let start = 0; start < total; start += 5000) {
    const batch: Doc[] = [];
    for (let i = start; i < Math.min(total, start + 5000); i++) {
      // Coaches and courses drawn apart from the day, so that a day has many of them.
      const coach = draw(i, 2246822519, 3) !== 0;
      batch.push({
        gym_id: i < size.orders ? GYM : `other-gym-${i % 50}`,
        order_no: `BKB${i}`,
        booking_type: coach ? 'coach' : 'course',
        status: statusOf(i),
        booking_date: day(i * 13),
        ...(coach
          ? { coach_id: `coach-${draw(i, 3266489917, COACH_COUNT)}` }
          : { course_id: `course-${draw(i, 668265263, COURSE_COUNT)}` }),
        user_id: `member-${i % 3000}`,
        create_time: i,
      });
    }
    await store.collection(BOOKING_ORDERS).insertMany(batch);
  }
}

const BASE = `
  FROM "booking-orders"
  WHERE (doc->>'gym_id') = $1 AND (doc->>'booking_date') >= $2 AND (doc->>'booking_date') <= $3`;

const RANKED = (key: string, table: string, picture: string) => `
WITH c AS (
  SELECT doc->>'${key}' AS id, count(*) AS n,
         count(*) FILTER (WHERE doc->>'status' IN ('checked_in', 'completed')) AS done,
         count(*) FILTER (WHERE doc->>'status' = 'cancelled') AS cancelled
  ${BASE} AND doc->>'${key}' IS NOT NULL AND doc->>'${key}' <> ''
  GROUP BY 1
)
SELECT c.id AS "_id", coalesce(t.doc->>'name', '') AS name, coalesce(t.doc->>'${picture}', '') AS "${picture}", c.n::int AS count,
       CASE WHEN c.n - c.cancelled > 0 THEN round(c.done * 1000.0 / (c.n - c.cancelled)) / 10 ELSE 0 END::float8 AS "completionRate"
FROM c LEFT JOIN "${table}" t ON t.id = c.id
ORDER BY c.n DESC, c.id COLLATE "C"`;

async function sql(store: Store, text: string, params: unknown[]): Promise<Doc[]> {
  return (await (store as DocumentStore).db.query(text, params)).rows as Doc[];
}

const args = [RANGE.gymId, RANGE.startDate, RANGE.endDate];

const HAND: Record<string, (store: Store) => Promise<unknown>> = {
  getBookingStats: async (store) => {
    const rows = await sql(
      store,
      `SELECT doc->>'status' AS status, doc->>'booking_type' AS type, count(*)::int AS n ${BASE} GROUP BY 1, 2`,
      args,
    );
    const statusStats: Record<string, number> = {
      pending: 0,
      confirmed: 0,
      checked_in: 0,
      completed: 0,
      cancelled: 0,
      no_show: 0,
    };
    const typeStats: Record<string, number> = { coach: 0, course: 0 };
    let total = 0;
    for (const row of rows) {
      const n = Number(row.n);
      total += n;
      if (String(row.status) in statusStats) statusStats[String(row.status)] += n;
      if (String(row.type) in typeStats) typeStats[String(row.type)] += n;
    }
    const strip = (list: Doc[]) => list.slice(0, 5).map(({ completionRate: _rate, ...rest }) => rest);
    const [coaches, courses] = await Promise.all([
      sql(store, RANKED('coach_id', COACHES, 'avatar'), args),
      sql(store, RANKED('course_id', COURSES, 'cover_image'), args),
    ]);
    return { total, statusStats, typeStats, topCoaches: strip(coaches), topCourses: strip(courses) };
  },
  getCoachDetailStats: (store) => sql(store, RANKED('coach_id', COACHES, 'avatar'), args),
  getCourseDetailStats: (store) => sql(store, RANKED('course_id', COURSES, 'cover_image'), args),
  getDailyTrend: (store) =>
    sql(
      store,
      `SELECT to_char(d, 'YYYY-MM-DD') AS date, coalesce(n, 0)::int AS count
       FROM generate_series($4::date, $5::date, interval '1 day') AS d
       LEFT JOIN (SELECT doc->>'booking_date' AS day, count(*) AS n ${BASE} GROUP BY 1) c ON c.day = to_char(d, 'YYYY-MM-DD')
       ORDER BY d`,
      [...args, RANGE.startDate, RANGE.endDate],
    ),
};

const OURS: Record<string, (store: Store) => Promise<unknown>> = {
  getBookingStats: (store) => bookingStats(store, ADMIN, RANGE),
  getCoachDetailStats: (store) => coachDetailStats(store, ADMIN, RANGE),
  getCourseDetailStats: (store) => courseDetailStats(store, ADMIN, RANGE),
  getDailyTrend: (store) => dailyTrend(store, ADMIN, RANGE),
};

export async function benchBookingStats(report: BenchReport, size = FULL_SIZE): Promise<void> {
  const bench = await openBenchStore('bench_booking_stats', [BOOKING_ORDERS, COACHES, COURSES, BOOKING_DAY_COUNTS]);
  const store = bench.store;
  try {
    await store.ensureIndexes(BOOKING_INDEXES);
    await store.ensureKeptGroups(BOOKING_COUNTS);
    await fill(store, size);
    // Measured in a steady state: the statistics the database gathers by itself after the writes,
    // and the dead versions of the often moved day counts cleared as its autovacuum does.
    for (const table of [BOOKING_ORDERS, COACHES, COURSES, BOOKING_DAY_COUNTS])
      await store.db.query(`VACUUM ANALYZE "${table}"`);
    for (const action of Object.keys(OURS)) {
      const mine = JSON.parse(JSON.stringify(await OURS[action](store)));
      const theirs = JSON.parse(JSON.stringify(await HAND[action](store)));
      await OURS[action](store);
      await HAND[action](store);
      const { ours: oursMs, hand: handMs } = await alternatedMedians(
        () => OURS[action](store),
        () => HAND[action](store),
        RUNS,
      );
      const ratio = oursMs / handMs;
      // A running server's pool holds its connections: a first round at once opens them.
      await latencyUnder(CALLERS, 1, () => OURS[action](store));
      const under = await latencyUnder(CALLERS, ROUNDS, () => OURS[action](store));
      report(`booking stats: ${action} vs hand-written SQL`, {
        driver: bench.driver,
        gym_orders: size.orders,
        ours_ms: Number(oursMs.toFixed(1)),
        sql_ms: Number(handMs.toFixed(1)),
        ratio: Number(ratio.toFixed(2)),
        goal: BOOKING_STATS_GOAL,
        met: ratio <= BOOKING_STATS_GOAL,
        p50_ms_at_50: Number(under.p50.toFixed(1)),
        p99_ms_at_50: Number(under.p99.toFixed(1)),
        p99_goal_ms: BOOKING_STATS_P99_GOAL_MS,
        p99_met: under.p99 <= BOOKING_STATS_P99_GOAL_MS,
        same_figures: isDeepStrictEqual(mine, theirs),
      });
    }
  } finally {
    await bench.close();
  }
}
