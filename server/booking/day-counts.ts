// Orders counted per gym, booking day, status, type, coach and course as the orders are written
// (see `KeptGroupSpec`): the statistics read a range's days from these, not every order.
import type { KeptGroupSpec } from '../store/types.js';
import { BOOKING_ORDERS } from './collections.js';

/** `{ gym_id, booking_date, status, booking_type, coach_id, course_id, count }`. */
export const BOOKING_DAY_COUNTS = 'booking-day-counts';

export const BOOKING_COUNTS: KeptGroupSpec[] = [
  {
    collection: BOOKING_DAY_COUNTS,
    source: BOOKING_ORDERS,
    where: `jsonb_typeof(doc->'gym_id') = 'string' AND jsonb_typeof(doc->'booking_date') = 'string'`,
    keys: ['gym_id', 'booking_date', 'status', 'booking_type', 'coach_id', 'course_id'].map((field) => [
      field,
      `doc->'${field}'`,
    ]),
  },
];
