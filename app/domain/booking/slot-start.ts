// Whether a coach slot or a course session has started, on the service zone's clock: a started
// one is no longer offered (the backend refuses it too).
import { dayStart } from '../../../contracts/zone';

const CLOCK = /^(\d{1,2}):(\d{2})$/;

/** The moment a day's "HH:MM" begins in the zone; null when either text is unreadable. */
export function startMoment(day: string, clock: string, timeZone: string): number | null {
  const match = CLOCK.exec(clock);
  const start = dayStart(day, timeZone);
  if (!match || start === null) return null;
  return start + (Number(match[1]) * 60 + Number(match[2])) * 60_000;
}

/** Whether what begins on `day` at `clock` has begun by `now`; unreadable times count as begun. */
export function hasStarted(day: string, clock: string, now: number, timeZone: string): boolean {
  const start = startMoment(day, clock, timeZone);
  return start === null || start <= now;
}
