// The hot routes page's own city rectangles, its list query (routes by climbs count) and its cards.
import type { Aggregate } from '../../cloud/database/index';
import type { Doc, Filter } from '../../../contracts/protocol';
import { getGradeClass, SPEED_STYLE, type GradeClass } from '../../domain/grade-class';
import {
  ANONYMOUS_NAME,
  DEFAULT_AVATAR,
  DEFAULT_STYLE,
  routeImage,
  type RouteCardFields,
} from '../../domain/route-list-item';
import { RECORDS_COUNT_FIELDS, RECORDS_LOOKUP } from '../../domain/route-list-query';
import { addCityCondition, cityBoxTable, HOT_LIST_CITIES } from '../../domain/city-tables';
import { cityAt, getCityRangeByName as boxByName, type CityBox } from '../../domain/city-lookup';
import { shownCount as count, storedMeasure as measure, textOr as text } from '../../domain/route-fields';

export type { CityBox };

/** The routes tab's box table without 湖州, with the hot lists' cities. */
export const HOT_CITY_BOXES: readonly CityBox[] = cityBoxTable({ drop: ['湖州'], after: { 温州: HOT_LIST_CITIES } });

export function getCityRangeByName(name: string): CityBox | null {
  return boxByName(HOT_CITY_BOXES, name);
}

export function getCityByCoordinates(latitude: number, longitude: number): string {
  return cityAt(HOT_CITY_BOXES, latitude, longitude);
}

/** Active routes, in the chosen city: its rectangle in this page's table, else the literal location text. */
export function hotRoutesMatch(city: string): Filter {
  const match: Filter = { status: 'active' };
  if (city) addCityCondition(match, HOT_CITY_BOXES, city);
  return match;
}

/**
 * One page of the hot list: most climbed first; among equal counts the newer route first (and
 * the store's id order after that), so that paging by skipping neither repeats nor misses a route.
 */
export function hotRoutesQuery(aggregate: Aggregate, city: string, page: number, pageSize: number): Aggregate {
  return aggregate
    .match(hotRoutesMatch(city))
    .lookup(RECORDS_LOOKUP)
    .addFields(RECORDS_COUNT_FIELDS)
    .sort({ records_count: -1, create_time: -1 })
    .project({ records_info: 0 })
    .skip(page * pageSize)
    .limit(pageSize);
}

/** A hot list card: the fields every route card list keeps. */
export type HotRouteItem = RouteCardFields;

export function hotRouteItemOf(doc: Doc, favorites: readonly string[]): HotRouteItem {
  const id = String(doc._id ?? '');
  return {
    id,
    name: text(doc.name, '未命名路线'),
    location: text(doc.location, '未知位置'),
    gymName: text(doc.gym_name),
    grade: text(doc.grade) || null,
    style: text(doc.style, DEFAULT_STYLE),
    length: measure(doc.length),
    height: measure(doc.height),
    rating: count(doc.rating),
    favoriteCount: count(doc.favorite_count),
    isFavorited: favorites.includes(id),
    image: routeImage(doc.images),
    likeCount: count(doc.like_count),
    recordsCount: count(doc.records_count),
    isLiked: false,
    publisherId: text(doc.author_id),
    publisherName: ANONYMOUS_NAME,
    publisherAvatar: DEFAULT_AVATAR,
  };
}

export function hotBadgeClass(item: Pick<HotRouteItem, 'grade' | 'style'>): GradeClass {
  return getGradeClass(item.grade, item.style);
}

export function hotBadgeText(item: Pick<HotRouteItem, 'grade' | 'style'>): string {
  if (item.grade) return item.grade;
  return item.style === SPEED_STYLE ? '速度' : '-';
}

/** The reason shown when locating failed. */
export function locateFailureReason(errMsg: string): string {
  if (errMsg.includes('auth deny') || errMsg.includes('denied')) return '请在设置中开启定位权限';
  if (errMsg.includes('timeout')) return '定位超时，请重试';
  if (errMsg.includes('fail')) return '定位服务不可用';
  return '定位失败';
}

/** The message of a failed page load. */
export function hotLoadFailureMessage(errorText: string): string {
  const lower = errorText.toLowerCase();
  if (lower.includes('network') || errorText.includes('网络')) return '网络连接失败，请检查网络';
  if (lower.includes('permission') || errorText.includes('权限')) return '没有数据库访问权限';
  return `加载失败：${errorText}`;
}
