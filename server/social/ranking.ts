// The climber ranking: climbers by their public climbs within a window of service-zone days (or
// all time), then by followers, read from the climbs counted as records are written. Without a
// keyword it lists climbers with at least one climb in the window; with one, every climber whose
// nickname holds the keyword (literally, in any letter case).
import type { ClimberRankingEntry, RankingTimeRange } from '../../contracts/social.js';
import { addDays, lastDayOfMonth, todayIn } from '../../contracts/zone.js';
import { CLIMB_WINDOWS, RANKING_WINDOW_DAYS } from '../records/climb-counts.js';
import { userPicture } from '../profiles/user-info.js';
import { windowEnding } from '../store/kept-windows.js';
import type { Doc, Filter, Stage, Store } from '../store/types.js';
import {
  CLIMBER_ACHIEVEMENTS,
  CLIMBER_CLIMBS,
  CLIMBER_CLIMB_PERIODS,
  CLIMBER_ROUTES,
  CLIMBER_WINDOW_CLIMBS,
  USERS,
  USER_COUNTERS,
  USER_FOLLOWS,
} from '../store/collections.js';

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

/** The service-zone days of a window: its last `days` days, today included; null for all time. */
export function windowDays(
  timeRange: RankingTimeRange,
  now: number,
  timeZone: string,
): { from: string; to: string } | null {
  const days = WINDOW_DAYS[timeRange];
  if (days === null) return null;
  return windowEnding(todayIn(now, timeZone), days);
}

/**
 * The kept periods that hold the days from `from` to `to` exactly: a month the window holds whole
 * by its month's count, the days of a month it holds in part by their days. A year's window thus
 * reads at most 12 month and 60 day rows per climber.
 */
export function windowPeriods(from: string, to: string): Filter {
  const parts: Filter[] = [];
  const months: string[] = [];
  for (let start = from; start <= to;) {
    const month = start.slice(0, 7);
    const last = lastDayOfMonth(month);
    const end = last < to ? last : to;
    if (start.endsWith('-01') && end === last) months.push(month);
    else parts.push({ kind: 'day', period: { $gte: start, $lte: end } });
    start = addDays(last, 1);
  }
  if (months.length > 0) parts.push({ kind: 'month', period: { $in: months } });
  return parts.length === 1 ? parts[0] : { $or: parts };
}

interface Ranked {
  id: string;
  climbCount: number;
  fanCount: number;
}

/** Per store, the service day through which this process saw the window totals current. */
const totalsCurrent = new WeakMap<Store, string>();
/** Per store, the shift this process runs now (readers after a midnight wait for one). */
const shifting = new WeakMap<Store, { day: string; done: Promise<Record<string, { from: string; to: string }>> }>();

/**
 * Whether the kept window totals hold `days` now: they are moved forward to today first when they
 * end before it (after a missed midnight, or a read just after one). Totals ahead of this clock
 * (another process already in the next day) do not: the window is then summed from its days.
 */
async function totalsHold(store: Store, range: RankingTimeRange, days: { from: string; to: string }): Promise<boolean> {
  if (totalsCurrent.get(store) === days.to) return true;
  let running = shifting.get(store);
  if (running?.day !== days.to) {
    const done = store.shiftKeptWindows(CLIMB_WINDOWS, days.to);
    running = { day: days.to, done };
    shifting.set(store, running);
    void done.then(
      () => shifting.get(store)?.done === done && shifting.delete(store),
      () => shifting.get(store)?.done === done && shifting.delete(store),
    );
  }
  const held = await running.done;
  if (Object.values(held).every((window) => window.to === days.to)) totalsCurrent.set(store, days.to);
  return held[range]?.from === days.from && held[range]?.to === days.to;
}

/** Whether the ranking reads the kept counts (all time, or window totals that hold the window's days). */
async function readsKept(store: Store, query: RankingQuery): Promise<boolean> {
  const days = windowDays(query.timeRange, query.now, query.timeZone);
  return !query.keyword && (!days || (await totalsHold(store, query.timeRange, days)));
}

/**
 * The first `limit` climbers by climbs (ties by id), from the counts kept with the records (when
 * `kept`, see `readsKept`): all time and each window read in the order of their index.
 */
async function byClimbs(
  store: Store,
  query: RankingQuery,
  limit: number,
  kept: boolean,
  only?: number,
): Promise<Ranked[]> {
  const days = windowDays(query.timeRange, query.now, query.timeZone);
  // Only a keyword's or a behind clock's read sums the window's periods.
  const inWindow = (): Filter => (days ? windowPeriods(days.from, days.to) : {});
  const ranked = (rows: Doc[]) =>
    rows.map((row) => ({ id: String(row._id), climbCount: Number(row.climbCount) || 0, fanCount: 0 }));
  const order: Stage[] = [{ $sort: { climbCount: -1, _id: 1 } }, { $limit: limit }, { $project: { climbCount: 1 } }];
  if (query.keyword) {
    const mine = { $expr: { $eq: ['$user_id', '$$uid'] } };
    const counted: Stage[] = days
      ? [{ $match: { ...inWindow(), ...mine } }, { $group: { _id: null, count: { $sum: '$count' } } }]
      : [{ $match: mine }, { $project: { count: 1 } }];
    return ranked(
      await store.collection(USERS).aggregate([
        { $match: { nickname: { $contains: query.keyword, $caseInsensitive: true }, status: { $ne: 'closed' } } },
        {
          $lookup: {
            from: days ? CLIMBER_CLIMB_PERIODS : CLIMBER_CLIMBS,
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
  if (kept) {
    const filter: Filter = days ? { range: query.timeRange } : {};
    if (only !== undefined) filter.count = only;
    const rows = await store.collection(days ? CLIMBER_WINDOW_CLIMBS : CLIMBER_CLIMBS).find(filter, {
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
      .collection(CLIMBER_CLIMB_PERIODS)
      .aggregate([
        { $match: inWindow() },
        { $group: { _id: '$user_id', climbCount: { $sum: '$count' } } },
        ...(only === undefined ? [] : [{ $match: { climbCount: only } }]),
        ...order,
      ]),
  );
}

/** The ranking reaches this many climbers (500 pages). */
export const RANKING_DEPTH = 10000;

const byRank = (a: Ranked, b: Ranked) =>
  b.climbCount - a.climbCount || b.fanCount - a.fanCount || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The climbers with the most followers a tie is checked against before it is read whole. */
export const FOLLOWED_WALK = 100;

interface TiedHead {
  rows: Ranked[];
  /** The rows' followers are read; else they are the whole tie, followers still to read. */
  withFans: boolean;
}

/**
 * The first `need` climbers by followers, then id, of those with `climbs` climbs in the kept
 * counts (the window's totals or all time), reading about as many rows as the page needs:
 * climbers with followers come first, so the `FOLLOWED_WALK` with the most are looked up among
 * the tied, and the rest follow in id order through the index of the counts: `firstTied`, the
 * first `need` of the tie in id order as the page's read has them, hold them when every climber
 * with followers was walked. When that cannot tell (many have followers, few of them are tied):
 * the whole tie when it is that small, else null.
 */
async function tiedHead(
  store: Store,
  query: RankingQuery,
  climbs: number,
  firstTied: readonly Ranked[],
): Promise<TiedHead | null> {
  const need = firstTied.length;
  const counts = query.timeRange === 'all' ? CLIMBER_CLIMBS : CLIMBER_WINDOW_CLIMBS;
  const tie: Filter = query.timeRange === 'all' ? { count: climbs } : { range: query.timeRange, count: climbs };
  const walked = await store.collection(USER_COUNTERS).aggregate([
    { $match: { followers_count: { $gt: 0 } } },
    { $sort: { followers_count: -1, _id: 1 } },
    { $limit: FOLLOWED_WALK },
    {
      $lookup: {
        from: counts,
        let: { uid: '$_id' },
        pipeline: [{ $match: { ...tie, $expr: { $eq: ['$user_id', '$$uid'] } } }, { $project: { _id: 1 } }],
        as: 'tied',
      },
    },
    { $project: { followers_count: 1, tied: { $size: '$tied' } } },
  ]);
  const followed: Ranked[] = walked
    .filter((row) => Number(row.tied) > 0)
    .map((row) => ({ id: String(row._id), climbCount: climbs, fanCount: Number(row.followers_count) }));
  if (followed.length >= need) return { rows: followed.slice(0, need), withFans: true };
  if (walked.length < FOLLOWED_WALK) {
    // Every climber with followers walked: the rest of the tie has none, and at most as many of
    // the first tied have followers as are walked, so those give the rest its first `need`.
    const known = new Set(followed.map((row) => row.id));
    const rest = firstTied.filter((row) => !known.has(row.id)).map((row) => ({ ...row, fanCount: 0 }));
    return { rows: [...followed, ...rest].slice(0, need), withFans: true };
  }
  const limit = need + FOLLOWED_WALK;
  const inIdOrder = await store.collection(counts).find(tie, {
    sort: [
      ['count', 'desc'],
      ['user_id', 'asc'],
    ],
    limit,
    projection: { user_id: 1 },
  });
  const ids = inIdOrder.map((row) => String(row.user_id));
  if (ids.length < limit) return { rows: ids.map((id) => ({ id, climbCount: climbs, fanCount: 0 })), withFans: false };
  return null;
}

/**
 * One page of the ranking, one row more telling of the next page: climbers by climbs, ties by
 * followers, then by id. The rows to the page's end are read in the order of climbs; only when
 * climbers tied on climbs cross a page edge can followers change who is on the page: then the
 * tied climbers the page reaches are read with their followers (the whole tie with a keyword,
 * while the window is summed from its periods, or when `tiedHead` cannot tell). `fans` holds
 * the followers read here.
 */
async function rankedPage(store: Store, query: RankingQuery, fans: Map<string, number>): Promise<Ranked[]> {
  const start = query.page * query.pageSize;
  if (start >= RANKING_DEPTH) return [];
  const last = start + query.pageSize;
  const end = Math.min(RANKING_DEPTH, last + 1);
  const kept = await readsKept(store, query);
  let rows = await byClimbs(store, query, end, kept);
  if (start >= rows.length) return [];
  const hi = rows[start].climbCount;
  const lo = rows[Math.min(last, rows.length) - 1].climbCount;
  const crossesStart = start > 0 && rows[start - 1].climbCount === hi;
  const crossesEnd = rows.length === end && rows[end - 1].climbCount === lo;
  if (!crossesStart && !crossesEnd) return rows.slice(start, end);
  if (crossesEnd) {
    const above = rows.filter((row) => row.climbCount > lo);
    const head = kept ? await tiedHead(store, query, lo, rows.slice(above.length)) : null;
    if (head?.withFans) for (const row of head.rows) fans.set(row.id, row.fanCount);
    // Every climber with the last row's climbs, within the ranking's depth.
    const group =
      head?.rows ??
      (query.keyword
        ? (await byClimbs(store, query, RANKING_DEPTH, kept)).filter((row) => row.climbCount === lo)
        : await byClimbs(store, query, RANKING_DEPTH, kept, lo));
    rows = [...above, ...group];
  }
  // The ties across an edge; one within the page is ordered by the page's own followers.
  const crossing = (row: Ranked) => (crossesStart && row.climbCount === hi) || (crossesEnd && row.climbCount === lo);
  const unread = rows.filter((row) => crossing(row) && !fans.has(row.id));
  if (unread.length > 0) {
    const counters = await store
      .collection(USER_COUNTERS)
      .find(
        { _id: { $in: unread.map((row) => row.id) } },
        { projection: { followers_count: 1 }, limit: unread.length },
      );
    for (const row of counters) fans.set(String(row._id), Math.max(0, Number(row.followers_count) || 0));
  }
  for (const row of rows.filter(crossing)) {
    row.fanCount = fans.get(row.id) ?? 0;
    fans.set(row.id, row.fanCount);
  }
  return rows.sort(byRank).slice(0, RANKING_DEPTH).slice(start, end);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const countOf = (rows: unknown) => (Array.isArray(rows) && rows.length > 0 ? Number(rows[0].count) || 0 : 0);

interface Details {
  user: Doc;
  fans: number;
  routes: number;
  achievements: number;
  followed: boolean;
}

/** The kept count of each of `ids` in a collection of `{ user_id, count }`. */
async function keptBy(store: Store, collection: string, ids: string[]): Promise<Map<string, number>> {
  const rows = await store
    .collection(collection)
    .find({ user_id: { $in: ids } }, { projection: { user_id: 1, count: 1 }, limit: ids.length });
  return new Map(rows.map((row) => [String(row.user_id), Number(row.count) || 0]));
}

/** The same for climbers without a user document (records of a removed account), read apart. */
async function detailsApart(store: Store, ids: string[], viewerId: string | null): Promise<Map<string, Details>> {
  const [counters, routes, achievements, followed] = await Promise.all([
    store
      .collection(USER_COUNTERS)
      .find({ _id: { $in: ids } }, { projection: { followers_count: 1 }, limit: ids.length }),
    keptBy(store, CLIMBER_ROUTES, ids),
    keptBy(store, CLIMBER_ACHIEVEMENTS, ids),
    viewerId
      ? store
          .collection(USER_FOLLOWS)
          .find(
            { follower_id: viewerId, following_id: { $in: ids } },
            { projection: { following_id: 1 }, limit: ids.length },
          )
      : Promise.resolve([]),
  ]);
  const fans = new Map(counters.map((row) => [String(row._id), Number(row.followers_count) || 0]));
  const followedIds = new Set(followed.map((row) => String(row.following_id)));
  return new Map(
    ids.map((id) => [
      id,
      {
        user: {},
        fans: fans.get(id) ?? 0,
        routes: routes.get(id) ?? 0,
        achievements: achievements.get(id) ?? 0,
        followed: followedIds.has(id),
      },
    ]),
  );
}

/** A lookup of the documents of `from` whose `field` is the row's id, as `as`. */
function byClimber(from: string, as: string, match: Filter, field: string, then: Stage[]): Stage {
  return {
    $lookup: {
      from,
      let: { uid: '$_id' },
      pipeline: [{ $match: { ...match, $expr: { $eq: [`$${field}`, '$$uid'] } } }, ...then],
      as,
    },
  };
}

const KEPT_COUNT: Stage[] = [{ $project: { count: 1 } }];

/** What every page reads of its climbers besides their ids: the profile, followers, routes and achievements. */
const PAGE_FIELDS: Stage[] = [
  { $project: { nickname: 1, avatar: 1, avatar_file: 1 } },
  byClimber(USER_COUNTERS, 'counter', {}, '_id', [{ $project: { followers_count: 1 } }]),
  byClimber(CLIMBER_ROUTES, 'routes', {}, 'user_id', KEPT_COUNT),
  byClimber(CLIMBER_ACHIEVEMENTS, 'achievements', {}, 'user_id', KEPT_COUNT),
];

const FOLLOWED_MARK: Stage[] = [{ $project: { _id: 1 } }];

/**
 * The page's climbers with their followers, active routes, unlocked achievements (each one kept
 * row) and whether the viewer follows them, in one statement.
 */
async function pageDetails(store: Store, ids: string[], viewerId: string | null): Promise<Map<string, Details>> {
  const rows = await store
    .collection(USERS)
    .aggregate([
      { $match: { _id: { $in: ids } } },
      ...PAGE_FIELDS,
      ...(viewerId
        ? [byClimber(USER_FOLLOWS, 'followed', { follower_id: viewerId }, 'following_id', FOLLOWED_MARK)]
        : []),
    ]);
  const details = new Map<string, Details>();
  for (const row of rows) {
    const counter = Array.isArray(row.counter) ? (row.counter[0] as Doc | undefined) : undefined;
    details.set(String(row._id), {
      user: row,
      fans: Number(counter?.followers_count) || 0,
      routes: countOf(row.routes),
      achievements: countOf(row.achievements),
      followed: Array.isArray(row.followed) && row.followed.length > 0,
    });
  }
  const missing = ids.filter((id) => !details.has(id));
  if (missing.length > 0)
    for (const [id, found] of await detailsApart(store, missing, viewerId)) details.set(id, found);
  return details;
}

export async function climberRanking(
  store: Store,
  query: RankingQuery,
): Promise<{ list: ClimberRankingEntry[]; hasMore: boolean }> {
  const fans = new Map<string, number>();
  const ranked = await rankedPage(store, query, fans);
  const page = ranked.slice(0, query.pageSize);
  if (page.length === 0) return { list: [], hasMore: false };
  const details = await pageDetails(
    store,
    page.map((row) => row.id),
    query.viewerId,
  );
  for (const row of page) row.fanCount = fans.get(row.id) ?? Math.max(0, details.get(row.id)!.fans);
  // Within the page, ties on climbs go by followers.
  page.sort(byRank);
  const list = page.map((row): ClimberRankingEntry => {
    const found = details.get(row.id)!;
    return {
      id: row.id,
      nickname: text(found.user.nickname),
      avatar: userPicture(found.user),
      climbCount: row.climbCount,
      routeCount: found.routes,
      achievementCount: found.achievements,
      fanCount: row.fanCount,
      isFollowed: found.followed,
    };
  });
  return { list, hasMore: ranked.length > query.pageSize };
}
