// The training statistics of one climber, computed from the climber's records.
//   - day keys are the record's climbing day (`date`) in the service zone;
//   - completed routes: distinct routes with a "completed" record;
//   - a flash: a "completed" record with 1 attempt that is the climber's first record on its route;
//   - the past year: the 365 days up to and including today; a streak: consecutive days with a record.
import type { DayActivityDetailData, TrainingStatsData } from '../../contracts/training.js';
import { addDays, dayKeyOf, dayNumber } from '../../contracts/zone.js';
import type { Doc } from '../store/types.js';
import { durationMinutes, harderGrade } from './grades.js';

export const DEFAULT_MONTH_TARGET = 20;

export type DayActivityDetail = DayActivityDetailData;
export type TrainingStats = TrainingStatsData;

/** The climbing day of a record in ms: its `date`, else its entry time. */
export function recordDayMs(record: Doc): number | null {
  const date = record.date;
  if (typeof date === 'number' && Number.isFinite(date)) return date;
  if (typeof date === 'string' && /^\d+$/.test(date)) return Number(date);
  const created = record.create_time;
  return typeof created === 'number' && Number.isFinite(created) ? created : null;
}

function orderKey(record: Doc): [number, number, string] {
  const created = typeof record.create_time === 'number' ? record.create_time : 0;
  return [recordDayMs(record) ?? Number.POSITIVE_INFINITY, created, String(record._id ?? '')];
}

function earlier(a: Doc, b: Doc): boolean {
  const ka = orderKey(a);
  const kb = orderKey(b);
  if (ka[0] !== kb[0]) return ka[0] < kb[0];
  if (ka[1] !== kb[1]) return ka[1] < kb[1];
  return ka[2] < kb[2];
}

/** Ids of the climber's first record on each route (by climbing day, then entry time, then id). */
export function firstRecordIds(records: readonly Doc[]): Set<string> {
  const first = new Map<string, Doc>();
  for (const record of records) {
    const route = record.route_id;
    if (typeof route !== 'string') continue;
    const held = first.get(route);
    if (!held || earlier(record, held)) first.set(route, record);
  }
  return new Set([...first.values()].map((r) => String(r._id)));
}

export function isFlash(record: Doc, firsts: Set<string>): boolean {
  return record.status === 'completed' && record.attempts === 1 && firsts.has(String(record._id));
}

function snapshotField(record: Doc, field: 'grade' | 'gym_name'): unknown {
  const snapshot = record.route_snapshot;
  return snapshot && typeof snapshot === 'object' ? (snapshot as Record<string, unknown>)[field] : undefined;
}

interface DayTally {
  count: number;
  completed: number;
  attempted: number;
  maxGrade: string | null;
  /** Gym names with the entry time of their first record that day. */
  gyms: Map<string, number>;
  minutes: number;
}

function longestRun(days: number[]): number {
  days.sort((a, b) => a - b);
  let best = 0;
  let run = 0;
  let last = Number.NaN;
  for (const day of days) {
    run = day === last + 1 ? run + 1 : 1;
    if (run > best) best = run;
    last = day;
  }
  return best;
}

/** The figures that depend on the moment they are read at. */
export type RecentClimbs = Pick<TrainingStats, 'thisMonthClimbs' | 'yearTotalClimbs'>;

/** A day of a four-digit year: such texts sort as their days do. */
const PLAIN_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The climbs of the zone's month of `now` and of the past year, from the climbs per day. */
export function recentClimbs(activityData: Record<string, number>, now: number, timeZone: string): RecentClimbs {
  const today = dayKeyOf(now, timeZone);
  // A day text starts with its month's "YYYY-MM-" exactly when it is a day of that month.
  const month = `${today.slice(0, 7)}-`;
  const yearStart = addDays(today, -364);
  const plainYear = PLAIN_DAY.test(today) && PLAIN_DAY.test(yearStart);
  const todayNumber = dayNumber(today);
  const inPastYear = (day: string): boolean => {
    if (plainYear && PLAIN_DAY.test(day)) return day >= yearStart && day <= today;
    const age = todayNumber - dayNumber(day);
    return age >= 0 && age < 365;
  };
  let thisMonthClimbs = 0;
  let yearTotalClimbs = 0;
  for (const [day, count] of Object.entries(activityData)) {
    if (day.startsWith(month)) thisMonthClimbs += count;
    if (inPastYear(day)) yearTotalClimbs += count;
  }
  return { thisMonthClimbs, yearTotalClimbs };
}

export function computeTrainingStats(records: readonly Doc[], now: number, timeZone: string): TrainingStats {
  const firsts = firstRecordIds(records);
  const days = new Map<string, DayTally>();
  const completedRoutes = new Set<string>();
  let flashClimbs = 0;
  let totalMinutes = 0;

  for (const record of records) {
    const minutes = durationMinutes(record.duration, record.durationUnit);
    totalMinutes += minutes;
    if (record.status === 'completed' && typeof record.route_id === 'string') completedRoutes.add(record.route_id);
    if (isFlash(record, firsts)) flashClimbs++;

    const dayMs = recordDayMs(record);
    if (dayMs === null) continue;
    const key = dayKeyOf(dayMs, timeZone);

    let tally = days.get(key);
    if (!tally) {
      tally = { count: 0, completed: 0, attempted: 0, maxGrade: null, gyms: new Map(), minutes: 0 };
      days.set(key, tally);
    }
    tally.count++;
    if (record.status === 'completed') tally.completed++;
    else tally.attempted++;
    tally.maxGrade = harderGrade(tally.maxGrade, snapshotField(record, 'grade'));
    const gym = snapshotField(record, 'gym_name');
    if (typeof gym === 'string' && gym !== '') {
      const created = typeof record.create_time === 'number' ? record.create_time : 0;
      const seen = tally.gyms.get(gym);
      if (seen === undefined || created < seen) tally.gyms.set(gym, created);
    }
    tally.minutes += minutes;
  }

  const activityData: Record<string, number> = {};
  const activityDetailData: Record<string, DayActivityDetail> = {};
  for (const [key, tally] of days) {
    activityData[key] = tally.count;
    activityDetailData[key] = {
      completed: tally.completed,
      attempted: tally.attempted,
      maxGrade: tally.maxGrade ?? '',
      gyms: [...tally.gyms.entries()].sort((x, y) => x[1] - y[1] || (x[0] < y[0] ? -1 : 1)).map(([name]) => name),
      totalMinutes: Math.round(tally.minutes),
    };
  }

  const { thisMonthClimbs, yearTotalClimbs } = recentClimbs(activityData, now, timeZone);
  return {
    totalClimbs: records.length,
    completedRoutes: completedRoutes.size,
    flashClimbs,
    // Tenths of an hour: minutes × 10 / 60, so that a sum of half minutes divides exactly.
    totalTime: Math.round((totalMinutes * 10) / 60) / 10,
    thisMonthClimbs,
    monthTarget: DEFAULT_MONTH_TARGET,
    yearTotalClimbs,
    longestStreak: longestRun([...days.keys()].map(dayNumber)),
    activityData,
    activityDetailData,
  };
}
