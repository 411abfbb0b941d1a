// Booking figures of a gym over a range of booking days, summed from the orders counted per day
// as they are written (`day-counts.ts`): a range reads its days' groups, not every order.
import type { AuthUser } from '../identity/types.js';
import type { Doc, Stage, Store } from '../store/types.js';
import { COACHES, COURSES } from './collections.js';
import { BOOKING_DAY_COUNTS } from './day-counts.js';
import { daysBetween, nextDay } from './days.js';
import { requireStaff } from './staff-access.js';
import { Refusal } from '../interactions/refusal.js';

export interface StatsRange {
  gymId: string;
  startDate: string;
  endDate: string;
}

const STATUSES = ['pending', 'confirmed', 'checked_in', 'completed', 'cancelled', 'no_show'] as const;
const MAX_DAYS = 366;
const TOP = 5;

/** The range in order (a start after the end is swapped) and within a year. */
function ordered(range: StatsRange): StatsRange {
  const [startDate, endDate] =
    range.startDate <= range.endDate ? [range.startDate, range.endDate] : [range.endDate, range.startDate];
  if (daysBetween(startDate, endDate) > MAX_DAYS) throw new Refusal(400, '日期范围不能超过一年');
  return { gymId: range.gymId, startDate, endDate };
}

function match(range: StatsRange): Stage {
  return { $match: { gym_id: range.gymId, booking_date: { $gte: range.startDate, $lte: range.endDate } } };
}

interface Group {
  key: string;
  status: string;
  count: number;
}

/** Counts by one key and status. */
async function countsBy(store: Store, range: StatsRange, key: string): Promise<Group[]> {
  const rows = await store
    .collection(BOOKING_DAY_COUNTS)
    .aggregate([match(range), { $group: { _id: { key: `$${key}`, status: '$status' }, count: { $sum: '$count' } } }]);
  return rows.map((row) => {
    const id = (row._id ?? {}) as Doc;
    return {
      key: typeof id.key === 'string' ? id.key : '',
      status: String(id.status ?? ''),
      count: Number(row.count ?? 0),
    };
  });
}

/** (checked in + completed) × 100 / (all − cancelled), one decimal; 0 without a divisor. */
export function completionRate(byStatus: Record<string, number>): number {
  const total = Object.values(byStatus).reduce((a, b) => a + b, 0);
  const divisor = total - (byStatus.cancelled ?? 0);
  if (divisor <= 0) return 0;
  return Math.round((((byStatus.checked_in ?? 0) + (byStatus.completed ?? 0)) * 1000) / divisor) / 10;
}

interface Ranked {
  _id: string;
  count: number;
  byStatus: Record<string, number>;
}

function rank(groups: Group[]): Ranked[] {
  const byKey = new Map<string, Ranked>();
  for (const group of groups) {
    if (!group.key) continue;
    const entry = byKey.get(group.key) ?? { _id: group.key, count: 0, byStatus: {} };
    entry.count += group.count;
    entry.byStatus[group.status] = (entry.byStatus[group.status] ?? 0) + group.count;
    byKey.set(group.key, entry);
  }
  return [...byKey.values()].sort((a, b) => b.count - a.count || (a._id < b._id ? -1 : 1));
}

async function names(store: Store, collection: string, ids: string[], picture: string): Promise<Map<string, Doc>> {
  if (ids.length === 0) return new Map();
  const docs = await store
    .collection(collection)
    .find({ _id: { $in: ids } }, { projection: { name: 1, [picture]: 1 } });
  return new Map(docs.map((doc) => [String(doc._id), doc]));
}

async function coachRows(store: Store, ranked: Ranked[]): Promise<Doc[]> {
  const found = await names(
    store,
    COACHES,
    ranked.map((r) => r._id),
    'avatar',
  );
  return ranked.map((r) => ({
    _id: r._id,
    name: found.get(r._id)?.name ?? '',
    avatar: found.get(r._id)?.avatar ?? '',
    count: r.count,
    completionRate: completionRate(r.byStatus),
  }));
}

async function courseRows(store: Store, ranked: Ranked[]): Promise<Doc[]> {
  const found = await names(
    store,
    COURSES,
    ranked.map((r) => r._id),
    'cover_image',
  );
  return ranked.map((r) => ({
    _id: r._id,
    name: found.get(r._id)?.name ?? '',
    cover_image: found.get(r._id)?.cover_image ?? '',
    count: r.count,
    completionRate: completionRate(r.byStatus),
  }));
}

/** Every figure of the overview from one pass over the range's orders. */
export async function bookingStats(store: Store, user: AuthUser, input: StatsRange): Promise<Doc> {
  await requireStaff(store, user, input.gymId);
  const range = ordered(input);
  const rows = await store.collection(BOOKING_DAY_COUNTS).aggregate([
    match(range),
    {
      $group: {
        _id: { status: '$status', type: '$booking_type', coach: '$coach_id', course: '$course_id' },
        count: { $sum: '$count' },
      },
    },
  ]);
  const statusStats: Record<string, number> = Object.fromEntries(STATUSES.map((s) => [s, 0]));
  const typeStats: Record<string, number> = { coach: 0, course: 0 };
  const coaches: Group[] = [];
  const courses: Group[] = [];
  let total = 0;
  for (const row of rows) {
    const id = (row._id ?? {}) as Doc;
    const count = Number(row.count ?? 0);
    const status = String(id.status ?? '');
    total += count;
    if (status in statusStats) statusStats[status] += count;
    const type = String(id.type ?? '');
    if (type in typeStats) typeStats[type] += count;
    if (typeof id.coach === 'string') coaches.push({ key: id.coach, status, count });
    if (typeof id.course === 'string') courses.push({ key: id.course, status, count });
  }
  const [topCoaches, topCourses] = await Promise.all([
    coachRows(store, rank(coaches).slice(0, TOP)),
    courseRows(store, rank(courses).slice(0, TOP)),
  ]);
  return {
    total,
    statusStats,
    typeStats,
    topCoaches: topCoaches.map(({ completionRate: _rate, ...rest }) => rest),
    topCourses: topCourses.map(({ completionRate: _rate, ...rest }) => rest),
  };
}

export async function coachDetailStats(store: Store, user: AuthUser, input: StatsRange): Promise<Doc[]> {
  await requireStaff(store, user, input.gymId);
  return coachRows(store, rank(await countsBy(store, ordered(input), 'coach_id')));
}

export async function courseDetailStats(store: Store, user: AuthUser, input: StatsRange): Promise<Doc[]> {
  await requireStaff(store, user, input.gymId);
  return courseRows(store, rank(await countsBy(store, ordered(input), 'course_id')));
}

/** One row per day of the range, days without orders included. */
export async function dailyTrend(store: Store, user: AuthUser, input: StatsRange): Promise<Doc[]> {
  await requireStaff(store, user, input.gymId);
  const range = ordered(input);
  const rows = await store
    .collection(BOOKING_DAY_COUNTS)
    .aggregate([match(range), { $group: { _id: '$booking_date', count: { $sum: '$count' } } }]);
  const counts = new Map(rows.map((row) => [String(row._id), Number(row.count ?? 0)]));
  const days: Doc[] = [];
  for (let date = range.startDate; date <= range.endDate; date = nextDay(date))
    days.push({ date, count: counts.get(date) ?? 0 });
  return days;
}
