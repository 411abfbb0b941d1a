// The climber ranking: climbers by their public climbs within a window of service-zone days (or
// all time), then by followers, read from the climbs counted as records are written. Without a
// keyword it lists climbers with at least one climb in the window; with one, every climber whose
// nickname holds the keyword (literally, in any letter case).
import { USER_ACHIEVEMENTS } from '../achievements/unlock.js';
import { USER_COUNTERS, USER_FOLLOWS } from '../interactions/follows.js';
import {
  CLIMB_WINDOWS,
  CLIMBER_CLIMB_DAYS,
  CLIMBER_CLIMBS,
  CLIMBER_WINDOW_CLIMBS,
  RANKING_WINDOW_DAYS,
} from '../records/climb-counts.js';
import { userPicture } from '../profiles/user-info.js';
import { windowEnding } from '../store/kept-windows.js';
import { dayKey } from '../time.js';
import type { Doc, Filter, Stage, Store } from '../store/types.js';

const ROUTES = 'climbing-routes';
const USERS = 'users';
const DAY = 86400000;

export type RankingTimeRange = 'all' | 'year' | 'month' | 'week';
export const RANKING_TIME_RANGES: readonly RankingTimeRange[] = ['all', 'year', 'month', 'week'];

const WINDOW_DAYS: Record<RankingTimeRange, number | null> = { all: null, ...RANKING_WINDOW_DAYS };

export interface RankingQuery {
  /** From 0. */
  page: number;
  pageSize: number;
  timeRange: RankingTimeRange;
  /** Trimmed; empty for none. */
  keyword: string;
  viewerId: string | null;
  now: number;
  /** The service zone, whose days the windows count. */
  timeZone: string;
}

export interface ClimberRankingEntry {
  id: string;
  nickname: string;
  avatar: string;
  climbCount: number;
  routeCount: number;
  achievementCount: number;
  fanCount: number;
  isFollowed: boolean;
}

/** The service-zone days of a window: its last `days` days, today included; null for all time. */
export function windowDays(
  timeRange: RankingTimeRange,
  now: number,
  timeZone: string,
): { from: string; to: string } | null {
  const days = WINDOW_DAYS[timeRange];
  if (days === null) return null;
  return windowEnding(dayKey(now, timeZone), days);
}

function lastDayOf(month: string): string {
  return new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 0)).toISOString().slice(0, 10);
}

/**
 * The kept periods that hold the days from `from` to `to` exactly: a month the window holds whole
 * by its month's count, the days of a month it holds in part by their days. A year's window thus
 * reads at most 12 month and 60 day rows per climber. (A range of days stays within one month, so
 * it never takes in a month's own row, "YYYY-MM" sorting before its days.)
 */
export function windowPeriods(from: string, to: string): Filter {
  const parts: Filter[] = [];
  const months: string[] = [];
  for (let start = from; start <= to;) {
    const month = start.slice(0, 7);
    const last = lastDayOf(month);
    const end = last < to ? last : to;
    if (start.endsWith('-01') && end === last) months.push(month);
    else parts.push({ day: { $gte: start, $lte: end } });
    start = new Date(Date.parse(`${last}T00:00:00Z`) + DAY).toISOString().slice(0, 10);
  }
  if (months.length > 0) parts.push({ day: { $in: months } });
  return parts.length === 1 ? parts[0] : { $or: parts };
}

/** The ranking reaches this many climbers (500 pages). */
export const RANKING_DEPTH = 10000;
/** Rows read past a page, so that climbers tied with its last row are usually read at once. */
const TIE_BUFFER = 200;

interface Ranked {
  id: string;
  climbCount: number;
  fanCount: number;
}

/** Per store, the service day through which this process saw the window totals current. */
const totalsCurrent = new WeakMap<Store, string>();

/**
 * Whether the kept window totals hold `days` now: they are moved forward to today first when they
 * end before it (after a missed midnight, or a read just after one). Totals ahead of this clock
 * (another process already in the next day) do not: the window is then summed from its days.
 */
async function totalsHold(store: Store, range: RankingTimeRange, days: { from: string; to: string }): Promise<boolean> {
  if (totalsCurrent.get(store) === days.to) return true;
  const held = await store.shiftKeptWindows(CLIMB_WINDOWS, days.to);
  if (Object.values(held).every((window) => window.to === days.to)) totalsCurrent.set(store, days.to);
  return held[range]?.from === days.from && held[range]?.to === days.to;
}

/**
 * The first `limit` climbers by climbs (ties by id), from the counts kept with the records: all
 * time and each window read in the order of their index.
 */
async function byClimbs(store: Store, query: RankingQuery, limit: number): Promise<Ranked[]> {
  const days = windowDays(query.timeRange, query.now, query.timeZone);
  const inWindow: Filter = days ? windowPeriods(days.from, days.to) : {};
  const ranked = (rows: Doc[]) =>
    rows.map((row) => ({ id: String(row._id), climbCount: Number(row.climbCount) || 0, fanCount: 0 }));
  const order: Stage[] = [{ $sort: { climbCount: -1, _id: 1 } }, { $limit: limit }, { $project: { climbCount: 1 } }];
  if (query.keyword) {
    const mine = { $expr: { $eq: ['$user_id', '$$uid'] } };
    const counted: Stage[] = days
      ? [{ $match: { ...inWindow, ...mine } }, { $group: { _id: null, count: { $sum: '$count' } } }]
      : [{ $match: mine }, { $project: { count: 1 } }];
    return ranked(
      await store.collection(USERS).aggregate([
        { $match: { nickname: { $contains: query.keyword, $caseInsensitive: true }, status: { $ne: 'closed' } } },
        {
          $lookup: {
            from: days ? CLIMBER_CLIMB_DAYS : CLIMBER_CLIMBS,
            let: { uid: '$_id' },
            pipeline: counted,
            as: 'climbs',
          },
        },
        { $addFields: { climbCount: { $ifNull: [{ $arrayElemAt: ['$climbs.count', 0] }, 0] } } },
        ...order,
      ]),
    );
  }
  if (!days || (await totalsHold(store, query.timeRange, days))) {
    const rows = await store
      .collection(days ? CLIMBER_WINDOW_CLIMBS : CLIMBER_CLIMBS)
      .find(days ? { range: query.timeRange } : {}, {
        sort: [
          ['count', 'desc'],
          ['user_id', 'asc'],
        ],
        limit,
        projection: { user_id: 1, count: 1 },
      });
    return rows.map((row) => ({ id: String(row.user_id), climbCount: Number(row.count) || 0, fanCount: 0 }));
  }
  return ranked(
    await store
      .collection(CLIMBER_CLIMB_DAYS)
      .aggregate([{ $match: inWindow }, { $group: { _id: '$user_id', climbCount: { $sum: '$count' } } }, ...order]),
  );
}

/**
 * One page of the ranking, one row more telling of the next page: climbers by climbs, ties by
 * followers, then by id. Only climbers tied with the page's first or last row can change places by
 * their followers, so only theirs are read, from the kept counters.
 */
async function rankedPage(store: Store, query: RankingQuery): Promise<Ranked[]> {
  const start = query.page * query.pageSize;
  const end = start + query.pageSize + 1;
  if (start >= RANKING_DEPTH) return [];
  const buffered = Math.min(RANKING_DEPTH, end + TIE_BUFFER);
  let rows = await byClimbs(store, query, buffered);
  const lastShown = () => rows[Math.min(end, rows.length) - 1];
  if (
    rows.length === buffered &&
    buffered < RANKING_DEPTH &&
    rows[buffered - 1].climbCount === lastShown().climbCount
  ) {
    rows = await byClimbs(store, query, RANKING_DEPTH);
  }
  if (start >= rows.length) return [];
  const hi = rows[start].climbCount;
  const lo = lastShown().climbCount;
  const tied = rows.filter((row) => row.climbCount <= hi && row.climbCount >= lo);
  const counters = await store
    .collection(USER_COUNTERS)
    .find({ _id: { $in: tied.map((row) => row.id) } }, { projection: { followers_count: 1 }, limit: tied.length });
  const fans = new Map(counters.map((row) => [String(row._id), Number(row.followers_count) || 0]));
  for (const row of tied) row.fanCount = Math.max(0, fans.get(row.id) ?? 0);
  rows.sort(
    (a, b) => b.climbCount - a.climbCount || b.fanCount - a.fanCount || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
  return rows.slice(start, end);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

async function countsBy(store: Store, collection: string, filter: Filter, field: string): Promise<Map<string, number>> {
  const rows = await store
    .collection(collection)
    .aggregate([{ $match: filter }, { $group: { _id: `$${field}`, n: { $sum: 1 } } }]);
  return new Map(rows.map((row) => [String(row._id), Number(row.n)]));
}

export async function climberRanking(
  store: Store,
  query: RankingQuery,
): Promise<{ list: ClimberRankingEntry[]; hasMore: boolean }> {
  const ranked = await rankedPage(store, query);
  const page = ranked.slice(0, query.pageSize);
  const ids = page.map((row) => row.id);
  if (ids.length === 0) return { list: [], hasMore: false };
  const [users, routes, achievements, followed] = await Promise.all([
    store
      .collection(USERS)
      .find({ _id: { $in: ids } }, { projection: { nickname: 1, avatar: 1, avatar_file: 1 }, limit: ids.length }),
    countsBy(store, ROUTES, { author_id: { $in: ids }, status: 'active' }, 'author_id'),
    countsBy(store, USER_ACHIEVEMENTS, { user_id: { $in: ids }, unlocked_at: { $exists: true } }, 'user_id'),
    query.viewerId
      ? store
          .collection(USER_FOLLOWS)
          .find(
            { follower_id: query.viewerId, following_id: { $in: ids } },
            { projection: { following_id: 1 }, limit: ids.length },
          )
      : Promise.resolve([]),
  ]);
  const byId = new Map(users.map((user) => [String(user._id), user]));
  const followedIds = new Set(followed.map((row) => String(row.following_id)));
  const list = page.map((row) => {
    const id = row.id;
    const user = byId.get(id) ?? {};
    return {
      id,
      nickname: text(user.nickname),
      avatar: userPicture(user),
      climbCount: row.climbCount,
      routeCount: routes.get(id) ?? 0,
      achievementCount: achievements.get(id) ?? 0,
      fanCount: row.fanCount,
      isFollowed: followedIds.has(id),
    };
  });
  return { list, hasMore: ranked.length > query.pageSize };
}
