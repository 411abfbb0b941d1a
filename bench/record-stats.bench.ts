// `getMyStatsSimple` for one climber with 5,000 records among 1,000,000, beside the same figures
// computed by one hand-written SQL query on the same database in the same run: the steady read
// (the figures kept since the climber's last write) and the first read after a write.
import { randomBytes } from 'node:crypto';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { CLIMBER_RECORD_WRITE_COUNTS, climberTrainingStatsText } from '../server/records/climber-figures.js';
import type { TrainingStats } from '../server/records/training-stats.js';
import { INDEXES, openStore } from '../server/store/index.js';
import type { DocumentStore } from '../server/store/store.js';
import type { Doc, Store } from '../server/store/types.js';
import type { BenchReport } from './report.js';
import { removeWithClusters } from '../server/store/embedded-server.js';
import { alternatedMedians, median } from './timing.js';
import { RECORDS } from '../server/store/collections.js';

/**
 * Upper bound for two ratios, the steady read and the first read after a write, each divided by
 * the same hand-written SQL median. A steady read of 3 ms against 2.4 ms of SQL gives 1.25 and
 * meets it.
 */
export const RECORD_STATS_GOAL = 1.5;
const OTHER_CLIMBERS = 20_000;
const ROUTES = 2_000;
const BATCH = 10_000;
/**
 * Timed runs behind each median: the alternated steady comparison and the reads after a write both
 * use this count.
 */
const RUNS = 15;
const WARM_UP = 3;
const TIME_ZONE = 'Asia/Shanghai';
const DAY = 86_400_000;
/**
 * Noon of 15 June 2025 in TIME_ZONE. Both sides get this fixed instant instead of the clock, so
 * the month and year figures cover the same days whenever the benchmark runs.
 */
const NOW = Date.parse('2025-06-15T04:00:00Z');
/**
 * Cannot collide with the other recorders, which are all named `climber-` and a number, so this
 * climber's records are exactly those `fill` assigns.
 */
const TARGET = 'bench-target-climber';

/**
 * Mixes V grades, 5.x grades, a range, open-ended "+" grades and an empty one, so the hardest
 * grade of a day has to be parsed and ranked across both scales. The empty entry is stored as null
 * by `record`.
 */
const GRADES = [
  'V0',
  'V1',
  'V2',
  'V3',
  'V3-V5',
  'V4',
  'V5',
  'V6',
  'V7',
  'V8',
  'V10+',
  '5.8',
  '5.9',
  '5.10a',
  '5.10c',
  '5.11b',
  '5.12a',
  '5.13+',
  '',
];
const GYMS = ['望京岩馆', '奥森抱石', '静安攀岩', '天河岩馆', '福田攀岩', '锦江抱石', '西溪岩壁', ''];
/**
 * "completed" stands twice, so about half of the records are completed.
 */
const STATUSES = ['completed', 'completed', 'attempted', 'failed'];
/**
 * Three units, so both sides must convert to minutes: 1.5 hours counts as 90, 90 seconds as 1.5.
 */
const DURATIONS: [number, string][] = [
  [30, 'minute'],
  [45, 'minute'],
  [1.5, 'hour'],
  [0.5, 'hour'],
  [90, 'second'],
  [600, 'second'],
  [2, 'hour'],
];

/** A small deterministic generator, so that every run measures the same data. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // An unsigned 32-bit value over 2^32 is at least 0 and below 1, which `pick` and the floor
    // calls below rely on to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Needs `r` from 0 up to but not including 1. With the seven durations, 0.5 gives index 3; an `r`
 * of 1 would read past the end and give undefined.
 */
function pick<T>(list: readonly T[], r: number): T {
  return list[Math.floor(r * list.length)];
}

/**
 * The draws from `next` happen in a fixed order, so adding, removing or moving one changes every
 * later record. Grade and gym follow from the route number instead of a draw, so all records of a
 * route carry the same snapshot.
 */
function record(next: () => number, recorder: string): Doc {
  const route = Math.floor(next() * ROUTES);
  const daysAgo = Math.floor(next() * 3 * 365);
  // Midnight in Shanghai, 0 to 1094 whole days back. `create_time` adds less than 20 hours to it,
  // so it stays on the same local day.
  const date = Date.parse('2025-06-15T00:00:00+08:00') - daysAgo * DAY;
  const [duration, unit] = pick(DURATIONS, next());
  const isPublic = next() > 0.2;
  return {
    route_id: `route-${route}`,
    date,
    status: pick(STATUSES, next()),
    attempts: 1 + Math.floor(next() * 4),
    rating: 4,
    notes: '',
    images: [],
    video: null,
    duration,
    durationUnit: unit,
    is_public: isPublic,
    share_level: isPublic ? 'public' : 'private',
    recorder_id: recorder,
    create_time: date + Math.floor(next() * 20 * 3600_000),
    route_snapshot: {
      _id: `route-${route}`,
      name: `线路${route}`,
      grade: GRADES[route % GRADES.length] || null,
      style: '抱石攀',
      gym_name: GYMS[route % GYMS.length],
      image: '',
    },
    like_count: 0,
    favorite_count: 0,
  };
}

export interface RecordStatsSize {
  total: number;
  climber: number;
}

export const FULL_SIZE: RecordStatsSize = { total: 1_000_000, climber: 5_000 };

async function fill(store: Store, size: RecordStatsSize): Promise<void> {
  const next = random(20250615);
  const records = store.collection(RECORDS);
  // Spreads the climber's records evenly through the table instead of in one block: 1,000,000 /
  // 5,000 = 200, so rows 0, 200, 400 and so on are theirs. `total` must be at least `climber`, or
  // the step is 0 and no row matches. An uneven division gives a few more than asked: 10 and 3
  // give step 3 and four rows.
  const every = Math.floor(size.total / size.climber);
  for (let start = 0; start < size.total; start += BATCH) {
    const batch: Doc[] = [];
    for (let i = start; i < Math.min(start + BATCH, size.total); i++) {
      // The other climber's name is drawn before the record's own values, since arguments are
      // evaluated first; the target's rows skip that draw.
      batch.push(record(next, i % every === 0 ? TARGET : `climber-${Math.floor(next() * OTHER_CLIMBERS)}`));
    }
    await records.insertMany(batch);
  }
}

/** The figures of `getMyStatsSimple` as its handler reads them: their JSON text. */
async function ours(store: Store): Promise<string> {
  // The text is left unparsed, so the timings of this side hold no JSON parsing; `benchOn` parses
  // it only to compare.
  return climberTrainingStatsText(store, TARGET, NOW, TIME_ZONE);
}

/**
 * The median ms of the first read after a write of one of the climber's records (one that leaves
 * the figures as they are), the write not timed, and the figures that read gave.
 */
async function afterWrite(store: Store): Promise<{ ms: number; figures: string }> {
  const records = store.collection(RECORDS);
  // Relies on `fill` having run: row 0 belongs to the target, so there is a record to take.
  const [one] = await records.find({ recorder_id: TARGET }, { limit: 1 });
  const times: number[] = [];
  let figures = '';
  for (let run = 0; run < RUNS; run++) {
    // Repeated in each run, so that every timed read is the first after a write. No figure in
    // HAND_SQL uses `like_count`, so the expected result stays the same.
    await records.updateById(String(one._id), { $inc: { like_count: 1 } });
    // Started only once the write has been awaited, which keeps the write out of the measured
    // time.
    const start = performance.now();
    figures = await ours(store);
    times.push(performance.now() - start);
  }
  return { ms: median(times), figures };
}

// The same figures in one statement. The climber is found through the same index the store
// declares for `recorder_id` (its key expression), as a hand-written query on this table would.
const HAND_SQL = `
WITH r AS (
  SELECT id,
         doc->>'route_id' AS route_id,
         (doc->>'date')::numeric AS date_ms,
         coalesce((doc->>'create_time')::numeric, 0) AS created,
         doc->>'status' AS status,
         (doc->>'attempts')::numeric AS attempts,
         CASE WHEN jsonb_typeof(doc->'duration') = 'number' AND (doc->>'duration')::numeric > 0 THEN
           CASE doc->>'durationUnit' WHEN 'hour' THEN (doc->>'duration')::numeric * 60
                                     WHEN 'minute' THEN (doc->>'duration')::numeric
                                     ELSE (doc->>'duration')::numeric / 60 END
         ELSE 0 END AS minutes,
         doc#>>'{route_snapshot,grade}' AS grade,
         nullif(doc#>>'{route_snapshot,gym_name}', '') AS gym,
         (to_timestamp((doc->>'date')::numeric / 1000) AT TIME ZONE $2)::date AS day
  FROM "climbing-records"
  WHERE (doc ->> 'recorder_id') = $1
),
-- The grade's number: the digits right after "V" or "5.", read without patterns.
tails AS MATERIALIZED (
  SELECT id, day, grade, ug, CASE WHEN left(ug, 1) = 'V' THEN substr(ug, 2) WHEN left(ug, 2) = '5.' THEN substr(ug, 3) END AS tail
  FROM (SELECT id, day, grade, upper(grade) AS ug FROM r WHERE grade IS NOT NULL) AS t
),
parts AS MATERIALIZED (
  SELECT id, day, grade, ug, tail, left(tail, length(tail) - length(ltrim(tail, '0123456789'))) AS digits
  FROM tails WHERE tail IS NOT NULL
),
ranked AS MATERIALIZED (
  SELECT id, day, grade,
    CASE WHEN left(ug, 1) = 'V' THEN
           (CASE WHEN n <= 2 THEN 1 WHEN n <= 4 THEN 2 WHEN n <= 6 THEN 3 ELSE 4 END) * 1000000 + 500000 + n * 10
         WHEN digits <> '' THEN
           (CASE WHEN n <= 9 THEN 1 WHEN n = 10 THEN 2 WHEN n = 11 THEN 3 ELSE 4 END) * 1000000 + n * 10
             + position(substr(tail, length(digits) + 1, 1) IN 'ABCD')
         ELSE 0 END AS grade_rank
  FROM (SELECT *, coalesce(nullif(digits, '')::int, 0) AS n FROM parts OFFSET 0) AS p
),
hardest AS (
  SELECT DISTINCT ON (day) day, grade FROM ranked WHERE grade_rank > 0 ORDER BY day, grade_rank DESC, grade COLLATE "C"
),
today AS (SELECT (to_timestamp($3::numeric / 1000) AT TIME ZONE $2)::date AS d),
firsts AS (
  SELECT DISTINCT ON (route_id) status, attempts FROM r WHERE route_id IS NOT NULL ORDER BY route_id, date_ms, created, id COLLATE "C"
),
day_gyms AS (
  SELECT day, json_agg(gym ORDER BY first_seen, gym COLLATE "C") AS gyms
  FROM (SELECT day, gym, min(created) AS first_seen FROM r WHERE gym IS NOT NULL GROUP BY day, gym) AS seen
  GROUP BY day
),
days AS (
  SELECT day, count(*) AS n, count(*) FILTER (WHERE status = 'completed') AS completed, round(sum(minutes)) AS minutes
  FROM r GROUP BY day
),
islands AS (
  SELECT day - (row_number() OVER (ORDER BY day))::int AS island FROM days
)
SELECT json_build_object(
  'totalClimbs', (SELECT count(*) FROM r),
  'completedRoutes', (SELECT count(DISTINCT route_id) FROM r WHERE status = 'completed'),
  'flashClimbs', (SELECT count(*) FROM firsts WHERE status = 'completed' AND attempts = 1),
  'totalTime', (SELECT coalesce(round(sum(minutes) * 10 / 60) / 10, 0) FROM r),
  'thisMonthClimbs', (SELECT count(*) FROM r, today WHERE date_trunc('month', r.day) = date_trunc('month', today.d)),
  'monthTarget', 20,
  'yearTotalClimbs', (SELECT count(*) FROM r, today WHERE today.d - r.day BETWEEN 0 AND 364),
  'longestStreak', (SELECT coalesce(max(c), 0) FROM (SELECT count(*) AS c FROM islands GROUP BY island) s),
  'activityData', (SELECT coalesce(json_object_agg(to_char(day, 'YYYY-MM-DD'), n), '{}'::json) FROM days),
  'activityDetailData', (SELECT coalesce(json_object_agg(to_char(days.day, 'YYYY-MM-DD'), json_build_object(
      'completed', completed,
      'attempted', n - completed,
      'maxGrade', coalesce(hardest.grade, ''),
      'gyms', coalesce(day_gyms.gyms, '[]'::json),
      'totalMinutes', minutes)), '{}'::json)
    FROM days LEFT JOIN day_gyms USING (day) LEFT JOIN hardest USING (day))
) AS stats`;

/**
 * Grades are ranked by band, then number: "V3-V5" reads digits 3, band 2, and ranks 2,500,030;
 * "5.11b" reads 11, band 3, plus 2 for the letter, and ranks 3,000,112. The 500,000 puts a V grade
 * above a 5.x grade of the same band. Streaks come from each day minus its row number: 10, 11 and
 * 12 June with rows 1, 2 and 3 all give 9 June and so form one group of three.
 */
async function hand(store: Store): Promise<TrainingStats> {
  const db = (store as DocumentStore).db;
  // The order matters: $1 is the climber, $2 the time zone and $3 the current instant in ms.
  const { rows } = await db.query(HAND_SQL, [TARGET, TIME_ZONE, NOW]);
  const stats = rows[0]?.stats;
  // Accepts the JSON column either as text or already parsed, so the comparison works with both.
  return (typeof stats === 'string' ? JSON.parse(stats) : stats) as TrainingStats;
}

async function benchOn(label: string, store: Store, size: RecordStatsSize, report: BenchReport): Promise<void> {
  // Made before the fill, so the inserts maintain the indexes and `fill_s` includes that cost.
  await store.ensureIndexes(INDEXES.filter((def) => def.collection === RECORDS));
  const filling = performance.now();
  await fill(store, size);
  // Counted from the stored records, as on a database filled before the counts were kept.
  await store.ensureKeptGroups([CLIMBER_RECORD_WRITE_COUNTS]);
  const fillSeconds = (performance.now() - filling) / 1000;

  // Taken for comparison only and not timed, so running both at once does no harm here.
  const [mine, theirs] = await Promise.all([ours(store), hand(store)]);
  // Compares parsed values, so key order and spacing don't matter. Array order does, which is why
  // the SQL sorts each day's gyms.
  const sameAs = (figures: string) => isDeepStrictEqual(JSON.parse(figures), theirs);
  for (let i = 0; i < WARM_UP; i++) {
    await ours(store);
    await hand(store);
  }
  const { ours: oursMs, hand: handMs } = await alternatedMedians(
    () => ours(store),
    () => hand(store),
    RUNS,
  );
  // Runs after the steady medians, because its writes would otherwise disturb the reads measured
  // there.
  const written = await afterWrite(store);
  // `theirs` was computed before the writes, so this also checks that the figures came through
  // them unchanged.
  const same = sameAs(mine) && sameAs(written.figures);
  const ratio = oursMs / handMs;
  const writtenRatio = written.ms / handMs;
  // The verdict uses the unrounded ratios: 1.504 is printed as 1.5 and still fails. The climber's
  // record count is read from the figures, as the fill may give slightly more than asked.
  report(`record stats: getMyStatsSimple vs one SQL query (${label})`, {
    records: size.total,
    climber_records: (JSON.parse(mine) as TrainingStats).totalClimbs,
    ours_ms: Number(oursMs.toFixed(1)),
    after_write_ms: Number(written.ms.toFixed(1)),
    sql_ms: Number(handMs.toFixed(1)),
    same_figures: same,
    fill_s: Number(fillSeconds.toFixed(1)),
    ratio: Number(ratio.toFixed(2)),
    after_write_ratio: Number(writtenRatio.toFixed(2)),
    goal: `ratio and after_write_ratio <= ${RECORD_STATS_GOAL}`,
    verdict: same && ratio <= RECORD_STATS_GOAL && writtenRatio <= RECORD_STATS_GOAL ? 'pass' : 'FAIL',
  });
}

/** On the embedded default, and on PostgreSQL (a schema of its own, dropped after) when DATABASE_URL is set. */
export async function benchRecordStats(report: BenchReport, size: RecordStatsSize = FULL_SIZE): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tovra-bench-stats-'));
  const embedded = await openStore({ serverDir: join(dir, 'db-server') });
  try {
    await benchOn('embedded PostgreSQL', embedded, size, report);
  } finally {
    // Closed before the directory is removed, since the database's files lie inside it.
    await embedded.close();
    await removeWithClusters(dir);
  }
  const databaseUrl = process.env.DATABASE_URL;
  // Without a database URL, or with an empty one, the benchmark ends after the embedded run.
  if (!databaseUrl) return;
  // A random name keeps runs on one server apart. The prefix and 12 lowercase hex digits form a
  // plain identifier, so the DROP below can use it unquoted.
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const server = (await openStore({ databaseUrl, schema })) as DocumentStore;
  try {
    await benchOn('PostgreSQL', server, size, report);
  } finally {
    // Dropped while the connection is still open, and also when the run throws; CASCADE takes the
    // filled tables with it.
    await server.db.query(`DROP SCHEMA ${schema} CASCADE`);
    await server.close();
  }
}
