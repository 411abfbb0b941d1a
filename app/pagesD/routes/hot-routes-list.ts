// The hot routes page's own city rectangles, its list query (routes by climbs count) and its cards.
import type { Aggregate } from '../../cloud/database/index';
import type { Filter } from '../../../contracts/protocol';
import { getGradeClass, SPEED_STYLE, type GradeClass } from '../../domain/grade-class';
import { ANONYMOUS_NAME, DEFAULT_AVATAR, DEFAULT_STYLE, routeImage } from '../../domain/route-list-item';
import { RECORDS_COUNT_FIELDS, RECORDS_LOOKUP } from '../../domain/route-list-query';
import { addCityCondition } from '../../domain/city-tables';
import {
  cityAt,
  getCityRangeByName as boxByName,
  toCityBoxes,
  type BoxRow,
  type CityBox,
} from '../../domain/city-lookup';
import { shownCount as count, storedMeasure as measure, textOr as text } from '../../domain/route-fields';

export type { CityBox };

// Rows overlap: the first row in this order that holds a point names its city.
const BOX_ROWS: readonly BoxRow[] = [
  ['北京', 39.4, 41.6, 115.7, 117.4],
  ['上海', 30.7, 31.9, 120.9, 122],
  ['天津', 38.5, 40.3, 116.7, 118.1],
  ['重庆', 28.1, 32.2, 105.3, 110.2],
  ['石家庄', 37.7, 38.6, 114.1, 115.1],
  ['太原', 37.5, 38.3, 111.9, 113.2],
  ['沈阳', 41.5, 42.1, 123.1, 123.8],
  ['长春', 43.5, 44.3, 125, 125.7],
  ['哈尔滨', 45.4, 46.1, 126.3, 127.1],
  ['南京', 31.1, 32.6, 118.4, 119.3],
  ['杭州', 29.2, 30.6, 118.9, 120.9],
  ['合肥', 31.5, 32.1, 117, 117.6],
  ['福州', 25.8, 26.4, 119, 119.8],
  ['南昌', 28.3, 29.2, 115.5, 116.2],
  ['济南', 36.4, 37.2, 116.7, 117.5],
  ['郑州', 34.4, 35.1, 113.2, 114.2],
  ['武汉', 29.9, 31.4, 113.7, 115.1],
  ['长沙', 27.8, 28.6, 112.5, 113.3],
  ['广州', 22.5, 23.9, 113, 114],
  ['南宁', 22.5, 23.5, 108, 109],
  ['成都', 30.1, 31.4, 103.6, 104.5],
  ['贵阳', 26.3, 26.9, 106.4, 107.1],
  ['昆明', 24.4, 25.5, 102.3, 103.2],
  ['西安', 33.7, 34.7, 108.6, 109.3],
  ['兰州', 35.9, 36.4, 103.4, 104.2],
  ['深圳', 22.4, 22.9, 113.7, 114.6],
  ['青岛', 35.8, 36.5, 120, 120.8],
  ['大连', 38.7, 39.2, 121.3, 122],
  ['宁波', 29.5, 30.1, 121.2, 122],
  ['厦门', 24.2, 24.7, 117.8, 118.3],
  ['无锡', 31.3, 31.8, 119.8, 120.5],
  ['苏州', 31, 31.6, 120.2, 121],
  ['佛山', 22.8, 23.3, 112.8, 113.4],
  ['东莞', 22.6, 23.5, 113.5, 114.2],
  ['珠海', 21.9, 22.6, 113.2, 113.8],
  ['中山', 22.3, 22.8, 113.1, 113.7],
  ['温州', 27.7, 28.5, 120.3, 121.2],
  ['南通', 31.7, 32.3, 120.6, 121.2],
  ['徐州', 33.8, 34.5, 116.8, 117.7],
  ['济宁', 35, 35.7, 116.2, 117],
  ['烟台', 37.1, 37.8, 120.8, 121.7],
  ['潍坊', 35.9, 36.9, 118.8, 119.7],
  ['洛阳', 34.3, 34.9, 112.1, 113],
  ['南阳', 32.5, 33.5, 111.8, 112.9],
  ['三亚', 18, 18.7, 108.9, 109.7],
];

export const HOT_CITY_BOXES: readonly CityBox[] = toCityBoxes(BOX_ROWS);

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

export interface HotRouteItem {
  id: string;
  name: string;
  location: string;
  gymName: string;
  grade: string | null;
  style: string;
  length: number | string;
  height: number | string;
  rating: number;
  favoriteCount: number;
  isFavorited: boolean;
  image: string;
  likeCount: number;
  recordsCount: number;
  isLiked: boolean;
  publisherId: string;
  publisherName: string;
  publisherAvatar: string;
}

type Doc = Record<string, unknown>;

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
