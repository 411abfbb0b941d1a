// A member's bookings: taking a coach slot or places of a course session, the member's own orders
// and the review of a verified order. Slots and places are taken by conditional updates inside one
// transaction with the new order, so two members never get the last slot or seat.
import type { BookingList, BookingOrder, MyBookingsInput } from '../../contracts/booking.js';
import { asStored } from './stored.js';
import { todayIn } from '../../contracts/zone.js';
import type { AuthUser } from '../identity/types.js';
import { Refusal } from '../http/refusal.js';
import type { Doc, Store } from '../store/types.js';
import { DuplicateKeyError } from '../store/types.js';
import { newOrderNo, newVerifyCode, qrcodeText } from './codes.js';
import { momentOf } from './days.js';
import { BOOKING_ORDERS, COACHES, COACH_SLOTS, COURSES, COURSE_SESSIONS, GYMS, USERS } from '../store/collections.js';

/**
 * What the member typed into the booking form. The booking functions store it unchanged, so it
 * must be validated before it gets here.
 */
export interface Contact {
  contactName: string;
  contactPhone: string;
  remark: string;
}

/**
 * The caller supplies the time in epoch milliseconds together with the service zone, so one
 * booking judges the start time, the order number's day and create_time by the same moment.
 */
export interface BookingClock {
  now: number;
  timeZone: string;
}

/**
 * The order field holds the full stored document with its _id, codes included, so callers need not
 * read it back.
 */
export interface NewOrder {
  orderId: string;
  orderNo: string;
  verifyCode: string;
  order: Doc;
}

/**
 * Draws allowed for one order: when the eighth (attempt 7) also hits a duplicate, the store's
 * error is passed on. Errors other than duplicates are thrown at once.
 */
const CODE_TRIES = 8;

/** Inserts the order with a fresh number and code, drawing again when either is already taken. */
async function insertOrder(tx: Store, order: Doc, day: string): Promise<NewOrder> {
  for (let attempt = 0; ; attempt++) {
    const orderNo = newOrderNo(day);
    const verifyCode = newVerifyCode();
    // Number and code are both redrawn on each attempt, since the error is not asked which of them
    // clashed. The code is stored twice: open_code carries the uniqueness within the gym, while
    // verify_code can stay after open_code is removed.
    const doc = {
      ...order,
      order_no: orderNo,
      verify_code: verifyCode,
      open_code: verifyCode,
      qrcode_data: qrcodeText(orderNo, verifyCode),
    };
    try {
      const orderId = await tx.collection(BOOKING_ORDERS).insert(doc);
      return { orderId, orderNo, verifyCode, order: { ...doc, _id: orderId } };
    } catch (error) {
      if (!(error instanceof DuplicateKeyError) || attempt + 1 >= CODE_TRIES) throw error;
    }
  }
}

/**
 * Copies the member's public fields into the order. A missing user or a value of the wrong type
 * gives empty strings and a null avatar_file, so the booking goes on regardless.
 */
async function memberSnapshot(store: Store, uid: string): Promise<Doc> {
  const user = await store.collection(USERS).findById(uid, { projection: { nickname: 1, avatar: 1, avatar_file: 1 } });
  return {
    nickname: typeof user?.nickname === 'string' ? user.nickname : '',
    avatar: typeof user?.avatar === 'string' ? user.avatar : '',
    avatar_file: user?.avatar_file ?? null,
  };
}

async function gymSnapshot(store: Store, gymId: string): Promise<Doc> {
  const gym = await store.collection(GYMS).findById(gymId, { projection: { name: 1 } });
  return { name: typeof gym?.name === 'string' ? gym.name : '' };
}

/** The coach's phone for the member's own orders: the coach user's mobile number. */
async function coachSnapshot(store: Store, coach: Doc): Promise<Doc> {
  const user =
    typeof coach.user_id === 'string'
      ? await store.collection(USERS).findById(coach.user_id, { projection: { mobile: 1 } })
      : null;
  // The phone key is left out entirely when the coach has no linked user or that user has no
  // number.
  return {
    _id: coach._id,
    name: coach.name ?? '',
    avatar: coach.avatar ?? '',
    ...(typeof user?.mobile === 'string' && user.mobile ? { phone: user.mobile } : {}),
  };
}

/**
 * Refuses with the caller's text when the start is now or earlier. A day or clock time that yields
 * no real moment is refused the same way.
 */
function ensureFuture(day: string, clock: string, at: BookingClock, text: string): void {
  const start = momentOf(day, clock, at.timeZone);
  if (start === null || start <= at.now) throw new Refusal(409, text);
}

/**
 * Checks coach, slot and start time first to give a precise refusal, then claims the slot and
 * writes the order in one transaction. The early checks decide nothing under concurrency; the
 * conditional update does.
 */
export async function bookCoach(
  store: Store,
  user: AuthUser,
  input: Contact & { coachId: string; date: string; startTime: string; endTime: string },
  at: BookingClock,
): Promise<NewOrder> {
  const coach = await store.collection(COACHES).findById(input.coachId);
  if (!coach || coach.status !== 'active') throw new Refusal(404, '教练不存在');
  const slot = await store
    .collection(COACH_SLOTS)
    .findOne({ coach_id: input.coachId, date: input.date, start_time: input.startTime });
  // Coach, day and start time find the slot; the end time must agree too, so a page showing
  // outdated hours cannot book a slot of another length.
  if (!slot || slot.end_time !== input.endTime) throw new Refusal(404, '该时段不存在');
  ensureFuture(input.date, input.startTime, at, '该时段已过，无法预约');
  if (slot.status !== 'available') throw new Refusal(409, '该时段已被预约');
  const gymId = String(coach.gym_id);
  // The snapshots are read before the transaction opens, which leaves only writes inside it.
  const [member, gym, coachCard] = await Promise.all([
    memberSnapshot(store, user.uid),
    gymSnapshot(store, gymId),
    coachSnapshot(store, coach),
  ]);
  const created = await store.transaction(async (tx) => {
    // Matches only while the slot is still available. Of two members who both read it as free, one
    // changes the row and the other gets a count of 0 and is refused.
    const taken = await tx
      .collection(COACH_SLOTS)
      .updateMany({ _id: slot._id, status: 'available' }, { $set: { status: 'booked' } });
    if (taken !== 1) throw new Refusal(409, '该时段已被预约');
    const made = await insertOrder(
      tx,
      {
        booking_type: 'coach',
        status: 'pending',
        is_verified: false,
        booking_date: input.date,
        start_time: slot.start_time,
        end_time: slot.end_time,
        participants: 1,
        contact_name: input.contactName,
        contact_phone: input.contactPhone,
        remark: input.remark,
        user: member,
        coach: coachCard,
        gym,
        gym_id: gymId,
        coach_id: input.coachId,
        slot_id: slot._id,
        schedule_id: slot.schedule_id,
        user_id: user.uid,
        create_time: at.now,
      },
      todayIn(at.now, at.timeZone),
    );
    // The order's id exists only after the insert, so the link from the slot back to the order
    // comes last. If the insert fails, the claim on the slot is undone with it.
    await tx.collection(COACH_SLOTS).updateById(String(slot._id), { $set: { booking_id: made.orderId } });
    return made;
  });
  return created;
}

/**
 * Follows the same pattern as the coach booking, with a counted capacity in place of a single
 * slot: early checks for clear messages, then a conditional raise, the duplicate check and the
 * order in one transaction.
 */
export async function bookCourse(
  store: Store,
  user: AuthUser,
  input: Contact & { sessionId: string; participants: number },
  at: BookingClock,
): Promise<NewOrder & { course: Doc }> {
  const session = await store.collection(COURSE_SESSIONS).findById(input.sessionId);
  if (!session) throw new Refusal(404, '场次不存在');
  const course = await store.collection(COURSES).findById(String(session.course_id));
  if (!course || course.status !== 'active') throw new Refusal(404, '课程不存在');
  ensureFuture(String(session.session_date), String(session.start_time), at, '该场次已开始，无法报名');
  if (session.status === 'full') throw new Refusal(409, '该场次已满员');
  if (session.status !== 'active') throw new Refusal(409, '该场次不可报名');
  // A session without a numeric capacity counts as having no places, so each booking of one place
  // or more is refused below.
  const capacity = typeof session.max_capacity === 'number' ? session.max_capacity : 0;
  // The highest enrollment at which this group still fits: with capacity 7 and 2 participants, up
  // to 5 places may already be taken.
  const room = capacity - input.participants;
  if (room < 0) throw new Refusal(409, '剩余名额不足');
  const gymId = String(course.gym_id);
  const [member, gym] = await Promise.all([memberSnapshot(store, user.uid), gymSnapshot(store, gymId)]);
  const coach =
    typeof course.coach_id === 'string' && course.coach_id
      ? await store.collection(COACHES).findById(course.coach_id)
      : null;
  const made = await store.transaction(async (tx) => {
    // The conditional raise locks the session row: bookings of one session pass here one at a time.
    const raised = await tx.collection(COURSE_SESSIONS).updateMany(
      {
        _id: input.sessionId,
        status: 'active',
        max_capacity: capacity,
        $or: [{ current_enrollment: { $lte: room } }, { current_enrollment: { $exists: false } }],
      },
      { $inc: { current_enrollment: input.participants } },
    );
    // No row matches when too few places are left, or when the session's status or capacity
    // changed since it was read. A session without a counter passes as empty.
    if (raised !== 1) throw new Refusal(409, '剩余名额不足');
    // Must come after the raise: the second of two simultaneous requests waits there, and so sees
    // the first one's order here. Cancelled orders don't count, so a member may sign up again.
    const earlier = await tx
      .collection(BOOKING_ORDERS)
      .count({ session_id: input.sessionId, user_id: user.uid, status: { $ne: 'cancelled' } });
    // Throwing here also rolls back the places just added.
    if (earlier > 0) throw new Refusal(409, '您已报名该场次');
    // Runs on the raised count, so the booking that fills the last place closes the session: 4 of
    // 5 taken plus 1 gives 5, which meets the capacity.
    await tx
      .collection(COURSE_SESSIONS)
      .updateMany({ _id: input.sessionId, current_enrollment: { $gte: capacity } }, { $set: { status: 'full' } });
    // Goes up by one per order, however many participants it has.
    await tx.collection(COURSES).updateById(String(course._id), { $inc: { total_enrollments: 1 } });
    // The coach fields are added only when the course names a coach who was found. The day passed
    // along for the order number is the day of booking, not the session's date.
    return insertOrder(
      tx,
      {
        booking_type: 'course',
        status: 'pending',
        is_verified: false,
        booking_date: session.session_date,
        start_time: session.start_time,
        end_time: session.end_time,
        participants: input.participants,
        contact_name: input.contactName,
        contact_phone: input.contactPhone,
        remark: input.remark,
        user: member,
        course: { _id: course._id, name: course.name ?? '', cover_image: course.cover_image ?? '' },
        ...(coach ? { coach: await coachSnapshot(tx, coach), coach_id: String(coach._id) } : {}),
        gym,
        gym_id: gymId,
        course_id: String(course._id),
        session_id: input.sessionId,
        user_id: user.uid,
        create_time: at.now,
      },
      todayIn(at.now, at.timeZone),
    );
  });
  return { ...made, course };
}

/** What a member sees of an own order (the open-code key is the store's, not the page's). */
const OWN_ORDER = {
  open_code: 0,
  slot_id: 0,
  schedule_id: 0,
} as const;

/**
 * One page of the caller's orders, newest first. Pages count from 1, so page 2 of size 10 skips 10
 * orders.
 */
export async function myBookings(
  store: Store,
  user: AuthUser,
  input: MyBookingsInput,
): Promise<BookingList<BookingOrder>> {
  // The caller's uid is part of the filter, and the same filter serves both list and count, so the
  // total fits the pages.
  const filter: Doc = { user_id: user.uid, ...(input.isVerified === 'all' ? {} : { is_verified: input.isVerified }) };
  const orders = store.collection(BOOKING_ORDERS);
  const [list, total] = await Promise.all([
    orders.find(filter, {
      projection: OWN_ORDER,
      sort: [['create_time', 'desc']],
      skip: (input.page - 1) * input.pageSize,
      limit: input.pageSize,
    }),
    orders.count(filter),
  ]);
  // With 21 orders and a size of 10, page 2 still has more (21 > 20) and page 3 has not (21 > 30
  // fails).
  return { list: asStored(list), hasMore: total > input.page * input.pageSize };
}

/** Mean rating (one decimal) and count of the rated orders of a coach or a course. */
async function refreshRating(store: Store, collection: string, field: string, id: string, type: string): Promise<void> {
  // The match includes the booking type because course orders may carry a coach_id too; without
  // it, course ratings would count towards the coach.
  const [row] = await store
    .collection(BOOKING_ORDERS)
    .aggregate([
      { $match: { [field]: id, booking_type: type, rating: { $exists: true } } },
      { $group: { _id: null, total: { $sum: '$rating' }, count: { $sum: 1 } } },
    ]);
  const count = typeof row?.count === 'number' ? row.count : 0;
  const total = typeof row?.total === 'number' ? row.total : 0;
  // Recomputed from all rated orders each time, not adjusted step by step. Ratings 3, 4 and 4 give
  // 11 / 3 = 3.67, stored as 3.7; with no rated order both values are 0.
  await store.collection(collection).updateById(id, {
    $set: { rating: count > 0 ? Math.round((total / count) * 10) / 10 : 0, rating_count: count },
  });
}

/**
 * Writes the review once, then refreshes the mean of the coach or course. The rating's range is
 * not checked here, so the caller must do it.
 */
export async function submitReview(
  store: Store,
  user: AuthUser,
  input: { orderId: string; rating: number; review: string },
  now: number,
): Promise<void> {
  const order = await store.collection(BOOKING_ORDERS).findById(input.orderId);
  // Someone else's order gets the same answer as a missing one, so the reply does not reveal that
  // it exists.
  if (!order || order.user_id !== user.uid) throw new Refusal(404, '预约不存在');
  if (order.is_verified !== true) throw new Refusal(409, '核销后才能评价');
  // The filter requires that no rating exists yet, so of two reviews sent at once only the first
  // is written; the order read above could not tell them apart.
  const written = await store
    .collection(BOOKING_ORDERS)
    .updateMany(
      { _id: input.orderId, user_id: user.uid, is_verified: true, rating: { $exists: false } },
      { $set: { rating: input.rating, review: input.review, review_time: now } },
    );
  if (written !== 1) throw new Refusal(409, '您已评价过该预约');
  // Comes after the write because the mean is taken from the stored orders, this rating included.
  // A course review changes the course's rating only, even if the order names a coach.
  if (order.booking_type === 'coach' && typeof order.coach_id === 'string')
    await refreshRating(store, COACHES, 'coach_id', order.coach_id, 'coach');
  if (order.booking_type === 'course' && typeof order.course_id === 'string')
    await refreshRating(store, COURSES, 'course_id', order.course_id, 'course');
}
