// Calendar days of the booking pages, in the service zone: the seven-day strip and day captions.
import { addDays, dayKeyOf, parseDay, todayIn, weekdayOf, WEEKDAY_NAMES } from '../../../contracts/zone';
import { DEFAULT_SERVICE_TZ, loadPublicSettings } from '../../common/publicSettings';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The service zone, or the default when the settings cannot be loaded. */
export async function serviceZone(): Promise<string> {
  try {
    return (await loadPublicSettings()).serviceTz || DEFAULT_SERVICE_TZ;
  } catch {
    return DEFAULT_SERVICE_TZ;
  }
}

/** "YYYY-MM-DD" of the moment `ms` in the zone. */
export function dayOf(ms: number, timeZone: string): string {
  return dayKeyOf(ms, timeZone);
}

interface DayParts {
  year: number;
  month: number;
  day: number;
  /** 0 Sunday … 6 Saturday. */
  weekdayIndex: number;
}

/** The parts of a day text; null for a text that is no day. */
export function dayParts(date: string): DayParts | null {
  const parts = parseDay(date);
  return parts ? { ...parts, weekdayIndex: weekdayOf(date) } : null;
}

export { addDays, todayIn };

/** "今天", "明天", else "周日" … "周六". */
export function weekdayLabel(date: string, today: string): string {
  if (date === today) return '今天';
  if (date === addDays(today, 1)) return '明天';
  const parts = dayParts(date);
  return parts ? WEEKDAY_NAMES[parts.weekdayIndex] : '';
}

/** "3月5日 今天": month and day without leading zeros, a blank and the weekday label. */
export function dateDisplay(date: string, today: string): string {
  const parts = dayParts(date);
  if (!parts) return '';
  return `${parts.month}月${parts.day}日 ${weekdayLabel(date, today)}`;
}

export interface DayItem {
  date: string;
  year: number;
  month: number;
  day: number;
  weekday: string;
}

/** The days from today on, `count` of them. */
export function dayStrip(now: number, timeZone: string, count = 7): DayItem[] {
  const today = dayOf(now, timeZone);
  return Array.from({ length: count }, (_, offset) => {
    const date = addDays(today, offset);
    const parts = dayParts(date) as DayParts;
    return { date, year: parts.year, month: parts.month, day: parts.day, weekday: weekdayLabel(date, today) };
  });
}

export { DAY_MS };
