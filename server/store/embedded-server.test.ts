import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtemp, readFile, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { processStart } from '../processes.js';
import { removeWithClusters, SERVER_HOME } from './embedded-server.js';
import { compileFind } from './find.js';
import { INDEXES, openStore } from './index.js';
import type { DocumentStore } from './store.js';
import { ROUTES } from './collections.js';

const asRoot = process.getuid?.() === 0;
// Private like a home folder: the server's account (as root) cannot pass through it.
const root = await mkdtemp(join(tmpdir(), 'tovra-embedded-'));
// The clusters these tests made under SERVER_HOME go with their folders.
afterAll(() => removeWithClusters(root));

function folder(name: string): string {
  return join(root, name);
}

/** The cluster's own folder: under SERVER_HOME as root, else in the folder. */
async function clusterOf(dir: string): Promise<string> {
  if (!asRoot) return dir;
  return join(SERVER_HOME, 'clusters', (await readFile(join(dir, 'cluster-id'), 'utf8')).trim());
}

/** Waits for a line of the stand-in that starts with `prefix`. */
function line(child: ChildProcessWithoutNullStreams, prefix: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      if (
        chunk
          .toString()
          .split('\n')
          .some((l) => l.startsWith(prefix))
      ) {
        child.stdout.off('data', seen);
        child.off('exit', ended);
        resolve();
      }
    };
    const ended = (code: number | null) => reject(new Error(`stand-in ended early (${code})`));
    child.stdout.on('data', seen);
    child.once('exit', ended);
  });
}

/** A backend stand-in that has written `id` and keeps its store open. */
async function standIn(dir: string, id: string): Promise<ChildProcessWithoutNullStreams> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/embedded-store-process.ts', dir, id], {
    stdio: ['pipe', 'pipe', 'inherit'],
  }) as unknown as ChildProcessWithoutNullStreams;
  await line(child, 'ready');
  return child;
}

async function kill(child: ChildProcessWithoutNullStreams): Promise<void> {
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await ended;
}

describe('the embedded database server', () => {
  it('refuses a second start while its backend lives, keeps what that backend wrote after kill -9, and recovers its server', async () => {
    const dir = folder('killed');
    const first = await standIn(dir, 'first');
    try {
      await expect(openStore({ serverDir: dir })).rejects.toThrow(`进程 ${first.pid}`);
      // The first backend still works after the refused start.
      first.stdin.write('second\n');
      await line(first, 'wrote second');
    } finally {
      await kill(first);
    }
    const lock = (await readFile(join(await clusterOf(dir), 'data', 'postmaster.pid'), 'utf8')).split('\n');
    const leftover = Number(lock[0]);
    expect(processStart(leftover)).not.toBeNull();

    const store = await openStore({ serverDir: dir });
    try {
      expect(await store.collection('kept').find({}, { sort: [['_id', 'asc']] })).toEqual([
        { _id: 'first', written: true },
        { _id: 'second', written: true },
      ]);
      // Ended (an ended process its parent has not reaped yet counts as ended).
      expect(processStart(leftover)).toBeNull();
      // The socket folder of the killed backend's server is gone too.
      await expect(stat(lock[4])).rejects.toThrow();
    } finally {
      await store.close();
    }
  }, 90_000);

  it('keeps its password to its owner, leaves private folders as they are and stops with the store', async () => {
    const dir = folder('closed');
    const store = await openStore({ serverDir: dir });
    await store.collection('kept').insert({ _id: 'a' });
    const pid = Number((await readFile(join(await clusterOf(dir), 'data', 'postmaster.pid'), 'utf8')).split('\n')[0]);
    await store.close();
    expect(processStart(pid)).toBeNull();
    expect((await stat(join(dir, 'password'))).mode & 0o077).toBe(0);
    expect((await stat(root)).mode & 0o777).toBe(0o700);
    // A closed store gives the folder up: the next start needs no recovery.
    await expect(stat(join(dir, 'backend.json'))).rejects.toThrow();
    const again = await openStore({ serverDir: dir });
    try {
      expect(await again.collection('kept').count()).toBe(1);
    } finally {
      await again.close();
    }
  }, 60_000);

  it('removes a folder made for a while with the clusters of the data folders inside it, and no other', async () => {
    const inside = folder('for-a-while/data/db-server');
    const beside = folder('beside');
    for (const dir of [inside, beside]) await (await openStore({ serverDir: dir })).close();
    const [insideCluster, besideCluster] = [await clusterOf(inside), await clusterOf(beside)];
    await removeWithClusters(join(root, 'for-a-while'));
    await expect(stat(join(root, 'for-a-while'))).rejects.toThrow();
    await expect(stat(insideCluster)).rejects.toThrow();
    expect((await stat(join(besideCluster, 'data', 'PG_VERSION'))).isFile()).toBe(true);
  }, 60_000);

  it('finds a Chinese word in route names through the trigram index, whatever the table size', async () => {
    const store = (await openStore({ serverDir: folder('search') })) as DocumentStore;
    try {
      await store.ensureIndexes(INDEXES.filter((definition) => definition.collection === ROUTES));
      const words = ['红色飞燕', '蓝色天际', '岩壁之心', '黑色闪电'];
      await store.collection(ROUTES).insertMany(
        Array.from({ length: 10_000 }, (_, i) => ({
          _id: `r${i}`,
          status: 'active',
          name: i === 4321 ? '孤峰绝壁' : `${words[i % words.length]} ${i}`,
          // Documents as wide as real routes.
          description: '线路说明'.repeat(50),
          create_time: i,
        })),
      );
      await store.db.query(`ANALYZE "${ROUTES}"`);
      const filter = { status: 'active', name: { $contains: '孤峰绝壁', $caseInsensitive: true } };
      const ctx = store.context();
      const sql = compileFind(ROUTES, filter, { sort: [['create_time', 'desc']], limit: 50 }, ctx);
      const statement = ctx.params.bind(sql);
      const { rows } = await store.db.query(
        `EXPLAIN (ANALYZE, COSTS OFF, TIMING OFF) ${statement.text}`,
        statement.values,
      );
      const plan = rows.map((row) => Object.values(row)[0]).join('\n');
      expect(plan).not.toMatch(/Seq Scan/);
      // The index narrows the search to the few names holding the word's trigrams, not to every route.
      const scanned = /Bitmap Index Scan on "climbing-routes_ix[^\n]*rows=(\d+)/.exec(plan);
      expect(Number(scanned?.[1]), plan).toBeLessThan(100);
      expect((await store.collection(ROUTES).find(filter)).map((doc) => doc._id)).toEqual(['r4321']);
    } finally {
      await store.close();
    }
  }, 60_000);
});
