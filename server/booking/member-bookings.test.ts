// Member bookings over HTTP: slots and seats taken once under concurrency, refusals, own orders,
// reviews, and the order life run by the shared job runner with the test clock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Json, type TestServer } from '../../test/server-harness.js';
import { dayKeyOf } from '../../contracts/zone.js';
import { newOrderNo, newVerifyCode } from './codes.js';
import {
  BOOKING_ORDERS,
  COACHES,
  COACH_SCHEDULES,
  COACH_SLOTS,
  COURSES,
  COURSE_SESSIONS,
  GYMS,
  NOTIFICATIONS,
  SCHEDULED_WORK,
} from '../store/collections.js';

/**
 * One server, gym, coach and course serve all tests below, and what a test writes stays for the
 * later ones. Slots are unique per coach, day and start time, so each test takes a day or hour of
 * its own.
 */
let server: TestServer;
let gymId: string;
let coachId: string;
let courseId: string;
const members: { token: string; uid: string }[] = [];
const DAY = 86_400_000;

/**
 * Day key in the service zone, counted from the test clock. Once the clock is advanced, the same
 * offset names another day: after four days, day(-2) is what day(2) was before.
 */
const day = (offset: number) => dayKeyOf(server.clock.now() + offset * DAY, server.settings.serviceTz);
const call = (data: Record<string, unknown>, token?: string): Promise<Json> =>
  server.callFunction('booking-service', data, token);

/**
 * Puts a bookable slot straight into the store. A coach has one schedule per day (a unique index),
 * so the day's schedule is looked up first and inserted only when missing; a second slot on that
 * day shares it.
 */
async function addSlot(date: string, start: string, end: string): Promise<string> {
  const scheduleId =
    (await server.store.collection(COACH_SCHEDULES).findOne({ coach_id: coachId, date }))?._id ??
    (await server.store.collection(COACH_SCHEDULES).insert({ coach_id: coachId, date }));
  return server.store.collection(COACH_SLOTS).insert({
    coach_id: coachId,
    schedule_id: scheduleId,
    date,
    start_time: start,
    end_time: end,
    status: 'available',
  });
}

/**
 * The enrolled argument starts a session partly filled, so a test can reach the last seat without
 * making the earlier bookings.
 */
async function addSession(date: string, capacity: number, enrolled = 0): Promise<string> {
  return server.store.collection(COURSE_SESSIONS).insert({
    course_id: courseId,
    session_date: date,
    start_time: '19:00',
    end_time: '20:30',
    max_capacity: capacity,
    current_enrollment: enrolled,
    status: 'active',
  });
}

const contact = { contactName: '小王', contactPhone: '13800001111', remark: '' };
/**
 * Sends the token both in the body and as the call's login. The contact fields come from the
 * shared valid contact, so a refusal here is about the slot and not about the form.
 */
const bookSlot = (token: string, date: string, start: string, end: string) =>
  call(
    {
      action: 'bookCoach',
      uniIdToken: token,
      coachId,
      scheduleId: '',
      date,
      startTime: start,
      endTime: end,
      ...contact,
    },
    token,
  );
const bookSeat = (token: string, sessionId: string, participants = 1) =>
  call({ action: 'bookCourse', uniIdToken: token, sessionId, participants, ...contact }, token);

// The coach is tied to a logged-in user because bookings notify that user; the coach and the
// course are active because booking answers 404 for any other status.
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  const owner = await server.loginDemo('馆主');
  const coachUser = await server.loginDemo('教练小李');
  gymId = await server.store.collection(GYMS).insert({ name: '测试岩馆', status: 'active', owner_id: owner.user._id });
  coachId = await server.store.collection(COACHES).insert({
    gym_id: gymId,
    name: '小李',
    status: 'active',
    user_id: coachUser.user._id,
    create_time: 1,
  });
  courseId = await server.store.collection(COURSES).insert({
    gym_id: gymId,
    name: '入门课',
    type: 'group',
    price: 100,
    status: 'active',
    coach_id: coachId,
    create_time: 1,
  });
  // Twelve separate logins give the concurrent tests real rivals. Later tests pick members by
  // index, so an order made for one index can show up in another test that uses the same one.
  for (let i = 0; i < 12; i++) {
    const login = await server.loginDemo(`会员${i}`);
    members.push({ token: login.token, uid: login.user._id });
  }
});

afterAll(async () => {
  // The optional call covers a start that failed, where server was never assigned.
  await server?.close();
});

describe('taking slots and seats', () => {
  it('gives the one slot to exactly one of many members asking at once', async () => {
    const date = day(1);
    const slotId = await addSlot(date, '10:00', '11:00');
    // All twelve requests start before any is awaited, so several can read the slot as available.
    // Only the conditional update inside the transaction can then keep it to one winner.
    const replies = await Promise.all(members.map((m) => bookSlot(m.token, date, '10:00', '11:00')));
    const winners = replies.filter((r) => r.code === 200);
    expect(winners).toHaveLength(1);
    // Both the early status check and the lost conditional update answer with this same text, so
    // the test holds whichever of them a loser meets.
    expect(replies.filter((r) => r.code !== 200).every((r) => r.code === 409 && r.message === '该时段已被预约')).toBe(
      true,
    );
    const slot = await server.store.collection(COACH_SLOTS).findById(slotId);
    // The slot must point back at the winner's order, which shows that the slot and the order were
    // written together.
    expect(slot).toMatchObject({ status: 'booked', booking_id: winners[0].data.orderId });
    expect(await server.store.collection(BOOKING_ORDERS).count({ slot_id: slotId })).toBe(1);
  });

  it('gives the last seat to exactly one member and marks the session full', async () => {
    // Five places with four taken leaves one seat for twelve requests.
    const sessionId = await addSession(day(2), 5, 4);
    const replies = await Promise.all(members.map((m) => bookSeat(m.token, sessionId)));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.code !== 200).every((r) => r.code === 409)).toBe(true);
    // The winning booking raises 4 to 5, which reaches the capacity, so the same transaction also
    // sets the status to full.
    expect(await server.store.collection(COURSE_SESSIONS).findById(sessionId)).toMatchObject({
      current_enrollment: 5,
      status: 'full',
    });
  });

  it('never lets places go past the capacity when groups ask at once', async () => {
    // Six pairs ask for seven places. A pair fits while at most 7 - 2 = 5 places are taken, so
    // bookings pass at 0, 2 and 4, and the count stops at 6 with one place left over.
    const sessionId = await addSession(day(3), 7);
    const replies = await Promise.all(members.slice(0, 6).map((m) => bookSeat(m.token, sessionId, 2)));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3);
    expect((await server.store.collection(COURSE_SESSIONS).findById(sessionId))?.current_enrollment).toBe(6);
  });

  it('books a double tap once', async () => {
    const sessionId = await addSession(day(4), 10);
    // The same member asks twice at once with plenty of room, so only the check for an earlier
    // order can refuse the second request.
    const [first, second] = await Promise.all([
      bookSeat(members[0].token, sessionId),
      bookSeat(members[0].token, sessionId),
    ]);
    // Sorted, because either of the two requests may win.
    expect([first.code, second.code].sort()).toEqual([200, 409]);
    expect(await server.store.collection(BOOKING_ORDERS).count({ session_id: sessionId })).toBe(1);
    // The refused request had already raised the count within its transaction; a count of 1 shows
    // that the raise was rolled back with it.
    expect((await server.store.collection(COURSE_SESSIONS).findById(sessionId))?.current_enrollment).toBe(1);
  });

  // The cases are functions because day() reads the server's clock, and the server does not exist
  // yet when the table is built. The first case needs the test clock to stand at 09:00 or later in
  // the service zone.
  it.each([
    [
      'a slot of an earlier hour today',
      () => ({ date: day(0), start: '09:00', end: '10:00', clock: '09:00' }),
      '该时段已过，无法预约',
    ],
    [
      'a slot of yesterday',
      () => ({ date: day(-1), start: '20:00', end: '21:00', clock: '20:00' }),
      '该时段已过，无法预约',
    ],
  ])('refuses %s', async (_name, make, message) => {
    const { date, start, end } = make();
    // The slot is stored as available, so its start time is the only ground for refusal.
    await addSlot(date, start, end);
    const reply = await bookSlot(members[1].token, date, start, end);
    expect(reply).toMatchObject({ code: 409, message });
  });

  it('refuses a slot that does not exist, a bad phone and a missing login without writing', async () => {
    // Orders from earlier tests are still in the store, so the count is compared with this
    // starting value and not with zero.
    const before = await server.store.collection(BOOKING_ORDERS).count({});
    expect((await bookSlot(members[1].token, day(5), '06:00', '07:00')).code).toBe(404);
    // No slot exists at this hour either, so getting 400 and not 404 shows that the phone is
    // checked before the slot is looked up.
    expect(
      (
        await call(
          {
            action: 'bookCoach',
            coachId,
            date: day(5),
            startTime: '06:00',
            endTime: '07:00',
            ...contact,
            contactPhone: '12345678901',
          },
          members[1].token,
        )
      ).code,
    ).toBe(400);
    // No token is passed here, neither in the body nor as the login.
    expect(
      (await call({ action: 'bookCoach', coachId, date: day(5), startTime: '06:00', endTime: '07:00', ...contact }))
        .code,
    ).toBe(401);
    expect(await server.store.collection(BOOKING_ORDERS).count({})).toBe(before);
  });

  it('answers a new order with a fresh code and number and tells the coach', async () => {
    const date = day(6);
    await addSlot(date, '15:00', '16:00');
    const reply = await bookSlot(members[2].token, date, '15:00', '16:00');
    expect(reply.code).toBe(200);
    expect(reply.data.verifyCode).toMatch(/^\d{6}$/);
    const order = await server.store.collection(BOOKING_ORDERS).findById(reply.data.orderId);
    // The open code starts equal to the verification code, and the QR text must carry the very
    // number and code given in the reply.
    expect(order).toMatchObject({
      status: 'pending',
      is_verified: false,
      open_code: reply.data.verifyCode,
      qrcode_data: `BOOKING:${reply.data.orderNo}:${reply.data.verifyCode}`,
      user_id: members[2].uid,
    });
    const coach = await server.store.collection(COACHES).findById(coachId);
    // Only a lower bound is checked, since earlier bookings in this run may have notified the same
    // coach.
    expect(
      await server.store.collection(NOTIFICATIONS).count({ user_id: coach?.user_id, type: 'booking_coach' }),
    ).toBeGreaterThan(0);
  });
});

describe("a member's orders", () => {
  it("lists only the caller's own orders, by verification state", async () => {
    // Relies on the order this member made in the test above; run alone, the list would be empty.
    const mine = await call({ action: 'getMyBookings', isVerified: 'all', page: 1, pageSize: 50 }, members[2].token);
    expect(mine.code).toBe(200);
    expect(mine.data.list.length).toBeGreaterThan(0);
    // The store's open_code must not reach the member's page, though the stored order has it.
    expect(mine.data.list.every((o: Json) => o.user_id === members[2].uid && o.open_code === undefined)).toBe(true);
    // None of this member's orders has been verified so far, so the filtered list is empty and no
    // further page is announced.
    const verified = await call({ action: 'getMyBookings', isVerified: true, page: 1, pageSize: 10 }, members[2].token);
    expect(verified.data).toEqual({ list: [], hasMore: false });
  });

  it('takes one review of a verified order, with the chosen rating, and rates the coach', async () => {
    const date = day(7);
    await addSlot(date, '11:00', '12:00');
    const booked = await bookSlot(members[3].token, date, '11:00', '12:00');
    const orderId = booked.data.orderId;
    const review = (token: string, rating = 3) =>
      call({ action: 'submitReview', orderId, rating, review: '不错' }, token);
    // The order is still unverified, so its own member gets 409.
    expect((await review(members[3].token)).code).toBe(409);
    // Verification is written straight into the store, so this test does not depend on the
    // check-in flow.
    await server.store
      .collection(BOOKING_ORDERS)
      .updateById(orderId, { $set: { is_verified: true, status: 'confirmed' } });
    // Another member gets the same 404 as for an order that does not exist.
    expect((await review(members[4].token)).code).toBe(404);
    expect((await review(members[3].token, 0)).code).toBe(400);
    expect((await review(members[3].token)).code).toBe(200);
    // A second review is refused even with a different rating; the next check shows that the first
    // rating of 3 stayed.
    expect((await review(members[3].token, 5)).code).toBe(409);
    expect(await server.store.collection(BOOKING_ORDERS).findById(orderId)).toMatchObject({
      rating: 3,
      review: '不错',
    });
    // This is the coach's only rated order so far, hence a mean of 3 from one rating.
    expect(await server.store.collection(COACHES).findById(coachId)).toMatchObject({ rating: 3, rating_count: 1 });
  });
});

describe('the order life', () => {
  // Books two slots of tomorrow, checks one in, and follows both orders as the job runner passes
  // the end of that day.
  it('completes checked-in orders and marks the others no-show once their day is over, after a missed run too', async () => {
    const date = day(1);
    await addSlot(date, '20:00', '21:00');
    await addSlot(date, '19:00', '20:00');
    const pending = (await bookSlot(members[5].token, date, '20:00', '21:00')).data.orderId;
    const checkedIn = (await bookSlot(members[6].token, date, '19:00', '20:00')).data.orderId;
    // Puts the order in the state of a checked-in one: verified, and with its open code gone.
    await server.store.collection(BOOKING_ORDERS).updateById(checkedIn, {
      $set: { status: 'checked_in', is_verified: true },
      $unset: { open_code: '' },
    });
    const work = () => server.store.collection(SCHEDULED_WORK).find({ kind: 'booking-order-life' });
    // The work that closes the booked day, day(1), is expected under the key of the day after it.
    expect((await work()).some((w) => w.key === `booking-order-life:${day(2)}` && w.status === 'due')).toBe(true);

    // The booked day is not over yet, so this run must leave the order pending.
    await server.app.jobs.runDue();
    expect((await server.store.collection(BOOKING_ORDERS).findById(pending))?.status).toBe('pending');

    // Down for three days: the work that fell due meanwhile runs at the next look.
    server.clock.advance(4 * DAY);
    await server.app.jobs.runDue();
    const orders = server.store.collection(BOOKING_ORDERS);
    expect(await orders.findById(pending)).toMatchObject({ status: 'no_show', is_verified: false });
    // Closing an order also removes its open code, which frees that code for a new order of the
    // gym.
    expect((await orders.findById(pending))?.open_code).toBeUndefined();
    expect((await orders.findById(checkedIn))?.status).toBe('completed');
    // No slot of the date may stay booked, and that includes the 10:00 slot won in the first test,
    // which fell on the same day.
    expect(await server.store.collection(COACH_SLOTS).count({ date, status: 'booked' })).toBe(0);
    // The clock now stands four days later, so day(-2) is the same calendar day as day(2) in the
    // check above.
    expect((await work()).filter((w) => w.key === `booking-order-life:${day(-2)}`).map((w) => w.status)).toEqual([
      'done',
    ]);
    // Run again: nothing runs twice.
    expect(await server.app.jobs.runDue()).toBe(0);
    // Puts the shared clock back, so that tests after this one see the original day.
    server.clock.advance(-4 * DAY);
  });
});

describe('codes', () => {
  it('are six digits and order numbers carry the day', () => {
    // Among 2000 draws from a million codes about two repeats are expected, so the bound of 1950
    // below leaves a wide margin and still catches a badly skewed source.
    const codes = new Set(Array.from({ length: 2000 }, newVerifyCode));
    expect([...codes].every((c) => /^\d{6}$/.test(c))).toBe(true);
    expect(codes.size).toBeGreaterThan(1950);
    expect(newOrderNo('2025-03-01')).toMatch(/^BK20250301\d{10}$/);
  });

  // Works on the store's unique index directly: the same gym and open code is rejected, and the
  // same code in another gym is accepted.
  it('stay unique among the open orders of one gym', async () => {
    const orders = server.store.collection(BOOKING_ORDERS);
    await orders.insert({ gym_id: 'g-code', order_no: 'BK-A', open_code: '123456' });
    await expect(orders.insert({ gym_id: 'g-code', order_no: 'BK-B', open_code: '123456' })).rejects.toThrow();
    await orders.insert({ gym_id: 'g-other', order_no: 'BK-C', open_code: '123456' });
    // This order has only verify_code and no open_code, so the sparse index skips it: a closed
    // order can keep its old code without blocking a new one.
    await orders.insert({ gym_id: 'g-code', order_no: 'BK-D', verify_code: '123456' });
  });
});
