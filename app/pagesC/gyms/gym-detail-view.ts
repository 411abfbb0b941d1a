// What the gym detail page derives from a gym document and its routes.
import { getVGradeClass } from '../../domain/grade-class';
import { DEFAULT_GYM_IMAGE, imageEntryUrl } from '../../domain/gym-list-item';
import { firstRoutePicture } from '../../../contracts/route-publishing';

export const DEFAULT_AVATAR = '/static/default-avatar.png';
export const WALL_IMAGE_TYPE = '墙型';

type Fields = Record<string, unknown>;

function asRecord(value: unknown): Fields | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : null;
}

/** A route card of the gym's route list. */
export interface GymRouteCard {
  id: string;
  name: string;
  grade: string;
  style: string;
  image: string;
  publisherId: string;
  publisherName: string;
  publisherAvatar: string;
  favoriteCount: number;
  isOfficial: boolean;
}

function routeImage(images: unknown): string {
  if (!Array.isArray(images) || images.length === 0) return DEFAULT_GYM_IMAGE;
  return firstRoutePicture(images) || DEFAULT_GYM_IMAGE;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function buildRouteCard(route: Fields): GymRouteCard {
  return {
    id: String(route._id ?? ''),
    name: nonEmptyText(route.name) ?? '未命名线路',
    grade: nonEmptyText(route.grade) ?? 'V0',
    style: nonEmptyText(route.style) ?? '抱石攀',
    image: routeImage(route.images),
    publisherId: typeof route.author_id === 'string' ? route.author_id : '',
    publisherName: '加载中...',
    publisherAvatar: DEFAULT_AVATAR,
    favoriteCount: typeof route.favorite_count === 'number' ? route.favorite_count : 0,
    isOfficial: route.is_official === true,
  };
}

/** The distinct publisher ids worth looking up: texts with more than blanks. */
export function publisherIds(cards: readonly GymRouteCard[]): string[] {
  return [...new Set(cards.map((c) => c.publisherId).filter((id) => id.trim() !== ''))];
}

export interface PublicUser {
  nickname?: string;
  avatar?: string;
}

/** Cards with the looked-up publishers; a publisher not found reads "匿名用户". */
export function withPublishers(
  cards: readonly GymRouteCard[],
  users: Record<string, PublicUser> | null,
): GymRouteCard[] {
  return cards.map((card) => {
    const user =
      users && Object.prototype.hasOwnProperty.call(users, card.publisherId) ? users[card.publisherId] : null;
    if (!user) return { ...card, publisherName: '匿名用户' };
    return {
      ...card,
      publisherName: nonEmptyText(user.nickname) ?? '匿名用户',
      publisherAvatar: nonEmptyText(user.avatar) ?? DEFAULT_AVATAR,
    };
  });
}

/** The gym's route badges tell V grades apart only; an unreadable V number counts as 0. */
export function gradeClass(grade: string): string {
  return getVGradeClass(grade, 'grade-easy');
}

/** The picture addresses of the gym, or the default picture when it has none. */
export function bannerImages(gym: Fields): string[] {
  const images = Array.isArray(gym.images) ? gym.images : [];
  const urls = images.map(imageEntryUrl).filter((u) => u !== '');
  return urls.length > 0 ? urls : [DEFAULT_GYM_IMAGE];
}

/** The first picture of the gym, or empty text. */
export function firstImage(gym: Fields): string {
  const images = Array.isArray(gym.images) ? gym.images : [];
  return images.length > 0 ? imageEntryUrl(images[0]) : '';
}

/** The wall photos: image records whose type marks a wall. */
export function wallImageUrls(gym: Fields): string[] {
  if (!Array.isArray(gym.images)) return [];
  return gym.images
    .map(asRecord)
    .filter((img): img is Fields => img !== null && img.type === WALL_IMAGE_TYPE && typeof img.url === 'string')
    .map((img) => img.url as string);
}

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

export function hasBusinessHours(gym: Fields): boolean {
  const hours = asRecord(gym.business_hours);
  return !!hours && [hours.weekday, hours.weekend, hours.holiday].some(filled);
}

export function hasPricing(gym: Fields): boolean {
  const pricing = asRecord(gym.pricing);
  return (
    !!pricing && [pricing.day_pass, pricing.monthly_pass, pricing.annual_pass, pricing.equipment_rental].some(filled)
  );
}

/** One price tile of the pricing block. */
export interface PriceTile {
  label: string;
  value: string;
}

export function priceTiles(gym: Fields): PriceTile[] {
  const pricing = asRecord(gym.pricing) ?? {};
  const tiles: [string, unknown, string][] = [
    ['日票', pricing.day_pass, ''],
    ['月卡', pricing.monthly_pass, ''],
    ['年卡', pricing.annual_pass, ''],
    ['装备租赁', pricing.equipment_rental, '/天'],
  ];
  return tiles.filter(([, v]) => filled(v)).map(([label, v, unit]) => ({ label, value: `¥${String(v)}${unit}` }));
}

/** A wall of the gym with its size line. */
export interface WallType {
  type: string;
  size: string;
  description: string;
}

export function wallTypes(gym: Fields): WallType[] {
  if (!Array.isArray(gym.wall_types)) return [];
  return gym.wall_types
    .map(asRecord)
    .filter((w): w is Fields => w !== null)
    .map((w) => ({
      type: typeof w.type === 'string' ? w.type : '',
      size: `${String(w.height ?? '')}m × ${String(w.width ?? '')}m`,
      description: typeof w.description === 'string' ? w.description : '',
    }));
}

/** The favourite snapshot of the loaded gym. */
export function detailSnapshot(gym: Fields) {
  const pricing = asRecord(gym.pricing);
  const hours = asRecord(gym.business_hours);
  return {
    name: typeof gym.name === 'string' ? gym.name : '',
    address: typeof gym.address === 'string' ? gym.address : '',
    image: firstImage(gym),
    rating: typeof gym.rating === 'number' ? gym.rating : 0,
    dayPass: typeof pricing?.day_pass === 'number' ? pricing.day_pass : 0,
    routeStyles: Array.isArray(gym.route_styles) ? (gym.route_styles as string[]) : [],
    businessHours: typeof hours?.weekday === 'string' ? hours.weekday : '',
  };
}

/** The text that "复制链接" puts on the clipboard. */
export function shareCopyText(gym: Fields): string {
  const rating = typeof gym.rating === 'number' && gym.rating ? gym.rating : 0;
  return `${String(gym.name ?? '')}\n📍 ${String(gym.address ?? '')}\n⭐ 评分：${rating}`;
}

/** The error text of a `gym-detail` reply that did not bring the gym. */
export function detailReplyError(reply: unknown): string | null {
  const rec = asRecord(reply);
  if (!rec) return '服务调用异常，请重试';
  if (rec.success === true) return rec.data ? null : '服务调用异常，请重试';
  switch (rec.code) {
    case 'GYM_NOT_FOUND':
      return '岩馆不存在或已被删除';
    case 'DATABASE_CONFIG_ERROR':
    case 'SCHEMA_NOT_FOUND':
      return '数据库配置错误，请联系管理员';
    case 'PERMISSION_DENIED':
      return '没有访问权限，请登录后重试';
    case 'NETWORK_ERROR':
      return '网络连接失败，请检查网络后重试';
    default:
      return typeof rec.message === 'string' && rec.message ? rec.message : '加载失败，请重试';
  }
}

/** The message of a thrown failure: an Error's, a record's `message` or `errMsg`, else empty. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  const rec = asRecord(error);
  const msg = rec?.message ?? rec?.errMsg;
  if (typeof msg === 'string') return msg;
  return typeof error === 'string' ? error : '';
}

/** The error text of a `gym-detail` call that could not be made. */
export function detailCallError(error: unknown): string {
  const text = errorText(error);
  if (text.includes('网络')) return '网络连接失败，请检查网络后重试';
  if (text.includes('超时')) return '请求超时，请重试';
  if (text.includes('function not found')) return '服务错误，请联系管理员';
  return '加载失败，请重试';
}

/** The share targets of the share panel, in their order. */
export const SHARE_TARGETS = [
  { label: '微信好友', provider: 'weixin', scene: 'WXSceneSession' },
  { label: '朋友圈', provider: 'weixin', scene: 'WXSceneTimeline' },
  { label: 'QQ', provider: 'qq', scene: 'QQ' },
  { label: 'QQ空间', provider: 'qq', scene: 'QZone' },
  { label: '微博', provider: 'sinaweibo', scene: 'sinaweibo' },
] as const;
export const COPY_LINK_LABEL = '复制链接';
