// Verification by code, the gym's order lists, attendance and the coach's own orders.
import type { BookingList, BookingOrder } from '../../contracts/booking.js';
import { asStored } from './stored.js';
import { dayEnd, dayStart } from '../../contracts/zone.js';
import type { AuthUser } from '../identity/types.js';
import { isGymStaff } from '../identity/gym-rights.js';
import { countAttempt, giveBackAttempt } from '../identity/attempt-counts.js';
import { Refusal } from '../http/refusal.js';
import type { Doc, Store } from '../store/types.js';
import { coachAtGym, NO_RIGHT, ownCoach } from './staff-access.js';
import { BOOKING_ORDERS, COACHES } from '../store/collections.js';

/** Wrong codes a caller may type at one gym within the window. */
export const MISS_LIMIT = 10;
/**
 * Ten minutes in milliseconds (600,000), the same unit as the `now` that is passed along with it.
 */
export const MISS_WINDOW_MS = 10 * 60_000;

const ORDER_STATUSES = ['pending', 'confirmed', 'checked_in', 'completed', 'cancelled', 'no_show'] as const;
/**
 * A projection that leaves these fields out of listed orders, so a list never shows the code that
 * `verifyByCode` asks for.
 */
const STAFF_ORDER = { open_code: 0, slot_id: 0, schedule_id: 0 } as const;

export async function verifyByCode(
  store: Store,
  user: AuthUser,
  input: { gymId: string; coachId: string; verifyCode: string },
  now: number,
): Promise<BookingOrder> {
  const staff = await isGymStaff(store, user, input.gymId, 'manage_booking');
  // An empty `coachId` skips the coach lookup, which leaves staff rights as the only way in. A
  // coach passes only for the gym on their own record.
  const coach = input.coachId ? await ownCoach(store, user, input.coachId) : null;
  if (!staff && !(coach && coach.gym_id === input.gymId)) throw new Refusal(403, NO_RIGHT);
  // Every try takes one of the window's tries before the code is compared (so that parallel tries
  // compare at most the limit); a right code gives its try back.
  const tries = `booking-verify:${input.gymId}:${user.uid}`;
  if (!(await countAttempt(store, tries, { limit: MISS_LIMIT, windowMs: MISS_WINDOW_MS }, now)))
    throw new Refusal(429, '尝试次数过多，请稍后再试');

  // Only a pending, unverified order of this gym can match. A given `coachId` narrows the search
  // for staff too, so another coach's code counts as a miss.
  const filter: Doc = {
    gym_id: input.gymId,
    open_code: input.verifyCode,
    status: 'pending',
    is_verified: false,
    ...(input.coachId ? { coach_id: input.coachId } : {}),
  };
  const order = await store.collection(BOOKING_ORDERS).findOne(filter);
  // The update repeats the pending and unverified conditions because the order may change after it
  // was read. Of two parallel calls with the same code, one changes the order and gets 1; the
  // other gets 0 and ends in the 404 below. Removing `open_code` means the code matches no order
  // afterwards.
  const verified =
    order &&
    (await store.collection(BOOKING_ORDERS).updateMany(
      { _id: order._id, status: 'pending', is_verified: false },
      {
        $set: { status: 'confirmed', is_verified: true, verified_time: now, verified_by: user.uid },
        $unset: { open_code: '' },
      },
    )) === 1;
  if (!order || !verified) throw new Refusal(404, '核销失败，请检查核销码');
  await giveBackAttempt(store, tries);
  // `order` was read before the update, so the three changed fields are written out here instead
  // of copied from it.
  return asStored<BookingOrder>({
    _id: order._id,
    order_no: order.order_no,
    contact_name: order.contact_name,
    contact_phone: order.contact_phone,
    booking_date: order.booking_date,
    start_time: order.start_time,
    end_time: order.end_time,
    booking_type: order.booking_type,
    participants: order.participants,
    status: 'confirmed',
    is_verified: true,
    verified_time: now,
  });
}

/**
 * Turns a comma-separated list into a filter: "pending, confirmed" gives an `$in` of both,
 * "pending" a plain match. A missing or empty status filters nothing, but "," leaves no names and
 * is refused, as is a list with one unknown name.
 */
function orderStatusFilter(status: string | undefined): Doc {
  if (!status) return {};
  const list = status
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (list.length === 0 || !list.every((s) => (ORDER_STATUSES as readonly string[]).includes(s)))
    throw new Refusal(400, '状态无效');
  return list.length === 1 ? { status: list[0] } : { status: { $in: list } };
}

async function pagedOrders(
  store: Store,
  filter: Doc,
  page: number,
  pageSize: number,
): Promise<BookingList<BookingOrder>> {
  const orders = store.collection(BOOKING_ORDERS);
  const [list, total] = await Promise.all([
    orders.find(filter, {
      projection: STAFF_ORDER,
      sort: [['create_time', 'desc']],
      skip: (page - 1) * pageSize,
      limit: pageSize,
    }),
    orders.count(filter),
  ]);
  // Pages count from 1. With 45 orders and a page size of 20, page 2 skips 20 and has more (45 >
  // 40), while page 3 does not (45 > 60 fails).
  return { list: asStored(list), hasMore: total > page * pageSize };
}

/** The gym's orders for its staff; a coach of the gym sees only their own. */
export async function gymBookings(
  store: Store,
  user: AuthUser,
  input: { gymId: string; status?: string; isVerified?: boolean; date?: string; page: number; pageSize: number },
  timeZone: string,
) {
  const staff = await isGymStaff(store, user, input.gymId, 'manage_booking');
  const coach = staff ? null : await coachAtGym(store, user, input.gymId);
  if (!staff && !coach) throw new Refusal(403, NO_RIGHT);
  const filter: Doc = {
    gym_id: input.gymId,
    ...orderStatusFilter(input.status),
    ...(input.isVerified === false ? { is_verified: false } : {}),
    ...(coach ? { coach_id: String(coach._id) } : {}),
  };
  // The date selects by the time of verification, not by `booking_date`, so orders not yet
  // verified drop out. The end is exclusive, which keeps an order verified exactly at `end` out of
  // this day.
  if (input.date) {
    const start = dayStart(input.date, timeZone);
    const end = dayEnd(input.date, timeZone);
    if (start === null || end === null) throw new Refusal(400, '日期无效');
    filter.verified_time = { $gte: start, $lt: end };
  }
  return pagedOrders(store, filter, input.page, input.pageSize);
}

export async function coachBookings(
  store: Store,
  user: AuthUser,
  input: { coachId: string; status?: string; page: number; pageSize: number },
) {
  const coach = await ownCoach(store, user, input.coachId);
  if (!coach) throw new Refusal(403, '只能查看自己的订单');
  return pagedOrders(
    store,
    { coach_id: input.coachId, ...orderStatusFilter(input.status) },
    input.page,
    input.pageSize,
  );
}

/** The booking's attendance (the `checkIn` action): a verified order becomes checked in. */
export async function markAttended(store: Store, user: AuthUser, orderId: string, now: number): Promise<void> {
  const order = await store.collection(BOOKING_ORDERS).findById(orderId);
  if (!order) throw new Refusal(404, '订单不存在');
  const coachId = typeof order.coach_id === 'string' ? order.coach_id : '';
  const mine = coachId ? await ownCoach(store, user, coachId) : null;
  if (!mine && !(await isGymStaff(store, user, String(order.gym_id), 'manage_booking')))
    throw new Refusal(403, NO_RIGHT);
  if (order.status !== 'confirmed') throw new Refusal(409, '只有已核销的订单可以签到');
  // The status is checked again within the write, so of two parallel calls only one goes on to
  // raise the coach's counters.
  const done = await store
    .collection(BOOKING_ORDERS)
    .updateMany({ _id: orderId, status: 'confirmed' }, { $set: { status: 'checked_in', checked_in_time: now } });
  if (done !== 1) throw new Refusal(409, '只有已核销的订单可以签到');
  if (!coachId) return;
  // This order is already checked in by now and must be left out, or `earlier` would never be 0
  // and no student would be counted as new.
  const earlier = await store.collection(BOOKING_ORDERS).count({
    coach_id: coachId,
    user_id: order.user_id,
    status: { $in: ['checked_in', 'completed'] },
    _id: { $ne: orderId },
  });
  // A user's first attended order with this coach adds 1 lesson and 1 student; their second adds 1
  // lesson and 0 students.
  await store
    .collection(COACHES)
    .updateById(coachId, { $inc: { total_lessons: 1, total_students: earlier === 0 ? 1 : 0 } });
}
