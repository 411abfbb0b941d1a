// The favourite routes page's cards: built from the active routes of a page of favourites, in the
// order of the chosen tab, and the page's query and failure texts.
import type { Doc } from '../../../../contracts/protocol';
import type { Aggregate } from '../../../cloud/database/index';
import { getPlainGradeClass, SPEED_STYLE, type GradeClass } from '../../../domain/grade-class';
import {
  ANONYMOUS_NAME,
  DEFAULT_AVATAR,
  DEFAULT_STYLE,
  routeImage,
  type RouteCardFields,
} from '../../../domain/route-list-item';
import { RECORDS_COUNT_FIELDS, RECORDS_LOOKUP } from '../../../domain/route-list-query';
import { shownCount as count, storedMeasure as measure, textOr as text } from '../../../domain/route-fields';

export const FAVORITE_TABS = [
  { name: '全部', value: 'all' },
  { name: '最近收藏', value: 'recent' },
  { name: '按难度', value: 'grade' },
  { name: '按类型', value: 'type' },
] as const;

export const TAB_GRADE = 2;
export const TAB_TYPE = 3;

export interface FavoriteRouteItem extends RouteCardFields {
  dislikeCount: number;
  isDisliked: boolean;
  /** When the user favourited it (ms), for the order of a page. */
  favoritedAt: number;
}

/** One card of an active route; `favoritedAt` is its favourite's `create_date`. */
export function favoriteItemOf(route: Doc, favoritedAt: number): FavoriteRouteItem {
  return {
    id: String(route._id ?? ''),
    name: text(route.name, '未命名路线'),
    location: text(route.location, '未知位置'),
    gymName: text(route.gym_name),
    grade: text(route.grade, 'V0'),
    style: text(route.style, DEFAULT_STYLE),
    length: measure(route.length),
    height: measure(route.height),
    rating: count(route.rating),
    favoriteCount: count(route.favorite_count),
    likeCount: count(route.like_count),
    dislikeCount: count(route.dislike_count),
    recordsCount: count(route.records_count),
    image: routeImage(route.images),
    isFavorited: true,
    isLiked: false,
    isDisliked: false,
    publisherName: ANONYMOUS_NAME,
    publisherAvatar: DEFAULT_AVATAR,
    publisherId: text(route.author_id),
    favoritedAt,
  };
}

/**
 * The cards of one page in the tab's order: by grade or by style text (locale-aware, ascending),
 * else newest favourite first. A speed route then loses the stand-in grade "V0".
 */
export function orderPage(items: FavoriteRouteItem[], tab: number): FavoriteRouteItem[] {
  const out = [...items];
  if (tab === TAB_GRADE) out.sort((a, b) => (a.grade ?? 'V0').localeCompare(b.grade ?? 'V0'));
  else if (tab === TAB_TYPE) out.sort((a, b) => a.style.localeCompare(b.style));
  else out.sort((a, b) => b.favoritedAt - a.favoritedAt);
  for (const item of out) if (item.style === SPEED_STYLE && item.grade === 'V0') item.grade = null;
  return out;
}

/** The active routes among the page's favourites, each with its climbs count. */
export function favoriteRoutesQuery(aggregate: Aggregate, routeIds: string[]): Aggregate {
  return aggregate
    .match({ _id: { $in: routeIds }, status: 'active' })
    .lookup(RECORDS_LOOKUP)
    .addFields(RECORDS_COUNT_FIELDS)
    .project({ records_info: 0 });
}

export function badgeShown(item: FavoriteRouteItem): boolean {
  return !!item.grade || item.style === SPEED_STYLE;
}

export function badgeClass(item: FavoriteRouteItem): GradeClass {
  return getPlainGradeClass(item.grade, item.style);
}

export function badgeText(item: FavoriteRouteItem): string {
  return item.grade || '速度';
}

/** The message shown for a failed load. */
export function failureMessage(errorText: string): string {
  if (errorText.includes('未登录')) return '请先登录';
  if (errorText.toLowerCase().includes('network') || errorText.includes('网络')) return '网络连接失败，请检查网络';
  return `加载失败：${errorText}`;
}
