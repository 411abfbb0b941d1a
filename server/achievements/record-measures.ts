// The amounts achievements are measured by that come from a climber's records.
import { zoneParts } from '../../contracts/zone.js';
import type { Doc } from '../store/types.js';
import { recordDayMs, type TrainingStats } from '../records/training-stats.js';
import type { Measure } from './catalogue.js';

export type RecordMeasures = Record<Exclude<Measure, 'favoriteRoutes' | 'followers'>, number>;

/** The whole number of a V grade (a range by its lower bound), or null outside the V scale. */
export function vNumber(grade: unknown): number | null {
  if (typeof grade !== 'string') return null;
  const match = /^V(\d+)/i.exec(grade.trim());
  return match ? Number(match[1]) : null;
}

function snapshotOf(record: Doc): Record<string, unknown> {
  return record.route_snapshot && typeof record.route_snapshot === 'object'
    ? (record.route_snapshot as Record<string, unknown>)
    : {};
}

/** The measures of `records`, whose training statistics are `stats`. */
export function recordMeasures(
  records: readonly Doc[],
  stats: Pick<TrainingStats, 'activityData' | 'flashClimbs' | 'longestStreak'>,
  timeZone: string,
): RecordMeasures {
  const gyms = new Set<string>();
  const months = new Map<string, number>();
  let hardest = 0;
  for (const record of records) {
    const snapshot = snapshotOf(record);
    if (typeof snapshot.gym_name === 'string' && snapshot.gym_name !== '') gyms.add(snapshot.gym_name);
    if (record.status === 'completed') hardest = Math.max(hardest, vNumber(snapshot.grade) ?? 0);
    const dayMs = recordDayMs(record);
    if (dayMs !== null) {
      const { year, month } = zoneParts(dayMs, timeZone);
      const key = `${year}-${month}`;
      months.set(key, (months.get(key) ?? 0) + 1);
    }
  }
  return {
    records: records.length,
    climbingDays: Object.keys(stats.activityData).length,
    flashes: stats.flashClimbs,
    gyms: gyms.size,
    hardestCompletedV: hardest,
    longestStreak: stats.longestStreak,
    bestMonth: Math.max(0, ...months.values()),
  };
}
