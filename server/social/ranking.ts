// The climber ranking: climbers by their public climbs within a rolling window, then by followers.
// Without a keyword it lists climbers with at least one climb in the window; with one, every
// climber whose nickname holds the keyword (literally, in any letter case).
import { USER_ACHIEVEMENTS } from '../achievements/unlock.js';
import { USER_COUNTERS, USER_FOLLOWS } from '../interactions/follows.js';
import { PUBLIC_RECORDS } from '../rules/climbing-records.js';
import type { Doc, Filter, Stage, Store } from '../store/types.js';

const RECORDS = 'climbing-records';
const ROUTES = 'climbing-routes';
const USERS = 'users';
const DAY = 86400000;

export type RankingTimeRange = 'all' | 'year' | 'month' | 'week';
export const RANKING_TIME_RANGES: readonly RankingTimeRange[] = ['all', 'year', 'month', 'week'];

const WINDOW_DAYS: Record<RankingTimeRange, number | null> = { all: null, year: 365, month: 30, week: 7 };

export interface RankingQuery {
  /** From 0. */
  page: number;
  pageSize: number;
  timeRange: RankingTimeRange;
  /** Trimmed; empty for none. */
  keyword: string;
  viewerId: string | null;
  now: number;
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

/** The climbs that count: public, by a climber, dated within the window. */
function climbsFilter(timeRange: RankingTimeRange, now: number): Filter {
  const days = WINDOW_DAYS[timeRange];
  return {
    ...PUBLIC_RECORDS,
    recorder_id: { $exists: true },
    ...(days === null ? {} : { date: { $gte: now - days * DAY, $lte: now } }),
  };
}

/** The follower count of `$<idField>` from the kept counters, as `fanCount`. */
function fanCountStages(idField: string): Stage[] {
  return [
    { $lookup: { from: USER_COUNTERS, localField: idField, foreignField: '_id', as: 'counter' } },
    { $addFields: { fanCount: { $ifNull: [{ $arrayElemAt: ['$counter.followers_count', 0] }, 0] } } },
  ];
}

function pageStages(query: RankingQuery): Stage[] {
  return [
    { $sort: { climbCount: -1, fanCount: -1, _id: 1 } },
    { $skip: query.page * query.pageSize },
    { $limit: query.pageSize + 1 },
    { $project: { climbCount: 1, fanCount: 1 } },
  ];
}

/** Ids of one page of the ranking with their climbs and followers, one more row telling of the next page. */
function rankedPage(store: Store, query: RankingQuery): Promise<Doc[]> {
  const climbs = climbsFilter(query.timeRange, query.now);
  if (!query.keyword) {
    return store
      .collection(RECORDS)
      .aggregate([
        { $match: climbs },
        { $group: { _id: '$recorder_id', climbCount: { $sum: 1 } } },
        ...fanCountStages('_id'),
        ...pageStages(query),
      ]);
  }
  return store.collection(USERS).aggregate([
    { $match: { nickname: { $contains: query.keyword, $caseInsensitive: true }, status: { $ne: 'closed' } } },
    {
      $lookup: {
        from: RECORDS,
        let: { uid: '$_id' },
        pipeline: [{ $match: { ...climbs, $expr: { $eq: ['$recorder_id', '$$uid'] } } }, { $count: 'n' }],
        as: 'climbs',
      },
    },
    { $addFields: { climbCount: { $ifNull: [{ $arrayElemAt: ['$climbs.n', 0] }, 0] } } },
    ...fanCountStages('_id'),
    ...pageStages(query),
  ]);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function avatarOf(user: Doc): string {
  const file = user.avatar_file;
  if (file && typeof file === 'object') {
    const url = text((file as Doc).url);
    if (url) return url;
  }
  return text(user.avatar);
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
  const ids = page.map((row) => String(row._id));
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
    const id = String(row._id);
    const user = byId.get(id) ?? {};
    return {
      id,
      nickname: text(user.nickname),
      avatar: avatarOf(user),
      climbCount: Number(row.climbCount) || 0,
      routeCount: routes.get(id) ?? 0,
      achievementCount: achievements.get(id) ?? 0,
      fanCount: Number(row.fanCount) || 0,
      isFollowed: followedIds.has(id),
    };
  });
  return { list, hasMore: ranked.length > query.pageSize };
}
