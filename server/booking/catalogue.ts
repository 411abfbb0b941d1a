// What staff keep of a gym's booking offer: coach profiles, courses and course sessions.
import type { CoachCandidate, CourseType, SessionEnrollment, SessionFields } from '../../contracts/booking.js';
import { asStored } from './stored.js';
import { todayIn } from '../../contracts/zone.js';
import { isGymStaff } from '../identity/gym-rights.js';
import type { AuthUser } from '../identity/types.js';
import { Refusal } from '../http/refusal.js';
import type { Doc, Store } from '../store/types.js';
import { DuplicateKeyError } from '../store/types.js';
import { clockMinutes } from './days.js';
import { coachById, ownCoach, requireStaff, sameGym, NO_RIGHT } from './staff-access.js';
import { BOOKING_ORDERS, COACHES, COURSES, COURSE_SESSIONS, GYMS, USERS, USER_SEARCHES } from '../store/collections.js';

const SEARCHES_PER_HOUR = 30;
const SEARCH_WINDOW_MS = 3_600_000;

/** A coach's profile fields as kept: the sent fields with every default filled in. */
export interface StoredCoachFields {
  name: string;
  avatar: string;
  level: string;
  experience_years: number;
  price_per_hour: number;
  specialties: string[];
  certifications: string[];
  introduction: string;
  teaching_style: string;
  photos: string[];
  status: 'active' | 'inactive';
}

async function gymName(store: Store, gymId: string): Promise<string> {
  const gym = await store.collection(GYMS).findById(gymId, { projection: { name: 1 } });
  if (!gym) throw new Refusal(404, '岩馆不存在');
  return typeof gym.name === 'string' ? gym.name : '';
}

/** Masks the middle four digits: "138****1234". */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '';
}

/** A user found by the full mobile number, for the coach form; null when nobody matches. */
export async function searchUserByPhone(
  store: Store,
  user: AuthUser,
  input: { phone: string; gymId: string },
  now: number,
): Promise<CoachCandidate[] | null> {
  await requireStaff(store, user, input.gymId);
  const searches = store.collection(USER_SEARCHES);
  if ((await searches.count({ user_id: user.uid, time: { $gt: now - SEARCH_WINDOW_MS } })) >= SEARCHES_PER_HOUR)
    throw new Refusal(429, '搜索过于频繁，请稍后再试');
  await searches.insert({ user_id: user.uid, time: now });
  if (!/^1[3-9]\d{9}$/.test(input.phone)) return null;
  const found = await store.collection(USERS).findOne({ mobile: input.phone });
  if (!found) return null;
  const coach = await store.collection(COACHES).findOne({ gym_id: input.gymId, user_id: String(found._id) });
  const avatarFile = found.avatar_file as { url?: unknown } | null | undefined;
  return [
    asStored<CoachCandidate>({
      user_id: found._id,
      nickname: found.nickname ?? '',
      avatar: typeof avatarFile?.url === 'string' ? avatarFile.url : '',
      masked_mobile: maskMobile(input.phone),
      is_coach: coach !== null,
    }),
  ];
}

export async function addCoach(
  store: Store,
  user: AuthUser,
  input: { gymId: string; userId: string; coachData: StoredCoachFields },
  now: number,
): Promise<string> {
  await requireStaff(store, user, input.gymId);
  const member = await store.collection(USERS).findById(input.userId, { projection: { role: 1 } });
  if (!member) throw new Refusal(404, '用户不存在');
  const name = await gymName(store, input.gymId);
  let coachId: string;
  try {
    coachId = await store.collection(COACHES).insert({
      ...input.coachData,
      gym_id: input.gymId,
      gym_name: name,
      user_id: input.userId,
      total_students: 0,
      total_lessons: 0,
      rating: 0,
      rating_count: 0,
      create_time: now,
      update_time: now,
    });
  } catch (error) {
    if (error instanceof DuplicateKeyError) throw new Refusal(409, '该用户已是本馆教练');
    throw error;
  }
  const roles = Array.isArray(member.role) ? member.role : [];
  if (!roles.includes('coach')) await store.collection(USERS).updateById(input.userId, { $push: { role: 'coach' } });
  return coachId;
}

export async function updateCoach(
  store: Store,
  user: AuthUser,
  input: { coachId: string; gymId: string; coachData: StoredCoachFields },
  now: number,
): Promise<void> {
  const coach = await coachById(store, input.coachId);
  sameGym(input.gymId, coach.gym_id);
  await requireStaff(store, user, String(coach.gym_id));
  await store.collection(COACHES).updateById(input.coachId, { $set: { ...input.coachData, update_time: now } });
}

/** A course's fields as kept: the sent fields with every default filled in. */
export interface StoredCourseFields {
  name: string;
  cover_image: string;
  images: string[];
  type: CourseType;
  category: string;
  price: number;
  duration: number;
  max_capacity: number;
  min_capacity: number;
  coach_id: string;
  target_audience: string[];
  description: string;
  learning_goals: string[];
  location: string;
  status: 'active' | 'inactive';
}

export const COURSE_CATEGORIES = ['基础入门', '技术提升', '儿童课程', '青少年课程', '体能训练', '户外实践', '比赛备战'];

async function checkCourseCoach(store: Store, gymId: string, coachId: string): Promise<void> {
  if (!coachId) return;
  const coach = await store.collection(COACHES).findById(coachId, { projection: { gym_id: 1 } });
  if (!coach || coach.gym_id !== gymId) throw new Refusal(400, '授课教练不属于本馆');
}

export async function addCourse(
  store: Store,
  user: AuthUser,
  input: { gymId: string; courseData: StoredCourseFields },
  now: number,
): Promise<string> {
  await requireStaff(store, user, input.gymId);
  await gymName(store, input.gymId);
  if (!COURSE_CATEGORIES.includes(input.courseData.category)) throw new Refusal(400, '请选择课程分类');
  await checkCourseCoach(store, input.gymId, input.courseData.coach_id);
  return store.collection(COURSES).insert({
    ...input.courseData,
    gym_id: input.gymId,
    rating: 0,
    rating_count: 0,
    total_enrollments: 0,
    create_time: now,
    update_time: now,
  });
}

export async function updateCourse(
  store: Store,
  user: AuthUser,
  input: { gymId: string; courseId: string; courseData: StoredCourseFields },
  now: number,
): Promise<void> {
  const course = await store.collection(COURSES).findById(input.courseId);
  if (!course) throw new Refusal(404, '课程不存在');
  sameGym(input.gymId, course.gym_id);
  await requireStaff(store, user, String(course.gym_id));
  // A stored category that is not one of the options may stay as it is.
  if (!COURSE_CATEGORIES.includes(input.courseData.category) && input.courseData.category !== course.category)
    throw new Refusal(400, '请选择课程分类');
  await checkCourseCoach(store, String(course.gym_id), input.courseData.coach_id);
  await store.collection(COURSES).updateById(input.courseId, { $set: { ...input.courseData, update_time: now } });
}

async function staffCourse(store: Store, user: AuthUser, courseId: string): Promise<Doc> {
  const course = await store.collection(COURSES).findById(courseId);
  if (!course) throw new Refusal(404, '课程不存在');
  await requireStaff(store, user, String(course.gym_id));
  return course;
}

function checkSession(session: SessionFields, at: { now: number; timeZone: string }): void {
  if (clockMinutes(session.end_time) <= clockMinutes(session.start_time))
    throw new Refusal(400, '结束时间必须晚于开始时间');
  if (session.session_date < todayIn(at.now, at.timeZone)) throw new Refusal(400, '不能添加过去日期的场次');
}

export async function addCourseSession(
  store: Store,
  user: AuthUser,
  input: { courseId: string; sessionData: SessionFields },
  at: { now: number; timeZone: string },
): Promise<string> {
  await staffCourse(store, user, input.courseId);
  checkSession(input.sessionData, at);
  return store.collection(COURSE_SESSIONS).insert({
    ...input.sessionData,
    course_id: input.courseId,
    current_enrollment: 0,
    status: 'active',
    create_time: at.now,
  });
}

async function sessionOf(store: Store, sessionId: string): Promise<Doc> {
  const session = await store.collection(COURSE_SESSIONS).findById(sessionId);
  if (!session) throw new Refusal(404, '场次不存在');
  return session;
}

export async function updateCourseSession(
  store: Store,
  user: AuthUser,
  input: { courseId: string; sessionId: string; sessionData: SessionFields },
  at: { now: number; timeZone: string },
): Promise<void> {
  const session = await sessionOf(store, input.sessionId);
  if (session.course_id !== input.courseId) throw new Refusal(403, NO_RIGHT);
  await staffCourse(store, user, input.courseId);
  checkSession(input.sessionData, at);
  const enrolled = typeof session.current_enrollment === 'number' ? session.current_enrollment : 0;
  // The capacity never drops below the places taken, re-checked by the update itself.
  const changed = await store.collection(COURSE_SESSIONS).updateMany(
    {
      _id: input.sessionId,
      $or: [
        { current_enrollment: { $lte: input.sessionData.max_capacity } },
        { current_enrollment: { $exists: false } },
      ],
    },
    {
      $set: {
        ...input.sessionData,
        ...(session.status === 'full' || session.status === 'active'
          ? { status: enrolled >= input.sessionData.max_capacity ? 'full' : 'active' }
          : {}),
      },
    },
  );
  if (changed !== 1) throw new Refusal(409, '人数上限不能少于已报名人数');
}

export async function deleteCourseSession(store: Store, user: AuthUser, sessionId: string): Promise<void> {
  const session = await sessionOf(store, sessionId);
  await staffCourse(store, user, String(session.course_id));
  const removed = await store.collection(COURSE_SESSIONS).removeMany({
    _id: sessionId,
    $or: [{ current_enrollment: 0 }, { current_enrollment: { $exists: false } }],
  });
  if (removed !== 1) throw new Refusal(409, '已有学员报名的场次不能删除');
}

export async function sessionEnrollments(
  store: Store,
  user: AuthUser,
  sessionId: string,
): Promise<SessionEnrollment[]> {
  const session = await sessionOf(store, sessionId);
  const course = await store.collection(COURSES).findById(String(session.course_id));
  if (!course) throw new Refusal(404, '课程不存在');
  const staff = await isGymStaff(store, user, String(course.gym_id), 'manage_booking');
  const coach = typeof course.coach_id === 'string' ? await ownCoach(store, user, course.coach_id) : null;
  if (!staff && !coach) throw new Refusal(403, NO_RIGHT);
  const orders = await store
    .collection(BOOKING_ORDERS)
    .find({ session_id: sessionId }, { sort: [['create_time', 'asc']], limit: 1000 });
  return asStored(
    orders.map((order) => {
      const member = (order.user ?? {}) as Doc;
      return {
        _id: order._id,
        user: { avatar_file: member.avatar_file ?? null, avatar: member.avatar ?? '', nickname: member.nickname ?? '' },
        contact_name: order.contact_name,
        contact_phone: order.contact_phone,
        participants: order.participants,
        status: order.status,
      };
    }),
  );
}
