// Climbing-record documents for the statistics tests: numbered ids, climbing days in the service zone.
import { dayStart } from '../contracts/zone.js';
import type { Doc } from '../server/store/types.js';

export const TZ = 'Asia/Shanghai';

/** Midnight of a day in TZ. */
export const day = (y: number, m: number, d: number): number =>
  dayStart(`${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`, TZ)!;

export type RecordFields = Partial<Doc> & { date: number };

/**
 * A maker of completed one-attempt records in minutes, numbered from 1: `_id` is the prefix and the
 * number in three digits, `create_time` the climbing day plus the number. `defaults(n)` adds to
 * those; the fields given to the maker win over both.
 */
export function recordMaker(idPrefix: string, defaults: (n: number) => Partial<Doc>): (fields: RecordFields) => Doc {
  let seq = 0;
  return (fields) => {
    seq++;
    return {
      _id: `${idPrefix}${String(seq).padStart(3, '0')}`,
      status: 'completed',
      attempts: 1,
      durationUnit: 'minute',
      create_time: fields.date + seq,
      ...defaults(seq),
      ...fields,
    };
  };
}
