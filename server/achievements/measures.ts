// The amounts that achievements are measured by, taken from a user's records and relations.
import { zoneParts } from '../../contracts/zone.js';
import type { Doc, Store } from '../store/types.js';
import { loadClimberRecords } from '../records/climber-records.js';
import { computeTrainingStats, recordDayMs } from '../records/training-stats.js';
import { followersCount } from '../interactions/follows.js';
import type { Measure } from './catalogue.js';
import { ROUTE_FAVORITES } from '../store/collections.js';

export type Measures = Record<Measure, number>;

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

export function recordMeasures(
  records: readonly Doc[],
  now: number,
  timeZone: string,
): Omit<Measures, 'favoriteRoutes' | 'followers'> {
  const stats = computeTrainingStats(records, now, timeZone);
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

export async function loadMeasures(store: Store, uid: string, now: number, timeZone: string): Promise<Measures> {
  const [records, favoriteRoutes, followers] = await Promise.all([
    loadClimberRecords(store, uid),
    store.collection(ROUTE_FAVORITES).count({ user_id: uid }),
    followersCount(store, uid),
  ]);
  return { ...recordMeasures(records, now, timeZone), favoriteRoutes, followers };
}
