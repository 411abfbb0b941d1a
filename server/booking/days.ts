// Booking days and clock times in the service zone.
import { momentAt } from '../../contracts/zone.js';

export const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
export const CLOCK_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

export function clockMinutes(clock: string): number {
  return Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5));
}

/** The moment the zone's clock shows a clock time "HH:MM" of a day, or null for a text that is no real day. */
export function momentOf(day: string, clock: string, timeZone: string): number | null {
  return momentAt(day, clockMinutes(clock), timeZone);
}
