// The route page's reads and writes: the route with its publisher and the user's favourite and
// like, its counts, the recent climbs and their climbers, and the favourite document written when
// the service gives no answer. The page keeps its state and drops replies a newer load has overtaken.
import type { RouteDetailData } from '../../../contracts/routes';
import { database } from '../../cloud/database/index';
import { callFunction } from '../../cloud/functions';
import { batchGetUsers, routeFavorite, routeReaction } from '../../common/interactions';
import type { RouteSnapshot } from '../../domain/route-list-engine';
import { applyClimbers, climberIds, recentRecordsFrom, type RecentRecordItem } from './recent-records';
import {
  DEFAULT_AVATAR,
  needsPublisherLookup,
  routeDetailFromReply,
  routeImagesOf,
  shownCount,
  type RouteDetail,
} from './route-detail-view';

const FAVORITES = 'climbing-routes-favorites';

type Loose = Record<string, unknown>;

function rowsOf(reply: { data?: unknown }): Loose[] {
  return Array.isArray(reply.data) ? (reply.data as Loose[]) : [];
}

/** The route as the backend sends it; throws a sentence when the call fails or has no route. */
async function fetchRouteDetail(routeId: string): Promise<RouteDetailData> {
  const { result } = await callFunction<{ success?: boolean; data?: RouteDetailData; errMsg?: string }>({
    name: 'route-detail',
    data: { routeId },
  });
  if (!result || typeof result !== 'object') throw new Error('云函数调用失败，无返回结果');
  if (result.success !== true) throw new Error(result.errMsg || '查询路线详情失败');
  if (!result.data) throw new Error('云函数返回数据为空');
  return result.data;
}

/** A user's name and avatar; null when there is no such user. Throws when the lookup fails. */
async function fetchPublisher(userId: string): Promise<{ nickname: string; avatar: string } | null> {
  const reply = await batchGetUsers([userId]);
  if (reply?.success !== true) throw new Error(String(reply?.errMsg ?? '查询用户信息失败'));
  const profiles = reply.data ?? {};
  if (!Object.prototype.hasOwnProperty.call(profiles, userId)) return null;
  return profiles[userId];
}

/** The route's stored favourite and like counts; null when it is not found. */
export async function readRouteCounts(routeId: string): Promise<{ favorites: number; likes: number } | null> {
  const doc = rowsOf(await database().collection('climbing-routes').doc(routeId).get())[0];
  if (!doc) return null;
  return { favorites: shownCount(doc.favorite_count), likes: shownCount(doc.like_count) };
}

/**
 * Whether the user keeps the route, with the count when the favourite service tells it; without
 * the service's answer, whether the user's favourite document is there.
 */
async function readFavoriteState(
  userId: string,
  routeId: string,
): Promise<{ isFavorited: boolean; favoriteCount?: number }> {
  const reply = await routeFavorite.check(routeId);
  if (reply?.code === 200) {
    const isFavorited = reply.data?.isFavorited === true;
    return typeof reply.data?.favoriteCount === 'number'
      ? { isFavorited, favoriteCount: shownCount(reply.data.favoriteCount) }
      : { isFavorited };
  }
  const counted = await database().collection(FAVORITES).where({ user_id: userId, route_id: routeId }).count();
  return { isFavorited: counted.total > 0 };
}

/** Whether the user likes the route and its like count; null when the service refuses. */
async function readLikeState(routeId: string): Promise<{ isLiked: boolean; likeCount: number } | null> {
  const reply = await routeReaction.get(routeId);
  if (reply?.code !== 200) return null;
  return { isLiked: reply.data?.isLiked === true, likeCount: shownCount(reply.data?.likeCount) };
}

/** Who looks at a route: the user ("" for none) and whether a login token is kept. */
export interface RouteViewer {
  userId: string;
  signedIn: boolean;
}

/** Fills in the publisher's name and avatar; an unknown or failed lookup shows an anonymous user. */
async function fillPublisher(route: RouteDetail): Promise<void> {
  const anonymous = () => {
    route.publisherName = '匿名用户';
    route.publisherAvatar = DEFAULT_AVATAR;
  };
  const id = route.publisherId.trim();
  if (!id) {
    anonymous();
    return;
  }
  try {
    const profile = await fetchPublisher(id);
    if (!profile) {
      anonymous();
      return;
    }
    route.publisherName = profile.nickname;
    route.setter = profile.nickname;
    route.publisherAvatar = profile.avatar;
  } catch (error) {
    console.error('发布者信息加载失败:', error);
    anonymous();
  }
}

/** Fills in whether the viewer keeps the route (and the count the service tells); a failure reads as not kept. */
async function fillFavorite(route: RouteDetail, routeId: string, viewer: RouteViewer): Promise<void> {
  if (!viewer.userId || !viewer.signedIn) {
    route.isFavorited = false;
    return;
  }
  try {
    const state = await readFavoriteState(viewer.userId, routeId);
    route.isFavorited = state.isFavorited;
    if (state.favoriteCount !== undefined) route.favoriteCount = state.favoriteCount;
  } catch (error) {
    console.error('收藏状态加载失败:', error);
    route.isFavorited = false;
  }
}

/** Fills in whether the viewer likes the route and its like count; a failure leaves them as sent. */
async function fillLike(route: RouteDetail, routeId: string, viewer: RouteViewer): Promise<void> {
  if (!viewer.userId || !viewer.signedIn) return;
  try {
    const state = await readLikeState(routeId);
    if (!state) return;
    route.isLiked = state.isLiked;
    route.likeCount = state.likeCount;
  } catch (error) {
    console.error('点赞状态加载失败:', error);
  }
}

/**
 * The route as the page shows it, with its photos: the viewer's favourite and like, and the
 * publisher's name and avatar when the route lacks them. Throws only when the route is not read.
 */
export async function readRouteView(
  routeId: string,
  viewer: RouteViewer,
): Promise<{ detail: RouteDetail; images: string[] }> {
  const data = await fetchRouteDetail(routeId);
  const detail = routeDetailFromReply(data);
  const work: Promise<void>[] = [];
  if (needsPublisherLookup(detail)) work.push(fillPublisher(detail));
  work.push(fillFavorite(detail, routeId, viewer), fillLike(detail, routeId, viewer));
  await Promise.all(work);
  return { detail, images: routeImagesOf(data.images) };
}

/** The route's five newest climbs; throws when the call fails. */
export async function fetchRecentRecords(routeId: string): Promise<RecentRecordItem[]> {
  const { result } = await callFunction<{ success?: boolean; data?: { records?: unknown }; message?: string }>({
    name: 'route-records',
    data: { routeId, pageSize: 5, pageNum: 1 },
  });
  if (!result || result.success !== true) throw new Error(result?.message || '加载记录失败');
  return recentRecordsFrom(result.data?.records);
}

/** Fills the climbs' names and avatars in place; a failed lookup leaves them as they are. */
export async function fillClimbers(entries: RecentRecordItem[]): Promise<void> {
  const ids = climberIds(entries);
  if (ids.length === 0) return;
  try {
    const reply = await batchGetUsers(ids);
    if (reply?.success !== true) return;
    applyClimbers(entries, reply.data ?? {});
  } catch (error) {
    console.error('攀岩者信息加载失败:', error);
  }
}

/**
 * Brings the user's favourite document to the state a tap asked for, when the favourite service did
 * not answer. When the first call did reach the backend the document is already so, and is left alone.
 */
export async function writeFavoriteDocument(
  userId: string,
  routeId: string,
  wanted: boolean,
  snapshot: RouteSnapshot,
): Promise<void> {
  const favorites = database().collection(FAVORITES);
  const found = rowsOf(await favorites.where({ user_id: userId, route_id: routeId }).get());
  if (wanted && found.length === 0) {
    const { name, ...rest } = snapshot;
    await favorites.add({ ...rest, route_id: routeId, route_name: name });
  } else if (!wanted && found.length > 0) {
    await favorites.doc(String(found[0]._id)).remove();
  }
}
