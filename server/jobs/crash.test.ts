import { spawn } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BROADCAST_KIND, deliverBroadcastBatch } from '../admin/admin-messages.js';
import type { Services } from '../http/registry.js';
import { removeWithClusters } from '../store/embedded-server.js';
import { openStore } from '../store/index.js';
import { JobRunner } from './runner.js';
import { ADMIN_MESSAGES, NOTIFICATIONS, SCHEDULED_WORK } from '../store/collections.js';

const root = await mkdtemp(join(tmpdir(), 'tovra-crash-'));
const dir = join(root, 'db-server');
afterAll(() => removeWithClusters(root));

describe('a worker killed in the middle of a broadcast batch', () => {
  it('leaves its claim to the restarted backend at once, and every count exact', async () => {
    const recipients = 1200;
    const worker = spawn(
      process.execPath,
      ['--import', 'tsx', 'test/broadcast-worker-process.ts', dir, String(recipients)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await new Promise<void>((resolve, reject) => {
      worker.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('mid')) resolve();
      });
      worker.once('exit', (code) => reject(new Error(`worker ended early (${code})`)));
    });
    const ended = new Promise((resolve) => worker.once('exit', resolve));
    worker.kill('SIGKILL');
    await ended;

    const store = await openStore({ serverDir: dir });
    try {
      const work = store.collection(SCHEDULED_WORK);
      // The dead worker's claim runs for minutes yet; its holder's death frees it now.
      const held = await work.findOne({ status: 'running' });
      expect(held).toMatchObject({ holder: { pid: worker.pid } });
      expect(Number(held?.lease_until)).toBeGreaterThan(Date.now() + 60_000);

      const log = { info: () => undefined, warn: () => undefined, error: () => undefined };
      const services = { store, now: Date.now } as unknown as Services;
      const restarted = new JobRunner({ services, log, handlers: { [BROADCAST_KIND]: deliverBroadcastBatch } });
      expect(await restarted.runDue()).toBe(2);

      const message = await store.collection(ADMIN_MESSAGES).findOne({ type: 'admin_broadcast' });
      expect(message).toMatchObject({ status: 'sent', recipient_count: recipients, delivered_count: recipients });
      const notices = store.collection(NOTIFICATIONS);
      expect(await notices.count({ dedupe_key: `admin_broadcast:${String(message?._id)}` })).toBe(recipients);
      for (const userId of ['u00000', 'u00500', 'u00999', 'u01199'])
        expect(await notices.count({ user_id: userId })).toBe(1);
      expect(await work.count({ status: { $ne: 'done' } })).toBe(0);
    } finally {
      await store.close();
    }
  }, 120_000);
});
