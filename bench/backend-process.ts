// The built backend in a process of its own, as `npm start` runs it, for the benchmarks that
// measure what users meet: its start and stop, a free port, JSON calls and demo logins.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type pg from 'pg';
import { runningEmbeddedServer } from '../server/store/embedded-server.js';

const START_TIMEOUT_MS = 10 * 60_000;

export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

/** Lines of a child's output until one matches. */
export function waitForLine(child: ChildProcess, pattern: RegExp, timeoutMs = 120_000): Promise<string> {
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

export function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill(signal);
  return ended;
}

export interface RunningServer {
  child: ChildProcess;
  url: string;
  startMs: number;
}

/** The built server as `npm start` starts it, with the demo data and demo logins on. */
export async function startBackend(
  dataDir: string,
  settings: Record<string, string>,
  port: number,
): Promise<RunningServer> {
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    DEMO_LOGIN: 'on',
    SEED_DEMO: 'on',
    ...settings,
  };
  if (!settings.DATABASE_URL) delete env.DATABASE_URL;
  const start = performance.now();
  const child = spawn(process.execPath, ['dist/server/server/main.js'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  // A start over much data on a busy machine may take minutes.
  await waitForLine(child, /is running at/, START_TIMEOUT_MS);
  return { child, url: `http://127.0.0.1:${port}`, startMs: performance.now() - start };
}

/** A JSON call; `localAddress` picks the loopback address it comes from. */
export function post(url: string, body: unknown, localAddress?: string): Promise<Record<string, unknown>> {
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

/** A demo climber of their own, logged in from `address`: the token, the account's id and its user. */
export async function loginClimber(
  url: string,
  name: string,
  address: string,
): Promise<{ token: string; uid: string; user: Record<string, unknown> }> {
  const login = await post(`${url}/cloud/object/identity-account/loginByDemo`, { args: [{ name }] }, address);
  const data = login.data as Record<string, unknown> | undefined;
  const user = (data?.userInfo ?? data?.user) as Record<string, unknown> | undefined;
  if (typeof data?.token !== 'string') throw new Error(`demo login failed: ${JSON.stringify(login)}`);
  return { token: data.token, uid: String(user?._id ?? ''), user: user ?? {} };
}

/** The running embedded server's address (its cluster may live apart from the folder when run as root). */
export async function embeddedConnection(dataDir: string): Promise<pg.PoolConfig> {
  const connection = await runningEmbeddedServer(join(dataDir, 'db-server'));
  if (!connection) throw new Error('the embedded database is not running');
  return connection;
}

/** A handled call that failed says so in its envelope: `success: false`, an error code, or a code other than 200. */
export const FAILED_REPLY = /"success":false|"code":"[A-Z_]+","message"|^\{"code":(?!200[,}])\d+/;
