// A climber's figures from their records, kept between reads: the training statistics and the
// amounts achievements are measured by, without those that move with the moment of the read, and
// the statistics page's figures of one service day.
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
import { dayKeyOf } from '../../contracts/zone.js';
import { recordMeasures, type RecordMeasures } from '../achievements/record-measures.js';
import { loadClimberRecords } from './climber-records.js';
import { computeClimbingStats } from './climbing-stats.js';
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
  const stats = computeTrainingStats(records, 0, timeZone);
  const kept: KeptStats = {
    totalClimbs: stats.totalClimbs,
    completedRoutes: stats.completedRoutes,
    flashClimbs: stats.flashClimbs,
    totalTime: stats.totalTime,
    monthTarget: stats.monthTarget,
    longestStreak: stats.longestStreak,
    activityData: stats.activityData,
    activityDetailData: stats.activityDetailData,
  };
  return { statsText: JSON.stringify(kept), measures: recordMeasures(records, kept, timeZone) };
}

/**
 * Where the statistics' text puts the fields the moment moves, found in the kept text: every field
 * before the days is a number, and each day of `activityData` a count, so each name below is found
 * where it is a field of the statistics.
 */
const MONTH_TARGET = ',"monthTarget":';
const LONGEST_STREAK = ',"longestStreak":';
const ACTIVITY_DATA = ',"activityData":';
const ACTIVITY_DETAIL_DATA = ',"activityDetailData":';

/** Where the kept text's fields around the ones the moment moves start, or null for a text of another form. */
function keptStatsMarks(kept: string): { monthTarget: number; longestStreak: number; days: string } | null {
  const monthTarget = kept.indexOf(MONTH_TARGET);
  const longestStreak = kept.indexOf(LONGEST_STREAK, monthTarget);
  const activity = kept.indexOf(ACTIVITY_DATA, longestStreak);
  const activityEnd = kept.indexOf(ACTIVITY_DETAIL_DATA, activity);
  if (monthTarget < 0 || longestStreak < 0 || activity < 0 || activityEnd < 0) return null;
  return { monthTarget, longestStreak, days: kept.slice(activity + ACTIVITY_DATA.length, activityEnd) };
}

/**
 * The statistics' JSON text at `now`, in the order of the reply, from the kept text: the climbs of
 * this month and of the past year written in where the reply has them, the rest as kept.
 */
function statsTextAt(kept: string, now: number, timeZone: string): string {
  const marks = keptStatsMarks(kept);
  if (!marks) throw new Error('the kept statistics are of another form');
  const { monthTarget, longestStreak } = marks;
  const { thisMonthClimbs, yearTotalClimbs } = recentClimbs(
    JSON.parse(marks.days) as Record<string, number>,
    now,
    timeZone,
  );
  return (
    `${kept.slice(0, monthTarget)},"thisMonthClimbs":${JSON.stringify(thisMonthClimbs)}` +
    `${kept.slice(monthTarget, longestStreak)},"yearTotalClimbs":${JSON.stringify(yearTotalClimbs)}` +
    kept.slice(longestStreak)
  );
}

async function writesOf(store: Store, uid: string): Promise<number> {
  const group = await store.collection(CLIMBER_RECORD_WRITES).findById(keptGroupId([uid]));
  return Number(group?.count ?? 0);
}

/** The climber's write count and the `projection` of their kept doc, read at once. */
function keptWithStamp(store: Store, uid: string, projection: Projection): Promise<[number, Doc | null]> {
  return Promise.all([writesOf(store, uid), store.collection(CLIMBER_FIGURES).findById(uid, { projection })]);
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
  const valid =
    part === 'statsText'
      ? typeof value === 'string' && keptStatsMarks(value) !== null
      : !!value && typeof value === 'object';
  return valid ? (value as ClimberFigures[P]) : null;
}

async function keep(store: Store, uid: string, writes: number, timeZone: string, figures: ClimberFigures) {
  await keepFields(store, uid, {
    writes,
    zone: timeZone,
    version: FIGURES_VERSION,
    stats: figures.statsText,
    measures: figures.measures,
  });
}

/** Sets `kept` on the climber's doc, made when there is none yet. */
async function keepFields(store: Store, uid: string, kept: Doc) {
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
  const [writes, doc] = await keptWithStamp(store, uid, projection);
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

/**
 * The statistics' texts made last, by climber, with the kept text and the day they were made from:
 * those two give the same text, so the same again is not made again.
 */
const MADE_TEXTS = 64;
const madeTexts = new Map<string, { kept: string; today: string; text: string }>();

/** The JSON text of the climber's training statistics at `now`, in the order of the reply. */
export async function climberTrainingStatsText(
  store: Store,
  uid: string,
  now: number,
  timeZone: string,
): Promise<string> {
  const kept = await climberFigures(store, uid, timeZone, 'statsText');
  const today = dayKeyOf(now, timeZone);
  const made = madeTexts.get(uid);
  if (made && made.today === today && made.kept === kept) return made.text;
  const text = statsTextAt(kept, now, timeZone);
  madeTexts.delete(uid);
  madeTexts.set(uid, { kept, today, text });
  if (madeTexts.size > MADE_TEXTS) madeTexts.delete(madeTexts.keys().next().value as string);
  return text;
}

/** The statistics page's figures as kept: their JSON text (in the reply's order) and what they were made at. */
interface KeptPageStats {
  writes: number;
  zone: string;
  version: number;
  day: string;
  text: string;
}

/**
 * The JSON text of the statistics page's figures of the climber at `now`. They move with the
 * service day, so they are kept apart from the others, stamped with the day as well.
 */
export async function climberPageStatsText(store: Store, uid: string, now: number, timeZone: string): Promise<string> {
  const day = dayKeyOf(now, timeZone);
  const [writes, doc] = await keptWithStamp(store, uid, { page: 1 });
  const kept = doc?.page as Partial<KeptPageStats> | undefined;
  if (
    kept?.writes === writes &&
    kept.zone === timeZone &&
    kept.version === FIGURES_VERSION &&
    kept.day === day &&
    typeof kept.text === 'string'
  )
    return kept.text;
  const text = JSON.stringify(computeClimbingStats(await loadClimberRecords(store, uid), now, timeZone));
  const page: KeptPageStats = { writes, zone: timeZone, version: FIGURES_VERSION, day, text };
  if (writes > 0) await keepFields(store, uid, { page });
  return text;
}
