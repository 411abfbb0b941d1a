// Runs the real backend on loopback for a test file: in-memory store, temp file folder, own clock.
import { randomBytes } from 'node:crypto';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { DbRequest, UserInfo } from '../contracts/protocol.js';
import { buildServer } from '../server/http/server.js';
import { seedDemoData } from '../server/seed/index.js';
import { loadSettings, type Env, type Settings } from '../server/settings.js';
import { openStore } from '../server/store/index.js';
import { INDEXES } from '../server/store/indexes.js';
import type { Store } from '../server/store/types.js';
import { removeWithClusters } from '../server/store/embedded-server.js';

/** Replies as tests read them. `any`: tests read reply fields of any shape without casts. */
// `any`: tests read replies loosely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = Record<string, any>;

export interface TestClock {
  now(): number;
  set(ms: number): void;
  advance(ms: number): void;
}

export interface HttpResult {
  status: number;
  body: Json;
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  store: Store;
  settings: Settings;
  clock: TestClock;
  close(): Promise<void>;
  /** Logs in through the demo login (a demo key, a demo nickname or a new nickname). */
  loginDemo(name: string, inviteCode?: string): Promise<{ token: string; user: UserInfo }>;
  callFunction(name: string, data?: Record<string, unknown>, token?: string): Promise<Json>;
  callObject(name: string, method: string, args?: unknown[], token?: string): Promise<Json>;
  db(request: DbRequest | Record<string, unknown>, token?: string): Promise<HttpResult>;
  upload(cloudPath: string, data: Buffer, filename: string, token?: string): Promise<HttpResult>;
  /** A raw request to the server (path relative to its address). */
  fetch(path: string, init?: RequestInit): Promise<Response>;
}

export interface StartOptions {
  /** Loads the demo data set (default true). */
  seed?: boolean;
  /** Extra settings, as environment variables. */
  env?: Env;
  /** Start time of the clock (default 2025-03-01 10:00 in Shanghai). */
  now?: number;
  /** Login attempts per minute (default 1000, so that tests do not run into the limit). */
  loginAttemptsPerMinute?: number;
  /** Collects the server's warnings and errors, one JSON text per line. */
  logLines?: string[];
}

export const TEST_START_TIME = Date.UTC(2025, 2, 1, 2, 0, 0);

function headers(token?: string): Record<string, string> {
  return token ? { authorization: `Bearer ${token}` } : {};
}

async function json(response: Response): Promise<Json> {
  const text = await response.text();
  try {
    return JSON.parse(text) as Json;
  } catch {
    return { text };
  }
}

export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  let time = options.now ?? TEST_START_TIME;
  const clock: TestClock = {
    now: () => time,
    set: (ms) => {
      time = ms;
    },
    advance: (ms) => {
      time += ms;
    },
  };
  const dataDir = await mkdtemp(join(tmpdir(), 'tovra-test-'));
  const settings = loadSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    DEMO_LOGIN: 'on',
    LOG_LEVEL: 'silent',
    ...options.env,
  });
  // On a PostgreSQL server every test file gets a schema of its own.
  const store = await openStore(
    settings.databaseUrl ? { databaseUrl: settings.databaseUrl, schema: `t_${randomBytes(8).toString('hex')}` } : {},
  );
  await store.ensureIndexes(INDEXES);
  const app = await buildServer({
    settings,
    store,
    now: clock.now,
    log: options.logLines ? 'warn' : false,
    logStream: options.logLines ? { write: (line) => void options.logLines?.push(line) } : undefined,
    filesDir: join(dataDir, 'files'),
    loginAttemptsPerMinute: options.loginAttemptsPerMinute ?? 1000,
  });
  if (options.seed ?? true) {
    await seedDemoData({ store, files: app.services.files, now: clock.now(), serviceTz: settings.serviceTz });
  }
  const url = await app.listen({ host: '127.0.0.1', port: 0 });

  const post = async (path: string, body: unknown, token?: string): Promise<HttpResult> => {
    const response = await fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers(token) },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: await json(response) };
  };

  const server: TestServer = {
    url,
    app,
    store,
    settings,
    clock,
    async close() {
      await app.close();
      await store.close();
      await removeWithClusters(dataDir);
    },
    async loginDemo(name, inviteCode) {
      const reply = await server.callObject('identity-account', 'loginByDemo', [
        { name, ...(inviteCode ? { inviteCode } : {}) },
      ]);
      if (!reply.success) throw new Error(`demo login of ${name} failed: ${reply.errCode} ${reply.message}`);
      return { token: reply.data.token as string, user: reply.data.userInfo as UserInfo };
    },
    async callFunction(name, data = {}, token) {
      return (await post(`/cloud/function/${encodeURIComponent(name)}`, { data }, token)).body;
    },
    async callObject(name, method, args = [], token) {
      return (await post(`/cloud/object/${encodeURIComponent(name)}/${encodeURIComponent(method)}`, { args }, token))
        .body;
    },
    db: (request, token) => post('/cloud/db', request, token),
    async upload(cloudPath, data, filename, token) {
      const form = new FormData();
      form.append('cloudPath', cloudPath);
      form.append('file', new Blob([new Uint8Array(data)]), filename);
      const response = await fetch(`${url}/cloud/file`, { method: 'POST', headers: headers(token), body: form });
      return { status: response.status, body: await json(response) };
    },
    fetch: (path, init) => fetch(url + path, init),
  };
  return server;
}

/** A demo account's login as the backend tests hold it. */
export interface DemoSession {
  token: string;
  uid: string;
}

/** Logs the demo account `name` in on `server`: its token and user id. */
export async function demoSession(server: TestServer, name: string): Promise<DemoSession> {
  const { token, user } = await server.loginDemo(name);
  return { token, uid: user._id };
}
