// A climber's records as list items, a page at a time.
import type { RecordListItemData } from '../../contracts/training.js';
import { dayKeyOf } from '../../contracts/zone.js';
import type { Doc, Filter, Stage, Store } from '../store/types.js';
import { recordDayMs } from './training-stats.js';
import { RECORDS } from '../store/collections.js';

/** Records everyone may read: neither marked private nor made non-public. */
export const PUBLIC_RECORD_FILTER: Filter = { share_level: { $ne: 'private' }, is_public: { $ne: false } };

export type RecordOrder = 'create_time_desc' | 'date_desc';

const ORDERS: Record<RecordOrder, Record<string, 1 | -1>> = {
  create_time_desc: { create_time: -1 },
  date_desc: { date: -1, create_time: -1 },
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

/** Where a read record holds the id of its climber's first visible record on its route. */
const FIRST_ON_ROUTE = 'first_on_route';

/**
 * The stage that reads, with each record, its climber's first record on the same route (by day,
 * then entry) among the records in `visible` (the caller's whole view of that climber).
 */
function firstOnRoute(visible: Filter): Stage {
  return {
    $lookup: {
      from: RECORDS,
      let: { route: '$route_id' },
      pipeline: [
        { $match: { ...visible, $expr: { $eq: ['$route_id', '$$route'] } } },
        { $sort: { date: 1, create_time: 1, _id: 1 } },
        { $limit: 1 },
        { $project: { _id: 1 } },
      ],
      as: FIRST_ON_ROUTE,
    },
  };
}

/** Whether a record read with `firstOnRoute` is its climber's first on its route. */
function isFirstOnRoute(record: Doc): boolean {
  const first = record[FIRST_ON_ROUTE];
  return typeof record.route_id === 'string' && Array.isArray(first) && first[0]?._id === record._id;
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
    .aggregate([
      { $match: visible },
      { $sort: ORDERS[options.order] },
      { $skip: skip },
      { $limit: options.pageSize + 1 },
      firstOnRoute(visible),
    ]);
  const page = read.slice(0, options.pageSize);
  return {
    records: page.map((r) => toListItem(r, isFirstOnRoute(r), options.timeZone)),
    hasMore: read.length > options.pageSize,
  };
}
