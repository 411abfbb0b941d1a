// The statistics page's figures of one climber, from all of the climber's records.
import type { ClimbingStatsData, DistributionEntry, MonthlyTrendPoint } from '../../contracts/records.js';
import { dayKeyOf, dayNumber, zoneParts } from '../../contracts/zone.js';
import type { Doc } from '../store/types.js';
import {
  STYLE_COLORS,
  STYLES,
  abilityScores,
  activeWeeksBefore,
  climbingTime,
  compareGrades,
  completionFigures,
  gradeColor,
  gradeOf,
  hardestCompletedGrade,
  isRangeGrade,
  recordDayNumbers,
  styleOf,
} from './record-figures.js';
import { firstRecordIds, isFlash, recordDayMs } from './training-stats.js';

/**
 * The default length of the trend, counting the current month.
 */
export const TREND_MONTHS = 6;
/**
 * Passed both to the count of active weeks and to the scoring of them; the two must agree, or the
 * share would be taken of the wrong number of weeks.
 */
const CONSISTENCY_WEEKS = 12;

/** Climbs per grade, exact grades and ranges apart, each from easy to hard. */
export function gradeDistribution(records: readonly Doc[]): ClimbingStatsData['gradeDistribution'] {
  // Keyed by the grade text, so a range such as V3-V5 is an entry of its own and adds nothing to
  // V3 or V5.
  const counts = new Map<string, { value: number; style: string }>();
  for (const record of records) {
    const grade = gradeOf(record);
    if (!grade) continue;
    const held = counts.get(grade);
    // The style stays that of the first record met with this grade; it is used for the colour.
    if (held) held.value++;
    else counts.set(grade, { value: 1, style: styleOf(record) });
  }
  // Sorting before the split gives both lists their order from easy to hard.
  const entries = [...counts.entries()].sort((a, b) => compareGrades(a[0], b[0]));
  const singleGrades: DistributionEntry[] = [];
  const rangeGrades: DistributionEntry[] = [];
  for (const [name, { value, style }] of entries) {
    if (isRangeGrade(name)) rangeGrades.push({ name, value, color: gradeColor(name, style), isRange: true });
    else singleGrades.push({ name, value, color: gradeColor(name, style) });
  }
  return { singleGrades, rangeGrades };
}

/**
 * The result follows the order of STYLES, not that of the records, and leaves out styles without a
 * climb.
 */
export function typeDistribution(records: readonly Doc[]): DistributionEntry[] {
  const counts = new Map<string, number>();
  for (const record of records) {
    const style = styleOf(record);
    counts.set(style, (counts.get(style) ?? 0) + 1);
  }
  return STYLES.filter((style) => counts.has(style)).map((style) => ({
    name: style,
    value: counts.get(style) ?? 0,
    color: STYLE_COLORS[style],
  }));
}

/** The last `months` calendar months in the zone, oldest first, labelled "{M}月". */
export function monthlyTrend(
  records: readonly Doc[],
  firsts: Set<string>,
  now: number,
  timeZone: string,
  months = TREND_MONTHS,
): MonthlyTrendPoint[] {
  const today = zoneParts(now, timeZone);
  const points: (MonthlyTrendPoint & { key: number })[] = [];
  for (let back = months - 1; back >= 0; back--) {
    // Months are numbered through the years so that subtracting crosses New Year. For March 2025
    // and back = 5: 2025 * 12 + 2 - 5 = 24297, whose remainder by 12 is 9, giving 10月 of 2024.
    const index = today.year * 12 + (today.month - 1) - back;
    points.push({ key: index, month: `${(index % 12) + 1}月`, total: 0, completed: 0, flash: 0 });
  }
  // The map holds the same objects as the list, so counting through it fills the points in their
  // order.
  const byKey = new Map(points.map((p) => [p.key, p]));
  for (const record of records) {
    const ms = recordDayMs(record);
    // A record without a usable day is missing from the trend but still counts in totalClimbs.
    if (ms === null) continue;
    const date = zoneParts(ms, timeZone);
    const point = byKey.get(date.year * 12 + (date.month - 1));
    // The key includes the year, so a climb of March 2024 finds no point in a window ending in
    // March 2025.
    if (!point) continue;
    point.total++;
    if (record.status === 'completed') point.completed++;
    if (isFlash(record, firsts)) point.flash++;
  }
  // Drops the key, which serves the counting alone.
  return points.map(({ month, total, completed, flash }) => ({ month, total, completed, flash }));
}

/**
 * Needs the climber's whole record list: the first climb of each route is found once here and used
 * for both the overall flashes and the monthly ones, so a shortened list could turn a repeat into
 * a first climb.
 */
export function computeClimbingStats(records: readonly Doc[], now: number, timeZone: string): ClimbingStatsData {
  const firsts = firstRecordIds(records);
  const { completed, flashes, flashRate } = completionFigures(records, firsts);
  const time = climbingTime(records);
  const today = dayNumber(dayKeyOf(now, timeZone));
  const activeWeeks = activeWeeksBefore(recordDayNumbers(records, timeZone), today, CONSISTENCY_WEEKS);
  return {
    overview: {
      totalClimbs: records.length,
      completedClimbs: completed,
      maxGrade: hardestCompletedGrade(records),
      flashClimbs: flashes,
      flashRate,
      totalHours: time.hours,
      totalDuration: time.minutes,
    },
    abilityRadar: abilityScores(records, activeWeeks, CONSISTENCY_WEEKS),
    typeDistribution: typeDistribution(records),
    gradeDistribution: gradeDistribution(records),
    monthlyTrend: monthlyTrend(records, firsts, now, timeZone),
  };
}
