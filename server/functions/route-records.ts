// The climbs of one route that everyone may see, newest first, a page at a time, with the
// climbers' public names and the route's counts over the same set.
import type { RouteRecordItem, RouteRecordsData } from '../../contracts/routes.js';
import { successOk } from '../http/envelopes.js';
import { action, defineFunction } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { publicProfiles } from '../interactions/profiles.js';
import { PUBLIC_RECORD_FILTER } from '../records/record-list.js';
import type { Doc, Filter, SortKey, Store } from '../store/types.js';
import { RECORDS } from '../store/collections.js';

/**
 * Climbs of the same date are ordered by when they were recorded.
 */
const NEWEST_FIRST: SortKey[] = [
  ['date', 'desc'],
  ['create_time', 'desc'],
];

/**
 * Stored fields are untyped; anything but a string becomes empty text.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * NaN and the infinities also become null.
 */
function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Falls back to `user_id` when `recorder_id` is missing, empty or no string; the result may be
 * empty too.
 */
function recorderOf(record: Doc): string {
  return text(record.recorder_id) || text(record.user_id);
}

/** Ids of the records on the page that are their climber's earliest public climb of the route. */
async function firstClimbIds(store: Store, visible: Filter, page: readonly Doc[]): Promise<Set<string>> {
  // One query serves the whole page, with each climber named once.
  const climbers = [...new Set(page.map((r) => text(r.recorder_id)).filter(Boolean))];
  if (climbers.length === 0) return new Set();
  // Sorting before grouping is what makes `$first` the earliest climb; `_id` settles exact ties so
  // that the answer stays the same between calls. Spreading `visible` keeps private climbs out:
  // with a private climb on day 1 and a public one on day 3, day 3 counts as the first.
  const firsts = await store
    .collection(RECORDS)
    .aggregate([
      { $match: { ...visible, recorder_id: { $in: climbers } } },
      { $sort: { recorder_id: 1, date: 1, create_time: 1, _id: 1 } },
      { $group: { _id: '$recorder_id', first: { $first: '$_id' } } },
    ]);
  // Ids are kept as text because the caller looks them up with `String(r._id)`.
  return new Set(firsts.map((row) => String(row.first)));
}

/**
 * Builds the item field by field, so that other fields of the record do not reach the public
 * reply. Values of an unexpected type become empty text, null or an empty list.
 */
function itemOf(
  record: Doc,
  first: boolean,
  profile: { nickname: string; avatar: string } | undefined,
): RouteRecordItem {
  const date = record.date;
  const duration = record.duration;
  return {
    id: String(record._id),
    recorderId: recorderOf(record),
    username: profile?.nickname ?? '',
    avatar: profile?.avatar ?? '',
    date: typeof date === 'number' || typeof date === 'string' ? date : null,
    status: text(record.status),
    duration: typeof duration === 'number' || typeof duration === 'string' ? duration : null,
    durationUnit: text(record.durationUnit) || null,
    attempts: numberOrNull(record.attempts),
    rating: numberOrNull(record.rating),
    notes: text(record.notes),
    images: Array.isArray(record.images) ? record.images.filter((i): i is string => typeof i === 'string') : [],
    video: text(record.video) || null,
    isFirstClimb: first,
    is_public: true,
  };
}

/**
 * Works in two rounds: the page and the counts first, then the joins that depend on who is on that
 * page.
 */
export async function routeRecords(
  store: Store,
  routeId: string,
  pageNum: number,
  pageSize: number,
): Promise<RouteRecordsData> {
  // The same filter serves the page, the counts and the first climbs, which keeps them about one
  // set of records.
  const visible: Filter = { route_id: routeId, ...PUBLIC_RECORD_FILTER };
  const records = store.collection(RECORDS);
  // Page 2 with a size of 20 skips (2 - 1) * 20 = 20 records. Records that are neither completed
  // nor attempted count in `total` alone.
  const [page, total, completedCount, attemptedCount] = await Promise.all([
    records.find(visible, { sort: NEWEST_FIRST, skip: (pageNum - 1) * pageSize, limit: pageSize }),
    records.count(visible),
    records.count({ ...visible, status: 'completed' }),
    records.count({ ...visible, status: 'attempted' }),
  ]);
  // Records without any climber id are left out of the profile lookup.
  const [firsts, profiles] = await Promise.all([
    firstClimbIds(store, visible, page),
    publicProfiles(store, page.map(recorderOf).filter(Boolean)),
  ]);
  // Keeps the order of the page; a climber without a profile gets an empty name and avatar.
  return {
    records: page.map((r) => itemOf(r, firsts.has(String(r._id)), profiles[recorderOf(r)])),
    total,
    stats: { completedCount, attemptedCount },
  };
}

export default defineFunction({
  name: 'route-records',
  envelope: 'success',
  handler: action({
    input: v.object({
      routeId: v.id(),
      pageNum: v.number({ min: 1, max: 10000, integer: true }).default(1),
      pageSize: v.number({ min: 1, max: 50, integer: true }).default(20),
    }),
    auth: 'none',
    // The limits above keep `pageNum` at 1 or more, so the skip cannot turn negative.
    handler: async (input, ctx) =>
      successOk(await routeRecords(ctx.store, input.routeId, input.pageNum, input.pageSize)),
  }),
});
