// The one clock of both sides: days, weekdays and times of day in the service zone (a zone name such
// as "Asia/Shanghai"), whatever the zone of the device or the server. Day texts are "YYYY-MM-DD".
import { tzOffset } from '@date-fns/tz';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const QUARTER_HOUR_MS = 15 * MINUTE_MS;
const KEPT_OFFSETS = 100_000;

export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** The calendar and the clock of a moment in a zone. */
export interface ZoneParts {
  year: number;
  /** 1 … 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 Sunday … 6 Saturday */
  weekday: number;
}

/** The part of a runtime's Temporal that reads a zone's offset at a moment. */
interface ZoneOffsets {
  Instant: {
    fromEpochMilliseconds(ms: number): { toZonedDateTimeISO(timeZone: string): { offsetNanoseconds: number } };
  };
}

// A runtime's first date format costs a slow phone's first screen tens of milliseconds; where the
// runtime has Temporal, it reads the offset without one.
const temporal = (globalThis as { Temporal?: ZoneOffsets }).Temporal;

/** The zone's offset from UTC at a moment in minutes; NaN for a zone the runtime does not know. */
function offsetMinutes(timeZone: string, ms: number): number {
  if (!temporal) return tzOffset(timeZone, new Date(ms));
  try {
    return temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(timeZone).offsetNanoseconds / 60e9;
  } catch {
    return Number.NaN;
  }
}

// Zones move their offset on quarter-hour boundaries, so one look-up a quarter hour is kept.
const offsets = new Map<string, Map<number, number>>();

/** The zone's offset from UTC at a moment, in ms. */
export function zoneOffsetMs(ms: number, timeZone: string): number {
  let kept = offsets.get(timeZone);
  if (!kept) {
    kept = new Map();
    offsets.set(timeZone, kept);
  }
  const bucket = Math.floor(ms / QUARTER_HOUR_MS);
  let offset = kept.get(bucket);
  if (offset === undefined) {
    const minutes = offsetMinutes(timeZone, bucket * QUARTER_HOUR_MS);
    if (!Number.isFinite(minutes)) throw new RangeError(`unknown time zone ${timeZone}`);
    offset = minutes * MINUTE_MS;
    if (kept.size >= KEPT_OFFSETS) kept.clear();
    kept.set(bucket, offset);
  }
  return offset;
}

const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+\-/]*$/;

/** True for a zone name the runtime knows ("Asia/Shanghai", "UTC"; not an offset such as "+08:00"). */
export function isTimeZone(timeZone: string): boolean {
  return typeof timeZone === 'string' && ZONE_NAME.test(timeZone) && Number.isFinite(offsetMinutes(timeZone, 0));
}

/** The parts of a moment in the zone. */
export function zoneParts(ms: number, timeZone: string): ZoneParts {
  const wall = new Date(ms + zoneOffsetMs(ms, timeZone));
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
    weekday: wall.getUTCDay(),
  };
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

function dayText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** The zone's day "YYYY-MM-DD" of a moment. */
export function dayKeyOf(ms: number, timeZone: string): string {
  const p = zoneParts(ms, timeZone);
  return dayText(p.year, p.month, p.day);
}

/** The zone's month "YYYY-MM" of a moment. */
export function monthKeyOf(ms: number, timeZone: string): string {
  return dayKeyOf(ms, timeZone).slice(0, 7);
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The parts of a day text naming a real calendar day, else null. */
export function parseDay(text: string): { year: number; month: number; day: number } | null {
  const match = typeof text === 'string' ? DAY_TEXT.exec(text) : null;
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** True for a day text naming a real calendar day. */
export function isDay(text: string): boolean {
  return parseDay(text) !== null;
}

/**
 * The first moment of a day in the zone (00:00, or the first moment after a midnight the zone's
 * clocks skip); null for a text that is no real day.
 */
export function dayStart(day: string, timeZone: string): number | null {
  const parts = parseDay(day);
  if (!parts) return null;
  return wallMoment(Date.UTC(parts.year, parts.month - 1, parts.day), timeZone);
}

/**
 * The moment the zone's clock shows a wall time (given as the UTC ms of the same fields): the
 * earlier of two when the clocks go back over it, the moment after the change when they skip it.
 * Read from the zone's offsets alone, so that the device's own zone plays no part.
 */
function wallMoment(wall: number, timeZone: string): number {
  const before = wall - zoneOffsetMs(wall - DAY_MS, timeZone);
  const after = wall - zoneOffsetMs(wall + DAY_MS, timeZone);
  const fitting = [before, after].filter((ms) => ms + zoneOffsetMs(ms, timeZone) === wall);
  return fitting.length > 0 ? Math.min(...fitting) : before;
}

/** The first moment after a day in the zone (the next day's start); null for no real day. */
export function dayEnd(day: string, timeZone: string): number | null {
  return isDay(day) ? dayStart(addDays(day, 1), timeZone) : null;
}

/**
 * The moment the zone's clock shows a time of a day, `minutes` after 00:00 on the clock (a time the
 * clocks skip reads as the clock after the change); null for a text that is no real day.
 */
export function momentAt(day: string, minutes: number, timeZone: string): number | null {
  const parts = parseDay(day);
  if (!parts) return null;
  return wallMoment(Date.UTC(parts.year, parts.month - 1, parts.day) + minutes * MINUTE_MS, timeZone);
}

/** Minutes after 00:00 on the zone's clock at a moment. */
export function minuteOfDay(ms: number, timeZone: string): number {
  const p = zoneParts(ms, timeZone);
  return p.hour * 60 + p.minute;
}

/** The start of the zone's day that holds a moment. */
export function startOfDayAt(ms: number, timeZone: string): number {
  return dayStart(dayKeyOf(ms, timeZone), timeZone) as number;
}

/** The day `count` days after a day text (before it for a negative count); the text itself when it is no day. */
export function addDays(day: string, count: number): string {
  const parts = parseDay(day);
  if (!parts) return day;
  const moved = new Date(Date.UTC(parts.year, parts.month - 1, parts.day + count));
  return dayText(moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate());
}

/** Days from one day text to another (negative when `to` comes first). */
export function daysBetween(from: string, to: string): number {
  const a = parseDay(from);
  const b = parseDay(to);
  if (!a || !b) return Number.NaN;
  return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000);
}

/** The number of a day text counted from 1970-01-01 (consecutive days differ by one); NaN for no day. */
export function dayNumber(day: string): number {
  return daysBetween('1970-01-01', day);
}

/** The last day of a month "YYYY-MM". */
export function lastDayOfMonth(month: string): string {
  const [year, number] = [Number(month.slice(0, 4)), Number(month.slice(5, 7))];
  return dayText(year, number, new Date(Date.UTC(year, number, 0)).getUTCDate());
}

/** The weekday of a day text, 0 Sunday … 6 Saturday; -1 for no day. */
export function weekdayOf(day: string): number {
  const parts = parseDay(day);
  return parts ? new Date(Date.UTC(parts.year, parts.month - 1, parts.day)).getUTCDay() : -1;
}

/** The zone's today. */
export function todayIn(now: number, timeZone: string): string {
  return dayKeyOf(now, timeZone);
}

// The formats the pages show, of a moment in the zone.

/** "2024/3/7" */
export function slashDate(ms: number, timeZone: string): string {
  const p = zoneParts(ms, timeZone);
  return `${p.year}/${p.month}/${p.day}`;
}

/** "12.8" */
export function dotDate(ms: number, timeZone: string): string {
  const p = zoneParts(ms, timeZone);
  return `${p.month}.${p.day}`;
}

/** "12月29日" */
export function monthDayText(ms: number, timeZone: string): string {
  const p = zoneParts(ms, timeZone);
  return `${p.month}月${p.day}日`;
}

/** "16:00" */
export function clockText(ms: number, timeZone: string): string {
  const p = zoneParts(ms, timeZone);
  return `${pad2(p.hour)}:${pad2(p.minute)}`;
}

/** "2024-03-07 16:00" */
export function dayAndClock(ms: number, timeZone: string): string {
  return `${dayKeyOf(ms, timeZone)} ${clockText(ms, timeZone)}`;
}

/** "2025年03月07日" */
export function chineseDate(ms: number, timeZone: string): string {
  const p = zoneParts(ms, timeZone);
  return `${p.year}年${pad2(p.month)}月${pad2(p.day)}日`;
}

/**
 * The moment a stored time stands for: ms, a Date or a date text; a day text "YYYY-MM-DD" is the
 * start of that day in the zone. NaN for anything else.
 */
export function momentOf(value: unknown, timeZone: string): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value !== 'string' || value === '') return Number.NaN;
  if (DAY_TEXT.test(value)) return dayStart(value, timeZone) ?? Number.NaN;
  return Date.parse(value);
}

/** The day of a moment in the zone, written in the device's own date format ("2024/3/7" in Chinese). */
export function deviceLocaleDate(ms: number, timeZone: string): string {
  return new Date(ms).toLocaleDateString(undefined, { timeZone });
}
