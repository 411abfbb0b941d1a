// The recent climbs of the route detail page: entries made from `route-records` items, and the
// texts and marks each entry shows.
import { slashDate } from '../../../contracts/zone';
import { serviceTimeZone } from '../../common/publicSettings';
import type { PublicProfile } from '../../../contracts/interactions';
import { DEFAULT_AVATAR } from '../../domain/route-list-item';

/**
 * Entries come from recentRecordFrom with every field set: missing texts are '' or null, missing
 * numbers 0, and date may be an invalid Date, so test it before use.
 */
export interface RecentRecordItem {
  id: string;
  recorderId: string;
  username: string;
  avatar: string;
  date: Date;
  status: string;
  duration: number | string | null;
  durationUnit: string | null;
  attempts: number;
  rating: number;
  images: string[];
  video: string | null;
  isFirstClimb: boolean;
}

type Loose = Record<string, unknown>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * NaN and the infinities become 0 too, and a numeric string such as "3" is not converted.
 */
function number(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The words "null" and "undefined" arrive as strings and would otherwise be used as picture
 * addresses.
 */
function avatarOrDefault(value: unknown): string {
  const avatar = text(value);
  return avatar === '' || avatar === 'null' || avatar === 'undefined' ? DEFAULT_AVATAR : avatar;
}

/**
 * Null must not reach the Date constructor, which would read it as 1970; it gives an invalid date,
 * shown as 无效日期. The number 0 is accepted as a real time.
 */
function dateOf(value: unknown): Date {
  if (typeof value === 'number' || (typeof value === 'string' && value !== '')) return new Date(value);
  return new Date(Number.NaN);
}

export function recentRecordFrom(item: Loose): RecentRecordItem {
  const duration = item.duration;
  // The climber id is the first non-empty one of three spellings. A flag counts only when it is
  // exactly true, so 1 or "true" does not make a first climb.
  return {
    id: text(item.id),
    recorderId: text(item.recorderId) || text(item.recorder_id) || text(item.user_id),
    username: text(item.username) || '匿名用户',
    avatar: avatarOrDefault(item.avatar),
    date: dateOf(item.date),
    status: text(item.status),
    duration: typeof duration === 'number' || typeof duration === 'string' ? duration : null,
    durationUnit: text(item.durationUnit) || null,
    attempts: number(item.attempts),
    rating: number(item.rating),
    images: Array.isArray(item.images) ? item.images.filter((i): i is string => typeof i === 'string') : [],
    video: text(item.video) || null,
    isFirstClimb: item.isFirstClimb === true,
  };
}

/** The public items of a reply's `records`, in order (an item without `is_public` counts as public). */
export function recentRecordsFrom(records: unknown): RecentRecordItem[] {
  // A reply without a list yields no entries instead of throwing.
  if (!Array.isArray(records)) return [];
  return records
    .filter((item): item is Loose => !!item && typeof item === 'object' && (item as Loose).is_public !== false)
    .map(recentRecordFrom);
}

/** The distinct climber ids that name someone. */
export function climberIds(entries: readonly RecentRecordItem[]): string[] {
  // Blank ids are skipped, but the others are kept untrimmed, because applyClimbers looks profiles
  // up by the exact recorderId.
  const ids: string[] = [];
  for (const entry of entries)
    if (entry.recorderId.trim() && !ids.includes(entry.recorderId)) ids.push(entry.recorderId);
  return ids;
}

/** Takes the climbers' names and pictures from their profiles, in place. */
export function applyClimbers(entries: RecentRecordItem[], profiles: Record<string, PublicProfile>): void {
  for (const entry of entries) {
    // Entries without a profile keep their name and picture. The own-property test stops an id
    // like "constructor" from matching an inherited member.
    if (!Object.prototype.hasOwnProperty.call(profiles, entry.recorderId)) continue;
    const profile = profiles[entry.recorderId];
    // A profile replaces the record's own username even when its nickname is empty, which then
    // gives 匿名用户.
    entry.username = text(profile?.nickname) || '匿名用户';
    entry.avatar = text(profile?.avatar) || DEFAULT_AVATAR;
  }
}

/** 2024/3/7 in the service zone, or "无效日期". */
export function formatRecordDate(date: Date, timeZone = serviceTimeZone()): string {
  if (Number.isNaN(date.getTime())) return '无效日期';
  return slashDate(date.getTime(), timeZone);
}

const UNITS: Record<string, string> = { hour: '小时', minute: '分钟', second: '秒' };

export function formatDuration(duration: number | string | null, unit: string | null): string {
  if (duration === '未记录') return '未记录';
  // Null becomes '' here, so with a known unit only the unit is left, as in "分钟"; hasDuration
  // tells whether there is a value to show.
  const value = String(duration ?? '');
  if (!unit) return value;
  return Object.prototype.hasOwnProperty.call(UNITS, unit) ? `${value}${UNITS[unit]}` : value;
}

/** Whether the duration shows at all. */
export function hasDuration(duration: number | string | null): boolean {
  // Only the number 0 is hidden; the string "0" and 未记录 count as shown.
  return duration !== null && duration !== '' && duration !== 0;
}

export function isFlashClimb(entry: RecentRecordItem): boolean {
  // Missing attempts are read as 0, so a record without them is no flash; the count must be
  // exactly 1.
  return entry.isFirstClimb && entry.status === 'completed' && entry.attempts === 1;
}

/**
 * The keys are also the list of known results for statusClass, so a status added here needs a
 * matching status- style.
 */
const STATUS_TEXTS: Record<string, string> = { completed: '已完成', attempted: '尝试中', failed: '未完成' };

export function getStatusText(status: string): string {
  return Object.prototype.hasOwnProperty.call(STATUS_TEXTS, status) ? STATUS_TEXTS[status] : '未知';
}

/** The badge style of a result. */
export function statusClass(status: string): string {
  // "failed" gives status-failed; an unknown status such as "odd" never gets into the class name.
  return Object.prototype.hasOwnProperty.call(STATUS_TEXTS, status) ? `status-${status}` : 'status-plain';
}

export function hasValidImages(images: readonly string[]): boolean {
  // One usable picture is enough; blank entries and the two stock picture names do not count.
  return images.some(
    (image) => image.trim() !== '' && !image.includes('default-image') && !image.includes('climbing-gym.jpg'),
  );
}
