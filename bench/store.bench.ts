// The document store on 100,000 routes and 1,000,000 records: the routes tab's list query and a
// case-insensitive name search, compiled from the query language, each beside the same query
// written by hand in SQL (with the typed indexes a hand-written query would have) on the same
// database in the same run. Prints p50 times and the ratios compiled / hand.
import { randomBytes } from 'node:crypto';
import { INDEXES, openStore } from '../server/store/index.js';
import type { DocumentStore } from '../server/store/store.js';
import type { Doc, Filter, FindOptions, Stage, Store } from '../server/store/types.js';
import type { BenchReport } from './report.js';

export const STORE_GOAL = 1.2;

export interface StoreBenchSize {
  routes: number;
  records: number;
}

export const FULL_SIZE: StoreBenchSize = { routes: 100_000, records: 1_000_000 };

const RUNS = 30;
const WARM_UP = 3;
const BATCH = 10_000;

/** A small deterministic generator, so that every run measures the same data. */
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

const pick = <T>(list: readonly T[], r: number): T => list[Math.floor(r * list.length)];

/** City boxes as the routes tab uses them: latitude and longitude ranges. */
const CITIES: { name: string; lat: [number, number]; lng: [number, number] }[] = [
  { name: '北京', lat: [39.4, 41.1], lng: [115.4, 117.5] },
  { name: '上海', lat: [30.7, 31.9], lng: [120.9, 122.0] },
  { name: '广州', lat: [22.5, 23.9], lng: [112.9, 114.1] },
  { name: '深圳', lat: [22.4, 22.9], lng: [113.7, 114.7] },
  { name: '成都', lat: [30.1, 31.4], lng: [102.9, 104.9] },
  { name: '杭州', lat: [29.2, 30.6], lng: [118.3, 120.9] },
  { name: '重庆', lat: [28.1, 32.2], lng: [105.2, 110.2] },
  { name: '西安', lat: [33.7, 34.8], lng: [107.6, 109.8] },
  { name: '武汉', lat: [29.9, 31.4], lng: [113.7, 115.1] },
  { name: '南京', lat: [31.2, 32.6], lng: [118.3, 119.2] },
];
const BUCKETS = [
  ['V0', 'V1', 'VB', '5.8', '5.9'],
  ['V2', 'V3', '5.10a', '5.10b'],
  ['V4', 'V5', '5.10c', '5.10d', '5.11a'],
  ['V6', 'V7', '5.11b', '5.11c', '5.11d'],
  ['V8', 'V9', '5.12a', '5.12b', '5.12c'],
];
const GRADES = BUCKETS.flat();
const STYLES = ['抱石', '顶绳', '先锋', '速度攀'];
const WORDS = [
  'Blue Moon',
  '红色飞燕',
  'Crimp King',
  '蓝色天际',
  'Slab Story',
  '岩壁之心',
  'Dyno Time',
  '黑色闪电',
  'Pinch Party',
  '攀登者',
];
const GYMS = ['望京岩馆', '奥森抱石', '静安攀岩', '天河岩馆', '福田攀岩', '锦江抱石', '西溪岩壁', '解放碑岩馆'];

function route(next: () => number, i: number): Doc {
  const city = CITIES[i % CITIES.length];
  const lat = city.lat[0] + next() * (city.lat[1] - city.lat[0]) * 1.2 - 0.1;
  const lng = city.lng[0] + next() * (city.lng[1] - city.lng[0]) * 1.2 - 0.1;
  const gym = pick(GYMS, next());
  return {
    _id: `route-${i}`,
    name: `${pick(WORDS, next())} ${Math.floor(next() * 100)}`,
    gym_id: `gym-${Math.floor(next() * 2000)}`,
    gym_name: gym,
    location: `${city.name}${gym}`,
    coordinates: { lat: Math.round(lat * 1e6) / 1e6, lng: Math.round(lng * 1e6) / 1e6 },
    grade: pick(GRADES, next()),
    style: pick(STYLES, next()),
    length: Math.floor(next() * 30),
    height: Math.floor(next() * 20),
    description: '',
    tags: [],
    images: [`cloud://env.bucket/cloudstorage/climbing-routes/${i}.jpg`],
    status: next() < 0.9 ? 'active' : 'closed',
    author_id: `user-${Math.floor(next() * 20_000)}`,
    is_official: next() < 0.2,
    view_count: 0,
    favorite_count: 0,
    like_count: 0,
    completion_count: 0,
    rating: 0,
    rating_count: 0,
    create_time: 1_600_000_000_000 + i * 60_000 + Math.floor(next() * 60_000),
    update_time: 1_700_000_000_000,
  };
}

function record(next: () => number, i: number, routes: number): Doc {
  // Popular routes get most climbs.
  const routeIndex = Math.floor(routes * next() ** 2);
  return {
    _id: `record-${i}`,
    route_id: `route-${routeIndex}`,
    recorder_id: `user-${Math.floor(next() * 50_000)}`,
    date: 1_650_000_000_000 + Math.floor(next() * 3e10),
    status: next() < 0.7 ? 'completed' : 'attempted',
    attempts: 1 + Math.floor(next() * 4),
    share_level: next() < 0.1 ? 'private' : 'public',
    is_public: true,
    create_time: 1_650_000_000_000 + i * 1000,
  };
}

/** Typed expression indexes, as someone writing these queries in SQL by hand would make them. */
const HAND_INDEXES = [
  `CREATE INDEX IF NOT EXISTS hand_routes_box ON "climbing-routes" ((doc->>'status'), ((doc->'coordinates'->>'lat')::float8), ((doc->'coordinates'->>'lng')::float8))`,
  `CREATE INDEX IF NOT EXISTS hand_routes_time ON "climbing-routes" ((doc->>'status'), ((doc->>'create_time')::float8) DESC, id)`,
  `CREATE INDEX IF NOT EXISTS hand_routes_name ON "climbing-routes" USING gin ((doc->>'name') gin_trgm_ops)`,
  `CREATE INDEX IF NOT EXISTS hand_records_route ON "climbing-records" ((doc->>'route_id'))`,
];

const HAND_LIST = `
  SELECT r.doc || jsonb_build_object('records_count',
           (SELECT count(*) FROM "climbing-records" c WHERE c.doc->>'route_id' = r.id)) AS doc
  FROM "climbing-routes" r
  WHERE r.doc->>'status' = 'active'
    AND (r.doc->'coordinates'->>'lat')::float8 BETWEEN $1 AND $2
    AND (r.doc->'coordinates'->>'lng')::float8 BETWEEN $3 AND $4
    AND r.doc->>'grade' = ANY($5::text[])
    AND r.doc->>'style' = $6
  ORDER BY (r.doc->>'create_time')::float8 DESC, r.id
  LIMIT 10`;

const HAND_SEARCH = `
  SELECT jsonb_build_object('_id', id, 'name', doc->'name') AS doc
  FROM "climbing-routes"
  WHERE doc->>'status' = 'active' AND doc->>'name' ILIKE $1
  ORDER BY (doc->>'create_time')::float8 DESC, id
  LIMIT 10`;

interface ListCase {
  city: (typeof CITIES)[number];
  grades: string[];
  style: string;
}

function listPipeline({ city, grades, style }: ListCase): Stage[] {
  return [
    {
      $match: {
        status: 'active',
        'coordinates.lat': { $gte: city.lat[0], $lte: city.lat[1] },
        'coordinates.lng': { $gte: city.lng[0], $lte: city.lng[1] },
        grade: { $in: grades },
        style,
      },
    },
    {
      $lookup: {
        from: 'climbing-records',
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
    { $skip: 0 },
    { $limit: 10 },
  ];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** p50 of both sides, run in turns so that both see the same caches. */
async function compare<T>(
  cases: T[],
  compiled: (c: T) => Promise<Doc[]>,
  hand: (c: T) => Promise<Doc[]>,
): Promise<{ compiled: number; hand: number; same: boolean }> {
  let same = true;
  for (const c of cases) {
    const [a, b] = [await compiled(c), await hand(c)];
    same &&=
      JSON.stringify(a.map((d) => [d._id, d.records_count])) === JSON.stringify(b.map((d) => [d._id, d.records_count]));
  }
  const times = { compiled: [] as number[], hand: [] as number[] };
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const c = cases[run % cases.length];
    const a = await time(() => compiled(c));
    const b = await time(() => hand(c));
    if (run >= WARM_UP) {
      times.compiled.push(a);
      times.hand.push(b);
    }
  }
  return { compiled: median(times.compiled), hand: median(times.hand), same };
}

async function load(store: Store, size: StoreBenchSize): Promise<void> {
  const next = random(20250615);
  const routes = store.collection('climbing-routes');
  for (let i = 0; i < size.routes; i += BATCH) {
    await routes.insertMany(Array.from({ length: Math.min(BATCH, size.routes - i) }, (_, j) => route(next, i + j)));
  }
  const records = store.collection('climbing-records');
  for (let i = 0; i < size.records; i += BATCH) {
    await records.insertMany(
      Array.from({ length: Math.min(BATCH, size.records - i) }, (_, j) => record(next, i + j, size.routes)),
    );
  }
}

async function benchOn(label: string, store: DocumentStore, size: StoreBenchSize, report: BenchReport): Promise<void> {
  await load(store, size);
  const indexes = INDEXES.filter((s) => s.collection === 'climbing-routes' || s.collection === 'climbing-records');
  await store.ensureIndexes(indexes);
  for (const ddl of HAND_INDEXES) await store.db.query(ddl);
  await store.db.query('VACUUM ANALYZE "climbing-routes"');
  await store.db.query('VACUUM ANALYZE "climbing-records"');

  const listCases: ListCase[] = [0, 1, 2, 3, 4].map((i) => ({
    city: CITIES[(i * 3) % CITIES.length],
    grades: BUCKETS[i % BUCKETS.length],
    style: STYLES[i % 3],
  }));
  const routes = store.collection('climbing-routes');
  const list = await compare(
    listCases,
    (c) => routes.aggregate(listPipeline(c)),
    async (c) =>
      (
        await store.db.query(HAND_LIST, [c.city.lat[0], c.city.lat[1], c.city.lng[0], c.city.lng[1], c.grades, c.style])
      ).rows.map((r) => r.doc as Doc),
  );
  report(`store routes list (${label})`, {
    compiled_p50_ms: round(list.compiled),
    hand_p50_ms: round(list.hand),
    ratio: round(list.compiled / list.hand),
    goal: STORE_GOAL,
    same_rows: list.same,
  });

  const terms = ['blue moon', 'CRIMP', '飞燕 4', 'slab story 1', '岩壁之心'];
  const searchOptions: FindOptions = { sort: [['create_time', 'desc']], limit: 10, projection: { _id: 1, name: 1 } };
  const search = await compare(
    terms,
    (term) => {
      const filter: Filter = { status: 'active', name: { $contains: term, $caseInsensitive: true } };
      return routes.find(filter, searchOptions);
    },
    async (term) =>
      (await store.db.query(HAND_SEARCH, [`%${term.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`])).rows.map(
        (r) => r.doc as Doc,
      ),
  );
  report(`store name search (${label})`, {
    compiled_p50_ms: round(search.compiled),
    hand_p50_ms: round(search.hand),
    ratio: round(search.compiled / search.hand),
    goal: STORE_GOAL,
    same_rows: search.same,
  });
}

const round = (n: number): number => Math.round(n * 1000) / 1000;

/** On PGlite in memory, and on PostgreSQL (a schema of its own, dropped after) when DATABASE_URL is set. */
export async function benchStore(report: BenchReport, size: StoreBenchSize = FULL_SIZE): Promise<void> {
  const embedded = (await openStore()) as DocumentStore;
  try {
    await benchOn('PGlite', embedded, size, report);
  } finally {
    await embedded.close();
  }
  const databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) return;
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const server = (await openStore({ databaseUrl, schema })) as DocumentStore;
  try {
    await benchOn('PostgreSQL', server, size, report);
  } finally {
    await server.db.query(`DROP SCHEMA ${schema} CASCADE`);
    await server.close();
  }
}
