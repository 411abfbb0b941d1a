// The end of an order's day is the service zone's midnight: run in the zone's small hours, when the
// UTC day is still the day before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { dayKeyOf } from '../../contracts/zone.js';
import { endPastOrders, scheduleOrderLife } from './order-life.js';
import { BOOKING_ORDERS, COACH_SLOTS } from '../store/collections.js';

let server: TestServer;
const HOUR = 3_600_000;
/**
 * The tests end this day and leave the next one open, so a wrong cutoff shows on one side or the
 * other.
 */
const BOOKED = '2025-03-01';
const NEXT = '2025-03-02';
/** 2025-03-02 00:00 in Shanghai (UTC+8). */
const NEXT_MIDNIGHT = Date.UTC(2025, 2, 1, 16, 0, 0);

beforeAll(async () => {
  // Without seed data, the orders and slots that `endPastOrders` changes are the ones the tests
  // insert.
  server = await startTestServer({ seed: false });
});
afterAll(() => server?.close());

/** One gym's orders of the booked day in each open state, and one of the next day. */
async function ordersOf(gymId: string) {
  const orders = server.store.collection(BOOKING_ORDERS);
  // `fields` is spread last, so a caller can add to the defaults or replace them. Gym, status and
  // date together give each of the five orders its own number.
  const order = (status: string, date: string, fields: Record<string, unknown> = {}) =>
    orders.insert({ gym_id: gymId, status, booking_date: date, order_no: `${gymId}-${status}-${date}`, ...fields });
  const ids = {
    pending: await order('pending', BOOKED, { is_verified: false, open_code: '111111' }),
    verified: await order('confirmed', BOOKED, { is_verified: true }),
    checkedIn: await order('checked_in', BOOKED, { is_verified: true }),
    tomorrow: await order('pending', NEXT, { is_verified: false, open_code: '222222' }),
    tomorrowVerified: await order('confirmed', NEXT, { is_verified: true }),
  };
  // The slot names no order. `endPastOrders` picks slots by their own status and date, so it is
  // completed without one.
  const slot = await server.store
    .collection(COACH_SLOTS)
    .insert({ coach_id: `${gymId}-coach`, date: BOOKED, start_time: '10:00', end_time: '11:00', status: 'booked' });
  return { ids, slot };
}

async function expectEnded(gymId: string, made: Awaited<ReturnType<typeof ordersOf>>) {
  const orders = server.store.collection(BOOKING_ORDERS);
  const status = async (id: string) => (await orders.findById(id))?.status;
  expect(await status(made.ids.pending), gymId).toBe('no_show');
  // The no-show update also unsets the code, so an ended order keeps none that could still be
  // presented.
  expect((await orders.findById(made.ids.pending))?.open_code).toBeUndefined();
  // Verified at the desk but never checked in: a no-show too.
  expect(await status(made.ids.verified), gymId).toBe('no_show');
  expect(await status(made.ids.checkedIn), gymId).toBe('completed');
  // Both orders of the next day must stay as they are: the cutoff is strictly before today, and
  // today is now their day.
  expect(await status(made.ids.tomorrow), gymId).toBe('pending');
  expect(await status(made.ids.tomorrowVerified), gymId).toBe('confirmed');
  expect((await server.store.collection(COACH_SLOTS).findById(made.slot))?.status).toBe('completed');
}

describe('the order life in the service zone', () => {
  it('runs its scheduled work five minutes after the zone midnight and ends the day before', async () => {
    const made = await ordersOf('g-job');
    await scheduleOrderLife(server.store, BOOKED, server.settings.serviceTz);
    // 00:04 in the zone is 16:04 UTC. The work is due at 16:05 UTC, so nothing may run yet and the
    // order stays pending.
    server.clock.set(NEXT_MIDNIGHT + 4 * 60_000);
    expect(await server.app.jobs.runDue()).toBe(0);
    expect((await server.store.collection(BOOKING_ORDERS).findById(made.ids.pending))?.status).toBe('pending');
    server.clock.set(NEXT_MIDNIGHT + 10 * 60_000);
    // At 16:10 UTC the UTC day is still the booked day. A cutoff taken from UTC would compare
    // 2025-03-01 with itself and end nothing, so this proves the zone is used.
    expect(dayKeyOf(server.clock.now(), 'UTC')).toBe(BOOKED);
    expect(await server.app.jobs.runDue()).toBe(1);
    await expectEnded('g-job', made);
  });

  // 07:59 is the last minute in which UTC still shows the booked day. At 23:59 UTC has moved on,
  // but the next day's orders must still be open.
  it.each([
    ['00:01', 60_000],
    ['03:00', 3 * HOUR],
    ['07:59', 8 * HOUR - 60_000],
    ['23:59', 24 * HOUR - 60_000],
  ])('ends the orders of the day before at %s service time', async (_at, sinceMidnight) => {
    // Each case gets a gym of its own because `endPastOrders` has no gym filter and ends past
    // orders of every gym in the store.
    const gymId = `g-${sinceMidnight}`;
    const made = await ordersOf(gymId);
    // The time is passed in directly, so the server clock and the scheduled work play no part
    // here.
    await endPastOrders(server.store, NEXT_MIDNIGHT + sinceMidnight, server.settings.serviceTz);
    await expectEnded(gymId, made);
  });

  it('leaves the day itself open until its midnight', async () => {
    const made = await ordersOf('g-late');
    // One minute before midnight the zone's today is the booked day itself, which is not strictly
    // before today.
    await endPastOrders(server.store, NEXT_MIDNIGHT - 60_000, server.settings.serviceTz);
    const orders = server.store.collection(BOOKING_ORDERS);
    expect((await orders.findById(made.ids.pending))?.status).toBe('pending');
    expect((await orders.findById(made.ids.verified))?.status).toBe('confirmed');
    expect((await orders.findById(made.ids.checkedIn))?.status).toBe('checked_in');
  });
});
