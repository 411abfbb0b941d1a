// The backend under load as users meet it: the built server started as `npm start` starts it (a
// process of its own, the demo data and beside it 100,000 routes, 1,000,000 climbing records
// after 20,000 ordinary writes and 200,000 booking orders; each embedded database and the
// PostgreSQL server of DATABASE_URL), a load generator in another process at 50 connections
// sending accept-encoding as a browser does, and a floor beside it: bare Fastify + `pg` running
// the very statements the backend runs for the same call once warm (its logins and users already
// remembered), on the same database, the two sides taking turns to run first. Also a browser's
// accept-encoding against none, and the figures the embedded default was chosen by: first and
// second start, a restart after kill -9, and the memory of the server and of its database
// processes after the load.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildServer } from '../server/http/server.js';
import { loadSettings } from '../server/settings.js';
import type { SqlDriver, SqlExecutor } from '../server/store/executor.js';
import { existingClusterHome, removeWithClusters } from '../server/store/embedded-server.js';
import { INDEXES } from '../server/store/indexes.js';
import { openPostgres } from '../server/store/pg-driver.js';
import type { OpenStoreOptions } from '../server/store/index.js';
import { DocumentStore, StoreCore } from '../server/store/store.js';
import { RANKING_TIME_RANGES } from '../server/social/ranking.js';
import { ALL, FILTERED, routeListStages, searchPipeline } from './app-queries.js';
import { captureTabReads, readName, type TabRead } from './tab-reads.js';
import {
  embeddedConnection,
  FAILED_REPLY,
  freePort,
  loginClimber,
  post,
  startBackend,
  stopChild,
  waitForLine,
  type RunningServer,
} from './backend-process.js';
import type { FloorPlan, Statement, Step } from './floor-server.js';
import { BENCH_GYM, loadHttpData, type HttpDataSize } from './http-data.js';
import type { LoadPlan, LoadResult } from './load-generator.js';
import { wideReads } from './plans.js';
import type { BenchReport } from './report.js';
import { RARE_WORD } from './route-data.js';
import { GYMS, ROUTES } from '../server/store/collections.js';

export const THROUGHPUT_GOAL = 0.8;
/** Every read a user waits for: requests a second over the floor's, its p99 at 1 M records, its p99 growth from 10 k. */
export const READ_THROUGHPUT_GOAL = 0.9;
export const READ_P99_GOAL_MS = 100;
export const P99_GROWTH_GOAL = 1.5;
/** The home tab's hot routes, one request at a time. */
export const HOT_ROUTES_ALONE_P99_MS = 50;
/** The climber the tabs' reads are recorded for (and sent by): their own records among the data. */
const RECORDED_CLIMBER = '压测攀岩者0';
/** The floor's connections are known by this name. */
const FLOOR_NAME = 'bench-floor';
/** Requests a second of a browser's accept-encoding over those of a client that takes no compression. */
export const COMPRESSION_GOAL = 0.95;
export const P99_GOAL = 2;
export const EMBEDDED_P99_GOAL_MS = 200;
export const SERVER_RSS_GOAL_MB = 150;
export const DATABASE_PSS_GOAL_MB = 250;

const CONNECTIONS = 50;
const USERS = 50;
const TSX = ['--import', 'tsx'];

/** What a browser sends. */
const BROWSER_ENCODING = 'gzip, deflate, br, zstd';

export interface HttpBenchTimes {
  warmUpMs: number;
  measureMs: number;
  /** The data loaded beside the demo data. */
  size: HttpDataSize;
}

export const FULL_TIMES: HttpBenchTimes = {
  warmUpMs: 2000,
  measureMs: 8000,
  size: { routes: 100_000, records: 1_000_000, writes: 20_000, orders: 200_000 },
};
export const QUICK_TIMES: HttpBenchTimes = {
  warmUpMs: 1000,
  measureMs: 3000,
  size: { routes: 10_000, records: 100_000, writes: 2000, orders: 20_000 },
};

/** A tenth of the data, for a database that runs in the backend's own process. */
const tenth = (size: HttpDataSize): HttpDataSize => ({
  routes: Math.round(size.routes / 10),
  records: Math.round(size.records / 10),
  writes: Math.round(size.writes / 10),
  orders: Math.round(size.orders / 10),
});

interface DatabaseKind {
  label: string;
  env: Record<string, string>;
  /** Where the loader finds the backend's database while the backend is stopped. */
  where: (dataDir: string) => OpenStoreOptions;
  /** The data is loaded at a tenth of the size. */
  tenth?: boolean;
  /** The floor's way to the same database, once the backend runs. */
  connection?: (dataDir: string) => Promise<string | pg.PoolConfig>;
  /** The floor's pool: the backend's size. */
  poolSize: number;
  /** The backend prepares the texts it runs again and again: the floor names every statement outside a transaction. */
  prepare: boolean;
  /** The connections the database takes, when both sides' pools do not fit at once. */
  maxConnections?: number;
  /** An embedded database (the p99 goal holds for it). */
  embedded: boolean;
  /** The database runs processes of its own, whose memory is reported beside the server's. */
  databaseProcesses: boolean;
  /** Makes the database of a run; `done` drops it. */
  fresh?: () => Promise<void>;
  done?: () => Promise<void>;
}

/** Demo climbers of their own, logged in from several loopback addresses (logins are limited per address). */
async function loginClimbers(url: string): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < USERS; i++) {
    tokens.push((await loginClimber(url, `压测攀岩者${i}`, `127.0.0.${2 + Math.floor(i / 5)}`)).token);
  }
  return tokens;
}

async function runLoad(plan: Omit<LoadPlan, 'connections'>, connections = CONNECTIONS): Promise<LoadResult> {
  const child = spawn(process.execPath, [...TSX, 'bench/load-generator.ts', JSON.stringify({ ...plan, connections })], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await waitForLine(child, /^\{/, plan.warmUpMs + plan.measureMs + 120_000);
  await stopChild(child);
  return JSON.parse(line) as LoadResult;
}

/** Kilobytes of a /proc figure of a process, 0 when it is gone. */
async function procFigure(pid: number, file: string, field: string): Promise<number> {
  const text = await readFile(`/proc/${pid}/${file}`, 'utf8').catch(() => '');
  return Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(text)?.[1] ?? 0);
}

const rssMb = async (pid: number) => Math.round((await procFigure(pid, 'status', 'VmRSS')) / 1024);

/** PSS of the embedded server's processes: the postmaster named by its lock file and its children. */
async function databasePssMb(dataDir: string): Promise<number> {
  const home = await existingClusterHome(join(dataDir, 'db-server'));
  const lock = await readFile(join(home, 'data', 'postmaster.pid'), 'utf8').catch(() => '');
  const postmaster = Number(lock.split('\n')[0]);
  if (!postmaster) return 0;
  const pids = [postmaster];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (ppid === postmaster) pids.push(Number(entry));
  }
  let kb = 0;
  for (const pid of pids) kb += await procFigure(pid, 'smaps_rollup', 'Pss');
  return Math.round(kb / 1024);
}

const SAVEPOINTS = /^(SAVEPOINT|RELEASE SAVEPOINT|ROLLBACK TO SAVEPOINT) /;

/**
 * A driver that writes down the statements run while `log` is set: a statement or transaction
 * that starts while another is under way is sent at once with it.
 */
function recording(driver: SqlDriver): { driver: SqlDriver; take: (fn: () => Promise<unknown>) => Promise<Step[]> } {
  let log: Step[] | null = null;
  let running = 0;
  let together: Step[] | null = null;
  const note = (sql: string, params?: readonly unknown[], jsonText?: boolean): Statement => ({
    sql,
    params: [...(params ?? [])],
    ...(jsonText ? { jsonText } : {}),
  });
  const started = (step: Step) => {
    if (!log) return;
    if (running === 0) {
      together = null;
      log.push(step);
    } else if (together) {
      together.push(step);
    } else {
      together = [log.pop() as Step, step];
      log.push({ atOnce: together });
    }
  };
  const during = async <T>(step: Step, work: () => Promise<T>): Promise<T> => {
    started(step);
    running += 1;
    try {
      return await work();
    } finally {
      running -= 1;
    }
  };
  const wrapped: SqlDriver = {
    query(sql, params, options) {
      return during({ statement: note(sql, params, options?.jsonText) }, () => driver.query(sql, params, options));
    },
    transaction(fn) {
      const statements: Statement[] = [];
      const inside = log;
      return during({ transaction: statements }, () =>
        driver.transaction((tx) => {
          const noted: SqlExecutor = {
            query(sql, params, options) {
              if (inside && !SAVEPOINTS.test(sql)) statements.push(note(sql, params, options?.jsonText));
              return tx.query(sql, params, options);
            },
          };
          return fn(noted);
        }),
      );
    },
    close: () => driver.close(),
  };
  return {
    driver: wrapped,
    async take(fn) {
      log = [];
      await fn();
      const steps = log;
      log = null;
      return steps;
    },
  };
}

interface Call {
  name: string;
  path: string;
  body: (n: string) => unknown;
  /**
   * Who sends it: every climber (default), the gym's owner alone (the others may not read its
   * statistics), or the climber the tabs' reads were recorded for (their bodies name that climber).
   */
  sender?: 'owner' | 'recorded climber';
  /** A read a user waits for: the goals of reads hold for it. */
  read?: boolean;
}

const list = (filters: typeof ALL, page: number) => () => ({
  collection: ROUTES,
  op: 'aggregate',
  pipeline: routeListStages(filters, page, 10),
});

const list0 = list(ALL, 0);

const ranking = (timeRange: string) => () => ({
  data: { action: 'list', page: 0, pageSize: 20, timeRange, keyword: '' },
});

/** The hot routes of the home tab, as the app sent them (the goal of the read alone is theirs). */
export const HOT_ROUTES = 'home tab: hot routes';

/**
 * The calls: every read the app sent when each tab opened (`tabReads`, the home tab's feed tabs
 * tapped), the lists users page through, the ranking's four windows, the busy route, the booking
 * statistics, and a write. A date range is the last 30 days of the service zone.
 */
function calls(routeId: string, today: string, monthAgo: string, tabReads: TabRead[]): Call[] {
  const recorded = tabReads.map((read): Call => {
    const body = read.body as { collection?: string; pipeline?: { $limit?: number }[] };
    const hot = body.collection === ROUTES && body.pipeline?.some((stage) => stage.$limit === 5);
    return {
      name: hot && read.tab === 'home' ? HOT_ROUTES : readName(read),
      path: read.path,
      body: () => read.body,
      sender: 'recorded climber',
      read: true,
    };
  });
  return [
    ...recorded,
    { name: 'routes list, page 50', path: '/cloud/db', body: list(ALL, 50), read: true },
    { name: 'routes list, city + grade + style', path: '/cloud/db', body: list(FILTERED[0], 0), read: true },
    {
      name: 'route-detail, busy route',
      path: '/cloud/function/route-detail',
      body: () => ({ data: { routeId } }),
      read: true,
    },
    ...RANKING_TIME_RANGES.map((range): Call => ({
      name: `climber ranking, ${range}`,
      path: '/cloud/function/climber-ranking',
      body: ranking(range),
      read: true,
    })),
    {
      name: 'booking statistics, 30 days',
      path: '/cloud/function/booking-service',
      body: () => ({ data: { action: 'getBookingStats', gymId: BENCH_GYM, startDate: monthAgo, endDate: today } }),
      sender: 'owner',
      read: true,
    },
    {
      name: 'route search, rare word',
      path: '/cloud/db',
      body: () => ({ collection: ROUTES, op: 'aggregate', pipeline: searchPipeline(RARE_WORD) }),
      read: true,
    },
    {
      name: 'record-add',
      path: '/cloud/function/record-add',
      body: (n) => ({
        data: { route_id: routeId, date: today, status: 'completed', attempts: 1, duration: 30, notes: `压测 ${n}` },
      }),
    },
  ];
}

/** The increment a route's view is counted with, as the store sends it, and the index of its amount. */
async function viewCountStatement(
  rec: ReturnType<typeof recording>,
  store: DocumentStore,
): Promise<{ sql: string; count: number }> {
  const [step] = await rec.take(() => store.collection(ROUTES).incrementById('view-count-probe', 'view_count'));
  const count = step && 'statement' in step ? step.statement.params.indexOf('1') : -1;
  if (!step || !('statement' in step) || count < 0) throw new Error('the view count sent no statement of its own');
  return { sql: step.statement.sql, count };
}

/** The step with that increment marked as one the floor sums as the backend does. */
function summedAs(step: Step, increment: { sql: string; count: number }): Step {
  if ('atOnce' in step) return { atOnce: step.atOnce.map((inner) => summedAs(inner, increment)) };
  if ('statement' in step && step.statement.sql === increment.sql)
    return { summed: step.statement, count: increment.count };
  return step;
}

/** Where a recorded call's body has the number the load generator gives each request. */
const RECORDED_MARK = 'recorded-call';
/** The same place in the call made first, to warm the logins up. */
const WARM_MARK = 'warm-up-call';

/**
 * The statements the backend runs for each call, once for each user (as the load generator's
 * connections use them), recorded on its own copy next to the running one: each user's call is
 * made once first, so that what is recorded is what a warm server sends (logins and users
 * remembered), not the first call's lookups.
 */
async function recordCalls(
  connection: string | pg.PoolConfig,
  dataDir: string,
  sendersOf: (call: Call) => string[],
  list: Call[],
): Promise<Record<string, Step[][]>> {
  const rec = recording(openPostgres(connection, []));
  const store = new DocumentStore(new StoreCore(rec.driver, Date.now), rec.driver, null);
  await store.ensureIndexes(INDEXES);
  const settings = loadSettings({ LOG_LEVEL: 'silent', DEMO_LOGIN: 'on', DATA_DIR: dataDir });
  const app = await buildServer({ settings, store, log: false, filesDir: join(dataDir, 'files') });
  const recorded: Record<string, Step[][]> = {};
  const viewCount = await viewCountStatement(rec, store);
  // The writes first: what they write is there when the reads run under load (the writes run last
  // then), so the reads are recorded over the same data as the backend answers them from.
  const order = [...list.entries()].sort(([, a], [, b]) => Number(Boolean(a.read)) - Number(Boolean(b.read)));
  try {
    for (const [i, call] of order) {
      recorded[`/${i}`] = [];
      for (const token of sendersOf(call)) {
        const send = async (mark: string) => {
          const reply = await app.inject({
            method: 'POST',
            url: call.path,
            headers: { authorization: `Bearer ${token}`, 'accept-encoding': BROWSER_ENCODING },
            payload: call.body(mark) as object,
          });
          if (reply.statusCode !== 200 || FAILED_REPLY.test(reply.body))
            throw new Error(`${call.name} answered ${reply.statusCode}: ${reply.body}`);
        };
        // The first call with a text of its own: the same data again within moments would be a
        // repeated save (record-add answers it with the first one), not the call measured.
        await send(WARM_MARK);
        recorded[`/${i}`].push((await rec.take(() => send(RECORDED_MARK))).map((step) => summedAs(step, viewCount)));
      }
    }
  } finally {
    await app.close();
    await store.close();
  }
  return recorded;
}

/** Each write call made by each of its senders as `recordCalls` makes it: once warm, once recorded. */
async function makeRecordedWrites(url: string, list: Call[], sendersOf: (call: Call) => string[]): Promise<void> {
  for (const call of list.filter((c) => !c.read))
    for (const token of sendersOf(call))
      for (const mark of [WARM_MARK, RECORDED_MARK]) {
        const reply = await fetch(`${url}${call.path}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(call.body(mark)),
        });
        const text = await reply.text();
        if (reply.status !== 200 || FAILED_REPLY.test(text))
          throw new Error(`${call.name} answered ${reply.status}: ${text}`);
      }
}

/** Vacuums and checkpoints the database, so that a load run starts from settled data. */
async function settle(connection: string | pg.PoolConfig | null): Promise<void> {
  if (!connection) return;
  const client = new pg.Client(typeof connection === 'string' ? { connectionString: connection } : connection);
  await client.connect();
  try {
    await client.query('VACUUM (ANALYZE)');
    await client.query('CHECKPOINT');
  } finally {
    await client.end();
  }
}

const dayInShanghai = (msAgo = 0) =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(Date.now() - msAgo));

/**
 * Waits until the database has `needed` connections to spare besides those of the floor
 * (`floor: 'gone'`: until the floor's idle connections have closed too).
 */
async function waitForConnections(
  connection: string | pg.PoolConfig,
  limit: number,
  needed: number,
  floor: 'gone' | 'kept',
): Promise<void> {
  const client = new pg.Client(typeof connection === 'string' ? { connectionString: connection } : connection);
  await client.connect();
  try {
    for (let i = 0; i < 300; i++) {
      const { rows } = await client.query(
        `SELECT count(*)::int AS n, count(*) FILTER (WHERE application_name = '${FLOOR_NAME}')::int AS floor
         FROM pg_stat_activity WHERE backend_type = 'client backend'`,
      );
      const [n, ofFloor] = [Number(rows[0].n), Number(rows[0].floor)];
      if (n + needed <= limit && (floor === 'kept' || ofFloor === 0)) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } finally {
    await client.end();
  }
}

interface BenchRun {
  /** Only the reads under load, for the p99 growth with the data: no floor, memory or restart. */
  readsOnly?: boolean;
}

/** Each call's figures by name. */
type RunFigures = Map<string, LoadResult>;

async function benchOn(
  kind: DatabaseKind,
  times: HttpBenchTimes,
  report: BenchReport,
  run: BenchRun = {},
): Promise<RunFigures> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tovra-bench-http-'));
  const port = await freePort();
  let server: RunningServer | null = null;
  let floor: ChildProcess | null = null;
  const figures: RunFigures = new Map();
  try {
    // First start (a new folder, demo data loaded), the gym owner's and the recorded climber's
    // logins, a clean stop, the data loaded (the climber's own records among it), the second start.
    const first = await startBackend(dataDir, kind.env, port);
    server = first;
    const owner = await loginClimber(first.url, '压测馆主', '127.0.0.100');
    const climber = await loginClimber(first.url, RECORDED_CLIMBER, '127.0.0.101');
    await stopChild(first.child);
    server = null;
    const size = kind.tenth ? tenth(times.size) : times.size;
    const today = dayInShanghai();
    const routeId = await loadHttpData(kind.where(dataDir), size, owner.uid, today, climber.uid);
    server = await startBackend(dataDir, kind.env, port);
    const secondStartMs = server.startMs;
    const startRss = await rssMb(server.child.pid ?? 0);
    const startPss = kind.databaseProcesses ? await databasePssMb(dataDir) : 0;

    const tokens = await loginClimbers(server.url);
    const tabReads = await captureTabReads(server.url, { token: climber.token, user: climber.user }, dataDir);
    const list = calls(routeId, today, dayInShanghai(29 * 86_400_000), tabReads).filter(
      (call) => !callFilter || callFilter.some((word) => call.name.includes(word)),
    );
    const browser = (token: string) => ({ authorization: `Bearer ${token}`, 'accept-encoding': BROWSER_ENCODING });
    const sendersOf = (call: Call) =>
      call.sender === 'owner' ? [owner.token] : call.sender === 'recorded climber' ? [climber.token] : tokens;
    const headersOf = (call: Call) => sendersOf(call).map(browser);

    // The floor runs the statements recorded now, before any load.
    const connection = kind.connection ? await kind.connection(dataDir) : null;
    // Each side's pool whole: before the backend's turn the floor's connections are gone, before
    // the floor's as many of the backend's idle ones as the floor's pool needs.
    const spare = (side: 'ours' | 'floor') =>
      connection && kind.maxConnections
        ? side === 'ours'
          ? waitForConnections(connection, kind.maxConnections, 0, 'gone')
          : waitForConnections(connection, kind.maxConnections, kind.poolSize + 2, 'kept')
        : null;
    let floorPort = 0;
    // Without a recording, the writes are made as the recording makes them, so that the reads
    // run over the same data as on the run with a floor (its p99 growth compares like with like).
    if (run.readsOnly) await makeRecordedWrites(server.url, list, sendersOf);
    if (connection && !run.readsOnly) {
      const recorded = await recordCalls(connection, dataDir, sendersOf, list);
      await settle(connection);
      const wide = await wideReads(connection, recorded);
      for (const [i, call] of list.entries()) {
        if (!call.read) continue;
        const tables = wide[`/${i}`] ?? [];
        report(`plans of ${call.name} (${kind.label}, ${size.records} records)`, {
          wide_reads: tables.length ? tables.join('; ') : 'none',
          goal: 'no statement reads a fifth or more of a large table',
          verdict: tables.length === 0 ? 'pass' : 'FAIL',
        });
      }
      floorPort = await freePort();
      const plan: FloorPlan = {
        port: floorPort,
        connection,
        poolSize: kind.poolSize,
        prepare: kind.prepare,
        calls: recorded,
        mark: RECORDED_MARK,
        applicationName: FLOOR_NAME,
      };
      const planFile = join(dataDir, 'floor-plan.json');
      await writeFile(planFile, JSON.stringify(plan));
      floor = spawn(process.execPath, [...TSX, 'bench/floor-server.ts', planFile], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      await waitForLine(floor, /^ready/);
    }

    // Each call on the backend and on the floor, each run after the writes before it are vacuumed
    // and checkpointed (neither side pays for the other's writes), the two taking turns to go first.
    const ours: LoadResult[] = [];
    const floors: LoadResult[] | null = connection && !run.readsOnly ? [] : null;
    for (const [i, call] of list.entries()) {
      const runOurs = async () => {
        await settle(connection);
        await spare('ours');
        const body = JSON.stringify(call.body('__N__'));
        const serverPid = server?.child.pid;
        ours.push(
          await runLoad({ url: `${server?.url}${call.path}`, body, headers: headersOf(call), serverPid, ...times }),
        );
      };
      const runFloor = async () => {
        if (!floors) return;
        await settle(connection);
        await spare('floor');
        const url = `http://127.0.0.1:${floorPort}/${i}`;
        const headers = [{ 'accept-encoding': BROWSER_ENCODING }];
        floors.push(await runLoad({ url, body: '{}', headers, serverPid: floor?.pid, ...times }));
      };
      if (i % 2 === 0) {
        await runOurs();
        await runFloor();
      } else {
        await runFloor();
        await runOurs();
      }
    }
    for (const [i, call] of list.entries()) {
      figures.set(call.name, ours[i]);
      if (call.read) READ_NAMES.add(call.name);
    }
    const sizeLabel = `${size.records} records`;
    if (run.readsOnly) {
      for (const [i, call] of list.entries()) {
        if (!call.read) continue;
        const mine = ours[i];
        report(`http ${call.name} (${kind.label}, ${CONNECTIONS} connections, ${sizeLabel})`, {
          rps: Math.round(mine.rps),
          p50_ms: round(mine.p50_ms),
          p99_ms: round(mine.p99_ms),
          failures: mine.failures,
          goal: 'no failures (the p99 the larger data is compared with)',
          verdict: mine.failures === 0 ? 'pass' : 'FAIL',
        });
      }
      return figures;
    }

    // The hot routes alone: one request at a time.
    const hot = list.find((call) => call.name === HOT_ROUTES);
    if (hot) {
      await settle(connection);
      const alone = await runLoad(
        { url: `${server.url}${hot.path}`, body: JSON.stringify(hot.body('__N__')), headers: headersOf(hot), ...times },
        1,
      );
      report(`http ${HOT_ROUTES}, alone (${kind.label}, 1 connection, ${sizeLabel})`, {
        p50_ms: round(alone.p50_ms),
        p99_ms: round(alone.p99_ms),
        failures: alone.failures,
        goal: `p99 <= ${HOT_ROUTES_ALONE_P99_MS} ms`,
        verdict: alone.failures === 0 && alone.p99_ms <= HOT_ROUTES_ALONE_P99_MS ? 'pass' : 'FAIL',
      });
    }

    // The first list page for a client that takes no compression and for a browser, each twice,
    // taking turns (none, browser, browser, none), so that neither side gains from going first.
    const listCall: Call = { name: 'routes list', path: '/cloud/db', body: list0 };
    const listLoad = (headers: Record<string, string>[]) =>
      runLoad({
        url: `${server?.url}${listCall.path}`,
        body: JSON.stringify(listCall.body('__N__')),
        headers,
        ...times,
      });
    const plainHeaders = tokens.map((token) => ({ authorization: `Bearer ${token}` }));
    const plain: LoadResult[] = [];
    const compressed: LoadResult[] = [];
    for (const side of [plain, compressed, compressed, plain]) {
      await settle(connection);
      side.push(await listLoad(side === plain ? plainHeaders : headersOf(listCall)));
    }
    const rpsOf = (runs: LoadResult[]) => runs.reduce((sum, r) => sum + r.rps, 0) / runs.length;
    const failuresOf = (runs: LoadResult[]) => runs.reduce((sum, r) => sum + r.failures, 0);
    const compressionRatio = rpsOf(compressed) / rpsOf(plain);
    report(`http compression, routes list (${kind.label}, ${CONNECTIONS} connections)`, {
      rps_browser: Math.round(rpsOf(compressed)),
      rps_none: Math.round(rpsOf(plain)),
      ratio: round(compressionRatio),
      goal: `ratio >= ${COMPRESSION_GOAL}`,
      verdict:
        compressionRatio >= COMPRESSION_GOAL && failuresOf(compressed) + failuresOf(plain) === 0 ? 'pass' : 'FAIL',
    });

    // The floor's connections are the database's processes too: gone before its memory is read.
    if (floor) await stopChild(floor);
    floor = null;
    await new Promise((resolve) => setTimeout(resolve, 500));
    const afterRss = await rssMb(server.child.pid ?? 0);
    const afterPss = kind.databaseProcesses ? await databasePssMb(dataDir) : 0;

    for (const [i, call] of list.entries()) {
      const mine = ours[i];
      const line: Record<string, number | string | boolean> = {
        rps: Math.round(mine.rps),
        p50_ms: round(mine.p50_ms),
        p99_ms: round(mine.p99_ms),
        cpu_ms: round(mine.cpu_ms ?? NaN),
        failures: mine.failures,
      };
      const verdicts: boolean[] = [mine.failures === 0];
      const goals: string[] = [];
      if (floors) {
        const base = floors[i];
        const throughput = mine.rps / base.rps;
        const p99 = mine.p99_ms / base.p99_ms;
        Object.assign(line, {
          floor_rps: Math.round(base.rps),
          floor_p99_ms: round(base.p99_ms),
          floor_cpu_ms: round(base.cpu_ms ?? NaN),
          ratio: round(throughput),
          p99_ratio: round(p99),
        });
        const throughputGoal = call.read ? READ_THROUGHPUT_GOAL : THROUGHPUT_GOAL;
        goals.push(`ratio >= ${throughputGoal}`, `p99_ratio <= ${P99_GOAL}`);
        verdicts.push(throughput >= throughputGoal, p99 <= P99_GOAL, base.failures === 0);
      }
      const p99Goal = call.read && !kind.tenth ? READ_P99_GOAL_MS : kind.embedded ? EMBEDDED_P99_GOAL_MS : null;
      if (p99Goal !== null) {
        goals.push(`p99 <= ${p99Goal} ms`);
        verdicts.push(mine.p99_ms <= p99Goal);
      }
      line.goal = goals.join(', ') || 'no failures';
      line.verdict = verdicts.every(Boolean) ? 'pass' : 'FAIL';
      report(`http ${call.name} (${kind.label}, ${CONNECTIONS} connections, ${sizeLabel})`, line);
    }

    const memory: Record<string, number | string | boolean> = {
      server_rss_start_mb: startRss,
      server_rss_after_load_mb: afterRss,
    };
    const memoryOk = [startRss <= SERVER_RSS_GOAL_MB, afterRss <= SERVER_RSS_GOAL_MB];
    let goal = `server <= ${SERVER_RSS_GOAL_MB} MB`;
    if (kind.databaseProcesses) {
      Object.assign(memory, { database_pss_start_mb: startPss, database_pss_after_load_mb: afterPss });
      memoryOk.push(startPss <= DATABASE_PSS_GOAL_MB, afterPss <= DATABASE_PSS_GOAL_MB);
      goal += `, database <= ${DATABASE_PSS_GOAL_MB} MB`;
    }
    report(`memory (${kind.label}, after the load, ${size.routes} routes, ${size.records} records)`, {
      ...memory,
      goal,
      verdict: memoryOk.every(Boolean) ? 'pass' : 'FAIL',
    });

    // A kill -9 in the middle of use, and a start over whatever it left behind.
    const before = await post(`${server.url}/cloud/db`, { collection: GYMS, op: 'count' });
    await stopChild(server.child, 'SIGKILL');
    server = await startBackend(dataDir, kind.env, port);
    const after = await post(`${server.url}/cloud/db`, { collection: GYMS, op: 'count' });
    report(`start (${kind.label})`, {
      first_start_ms: Math.round(first.startMs),
      second_start_ms: Math.round(secondStartMs),
      restart_after_kill_ms: Math.round(server.startMs),
      data_kept: JSON.stringify(before) === JSON.stringify(after),
      goal: 'data kept after kill -9',
      verdict: JSON.stringify(before) === JSON.stringify(after) ? 'pass' : 'FAIL',
    });
    return figures;
  } finally {
    if (floor) await stopChild(floor);
    if (server) await stopChild(server.child);
    // A failure above is the one to see, not a folder that could not be removed after it.
    await removeWithClusters(dataDir).catch((err: unknown) =>
      process.stderr.write(`not removed: ${dataDir}: ${String(err)}\n`),
    );
  }
}

const round = (n: number): number => Math.round(n * 100) / 100;

/** The data of the smaller run the p99 growth is measured from. */
export const SMALL_SIZE: HttpDataSize = { routes: 1000, records: 10_000, writes: 200, orders: 2000 };

/** A part of the benchmark: the calls whose names hold one of `calls`, on the databases whose labels start with one of `databases`. */
export interface HttpBenchPart {
  calls?: string[];
  databases?: string[];
}

export async function benchHttp(
  report: BenchReport,
  times: HttpBenchTimes = FULL_TIMES,
  part: HttpBenchPart = {},
): Promise<void> {
  const kinds: DatabaseKind[] = [
    {
      label: 'embedded PostgreSQL',
      env: { EMBEDDED_DB: 'server' },
      where: (dataDir) => ({ serverDir: join(dataDir, 'db-server') }),
      connection: embeddedConnection,
      // The backend's pool, prepared as the backend prepares; the server takes 40 connections.
      poolSize: 20,
      prepare: true,
      maxConnections: 40,
      embedded: true,
      databaseProcesses: true,
    },
    {
      label: 'PGlite',
      env: { EMBEDDED_DB: 'pglite' },
      where: (dataDir) => ({ dataDir: join(dataDir, 'db') }),
      tenth: true,
      poolSize: 1,
      prepare: false,
      embedded: true,
      databaseProcesses: false,
    },
  ];
  const databaseUrl = process.env.DATABASE_URL;
  if (databaseUrl) {
    // A database of its own for each run, dropped after it.
    const url = new URL(databaseUrl);
    const admin = async (sql: string) => {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(sql);
      await client.end();
    };
    kinds.push({
      label: 'PostgreSQL',
      get env() {
        return { DATABASE_URL: url.toString() };
      },
      where: () => ({ databaseUrl: url.toString() }),
      connection: () => Promise.resolve(url.toString()),
      // The backend's pool to a PostgreSQL server, which prepares nothing (a pooler may sit between).
      poolSize: 10,
      prepare: false,
      embedded: false,
      databaseProcesses: false,
      async fresh() {
        url.pathname = `/bench_http_${randomBytes(6).toString('hex')}`;
        await admin(`CREATE DATABASE ${url.pathname.slice(1)}`);
      },
      async done() {
        await admin(`DROP DATABASE IF EXISTS ${url.pathname.slice(1)} WITH (FORCE)`);
      },
    });
  }
  const chosen = kinds.filter(
    (kind) => !part.databases || part.databases.some((word) => kind.label.toLowerCase().startsWith(word.toLowerCase())),
  );
  callFilter = part.calls;
  for (const kind of chosen) {
    const small = kind.tenth ? null : await runOn(kind, { ...times, size: SMALL_SIZE }, report, { readsOnly: true });
    const large = await runOn(kind, times, report);
    if (!small) continue;
    for (const [name, figures] of large) {
      const before = small.get(name);
      if (!before || !READ_NAMES.has(name)) continue;
      const growth = figures.p99_ms / before.p99_ms;
      report(`http p99 growth, ${name} (${kind.label}, ${SMALL_SIZE.records} → ${times.size.records} records)`, {
        p99_small_ms: round(before.p99_ms),
        p99_ms: round(figures.p99_ms),
        growth: round(growth),
        goal: `growth <= ${P99_GROWTH_GOAL}`,
        verdict: growth <= P99_GROWTH_GOAL ? 'pass' : 'FAIL',
      });
    }
  }
}

/** The words a call's name must hold one of to be sent, when given. */
let callFilter: string[] | undefined;

/** The names of the reads of the last run (the growth is a goal of reads). */
const READ_NAMES = new Set<string>();

async function runOn(kind: DatabaseKind, times: HttpBenchTimes, report: BenchReport, run: BenchRun = {}) {
  await kind.fresh?.();
  try {
    return await benchOn(kind, times, report, run);
  } finally {
    await kind.done?.();
  }
}
