// What anyone may read of a gym's coaches, schedules, courses and sessions.
import type { BookingList, Coach, CoachScheduleDay, Course, CourseSession } from '../../contracts/booking.js';
import { asStored } from './stored.js';
import { minuteOfDay, todayIn } from '../../contracts/zone.js';
import type { AuthUser } from '../identity/types.js';
import { isGymStaff } from '../identity/gym-rights.js';
import { Refusal } from '../http/refusal.js';
import type { Doc, Store } from '../store/types.js';
import { clockMinutes } from './days.js';
import { COACHES, COACH_SCHEDULES, COACH_SLOTS, COURSES, COURSE_SESSIONS, GYMS } from '../store/collections.js';

/** A coach as members see it: no tie to a user, no phone. */
const PUBLIC_COACH = {
  _id: 1,
  gym_id: 1,
  gym_name: 1,
  name: 1,
  avatar: 1,
  level: 1,
  experience_years: 1,
  price_per_hour: 1,
  specialties: 1,
  certifications: 1,
  introduction: 1,
  teaching_style: 1,
  photos: 1,
  status: 1,
  total_students: 1,
  total_lessons: 1,
  rating: 1,
  rating_count: 1,
} as const;

/**
 * The short form of a coach that `withCoaches` puts inside a course. Like the full public form it
 * leaves out the user tie and the phone.
 */
const COACH_CARD = { _id: 1, name: 1, avatar: 1, level: 1, experience_years: 1, total_students: 1 } as const;

/**
 * Pages count from 1: page 1 skips nothing, and page 3 of size 20 skips 40.
 */
export interface PageInput {
  page: number;
  pageSize: number;
}

export interface ListReply {
  list: Doc[];
  hasMore: boolean;
}

/**
 * Reads one page, oldest entry first, or up to 1000 entries in one go when `paging` is null. An
 * undefined projection leaves the fields unrestricted.
 */
async function paged(
  store: Store,
  collection: string,
  filter: Doc,
  projection: Record<string, 1> | undefined,
  paging: PageInput | null,
): Promise<ListReply> {
  const sort: [string, 'asc' | 'desc'][] = [['create_time', 'asc']];
  if (!paging) {
    // Nothing is counted here, so `hasMore` is false whatever the number of matches.
    return { list: await store.collection(collection).find(filter, { projection, sort, limit: 1000 }), hasMore: false };
  }
  const skip = (paging.page - 1) * paging.pageSize;
  // The count uses the same filter as the page. If the two differed, `hasMore` would speak of
  // another list.
  const [list, total] = await Promise.all([
    store.collection(collection).find(filter, { projection, sort, skip, limit: paging.pageSize }),
    store.collection(collection).count(filter),
  ]);
  // With 45 matches and pages of 20, page 2 gives 45 > 40, so more follow; page 3 gives 45 > 60,
  // so none do. Exactly 40 matches end at page 2.
  return { list, hasMore: total > paging.page * paging.pageSize };
}

/** "all" lists inactive entries too, for the gym's booking staff only. */
async function listStatus(store: Store, user: AuthUser | null, gymId: string, status: string | undefined) {
  // A caller without the right who asks for "all" is not refused but gets the active entries, as
  // does any other status text. The right is looked up only for "all".
  if (status === 'all' && (await isGymStaff(store, user, gymId, 'manage_booking'))) return {};
  return { status: 'active' };
}

export async function coachList(
  store: Store,
  user: AuthUser | null,
  input: { gymId: string; status?: string; paging: PageInput | null },
): Promise<BookingList<Coach>> {
  const status = await listStatus(store, user, input.gymId, input.status);
  // For staff asking for "all" the spread adds nothing, so the gym is the only condition left.
  return asStored(await paged(store, COACHES, { gym_id: input.gymId, ...status }, PUBLIC_COACH, input.paging));
}

export async function coachDetail(store: Store, user: AuthUser | null, coachId: string): Promise<Coach> {
  // The check below reads `status` and `gym_id` from this result, so both have to stay in the
  // projection.
  const coach = await store.collection(COACHES).findById(coachId, { projection: PUBLIC_COACH });
  if (!coach) throw new Refusal(404, '教练不存在');
  // An inactive coach answers exactly like a missing one, so the reply does not reveal that the
  // record exists. Staff rights are looked up only in that case.
  if (coach.status !== 'active' && !(await isGymStaff(store, user, String(coach.gym_id), 'manage_booking')))
    throw new Refusal(404, '教练不存在');
  return asStored(coach);
}

/** The coach's days from `startDate` to `endDate`, each with its slots by start time. */
export async function coachSchedule(
  store: Store,
  input: { coachId: string; startDate: string; endDate: string },
): Promise<CoachScheduleDay[]> {
  // Both ends are included. The dates are compared as text, which follows the calendar as long as
  // they are written year, month, day with leading zeros.
  const range = { $gte: input.startDate, $lte: input.endDate };
  const [days, slots] = await Promise.all([
    store.collection(COACH_SCHEDULES).find({ coach_id: input.coachId, date: range }, { sort: [['date', 'asc']] }),
    store.collection(COACH_SLOTS).find(
      { coach_id: input.coachId, date: range },
      {
        sort: [
          ['date', 'asc'],
          ['start_time', 'asc'],
        ],
        limit: 10000,
      },
    ),
  ]);
  // The slots arrive sorted by date and start time, and pushing them in that order keeps each
  // day's list sorted without a second sort.
  const byDay = new Map<string, Doc[]>();
  for (const slot of slots) {
    const list = byDay.get(String(slot.date)) ?? [];
    // Fields are copied by name, so a new slot field stays out of the reply until it is added
    // here. `booking_id` appears only when it is set.
    list.push({
      _id: slot._id,
      start_time: slot.start_time,
      end_time: slot.end_time,
      status: slot.status,
      ...(slot.booking_id ? { booking_id: slot.booking_id } : {}),
    });
    byDay.set(String(slot.date), list);
  }
  // The result starts from the day rows: a day with no slots is dropped, and a slot whose date has
  // no day row does not show.
  return asStored(
    days
      .map((day) => ({ _id: day._id, date: day.date, time_slots: byDay.get(String(day.date)) ?? [] }))
      .filter((day) => day.time_slots.length > 0),
  );
}

/**
 * The fields of a course in a list. `coach_id` has to stay among them because `withCoaches` finds
 * the coach by it.
 */
const COURSE_CARD = {
  _id: 1,
  gym_id: 1,
  cover_image: 1,
  type: 1,
  name: 1,
  category: 1,
  difficulty_level: 1,
  description: 1,
  duration: 1,
  coach_id: 1,
  max_capacity: 1,
  price: 1,
  original_price: 1,
  rating: 1,
  rating_count: 1,
  status: 1,
} as const;

/**
 * Adds each course's coach with one query for the whole list. Courses with coaches a, a and b ask
 * for the two ids a and b.
 */
async function withCoaches(store: Store, courses: Doc[]): Promise<Doc[]> {
  const ids = [...new Set(courses.map((c) => c.coach_id).filter((id): id is string => typeof id === 'string' && !!id))];
  if (ids.length === 0) return courses;
  const coaches = await store.collection(COACHES).find({ _id: { $in: ids } }, { projection: COACH_CARD });
  const byId = new Map(coaches.map((c) => [String(c._id), c]));
  // The order and number of courses stay the same, and a found coach goes into a copy. A course
  // whose coach is missing comes back unchanged, with its `coach_id` but no `coach`.
  return courses.map((course) => {
    const coach = typeof course.coach_id === 'string' ? byId.get(course.coach_id) : undefined;
    return coach ? { ...course, coach } : course;
  });
}

export async function courseList(
  store: Store,
  user: AuthUser | null,
  input: { gymId: string; status?: string; type?: string; paging: PageInput | null },
): Promise<BookingList<Course>> {
  const status = await listStatus(store, user, input.gymId, input.status);
  // An undefined or empty `type` adds no condition, so courses of every type are listed.
  const filter: Doc = { gym_id: input.gymId, ...status, ...(input.type ? { type: input.type } : {}) };
  const reply = await paged(store, COURSES, filter, COURSE_CARD, input.paging);
  return asStored({ list: await withCoaches(store, reply.list), hasMore: reply.hasMore });
}

/** Sessions still to come: from today on, not cancelled, and today's only before they start. */
export async function upcomingSessions(store: Store, courseId: string, now: number, timeZone: string): Promise<Doc[]> {
  const day = todayIn(now, timeZone);
  // Only cancelled sessions are left out, so full ones are listed too. The limit applies before
  // today's started sessions are dropped, so those count towards the 200.
  const sessions = await store.collection(COURSE_SESSIONS).find(
    { course_id: courseId, session_date: { $gte: day }, status: { $ne: 'cancelled' } },
    {
      sort: [
        ['session_date', 'asc'],
        ['start_time', 'asc'],
      ],
      limit: 200,
    },
  );
  const minuteNow = minuteOfDay(now, timeZone);
  // Later days pass without a look at the clock. Today a session at 19:00, minute 1140, still
  // shows at 18:59 but no longer at 19:00 itself.
  return sessions.filter((s) => s.session_date !== day || clockMinutes(String(s.start_time)) > minuteNow);
}

export async function courseDetail(
  store: Store,
  user: AuthUser | null,
  courseId: string,
  now: number,
  timeZone: string,
): Promise<Course> {
  // The whole course is read, unlike in the list, which keeps to `COURSE_CARD`.
  const course = await store.collection(COURSES).findById(courseId);
  if (!course) throw new Refusal(404, '课程不存在');
  const gymId = String(course.gym_id);
  if (course.status !== 'active' && !(await isGymStaff(store, user, gymId, 'manage_booking')))
    throw new Refusal(404, '课程不存在');
  // `withCoaches` returns one entry for each one given, so the single course is always there to
  // take out.
  const [withCoach] = await withCoaches(store, [course]);
  const gym = await store.collection(GYMS).findById(gymId, { projection: { name: 1 } });
  // A missing gym, or one whose name is not text, gives an empty `gym_name` and does not fail the
  // request.
  return asStored({
    ...withCoach,
    gym_name: typeof gym?.name === 'string' ? gym.name : '',
    upcomingSessions: await upcomingSessions(store, courseId, now, timeZone),
  });
}

/**
 * Lists a course's sessions in a date range, both ends included. There is no status condition, so
 * cancelled and past sessions come back as well, up to 1000.
 */
export async function courseSessions(
  store: Store,
  input: { courseId: string; startDate: string; endDate: string },
): Promise<CourseSession[]> {
  const sessions = await store.collection(COURSE_SESSIONS).find(
    { course_id: input.courseId, session_date: { $gte: input.startDate, $lte: input.endDate } },
    {
      sort: [
        ['session_date', 'asc'],
        ['start_time', 'asc'],
      ],
      limit: 1000,
    },
  );
  return asStored(sessions);
}
