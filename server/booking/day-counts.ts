// Orders counted per gym, booking day and facet as the orders are written (see `KeptGroupSpec`):
// each order counts once under each facet of `FACETS`, so that a figure reads only its own
// facet's groups of the range's days (a handful a day), not every mix of status, coach and course.
import type { KeptGroupSpec } from '../store/types.js';
import { BOOKING_DAY_COUNTS, BOOKING_ORDERS } from '../store/collections.js';

/**
 * What a completion rate tells apart in an order's status: "done" (checked in or completed),
 * "cancelled", and "other" (every other status, a missing one too). Three groups per coach or
 * course and day, not one per status.
 */
export type Outcome = 'done' | 'cancelled' | 'other';
const OUTCOME = `to_jsonb(CASE WHEN doc->'status' IN ('"checked_in"'::jsonb, '"completed"'::jsonb) THEN 'done'
  WHEN doc->'status' = '"cancelled"'::jsonb THEN 'cancelled' ELSE 'other' END)`;

/** Each facet's value over an order's `doc` (null when the order has none). */
export const FACETS = {
  status: `doc->'status'`,
  type: `doc->'booking_type'`,
  coach: `doc->'coach_id'`,
  course: `doc->'course_id'`,
  coach_outcome: `jsonb_build_array(doc->'coach_id', ${OUTCOME})`,
  course_outcome: `jsonb_build_array(doc->'course_id', ${OUTCOME})`,
} as const;

export type Facet = keyof typeof FACETS;

const parts = Object.keys(FACETS).map((part) => `to_jsonb('${part}'::text)`);

export const BOOKING_COUNTS: KeptGroupSpec[] = [
  {
    collection: BOOKING_DAY_COUNTS,
    source: BOOKING_ORDERS,
    where: `jsonb_typeof(doc->'gym_id') = 'string' AND jsonb_typeof(doc->'booking_date') = 'string'`,
    // The two sets go in step: the n-th part with the n-th value.
    keys: [
      ['gym_id', `doc->'gym_id'`],
      ['booking_date', `doc->'booking_date'`],
      ['part', `unnest(ARRAY[${parts.join(', ')}])`],
      ['value', `unnest(ARRAY[${Object.values(FACETS).join(', ')}])`],
    ],
  },
];
