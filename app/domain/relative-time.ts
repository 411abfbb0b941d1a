// Relative times of list rows ("刚刚", "5分钟前", …) and dates in the service zone's calendar.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Year, month and day of a moment in `timeZone` (the service zone), as numbers. */
export function zonedDate(ms: number, timeZone: string): { year: number; month: number; day: number } {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    .formatToParts(new Date(ms))
    .reduce<Record<string, string>>((acc, part) => ({ ...acc, [part.type]: part.value }), {});
  return { year: Number(parts.year), month: Number(parts.month), day: Number(parts.day) };
}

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
  const then = zonedDate(time, timeZone);
  const current = zonedDate(now, timeZone);
  const monthDay = `${two(then.month)}-${two(then.day)}`;
  return then.year === current.year ? monthDay : `${then.year}-${monthDay}`;
}
