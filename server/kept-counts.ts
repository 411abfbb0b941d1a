// Every count the database keeps with the writes (see `KeptGroupSpec`), installed at start.
import { BOOKING_COUNTS } from './booking/day-counts.js';
import { CLIMB_WINDOWS, climbCounts } from './records/climb-counts.js';
import { CLIMBER_RECORD_WRITE_COUNTS } from './records/climber-figures.js';
import { CLIMBER_COUNTS } from './social/climber-counts.js';
import type { KeptGroupSpec, KeptWindowSpec } from './store/types.js';

export function keptCounts(serviceTz: string): KeptGroupSpec[] {
  return [...climbCounts(serviceTz), CLIMBER_RECORD_WRITE_COUNTS, ...CLIMBER_COUNTS, ...BOOKING_COUNTS];
}

/** Every window total the database keeps over those counts, installed after them. */
export const KEPT_WINDOWS: KeptWindowSpec[] = [CLIMB_WINDOWS];
