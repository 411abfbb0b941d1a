// A climber's records as list items, a page at a time.
import type { RecordListItemData } from '../../contracts/training.js';
import { dayKeyOf } from '../../contracts/zone.js';
import type { Doc, Filter, SortKey, Store } from '../store/types.js';
import { recordDayMs } from './training-stats.js';
import { RECORDS } from '../store/collections.js';

/** Records everyone may read: neither marked private nor made non-public. */
export const PUBLIC_RECORD_FILTER: Filter = { share_level: { $ne: 'private' }, is_public: { $ne: false } };

export type RecordOrder = 'create_time_desc' | 'date_desc';

const ORDERS: Record<RecordOrder, SortKey[]> = {
  create_time_desc: [['create_time', 'desc']],
  date_desc: [
    ['date', 'desc'],
    ['create_time', 'desc'],
  ],
};

/** A record as the climber's list shows it. */
export type RecordListItem = RecordListItemData;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function toListItem(record: Doc, isFirstClimb: boolean, timeZone: string): RecordListItem {
  const snapshot = (
    record.route_snapshot && typeof record.route_snapshot === 'object' ? record.route_snapshot : {}
  ) as Record<string, unknown>;
  const duration = numberOrNull(record.duration);
  const dayMs = recordDayMs(record);
  return {
    id: String(record._id),
    routeId: text(record.route_id),
    routeName: text(snapshot.name),
    grade: text(snapshot.grade),
    style: text(snapshot.style),
    gymName: text(snapshot.gym_name),
    location: text(snapshot.location),
    status: text(record.status),
    attempts: numberOrNull(record.attempts),
    isFirstClimb,
    duration: duration !== null && duration > 0 ? duration : '未记录',
    durationUnit: text(record.durationUnit),
    notes: text(record.notes),
    rating: numberOrNull(record.rating),
    images: Array.isArray(record.images) ? record.images : [],
    image: text(snapshot.image),
    video: text(record.video),
    is_public: !(record.is_public === false || record.share_level === 'private'),
    create_time: numberOrNull(record.create_time),
    date: dayMs === null ? '' : dayKeyOf(dayMs, timeZone),
  };
}

/**
 * Ids of the records on a page that are their climber's first on the route, among the records in
 * `visible` (the caller's whole view of that climber), found with one aggregation.
 */
async function firstClimbIds(store: Store, visible: Filter, page: readonly Doc[]): Promise<Set<string>> {
  const routeIds = [...new Set(page.map((r) => r.route_id).filter((id): id is string => typeof id === 'string'))];
  if (routeIds.length === 0) return new Set();
  const firsts = await store
    .collection(RECORDS)
    .aggregate([
      { $match: { ...visible, route_id: { $in: routeIds } } },
      { $sort: { route_id: 1, date: 1, create_time: 1, _id: 1 } },
      { $group: { _id: '$route_id', first: { $first: '$_id' } } },
    ]);
  return new Set(firsts.map((row) => String(row.first)));
}

export interface RecordPage {
  records: RecordListItem[];
  hasMore: boolean;
}

/** One page of a climber's records; `publicOnly` for a view of someone else's. */
export async function listRecords(
  store: Store,
  options: {
    climberId: string;
    publicOnly: boolean;
    pageNum: number;
    pageSize: number;
    order: RecordOrder;
    timeZone: string;
  },
): Promise<RecordPage> {
  const visible: Filter = options.publicOnly
    ? { recorder_id: options.climberId, ...PUBLIC_RECORD_FILTER }
    : { recorder_id: options.climberId };
  const skip = (options.pageNum - 1) * options.pageSize;
  // One row past the page tells whether there is more, without counting them all.
  const read = await store
    .collection(RECORDS)
    .find(visible, { sort: ORDERS[options.order], skip, limit: options.pageSize + 1 });
  const page = read.slice(0, options.pageSize);
  const firsts = await firstClimbIds(store, visible, page);
  return {
    records: page.map((r) => toListItem(r, firsts.has(String(r._id)), options.timeZone)),
    hasMore: read.length > options.pageSize,
  };
}
