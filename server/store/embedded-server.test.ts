import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { compileFind } from './find.js';
import { INDEXES, openStore } from './index.js';
import type { DocumentStore } from './store.js';

const root = await mkdtemp(join(tmpdir(), 'tovra-embedded-'));
afterAll(() => rm(root, { recursive: true, force: true }));

/** Runs a backend stand-in that writes `id`, and kills it with SIGKILL once it has. */
async function writeThenKill(dir: string, id: string): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/embedded-store-process.ts', dir, id], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().startsWith('ready')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`stand-in ended early (${code})`)));
  });
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await ended;
}

describe('the embedded database server', () => {
  it('keeps what a killed backend wrote, and starts again over the server it left running', async () => {
    const dir = join(root, 'killed');
    await writeThenKill(dir, 'first');
    const lock = (await readFile(join(dir, 'data', 'postmaster.pid'), 'utf8')).split('\n');
    const leftover = Number(lock[0]);
    expect(() => process.kill(leftover, 0)).not.toThrow();

    const store = await openStore({ serverDir: dir });
    try {
      expect(await store.collection('kept').findById('first')).toEqual({ _id: 'first', written: true });
      expect(() => process.kill(leftover, 0)).toThrow();
      // The socket folder of the killed backend's server is gone too.
      await expect(stat(lock[4])).rejects.toThrow();
    } finally {
      await store.close();
    }
  }, 60_000);

  it('keeps its password to its owner and stops with the store', async () => {
    const dir = join(root, 'closed');
    const store = await openStore({ serverDir: dir });
    await store.collection('kept').insert({ _id: 'a' });
    const pid = Number((await readFile(join(dir, 'data', 'postmaster.pid'), 'utf8')).split('\n')[0]);
    await store.close();
    expect(() => process.kill(pid, 0)).toThrow();
    expect((await stat(join(dir, 'password'))).mode & 0o077).toBe(0);
    const again = await openStore({ serverDir: dir });
    try {
      expect(await again.collection('kept').count()).toBe(1);
    } finally {
      await again.close();
    }
  }, 60_000);

  it('finds a Chinese word in route names through the trigram index, whatever the table size', async () => {
    const store = (await openStore({ serverDir: join(root, 'search') })) as DocumentStore;
    try {
      await store.ensureIndexes(INDEXES.filter((spec) => spec.collection === 'climbing-routes'));
      const words = ['红色飞燕', '蓝色天际', '岩壁之心', '黑色闪电'];
      await store.collection('climbing-routes').insertMany(
        Array.from({ length: 10_000 }, (_, i) => ({
          _id: `r${i}`,
          status: 'active',
          name: i === 4321 ? '孤峰绝壁' : `${words[i % words.length]} ${i}`,
          // Documents as wide as real routes.
          description: '线路说明'.repeat(50),
          create_time: i,
        })),
      );
      await store.db.query('ANALYZE "climbing-routes"');
      const filter = { status: 'active', name: { $contains: '孤峰绝壁', $caseInsensitive: true } };
      const ctx = store.context();
      const sql = compileFind('climbing-routes', filter, { sort: [['create_time', 'desc']], limit: 50 }, ctx);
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
      expect((await store.collection('climbing-routes').find(filter)).map((doc) => doc._id)).toEqual(['r4321']);
    } finally {
      await store.close();
    }
  }, 60_000);
});
