// The back office's booking figures: date ranges of the chips and the rates drawn from the counts.
import type { BookingStats, RankedRow, TrendRow } from '../../../contracts/booking';
import { addDays, dayParts } from './booking-days';

export type StatsRangeKey = 'day' | 'week' | 'month' | '';

/** Start and end of a chip's range, the end always today: today, from Sunday on, from the 1st on. */
export function rangeOf(key: 'day' | 'week' | 'month', today: string): { startDate: string; endDate: string } {
  const parts = dayParts(today);
  if (!parts || key === 'day') return { startDate: today, endDate: today };
  if (key === 'week') return { startDate: addDays(today, -parts.weekdayIndex), endDate: today };
  return { startDate: `${today.slice(0, 8)}01`, endDate: today };
}

export function statValue(record: Record<string, number> | undefined, key: string): number {
  const value = record?.[key];
  return typeof value === 'number' ? value : 0;
}

export function completedCount(stats: BookingStats): number {
  return statValue(stats.statusStats, 'checked_in') + statValue(stats.statusStats, 'completed');
}

export function completionRate(stats: BookingStats): number {
  const divisor = (stats.total ?? 0) - statValue(stats.statusStats, 'cancelled');
  return divisor > 0 ? Math.round((completedCount(stats) * 100) / divisor) : 0;
}

export function cancelRate(stats: BookingStats): number {
  const total = stats.total ?? 0;
  return total > 0 ? Math.round((statValue(stats.statusStats, 'cancelled') * 100) / total) : 0;
}

/** The coach bookings' share of the pie in whole percent; null for an empty pie. */
export function coachShare(stats: BookingStats): number | null {
  const coach = statValue(stats.typeStats, 'coach');
  const sum = coach + statValue(stats.typeStats, 'course');
  return sum > 0 ? Math.round((coach * 100) / sum) : null;
}

export function trendBarHeight(row: TrendRow, trend: TrendRow[]): number {
  const largest = Math.max(1, ...trend.map((r) => r.count));
  return Math.round((row.count * 100) / largest);
}

/** "MM/DD" of a date text; other texts whole. */
export function trendDateLabel(date: string | undefined): string {
  if (!date) return '';
  const parts = date.split('-');
  return parts.length >= 3 ? `${parts[1]}/${parts[2]}` : date;
}

/** Rankings from the base figures' top lists, without completion rates. */
export function rankingsFromBase(stats: BookingStats): { coaches?: RankedRow[]; courses?: RankedRow[] } {
  return {
    ...(stats.topCoaches
      ? {
          coaches: stats.topCoaches.map((c) => ({
            _id: c._id,
            name: c.name || '未知教练',
            avatar: c.avatar,
            count: c.count,
            completionRate: 0,
          })),
        }
      : {}),
    ...(stats.topCourses
      ? {
          courses: stats.topCourses.map((c) => ({
            _id: c._id,
            name: c.name || '未知课程',
            cover_image: c.cover_image,
            count: c.count,
            completionRate: 0,
          })),
        }
      : {}),
  };
}
