// The backend under load as users meet it: the built server started as `npm start` starts it (a
// process of its own, demo data, each embedded database and the PostgreSQL server of
// DATABASE_URL), a load generator in another process at 50 connections, and a floor beside it:
// bare Fastify + `pg` running the very statements the backend ran for the same call, on the
// same database. Also the figures the embedded default was chosen by: first and second start,
// a restart after kill -9, and the memory of the server and of its database processes.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildRouteMatch, buildRoutePipeline, type RouteFilters } from '../app/domain/route-list-query.js';
import { buildServer } from '../server/http/server.js';
import { loadSettings } from '../server/settings.js';
import type { SqlDriver, SqlExecutor } from '../server/store/executor.js';
import { INDEXES } from '../server/store/indexes.js';
import { openPostgres } from '../server/store/pg-driver.js';
import { DocumentStore, StoreCore } from '../server/store/store.js';
import type { Filter } from '../server/store/types.js';
import type { FloorPlan, Statement, Step } from './floor-server.js';
import type { LoadPlan, LoadResult } from './load-generator.js';
import type { BenchReport } from './report.js';

export const THROUGHPUT_GOAL = 0.8;
export const P99_GOAL = 2;
export const EMBEDDED_P99_GOAL_MS = 200;
export const SERVER_RSS_GOAL_MB = 150;
export const DATABASE_PSS_GOAL_MB = 250;

const CONNECTIONS = 50;
const USERS = 50;
const TSX = ['--import', 'tsx'];

export interface HttpBenchTimes {
  warmUpMs: number;
  measureMs: number;
}

export const FULL_TIMES: HttpBenchTimes = { warmUpMs: 2000, measureMs: 8000 };
export const QUICK_TIMES: HttpBenchTimes = { warmUpMs: 1000, measureMs: 3000 };

interface DatabaseKind {
  label: string;
  env: Record<string, string>;
  /** The floor's way to the same database, once the backend runs. */
  connection?: (dataDir: string) => Promise<string | pg.PoolConfig>;
  poolSize: number;
  /** An embedded database (the p99 goal holds for it). */
  embedded: boolean;
  /** The database runs processes of its own, whose memory is reported beside the server's. */
  databaseProcesses: boolean;
  done?: () => Promise<void>;
}

const ALL: RouteFilters = {
  activeTab: 0,
  selectedCity: '',
  selectedDifficulty: 0,
  selectedType: 0,
  gymId: '',
  authorId: '',
  favorites: [],
};

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

/** Lines of a child's output until one matches. */
function waitForLine(child: ChildProcess, pattern: RegExp, timeoutMs = 120_000): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error(`no ${String(pattern)} within ${timeoutMs} ms: ${seen}`)),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const line = seen.split('\n').find((l) => pattern.test(l));
      if (line) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        resolve(line);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (seen += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`ended (${code}) before ${String(pattern)}: ${seen}`));
    });
  });
}

function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill(signal);
  return ended;
}

interface RunningServer {
  child: ChildProcess;
  url: string;
  startMs: number;
}

async function startBackend(dataDir: string, kind: DatabaseKind, port: number): Promise<RunningServer> {
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    DEMO_LOGIN: 'on',
    SEED_DEMO: 'on',
    ...kind.env,
  };
  if (!kind.env.DATABASE_URL) delete env.DATABASE_URL;
  const start = performance.now();
  const child = spawn(process.execPath, ['dist/server/server/main.js'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  await waitForLine(child, /is running at/);
  return { child, url: `http://127.0.0.1:${port}`, startMs: performance.now() - start };
}

/** A JSON call; `localAddress` picks the loopback address it comes from. */
function post(url: string, body: unknown, localAddress?: string): Promise<Record<string, unknown>> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>));
        response.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** Demo climbers of their own, logged in from several loopback addresses (logins are limited per address). */
async function loginClimbers(url: string): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < USERS; i++) {
    const login = await post(
      `${url}/cloud/object/identity-account/loginByDemo`,
      { args: [{ name: `压测攀岩者${i}` }] },
      `127.0.0.${2 + Math.floor(i / 5)}`,
    );
    const data = login.data as Record<string, unknown> | undefined;
    if (typeof data?.token !== 'string') throw new Error(`demo login failed: ${JSON.stringify(login)}`);
    tokens.push(data.token);
  }
  return tokens;
}

async function runLoad(plan: Omit<LoadPlan, 'connections'>): Promise<LoadResult> {
  const child = spawn(
    process.execPath,
    [...TSX, 'bench/load-generator.ts', JSON.stringify({ ...plan, connections: CONNECTIONS })],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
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
  const lock = await readFile(join(dataDir, 'db-server', 'data', 'postmaster.pid'), 'utf8').catch(() => '');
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

/** The running embedded server's address: its socket folder from the lock file, the folder's password. */
async function embeddedConnection(dataDir: string): Promise<pg.PoolConfig> {
  const dir = join(dataDir, 'db-server');
  const lock = (await readFile(join(dir, 'data', 'postmaster.pid'), 'utf8')).split('\n');
  const password = (await readFile(join(dir, 'password'), 'utf8')).trim();
  return { host: lock[4], port: Number(lock[3]), user: 'tovra', password, database: 'postgres' };
}

const SAVEPOINTS = /^(SAVEPOINT|RELEASE SAVEPOINT|ROLLBACK TO SAVEPOINT) /;

/** A driver that writes down the statements run while `log` is set. */
function recording(driver: SqlDriver): { driver: SqlDriver; take: (fn: () => Promise<unknown>) => Promise<Step[]> } {
  let log: Step[] | null = null;
  const note = (sql: string, params?: readonly unknown[]): Statement => ({ sql, params: [...(params ?? [])] });
  const wrapped: SqlDriver = {
    query(sql, params) {
      log?.push({ statement: note(sql, params) });
      return driver.query(sql, params);
    },
    transaction(fn) {
      const statements: Statement[] = [];
      const inside = log;
      if (inside) inside.push({ transaction: statements });
      return driver.transaction((tx) => {
        const noted: SqlExecutor = {
          query(sql, params) {
            if (inside && !SAVEPOINTS.test(sql)) statements.push(note(sql, params));
            return tx.query(sql, params);
          },
        };
        return fn(noted);
      });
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
}

function calls(routeId: string, today: string): Call[] {
  const list = buildRoutePipeline(buildRouteMatch(ALL) as Filter, 0, 10);
  return [
    {
      name: 'routes list',
      path: '/cloud/db',
      body: () => ({ collection: 'climbing-routes', op: 'aggregate', pipeline: list }),
    },
    { name: 'route-detail', path: '/cloud/function/route-detail', body: () => ({ data: { routeId } }) },
    {
      name: 'record-add',
      path: '/cloud/function/record-add',
      body: (n) => ({
        data: { route_id: routeId, date: today, status: 'completed', attempts: 1, duration: 30, notes: `压测 ${n}` },
      }),
    },
    {
      name: 'gym list',
      path: '/cloud/db',
      body: () => ({
        collection: 'climbing-gyms',
        op: 'get',
        where: { status: 'active' },
        orderBy: [['create_time', 'desc']],
        skip: 0,
        limit: 10,
      }),
    },
  ];
}

/** Where a recorded call's body has the number the load generator gives each request. */
const RECORDED_MARK = 'recorded-call';

/**
 * The statements the backend runs for each call, once for each user (as the load generator's
 * connections use them), recorded on its own copy next to the running one.
 */
async function recordCalls(
  connection: string | pg.PoolConfig,
  dataDir: string,
  tokens: string[],
  list: Call[],
): Promise<Record<string, Step[][]>> {
  const rec = recording(openPostgres(connection, []));
  const store = new DocumentStore(new StoreCore(rec.driver, Date.now), rec.driver, null);
  await store.ensureIndexes(INDEXES);
  const settings = loadSettings({ LOG_LEVEL: 'silent', DEMO_LOGIN: 'on', DATA_DIR: dataDir });
  const app = await buildServer({ settings, store, log: false, filesDir: join(dataDir, 'files') });
  const recorded: Record<string, Step[][]> = {};
  try {
    for (const [i, call] of list.entries()) {
      recorded[`/${i}`] = [];
      for (const token of tokens) {
        const steps = await rec.take(async () => {
          const reply = await app.inject({
            method: 'POST',
            url: call.path,
            headers: { authorization: `Bearer ${token}` },
            payload: call.body(RECORDED_MARK) as object,
          });
          if (reply.statusCode !== 200) throw new Error(`${call.name} answered ${reply.statusCode}: ${reply.body}`);
        });
        recorded[`/${i}`].push(steps);
      }
    }
  } finally {
    await app.close();
    await store.close();
  }
  return recorded;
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

const dayInShanghai = () =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());

async function benchOn(kind: DatabaseKind, times: HttpBenchTimes, report: BenchReport): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tovra-bench-http-'));
  const port = await freePort();
  let server: RunningServer | null = null;
  let floor: ChildProcess | null = null;
  try {
    // First start (a new folder, demo data loaded), a clean stop, the second start.
    const first = await startBackend(dataDir, kind, port);
    await stopChild(first.child);
    server = await startBackend(dataDir, kind, port);
    const secondStartMs = server.startMs;
    const startRss = await rssMb(server.child.pid ?? 0);
    const startPss = kind.databaseProcesses ? await databasePssMb(dataDir) : 0;

    const tokens = await loginClimbers(server.url);
    const found = await post(`${server.url}/cloud/db`, {
      collection: 'climbing-routes',
      op: 'get',
      where: { status: 'active' },
      limit: 1,
    });
    const routeId = String((found.data as Record<string, unknown>[])[0]._id);
    const list = calls(routeId, dayInShanghai());
    const headers = tokens.map((token) => ({ authorization: `Bearer ${token}` }));

    // The floor runs the statements recorded now, before any load.
    const connection = kind.connection ? await kind.connection(dataDir) : null;
    let floorPort = 0;
    if (connection) {
      const recorded = await recordCalls(connection, dataDir, tokens, list);
      floorPort = await freePort();
      const plan: FloorPlan = {
        port: floorPort,
        connection,
        poolSize: kind.poolSize,
        calls: recorded,
        mark: RECORDED_MARK,
      };
      const planFile = join(dataDir, 'floor-plan.json');
      await writeFile(planFile, JSON.stringify(plan));
      floor = spawn(process.execPath, [...TSX, 'bench/floor-server.ts', planFile], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      await waitForLine(floor, /^ready/);
    }

    // Each call on the backend, then on the floor, each run after the writes before it are
    // vacuumed and checkpointed: neither side pays for the other's writes.
    const ours: LoadResult[] = [];
    const floors: LoadResult[] | null = connection ? [] : null;
    for (const [i, call] of list.entries()) {
      await settle(connection);
      ours.push(
        await runLoad({
          url: `${server.url}${call.path}`,
          body: JSON.stringify(call.body('__N__')),
          headers,
          ...times,
        }),
      );
      if (floors) {
        await settle(connection);
        floors.push(await runLoad({ url: `http://127.0.0.1:${floorPort}/${i}`, body: '{}', headers: [], ...times }));
      }
    }
    // The floor's connections are the database's processes too: gone before its memory is read.
    if (floor) await stopChild(floor);
    floor = null;
    await new Promise((resolve) => setTimeout(resolve, 500));
    const afterRss = await rssMb(server.child.pid ?? 0);
    const afterPss = kind.databaseProcesses ? await databasePssMb(dataDir) : 0;

    for (const [i, call] of list.entries()) {
      const mine = ours[i];
      const figures: Record<string, number | string | boolean> = {
        rps: Math.round(mine.rps),
        p50_ms: round(mine.p50_ms),
        p99_ms: round(mine.p99_ms),
        failures: mine.failures,
      };
      const verdicts: boolean[] = [mine.failures === 0];
      const goals: string[] = [];
      if (floors) {
        const base = floors[i];
        const throughput = mine.rps / base.rps;
        const p99 = mine.p99_ms / base.p99_ms;
        Object.assign(figures, {
          floor_rps: Math.round(base.rps),
          floor_p99_ms: round(base.p99_ms),
          ratio: round(throughput),
          p99_ratio: round(p99),
        });
        goals.push(`ratio >= ${THROUGHPUT_GOAL}`, `p99_ratio <= ${P99_GOAL}`);
        verdicts.push(throughput >= THROUGHPUT_GOAL, p99 <= P99_GOAL, base.failures === 0);
      }
      if (kind.embedded) {
        goals.push(`p99 <= ${EMBEDDED_P99_GOAL_MS} ms`);
        verdicts.push(mine.p99_ms <= EMBEDDED_P99_GOAL_MS);
      }
      figures.goal = goals.join(', ') || 'no failures';
      figures.verdict = verdicts.every(Boolean) ? 'pass' : 'FAIL';
      report(`http ${call.name} (${kind.label}, ${CONNECTIONS} connections)`, figures);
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
    report(`memory (${kind.label}, demo data)`, {
      ...memory,
      goal,
      verdict: memoryOk.every(Boolean) ? 'pass' : 'FAIL',
    });

    // A kill -9 in the middle of use, and a start over whatever it left behind.
    const before = await post(`${server.url}/cloud/db`, { collection: 'climbing-gyms', op: 'count' });
    await stopChild(server.child, 'SIGKILL');
    server = await startBackend(dataDir, kind, port);
    const after = await post(`${server.url}/cloud/db`, { collection: 'climbing-gyms', op: 'count' });
    report(`start (${kind.label})`, {
      first_start_ms: Math.round(first.startMs),
      second_start_ms: Math.round(secondStartMs),
      restart_after_kill_ms: Math.round(server.startMs),
      data_kept: JSON.stringify(before) === JSON.stringify(after),
      goal: 'data kept after kill -9',
      verdict: JSON.stringify(before) === JSON.stringify(after) ? 'pass' : 'FAIL',
    });
  } finally {
    if (floor) await stopChild(floor);
    if (server) await stopChild(server.child);
    await kind.done?.();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const round = (n: number): number => Math.round(n * 100) / 100;

export async function benchHttp(report: BenchReport, times: HttpBenchTimes = FULL_TIMES): Promise<void> {
  const kinds: DatabaseKind[] = [
    {
      label: 'embedded PostgreSQL',
      env: { EMBEDDED_DB: 'server' },
      connection: embeddedConnection,
      poolSize: 20,
      embedded: true,
      databaseProcesses: true,
    },
    { label: 'PGlite', env: { EMBEDDED_DB: 'pglite' }, poolSize: 1, embedded: true, databaseProcesses: false },
  ];
  const databaseUrl = process.env.DATABASE_URL;
  if (databaseUrl) {
    const name = `bench_http_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(databaseUrl);
    url.pathname = `/${name}`;
    kinds.push({
      label: 'PostgreSQL',
      env: { DATABASE_URL: url.toString() },
      connection: () => Promise.resolve(url.toString()),
      poolSize: 10,
      embedded: false,
      databaseProcesses: false,
      async done() {
        const client = new pg.Client({ connectionString: databaseUrl });
        await client.connect();
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await client.end();
      },
    });
  }
  for (const kind of kinds) await benchOn(kind, times, report);
}
