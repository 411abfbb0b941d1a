// The embedded database keeps its data in a folder across restarts.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { INDEXES, openStore } from './index.js';

describe.skipIf(!!process.env.DATABASE_URL)('a PGlite data folder', () => {
  it('holds documents and indexes across a close and an open', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'store-'));
    try {
      const first = await openStore({ dataDir: dir });
      await first.ensureIndexes(INDEXES);
      await first.collection('climbing-routes').insert({ _id: 'kept', status: 'active', name: '岩' });
      await first.close();
      const second = await openStore({ dataDir: dir, now: () => 42 });
      await second.ensureIndexes(INDEXES);
      expect(await second.collection('climbing-routes').find({ status: 'active' })).toEqual([
        { _id: 'kept', status: 'active', name: '岩' },
      ]);
      expect(second.now()).toBe(42);
      await second.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
