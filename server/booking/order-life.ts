// The end of an order's life: once its day has passed, a checked-in order is completed, and an order
// that was never checked in becomes a no-show (its slot is done either way). The work for a day is a
// row of the shared scheduled work, added by each booking for the day after its booking day.
import { addDays, dayStart, todayIn } from '../../contracts/zone.js';
import type { JobHandler } from '../jobs/runner.js';
import { scheduleWork } from '../jobs/scheduled-work.js';
import type { Store } from '../store/types.js';
import { BOOKING_ORDERS, COACH_SLOTS } from '../store/collections.js';

export const ORDER_LIFE_KIND = 'booking-order-life';

/** Five minutes into the day after `bookingDay`. */
const AFTER_MIDNIGHT_MS = 5 * 60_000;

export async function scheduleOrderLife(store: Store, bookingDay: string, timeZone: string): Promise<void> {
  const runDay = addDays(bookingDay, 1);
  const start = dayStart(runDay, timeZone);
  if (start === null) return;
  await scheduleWork(store, {
    kind: ORDER_LIFE_KIND,
    key: `${ORDER_LIFE_KIND}:${runDay}`,
    dueAt: start + AFTER_MIDNIGHT_MS,
    payload: { day: runDay },
  });
}

export interface OrderLifeOutcome {
  completed: number;
  noShow: number;
  slots: number;
}

/** Ends every order of the days before today (also days missed while the backend was down). */
export async function endPastOrders(store: Store, now: number, timeZone: string): Promise<OrderLifeOutcome> {
  const before = { $lt: todayIn(now, timeZone) };
  return store.transaction(async (tx) => {
    const orders = tx.collection(BOOKING_ORDERS);
    const completed = await orders.updateMany(
      { status: 'checked_in', booking_date: before },
      { $set: { status: 'completed', completed_time: now } },
    );
    const noShow = await orders.updateMany(
      { status: { $in: ['pending', 'confirmed'] }, booking_date: before },
      { $set: { status: 'no_show', no_show_time: now }, $unset: { open_code: '' } },
    );
    const slots = await tx
      .collection(COACH_SLOTS)
      .updateMany({ status: 'booked', date: before }, { $set: { status: 'completed' } });
    return { completed, noShow, slots };
  });
}

export const orderLifeHandler: JobHandler = async (_payload, ctx) => {
  const outcome = await endPastOrders(ctx.services.store, ctx.now(), ctx.services.settings.serviceTz);
  ctx.log.info({ ...outcome }, 'booking orders ended');
};
