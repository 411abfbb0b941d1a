// The training calendar: month grid, heat levels by dimension, the day sheet's content.
import type { DayActivityDetail } from './training-stats';
import { addDays, parseDay, todayIn, weekdayOf, WEEKDAY_NAMES } from '../../../contracts/zone';

export type HeatmapDimension = 'count' | 'grade' | 'duration';

export const WEEK_DAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

export const DIMENSIONS: readonly { value: HeatmapDimension; label: string }[] = [
  { value: 'count', label: '次数' },
  { value: 'grade', label: '难度' },
  { value: 'duration', label: '时长' },
];

export interface MonthDayCell {
  /** The day "YYYY-MM-DD" in the service zone's calendar. */
  date: string;
  count: number;
  level: number;
  isToday: boolean;
  isOtherMonth: boolean;
}

/** The day of the month a cell shows. */
export function dayNumber(cell: MonthDayCell): number {
  return parseDay(cell.date)?.day ?? 0;
}

/** "2025年3月" of a day's month; "" without a day. */
export function formatMonthYear(day: string | null | undefined): string {
  const parts = day ? parseDay(day) : null;
  return parts ? `${parts.year}年${parts.month}月` : '';
}

/** The service zone's day of the moment `now`: the calendar's "today", the day key its records carry. */
export function serviceToday(now: number, timeZone: string): string {
  return todayIn(now, timeZone);
}

/** The first day of the month `delta` months away from the month of `day`. */
export function stepMonth(day: string, delta: number): string {
  const parts = parseDay(day);
  if (!parts) return day;
  const months = parts.year * 12 + parts.month - 1 + delta;
  return `${String(Math.floor(months / 12)).padStart(4, '0')}-${String((months % 12) + 1).padStart(2, '0')}-01`;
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
 * Rows of 7 cells from the Sunday on or before the 1st to the Saturday on or after the last day of
 * the month of `month`; days after `today` (the calendar's today, see `serviceToday`) show no activity.
 */
export function buildMonthGrid(month: string, activityData: Record<string, number>, today: string): MonthDayCell[][] {
  const first = stepMonth(month, 0);
  const last = addDays(stepMonth(month, 1), -1);
  const start = addDays(first, -weekdayOf(first));
  const end = addDays(last, 6 - weekdayOf(last));
  const rows: MonthDayCell[][] = [];
  let row: MonthDayCell[] = [];
  for (let day = start; day <= end; day = addDays(day, 1)) {
    const entry = activityData[day];
    const future = day > today;
    const count = future || typeof entry !== 'number' || !(entry > 0) ? 0 : entry;
    row.push({
      date: day,
      count,
      level: getActivityLevel(count),
      isToday: day === today,
      isOtherMonth: day.slice(0, 7) !== first.slice(0, 7),
    });
    if (row.length === 7) {
      rows.push(row);
      row = [];
    }
  }
  return rows;
}

/** What a month grid is built from; the day counts are replaced whole on each load, never changed in place. */
export interface MonthGridSource {
  month: string;
  activity: Record<string, number>;
  today: string;
}

/** Whether two sources give the same grid: the same month, the same day counts and the same today. */
export function sameMonthGridSource(a: MonthGridSource | null, b: MonthGridSource): boolean {
  return !!a && a.month === b.month && a.activity === b.activity && a.today === b.today;
}

/** The level a cell shows in a dimension; the count level where the detail gives nothing. */
export function getDayLevel(cell: MonthDayCell, dimension: string, details: Record<string, DayActivityDetail>): number {
  const detail = details[cell.date];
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
  /** The day "YYYY-MM-DD"; null before one is chosen. */
  date: string | null;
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
  const parts = parseDay(d);
  const detail = details[d] ?? {};
  const count = cell.count || 0;
  const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return {
    dateStr: parts ? `${parts.year}年${parts.month}月${parts.day}日 ${WEEKDAY_NAMES[weekdayOf(d)]}` : '',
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
