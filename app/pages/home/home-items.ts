// The home tab's rows and texts: feed records, check-ins, hot routes and gyms, nearby gyms, the
// hot-arena duel, the carousel and the check-in sheet's texts.
import { momentOf, slashDate } from '../../../contracts/zone';
import { serviceTimeZone } from '../../common/publicSettings';
import type { Doc } from '../../../contracts/protocol';
import type { NearbyGymCandidate } from '../../../contracts/checkin';
import { firstRoutePicture } from '../../../contracts/route-publishing';

export const DEFAULT_GYM_PICTURE = '/static/climbing-gym.jpg';
export const DEFAULT_AVATAR = '/static/default-avatar.png';

export type HomeFeedTab = 'records' | 'hot-routes' | 'hot-gyms' | 'flash-checkin';

export const FEED_TABS: readonly { value: HomeFeedTab; label: string }[] = [
  { value: 'records', label: '攀爬动态' },
  { value: 'hot-routes', label: '热门线路' },
  { value: 'hot-gyms', label: '热门岩馆' },
  { value: 'flash-checkin', label: '岩馆打卡' },
];

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Unlike `text`, this treats a string of blanks as missing, so the caller's fallback applies. The
 * value itself is not trimmed.
 */
const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** Rows of a direct query in either shape of the database client. */
export function rowsOf(reply: unknown): Doc[] {
  // The nested list wins when both are present. Whatever is no array, a null reply included,
  // becomes an empty list, so callers can map or index it without a check.
  const r = reply as { result?: { data?: unknown }; data?: unknown } | null | undefined;
  const rows = r?.result?.data ?? r?.data;
  return Array.isArray(rows) ? (rows as Doc[]) : [];
}

export function totalOf(reply: unknown): number {
  const r = reply as { result?: { total?: unknown }; total?: unknown } | null | undefined;
  // `??` keeps a nested total of 0, where `||` would fall through to the outer one.
  const total = r?.result?.total ?? r?.total;
  return typeof total === 'number' ? total : 0;
}

export function unreadBadge(count: number): string {
  if (count <= 0) return '';
  // 99 still shows as a number; 100 is the first count that becomes 99+.
  return count > 99 ? '99+' : String(count);
}

// ---- records row ----

/** "2025/3/7" in the service zone; "未知日期" without a value, "无效日期" for one that is no date. */
export function formatDate(value: unknown, timeZone = serviceTimeZone()): string {
  // 'Invalid Date' is the text a broken Date turns into as a string. It counts as missing here and
  // so gets 未知日期, not 无效日期.
  if (value === null || value === undefined || value === '' || value === 'Invalid Date') return '未知日期';
  const moment = momentOf(value, timeZone);
  if (Number.isNaN(moment)) return '无效日期';
  return slashDate(moment, timeZone);
}

const UNIT_TEXT: Record<string, string> = { hour: '小时', minute: '分钟', second: '秒' };

export function formatDuration(value: unknown, unit: unknown): string {
  // 0 is not among the empty values, so it is shown as a real duration: 0 with 'second' gives 0秒.
  if (value === null || value === undefined || value === '' || value === '未记录') return '未记录';
  const shown = String(value);
  // A unit without an entry in UNIT_TEXT leaves the bare value: 5 with 'minute' gives 5分钟, 5 with
  // an unlisted unit gives 5.
  return typeof unit === 'string' && UNIT_TEXT[unit] ? `${shown}${UNIT_TEXT[unit]}` : shown;
}

/**
 * One feed row, built by `featuredRecordOf`. The fields typed unknown are carried over from the
 * stored documents unchecked, so a reader must test their shape first, as `getRecordImageUrl`
 * does.
 */
export interface FeaturedRecordItem {
  id: string;
  username: string;
  routeName: string;
  grade: string;
  routeStyle: string;
  date: Date;
  duration: unknown;
  durationUnit: unknown;
  attempts: number;
  status: string;
  image: unknown;
  images: unknown[];
  video: unknown;
  routeImage: unknown;
  routeImages: unknown;
  /**
   * True when the record's id is in the set of first records that `fetchFeaturedRecords` collects
   * per climber and route.
   */
  isFirstClimb: boolean;
}

/**
 * One usable entry is enough. Entries may be strings or objects, and a picture whose address
 * contains /static/default counts as none.
 */
export function hasValidImages(row: { images?: unknown }): boolean {
  if (!Array.isArray(row.images) || row.images.length === 0) return false;
  return row.images.some((entry) => {
    if (entry && typeof entry === 'object') {
      const e = entry as { url?: unknown; markedImageUrl?: unknown };
      // `markedImageUrl` is looked at just when `url` is empty, so a default picture in `url` is
      // not made up for by a marked one.
      const url = e.url || e.markedImageUrl;
      return typeof url === 'string' && url !== '' && !url.includes('/static/default');
    }
    return filled(entry) && !entry.includes('/static/default');
  });
}

/**
 * `featuredRecordOf` turns a missing attempt count into 1, so a completed first record without a
 * count also passes as a flash.
 */
export function isFlashClimb(row: Pick<FeaturedRecordItem, 'isFirstClimb' | 'status' | 'attempts'>): boolean {
  return row.isFirstClimb === true && row.status === 'completed' && row.attempts === 1;
}

function pictureOfSource(source: unknown): string {
  if (source && typeof source === 'object') {
    const s = source as { markedImageUrl?: unknown; marks?: unknown; url?: unknown };
    // The marked picture needs at least one mark to be chosen; otherwise the plain `url` is used,
    // and without that the result is '', which sends the caller on to its next source.
    if (filled(s.markedImageUrl) && Array.isArray(s.marks) && s.marks.length > 0) return s.markedImageUrl;
    return filled(s.url) ? s.url : '';
  }
  return filled(source) ? source : '';
}

export function getRecordImageUrl(row: FeaturedRecordItem): string {
  const first = (list: unknown) => (Array.isArray(list) && list.length ? list[0] : undefined);
  // The record's own pictures come before the route's. Of a list just the first entry is tried:
  // when it is unusable the search goes on to the next source, not to the list's second entry.
  for (const source of [first(row.images), row.image, first(row.routeImages), row.routeImage]) {
    const picture = pictureOfSource(source);
    if (picture) return picture;
  }
  return DEFAULT_GYM_PICTURE;
}

function recordDate(value: unknown, now: number): Date {
  if (value === undefined || value === null) return new Date(now);
  if (typeof value === 'number') return new Date(value);
  if (typeof value === 'string') return new Date(parseInt(value, 10));
  return new Date(value as string);
}

export function isGuestId(id: unknown): boolean {
  // An id that is no string counts as a guest too, so a record without a climber is left out of
  // the featured rows.
  return typeof id !== 'string' || id === '' || id.startsWith('anonymous-');
}

export function featuredRecordOf(
  record: Doc,
  route: Doc | undefined,
  user: Doc | undefined,
  firstIds: ReadonlySet<string>,
  now: number,
): FeaturedRecordItem {
  let grade = '';
  if (route) {
    // A known route without a grade reads as V0, but in the style 速度攀 V0 is blanked, whether it
    // was stored or filled in here. A record whose route was not found keeps the empty grade.
    grade = filled(route.grade) ? route.grade : 'V0';
    if (route.style === '速度攀' && grade === 'V0') grade = '';
  }
  // A missing, zero or non-numeric count becomes 1.
  const attempts = Number(record.attempts) || 1;
  return {
    id: String(record._id),
    username: filled(user?.nickname) ? (user?.nickname as string) : '匿名用户',
    routeName: filled(route?.name) ? (route?.name as string) : '未知线路',
    grade,
    routeStyle: text(route?.style),
    date: recordDate(record.date, now),
    duration: record.duration ?? '',
    durationUnit: record.durationUnit,
    attempts,
    status: text(record.status),
    image: record.image,
    images: Array.isArray(record.images) ? record.images : [],
    video: record.video,
    routeImage: route?.image,
    routeImages: route?.images,
    isFirstClimb: firstIds.has(String(record._id)),
  };
}

// ---- check-ins, hot routes and hot gyms ----

export interface CheckinFeedItem {
  id: string;
  userId: string;
  username: string;
  userAvatar: string;
  checkinType: string;
  imageUrl: string;
  gymImage: string;
  momentText: string;
  date: Date;
}

export function checkinItemOf(doc: Doc, now: number): CheckinFeedItem {
  const gymInfo = doc.gym_info as { gym_image?: unknown } | undefined;
  // The check-in's own time wins over the creation time. When both are missing, the row gets the
  // caller's `now`, so `date` is set either way.
  const when = doc.checkin_time ?? doc.create_time;
  return {
    id: String(doc._id),
    userId: text(doc.user_id),
    username: text(doc.user_nickname) || '匿名用户',
    userAvatar: text(doc.user_avatar),
    checkinType: text(doc.checkin_type) || 'photo',
    imageUrl: text(doc.image_url),
    gymImage: gymInfo ? text(gymInfo.gym_image) : '',
    momentText: text(doc.moment_text) || '闪记打卡',
    date: when !== undefined && when !== null ? new Date(when as number) : new Date(now),
  };
}

/**
 * Looks at the first image alone, as a string or an object, then at the single `image`, then takes
 * the default picture, so the result is never empty.
 */
export function getRouteImageUrl(route: Doc): string {
  const images = route.images;
  if (Array.isArray(images) && images.length > 0) {
    const first = images[0] as unknown;
    if (filled(first)) return first;
    if (first && typeof first === 'object') {
      const f = first as Record<string, unknown>;
      // The order of the keys is the order of preference: marked picture, plain one, original.
      for (const key of ['markedImageUrl', 'url', 'originalImageUrl']) if (filled(f[key])) return f[key] as string;
    }
  }
  return filled(route.image) ? route.image : DEFAULT_GYM_PICTURE;
}

export interface HotGymItem {
  _id: string;
  name: string;
  address: string;
  image: string;
  like_count: number;
}

export function hotGymOf(doc: Doc): HotGymItem {
  let image = filled(doc.cover_image) ? doc.cover_image : '';
  // The list is consulted just when the cover is missing or blank. Its first entry may be a
  // string, an object or null, and one that yields no text ends in the default picture.
  if (!image && Array.isArray(doc.images) && doc.images.length) {
    const first = doc.images[0] as unknown;
    image = typeof first === 'string' ? first : text((first as { url?: unknown } | null)?.url);
  }
  return {
    _id: String(doc._id),
    name: text(doc.name),
    address: text(doc.address),
    image: image || DEFAULT_GYM_PICTURE,
    like_count: Number(doc.like_count) || 0,
  };
}

// ---- nearby gyms ----

export interface NearbyGymItem {
  id: string;
  name: string;
  image: string;
  distance: number;
  distanceText: string;
}

export function nearbyGymPicture(doc: Doc): string {
  // Once the list has an entry, `doc.image` is no longer consulted: a first entry without a usable
  // address leads straight to the default picture.
  if (Array.isArray(doc.images) && doc.images.length > 0) {
    const first = doc.images[0] as unknown;
    if (typeof first === 'string') return first || DEFAULT_GYM_PICTURE;
    const url = (first as { url?: unknown } | null)?.url;
    return filled(url) ? url : DEFAULT_GYM_PICTURE;
  }
  const image = doc.image as unknown;
  if (image && typeof image === 'object' && filled((image as { url?: unknown }).url))
    return (image as { url: string }).url;
  return filled(image) ? image : DEFAULT_GYM_PICTURE;
}

// ---- tiles, carousel and the hot arena ----

export function usablePicture(value: unknown): value is string {
  // The pattern is anchored at the start: /static/a.jpg passes, while static/a.jpg or a bare file
  // name fails and makes the callers use their fallback.
  return filled(value) && /^(https?:\/\/|\/static\/|cloud:\/\/)/.test(value);
}

export interface HeroSlide {
  id: string;
  name: string;
  image: string;
}

export function heroSlideOf(doc: Doc, fallback: string): HeroSlide {
  const first = Array.isArray(doc.images) && doc.images.length ? (doc.images[0] as unknown) : undefined;
  // A first entry may be an object with `url` or the address itself; null and undefined pass
  // through and are refused by `usablePicture`.
  const candidate = first && typeof first === 'object' ? (first as { url?: unknown }).url : first;
  return {
    id: String(doc._id),
    name: filled(doc.name) ? doc.name : '未知岩馆',
    image: usablePicture(candidate) ? candidate : fallback,
  };
}

/** A horizontal swipe of at least this many px turns the carousel. */
export const HERO_SWIPE_MIN = 40;

/** The carousel's turn for a finger's move: +1 to the next slide, -1 back, 0 for a tap or a scroll. */
export function heroSwipeStep(dx: number, dy: number): -1 | 0 | 1 {
  // A tie between the axes counts as a scroll. dx -120 with dy 0 gives 1, dx -60 with dy 90 gives
  // 0, and dx 39 is too short whatever dy is.
  if (Math.abs(dx) < HERO_SWIPE_MIN || Math.abs(dx) <= Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

/** The arena tile's picture from the most climbed route's first image, else `fallback`. */
export function routeTilePicture(route: Doc, fallback: string): string {
  const picture = firstRoutePicture(route.images);
  return usablePicture(picture) ? picture : fallback;
}

/**
 * Accepts the first image as a string or as an object with `url`; an empty list, a null entry or
 * an unusable address gives `fallback`.
 */
export function gymTilePicture(gym: Doc, fallback: string): string {
  const first = Array.isArray(gym.images) && gym.images.length ? (gym.images[0] as unknown) : undefined;
  if (typeof first === 'string') return usablePicture(first) ? first : fallback;
  const url = (first as { url?: unknown } | null | undefined)?.url;
  return usablePicture(url) ? url : fallback;
}

export interface HotArenaSummary {
  _id: string;
  creatorAvatar: string;
  creatorNickname: string;
  /**
   * The stored count, not the length of the challengers' list, so the two may differ.
   */
  challengerCount: number;
  latestChallengerAvatar: string;
  latestChallengerNickname: string;
  routeName: string;
  gradeName: string;
}

export function hotArenaOf(arena: Doc): HotArenaSummary {
  const creator = (arena.creator_snapshot ?? {}) as { avatar?: unknown; nickname?: unknown };
  const latest = arena.latest_challenger as { avatar_url?: unknown; nickname?: unknown } | null | undefined;
  const challengers = Array.isArray(arena.challengers) ? (arena.challengers as Doc[]) : [];
  // The end of the list stands in for the latest challenger where `latest_challenger` lacks a
  // value. Avatar and nickname fall back separately, so one can come from `latest_challenger` and
  // the other from the list.
  const last = challengers.length ? challengers[challengers.length - 1] : undefined;
  const route = (arena.route_snapshot ?? {}) as { name?: unknown; grade?: unknown };
  return {
    _id: text(arena._id),
    creatorAvatar: text(creator.avatar) || DEFAULT_AVATAR,
    creatorNickname: text(creator.nickname) || '匿名用户',
    challengerCount: Number(arena.challenger_count) || 0,
    latestChallengerAvatar:
      text(latest?.avatar_url) || (last ? text(last.avatar_url) || DEFAULT_AVATAR : DEFAULT_AVATAR),
    latestChallengerNickname: text(latest?.nickname) || (last ? text(last.nickname) || '挑战者' : '挑战者'),
    routeName: text(route.name) || '未命名线路',
    gradeName: text(route.grade) || '?',
  };
}

// ---- check-in sheet ----

export const MOOD_TAGS: readonly { emoji: string; text: string }[] = [
  { emoji: '💪', text: '充满斗志' },
  { emoji: '😄', text: '心情很棒' },
  { emoji: '😎', text: '状态在线' },
  { emoji: '🤩', text: '超级兴奋' },
  { emoji: '😊', text: '平和安静' },
  { emoji: '😤', text: '冲冲冲' },
];

export const QUICK_TAGS: readonly string[] = [
  '早练',
  '夜爬',
  '周末打卡',
  '日常训练',
  '突破自我',
  '享受过程',
  '挑战新线路',
];

export const MAX_QUICK_TAGS = 3;

export function formatCheckinDistance(metres: unknown): string {
  // Null and '' must be caught before the conversion, because Number turns both into 0 and the gym
  // would show as 0米 away.
  if (metres === null || metres === undefined || metres === '') return '未知';
  const d = Number(metres);
  if (!Number.isFinite(d)) return '未知';
  // Below 1000 the distance is in whole metres, from there on in kilometres with one decimal: 850
  // gives 850米, 1540 gives 1.5公里.
  return d < 1000 ? `${Math.round(d)}米` : `${(d / 1000).toFixed(1)}公里`;
}

/**
 * For a new gym the text takes just the mood's emoji; the mood's words appear in the ordinary text
 * alone.
 */
export function momentText(mood: { emoji: string; text: string }, gymName: string, isNew: boolean): string {
  return isNew
    ? `🌟 发现新岩馆！${mood.emoji} 在「${gymName}」首次打卡 🧗`
    : `${mood.emoji} ${mood.text}！在「${gymName}」打卡 🧗`;
}

/**
 * The order is fixed: the location tag, the mood, the chosen quick tags, then the mark of a new
 * gym. For example 位置打卡, 超级兴奋, 夜爬 at a known gym.
 */
export function checkinTags(mood: { text: string }, quickTags: readonly string[], isNew: boolean): string[] {
  return ['位置打卡', mood.text, ...quickTags, ...(isNew ? ['新发现岩馆'] : [])];
}

/** The picture of a created gym: the first of the reply's images, else the candidate's. */
export function createdGymPicture(candidate: NearbyGymCandidate, images: unknown): string {
  if (Array.isArray(images) && images.length) {
    const first = images[0] as unknown;
    if (typeof first === 'string') return first;
    const url = (first as { url?: unknown } | null)?.url;
    if (typeof url === 'string') return url;
  }
  return candidate.gym_image || '';
}

// ---- pull-down gesture ----

export const PULL_THRESHOLD = 80;
/**
 * The distance stops growing here however far the finger goes; it lies above PULL_THRESHOLD, so
 * the cap never prevents a trigger.
 */
export const PULL_MAX = 120;
export const HOLD_REQUIRED_MS = 1500;

export function pullDownText(distance: number, holdMs: number, fired: boolean): string {
  // Tested first, because after the release the distance is still beyond the threshold and would
  // otherwise select a hold text.
  if (fired) return '正在定位附近岩馆...';
  if (distance >= PULL_THRESHOLD) {
    // Rounded up, so the countdown reaches 0 just when the hold is complete: 400 ms held leaves
    // 1100 and shows 2, 500 ms leaves 1000 and shows 1, 1500 ms asks for the release.
    const n = Math.ceil((HOLD_REQUIRED_MS - holdMs) / 1000);
    return n > 0 ? `保持下拉 ${n} 秒触发位置打卡` : '松开即可位置打卡';
  }
  return '下拉可进行位置打卡';
}

/**
 * Distance and hold fill one half each. 40 px without a hold gives 25; 100 px held for 1500 ms
 * gives 50 + 50 = 100, the distance's share being capped.
 */
export function pullDownProgress(distance: number, holdMs: number): number {
  return Math.min((distance / PULL_THRESHOLD) * 50, 50) + Math.min((holdMs / HOLD_REQUIRED_MS) * 50, 50);
}
