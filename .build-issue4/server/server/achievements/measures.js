/*
 * Turns a climber's records into a flat set of figures, then adds two counts that come straight
 * from the store. loadMeasures fetches its three inputs in parallel and passes the records to
 * recordMeasures. That step reads no store and takes the time and zone as arguments, so the same
 * input gives the same figures.
 */
import { loadClimberRecords } from '../records/climber-records.js';
import { zoneDate } from '../records/day-keys.js';
import { computeTrainingStats, recordDayMs } from '../records/training-stats.js';
/** The whole number of a V grade (a range by its lower bound), or null outside the V scale. */
export function vNumber(grade) {
    if (typeof grade !== 'string')
        return null;
    // Anchored at the start only, so "V3-V5" gives 3 and "V10+" gives 10, while "5.11a" does not
    // match.
    const match = /^V(\d+)/i.exec(grade.trim());
    return match ? Number(match[1]) : null;
}
function snapshotOf(record) {
    return record.route_snapshot && typeof record.route_snapshot === 'object'
        ? record.route_snapshot
        : {};
}
export function recordMeasures(records, now, timeZone) {
    const stats = computeTrainingStats(records, now, timeZone);
    const gyms = new Set();
    const months = new Map();
    let hardest = 0;
    for (const record of records) {
        const snapshot = snapshotOf(record);
        if (typeof snapshot.gym_name === 'string' && snapshot.gym_name !== '')
            gyms.add(snapshot.gym_name);
        // Only completed climbs count here; a grade outside the V scale is taken as 0 and leaves
        // the maximum as it was.
        if (record.status === 'completed')
            hardest = Math.max(hardest, vNumber(snapshot.grade) ?? 0);
        const dayMs = recordDayMs(record);
        // A record without a usable day is left out of the months but still counts towards records
        // and gyms.
        if (dayMs !== null) {
            const { year, month } = zoneDate(dayMs, timeZone);
            const key = `${year}-${month}`;
            months.set(key, (months.get(key) ?? 0) + 1);
        }
    }
    // The leading 0 in bestMonth covers a climber with no dated records, where Math.max over an
    // empty spread would give -Infinity.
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
export async function loadMeasures(store, uid, now, timeZone) {
    const [records, favoriteRoutes, followers] = await Promise.all([
        loadClimberRecords(store, uid),
        store.collection('climbing-routes-favorites').count({ user_id: uid }),
        store.collection('user-follows').count({ following_id: uid }),
    ]);
    return { ...recordMeasures(records, now, timeZone), favoriteRoutes, followers };
}
//# sourceMappingURL=measures.js.map
