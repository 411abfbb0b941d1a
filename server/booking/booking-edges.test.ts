// Member booking guards on their edges: a slot starting this very minute beside one a minute
// later, an inactive coach or course beside an active one, a session not open, a group one over
// the capacity, a booking again after a cancelled one, and a booked slot of a later day at midnight.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, momentAt, todayIn } from '../../contracts/zone.js';
import { startTestServer, type Json, type TestServer } from '../../test/server-harness.js';
import { BOOKING_ORDERS, COACHES, COACH_SLOTS, COURSES, COURSE_SESSIONS, GYMS } from '../store/collections.js';

let server: TestServer;
let gymId: string;
let activeCoach: string;
let inactiveCoach: string;
let activeCourse: string;
let closedCourse: string;
let member: string;
let member2: string;

const zone = () => server.settings.serviceTz;
const today = () => todayIn(server.clock.now(), zone());
const call = (data: Record<string, unknown>, token = member): Promise<Json> =>
  server.callFunction('booking-service', data, token);
const contact = { contactName: '小边', contactPhone: '13800002222', remark: '' };

function addSlot(coachId: string, date: string, start: string, end: string, status = 'available') {
  return server.store
    .collection(COACH_SLOTS)
    .insert({ coach_id: coachId, schedule_id: `s-${date}`, date, start_time: start, end_time: end, status });
}

function addSession(courseId: string, fields: Json = {}) {
  return server.store.collection(COURSE_SESSIONS).insert({
    course_id: courseId,
    session_date: addDays(today(), 3),
    start_time: '19:00',
    end_time: '20:00',
    max_capacity: 4,
    current_enrollment: 0,
    status: 'active',
    ...fields,
  });
}

const bookSlot = (coachId: string, date: string, startTime: string, endTime: string, token = member) =>
  call({ action: 'bookCoach', coachId, scheduleId: '', date, startTime, endTime, ...contact }, token);
const bookSeat = (sessionId: string, participants = 1, token = member) =>
  call({ action: 'bookCourse', sessionId, participants, ...contact }, token);

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  member = (await server.loginDemo('边缘会员')).token;
  member2 = (await server.loginDemo('边缘会员二')).token;
  gymId = await server.store.collection(GYMS).insert({ name: '边缘岩馆', status: 'active' });
  const coaches = server.store.collection(COACHES);
  activeCoach = await coaches.insert({ gym_id: gymId, name: '在职', status: 'active', create_time: 1 });
  inactiveCoach = await coaches.insert({ gym_id: gymId, name: '离职', status: 'inactive', create_time: 1 });
  const courses = server.store.collection(COURSES);
  activeCourse = await courses.insert({ gym_id: gymId, name: '开课', status: 'active', create_time: 1 });
  closedCourse = await courses.insert({ gym_id: gymId, name: '停课', status: 'inactive', create_time: 1 });
});

afterAll(async () => {
  await server?.close();
});

describe('booking a coach', () => {
  it('refuses a slot starting this very minute and takes one starting a minute later', async () => {
    const day = addDays(today(), 1);
    server.clock.set(momentAt(day, 9 * 60, zone())!);
    await addSlot(activeCoach, day, '09:00', '10:00');
    await addSlot(activeCoach, day, '09:01', '10:00');
    expect(await bookSlot(activeCoach, day, '09:00', '10:00')).toMatchObject({
      code: 409,
      message: '该时段已过，无法预约',
    });
    expect((await bookSlot(activeCoach, day, '09:01', '10:00')).code).toBe(200);
  });

  it.each([
    ['an inactive coach', () => inactiveCoach, '10:00', '11:00', '教练不存在'],
    ['an end time the slot does not have', () => activeCoach, '10:00', '10:30', '该时段不存在'],
  ])('refuses %s beside a bookable slot', async (_case, coach, start, end, message) => {
    const day = addDays(today(), 2);
    await addSlot(coach(), day, start, '11:00');
    expect(await bookSlot(coach(), day, start, end)).toMatchObject({ code: 404, message });
    expect(await server.store.collection(BOOKING_ORDERS).count({ coach_id: coach(), booking_date: day })).toBe(0);
  });
});

describe('booking a course', () => {
  it.each([
    ['a course no longer active', () => closedCourse, {}, 1, 404, '课程不存在'],
    ['a cancelled session', () => activeCourse, { status: 'cancelled' }, 1, 409, '该场次不可报名'],
    ['a group one over the capacity', () => activeCourse, { current_enrollment: undefined }, 5, 409, '剩余名额不足'],
  ])('refuses %s and takes no seat', async (_case, course, fields, participants, code, message) => {
    const sessionId = await addSession(course(), fields);
    const before = await server.store.collection(COURSE_SESSIONS).findById(sessionId);
    expect(await bookSeat(sessionId, participants)).toMatchObject({ code, message });
    expect(await server.store.collection(COURSE_SESSIONS).findById(sessionId)).toEqual(before);
  });

  it('takes a group filling the capacity exactly', async () => {
    const sessionId = await addSession(activeCourse, { current_enrollment: undefined });
    expect((await bookSeat(sessionId, 4)).code).toBe(200);
    expect(await server.store.collection(COURSE_SESSIONS).findById(sessionId)).toMatchObject({
      current_enrollment: 4,
      status: 'full',
    });
  });

  it('takes a member again after their earlier order was cancelled, and not while it is open', async () => {
    const sessionId = await addSession(activeCourse);
    const first = await bookSeat(sessionId, 1, member2);
    expect(first.code).toBe(200);
    expect(await bookSeat(sessionId, 1, member2)).toMatchObject({ code: 409, message: '您已报名该场次' });
    await server.store.collection(BOOKING_ORDERS).updateById(first.data.orderId, { $set: { status: 'cancelled' } });
    expect((await bookSeat(sessionId, 1, member2)).code).toBe(200);
  });
});

describe('the order life at midnight', () => {
  it("ends the booked slots of the days before only, not the new day's nor a later day's", async () => {
    const days = [today(), addDays(today(), 1), addDays(today(), 2)];
    const slots = await Promise.all(days.map((day) => addSlot(activeCoach, day, '23:00', '23:59', 'booked')));
    server.clock.advance(86_400_000);
    await server.app.jobs.runDue();
    const status = async (id: string) => (await server.store.collection(COACH_SLOTS).findById(id))?.status;
    expect(await Promise.all(slots.map(status))).toEqual(['completed', 'booked', 'booked']);
  });
});
