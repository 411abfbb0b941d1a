// Calendar days in the service's time zone, fast enough for a climber's whole record list: the zone's
// offset is looked up once per quarter hour and kept.
import { dayStart, zoneOffset as lookUpOffset } from '../time.js';

const DAY_MS = 86400000;
const QUARTER_HOUR_MS = 15 * 60 * 1000;

const offsetCache = new Map<string, Map<number, number>>();

/**
 * Offset of the zone from UTC at a moment, in ms. Zones change their offset on quarter-hour
 * boundaries, so one look-up per quarter hour is cached.
 */
export function zoneOffset(ms: number, timeZone: string): number {
  let cache = offsetCache.get(timeZone);
  if (!cache) {
    cache = new Map();
    offsetCache.set(timeZone, cache);
  }
  const bucket = Math.floor(ms / QUARTER_HOUR_MS);
  let offset = cache.get(bucket);
  if (offset === undefined) {
    offset = lookUpOffset(bucket * QUARTER_HOUR_MS, timeZone);
    if (cache.size > 100000) cache.clear();
    cache.set(bucket, offset);
  }
  return offset;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The zone's calendar day of a moment as { year, month (1-12), day }. */
export function zoneDate(ms: number, timeZone: string): { year: number; month: number; day: number } {
  const wall = new Date(ms + zoneOffset(ms, timeZone));
  return { year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate() };
}

export function dayKeyOf(ms: number, timeZone: string): string {
  const { year, month, day } = zoneDate(ms, timeZone);
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The parts of a well-formed day text naming a real calendar day, else null. */
export function parseDayText(text: string): { year: number; month: number; day: number } | null {
  const m = DAY_TEXT.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** The moment the zone's day begins (00:00 local). */
export function startOfZoneDay(year: number, month: number, day: number, timeZone: string): number {
  const start = dayStart(`${year}-${pad2(month)}-${pad2(day)}`, timeZone);
  if (start === null) throw new RangeError(`no such day ${year}-${month}-${day}`);
  return start;
}

/** Day number (days since 1970-01-01) of a day key, for counting runs of days. */
export function dayNumber(key: string): number {
  const m = DAY_TEXT.exec(key);
  if (!m) return Number.NaN;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY_MS;
}
