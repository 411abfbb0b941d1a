// The routes tab's list as the app sends it (the default tab and a city + grade + style filter,
// pages 0 and 50) and the search page's route search (a common and a rare word), on 10,000,
// 100,000 and 1,000,000 routes whose newest (listed) routes have most climbing records, measured
// after ordinary writes and fresh statistics; on the embedded default (the PostgreSQL server the
// backend runs) and on the PostgreSQL server of DATABASE_URL. Each request runs as the server
// runs it for a logged-in climber with records of their own, private ones too, on the listed routes
// (sent as a JSON text: checks, read rules, compiled SQL, the climbs the server keeps per route; a
// text read before is taken as it was checked then, as the server's database route does), timed
// beside the same query written by hand in SQL reading the same kept climbs as that climber may
// count them (and the indexes a hand-written query would have), on the same database in the same
// run.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { buildRouteMatch, type RouteFilters } from '../app/domain/route-list-query.js';
import type { AuthUser } from '../server/identity/types.js';
import { KeptReads, runDbRequest } from '../server/rules/db-access.js';
import { INDEXES, openStore } from '../server/store/index.js';
import type { DocumentStore } from '../server/store/store.js';
import type { Doc, Stage } from '../server/store/types.js';
import { ALL, FILTERED, routeListStages, SEARCH_LIMIT, searchPipeline } from './app-queries.js';
import type { BenchReport } from './report.js';
import { median } from './timing.js';
import { CLIMBERS, loadRoutes, mixedWrites, RARE_WORD } from './route-data.js';
import { removeWithClusters } from '../server/store/embedded-server.js';
import { climbCounts } from '../server/records/climb-counts.js';
import { RECORDS, ROUTES, ROUTE_CLIMBS, ROUTE_OWN_CLIMBS } from '../server/store/collections.js';

export const STORE_GOAL = 1.2;
export const LIST_P50_GOAL_MS = 10;
export const SEARCH_P50_GOAL_MS = 10;
const WRITES = 20_000;
const PAGE_SIZE = 10;

export interface StoreBenchSize {
  routes: number;
  records: number;
}

export const FULL_SIZES: StoreBenchSize[] = [
  { routes: 10_000, records: 1_000_000 },
  { routes: 100_000, records: 1_000_000 },
  { routes: 1_000_000, records: 1_000_000 },
];
export const QUICK_SIZES: StoreBenchSize[] = [
  { routes: 10_000, records: 100_000 },
  { routes: 100_000, records: 100_000 },
];

/** The bulk loads and writes on a busy machine may take longer than a user's statement. */
const LOAD_STATEMENT_TIMEOUT_MS = 10 * 60_000;
const RUNS = 30;
const WARM_UP = 3;

/** Typed expression indexes, as someone writing these queries in SQL by hand would make them. */
const HAND_INDEXES = [
  `CREATE INDEX IF NOT EXISTS hand_routes_box ON "${ROUTES}" ((doc->>'status'), ((doc->'coordinates'->>'lat')::float8), ((doc->'coordinates'->>'lng')::float8))`,
  `CREATE INDEX IF NOT EXISTS hand_routes_time ON "${ROUTES}" ((doc->>'status'), ((doc->>'create_time')::float8) DESC, id)`,
  `CREATE INDEX IF NOT EXISTS hand_routes_filters ON "${ROUTES}" ((doc->>'status'), (doc->>'style'), (doc->>'grade'), ((doc->'coordinates'->>'lat')::float8), ((doc->'coordinates'->>'lng')::float8))`,
  `CREATE INDEX IF NOT EXISTS hand_routes_name ON "${ROUTES}" USING gin ((doc->>'name') gin_trgm_ops)`,
  `CREATE INDEX IF NOT EXISTS hand_records_route ON "${RECORDS}" ((doc->>'route_id'))`,
];

/** The records a climber may count of a route: the public ones and their own others, as kept. */
const KEPT_COUNT = `coalesce((SELECT (k.doc->>'count')::bigint FROM "${ROUTE_CLIMBS}" k WHERE k.id = jsonb_build_array(r.id)::text), 0)
    + coalesce((SELECT (k.doc->>'count')::bigint FROM "${ROUTE_OWN_CLIMBS}" k WHERE k.id = jsonb_build_array(r.id, $1::text)::text), 0)`;

/** The same records counted one by one (their own, and the others' public ones): what the rows are checked against. */
const COUNTED = `(SELECT count(*) FROM "${RECORDS}" c WHERE c.doc->>'route_id' = r.id
    AND (c.doc->>'recorder_id' = $1
      OR (c.doc->'recorder_id' IS NULL AND c.doc->'user_id' @> to_jsonb($1::text))
      OR (NOT coalesce(c.doc->'share_level' @> '"private"', false) AND NOT coalesce(c.doc->'is_public' @> 'false', false))))`;

/** The page first, then each listed route's readable records. */
const HAND_LIST = (where: string) => (count: string) => `
  SELECT r.doc || jsonb_build_object('records_count', ${count}) AS doc
  FROM (SELECT id, doc FROM "${ROUTES}"
        WHERE ${where}
        ORDER BY (doc->>'create_time')::float8 DESC, id OFFSET $2 LIMIT $3) r
  ORDER BY (r.doc->>'create_time')::float8 DESC, r.id`;

const HAND_DEFAULT = HAND_LIST(`doc->>'status' = 'active'`);
const HAND_FILTERED = HAND_LIST(`doc->>'status' = 'active'
    AND (doc->'coordinates'->>'lat')::float8 BETWEEN $4 AND $5
    AND (doc->'coordinates'->>'lng')::float8 BETWEEN $6 AND $7
    AND doc->>'grade' = ANY($8::text[])
    AND doc->>'style' = $9`);
const HAND_SEARCH = HAND_LIST(`doc->>'status' = 'active' AND doc->>'name' ILIKE $4`);

/** The climber the requests run for. */
const READER: AuthUser = { uid: 'bench-reader', role: ['user'], nickname: '测速攀岩者' };

function handValues(filters: RouteFilters, page: number): unknown[] {
  const paging = [READER.uid, page * PAGE_SIZE, PAGE_SIZE];
  const match = buildRouteMatch(filters) as Record<string, Record<string, unknown>>;
  if (!filters.selectedCity) return paging;
  const lat = match['coordinates.lat'];
  const lng = match['coordinates.lng'];
  return [...paging, lat.$gte, lat.$lte, lng.$gte, lng.$lte, match.grade.$in, match.style];
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * p50 of both sides, run in turns so that both see the same caches (each side first on every
 * other run: the query that runs first after the other's pays more); the p50 of each run's
 * compiled / hand-written ratio (both sides of a run ask for the same rows, where the cases of a
 * list differ much in cost); and whether the compiled side's rows are those of counting the records.
 */
async function compare<T>(
  cases: T[],
  compiled: (c: T) => Promise<Doc[]>,
  hand: (c: T) => Promise<Doc[]>,
  counted: (c: T) => Promise<Doc[]>,
): Promise<{ compiled: number; hand: number; ratio: number; same: boolean; rows: number }> {
  let same = true;
  let rows = 0;
  const key = (docs: Doc[]) => JSON.stringify(docs.map((d) => [d._id, Number(d.records_count ?? 0)]));
  for (const c of cases) {
    const [a, b, expected] = [await compiled(c), await hand(c), await counted(c)];
    same &&= key(a) === key(expected) && key(b) === key(expected);
    rows += a.length;
  }
  const times = { compiled: [] as number[], hand: [] as number[] };
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const c = cases[run % cases.length];
    const compiledFirst = run % 2 === 0;
    const b0 = compiledFirst ? 0 : await time(() => hand(c));
    const a = await time(() => compiled(c));
    const b = compiledFirst ? await time(() => hand(c)) : b0;
    if (run >= WARM_UP) {
      times.compiled.push(a);
      times.hand.push(b);
    }
  }
  const ratios = times.compiled.map((t, i) => t / times.hand[i]);
  return { compiled: median(times.compiled), hand: median(times.hand), ratio: median(ratios), same, rows };
}

async function handSearch(store: DocumentStore, count: string, term: string): Promise<Doc[]> {
  const pattern = `%${term.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
  const { rows } = await store.db.query(HAND_SEARCH(count), [READER.uid, 0, SEARCH_LIMIT, pattern]);
  return rows.map((r) => r.doc as Doc);
}

const round = (n: number): number => Math.round(n * 1000) / 1000;

/** The reads kept by their text, as the server's database route keeps them. */
const keptReads = new KeptReads();

/**
 * An aggregation as the server runs it for the reader, sent as the app sends it (a JSON text):
 * checks, read rules, the compiled SQL, and a text read before taken as it was checked then.
 */
async function asServer(store: DocumentStore, pipeline: Stage[]): Promise<Doc[]> {
  const text = JSON.stringify({ collection: ROUTES, op: 'aggregate', pipeline });
  const ctx = { store, now: Date.now };
  const known = keptReads.get(text);
  const outcome = known
    ? await runDbRequest(known, READER, ctx)
    : await runDbRequest(JSON.parse(text), READER, ctx, { text, kept: keptReads });
  if ('documents' in outcome) return outcome.documents.map((text) => JSON.parse(text) as Doc);
  if (outcome.status !== 200 || !Array.isArray(outcome.body.data)) throw new Error(JSON.stringify(outcome.body));
  return outcome.body.data as Doc[];
}

/**
 * Climbs on the routes the list shows first (the newest, those the writes added among them), as
 * many per route as the popular ones have, by others (one in ten private) and by the reader (one
 * in three private).
 */
async function listedRecords(store: DocumentStore, size: StoreBenchSize): Promise<void> {
  const listed = await store
    .collection(ROUTES)
    .find({ status: 'active' }, { sort: [['create_time', 'desc']], limit: 600, projection: { _id: 1 } });
  const perRoute = Math.max(5, Math.round((2 * size.records) / size.routes));
  const docs: Doc[] = [];
  listed.forEach(({ _id }, i) => {
    for (let j = 0; j < perRoute; j++) {
      const mine = j % 20 === 0;
      docs.push({
        _id: `listed-record-${i}-${j}`,
        route_id: _id,
        recorder_id: mine ? READER.uid : `user-${(i * 31 + j * 17) % CLIMBERS}`,
        date: 1_700_000_000_000 + j * 60_000,
        status: 'completed',
        share_level: (mine ? j % 3 === 0 : j % 10 === 0) ? 'private' : 'public',
        create_time: 1_700_000_000_000 + j * 60_000,
      });
    }
  });
  for (let i = 0; i < docs.length; i += 5000) await store.collection(RECORDS).insertMany(docs.slice(i, i + 5000));
}

const KEPT_COLLECTIONS = new Set([ROUTES, RECORDS, ROUTE_CLIMBS, ROUTE_OWN_CLIMBS]);

export async function prepare(store: DocumentStore, size: StoreBenchSize): Promise<void> {
  await loadRoutes(store, size);
  await store.ensureIndexes(INDEXES.filter((s) => KEPT_COLLECTIONS.has(s.collection)));
  // As the server keeps them: built from the stored records, then moved by every write.
  await store.ensureKeptGroups(climbCounts('Asia/Shanghai').filter((s) => KEPT_COLLECTIONS.has(s.collection)));
  for (const ddl of HAND_INDEXES) await store.db.query(ddl);
  await store.db.query(`VACUUM ANALYZE "${ROUTES}"`);
  await store.db.query(`VACUUM ANALYZE "${RECORDS}"`);
  for (const kept of [ROUTE_CLIMBS, ROUTE_OWN_CLIMBS]) await store.db.query(`VACUUM ANALYZE "${kept}"`);
  await mixedWrites(store, size, WRITES);
  await listedRecords(store, size);
  // The statistics as autovacuum's analyze leaves them after such writes.
  await store.db.query(`ANALYZE "${ROUTES}"`);
  await store.db.query(`ANALYZE "${RECORDS}"`);
  for (const kept of [ROUTE_CLIMBS, ROUTE_OWN_CLIMBS]) await store.db.query(`ANALYZE "${kept}"`);
}

async function benchOn(label: string, store: DocumentStore, size: StoreBenchSize, report: BenchReport): Promise<void> {
  await prepare(store, size);
  const at = `${label}, ${size.routes} routes, ${size.records} records, after ${WRITES} writes`;
  const lists: [string, RouteFilters[], (count: string) => string, number][] = [
    ['default tab, page 0', [ALL], HAND_DEFAULT, 0],
    ['default tab, page 50', [ALL], HAND_DEFAULT, 50],
    ['city + grade + style, page 0', FILTERED, HAND_FILTERED, 0],
    ['city + grade + style, page 50', FILTERED, HAND_FILTERED, 50],
  ];
  for (const [name, cases, hand, page] of lists) {
    const result = await compare(
      cases,
      (filters) => asServer(store, routeListStages(filters, page, PAGE_SIZE)),
      async (filters) =>
        (await store.db.query(hand(KEPT_COUNT), handValues(filters, page))).rows.map((r) => r.doc as Doc),
      async (filters) => (await store.db.query(hand(COUNTED), handValues(filters, page))).rows.map((r) => r.doc as Doc),
    );
    const { ratio } = result;
    report(`store routes list, ${name} (${at})`, {
      compiled_p50_ms: round(result.compiled),
      hand_p50_ms: round(result.hand),
      rows: result.rows,
      same_rows: result.same,
      ratio: round(ratio),
      goal: `p50 <= ${LIST_P50_GOAL_MS} ms, ratio <= ${STORE_GOAL}`,
      verdict: result.same && result.compiled <= LIST_P50_GOAL_MS && ratio <= STORE_GOAL ? 'pass' : 'FAIL',
    });
  }

  // A word in an eighth of the names, and one in a few.
  const searches: [string, string[]][] = [
    ['common word', ['blue moon', 'CRIMP', '飞燕 4', 'slab story 1', '岩壁之心']],
    ['rare word', [RARE_WORD, '绝壁 1', `${RARE_WORD} 2`]],
  ];
  for (const [name, terms] of searches) {
    const search = await compare(
      terms,
      (term) => asServer(store, searchPipeline(term)),
      (term) => handSearch(store, KEPT_COUNT, term),
      (term) => handSearch(store, COUNTED, term),
    );
    const { ratio } = search;
    report(`store name search, ${name} (${at})`, {
      compiled_p50_ms: round(search.compiled),
      hand_p50_ms: round(search.hand),
      rows: search.rows,
      same_rows: search.same,
      ratio: round(ratio),
      goal: `p50 <= ${SEARCH_P50_GOAL_MS} ms, ratio <= ${STORE_GOAL}`,
      verdict: search.same && search.compiled <= SEARCH_P50_GOAL_MS && ratio <= STORE_GOAL ? 'pass' : 'FAIL',
    });
  }
}

/** On the embedded default, and on PostgreSQL (a schema of its own, dropped after) when DATABASE_URL is set. */
export async function benchStore(report: BenchReport, sizes: StoreBenchSize[] = FULL_SIZES): Promise<void> {
  for (const size of sizes) {
    const dir = await mkdtemp(join(tmpdir(), 'tovra-bench-store-'));
    const embedded = (await openStore({
      serverDir: join(dir, 'db-server'),
      statementTimeoutMs: LOAD_STATEMENT_TIMEOUT_MS,
    })) as DocumentStore;
    try {
      await benchOn('embedded PostgreSQL', embedded, size, report);
    } finally {
      await embedded.close();
      await removeWithClusters(dir);
    }
    const databaseUrl = process.env.DATABASE_URL;
    if (!databaseUrl) continue;
    const schema = `bench_${randomBytes(6).toString('hex')}`;
    const server = (await openStore({
      databaseUrl,
      schema,
      statementTimeoutMs: LOAD_STATEMENT_TIMEOUT_MS,
    })) as DocumentStore;
    try {
      await benchOn('PostgreSQL', server, size, report);
    } finally {
      await server.db.query(`DROP SCHEMA ${schema} CASCADE`);
      await server.close();
    }
  }
}
