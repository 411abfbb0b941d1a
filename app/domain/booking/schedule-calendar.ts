// The week strip, the month calendar and the hours of a batch on the coach schedule page.
// Weeks run Monday to Sunday; weekday numbers are Monday 0 … Sunday 6.
import { addDays, dayParts } from './booking-days';

const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;
export const BATCH_WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** Monday 0 … Sunday 6. */
export function weekdayIndex(date: string): number {
  const parts = dayParts(date);
  return parts ? (parts.weekdayIndex + 6) % 7 : 0;
}

/** The Monday of the week holding the date; a Sunday belongs to the week begun six days before. */
export function weekStart(date: string): string {
  return addDays(date, -weekdayIndex(date));
}

export interface StripDay {
  dateStr: string;
  day: number;
  month: number;
  weekday: string;
  isToday: boolean;
}

export function weekDays(monday: string, today: string): StripDay[] {
  return Array.from({ length: 7 }, (_, offset) => {
    const dateStr = addDays(monday, offset);
    const parts = dayParts(dateStr);
    return {
      dateStr,
      day: parts?.day ?? 0,
      month: parts?.month ?? 0,
      weekday: parts ? WEEKDAY_NAMES[parts.weekdayIndex] : '',
      isToday: dateStr === today,
    };
  });
}

export interface CalendarCell {
  day: number;
  dateStr: string;
  isCurrentMonth: boolean;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The 42 cells of a month, Monday first, led and trailed by days of the months around it. */
export function monthCells(year: number, month: number): CalendarCell[] {
  const first = `${year}-${pad(month)}-01`;
  const lead = weekdayIndex(first);
  const start = addDays(first, -lead);
  return Array.from({ length: 42 }, (_, index) => {
    const dateStr = addDays(start, index);
    const parts = dayParts(dateStr);
    return { day: parts?.day ?? 0, dateStr, isCurrentMonth: parts?.month === month && parts.year === year };
  });
}

/** The month before or after, across the turn of the year. */
export function shiftMonth(year: number, month: number, by: 1 | -1): { year: number; month: number } {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export function toMinutes(clock: string): number {
  return Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5));
}

function fromMinutes(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** One hour after a start, the hour capped at 23. */
export function hourAfter(start: string): string {
  return `${pad(Math.min(23, Number(start.slice(0, 2)) + 1))}:${start.slice(3, 5)}`;
}

export interface HourSlot {
  start_time: string;
  end_time: string;
  status: 'available';
}

/** Whole hours from the start while before the end; a shorter rest makes none. */
export function hoursBetween(start: string, end: string): HourSlot[] {
  if (!start || !end || toMinutes(end) <= toMinutes(start)) return [];
  const slots: HourSlot[] = [];
  for (let at = toMinutes(start); at + 60 <= toMinutes(end); at += 60)
    slots.push({ start_time: fromMinutes(at), end_time: fromMinutes(at + 60), status: 'available' });
  return slots;
}

export function timeRangeError(start: string, end: string): string {
  if (!start || !end) return '';
  const span = toMinutes(end) - toMinutes(start);
  if (span <= 0) return '结束时间必须大于开始时间';
  if (span < 60) return '时间范围至少需要1小时';
  if (span % 60 !== 0) return `时间范围必须是1小时的整数倍，当前多余${span % 60}分钟`;
  return '';
}

/** The check of a single slot: its toast text, or "" when it may be sent. */
export function singleSlotError(start: string, end: string): string {
  if (!start || !end) return '请选择时间';
  if (toMinutes(end) <= toMinutes(start)) return '结束时间需大于开始时间';
  if (toMinutes(end) - toMinutes(start) !== 60) return '时段长度必须为1小时';
  return '';
}

function overlaps(a: { start_time: string; end_time: string }, b: { start_time: string; end_time: string }): boolean {
  return !(toMinutes(a.end_time) <= toMinutes(b.start_time) || toMinutes(b.end_time) <= toMinutes(a.start_time));
}

/** Every date of the range whose weekday is chosen. */
export function matchingDates(startDate: string, endDate: string, weekdays: number[]): string[] {
  const dates: string[] = [];
  for (let date = startDate; date <= endDate; date = addDays(date, 1))
    if (weekdays.includes(weekdayIndex(date))) dates.push(date);
  return dates;
}

/** The first hour to create that overlaps an existing one on a matching date, as its message. */
export function firstConflict(
  dates: string[],
  slots: HourSlot[],
  existing: Record<string, { start_time: string; end_time: string }[]>,
): string | null {
  for (const date of dates)
    for (const slot of slots)
      for (const other of existing[date] ?? [])
        if (overlaps(slot, other)) return `${date} 已存在 ${other.start_time}-${other.end_time} 时段`;
  return null;
}

/** The clock `minutes` after a start, past midnight wrapping to the next morning. */
export function endAfter(start: string, minutes: number): string {
  const total = toMinutes(start) + minutes;
  return `${pad(Math.floor(total / 60) % 24)}:${pad(total % 60)}`;
}
