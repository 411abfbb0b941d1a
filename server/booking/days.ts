// Booking days and clock times in the service zone.
import { dayKey, dayStart } from '../time.js';

export const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
export const CLOCK_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

export function clockMinutes(clock: string): number {
  return Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5));
}

/** The moment a clock time of a day begins, or null for a text that is no real day. */
export function momentOf(day: string, clock: string, timeZone: string): number | null {
  const start = dayStart(day, timeZone);
  return start === null ? null : start + clockMinutes(clock) * 60_000;
}

export function today(now: number, timeZone: string): string {
  return dayKey(now, timeZone);
}

/** The day after `day` ("YYYY-MM-DD"). */
export function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  return next.toISOString().slice(0, 10);
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  const ms = (day: string) => {
    const [y, m, d] = day.split('-').map(Number);
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((ms(to) - ms(from)) / 86_400_000);
}
