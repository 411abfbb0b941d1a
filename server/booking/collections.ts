// The indexes of coach and course booking's collections (only the booking service touches them).
import type { IndexSpec, PathType } from '../store/types.js';
import {
  BOOKING_DAY_COUNTS,
  BOOKING_ORDERS,
  COACHES,
  COACH_SCHEDULES,
  COACH_SLOTS,
  COURSES,
  COURSE_SESSIONS,
  USER_SEARCHES,
} from '../store/collections.js';

type Key = [string, 1 | -1, PathType?];
const asc = (path: string, type?: PathType): Key => (type ? [path, 1, type] : [path, 1]);
const desc = (path: string, type?: PathType): Key => (type ? [path, -1, type] : [path, -1]);

export const BOOKING_INDEXES: IndexSpec[] = [
  { collection: COACHES, keys: [asc('gym_id', 'text'), asc('status', 'text'), asc('create_time', 'number')] },
  { collection: COACHES, keys: [asc('user_id', 'text'), asc('status', 'text')] },
  { collection: COACHES, keys: [asc('gym_id', 'text'), asc('user_id', 'text')], unique: true, sparse: true },
  { collection: COACH_SCHEDULES, keys: [asc('coach_id', 'text'), asc('date', 'text')], unique: true },
  {
    collection: COACH_SLOTS,
    keys: [asc('coach_id', 'text'), asc('date', 'text'), asc('start_time', 'text')],
    unique: true,
  },
  { collection: COACH_SLOTS, keys: [asc('status', 'text'), asc('date', 'text')] },
  { collection: COURSES, keys: [asc('gym_id', 'text'), asc('status', 'text'), asc('create_time', 'number')] },
  {
    collection: COURSE_SESSIONS,
    keys: [asc('course_id', 'text'), asc('session_date', 'text'), asc('start_time', 'text')],
  },
  { collection: BOOKING_ORDERS, keys: [asc('order_no', 'text')], unique: true },
  // A code names one open order of its gym: `open_code` is set only while the order waits for verification.
  { collection: BOOKING_ORDERS, keys: [asc('gym_id', 'text'), asc('open_code', 'text')], unique: true, sparse: true },
  { collection: BOOKING_ORDERS, keys: [asc('user_id', 'text'), desc('create_time', 'number')] },
  {
    collection: BOOKING_ORDERS,
    keys: [asc('user_id', 'text'), asc('is_verified', 'boolean'), desc('create_time', 'number')],
  },
  { collection: BOOKING_ORDERS, keys: [asc('gym_id', 'text'), asc('status', 'text'), asc('booking_date', 'text')] },
  { collection: BOOKING_ORDERS, keys: [asc('gym_id', 'text'), asc('booking_date', 'text')] },
  { collection: BOOKING_ORDERS, keys: [asc('coach_id', 'text'), asc('status', 'text')] },
  { collection: BOOKING_ORDERS, keys: [asc('course_id', 'text'), asc('status', 'text')] },
  { collection: BOOKING_ORDERS, keys: [asc('status', 'text'), asc('booking_date', 'text')] },
  { collection: BOOKING_ORDERS, keys: [asc('session_id', 'text'), asc('user_id', 'text')] },
  { collection: BOOKING_ORDERS, keys: [asc('gym_id', 'text'), asc('verified_time', 'number')] },
  // The orders counted per day and facet (`day-counts.ts`), read by gym, facet and range of days.
  {
    collection: BOOKING_DAY_COUNTS,
    keys: [asc('gym_id', 'text'), asc('part', 'text'), asc('booking_date', 'text')],
  },
  // Wrong verification codes and user searches, counted over a recent window.
  { collection: USER_SEARCHES, keys: [asc('user_id', 'text'), asc('time', 'number')] },
];
