// The server's days in a service zone whose clocks skip a midnight: in America/Santiago 2025-09-07
// has no 00:00 and begins at 01:00 (-03), 04:00Z; the day before began at 00:00 (-04) and ends 03:59Z.
// Expected moments are written out, not computed by the zone module under test.
import { afterEach, describe, expect, it } from 'vitest';
import { demoSession, startTestServer, type TestServer } from '../test/server-harness.js';
import { endPastOrders, ORDER_LIFE_KIND, scheduleOrderLife } from './booking/order-life.js';
import { scheduleWindowShift, WINDOW_SHIFT_KIND } from './records/window-shift.js';
import {
  BOOKING_ORDERS,
  CLIMBER_CLIMB_PERIODS,
  CLIMBER_WINDOW_CLIMBS,
  CLIMBER_WINDOW_STATE,
  COACHES,
  COACH_SLOTS,
  COURSES,
  COURSE_SESSIONS,
  GYMS,
  RECORDS,
  ROUTES,
  SCHEDULED_WORK,
} from './store/collections.js';

/**
 * Reaches the server as `SERVICE_TZ` and is also passed directly to the scheduling functions; both
 * must name the same zone for the expected moments to hold.
 */
const ZONE = 'America/Santiago';
/**
 * A full 24 hours, from 04:00Z to 04:00Z on the next date.
 */
const EVE = '2025-09-06';
/**
 * Lasts 23 hours, from 04:00Z to 03:00Z on the 8th, so adding clock hours to its first moment
 * gives wrong times.
 */
const DAY = '2025-09-07';
/**
 * The texts passed in end in Z, so the result does not depend on the zone of the machine running
 * the tests.
 */
const at = (iso: string) => Date.parse(iso);
/** The first moment of DAY. */
const DAY_START = at('2025-09-07T04:00:00Z');
/** 23:30 on EVE. */
const LATE_EVE = at('2025-09-07T03:30:00Z');

let server: TestServer | undefined;
// Each test starts a server with its own clock and store. Clearing the variable keeps a later test
// that fails before its start from closing the same server twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Leaves out the demo data so that counts and lists hold just what a test adds, and keeps the
 * server in the shared variable for `afterEach` to close.
 */
async function start(now: number): Promise<TestServer> {
  server = await startTestServer({ seed: false, now, env: { SERVICE_TZ: ZONE } });
  return server;
}

/** The climber's kept climbs by period: a day by its date, a month as "month YYYY-MM". */
async function periodCounts(uid: string): Promise<Record<string, number>> {
  const rows = await server!.store.collection(CLIMBER_CLIMB_PERIODS).find({ user_id: uid });
  return Object.fromEntries(
    rows.map((row) => [
      row.kind === 'day' ? String(row.period) : `${String(row.kind)} ${String(row.period)}`,
      Number(row.count),
    ]),
  );
}

describe('a climb logged on the day whose midnight the zone skips', () => {
  it('is dated at the day’s first moment and listed, shown and counted under that day', async () => {
    // 14:00Z, which is 11:00 (-03) on `DAY`.
    const s = await start(DAY_START + 10 * 3_600_000);
    const climber = await demoSession(s, '圣地亚哥攀岩者');
    const routeId = await s.store.collection(ROUTES).insert({ name: '安第斯', status: 'active' });
    const add = (date: string) =>
      s.callFunction(
        'record-add',
        {
          route_id: routeId,
          date,
          status: 'completed',
          attempts: 1,
          duration: 60,
          durationUnit: 'minute',
          is_public: true,
        },
        climber.token,
      );

    const onDay = await add(DAY);
    const onEve = await add(EVE);
    // The 8th is tomorrow on the zone's clock and is refused, so this call leaves no third record
    // in the lists and counts below.
    expect(await add('2025-09-08')).toMatchObject({ success: false, message: '攀爬日期不能大于今天' });
    const stored = s.store.collection(RECORDS);
    // Midnight read at the new offset would be 03:00Z, which is still 23:00 on the eve; the record
    // would then slip to the wrong day.
    expect((await stored.findById(onDay.data.id))?.date).toBe(DAY_START);
    expect((await stored.findById(onEve.data.id))?.date).toBe(at('2025-09-06T04:00:00Z'));

    const list = await s.callObject('myrecord', 'getMyRecords', [{ sortBy: 'date_desc' }], climber.token);
    // The stored moments have to turn back into the same day keys that were sent in, newest first.
    expect(list.data.records.map((r: { date: string }) => r.date)).toEqual([DAY, EVE]);
    const detail = await s.callFunction('record-detail', { recordId: onDay.data.id }, climber.token);
    expect(detail.data).toMatchObject({ date_key: DAY });
    const stats = await s.callObject('myrecord', 'getMyStats', [], climber.token);
    expect(stats.data.activityData).toEqual({ [DAY]: 1, [EVE]: 1 });
    // The two dates are neighbours, so they form one streak although the second day is short.
    expect(stats.data.longestStreak).toBe(2);
    // The database files each record by its own reading of the zone.
    expect(await periodCounts(climber.uid)).toEqual({ [DAY]: 1, [EVE]: 1, 'month 2025-09': 2 });
  });
});

describe('the ranking windows over the skipped midnight', () => {
  it('hold the eve’s days until 04:00Z, and the scheduled shift then moves week, month and year', async () => {
    const s = await start(LATE_EVE);
    const uid = (await demoSession(s, '排行者')).uid;
    // The first moment of each window's first day on the eve and the moment before, the eve's last
    // moment, and the day's first and its noon.
    const dates = [
      '2024-09-07T03:59:59.999Z',
      '2024-09-07T04:00:00Z',
      '2025-08-08T03:59:59.999Z',
      '2025-08-08T04:00:00Z',
      '2025-08-31T03:59:59.999Z',
      '2025-08-31T04:00:00Z',
      '2025-09-07T03:59:59.999Z',
      '2025-09-07T04:00:00Z',
      '2025-09-07T15:00:00Z',
    ];
    // Inserted straight into the store, because `record-add` is given a date and could not place a
    // climb at the last millisecond of a day.
    await s.store
      .collection(RECORDS)
      .insertMany(dates.map((date) => ({ recorder_id: uid, date: at(date), share_level: 'public' })));
    // Each pair around 04:00Z splits over two dates. The nine climbs add up by month to 2 + 4 + 3,
    // including the two on `DAY`, which is still ahead of the clock.
    expect(await periodCounts(uid)).toEqual({
      '2024-09-06': 1,
      '2024-09-07': 1,
      '2025-08-07': 1,
      '2025-08-08': 1,
      '2025-08-30': 1,
      '2025-08-31': 1,
      [EVE]: 1,
      [DAY]: 2,
      'month 2024-09': 2,
      'month 2025-08': 4,
      'month 2025-09': 3,
    });
    // The stored counts by window, to be compared with what the ranking call answers.
    const kept = async () => {
      const rows = await s.store.collection(CLIMBER_WINDOW_CLIMBS).find({ user_id: uid });
      return Object.fromEntries(rows.map((row) => [String(row.range), Number(row.count)]));
    };
    // The test has one climber with climbs, so the first row is theirs; an empty list gives
    // undefined and fails the comparison.
    const ranked = async (timeRange: string) =>
      (await s.callFunction('climber-ranking', { action: 'list', timeRange })).data.list[0]?.climbCount;
    const ends = async () => (await s.store.collection(CLIMBER_WINDOW_STATE).find({})).map((row) => row.to);

    const onEve = { week: 2, month: 4, year: 6 };
    // Windows ending on the eve: the week starts on 31 August and holds 2 climbs, the month starts
    // on 8 August and holds 4, the year starts on 7 September 2024 and holds 6. The climb a
    // millisecond before each start stays outside.
    expect(await kept()).toEqual(onEve);
    for (const [range, count] of Object.entries(onEve)) expect(await ranked(range), range).toBe(count);

    await scheduleWindowShift(s.store, s.clock.now(), ZONE);
    const work = await s.store.collection(SCHEDULED_WORK).find({ kind: WINDOW_SHIFT_KIND });
    // Matching against a one-element array also proves that a single shift is planned.
    expect(work).toMatchObject([{ key: `${WINDOW_SHIFT_KIND}:${DAY}`, due_at: DAY_START }]);
    // One millisecond early, nothing may run and the three windows must still end on the eve.
    s.clock.set(DAY_START - 1);
    expect(await s.app.jobs.runDue()).toBe(0);
    expect(await ends()).toEqual([EVE, EVE, EVE]);

    s.clock.set(DAY_START);
    // Work is due at its exact moment, not just after it, and one run moves the three windows
    // together.
    expect(await s.app.jobs.runDue()).toBe(1);
    expect(await ends()).toEqual([DAY, DAY, DAY]);
    // Each window loses its first day and gains the day's two climbs.
    const onDay = { week: 3, month: 5, year: 7 };
    // The week drops 31 August and keeps the eve's climb: 1 + 2 = 3. The month drops 8 August: 3 +
    // 2 = 5. The year drops 7 September 2024: 5 + 2 = 7.
    expect(await kept()).toEqual(onDay);
    for (const [range, count] of Object.entries(onDay)) expect(await ranked(range), range).toBe(count);
    // The next shift is due at the next day's first moment, 00:00 (-03).
    expect(await s.store.collection(SCHEDULED_WORK).find({ kind: WINDOW_SHIFT_KIND, status: 'due' })).toMatchObject([
      { key: `${WINDOW_SHIFT_KIND}:2025-09-08`, due_at: at('2025-09-08T03:00:00Z') },
    ]);
  });
});

describe('bookings on the day whose midnight the zone skips', () => {
  it('end the eve’s orders five minutes into the day, 04:05Z, and the day’s at 03:05Z on the next', async () => {
    const s = await start(LATE_EVE);
    const orders = s.store.collection(BOOKING_ORDERS);
    // Puts a bare pending order in the store, without a gym or a member behind it, since the test
    // is about dates and status alone.
    const order = (date: string) =>
      orders.insert({ gym_id: 'g', status: 'pending', booking_date: date, order_no: `BK-${date}` });
    const eve = await order(EVE);
    const day = await order(DAY);
    const statusOf = async (id: string) => (await orders.findById(id))?.status;

    // In the eve's last millisecond its orders are not yet past, so ending past orders must leave
    // this one pending.
    await endPastOrders(s.store, DAY_START - 1, ZONE);
    expect(await statusOf(eve)).toBe('pending');

    await scheduleOrderLife(s.store, EVE, ZONE);
    await scheduleOrderLife(s.store, DAY, ZONE);
    const work = await s.store
      .collection(SCHEDULED_WORK)
      .find({ kind: ORDER_LIFE_KIND }, { sort: [['due_at', 'asc']] });
    // Sorting by due time makes the positions fixed. The gap is 23 hours because the day is an
    // hour short: 01:05 (-03) on the 7th, then 00:05 (-03) on the 8th.
    expect(work.map((row) => row.due_at)).toEqual([at('2025-09-07T04:05:00Z'), at('2025-09-08T03:05:00Z')]);
    s.clock.set(at('2025-09-07T04:04:00Z'));
    // A minute before the due time the eve has already ended, yet its order is left alone.
    expect(await s.app.jobs.runDue()).toBe(0);
    s.clock.set(at('2025-09-07T04:05:00Z'));
    expect(await s.app.jobs.runDue()).toBe(1);
    // The run ends the eve's order alone; the day's order waits for its own work.
    expect([await statusOf(eve), await statusOf(day)]).toEqual(['no_show', 'pending']);
  });

  it('read a clock time of the day on the zone’s clock, and a day of orders from its first moment', async () => {
    // 10:30 (-03) on the day.
    const s = await start(at('2025-09-07T13:30:00Z'));
    const owner = await demoSession(s, '岩馆主');
    const member = await demoSession(s, '会员');
    const gymId = await s.store.collection(GYMS).insert({ name: '馆', status: 'active', owner_id: owner.uid });
    const coachId = await s.store
      .collection(COACHES)
      .insert({ gym_id: gymId, name: '教练', status: 'active', create_time: 1 });
    // Adds an available slot with the same coach, date and times before booking it, so a refusal
    // cannot come from a missing or taken slot.
    const book = async (start: string, end: string) => {
      await s.store
        .collection(COACH_SLOTS)
        .insert({ coach_id: coachId, date: DAY, start_time: start, end_time: end, status: 'available' });
      return s.callFunction(
        'booking-service',
        {
          action: 'bookCoach',
          coachId,
          scheduleId: '',
          date: DAY,
          startTime: start,
          endTime: end,
          contactName: '小王',
          contactPhone: '13800001111',
          remark: '',
        },
        member.token,
      );
    };
    // 10:00 on the day was 13:00Z; a 24-hour day from its first moment would put it at 14:00Z.
    expect(await book('10:00', '11:00')).toMatchObject({ code: 409, message: '该时段已过，无法预约' });
    // 11:00 (-03) is 14:00Z, half an hour ahead of the clock, so this slot can still be booked.
    expect(await book('11:00', '12:00')).toMatchObject({ code: 200 });

    const courseId = await s.store
      .collection(COURSES)
      .insert({ gym_id: gymId, name: '课', status: 'active', coach_id: coachId, create_time: 1 });
    // Both sessions end at 23:00 and have free places, so the start time is what tells them apart.
    const session = (start: string) =>
      s.store.collection(COURSE_SESSIONS).insert({
        course_id: courseId,
        session_date: DAY,
        start_time: start,
        end_time: '23:00',
        max_capacity: 5,
        current_enrollment: 0,
        status: 'active',
      });
    await session('10:00');
    const later = await session('11:00');
    const course = await s.callFunction('booking-service', { action: 'getCourseDetail', courseId });
    // The 10:00 session is still running at 10:30 but has begun, so it no longer counts as
    // upcoming.
    expect(course.data.upcomingSessions.map((row: { _id: string }) => row._id)).toEqual([later]);

    // Both orders are booked for `DAY` and differ in when they were verified, which shows that the
    // list below goes by `verified_time`.
    const verified = (iso: string) =>
      s.store.collection(BOOKING_ORDERS).insert({
        gym_id: gymId,
        status: 'confirmed',
        is_verified: true,
        booking_date: DAY,
        verified_time: at(iso),
        order_no: `BK-${iso}`,
        create_time: 1,
      });
    // 23:30 (-04) on the eve.
    const lateOnEve = await verified('2025-09-07T03:30:00Z');
    const earlyOnDay = await verified('2025-09-07T04:00:00Z');
    const verifiedOn = async (date: string) =>
      (
        await s.callFunction(
          'booking-service',
          { action: 'getGymBookings', gymId, date, isVerified: true },
          owner.token,
        )
      ).data.list.map((row: { _id: string }) => row._id);
    // The eve's range ends before 04:00Z: an order verified at that very moment belongs to the
    // next day.
    expect(await verifiedOn(EVE)).toEqual([lateOnEve]);
    expect(await verifiedOn(DAY)).toEqual([earlyOnDay]);
  });
});
