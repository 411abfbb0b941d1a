// One route card of the routes tab, built from a route document of the list query, and the
// formats a card shows.
import type { PublicProfile } from '../../contracts/interactions';
import type { SuccessEnvelope } from '../../contracts/protocol';
import { shownCount as count, textOr } from './route-fields';
import { isTransportFailure } from '../cloud/failure-text';
import { firstRoutePicture } from '../../contracts/route-publishing';

export const DEFAULT_ROUTE_IMAGE = '/static/climbing-gym.jpg';
export const DEFAULT_AVATAR = '/static/default-avatar.png';
export const ANONYMOUS_NAME = '匿名用户';
export const DEFAULT_STYLE = '抱石攀';

/** The fields every route card list keeps of a route. */
export interface RouteCardFields {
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

export interface RouteListItem extends RouteCardFields {
  gymId: string;
  tags: string[];
  coordinates: { lat: number; lng: number } | null;
  isOfficial: boolean;
  /** Nearby tab only: kilometres from the phone. */
  distance?: number;
}

type RouteDoc = Record<string, unknown>;

const IMAGE_PREFIXES = ['http://', 'https://', '/static/', 'cloud://'];

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** A picture address the card may use: a non-blank text with one of the known beginnings. */
export function isUsableImage(value: unknown): value is string {
  return !isBlank(value) && IMAGE_PREFIXES.some((prefix) => (value as string).startsWith(prefix));
}

/** The card's picture: from the first element of `images` only, else the default picture. */
export function routeImage(images: unknown): string {
  if (!Array.isArray(images) || images.length === 0) return DEFAULT_ROUTE_IMAGE;
  const picture = firstRoutePicture(images);
  return isUsableImage(picture) ? picture : DEFAULT_ROUTE_IMAGE;
}

function measure(value: unknown): number | string {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') return value;
  return 0;
}

function coordinatesOf(value: unknown): { lat: number; lng: number } | null {
  if (!value || typeof value !== 'object') return null;
  const { lat, lng } = value as { lat?: unknown; lng?: unknown };
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
}

/** The card of one route document; `favorites` are the ids the user has favourited. */
export function toRouteListItem(doc: RouteDoc, favorites: readonly string[]): RouteListItem {
  const id = typeof doc._id === 'string' ? doc._id : String(doc._id ?? '');
  const style = textOr(doc.style, DEFAULT_STYLE);
  const rawGrade = typeof doc.grade === 'string' && doc.grade !== '' ? doc.grade : null;
  return {
    id,
    name: textOr(doc.name, '未命名路线'),
    location: textOr(doc.location, '未知位置'),
    gymName: textOr(doc.gym_name, ''),
    gymId: textOr(doc.gym_id, ''),
    grade: doc.style === '速度攀' && rawGrade === 'V0' ? null : rawGrade,
    style,
    length: measure(doc.length),
    height: measure(doc.height),
    rating: count(doc.rating),
    favoriteCount: count(doc.favorite_count),
    isFavorited: favorites.includes(id),
    image: routeImage(doc.images),
    tags: Array.isArray(doc.tags) ? doc.tags.filter((tag): tag is string => typeof tag === 'string') : [],
    likeCount: count(doc.like_count),
    recordsCount: count(doc.records_count),
    coordinates: coordinatesOf(doc.coordinates),
    isLiked: false,
    publisherName: ANONYMOUS_NAME,
    publisherAvatar: DEFAULT_AVATAR,
    publisherId: textOr(doc.author_id, ''),
    isOfficial: doc.is_official === true,
  };
}

/** The route documents of a list reply: `data`, else `result.data`, else `result` when it is a list. */
export function replyRows(reply: unknown): Record<string, unknown>[] {
  if (!reply || typeof reply !== 'object') return [];
  const { data, result } = reply as { data?: unknown; result?: unknown };
  if (Array.isArray(data)) return data as Record<string, unknown>[];
  if (result && typeof result === 'object') {
    if (Array.isArray(result)) return result as Record<string, unknown>[];
    const inner = (result as { data?: unknown }).data;
    if (Array.isArray(inner)) return inner as Record<string, unknown>[];
  }
  return [];
}

/** Length and height of a card: "12m", a text that already names its unit, or nothing. */
export function formatMeasure(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return value > 0 ? `${value}m` : '';
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (!text) return '';
  if (/m/i.test(text) || text.endsWith('米')) return text;
  const leading = /^[+-]?(?:\d+\.?\d*|\.\d+)/.exec(text);
  const n = leading ? Number(leading[0]) : NaN;
  return n > 0 ? `${n}m` : text;
}

/** The records count a card shows. */
export function getRecordsCount(item: { records_count?: unknown; recordsCount?: unknown }): number {
  const value = item.records_count !== undefined ? item.records_count : item.recordsCount;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The distinct publisher ids of the items, in order of first appearance. */
export function publisherIds(items: readonly { publisherId: string }[]): string[] {
  const ids: string[] = [];
  for (const item of items) {
    if (!isBlank(item.publisherId) && !ids.includes(item.publisherId)) ids.push(item.publisherId);
  }
  return ids;
}

/** A card that shows its publisher. */
interface PublisherCard {
  publisherId: string;
  publisherName: string;
  publisherAvatar: string;
}

/** Fills in the publishers' nicknames and avatars of the cards from one profile lookup. */
export async function fillPublishers(
  cards: readonly PublisherCard[],
  lookup: (ids: string[]) => Promise<SuccessEnvelope<Record<string, PublicProfile>>>,
): Promise<void> {
  const ids = publisherIds(cards);
  if (ids.length === 0) return;
  try {
    const reply = await lookup(ids);
    if (reply?.success !== true || !reply.data || typeof reply.data !== 'object') return;
    const profiles = reply.data;
    for (const card of cards) {
      if (!Object.prototype.hasOwnProperty.call(profiles, card.publisherId)) continue;
      const profile = profiles[card.publisherId];
      card.publisherName = typeof profile?.nickname === 'string' ? profile.nickname : '';
      card.publisherAvatar = typeof profile?.avatar === 'string' ? profile.avatar : '';
    }
  } catch (error) {
    console.error('发布者信息加载失败:', error);
  }
}

/** The text of a thrown error or of a rejected platform call. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  const errMsg = (error as { errMsg?: unknown } | null)?.errMsg;
  return typeof errMsg === 'string' ? errMsg : String(error);
}

/** The user's message for a failed list load, by what the error says. */
export function loadFailureMessage(error: unknown): string {
  if (isTransportFailure(error)) return '网络连接失败，请检查网络';
  const text =
    error instanceof Error
      ? error.message
      : typeof error === 'string'
        ? error
        : String((error as { errMsg?: unknown })?.errMsg ?? error);
  const lower = text.toLowerCase();
  if (lower.includes('network') || text.includes('网络')) return '网络连接失败，请检查网络';
  if (lower.includes('permission') || text.includes('权限')) return '没有数据库访问权限';
  return `加载失败：${text}`;
}
