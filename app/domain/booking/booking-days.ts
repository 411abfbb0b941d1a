// Calendar days of the booking pages, in the service zone: the seven-day strip and day captions.
import { DEFAULT_SERVICE_TZ, loadPublicSettings } from '../../common/publicSettings';

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The service zone, or the default when the settings cannot be loaded. */
export async function serviceZone(): Promise<string> {
  try {
    return (await loadPublicSettings()).serviceTz || DEFAULT_SERVICE_TZ;
  } catch {
    return DEFAULT_SERVICE_TZ;
  }
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** The part of the runtime's Temporal that reads a moment's day in a zone. */
interface ZonedDays {
  Instant: {
    fromEpochMilliseconds(ms: number): {
      toZonedDateTimeISO(timeZone: string): { toPlainDate(): { toString(): string } };
    };
  };
}

const temporal = (globalThis as { Temporal?: ZonedDays }).Temporal;

/** "YYYY-MM-DD" of the moment `ms` in the zone. */
export function dayOf(ms: number, timeZone: string): string {
  // A runtime's first date format costs a first screen tens of milliseconds on a phone; Temporal
  // reads the zone's day without one.
  if (temporal) return temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(timeZone).toPlainDate().toString();
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formats.set(timeZone, format);
  }
  return format.format(new Date(ms));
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
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const utc = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return {
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    weekdayIndex: utc.getUTCDay(),
  };
}

/** The day `offset` days after `date`. */
export function addDays(date: string, offset: number): string {
  const parts = dayParts(date);
  if (!parts) return date;
  return new Date(Date.UTC(parts.year, parts.month - 1, parts.day + offset)).toISOString().slice(0, 10);
}

/** "今天", "明天", else "周日" … "周六". */
export function weekdayLabel(date: string, today: string): string {
  if (date === today) return '今天';
  if (date === addDays(today, 1)) return '明天';
  const parts = dayParts(date);
  return parts ? WEEKDAYS[parts.weekdayIndex] : '';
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

export function todayIn(now: number, timeZone: string): string {
  return dayOf(now, timeZone);
}

export { DAY_MS };
