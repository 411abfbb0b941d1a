// The reads the app sends when each tab opens, recorded from the real app (its pages and query
// builders) against the running backend, for the HTTP benchmark to send under load.
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface TabRead {
  tab: string;
  path: string;
  body: unknown;
}

/** Calls that write or renew (a login's renewal, a version record, a push device) are not reads. */
const NOT_READS = /identity-account|upgrade|push|subscribe|version|record-add|feedback|checkin/i;
const READ_OPS = new Set(['get', 'count', 'aggregate']);

export function isRead(path: string, body: unknown): boolean {
  if (path === '/cloud/db') return READ_OPS.has(String((body as { op?: unknown } | null)?.op));
  return /^\/cloud\/(function|object)\//.test(path) && !NOT_READS.test(path);
}

/** A short name of a read: its tab, and the collection and operation or the unit and its action. */
export function readName(read: TabRead): string {
  const body = read.body as Record<string, unknown> | null;
  if (read.path === '/cloud/db') {
    const first = Array.isArray(body?.pipeline) ? Object.keys(body.pipeline[0] as object)[0] : '';
    return `${read.tab} tab: ${String(body?.collection)} ${String(body?.op)}${first ? ` ${first}` : ''}`;
  }
  const data = (body?.data ?? {}) as Record<string, unknown>;
  const action = typeof data.action === 'string' ? ` ${data.action}` : '';
  return `${read.tab} tab: ${read.path.replace(/^\/cloud\/(function|object)\//, '')}${action}`;
}

/** Each distinct read of every tab, in the order the app sent them, for the climber `login` signs in. */
export async function captureTabReads(url: string, login: unknown, dataDir: string): Promise<TabRead[]> {
  const out = join(dataDir, 'tab-reads.json');
  const child = spawn(
    process.execPath,
    ['node_modules/vitest/vitest.mjs', 'run', '--config', 'bench/capture.config.ts'],
    {
      env: { ...process.env, BENCH_URL: url, BENCH_LOGIN: JSON.stringify(login), BENCH_READS: out },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`recording the tabs' reads failed: ${output}`);
  const reads = JSON.parse(await readFile(out, 'utf8')) as TabRead[];
  const seen = new Set<string>();
  return reads.filter((read) => {
    const key = `${read.path} ${JSON.stringify(read.body)}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
