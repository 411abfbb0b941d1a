// Figures shared by the statistics page and the annual report: the style and grade of a climb,
// grade classes and colours, the hardest grade, and the five ability scores.
import type { AbilityScoresData } from '../../contracts/records.js';
import { dayKeyOf, dayNumber } from '../../contracts/zone.js';
import type { Doc } from '../store/types.js';
import { durationMinutes, gradeRank } from './grades.js';
import { isFlash, recordDayMs } from './training-stats.js';

export const STYLES = ['抱石攀', '难度攀', '速度攀'] as const;
export const STYLE_COLORS: Readonly<Record<string, string>> = {
  抱石攀: '#FF6B00',
  难度攀: '#4CAF50',
  速度攀: '#2196F3',
};

export type GradeClass = 'easy' | 'medium' | 'hard' | 'expert' | 'speed' | 'default';

const GRADE_CLASS_COLORS: Readonly<Record<GradeClass, string>> = {
  easy: '#4CAF50',
  medium: '#FF9800',
  hard: '#F44336',
  expert: '#9C27B0',
  speed: '#7C4DFF',
  default: '#9E9E9E',
};

function snapshotOf(record: Doc): Record<string, unknown> {
  const snapshot = record.route_snapshot;
  return snapshot && typeof snapshot === 'object' && !Array.isArray(snapshot)
    ? (snapshot as Record<string, unknown>)
    : {};
}

/** The climbing style of a record's route; a route without one counts as bouldering. */
export function styleOf(record: Doc): string {
  const style = snapshotOf(record).style;
  return typeof style === 'string' && (STYLES as readonly string[]).includes(style) ? style : '抱石攀';
}

/** The grade of a record's route, "" when it has none (speed routes). */
export function gradeOf(record: Doc): string {
  const grade = snapshotOf(record).grade;
  return typeof grade === 'string' ? grade.trim() : '';
}

export function gymNameOf(record: Doc): string {
  const name = snapshotOf(record).gym_name;
  return typeof name === 'string' ? name.trim() : '';
}

export function routeNameOf(record: Doc): string {
  const name = snapshotOf(record).name;
  return typeof name === 'string' ? name : '';
}

function leadingNumber(text: string): number | null {
  const match = /^\d+/.exec(text);
  return match ? Number(match[0]) : null;
}

/** A grade range such as "V3-V5" (a lead grade like "5.10a" never is one). */
export function isRangeGrade(grade: string): boolean {
  return grade !== '' && grade.includes('-') && !grade.startsWith('5.');
}

export function gradeClassOf(grade: string, style: string): GradeClass {
  if (!grade) return style === '速度攀' ? 'speed' : 'default';
  const upper = grade.toUpperCase();
  if (upper.startsWith('V')) {
    const n = leadingNumber(upper.slice(1));
    if (n === null) return 'expert';
    return n <= 2 ? 'easy' : n <= 5 ? 'medium' : n <= 8 ? 'hard' : 'expert';
  }
  if (upper.startsWith('5.')) {
    const x = leadingNumber(upper.slice(2));
    if (x === null) return 'expert';
    return x < 10 ? 'easy' : x < 12 ? 'medium' : x < 13 ? 'hard' : 'expert';
  }
  return 'medium';
}

export function gradeColor(grade: string, style: string): string {
  return GRADE_CLASS_COLORS[gradeClassOf(grade, style)];
}

/** The hardest grade among completed records, "" when none ranks. */
export function hardestCompletedGrade(records: readonly Doc[]): string {
  let best = '';
  let bestRank = 0;
  for (const record of records) {
    if (record.status !== 'completed') continue;
    const grade = gradeOf(record);
    const rank = gradeRank(grade);
    if (rank > bestRank || (rank === bestRank && rank > 0 && grade < best)) {
      best = grade;
      bestRank = rank;
    }
  }
  return best;
}

const clampScore = (value: number): number => Math.max(0, Math.min(100, Math.round(value)));

/** Power score of the hardest completed grade: 10 per V step, 8 per lead step above 5.5. */
export function powerScore(hardest: string): number {
  const upper = hardest.toUpperCase();
  if (upper.startsWith('V')) return clampScore(10 * (leadingNumber(upper.slice(1)) ?? 0));
  if (upper.startsWith('5.')) {
    const x = leadingNumber(upper.slice(2));
    return x === null ? 0 : clampScore((x - 5) * 8);
  }
  return 0;
}

/** Whole minutes and hours (one decimal) of a set of records. */
export function climbingTime(records: readonly Doc[]): { minutes: number; hours: number } {
  let minutes = 0;
  for (const record of records) minutes += durationMinutes(record.duration, record.durationUnit);
  return { minutes: Math.round(minutes), hours: Math.round((minutes * 10) / 60) / 10 };
}

/**
 * The five ability scores of a set of records (0-100): power from the hardest completed grade,
 * endurance 2 per climbing hour, technique the completed share, mental the share of completions
 * that took 3 or more attempts, consistency the share of the period's weeks with a climb.
 */
export function abilityScores(records: readonly Doc[], activeWeeks: number, periodWeeks: number): AbilityScoresData {
  const completed = records.filter((r) => r.status === 'completed');
  const persistent = completed.filter((r) => typeof r.attempts === 'number' && r.attempts >= 3).length;
  return {
    power: powerScore(hardestCompletedGrade(records)),
    endurance: clampScore(climbingTime(records).hours * 2),
    technique: records.length === 0 ? 0 : clampScore((completed.length * 100) / records.length),
    mental: completed.length === 0 ? 0 : clampScore((persistent * 100) / completed.length),
    consistency: periodWeeks <= 0 ? 0 : clampScore((activeWeeks * 100) / periodWeeks),
  };
}

/** Day numbers (days since 1970-01-01 in the zone) of the records' climbing days. */
export function recordDayNumbers(records: readonly Doc[], timeZone: string): number[] {
  const out: number[] = [];
  for (const record of records) {
    const ms = recordDayMs(record);
    if (ms !== null) out.push(dayNumber(dayKeyOf(ms, timeZone)));
  }
  return out;
}

/** How many of the 7-day blocks ending on `lastDay` (going back `weeks` blocks) hold a climbing day. */
export function activeWeeksBefore(days: readonly number[], lastDay: number, weeks: number): number {
  const active = new Set<number>();
  for (const day of days) {
    const back = lastDay - day;
    if (back < 0) continue;
    const block = Math.floor(back / 7);
    if (block < weeks) active.add(block);
  }
  return active.size;
}

/** Completed records, flashes and the flash rate (whole percent of the completed ones). */
export function completionFigures(
  records: readonly Doc[],
  firsts: Set<string>,
): { completed: number; flashes: number; flashRate: number } {
  let completed = 0;
  let flashes = 0;
  for (const record of records) {
    if (record.status === 'completed') completed++;
    if (isFlash(record, firsts)) flashes++;
  }
  return { completed, flashes, flashRate: completed === 0 ? 0 : Math.round((flashes * 100) / completed) };
}

/** Orders grades from easy to hard, ungraded texts last by their text. */
export function compareGrades(a: string, b: string): number {
  const ra = gradeRank(a);
  const rb = gradeRank(b);
  if (ra !== rb) return ra === 0 ? 1 : rb === 0 ? -1 : ra - rb;
  return a < b ? -1 : a > b ? 1 : 0;
}
