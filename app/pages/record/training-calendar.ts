// The training calendar: month grid, heat levels by dimension, the day sheet's content.
import type { DayActivityDetail } from './training-stats';
import { dayOf } from '../../domain/booking/booking-days';

export type HeatmapDimension = 'count' | 'grade' | 'duration';

export const WEEK_DAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;
const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

export const DIMENSIONS: readonly { value: HeatmapDimension; label: string }[] = [
  { value: 'count', label: '次数' },
  { value: 'grade', label: '难度' },
  { value: 'duration', label: '时长' },
];

export interface MonthDayCell {
  date: Date;
  count: number;
  level: number;
  isToday: boolean;
  isOtherMonth: boolean;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The day key YYYY-MM-DD of a local day; "" without a date. */
export function formatDateToKey(date: Date | null | undefined): string {
  if (!date) return '';
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function formatMonthYear(date: Date | null | undefined): string {
  if (!date) return '';
  return `${date.getFullYear()}年${date.getMonth() + 1}月`;
}

export function isSameDay(a: Date | null | undefined, b: Date | null | undefined): boolean {
  if (!a || !b) return false;
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The service zone's day of the moment `now`, as a local date at midnight: the calendar's "today",
 * whose day key is the one the records of that day carry, whatever the phone's zone.
 */
export function serviceToday(now: number, timeZone: string): Date {
  const [year, month, day] = dayOf(now, timeZone).split('-').map(Number);
  return new Date(year, month - 1, day);
}

/** The first day of the month `delta` months away from the month of `date`. */
export function stepMonth(date: Date, delta: number): Date {
  return new Date(date.getFullYear(), date.getMonth() + delta, 1);
}

export function getActivityLevel(count: number | null | undefined): number {
  if (!count || count <= 0) return 0;
  return Math.min(4, Math.floor(count));
}

export function gradeToLevel(grade: string | null | undefined): number {
  if (!grade) return 0;
  const g = grade.toUpperCase();
  if (g.startsWith('V')) {
    const match = /^\d+/.exec(g.slice(1));
    const n = match ? Number(match[0]) : 0;
    if (n <= 2) return 1;
    if (n <= 4) return 2;
    if (n <= 6) return 3;
    return 4;
  }
  if (g.startsWith('5.')) {
    const match = /^\d+/.exec(g.slice(2));
    if (!match) return 0;
    const x = Number(match[0]);
    if (x <= 9) return 1;
    if (x === 10) return 2;
    if (x === 11) return 3;
    return 4;
  }
  return 0;
}

export function durationToLevel(minutes: number | null | undefined): number {
  if (!minutes || minutes <= 0) return 0;
  if (minutes < 30) return 1;
  if (minutes < 60) return 2;
  if (minutes < 120) return 3;
  return 4;
}

/**
 * Rows of 7 cells from the Sunday on or before the 1st to the Saturday on or after the last day; days
 * after `now` (the calendar's today, see `serviceToday`) show no activity.
 */
export function buildMonthGrid(month: Date, activityData: Record<string, number>, now: Date): MonthDayCell[][] {
  const year = month.getFullYear();
  const m = month.getMonth();
  const first = new Date(year, m, 1);
  const last = new Date(year, m + 1, 0);
  const start = new Date(year, m, 1 - first.getDay());
  const end = new Date(year, m, last.getDate() + (6 - last.getDay()));
  const rows: MonthDayCell[][] = [];
  let row: MonthDayCell[] = [];
  for (let day = start; day <= end; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
    const entry = activityData[formatDateToKey(day)];
    const future = day.getTime() > now.getTime();
    const count = future || typeof entry !== 'number' || !(entry > 0) ? 0 : entry;
    row.push({
      date: day,
      count,
      level: getActivityLevel(count),
      isToday: isSameDay(day, now),
      isOtherMonth: day.getFullYear() !== year || day.getMonth() !== m,
    });
    if (row.length === 7) {
      rows.push(row);
      row = [];
    }
  }
  return rows;
}

/** The level a cell shows in a dimension; the count level where the detail gives nothing. */
export function getDayLevel(cell: MonthDayCell, dimension: string, details: Record<string, DayActivityDetail>): number {
  const detail = details[formatDateToKey(cell.date)];
  if (dimension === 'grade' && detail?.maxGrade) return gradeToLevel(detail.maxGrade);
  if (dimension === 'duration' && typeof detail?.totalMinutes === 'number' && detail.totalMinutes > 0) {
    return durationToLevel(detail.totalMinutes);
  }
  return cell.level;
}

export function legendLabels(dimension: string): [string, string] {
  if (dimension === 'grade') return ['低', '高'];
  if (dimension === 'duration') return ['短', '长'];
  return ['少', '多'];
}

/** A swipe's month step: -1 previous, 1 next, 0 none. */
export function swipeStep(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) > Math.abs(dy) && Math.abs(dx) > 50) return dx > 0 ? -1 : 1;
  return 0;
}

export function formatMinutes(minutes: number | null | undefined): string {
  if (!minutes || minutes <= 0) return '0分钟';
  if (minutes < 60) return `${minutes}分钟`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest > 0 ? `${hours}小时${rest}分钟` : `${hours}小时`;
}

export interface SelectedDayInfo {
  dateStr: string;
  count: number;
  countText: string;
  date: Date | null;
  completed: number;
  attempted: number;
  maxGrade: string | null;
  gyms: string[];
  totalMinutes: number;
}

export function emptyDayInfo(): SelectedDayInfo {
  return {
    dateStr: '',
    count: 0,
    countText: '',
    date: null,
    completed: 0,
    attempted: 0,
    maxGrade: null,
    gyms: [],
    totalMinutes: 0,
  };
}

export function dayInfoFor(cell: MonthDayCell, details: Record<string, DayActivityDetail>): SelectedDayInfo {
  const d = cell.date;
  const detail = details[formatDateToKey(d)] ?? {};
  const count = cell.count || 0;
  const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return {
    dateStr: `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${WEEKDAY_NAMES[d.getDay()]}`,
    count,
    countText: count === 0 ? '没有攀爬记录' : `${count}次攀爬`,
    date: d,
    completed: num(detail.completed),
    attempted: num(detail.attempted),
    maxGrade: typeof detail.maxGrade === 'string' && detail.maxGrade !== '' ? detail.maxGrade : null,
    gyms: Array.isArray(detail.gyms) ? detail.gyms.filter((g): g is string => typeof g === 'string') : [],
    totalMinutes: num(detail.totalMinutes),
  };
}
