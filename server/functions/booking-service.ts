// Coach and course booking: public reads of coaches, schedules, courses and sessions, and the
// member's bookings. The caller comes from the login; every refusal is a code envelope.
import { daysBetween } from '../../contracts/zone.js';
import { bookCoach, bookCourse, myBookings, submitReview, type NewOrder } from '../booking/member-bookings.js';
import { scheduleOrderLife } from '../booking/order-life.js';
import { coachRole } from '../booking/coach-role.js';
import {
  addCoach,
  addCourse,
  addCourseSession,
  deleteCourseSession,
  searchUserByPhone,
  sessionEnrollments,
  updateCoach,
  updateCourse,
  updateCourseSession,
} from '../booking/catalogue.js';
import { batchSetSchedule, deleteTimeSlot, setCoachSchedule } from '../booking/schedules.js';
import { bookingStats, coachDetailStats, courseDetailStats, dailyTrend } from '../booking/statistics.js';
import { coachBookings, gymBookings, markAttended, verifyByCode } from '../booking/verification.js';
import {
  coachDetail,
  coachList,
  coachSchedule,
  courseDetail,
  courseList,
  courseSessions,
} from '../booking/public-reads.js';
import { CLOCK_PATTERN, DAY_PATTERN } from '../booking/days.js';
import { action, defineFunction, type LoggedInContext } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { codeReply } from '../interactions/reply.js';
import { Refusal } from '../http/refusal.js';
import { notify } from '../notifications/notify.js';
import { COACHES, GYMS } from '../store/collections.js';

/**
 * Built anew for each use; the pattern is the one the booking code shares.
 */
const day = () => v.string({ pattern: DAY_PATTERN });
const clock = () => v.string({ pattern: CLOCK_PATTERN });
/**
 * One schema serves each paged action. A missing page becomes 1, and 0 or a fraction is refused.
 */
const page = v.number({ integer: true, min: 1, max: 100000 }).default(1);
/**
 * Each action picks its own default, 10 or 20 here, but the ceiling of 50 rows holds for them all.
 */
const pageSize = (fallback: number) => v.number({ integer: true, min: 1, max: 50 }).default(fallback);
/**
 * Spread into the inputs of both booking actions, so a coach booking and a course booking ask for
 * the same contact details. Name and phone are required; a missing remark becomes empty text.
 */
const contact = {
  contactName: v.string({ min: 1, max: 20 }),
  contactPhone: v.mobile(),
  remark: v.string({ max: 200 }).default(''),
};
/**
 * The longest span, in days, that the public schedule and session reads accept.
 */
const MAX_RANGE_DAYS = 92;

/**
 * `max` limits the number of entries and `each` the length of one: `texts(10, 20)` takes up to ten
 * texts of 1 to 20 characters. A missing list becomes an empty one.
 */
const texts = (max: number, each: number) => v.array(v.string({ min: 1, max: each }), { max }).default([]);
/** A stored picture: a file id, a web address or a picture that ships with the app. */
const PICTURE = /^(cloud:\/\/|https?:\/\/|\/static\/)/;
/**
 * For entries of a picture list, where an empty text would be a picture that shows nothing.
 * `picture` below is the variant for single fields, which may be empty.
 */
const pictureText = () => v.string({ min: 1, max: 500 }).refine((text) => PICTURE.test(text), 'not a stored picture');
const picture = () =>
  v
    .string({ max: 500 })
    .refine((text) => text === '' || PICTURE.test(text), 'not a stored picture')
    .default('');
/**
 * Used for adding and for updating a coach. Defaults are filled in both cases, so an update that
 * leaves out `photos` reaches `updateCoach` with an empty list, not with the field missing. Only
 * `name` has no default and must be sent.
 */
const coachData = v.object({
  name: v.string({ min: 1, max: 20 }),
  avatar: picture(),
  level: v.string({ max: 20 }).default(''),
  experience_years: v.number({ integer: true, min: 0, max: 80 }).default(0),
  price_per_hour: v.number({ min: 0, max: 100000 }).default(0),
  specialties: texts(10, 20),
  certifications: texts(10, 50),
  introduction: v.string({ max: 500 }).default(''),
  teaching_style: v.string({ max: 200 }).default(''),
  photos: v.array(pictureText(), { max: 6 }).default([]),
  status: v.oneOf(['active', 'inactive']).default('active'),
});
/**
 * Shared by adding and updating a course, with the same effect of the defaults as in `coachData`.
 * Name, type, category, price and duration have none and must be sent. A capacity may be 0 here,
 * while a session needs at least 1.
 */
const courseData = v.object({
  name: v.string({ min: 1, max: 50 }),
  cover_image: picture(),
  images: v.array(pictureText(), { max: 6 }).default([]),
  type: v.oneOf(['group', 'private']),
  category: v.string({ min: 1, max: 20 }),
  price: v.number({ min: 0, max: 1000000 }),
  duration: v.number({ integer: true, min: 1, max: 1440 }),
  max_capacity: v.number({ integer: true, min: 0, max: 1000 }).default(0),
  min_capacity: v.number({ integer: true, min: 0, max: 1000 }).default(0),
  coach_id: v.string({ max: 64 }).default(''),
  target_audience: texts(10, 20),
  description: v.string({ max: 1000 }).default(''),
  learning_goals: texts(20, 100),
  location: v.string({ max: 100 }).default(''),
  status: v.oneOf(['active', 'inactive']).default('active'),
});
/**
 * The only place where a capacity is required and must be at least 1; the course's own figure may
 * stay at 0.
 */
const sessionData = v.object({
  session_date: v.string({ pattern: DAY_PATTERN }),
  start_time: v.string({ pattern: CLOCK_PATTERN }),
  end_time: v.string({ pattern: CLOCK_PATTERN }),
  max_capacity: v.number({ integer: true, min: 1, max: 1000 }),
});
/**
 * One slot's times, used alone by `setCoachSchedule` and as a list by `batchSetSchedule`, so both
 * accept the same clock format.
 */
const slotTimes = v.object({
  start_time: v.string({ pattern: CLOCK_PATTERN }),
  end_time: v.string({ pattern: CLOCK_PATTERN }),
});
/**
 * The common input of the four statistics actions; a change here changes all of them.
 */
const statsRange = v.object({
  gymId: v.id(),
  startDate: v.string({ pattern: DAY_PATTERN }),
  endDate: v.string({ pattern: DAY_PATTERN }),
});

/**
 * Refuses an end before the start and a span over the limit: 0 and 92 days pass, -1 and 93 are
 * refused with 400. The patterns of the input only look at each day alone, so the comparison has
 * to happen here. Call it inside the `codeReply` callback, so that its refusal becomes an envelope
 * like the others.
 */
function checkRange(input: { startDate: string; endDate: string }): void {
  const span = daysBetween(input.startDate, input.endDate);
  if (span < 0 || span > MAX_RANGE_DAYS) throw new Refusal(400, '日期范围无效');
}

/** Tells the coach (else the gym's owner) of a new booking; best effort. */
async function tellOfBooking(
  ctx: LoggedInContext,
  made: NewOrder,
  recipient: string,
  type: 'booking_coach' | 'booking_course',
): Promise<void> {
  // The order's fields are loosely typed, so each is turned into the type the notice needs. A
  // missing phone or remark becomes empty text, and participants that are missing, 0 or not a
  // number become 1. The dedupe key is built from the order id, so a repeated call for the same
  // order carries the same key.
  const order = made.order;
  await notify(
    ctx.store,
    {
      type,
      recipientId: recipient,
      actorId: ctx.user.uid,
      bookingDate: String(order.booking_date),
      startTime: String(order.start_time),
      endTime: String(order.end_time),
      studentPhone: String(order.contact_phone ?? ''),
      participants: Number(order.participants) || 1,
      remark: String(order.remark ?? ''),
      dedupeKey: `booking:${made.orderId}`,
    },
    { now: ctx.now(), log: ctx.log },
  );
}

/**
 * The common end of both booking actions, run once the order has been made: first the order's
 * later steps are scheduled, then the recipient is told, then the member gets the reply.
 */
async function afterBooking(
  ctx: LoggedInContext,
  made: NewOrder,
  recipient: string,
  type: 'booking_coach' | 'booking_course',
) {
  // The booking already stands at this point. An error let through here would show the member a
  // failed booking and might lead to a second one, so it is logged and the reply goes on.
  try {
    await scheduleOrderLife(ctx.store, String(made.order.booking_date), ctx.settings.serviceTz);
  } catch (error) {
    ctx.log.error({ err: error }, 'order life not scheduled');
  }
  await tellOfBooking(ctx, made, recipient, type);
  // Picks three fields by name, so the full order record with its contact details stays out of the
  // reply.
  return { orderId: made.orderId, orderNo: made.orderNo, verifyCode: made.verifyCode };
}

/**
 * Answers empty text, never null, for a missing id, an unknown coach or a coach without a user.
 * `bookCourse` relies on that being falsy to move on to the gym's owner.
 */
async function coachUserId(ctx: LoggedInContext, coachId: unknown): Promise<string> {
  // The id may come from a course record, where `coach_id` is empty when no coach was given; that
  // case needs no read.
  if (typeof coachId !== 'string' || !coachId) return '';
  const coach = await ctx.store.collection(COACHES).findById(coachId, { projection: { user_id: 1 } });
  return typeof coach?.user_id === 'string' ? coach.user_id : '';
}

/**
 * Keeps the same rule as `coachUserId`: empty text when the gym or its owner is not found.
 */
async function gymOwnerId(ctx: LoggedInContext, gymId: unknown): Promise<string> {
  const gym = await ctx.store.collection(GYMS).findById(String(gymId), { projection: { owner_id: 1 } });
  return typeof gym?.owner_id === 'string' ? gym.owner_id : '';
}

/**
 * Three values are let through: true, false and the text `all`. The text `true` is refused, since
 * nothing is converted. The `map` only narrows the type after the check.
 */
const isVerifiedChoice = v
  .unknownValue()
  .refine((value) => value === true || value === false || value === 'all', 'not an allowed value')
  .map((value) => value as boolean | 'all');

/**
 * Each action pairs an input schema and a login rule with a handler. The handlers stay thin: they
 * pass the store, the caller from `ctx.user` and the checked input to the booking modules, and run
 * the work inside `codeReply`, so that a thrown refusal ends as a code envelope. Work done outside
 * that callback would miss this.
 */
export default defineFunction({
  name: 'booking-service',
  envelope: 'code',
  actions: {
    getCoachList: action({
      input: v.object({
        gymId: v.id(),
        status: v.oneOf(['all', 'active']).optional(),
        page: page.optional(),
        pageSize: pageSize(10).optional(),
      }),
      auth: 'optional',
      // Any `status` turns paging off, `active` as well as `all`. Page 3 without a status gives
      // page 3 with 10 rows; page 3 with a status is ignored and paging is null.
      handler: (input, ctx) =>
        codeReply(() =>
          coachList(ctx.store, ctx.user, {
            gymId: input.gymId,
            status: input.status,
            // The back office and the course form ask for every coach at once.
            paging: input.status ? null : { page: input.page ?? 1, pageSize: input.pageSize ?? 10 },
          }),
        ),
    }),
    getCoachDetail: action({
      input: v.object({ coachId: v.id() }),
      auth: 'optional',
      // The login is optional here, so `coachDetail` has to cope with a caller who is not logged
      // in.
      handler: (input, ctx) => codeReply(() => coachDetail(ctx.store, ctx.user, input.coachId)),
    }),
    getCoachSchedule: action({
      input: v.object({ coachId: v.id(), startDate: day(), endDate: day() }),
      auth: 'none',
      handler: (input, ctx) =>
        codeReply(async () => {
          // Comes before the read, so a range that is too long costs no query.
          checkRange(input);
          return coachSchedule(ctx.store, input);
        }),
    }),
    getCourseList: action({
      input: v.object({
        gymId: v.id(),
        status: v.oneOf(['all', 'active']).optional(),
        type: v.oneOf(['group', 'private']).optional(),
        page: page.optional(),
        pageSize: pageSize(10).optional(),
      }),
      auth: 'optional',
      // Follows the paging rule of `getCoachList`. The `type` filter has no part in it: a list
      // filtered by type alone is still paged.
      handler: (input, ctx) =>
        codeReply(() =>
          courseList(ctx.store, ctx.user, {
            gymId: input.gymId,
            status: input.status,
            type: input.type,
            paging: input.status ? null : { page: input.page ?? 1, pageSize: input.pageSize ?? 10 },
          }),
        ),
    }),
    getCourseDetail: action({
      input: v.object({ courseId: v.id() }),
      auth: 'optional',
      // The current time and the service's time zone go along because the detail depends on the
      // moment it is read.
      handler: (input, ctx) =>
        codeReply(() => courseDetail(ctx.store, ctx.user, input.courseId, ctx.now(), ctx.settings.serviceTz)),
    }),
    getCourseSessions: action({
      input: v.object({ courseId: v.id(), startDate: day(), endDate: day() }),
      auth: 'none',
      handler: (input, ctx) =>
        codeReply(async () => {
          // The same limit as for coach schedules; this read needs no login either, so the range
          // is what bounds it.
          checkRange(input);
          return courseSessions(ctx.store, input);
        }),
    }),
    bookCoach: action({
      input: v.object({
        coachId: v.id(),
        // The slot is found by coach, day and start; the day record's id is not needed.
        scheduleId: v.string({ max: 64 }).optional(),
        date: day(),
        startTime: clock(),
        endTime: clock(),
        ...contact,
      }),
      auth: 'required',
      handler: (input, ctx) =>
        codeReply(async () => {
          // The instant and the time zone travel together, so the booking code can compare the
          // slot's local day and clock with now.
          const at = { now: ctx.now(), timeZone: ctx.settings.serviceTz };
          // Must finish before anything else: a refusal here leaves the callback, so no notice
          // goes out for a booking that was not made.
          const made = await bookCoach(ctx.store, ctx.user, input, at);
          return afterBooking(ctx, made, await coachUserId(ctx, input.coachId), 'booking_coach');
        }),
    }),
    bookCourse: action({
      input: v.object({
        sessionId: v.id(),
        participants: v.number({ integer: true, min: 1, max: 100 }).default(1),
        ...contact,
      }),
      auth: 'required',
      handler: (input, ctx) =>
        codeReply(async () => {
          const at = { now: ctx.now(), timeZone: ctx.settings.serviceTz };
          // The input names only a session; the course it belongs to comes back in `made.course`
          // and is needed for the recipient below.
          const made = await bookCourse(ctx.store, ctx.user, input, at);
          // The coach is asked first. An empty answer is falsy, so only then is the gym read for
          // its owner.
          const recipient =
            (await coachUserId(ctx, made.course.coach_id)) || (await gymOwnerId(ctx, made.course.gym_id));
          return afterBooking(ctx, made, recipient, 'booking_course');
        }),
    }),
    getMyBookings: action({
      input: v.object({ isVerified: isVerifiedChoice.default('all'), page, pageSize: pageSize(10) }),
      auth: 'required',
      // With nothing sent the input is complete all the same: `all`, page 1, 10 rows.
      handler: (input, ctx) => codeReply(() => myBookings(ctx.store, ctx.user, input)),
    }),
    submitReview: action({
      input: v.object({
        orderId: v.id(),
        rating: v.number({ integer: true, min: 1, max: 5 }),
        review: v.string({ min: 1, max: 500 }),
      }),
      auth: 'required',
      handler: (input, ctx) =>
        codeReply(async () => {
          // Awaited, so that a refusal still reaches `codeReply`; the member gets null as data on
          // success.
          await submitReview(ctx.store, ctx.user, input, ctx.now());
          return null;
        }),
    }),
    verifyByCode: action({
      input: v.object({
        gymId: v.id(),
        coachId: v.string({ max: 64 }).default(''),
        verifyCode: v.string({ pattern: /^\d{6}$/ }),
      }),
      auth: 'required',
      // Unlike its neighbours this handler waits for the finished envelope, because it changes the
      // message afterwards.
      handler: async (input, ctx) => {
        const reply = await codeReply(() => verifyByCode(ctx.store, ctx.user, input, ctx.now()));
        // Only a success gets the fixed message. A refusal is returned untouched and keeps its own
        // code and text.
        return reply.code === 200 ? { ...reply, message: '预约已成功核销' } : reply;
      },
    }),
    getGymBookings: action({
      input: v.object({
        gymId: v.id(),
        status: v.string({ max: 200 }).optional(),
        isVerified: v.boolean().optional(),
        date: day().optional(),
        page,
        pageSize: pageSize(20),
      }),
      auth: 'required',
      // The filters are optional and stay undefined when not sent, so `isVerified` false and no
      // `isVerified` are different requests. The time zone is needed to tell which day a booking
      // falls on.
      handler: (input, ctx) => codeReply(() => gymBookings(ctx.store, ctx.user, input, ctx.settings.serviceTz)),
    }),
    getCoachBookings: action({
      input: v.object({ coachId: v.id(), status: v.string({ max: 200 }).optional(), page, pageSize: pageSize(20) }),
      auth: 'required',
      // Takes no day and no `isVerified` filter, so unlike the gym's list it needs no time zone.
      handler: (input, ctx) => codeReply(() => coachBookings(ctx.store, ctx.user, input)),
    }),
    checkIn: action({
      input: v.object({ orderId: v.id() }),
      auth: 'required',
      handler: (input, ctx) =>
        codeReply(async () => {
          // Takes the order id from the input and the member of staff from the login, so a caller
          // cannot check in under another name.
          await markAttended(ctx.store, ctx.user, input.orderId, ctx.now());
          return null;
        }),
    }),
    searchUserByPhone: action({
      input: v.object({ phone: v.string({ pattern: /^\d{4,11}$/ }), gymId: v.id() }),
      auth: 'required',
      handler: (input, ctx) =>
        codeReply(async () => {
          const found = await searchUserByPhone(ctx.store, ctx.user, input, ctx.now());
          // A search without a result is a refusal with 404, not a success with empty data. The
          // pattern lets through 4 to 11 digits, so part of a number is a valid question.
          if (!found) throw new Refusal(404, '未找到该用户');
          return found;
        }),
    }),
    addCoach: action({
      input: v.object({ coachId: v.string({ max: 64 }).optional(), coachData, gymId: v.id(), userId: v.id() }),
      auth: 'required',
      // The new id is wrapped in an object to match the reply shape of the other add actions.
      // `userId` is required here but is no part of `updateCoach`'s input.
      handler: (input, ctx) =>
        codeReply(async () => ({ coachId: await addCoach(ctx.store, ctx.user, input, ctx.now()) })),
    }),
    updateCoach: action({
      input: v.object({ coachId: v.id(), coachData, gymId: v.id() }),
      auth: 'required',
      handler: (input, ctx) =>
        codeReply(async () => {
          // `coachId` is required here, while `addCoach` takes it as optional.
          await updateCoach(ctx.store, ctx.user, input, ctx.now());
          return null;
        }),
    }),
    setCoachSchedule: action({
      input: v.object({ coachId: v.id(), date: day(), timeSlot: slotTimes }),
      auth: 'required',
      handler: (input, ctx) =>
        codeReply(async () => {
          // One slot on one day; `batchSetSchedule` is the way to fill many days at once.
          await setCoachSchedule(ctx.store, ctx.user, input, { now: ctx.now(), timeZone: ctx.settings.serviceTz });
          return null;
        }),
    }),
    deleteTimeSlot: action({
      input: v.object({ coachId: v.id(), date: day(), slotId: v.string({ min: 1, max: 64 }) }),
      auth: 'required',
      handler: (input, ctx) =>
        codeReply(async () => {
          // Finds the slot by coach, day and slot id together. No clock is passed, so the removal
          // cannot depend on the current time unless the module reads it itself.
          await deleteTimeSlot(ctx.store, ctx.user, input);
          return null;
        }),
    }),
    batchSetSchedule: action({
      input: v.object({
        coachId: v.id(),
        weekdays: v.array(v.number({ integer: true, min: 0, max: 6 }), { min: 1, max: 7 }),
        timeSlots: v.array(slotTimes, { min: 1, max: 24 }),
        startDate: day(),
        endDate: day(),
      }),
      auth: 'required',
      // The input bounds one call to 7 weekday entries and 24 slots, at most 168 pairs for each
      // week of the range. The result is returned as data, where the single-slot actions answer
      // null.
      handler: (input, ctx) =>
        codeReply(() =>
          batchSetSchedule(ctx.store, ctx.user, input, { now: ctx.now(), timeZone: ctx.settings.serviceTz }),
        ),
    }),
    addCourse: action({
      input: v.object({ gymId: v.id(), courseId: v.string({ max: 64 }).optional(), courseData }),
      auth: 'required',
      // `courseId` is optional in the input, yet the reply carries the id that `addCourse`
      // returns, so callers should go by that one.
      handler: (input, ctx) =>
        codeReply(async () => ({ courseId: await addCourse(ctx.store, ctx.user, input, ctx.now()) })),
    }),
    updateCourse: action({
      input: v.object({ gymId: v.id(), courseId: v.id(), courseData }),
      auth: 'required',
      handler: (input, ctx) =>
        codeReply(async () => {
          // The whole checked input is passed on, with the defaults of `courseData` already filled
          // in.
          await updateCourse(ctx.store, ctx.user, input, ctx.now());
          return null;
        }),
    }),
    addCourseSession: action({
      input: v.object({ courseId: v.id(), sessionData }),
      auth: 'required',
      // The session's day and times are local text; the time zone lets the module place them
      // against the current instant.
      handler: (input, ctx) =>
        codeReply(async () => ({
          sessionId: await addCourseSession(ctx.store, ctx.user, input, {
            now: ctx.now(),
            timeZone: ctx.settings.serviceTz,
          }),
        })),
    }),
    updateCourseSession: action({
      input: v.object({ courseId: v.id(), sessionId: v.id(), sessionData }),
      auth: 'required',
      handler: (input, ctx) =>
        codeReply(async () => {
          // Needs both ids, of the course and of the session, where deleting asks for the session
          // alone.
          await updateCourseSession(ctx.store, ctx.user, input, { now: ctx.now(), timeZone: ctx.settings.serviceTz });
          return null;
        }),
    }),
    deleteCourseSession: action({
      input: v.object({ sessionId: v.id() }),
      auth: 'required',
      handler: (input, ctx) =>
        codeReply(async () => {
          // Only the id is passed, not the input object as in most actions above.
          await deleteCourseSession(ctx.store, ctx.user, input.sessionId);
          return null;
        }),
    }),
    getSessionEnrollments: action({
      input: v.object({ sessionId: v.id() }),
      auth: 'required',
      // The caller goes along with the session id, as the list is about other members.
      handler: (input, ctx) => codeReply(() => sessionEnrollments(ctx.store, ctx.user, input.sessionId)),
    }),
    getBookingStats: action({
      input: statsRange,
      auth: 'required',
      // The statistics actions hand the range over as a whole; the caller is passed so the module
      // can decide whose gym it may report on.
      handler: (input, ctx) => codeReply(() => bookingStats(ctx.store, ctx.user, input)),
    }),
    getCoachDetailStats: action({
      input: statsRange,
      auth: 'required',
      handler: (input, ctx) => codeReply(() => coachDetailStats(ctx.store, ctx.user, input)),
    }),
    getCourseDetailStats: action({
      input: statsRange,
      auth: 'required',
      handler: (input, ctx) => codeReply(() => courseDetailStats(ctx.store, ctx.user, input)),
    }),
    getDailyTrend: action({
      input: statsRange,
      auth: 'required',
      handler: (input, ctx) => codeReply(() => dailyTrend(ctx.store, ctx.user, input)),
    }),
    checkUserCoachRole: action({
      input: v.object({}),
      auth: 'required',
      // The input is an empty object and is not used: the answer rests on the login alone, so
      // nobody can ask about another user.
      handler: (_input, ctx) => codeReply(() => coachRole(ctx.store, ctx.user)),
    }),
  },
});
