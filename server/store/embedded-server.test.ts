import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from './index.js';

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
});
