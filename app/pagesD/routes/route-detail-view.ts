// What the route detail page shows of a `route-detail` reply, and the texts it derives from it.
import { zoneParts } from '../../../contracts/zone';
import { serviceTimeZone } from '../../common/publicSettings';
import type { RouteDetailData } from '../../../contracts/routes';
import { getPlainGradeClass, SPEED_STYLE, type GradeClass } from '../../domain/grade-class';
import { DEFAULT_AVATAR, DEFAULT_ROUTE_IMAGE, DEFAULT_STYLE } from '../../domain/route-list-item';
import { shownCount, storedMeasure as measure, textOr as text } from '../../domain/route-fields';
import { routeImagePicture } from '../../../contracts/route-publishing';

/**
 * Handed on so that the page's calls can clamp later counts by the same rule as the reply's.
 */
export { shownCount };

export { DEFAULT_AVATAR, DEFAULT_ROUTE_IMAGE };

/**
 * Either part may be missing or a string, since the stored object is passed through as it is;
 * `navigationTargetOf` does the parsing and range checks.
 */
export interface RouteCoordinates {
  lat?: number | string;
  lng?: number | string;
}

/** The shown route. */
export interface RouteDetail {
  id: string;
  name: string;
  location: string;
  /**
   * Null both when no grade was sent and for a speed route graded V0.
   */
  grade: string | null;
  style: string;
  length: number | string;
  height: number | string;
  /**
   * Replaced by the publisher's nickname when `fillPublisher` finds a profile.
   */
  setter: string;
  rating: number;
  description: string;
  tags: string[];
  tips: string[];
  coordinates: RouteCoordinates | null;
  recordsCount: number;
  likeCount: number;
  isLiked: boolean;
  publisherName: string;
  publisherAvatar: string;
  /**
   * Empty when the reply names no publisher, which also rules out a lookup.
   */
  publisherId: string;
  favoriteCount: number;
  isFavorited: boolean;
  is_official: boolean;
  gym_name: string;
  create_time: number | string | null;
  status: string;
}

/** The route before anything has loaded. */
export function emptyRouteDetail(): RouteDetail {
  // Built anew on each call, so two empty routes never share their `tags` or `tips` arrays.
  return {
    id: '',
    name: '',
    location: '',
    grade: null,
    style: '',
    length: 0,
    height: 0,
    setter: '',
    rating: 0,
    description: '',
    tags: [],
    tips: [],
    coordinates: null,
    recordsCount: 0,
    likeCount: 0,
    isLiked: false,
    publisherName: '',
    publisherAvatar: '',
    publisherId: '',
    favoriteCount: 0,
    isFavorited: false,
    is_official: false,
    gym_name: '',
    create_time: null,
    status: 'active',
  };
}

/**
 * Anything but an array gives an empty list. Empty strings and non-strings are dropped, but a
 * string of blanks stays.
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item !== '') : [];
}

/**
 * Arrays need their own test because `typeof` calls them objects too. The object is returned
 * uncopied and its `lat` and `lng` are not looked at here.
 */
function coordinatesOf(value: unknown): RouteCoordinates | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as RouteCoordinates) : null;
}

/** The route of a reply; `isLiked` and `isFavorited` come from the user's states, not the reply. */
export function routeDetailFromReply(data: RouteDetailData): RouteDetail {
  const style = text(data.style, DEFAULT_STYLE);
  const grade = text(data.grade) || null;
  const createTime = data.create_time;
  return {
    id: text(data.id),
    name: text(data.name, '未知路线'),
    location: text(data.location, '未知位置'),
    grade: data.style === SPEED_STYLE && grade === 'V0' ? null : grade,
    style,
    length: measure(data.length),
    height: measure(data.height),
    setter: text(data.setter, '未知'),
    rating: shownCount(data.rating),
    description: text(data.description),
    tags: texts(data.tags),
    tips: texts(data.tips),
    coordinates: coordinatesOf(data.coordinates),
    recordsCount: shownCount(data.recordsCount),
    likeCount: shownCount(data.like_count),
    isLiked: false,
    publisherName: text(data.publisherName) || text(data.setter),
    publisherAvatar: text(data.publisherAvatar),
    publisherId:
      text(data.publisherId) ||
      text((data as { publisher_id?: unknown }).publisher_id) ||
      text((data as { author_id?: unknown }).author_id),
    favoriteCount: shownCount(data.favorite_count),
    isFavorited: false,
    is_official: data.is_official === true,
    gym_name: text(data.gym_name),
    create_time:
      typeof createTime === 'number' || (typeof createTime === 'string' && createTime !== '') ? createTime : null,
    status: text(data.status, 'active'),
  };
}

/** The photo strip: each entry's picture (the marked one where there is one); never empty. */
export function routeImagesOf(images: unknown): string[] {
  // An entry without a picture comes back as "" and is filtered out before the length is tested,
  // so a list holding only such entries still ends in the default picture.
  const out = Array.isArray(images) ? images.map(routeImagePicture).filter((picture) => picture !== '') : [];
  return out.length > 0 ? out : [DEFAULT_ROUTE_IMAGE];
}

/** Whether the publisher's name or picture must still be looked up. */
export function needsPublisherLookup(route: RouteDetail): boolean {
  // The lookup goes by user id, so without one there is nothing to ask for, however incomplete the
  // name or picture is.
  if (!route.publisherId) return false;
  return !route.publisherAvatar || !route.publisherName || route.publisherName === '未知用户';
}

/** The name shown beside the publisher's picture. */
export function publisherLabel(route: RouteDetail): string {
  // A reply without a setter already carries '未知', so that shows before '未知用户'; the last text is
  // left for a route whose name and setter are both empty, such as the one from
  // `emptyRouteDetail`.
  return route.publisherName || route.setter || '未知用户';
}

/** Whether the publisher's own picture shows (else the placeholder). */
export function hasOwnAvatar(avatar: string): boolean {
  // `fillPublisher` stores the default avatar for an anonymous publisher, so a non-empty address
  // alone does not prove an own picture.
  return avatar !== '' && avatar !== DEFAULT_AVATAR;
}

export function gradeBadgeClass(route: Pick<RouteDetail, 'grade' | 'style'>): GradeClass {
  return getPlainGradeClass(route.grade, route.style);
}

export function gradeBadgeText(route: Pick<RouteDetail, 'grade' | 'style'>): string {
  // A speed route graded V0 has lost its grade by now and shows '速度'; one with another grade shows
  // that grade.
  if (route.grade) return route.grade;
  return route.style === SPEED_STYLE ? '速度' : '-';
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The creation date as 2024/03/07 in the service zone, or "时间未知". */
export function formatCreateTime(value: unknown, timeZone = serviceTimeZone()): string {
  // A time of 0 is not caught here and is shown as a real date.
  if (value === null || value === undefined || value === '') return '时间未知';
  // Only a number is read as milliseconds; a string goes to the date parser, even one made of
  // digits alone.
  const date = value instanceof Date ? value : new Date(typeof value === 'number' ? value : String(value));
  if (Number.isNaN(date.getTime())) return '时间未知';
  // The day is taken in the given zone, so one instant can fall on different dates in different
  // zones.
  const { year, month, day } = zoneParts(date.getTime(), timeZone);
  return `${year}/${pad(month)}/${pad(day)}`;
}

/** The error state's text for a failed route load. */
export function loadFailureText(message: string): string {
  // The first match wins, so a message with both '网络' and '权限' is explained as a network failure.
  // A message that matches nothing, such as '云函数返回数据为空', is shown unchanged.
  if (!message) return '加载失败';
  if (message.includes('网络')) return '网络连接失败，请检查网络后重试';
  if (message.includes('权限')) return '没有访问权限，请登录后重试';
  if (message.includes('未找到') || message.includes('ROUTE_NOT_FOUND')) return '路线不存在或已被删除';
  return message;
}

/** The failure modal's content. */
export function loadFailureContent(shown: string, message: string): string {
  return `${shown}\n\n错误详情：${message}\n\n是否重试？`;
}
