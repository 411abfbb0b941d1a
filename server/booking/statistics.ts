// Booking figures of a gym over a range of booking days, summed from the orders counted per day
// and facet as they are written (`day-counts.ts`): a range reads its days' groups of the facets a
// figure needs, not every order.
import type { BookingStats, RankedRow, TrendRow } from '../../contracts/booking.js';
import { asStored } from './stored.js';
import { addDays, daysBetween } from '../../contracts/zone.js';
import type { AuthUser } from '../identity/types.js';
import type { Doc, Stage, Store } from '../store/types.js';
import { type Facet, type Outcome } from './day-counts.js';
import { requireStaff } from './staff-access.js';
import { Refusal } from '../http/refusal.js';
import { BOOKING_DAY_COUNTS, COACHES, COURSES } from '../store/collections.js';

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

function match(range: StatsRange, parts: Facet[]): Stage {
  return {
    $match: {
      gym_id: range.gymId,
      part: parts.length === 1 ? parts[0] : { $in: parts },
      booking_date: { $gte: range.startDate, $lte: range.endDate },
    },
  };
}

interface FacetCount {
  part: unknown;
  value: unknown;
  count: number;
}

/** The range's count of each value of the facets, summed over its days (one facet grouped by its value alone). */
async function facetCounts(store: Store, range: StatsRange, parts: Facet[]): Promise<FacetCount[]> {
  const one = parts.length === 1;
  const rows = await store
    .collection(BOOKING_DAY_COUNTS)
    .aggregate([
      match(range, parts),
      { $group: { _id: one ? '$value' : { part: '$part', value: '$value' }, count: { $sum: '$count' } } },
    ]);
  return rows.map((row) => {
    const id = (one ? { part: parts[0], value: row._id } : (row._id ?? {})) as Doc;
    return { part: id.part, value: id.value ?? null, count: Number(row.count ?? 0) };
  });
}

interface Group {
  key: string;
  /** The orders' `Outcome`; empty where a figure needs none. */
  outcome: string;
  count: number;
}

/** Counts by coach or course and outcome, from that facet's `[key, outcome]` values. */
async function countsBy(store: Store, range: StatsRange, part: 'coach_outcome' | 'course_outcome'): Promise<Group[]> {
  return (await facetCounts(store, range, [part])).map(({ value, count }) => {
    const [key, outcome] = Array.isArray(value) ? value : [];
    return { key: typeof key === 'string' ? key : '', outcome: String(outcome ?? ''), count };
  });
}

/** done × 100 / (all − cancelled), one decimal; 0 without a divisor. */
export function completionRate(byOutcome: Partial<Record<Outcome, number>>): number {
  const total = Object.values(byOutcome).reduce((a, b) => a + b, 0);
  const divisor = total - (byOutcome.cancelled ?? 0);
  if (divisor <= 0) return 0;
  return Math.round(((byOutcome.done ?? 0) * 1000) / divisor) / 10;
}

interface Ranked {
  _id: string;
  count: number;
  byOutcome: Record<string, number>;
}

function rank(groups: Group[]): Ranked[] {
  const byKey = new Map<string, Ranked>();
  for (const group of groups) {
    if (!group.key) continue;
    const entry = byKey.get(group.key) ?? { _id: group.key, count: 0, byOutcome: {} };
    entry.count += group.count;
    entry.byOutcome[group.outcome] = (entry.byOutcome[group.outcome] ?? 0) + group.count;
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

async function coachRows(store: Store, ranked: Ranked[]): Promise<RankedRow[]> {
  const found = await names(
    store,
    COACHES,
    ranked.map((r) => r._id),
    'avatar',
  );
  return ranked.map((r) => ({
    _id: r._id,
    name: asStored<string>(found.get(r._id)?.name ?? ''),
    avatar: asStored<string>(found.get(r._id)?.avatar ?? ''),
    count: r.count,
    completionRate: completionRate(r.byOutcome),
  }));
}

async function courseRows(store: Store, ranked: Ranked[]): Promise<RankedRow[]> {
  const found = await names(
    store,
    COURSES,
    ranked.map((r) => r._id),
    'cover_image',
  );
  return ranked.map((r) => ({
    _id: r._id,
    name: asStored<string>(found.get(r._id)?.name ?? ''),
    cover_image: asStored<string>(found.get(r._id)?.cover_image ?? ''),
    count: r.count,
    completionRate: completionRate(r.byOutcome),
  }));
}

/** Every figure of the overview from one read of the range's status, type, coach and course groups. */
export async function bookingStats(store: Store, user: AuthUser, input: StatsRange): Promise<BookingStats> {
  await requireStaff(store, user, input.gymId);
  const range = ordered(input);
  const rows = await facetCounts(store, range, ['status', 'type', 'coach', 'course']);
  const statusStats: Record<string, number> = Object.fromEntries(STATUSES.map((s) => [s, 0]));
  const typeStats: Record<string, number> = { coach: 0, course: 0 };
  const coaches: Group[] = [];
  const courses: Group[] = [];
  let total = 0;
  for (const { part, value, count } of rows) {
    const key = typeof value === 'string' ? value : '';
    // Every order has one status group (a missing status too): their sum is every order.
    if (part === 'status') {
      total += count;
      if (key in statusStats) statusStats[key] += count;
    } else if (part === 'type') {
      if (key in typeStats) typeStats[key] += count;
    } else if (part === 'coach') coaches.push({ key, outcome: '', count });
    else if (part === 'course') courses.push({ key, outcome: '', count });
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

export async function coachDetailStats(store: Store, user: AuthUser, input: StatsRange): Promise<RankedRow[]> {
  await requireStaff(store, user, input.gymId);
  return coachRows(store, rank(await countsBy(store, ordered(input), 'coach_outcome')));
}

export async function courseDetailStats(store: Store, user: AuthUser, input: StatsRange): Promise<RankedRow[]> {
  await requireStaff(store, user, input.gymId);
  return courseRows(store, rank(await countsBy(store, ordered(input), 'course_outcome')));
}

/** One row per day of the range, days without orders included. */
export async function dailyTrend(store: Store, user: AuthUser, input: StatsRange): Promise<TrendRow[]> {
  await requireStaff(store, user, input.gymId);
  const range = ordered(input);
  // One status group an order and day: their sum is the day's orders.
  const rows = await store
    .collection(BOOKING_DAY_COUNTS)
    .aggregate([match(range, ['status']), { $group: { _id: '$booking_date', count: { $sum: '$count' } } }]);
  const counts = new Map(rows.map((row) => [String(row._id), Number(row.count ?? 0)]));
  const days: TrendRow[] = [];
  for (let date = range.startDate; date <= range.endDate; date = addDays(date, 1))
    days.push({ date, count: counts.get(date) ?? 0 });
  return days;
}
