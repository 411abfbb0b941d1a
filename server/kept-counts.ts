// Every count the database keeps with the writes (see `KeptGroupSpec`), installed at start.
import { BOOKING_COUNTS } from './booking/day-counts.js';
import { climbCounts } from './records/climb-counts.js';
import type { KeptGroupSpec } from './store/types.js';

export function keptCounts(serviceTz: string): KeptGroupSpec[] {
  return [...climbCounts(serviceTz), ...BOOKING_COUNTS];
}
