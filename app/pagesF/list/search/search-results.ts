// What the search page asks the database and how it turns the documents into route and gym cards.
import { database } from '../../../cloud/database/index';
import { getVGradeClass, type GradeClass } from '../../../domain/grade-class';
import {
  ANONYMOUS_NAME,
  DEFAULT_AVATAR,
  DEFAULT_ROUTE_IMAGE,
  DEFAULT_STYLE,
  replyRows,
} from '../../../domain/route-list-item';
import { RECORDS_COUNT_FIELDS, RECORDS_LOOKUP } from '../../../domain/route-list-query';
import { shownCount as count, storedMeasure as measure, textOr as text } from '../../../domain/route-fields';
import type { Doc } from '../../../../contracts/protocol';
import { routeImagePicture } from '../../../../contracts/route-publishing';

/** A search asks for at most this many documents. */
export const RESULT_LIMIT = 50;
export const SUGGESTION_LIMIT = 5;

/** The name condition: the typed text, literally, in any letter case. */
function nameContains(text: string) {
  return database().RegExp({ regexp: text, options: 'i' });
}

/** Active routes whose name holds the text, newest first, each with its climbs count. */
export async function queryRoutes(text: string): Promise<Doc[]> {
  const reply = await database()
    .collection('climbing-routes')
    .aggregate()
    .match({ status: 'active', name: nameContains(text) })
    .lookup(RECORDS_LOOKUP)
    .addFields(RECORDS_COUNT_FIELDS)
    .sort({ create_time: -1 })
    .project({ records_info: 0 })
    .limit(RESULT_LIMIT)
    .end();
  return replyRows(reply);
}

/** Active gyms whose name holds the text, newest first. */
export async function queryGyms(text: string): Promise<Doc[]> {
  const reply = await database()
    .collection('climbing-gyms')
    .where({ status: 'active', name: nameContains(text) })
    .orderBy('create_time', 'desc')
    .limit(RESULT_LIMIT)
    .get();
  return replyRows(reply);
}

export interface Suggestion {
  _id: string;
  name: string;
}

/** Up to five route names that hold the text (also in the gym search). */
export async function querySuggestions(text: string): Promise<Suggestion[]> {
  const reply = await database()
    .collection('climbing-routes')
    .where({ status: 'active', name: nameContains(text) })
    .field({ _id: true, name: true })
    .limit(SUGGESTION_LIMIT)
    .get();
  return replyRows(reply).map((doc) => ({
    _id: String(doc._id ?? ''),
    name: typeof doc.name === 'string' ? doc.name : '',
  }));
}

const TEXT_PREFIXES = ['http://', 'https://', '/static/', 'cloud://'];

/** The card picture: a text entry with a known beginning, or a photo record's marked copy or url. */
export function searchImageOf(images: unknown): string {
  if (!Array.isArray(images) || images.length === 0) return DEFAULT_ROUTE_IMAGE;
  const first: unknown = images[0];
  if (typeof first === 'string') {
    return first.trim() !== '' && TEXT_PREFIXES.some((prefix) => first.startsWith(prefix))
      ? first
      : DEFAULT_ROUTE_IMAGE;
  }
  return routeImagePicture(first) || DEFAULT_ROUTE_IMAGE;
}

export interface RouteSearchResult {
  id: string;
  name: string;
  location: string;
  grade: string;
  style: string;
  length: number | string;
  height: number | string;
  rating: number;
  favoriteCount: number;
  isFavorited: boolean;
  image: string;
  likeCount: number;
  dislikeCount: number;
  recordsCount: number;
  isLiked: boolean;
  isDisliked: boolean;
  publisherId: string;
  publisherName: string;
  publisherAvatar: string;
}

export function routeResultOf(doc: Doc, favorites: readonly string[]): RouteSearchResult {
  const id = String(doc._id ?? '');
  return {
    id,
    name: text(doc.name, '未命名线路'),
    location: text(doc.location, '未知位置'),
    grade: text(doc.grade, 'V0'),
    style: text(doc.style, DEFAULT_STYLE),
    length: measure(doc.length),
    height: measure(doc.height),
    rating: count(doc.rating),
    favoriteCount: count(doc.favorite_count),
    isFavorited: favorites.includes(id),
    image: searchImageOf(doc.images),
    likeCount: count(doc.like_count),
    dislikeCount: count(doc.dislike_count),
    recordsCount: count(doc.records_count),
    isLiked: false,
    isDisliked: false,
    publisherId: text(doc.author_id),
    publisherName: ANONYMOUS_NAME,
    publisherAvatar: DEFAULT_AVATAR,
  };
}

export function searchGradeClass(grade: string): GradeClass {
  return getVGradeClass(grade);
}

export interface GymSearchResult {
  id: string;
  name: string;
  address: string;
  businessHours: string;
  dayPass: number;
  monthlyPass: number;
  rating: number;
  likeCount: number;
  favoriteCount: number;
  routeStyles: string[];
  isFavorited: boolean;
  isLiked: boolean;
  isSubscribed: boolean;
  subscribeCount: number;
  /** The first picture's address; empty when that picture has none. */
  image: string;
}

function record(value: unknown): Doc {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Doc) : {};
}

function gymImageOf(images: unknown): string {
  if (!Array.isArray(images) || images.length === 0) return DEFAULT_ROUTE_IMAGE;
  return text(record(images[0]).url);
}

export function gymResultOf(doc: Doc, favorites: readonly string[]): GymSearchResult {
  const id = String(doc._id ?? '');
  const pricing = record(doc.pricing);
  return {
    id,
    name: text(doc.name, '未命名岩馆'),
    address: text(doc.address, '地址待更新'),
    businessHours: text(record(doc.business_hours).weekday, '营业中'),
    dayPass: count(pricing.day_pass),
    monthlyPass: count(pricing.monthly_pass),
    rating: count(doc.rating),
    likeCount: count(doc.like_count),
    favoriteCount: count(doc.favorite_count),
    routeStyles: Array.isArray(doc.route_styles)
      ? doc.route_styles.filter((s): s is string => typeof s === 'string')
      : [],
    isFavorited: favorites.includes(id),
    isLiked: false,
    isSubscribed: false,
    subscribeCount: 0,
    image: gymImageOf(doc.images),
  };
}

/** The snapshot sent with a gym favourite. */
export function gymSnapshotOf(gym: GymSearchResult) {
  return {
    name: gym.name,
    address: gym.address,
    image: gym.image,
    rating: gym.rating,
    dayPass: gym.dayPass,
    routeStyles: gym.routeStyles ?? [],
    businessHours: gym.businessHours ?? '',
  };
}

/** The subscribe modal of a gym card: more messages for a subscriber, else the first subscription. */
export function subscribeModalOf(gym: GymSearchResult): { title: string; content: string; confirmText: string } {
  const n = gym.subscribeCount || 0;
  if (gym.isSubscribed && n > 0) {
    return {
      title: '追加订阅',
      content: `您已订阅「${gym.name}」，当前可接收 ${n} 条消息。\n\n点击“追加订阅”可增加推送机会。`,
      confirmText: '追加订阅',
    };
  }
  return {
    title: '订阅岩馆动态',
    content: `开启订阅后，我们将在「${gym.name}」发布新官方线路或活动时第一时间通知您。\n\n温馨提示：这是一次性订阅，每次授权可接收一条消息。`,
    confirmText: '开启订阅',
  };
}
