// Relative times of list rows ("刚刚", "5分钟前", …) and dates in the service zone's calendar.
import { zoneParts } from '../../contracts/zone';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "刚刚" below a minute (and for times ahead), minutes below an hour, hours below a day, days below
 * `dayLimit` days, then MM-DD in the current year and YYYY-MM-DD before it, in the service zone.
 */
export function relativeTime(time: number | null | undefined, now: number, timeZone: string, dayLimit = 30): string {
  if (time === null || time === undefined || !Number.isFinite(time) || time <= 0) return '';
  const age = now - time;
  if (age < MINUTE) return '刚刚';
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`;
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`;
  if (age < dayLimit * DAY) return `${Math.floor(age / DAY)}天前`;
  const then = zoneParts(time, timeZone);
  const current = zoneParts(now, timeZone);
  const monthDay = `${two(then.month)}-${two(then.day)}`;
  return then.year === current.year ? monthDay : `${then.year}-${monthDay}`;
}
