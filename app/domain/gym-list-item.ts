// The list entry of a gym card, built from a gym document, and the favourite snapshot sent with it.

export const DEFAULT_GYM_IMAGE = '/static/climbing-gym.jpg';

/** Distance given to a gym without a position, so that it sorts last. */
export const UNKNOWN_DISTANCE = 999999;
export const UNKNOWN_DISTANCE_TEXT = '位置未知';

export interface GymCoordinates {
  lat: number;
  lng: number;
}

export interface GymListItem {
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
  image: string;
  coordinates: GymCoordinates | null;
  isFavorited: boolean;
  isLiked: boolean;
  isSubscribed: boolean;
  distance?: number;
  distanceText?: string;
}

/** A liked flag kept on the device while logged out. */
export interface LocalReaction {
  isLiked: boolean;
  timestamp: number;
}

export type LocalReactions = Record<string, LocalReaction>;

export interface SubscriptionState {
  isSubscribed: boolean;
  subscribeCount: number;
}

type Fields = Record<string, unknown>;

function asRecord(value: unknown): Fields | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : null;
}

/** A field counts as missing when absent, empty, 0 or false. */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

function textOr(value: unknown, fallback: string): string {
  return present(value) && typeof value === 'string' ? value : fallback;
}

function numberOr(value: unknown, fallback: number): number {
  return present(value) && typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The picture address of one `images` entry: the entry itself when it is a text, else its `url`. */
export function imageEntryUrl(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  const url = asRecord(entry)?.url;
  return typeof url === 'string' ? url : '';
}

export function readCoordinates(value: unknown): GymCoordinates | null {
  const rec = asRecord(value);
  if (!rec) return null;
  const { lat, lng } = rec;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}

/** What the page knows of the user when it builds its entries. */
export interface EntryContext {
  favoriteIds: readonly string[];
  loggedIn: boolean;
  localReactions: LocalReactions;
  subscriptions: Record<string, SubscriptionState>;
}

export function buildGymListItem(doc: Fields, ctx: EntryContext): GymListItem {
  const id = String(doc._id ?? '');
  const pricing = asRecord(doc.pricing);
  const hours = asRecord(doc.business_hours);
  const images = Array.isArray(doc.images) ? doc.images : [];
  const firstImage = images.length > 0 ? imageEntryUrl(images[0]) : '';
  return {
    id,
    name: textOr(doc.name, '未命名岩馆'),
    address: textOr(doc.address, '地址待更新'),
    businessHours: textOr(hours?.weekday, '营业中'),
    dayPass: numberOr(pricing?.day_pass, 0),
    monthlyPass: numberOr(pricing?.monthly_pass, 0),
    rating: numberOr(doc.rating, 0),
    likeCount: numberOr(doc.like_count, 0),
    favoriteCount: numberOr(doc.favorite_count, 0),
    routeStyles: Array.isArray(doc.route_styles)
      ? doc.route_styles.filter((s): s is string => typeof s === 'string')
      : [],
    image: firstImage || DEFAULT_GYM_IMAGE,
    coordinates: readCoordinates(doc.coordinates),
    isFavorited: ctx.favoriteIds.includes(id),
    isLiked: ctx.loggedIn ? false : ctx.localReactions[id]?.isLiked === true,
    isSubscribed: ctx.subscriptions[id]?.isSubscribed === true,
  };
}

/** The snapshot that a favourite toggle sends along. */
export interface GymSnapshot {
  name: string;
  address: string;
  image: string;
  rating: number;
  dayPass: number;
  routeStyles: string[];
  businessHours: string;
}

export function snapshotOfItem(item: GymListItem): GymSnapshot {
  return {
    name: item.name,
    address: item.address,
    image: item.image,
    rating: item.rating,
    dayPass: item.dayPass,
    routeStyles: item.routeStyles ?? [],
    businessHours: item.businessHours ?? '',
  };
}

/** Appends the entries whose id is not listed yet, keeping their order. */
export function appendNew<T extends { id: string }>(list: readonly T[], more: readonly T[]): T[] {
  const seen = new Set(list.map((e) => e.id));
  const out = [...list];
  for (const entry of more) {
    if (seen.has(entry.id)) continue;
    seen.add(entry.id);
    out.push(entry);
  }
  return out;
}

/** The rows of a direct read: `data`, else `data` of `result`, else `result` when it is a list. */
export function rowsOfReply(reply: unknown): Fields[] {
  const rec = asRecord(reply);
  if (!rec) return [];
  if (Array.isArray(rec.data)) return rec.data as Fields[];
  const result = rec.result;
  if (Array.isArray(result)) return result as Fields[];
  const inner = asRecord(result);
  if (inner && Array.isArray(inner.data)) return inner.data as Fields[];
  return [];
}
