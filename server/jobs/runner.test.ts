import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import type { Doc } from '../store/types.js';
import { JobRunner, type JobHandler } from './runner.js';
import { cancelWork, scheduleWork } from './scheduled-work.js';
import { SCHEDULED_WORK } from '../store/collections.js';

let server: TestServer;
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
afterAll(() => server.close());

function runner(handlers: Record<string, JobHandler>, leaseMs?: number) {
  return new JobRunner({ services: server.app.services, log: quiet, handlers, leaseMs });
}

async function clear() {
  await server.store.collection(SCHEDULED_WORK).removeMany({});
}

describe('scheduled work', () => {
  it('runs work once it is due, each key once, and catches up on work missed while down', async () => {
    await clear();
    const seen: Doc[] = [];
    const jobs = runner({ remind: async (payload) => void seen.push(payload) });
    const now = server.clock.now();
    expect(
      await scheduleWork(server.store, { kind: 'remind', key: 'r:1', dueAt: now - 3_600_000, payload: { n: 1 } }),
    ).toBe(true);
    expect(await scheduleWork(server.store, { kind: 'remind', key: 'r:1', dueAt: now, payload: { n: 9 } })).toBe(false);
    await scheduleWork(server.store, { kind: 'remind', key: 'r:2', dueAt: now + 60_000, payload: { n: 2 } });
    await scheduleWork(server.store, { kind: 'remind', key: 'r:3', dueAt: now + 60_000, payload: { n: 3 } });
    expect(await cancelWork(server.store, 'r:3')).toBe(true);

    expect(await jobs.runDue()).toBe(1);
    expect(seen).toEqual([{ n: 1 }]);
    server.clock.advance(60_000);
    expect(await jobs.runDue()).toBe(1);
    expect(await jobs.runDue()).toBe(0);
    expect(seen).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('gives each row to one of two workers sharing the database', async () => {
    await clear();
    const runs = new Map<string, number>();
    const handler: JobHandler = async (payload) => {
      runs.set(String(payload.id), (runs.get(String(payload.id)) ?? 0) + 1);
    };
    for (let i = 0; i < 40; i++) {
      await scheduleWork(server.store, { kind: 'send', key: `s:${i}`, dueAt: server.clock.now(), payload: { id: i } });
    }
    const [a, b] = await Promise.all([runner({ send: handler }).runDue(), runner({ send: handler }).runDue()]);
    expect(a + b).toBe(40);
    expect([...runs.values()].every((count) => count === 1)).toBe(true);
    expect(runs.size).toBe(40);
  });

  it('takes over a row whose worker died, retries failures later and gives up after the last try', async () => {
    await clear();
    const work = server.store.collection(SCHEDULED_WORK);
    await scheduleWork(server.store, { kind: 'ok', key: 'dead', dueAt: server.clock.now() });
    await work.updateMany({ key: 'dead' }, { $set: { status: 'running', lease_until: server.clock.now() + 1000 } });
    let ran = 0;
    const jobs = runner({ ok: async () => void ran++, boom: async () => Promise.reject(new Error('down')) });
    expect(await jobs.runDue()).toBe(0);
    server.clock.advance(1001);
    expect(await jobs.runDue()).toBe(1);
    expect(ran).toBe(1);

    await scheduleWork(server.store, { kind: 'boom', key: 'boom', dueAt: server.clock.now() });
    const retrying = new JobRunner({
      services: server.app.services,
      log: quiet,
      handlers: { boom: async () => Promise.reject(new Error('down')) },
      maxAttempts: 2,
    });
    await retrying.runDue();
    expect((await work.findOne({ key: 'boom' }))?.status).toBe('due');
    server.clock.advance(10 * 60_000);
    await retrying.runDue();
    expect(await work.findOne({ key: 'boom' })).toMatchObject({ status: 'failed', attempts: 2, last_error: 'down' });
  });
});
