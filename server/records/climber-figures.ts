// A climber's figures from their records, kept between reads: the training statistics and the
// amounts achievements are measured by, without those that move with the moment of the read.
// They are kept with the count of writes of the climber's records they were computed at, and
// served while that count stays the same.
//
// Never stale, whatever writes run meanwhile: the count is read first, and the records after it,
// so figures stamped with a count hold every write committed before that count was read. A write
// committed later raises the count in its own transaction (a trigger, whoever writes), and the
// count never goes down, so the stamp no longer matches once such a write is visible. Figures
// stored by a reader that lost a race to a newer one only cost a recompute.
import { DuplicateKeyError, type Doc, type KeptGroupSpec, type Projection, type Store } from '../store/types.js';
import { keptGroupId } from '../store/kept-groups.js';
import { recordMeasures, type RecordMeasures } from '../achievements/record-measures.js';
import { loadClimberRecords } from './climber-records.js';
import { computeTrainingStats, recentClimbs, type RecentClimbs, type TrainingStats } from './training-stats.js';
import { CLIMBER_FIGURES, CLIMBER_RECORD_WRITES, RECORDS } from '../store/collections.js';

/** Every insert, update and remove of a climber's record adds one (the records `loadClimberRecords` reads). */
export const CLIMBER_RECORD_WRITE_COUNTS: KeptGroupSpec = {
  collection: CLIMBER_RECORD_WRITES,
  source: RECORDS,
  where: `jsonb_typeof(doc->'recorder_id') = 'string'`,
  keys: [['user_id', `doc->'recorder_id'`]],
  counts: 'writes',
};

/** Raised whenever what the kept figures hold or how they are computed changes. */
const FIGURES_VERSION = 1;

export type KeptStats = Omit<TrainingStats, keyof RecentClimbs>;

/** The figures as kept: the statistics as their JSON text, which keeps the order of the days. */
interface ClimberFigures {
  statsText: string;
  measures: RecordMeasures;
}

function computeFigures(records: readonly Doc[], timeZone: string): ClimberFigures {
  // The moment only moves the figures left out here.
  const { thisMonthClimbs, yearTotalClimbs, ...stats } = computeTrainingStats(records, 0, timeZone);
  return { statsText: JSON.stringify(stats), measures: recordMeasures(records, stats, timeZone) };
}

async function writesOf(store: Store, uid: string): Promise<number> {
  const group = await store.collection(CLIMBER_RECORD_WRITES).findById(keptGroupId([uid]));
  return Number(group?.count ?? 0);
}

/** Where each part of the figures is kept in the doc. */
const KEPT_FIELD = { statsText: 'stats', measures: 'measures' } as const;

/** The kept part of the figures when they were computed at `writes` in `timeZone`, else null. */
function keptPart<P extends keyof ClimberFigures>(
  doc: Doc | null,
  part: P,
  writes: number,
  timeZone: string,
): ClimberFigures[P] | null {
  if (!doc || doc.writes !== writes || doc.zone !== timeZone || doc.version !== FIGURES_VERSION) return null;
  const value = doc[KEPT_FIELD[part]];
  const valid = part === 'statsText' ? typeof value === 'string' : !!value && typeof value === 'object';
  return valid ? (value as ClimberFigures[P]) : null;
}

async function keep(store: Store, uid: string, writes: number, timeZone: string, figures: ClimberFigures) {
  const kept = {
    writes,
    zone: timeZone,
    version: FIGURES_VERSION,
    stats: figures.statsText,
    measures: figures.measures,
  };
  const collection = store.collection(CLIMBER_FIGURES);
  if ((await collection.updateById(uid, { $set: kept })) > 0) return;
  try {
    await collection.insert({ _id: uid, ...kept });
  } catch (error) {
    if (!(error instanceof DuplicateKeyError)) throw error;
    await collection.updateById(uid, { $set: kept });
  }
}

/**
 * One part of the climber's figures, read alone from the kept doc while no record of theirs was
 * written since; else all are computed and kept.
 */
async function climberFigures<P extends keyof ClimberFigures>(
  store: Store,
  uid: string,
  timeZone: string,
  part: P,
): Promise<ClimberFigures[P]> {
  const projection: Projection = { writes: 1, zone: 1, version: 1, [KEPT_FIELD[part]]: 1 };
  const [writes, doc] = await Promise.all([
    writesOf(store, uid),
    store.collection(CLIMBER_FIGURES).findById(uid, { projection }),
  ]);
  const kept = keptPart(doc, part, writes, timeZone);
  if (kept !== null) return kept;
  const figures = computeFigures(await loadClimberRecords(store, uid), timeZone);
  // No write counted: no records, nothing worth keeping (anyone may ask for any id).
  if (writes > 0) await keep(store, uid, writes, timeZone, figures);
  return figures[part];
}

/** The amounts of the climber's records that achievements are measured by. */
export async function climberMeasures(store: Store, uid: string, timeZone: string): Promise<RecordMeasures> {
  return climberFigures(store, uid, timeZone, 'measures');
}

/** The training statistics of the climber at `now`, in the order of the reply. */
export async function climberTrainingStats(
  store: Store,
  uid: string,
  now: number,
  timeZone: string,
): Promise<TrainingStats> {
  const stats = JSON.parse(await climberFigures(store, uid, timeZone, 'statsText')) as KeptStats;
  const { thisMonthClimbs, yearTotalClimbs } = recentClimbs(stats.activityData, now, timeZone);
  return {
    totalClimbs: stats.totalClimbs,
    completedRoutes: stats.completedRoutes,
    flashClimbs: stats.flashClimbs,
    totalTime: stats.totalTime,
    thisMonthClimbs,
    monthTarget: stats.monthTarget,
    yearTotalClimbs,
    longestStreak: stats.longestStreak,
    activityData: stats.activityData,
    activityDetailData: stats.activityDetailData,
  };
}
