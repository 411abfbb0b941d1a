// Staff actions of the booking service: who may call each (a table), verification and its limit,
// schedules, sessions and the statistics.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Json, type TestServer } from '../../test/server-harness.js';
import { dayKeyOf } from '../../contracts/zone.js';
import { MISS_LIMIT } from './verification.js';
import { mondayFirstWeekday } from './schedules.js';
import {
  BOOKING_ORDERS,
  COACHES,
  COACH_SLOTS,
  COURSES,
  COURSE_SESSIONS,
  GYMS,
  GYM_MANAGERS,
  USERS,
} from '../store/collections.js';

/**
 * One server and one set of records serve all the tests, which run in order and leave their rows
 * behind. Tests that count a coach's slots therefore keep to dates of their own, such as `day(6)`,
 * `day(8)` and `day(40)` to `day(53)`.
 */
let server: TestServer;
let gymId: string;
let otherGymId: string;
let coachId: string;
let otherCoachId: string;
let courseId: string;
let sessionId: string;
const tokens: Record<string, string> = {};
const uids: Record<string, string> = {};
const DAY = 86_400_000;

/**
 * The date text `offset` days from the server clock, in the service zone. It needs the running
 * server, so it can be called inside tests and hooks but not while the file loads.
 */
const day = (offset: number) => dayKeyOf(server.clock.now() + offset * DAY, server.settings.serviceTz);
/**
 * Leaving out the token makes the call anonymous. The reply's `code` is what the tests compare.
 */
const call = (data: Record<string, unknown>, token?: string): Promise<Json> =>
  server.callFunction('booking-service', data, token);

/**
 * Files the token and user id under a short key, so that tests can name a caller by role.
 */
async function login(key: string, name: string): Promise<void> {
  const { token, user } = await server.loginDemo(name);
  tokens[key] = token;
  uids[key] = user._id;
}

/**
 * Inserts an order straight into the store, without the booking flow: by default a coach order for
 * tomorrow, unverified and without a code. `fields` is spread last and replaces any default.
 */
async function pendingOrder(fields: Record<string, unknown> = {}): Promise<string> {
  return server.store.collection(BOOKING_ORDERS).insert({
    gym_id: gymId,
    coach_id: coachId,
    booking_type: 'coach',
    status: 'pending',
    is_verified: false,
    booking_date: day(1),
    start_time: '10:00',
    end_time: '11:00',
    user_id: uids.member,
    order_no: `BK${Math.random()}`,
    create_time: server.clock.now(),
    ...fields,
  });
}

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  for (const [key, name] of [
    ['owner', '馆主甲'],
    ['manager', '店长乙'],
    ['plainManager', '店员丙'],
    ['disabledManager', '前店长丁'],
    ['otherOwner', '别馆主戊'],
    ['coach', '教练己'],
    ['otherCoach', '别馆教练庚'],
    ['member', '会员辛'],
    ['admin', '管理员壬'],
  ])
    await login(key, name);
  // The role is written after the login, so the admin's token was issued before the user had it.
  await server.store.collection(USERS).updateById(uids.admin, { $set: { role: ['user', 'admin'] } });
  // The number that `searchUserByPhone` looks for, both in the matrix and in the coach profile
  // test.
  await server.store.collection(USERS).updateById(uids.member, { $set: { mobile: '13700007777' } });
  gymId = await server.store.collection(GYMS).insert({ name: '甲馆', status: 'active', owner_id: uids.owner });
  otherGymId = await server.store
    .collection(GYMS)
    .insert({ name: '戊馆', status: 'active', owner_id: uids.otherOwner });
  const managers = server.store.collection(GYM_MANAGERS);
  // `publish_route` is true for every manager, so a refusal of the plain manager comes from the
  // missing booking right and not from having no rights at all.
  const flags = (booking: boolean) => ({ manage_booking: booking, publish_route: true });
  await managers.insert({ gym_id: gymId, user_id: uids.manager, status: 'active', permissions: flags(true) });
  await managers.insert({ gym_id: gymId, user_id: uids.plainManager, status: 'active', permissions: flags(false) });
  // This manager has the booking right but a disabled status, so only the status can be the reason
  // for a refusal.
  await managers.insert({ gym_id: gymId, user_id: uids.disabledManager, status: 'disabled', permissions: flags(true) });
  coachId = await server.store
    .collection(COACHES)
    .insert({ gym_id: gymId, name: '己', status: 'active', user_id: uids.coach, create_time: 1 });
  // An active coach, but of the other gym. Refusing this caller shows that being a coach somewhere
  // is not enough.
  otherCoachId = await server.store
    .collection(COACHES)
    .insert({ gym_id: otherGymId, name: '庚', status: 'active', user_id: uids.otherCoach, create_time: 1 });
  // The course belongs to the coach above, which is what lets that coach read the enrolments of
  // its session in the matrix.
  courseId = await server.store.collection(COURSES).insert({
    gym_id: gymId,
    name: '课',
    type: 'group',
    price: 1,
    duration: 60,
    coach_id: coachId,
    status: 'active',
    create_time: 1,
  });
  sessionId = await server.store.collection(COURSE_SESSIONS).insert({
    course_id: courseId,
    session_date: day(2),
    start_time: '19:00',
    end_time: '20:00',
    max_capacity: 5,
    current_enrollment: 0,
    status: 'active',
  });
});

afterAll(async () => {
  // If the start failed, `server` was never set. The optional call keeps a second error from
  // hiding the first.
  await server?.close();
});

type Caller =
  | 'anonymous'
  | 'member'
  | 'coach'
  | 'otherCoach'
  | 'owner'
  | 'manager'
  | 'plainManager'
  | 'disabledManager'
  | 'otherOwner'
  | 'admin';
/**
 * The type does not exist at run time, so the matrix loops over this list. A caller added to the
 * type alone would never be tested.
 */
const CALLERS: Caller[] = [
  'anonymous',
  'member',
  'coach',
  'otherCoach',
  'owner',
  'manager',
  'plainManager',
  'disabledManager',
  'otherOwner',
  'admin',
];
/**
 * Those who may manage the bookings of `gymId`: its owner, the active manager with the booking
 * right, and the admin. The plain and disabled managers are left out on purpose.
 */
const STAFF: Caller[] = ['owner', 'manager', 'admin'];
/**
 * Both counters move on every call that builds an input, refused ones included, so no two calls
 * share a day, a code or a user.
 */
let scheduleCalls = 0;
let freshCalls = 0;

/** A target of its own for each call of an action that changes or uses it up. */
async function freshSession(): Promise<string> {
  // Nobody is enrolled, so it can be deleted, and its capacity can be lowered to 4 in the matrix.
  return server.store.collection(COURSE_SESSIONS).insert({
    course_id: courseId,
    session_date: day(2),
    start_time: '06:00',
    end_time: '07:00',
    max_capacity: 5,
    current_enrollment: 0,
    status: 'active',
  });
}

async function freshCode(): Promise<string> {
  // Codes count up from 500000, away from the fixed codes of the tests below. A refused caller
  // leaves its order pending, so a repeated code could match an older order.
  const code = String(500000 + freshCalls++);
  await pendingOrder({ open_code: code, verify_code: code });
  return code;
}

/** A verified order of the coach, for a member of its own (the coach's totals move by one each). */
async function freshVerifiedOrder(): Promise<string> {
  // The order is already confirmed and verified, the state `checkIn` asks for, so a refusal in the
  // matrix is about the caller and not the order.
  return pendingOrder({ status: 'confirmed', is_verified: true, user_id: `matrix-member-${freshCalls++}` });
}

/**
 * A function, because `day` needs the server and `gymId` is set only in `beforeAll`, both after
 * this line has run.
 */
const statsRange = () => ({ gymId, startDate: day(-7), endDate: day(7) });
/**
 * The coach is missing here because `coachId` is not yet set when the file loads. The callers add
 * it when the request is built.
 */
const courseData = { name: '课', type: 'group', category: '基础入门', price: 1, duration: 60 };

/**
 * Inputs are built when the test runs, not when the table is read. The table is read before
 * `beforeAll`, when every id is still undefined.
 */
type Input = () => Record<string, unknown> | Promise<Record<string, unknown>>;

/** Each staff action with the callers it admits; everyone else is refused and nothing changes. */
const MATRIX: [string, Input, Caller[]][] = [
  ['getGymBookings', () => ({ gymId }), [...STAFF, 'coach']],
  ['getCoachBookings', () => ({ coachId }), ['coach']],
  ['searchUserByPhone', () => ({ phone: '13700007777', gymId }), STAFF],
  ['updateCoach', () => ({ coachId, gymId, coachData: { name: '己' } }), STAFF],
  // A day of its own for each call, so that no call overlaps an earlier one.
  [
    'setCoachSchedule',
    () => ({ coachId, date: day(60 + scheduleCalls++), timeSlot: { start_time: '06:00', end_time: '07:00' } }),
    STAFF,
  ],
  [
    'batchSetSchedule',
    () => ({
      coachId,
      weekdays: [0],
      timeSlots: [{ start_time: '05:00', end_time: '06:00' }],
      startDate: day(30),
      endDate: day(30),
    }),
    STAFF,
  ],
  [
    'addCourseSession',
    () => ({
      courseId,
      sessionData: { session_date: day(3), start_time: '08:00', end_time: '09:00', max_capacity: 3 },
    }),
    STAFF,
  ],
  ['getSessionEnrollments', () => ({ sessionId }), [...STAFF, 'coach']],
  [
    'updateCourse',
    () => ({
      gymId,
      courseId,
      courseData: { name: '课', type: 'group', category: '基础入门', price: 1, duration: 60, coach_id: coachId },
    }),
    STAFF,
  ],
  ['getBookingStats', statsRange, STAFF],
  ['getCoachDetailStats', statsRange, STAFF],
  ['getCourseDetailStats', statsRange, STAFF],
  ['getDailyTrend', statsRange, STAFF],
  ['addCourse', () => ({ gymId, courseData: { ...courseData, coach_id: coachId } }), STAFF],
  [
    'addCoach',
    async () => ({
      gymId,
      userId: await server.store.collection(USERS).insert({ nickname: `新教练${freshCalls++}`, role: ['user'] }),
      coachData: { name: '新教练' },
    }),
    STAFF,
  ],
  [
    'deleteTimeSlot',
    async () => {
      // A day for each call, so that a slot left behind by a refused caller cannot get in the way
      // of the next one.
      const date = day(90 + freshCalls++);
      // Inserted straight into the store, so the case depends on the deletion alone and not on
      // `setCoachSchedule`.
      const slotId = await server.store
        .collection(COACH_SLOTS)
        .insert({ coach_id: coachId, date, start_time: '06:00', end_time: '07:00', status: 'available' });
      return { coachId, date, slotId };
    },
    STAFF,
  ],
  [
    'updateCourseSession',
    async () => ({
      courseId,
      sessionId: await freshSession(),
      sessionData: { session_date: day(2), start_time: '06:00', end_time: '07:00', max_capacity: 4 },
    }),
    STAFF,
  ],
  ['deleteCourseSession', async () => ({ sessionId: await freshSession() }), STAFF],
  ['verifyByCode', async () => ({ gymId, coachId, verifyCode: await freshCode() }), [...STAFF, 'coach']],
  ['checkIn', async () => ({ orderId: await freshVerifiedOrder() }), [...STAFF, 'coach']],
];

/** The actions a coach may take on what is theirs: only while their coach record is active. */
const COACH_ACTIONS = ['getGymBookings', 'getCoachBookings', 'getSessionEnrollments', 'verifyByCode', 'checkIn'];

// The 20 actions times the ten callers give 200 cases. A new action needs one row in the table to
// be tried against every caller.
describe('the permission matrix', () => {
  it.each(
    MATRIX.flatMap(([action, input, allowed]) => CALLERS.map((caller) => [action, caller, input, allowed] as const)),
  )('%s by %s', async (action, caller, input, allowed) => {
    // The input is built for refused callers too, so the target really exists and a 403 cannot be
    // mistaken for a missing record.
    const reply = await call({ action, ...(await input()) }, caller === 'anonymous' ? undefined : tokens[caller]);
    // No token at all is a 401, while a known user without the right gets a 403. The reply's
    // message is passed along so that a failing case shows the reason.
    if (caller === 'anonymous') expect(reply.code).toBe(401);
    else if (allowed.includes(caller)) expect(reply.code, reply.message).toBe(200);
    else expect(reply.code).toBe(403);
  });

  // Runs each action twice with the same token and a request built the same way. Only the coach
  // record's status differs, so the 403 can come from nothing else.
  it.each(COACH_ACTIONS.flatMap((action) => (['active', 'inactive'] as const).map((status) => [action, status])))(
    '%s by the coach while %s',
    async (action, status) => {
      // The request comes from the matrix, so both tests call an action alike. The lookup needs
      // every name in `COACH_ACTIONS` to have a row there.
      const input = MATRIX.find(([name]) => name === action)![1];
      // This is the shared coach record, not a copy, so every later test would see the change.
      await server.store.collection(COACHES).updateById(coachId, { $set: { status } });
      try {
        const reply = await call({ action, ...(await input()) }, tokens.coach);
        expect(reply.code, reply.message).toBe(status === 'active' ? 200 : 403);
      } finally {
        // Restored even when the expectation fails. Otherwise the coach would stay inactive and
        // later tests would fail for a reason of this one.
        await server.store.collection(COACHES).updateById(coachId, { $set: { status: 'active' } });
      }
    },
  );

  it.each([
    ['updateCoach', () => ({ coachId, coachData: { name: '己' } })],
    ['updateCourse', () => ({ courseId, courseData: { ...courseData, coach_id: coachId } })],
  ])("refuses %s under another gym's id, even to the target's own staff", async (action, input) => {
    // The two calls differ in the gym id alone. The second one passes, so the first was refused
    // for naming a gym that does not own the target.
    expect((await call({ action, gymId: otherGymId, ...input() }, tokens.owner)).code).toBe(403);
    expect((await call({ action, gymId, ...input() }, tokens.owner)).code).toBe(200);
  });

  it('lets staff add a slot only where it overlaps nothing, never on a past day', async () => {
    // The first slot of its day for this coach. The calls below test against it, so their order
    // matters.
    const slot = { start_time: '07:00', end_time: '08:00' };
    expect((await call({ action: 'setCoachSchedule', coachId, date: day(5), timeSlot: slot }, tokens.owner)).code).toBe(
      200,
    );
    // 07:30 lies before 08:00 and 07:00 before 08:30, so the two share half an hour. The manager
    // sends it, which shows that the check is not tied to who added the first slot.
    const overlap = { start_time: '07:30', end_time: '08:30' };
    expect(
      (await call({ action: 'setCoachSchedule', coachId, date: day(5), timeSlot: overlap }, tokens.manager)).code,
    ).toBe(409);
    // The hour is free on that day too, so the 400 comes from the date being past.
    expect(
      (await call({ action: 'setCoachSchedule', coachId, date: day(-1), timeSlot: slot }, tokens.owner)).code,
    ).toBe(400);
    // The slot now exists, and staff would get a 409 for it. The coach gets a 403 because the
    // right is checked first: coaches do not keep their own schedule.
    expect((await call({ action: 'setCoachSchedule', coachId, date: day(5), timeSlot: slot }, tokens.coach)).code).toBe(
      403,
    );
  });

  // Lengths of 90 and 30 minutes, then a batch whose first slot is right and whose second is 90
  // minutes long.
  it.each([
    ['setCoachSchedule', () => ({ date: day(6), timeSlot: { start_time: '12:00', end_time: '13:30' } })],
    ['setCoachSchedule', () => ({ date: day(6), timeSlot: { start_time: '12:00', end_time: '12:30' } })],
    [
      'batchSetSchedule',
      () => ({
        weekdays: [0, 1, 2, 3, 4, 5, 6],
        timeSlots: [
          { start_time: '14:00', end_time: '15:00' },
          { start_time: '15:00', end_time: '16:30' },
        ],
        startDate: day(6),
        endDate: day(6),
      }),
    ],
  ])('refuses a slot of another length than one hour (%s)', async (action, input) => {
    // `coachId` is added here and not in the table, which is built before the id exists.
    const reply = await call({ action, coachId, ...input() }, tokens.owner);
    expect(reply).toMatchObject({ code: 400, message: '时段长度必须为1小时' });
    // The batch's valid 14:00 slot must be missing as well: the lengths are all checked before
    // anything is written. The count holds only while no other test adds slots for this coach on
    // `day(6)`.
    expect(await server.store.collection(COACH_SLOTS).count({ coach_id: coachId, date: day(6) })).toBe(0);
  });
});

describe('verification by code', () => {
  it("verifies a pending order of the gym once, and never another gym's", async () => {
    const orderId = await pendingOrder({ open_code: '246810', verify_code: '246810' });
    // The caller has full rights at their own gym and the code is right, but the order belongs to
    // another gym. It must look like a wrong code.
    const other = await call(
      { action: 'verifyByCode', gymId: otherGymId, coachId: '', verifyCode: '246810' },
      tokens.otherOwner,
    );
    expect(other.code).toBe(404);
    // The same code now works, so the attempt from the other gym did not use it up. An empty
    // `coachId` asks by staff right and not as a coach.
    const reply = await call({ action: 'verifyByCode', gymId, coachId: '', verifyCode: '246810' }, tokens.manager);
    expect(reply).toMatchObject({ code: 200, data: { _id: orderId, booking_type: 'coach' } });
    expect(await server.store.collection(BOOKING_ORDERS).findById(orderId)).toMatchObject({
      status: 'confirmed',
      is_verified: true,
    });
    // A used code gets the same 404 as an unknown one, so a code works once.
    const again = await call({ action: 'verifyByCode', gymId, coachId: '', verifyCode: '246810' }, tokens.manager);
    expect(again).toMatchObject({ code: 404, message: '核销失败，请检查核销码' });
  });

  it('lets a coach verify only their own orders', async () => {
    // An order of the same gym with a valid code, but under another coach's id.
    await pendingOrder({ open_code: '135790', verify_code: '135790', coach_id: 'someone-else' });
    const own = await pendingOrder({ open_code: '135791', verify_code: '135791' });
    // The coach may verify here in general, so someone else's order is a 404, not a 403. The next
    // two calls fail on the right itself: an empty id claims staff rights, and the other id is not
    // this coach's record.
    expect((await call({ action: 'verifyByCode', gymId, coachId, verifyCode: '135790' }, tokens.coach)).code).toBe(404);
    expect((await call({ action: 'verifyByCode', gymId, coachId: '', verifyCode: '135791' }, tokens.coach)).code).toBe(
      403,
    );
    expect(
      (await call({ action: 'verifyByCode', gymId, coachId: otherCoachId, verifyCode: '135791' }, tokens.coach)).code,
    ).toBe(403);
    // The refused attempts left the order pending, so the right id with the same code still
    // succeeds.
    expect((await call({ action: 'verifyByCode', gymId, coachId, verifyCode: '135791' }, tokens.coach)).code).toBe(200);
    expect((await server.store.collection(BOOKING_ORDERS).findById(own))?.status).toBe('confirmed');
  });

  it("refuses a coach of another gym by the right itself, even for an order under that coach's id", async () => {
    // Gym, code and coach id all match the request. Only the caller's coach record is at another
    // gym, so nothing but the right can stop the call.
    const order = await pendingOrder({ open_code: '864200', verify_code: '864200', coach_id: otherCoachId });
    const reply = await call(
      { action: 'verifyByCode', gymId, coachId: otherCoachId, verifyCode: '864200' },
      tokens.otherCoach,
    );
    expect(reply.code).toBe(403);
    // The refusal must leave the order as it was, not merely answer 403.
    expect(await server.store.collection(BOOKING_ORDERS).findById(order)).toMatchObject({
      status: 'pending',
      is_verified: false,
    });
  });

  it('stops a caller after too many wrong codes at one gym, for a while', async () => {
    // A valid code kept for the end: the limit has to stop even a right answer.
    await pendingOrder({ open_code: '999999', verify_code: '999999' });
    // Each miss up to the limit still answers 404. The admin is used because none of its earlier
    // calls in this file had a wrong code, so the count starts at zero.
    for (let i = 0; i < MISS_LIMIT; i++) {
      const miss = await call(
        { action: 'verifyByCode', gymId, coachId: '', verifyCode: String(100000 + i) },
        tokens.admin,
      );
      expect(miss.code).toBe(404);
    }
    // The code is right and the order is pending, so the 429 comes from the count of misses alone.
    const blocked = await call({ action: 'verifyByCode', gymId, coachId: '', verifyCode: '999999' }, tokens.admin);
    expect(blocked).toMatchObject({ code: 429, message: '尝试次数过多，请稍后再试' });
    // Another caller is not held up, and the first one may try again after the window.
    expect((await call({ action: 'verifyByCode', gymId, coachId: '', verifyCode: '123123' }, tokens.owner)).code).toBe(
      404,
    );
    // Moves the clock shared by all the tests, and it is not put back. `day` follows it, since it
    // reads the same clock.
    server.clock.advance(11 * 60_000);
    // The order was still waiting: the blocked call with this very code had changed nothing.
    expect((await call({ action: 'verifyByCode', gymId, coachId: '', verifyCode: '999999' }, tokens.admin)).code).toBe(
      200,
    );
  });

  it('marks only a verified order attended (the checkIn action), by its coach or staff', async () => {
    // The matrix has already checked in orders of this coach, so the totals are compared with this
    // reading and not with fixed numbers.
    const before = await server.store.collection(COACHES).findById(coachId);
    const orderId = await pendingOrder();
    // The order's own coach has the right, so the 409 is about the state: a pending order cannot
    // be checked in.
    expect((await call({ action: 'checkIn', orderId }, tokens.coach)).code).toBe(409);
    // Set in the store directly, so the test does not depend on the code or on the count of
    // misses.
    await server.store
      .collection(BOOKING_ORDERS)
      .updateById(orderId, { $set: { status: 'confirmed', is_verified: true } });
    // The order is now ready for check-in, so these two refusals are about the caller. The member
    // is refused even though the order is theirs.
    expect((await call({ action: 'checkIn', orderId }, tokens.otherCoach)).code).toBe(403);
    expect((await call({ action: 'checkIn', orderId }, tokens.member)).code).toBe(403);
    expect((await call({ action: 'checkIn', orderId }, tokens.coach)).code).toBe(200);
    // The student total rises as well because this member has not attended with this coach before;
    // the matrix used other user ids.
    expect(await server.store.collection(COACHES).findById(coachId)).toMatchObject({
      total_lessons: Number(before?.total_lessons ?? 0) + 1,
      total_students: Number(before?.total_students ?? 0) + 1,
    });
  });
});

describe("the gym's order list", () => {
  it('shows a coach only their own orders of the gym, and its staff every order', async () => {
    // Newest of the file, so that they lead the first page.
    const at = server.clock.now() + 1_000_000_000;
    // The three orders are one millisecond apart, which makes their order in the list certain.
    const own = await pendingOrder({ create_time: at, user_name: '会员辛', user_phone: '13700007777' });
    const colleague = await pendingOrder({ create_time: at + 1, coach_id: 'a-colleague', user_phone: '13700008888' });
    // A course order without a coach, which the staff must see and the coach must not.
    const course = await pendingOrder({ create_time: at + 2, coach_id: '', booking_type: 'course' });
    const list = async (token: string) => {
      const reply = await call({ action: 'getGymBookings', gymId, pageSize: 20 }, token);
      expect(reply.code).toBe(200);
      return reply.data.list as { _id: string; coach_id?: string }[];
    };
    const coachSees = await list(tokens.coach);
    // Checked first because `every` on the next line is also true for an empty list.
    expect(coachSees.map((o) => o._id)).toContain(own);
    expect(coachSees.every((o) => o.coach_id === coachId)).toBe(true);
    expect(coachSees.map((o) => o._id)).not.toContain(colleague);
    const ownerSees = (await list(tokens.owner)).map((o) => o._id);
    // Newest first, the reverse of how they were inserted. Only the first three are compared,
    // since older orders of the gym follow.
    expect(ownerSees.slice(0, 3)).toEqual([course, colleague, own]);
  });
});

describe('schedules and sessions', () => {
  it('never deletes a booked slot', async () => {
    const date = day(8);
    const free = await server.store
      .collection(COACH_SLOTS)
      .insert({ coach_id: coachId, date, start_time: '10:00', end_time: '11:00', status: 'available' });
    // The booked slot lies directly after the free one, and both are on a day that no other test
    // uses for this coach.
    await server.store
      .collection(COACH_SLOTS)
      .insert({ coach_id: coachId, date, start_time: '11:00', end_time: '12:00', status: 'booked', booking_id: 'o' });
    const remove = (slotId: string) => call({ action: 'deleteTimeSlot', coachId, date, slotId }, tokens.owner);
    // Named by its times here and by its id on the next line, so both ways of naming a slot are
    // covered.
    expect((await remove('11:00-12:00')).code).toBe(409);
    expect((await remove(free)).code).toBe(200);
    // The one slot left is the booked one.
    expect(await server.store.collection(COACH_SLOTS).count({ coach_id: coachId, date })).toBe(1);
  });

  it('creates a weekly batch on the chosen weekdays, skipping hours that exist', async () => {
    // `day(40)` to `day(53)` are 14 dates, so each weekday comes twice whatever day the run starts
    // on.
    const start = day(40);
    // The second slot overlaps the first, so on each chosen day one is added and one is skipped.
    const reply = await call(
      {
        action: 'batchSetSchedule',
        coachId,
        weekdays: [0, 2],
        timeSlots: [
          { start_time: '10:00', end_time: '11:00' },
          { start_time: '10:30', end_time: '11:30' },
        ],
        startDate: start,
        endDate: day(53),
      },
      tokens.manager,
    );
    expect(reply.code).toBe(200);
    const slots = await server.store
      .collection(COACH_SLOTS)
      .find({ coach_id: coachId, date: { $gte: start, $lte: day(53) } });
    // 0 and 2 are Monday and Wednesday, counted from Monday.
    expect(slots.every((s) => [0, 2].includes(mondayFirstWeekday(String(s.date))))).toBe(true);
    // Two weekdays, twice each, make four days: 4 created and 4 skipped. The fixed count below
    // keeps two empty results from passing as equal.
    expect(reply.data).toEqual({ createdCount: slots.length, skippedCount: slots.length });
    expect(slots.length).toBe(4);
  });

  // The cases include a Sunday, where a Sunday-first number has to wrap round to 6, and the last
  // day of a year.
  it.each([
    ['2025-03-03', 0],
    ['2025-03-05', 2],
    ['2025-03-09', 6],
    ['2024-12-31', 1],
  ])('counts %s as weekday %i from Monday', (date, weekday) => {
    expect(mondayFirstWeekday(date)).toBe(weekday);
  });

  it('keeps a session with enrolments and its capacity above the places taken', async () => {
    // Three of five places are taken by the counter alone. No orders stand behind it, so the
    // checks must read `current_enrollment`.
    const taken = await server.store.collection(COURSE_SESSIONS).insert({
      course_id: courseId,
      session_date: day(4),
      start_time: '19:00',
      end_time: '20:00',
      max_capacity: 5,
      current_enrollment: 3,
      status: 'active',
    });
    expect((await call({ action: 'deleteCourseSession', sessionId: taken }, tokens.owner)).code).toBe(409);
    // Sends the same day and times each time, so the capacity is the only thing that changes.
    const shrink = (max: number) =>
      call(
        {
          action: 'updateCourseSession',
          courseId,
          sessionId: taken,
          sessionData: { session_date: day(4), start_time: '19:00', end_time: '20:00', max_capacity: max },
        },
        tokens.owner,
      );
    // Two places are fewer than the three taken, so this is refused. Three equal them and pass,
    // and with no place left the session becomes full.
    expect((await shrink(2)).code).toBe(409);
    expect((await shrink(3)).code).toBe(200);
    expect((await server.store.collection(COURSE_SESSIONS).findById(taken))?.status).toBe('full');
  });
});

describe('statistics', () => {
  it('count the range by status, type, coach and day, and swap a reversed range', async () => {
    // A gym of its own keeps the orders of earlier tests out of the figures. The owner is the
    // same, so the token still has the right.
    const statsGym = await server.store
      .collection(GYMS)
      .insert({ name: '统计馆', status: 'active', owner_id: uids.owner });
    // Four coach orders and one course order over three days, each with another status.
    const orders = [
      ['coach', 'completed', day(-1)],
      ['coach', 'checked_in', day(-1)],
      ['coach', 'cancelled', day(0)],
      ['coach', 'no_show', day(0)],
      ['course', 'pending', day(1)],
    ] as const;
    // The index becomes part of the order number, which is how single orders are changed further
    // down.
    for (const [index, [type, status, date]] of orders.entries())
      await server.store.collection(BOOKING_ORDERS).insert({
        order_no: `BKSTATS${index}`,
        gym_id: statsGym,
        booking_type: type,
        status,
        booking_date: date,
        ...(type === 'coach' ? { coach_id: coachId } : { course_id: courseId }),
      });
    // Start and end are reversed on purpose, and every call of this test uses the range like this.
    const range = { gymId: statsGym, startDate: day(1), endDate: day(-1) };
    const stats = await call({ action: 'getBookingStats', ...range }, tokens.owner);
    // The coach's count of 4 includes the cancelled order and the no-show; only the completion
    // rate treats a cancellation differently.
    expect(stats.data).toMatchObject({
      total: 5,
      statusStats: { completed: 1, checked_in: 1, cancelled: 1, no_show: 1, pending: 1, confirmed: 0 },
      typeStats: { coach: 4, course: 1 },
      topCoaches: [{ _id: coachId, name: '己', count: 4 }],
    });
    const coaches = await call({ action: 'getCoachDetailStats', ...range }, tokens.owner);
    // (1 checked in + 1 completed) × 100 / (4 − 1 cancelled)
    expect(coaches.data).toEqual([{ _id: coachId, name: '己', avatar: '', count: 4, completionRate: 66.7 }]);
    const trend = await call({ action: 'getDailyTrend', ...range }, tokens.owner);
    // The days come in ascending order although the request named the later one first. Cancelled
    // orders and no-shows count here too.
    expect(trend.data).toEqual([
      { date: day(-1), count: 2 },
      { date: day(0), count: 2 },
      { date: day(1), count: 1 },
    ]);

    // The figures follow each order's life: a status changed, a day moved out of the range, an order removed.
    const byNo = (no: number) => ({ order_no: `BKSTATS${no}` });
    // Order 4, the pending course order, moves from pending to cancelled, but stays in the total.
    await server.store.collection(BOOKING_ORDERS).updateMany(byNo(4), { $set: { status: 'cancelled' } });
    // Order 0, the completed one, goes to `day(5)`, past the end of the range, and takes its
    // status and its day's count with it.
    await server.store.collection(BOOKING_ORDERS).updateMany(byNo(0), { $set: { booking_date: day(5) } });
    // Order 3, the no-show, is removed altogether.
    await server.store.collection(BOOKING_ORDERS).removeMany(byNo(3));
    const later = await call({ action: 'getBookingStats', ...range }, tokens.owner);
    // Left are order 1 checked in, and orders 2 and 4 cancelled: two of the coach and one of the
    // course.
    expect(later.data).toMatchObject({
      total: 3,
      statusStats: { completed: 0, checked_in: 1, cancelled: 2, no_show: 0, pending: 0, confirmed: 0 },
      typeStats: { coach: 2, course: 1 },
    });
    const laterTrend = await call({ action: 'getDailyTrend', ...range }, tokens.owner);
    // One order remains on each of the three days: order 1, order 2 and order 4.
    expect(laterTrend.data.map((d: { count: number }) => d.count)).toEqual([1, 1, 1]);
    // The coach keeps 1 checked in and 1 cancelled: 1 × 100 / (2 − 1); then the cancelled one is
    // marked a no-show, which divides by it: 1 × 100 / 2.
    const rateOf = async () => (await call({ action: 'getCoachDetailStats', ...range }, tokens.owner)).data;
    expect(await rateOf()).toMatchObject([{ _id: coachId, count: 2, completionRate: 100 }]);
    await server.store.collection(BOOKING_ORDERS).updateMany(byNo(2), { $set: { status: 'no_show' } });
    expect(await rateOf()).toMatchObject([{ _id: coachId, count: 2, completionRate: 50 }]);
  });

  it('count an order without a status in the total and its coach, and keep coach and course figures apart', async () => {
    const statsGym = await server.store
      .collection(GYMS)
      .insert({ name: '分面馆', status: 'active', owner_id: uids.owner });
    // The first order has no status and the third has one that is not among the six listed, yet
    // both must count towards the total and the coach.
    const orders = [
      { booking_type: 'coach', coach_id: coachId },
      { booking_type: 'coach', coach_id: coachId, status: 'completed' },
      { booking_type: 'coach', coach_id: coachId, status: 'archived' },
      { booking_type: 'course', course_id: courseId, status: 'cancelled' },
      { booking_type: 'course', course_id: courseId, status: 'completed' },
    ];
    for (const [index, order] of orders.entries())
      await server.store
        .collection(BOOKING_ORDERS)
        .insert({ order_no: `BKFACET${index}`, gym_id: statsGym, booking_date: day(0), ...order });
    // The range is a single day, so start and end are equal and that day must be included.
    const range = { gymId: statsGym, startDate: day(0), endDate: day(0) };
    const stats = await call({ action: 'getBookingStats', ...range }, tokens.owner);
    // The six statuses add up to 3 while the total is 5. The difference is the order without a
    // status and the archived one.
    expect(stats.data).toMatchObject({
      total: 5,
      statusStats: { completed: 2, checked_in: 0, cancelled: 1, no_show: 0, pending: 0, confirmed: 0 },
      typeStats: { coach: 3, course: 2 },
      topCoaches: [{ _id: coachId, count: 3 }],
      topCourses: [{ _id: courseId, count: 2 }],
    });
    // 1 completed of 3, none cancelled; 1 completed of 2 − 1 cancelled.
    const coaches = await call({ action: 'getCoachDetailStats', ...range }, tokens.owner);
    expect(coaches.data).toMatchObject([{ _id: coachId, count: 3, completionRate: 33.3 }]);
    // The cancelled course order leaves the divisor, while the course's count stays 2. No coach
    // order enters these figures.
    const courses = await call({ action: 'getCourseDetailStats', ...range }, tokens.owner);
    expect(courses.data).toMatchObject([{ _id: courseId, count: 2, completionRate: 100 }]);
    const trend = await call({ action: 'getDailyTrend', ...range }, tokens.owner);
    // The trend counts every order of the day, whatever its type or status.
    expect(trend.data).toEqual([{ date: day(0), count: 5 }]);
  });
});

describe('coach profiles', () => {
  it('finds a user by the full mobile number only, masked, and makes them a coach once', async () => {
    // Searches as the gym's owner, who has the right, so a 404 means that no user was found.
    const search = (phone: string) => call({ action: 'searchUserByPhone', phone, gymId }, tokens.owner);
    // These are the first digits of the member's number. A partial match would let staff browse
    // users, so it must find nothing.
    expect((await search('1370')).code).toBe(404);
    expect((await search('13700000000')).code).toBe(404);
    const found = await search('13700007777');
    // The number comes back masked even though the caller typed it in full. The `user_id` is what
    // `addCoach` needs next.
    expect(found.data).toEqual([
      { user_id: uids.member, nickname: '会员辛', avatar: '', masked_mobile: '137****7777', is_coach: false },
    ]);
    // `coachId` is empty because the record does not exist yet; the user is named by `userId`.
    const add = (token: string) =>
      call({ action: 'addCoach', coachId: '', coachData: { name: '辛教练' }, gymId, userId: uids.member }, token);
    // The refused call must leave no coach record behind, or the owner's call after it would get
    // the 409.
    expect((await add(tokens.plainManager)).code).toBe(403);
    expect((await add(tokens.owner)).code).toBe(200);
    // The same request again: a user who is already a coach is not added twice.
    expect((await add(tokens.owner)).code).toBe(409);
    // Asked with the member's own token, so it shows what the new coach sees about themselves.
    const role = await call({ action: 'checkUserCoachRole' }, tokens.member);
    expect(role.data).toMatchObject({ isCoach: true, gymId, gymName: '甲馆', coachName: '辛教练' });
    // Adding a coach changes two records: the coach record and the user's role list. `toContain`
    // allows for roles the user already had.
    expect((await server.store.collection(USERS).findById(uids.member))?.role).toContain('coach');
  });
});
