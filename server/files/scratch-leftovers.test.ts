// A start clears the scratch files that ended processes left behind, and nothing else.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { buildServer } from '../http/server.js';
import { processStart } from '../processes.js';
import { scratchName, SCRATCH_FOLDER } from './blob-store.js';

let server: TestServer;
let filesDir: string;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  filesDir = await mkdtemp(join(tmpdir(), 'tovra-scratch-'));
});

afterAll(async () => {
  await server?.close();
  await rm(filesDir, { recursive: true, force: true });
});

/** The writer part of a scratch name of a process killed with SIGKILL. */
async function killedWriter(): Promise<string> {
  // Thirty seconds keeps the child alive well past the reading of its start.
  const child = spawn('sleep', ['30']);
  await once(child, 'spawn');
  // Read while the child still runs, as its start belongs to a live process.
  const start = processStart(child.pid as number);
  child.kill('SIGKILL');
  // Without this wait the process could still exist when the server looks for the writer.
  await once(child, 'exit');
  return `${child.pid}-${start}`;
}

describe('scratch leftovers', () => {
  it('removes at start the files of ended writers and of none, and keeps the rest', async () => {
    const scratch = join(filesDir, SCRATCH_FOLDER);
    await mkdir(join(scratch, 'folder'), { recursive: true });
    // Follows the form `{pid}-{start}.{random}.part`, with a writer that has ended.
    const killed = `${await killedWriter()}.0a1b2c.part`;
    // Made by this test's own process, which is still running, so the file has to survive. Only
    // the last path part is the name.
    const living = (await scratchName(scratch)).split('/').pop() as string;
    // The second name carries no writer at all; the last one lies in a subfolder, which the
    // clearing must leave alone.
    for (const name of [killed, 'c0ffee00c0ffee00c0ffee00', living, 'folder/inside'])
      await writeFile(join(scratch, name), 'partial upload');

    const second = await buildServer({ settings: server.settings, store: server.store, log: false, filesDir });
    await second.close();

    // `readdir` promises no order, so both sides are sorted.
    expect((await readdir(scratch)).sort()).toEqual([living, 'folder'].sort());
    expect(await readdir(join(scratch, 'folder'))).toEqual(['inside']);
  });
});
