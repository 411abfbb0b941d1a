/*
 * Drives the daily shift through a test server whose clock can be set: schedule it, find nothing
 * due yet, jump to the next midnight, run the one due job, then read the window state and the
 * follow-up row. Each step builds on the one before, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { dayKeyOf, dayStart } from '../../contracts/zone.js';
import { WINDOW_SHIFT_KIND, scheduleWindowShift } from './window-shift.js';
import { CLIMBER_WINDOW_STATE, SCHEDULED_WORK } from '../store/collections.js';

const ZONE = 'Asia/Shanghai';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
});

afterAll(() => server.close());

describe('the daily shift of the ranking windows', () => {
  it('runs at the service zone’s midnight once, and schedules the next day’s', async () => {
    const { store, clock } = server;
    const today = dayKeyOf(clock.now(), ZONE);
    const tomorrow = dayKeyOf(clock.now() + 86400000, ZONE);
    // Two processes starting schedule one row.
    await scheduleWindowShift(store, clock.now(), ZONE);
    await scheduleWindowShift(store, clock.now(), ZONE);
    const work = store.collection(SCHEDULED_WORK);
    expect(await work.find({ kind: WINDOW_SHIFT_KIND })).toMatchObject([
      { key: `${WINDOW_SHIFT_KIND}:${tomorrow}`, due_at: dayStart(tomorrow, ZONE), status: 'due' },
    ]);
    expect(await server.app.jobs.runDue()).toBe(0);
    expect((await store.collection(CLIMBER_WINDOW_STATE).findById('week'))?.to).toBe(today);

    // The clock lands exactly on the row's `due_at`, so the job must already count as due at that
    // instant.
    clock.set(dayStart(tomorrow, ZONE)!);
    expect(await server.app.jobs.runDue()).toBe(1);
    expect(await store.collection(CLIMBER_WINDOW_STATE).find({})).toHaveLength(3);
    for (const row of await store.collection(CLIMBER_WINDOW_STATE).find({})) expect(row.to).toBe(tomorrow);
    // The clock now stands at the start of `tomorrow`, so `next` is the day after it. Filtering on
    // `due` leaves out the row that has just run.
    const next = dayKeyOf(clock.now() + 86400000, ZONE);
    expect(await work.find({ kind: WINDOW_SHIFT_KIND, status: 'due' })).toMatchObject([
      { key: `${WINDOW_SHIFT_KIND}:${next}` },
    ]);
  });
});
