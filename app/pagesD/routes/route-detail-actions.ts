// What the route detail page's actions hand on: share content, the copied texts, the routes handed
// to the add-record and invitation forms, and the place opened in the map app.
import type { RouteDetail } from './route-detail-view';
import { DEFAULT_ROUTE_IMAGE } from './route-detail-view';

export const DETAIL_PAGE = '/pagesD/routes/detail';

export interface RouteShareData {
  title: string;
  summary: string;
  imageUrl: string;
}

type ShownRoute = Pick<
  RouteDetail,
  | 'id'
  | 'name'
  | 'location'
  | 'grade'
  | 'style'
  | 'length'
  | 'height'
  | 'setter'
  | 'description'
  | 'coordinates'
  | 'gym_name'
>;

/** The content of the share panel; a picture that is no web address gives way to the logo. */
export function shareDataOf(route: ShownRoute, images: readonly string[], logoUrl: string): RouteShareData {
  const first = images[0] ?? '';
  return {
    title: route.name || '攀岩路线',
    summary: `难度：${route.grade ?? ''} | ${route.style ?? ''}`,
    imageUrl: first.startsWith('http') ? first : logoUrl,
  };
}

/** The text copied to the clipboard. */
export function shareTextOf(route: ShownRoute): string {
  const grade = route.grade ?? '';
  return [
    `${route.name} - ${grade}`,
    `\u{1F4CD} ${route.location}`,
    `\u26F0\uFE0F 难度：${grade}`,
    `\u{1F9D7} 类型：${route.style}`,
  ].join('\n');
}

export function shareTitleOf(route: ShownRoute): string {
  return route.name ? `${route.name} - ${route.grade ?? ''}` : '分享攀岩路线';
}

export interface ChatShareContent {
  title: string;
  path: string;
  imageUrl: string;
}

export interface MomentsShareContent {
  title: string;
  query: string;
  imageUrl: string;
}

/** What the page hands over when shared to a chat. */
export function chatShareOf(pageId: string, route: ShownRoute, images: readonly string[]): ChatShareContent {
  return {
    title: shareTitleOf(route),
    path: `${DETAIL_PAGE}?id=${pageId}`,
    imageUrl: images[0] || DEFAULT_ROUTE_IMAGE,
  };
}

/** What the page hands over when shared to moments. */
export function momentsShareOf(pageId: string, route: ShownRoute, images: readonly string[]): MomentsShareContent {
  return { title: shareTitleOf(route), query: `id=${pageId}`, imageUrl: images[0] || DEFAULT_ROUTE_IMAGE };
}

/** The route handed to the add-record form. */
export function recordFormBrief(route: ShownRoute, images: readonly string[]) {
  return {
    id: route.id,
    name: route.name || '未知路线',
    location: route.location || '未知位置',
    grade: route.grade || null,
    style: route.style || '抱石攀',
    length: route.length || 0,
    height: route.height || 0,
    setter: route.setter || '未知',
    description: route.description || '',
    image: images[0] || DEFAULT_ROUTE_IMAGE,
  };
}

/** The route handed to the invitation form. */
export function inviteBrief(route: ShownRoute) {
  return {
    id: route.id,
    name: route.name || '未知线路',
    location: route.location || '未知位置',
    grade: route.grade || '',
    style: route.style || '抱石攀',
    gym_name: route.gym_name || '',
  };
}

/** The two lines copied when the map cannot help. */
export function locationTextOf(route: ShownRoute): string {
  return `路线名称：${route.name}\n位置：${route.location}`;
}

export type NavigationTarget =
  | { kind: 'no-location' }
  | { kind: 'invalid' }
  | { kind: 'out-of-range' }
  | { kind: 'no-coordinates' }
  | { kind: 'place'; latitude: number; longitude: number };

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

/** Where "导航" goes: the coordinates when the route has a place and usable ones. */
export function navigationTargetOf(route: ShownRoute): NavigationTarget {
  if (!route.location || route.location === '未知位置') return { kind: 'no-location' };
  const { lat, lng } = route.coordinates ?? {};
  if (!present(lat) || !present(lng)) return { kind: 'no-coordinates' };
  const latitude = typeof lat === 'number' ? lat : Number.parseFloat(String(lat));
  const longitude = typeof lng === 'number' ? lng : Number.parseFloat(String(lng));
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return { kind: 'invalid' };
  if (latitude === 0 || longitude === 0) return { kind: 'no-coordinates' };
  if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) return { kind: 'out-of-range' };
  return { kind: 'place', latitude, longitude };
}

/** Why the map app failed, or null when the user left it. */
export function mapFailureReason(errMsg: string): string | null {
  if (errMsg.includes('permission')) return '需要位置权限才能打开地图';
  if (errMsg.includes('cancel')) return null;
  return '打开地图失败';
}

export const SHARE_ENTRIES = [
  '微信好友（小程序卡片）',
  '微信好友（图片）',
  '朋友圈',
  '系统分享',
  '复制分享内容',
] as const;
