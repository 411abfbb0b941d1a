// The profile's timeline and photo wall: tile sizes of the mosaic, date lines and times.
import type { PhotoWallItem } from '../../../../contracts/social';
import { zoneParts } from '../../../../contracts/zone';
import { serviceTimeZone } from '../../../common/publicSettings';
import { dayText, pad2 } from '../../../domain/social';

/**
 * Decides how an item of the wall is presented, from its place in the list, its kind and its time,
 * and limits retries and zoom. The functions keep no state; those that write dates ask
 * `serviceTimeZone` for the zone when the caller passes none. The cycle has 30 entries and starts
 * over after the last.
 */
const SIZE_CYCLE = [
  'tiny-square',
  'small-square',
  'tiny-square',
  'small-wide',
  'tiny-square',
  'small-square',
  'tiny-square',
  'small-tall',
  'tiny-square',
  'small-square',
  'small-wide',
  'tiny-square',
  'medium-square',
  'medium-wide',
  'small-tall',
  'medium-square',
  'medium-tall',
  'small-wide',
  'medium-square',
  'medium-wide',
  'small-square',
  'large-square',
  'large-wide',
  'medium-tall',
  'large-square',
  'large-tall',
  'medium-wide',
  'xlarge-wide',
  'large-tall',
  'xlarge-square',
] as const;

/**
 * Derived from the list, so a size added there joins the type; `as const` keeps the names literal.
 */
export type TileSize = (typeof SIZE_CYCLE)[number];

/** The tile size at position `index` of the whole list; an achievement is always small-square. */
export function getTileSize(item: Pick<PhotoWallItem, 'isAchievement'>, index: number): TileSize {
  if (item.isAchievement) return 'small-square';
  // Index 33 gives 33 % 30 = 3, small-wide. A negative index would find no entry.
  return SIZE_CYCLE[index % SIZE_CYCLE.length];
}

export function getDateLabel(item: Pick<PhotoWallItem, 'isAchievement' | 'type' | 'typeName'>): string {
  if (item.isAchievement) return '';
  const kind = item.typeName ?? '';
  // Routes are tested first, so a type name holding both 线路 and 攀爬 gets the publishing label.
  if (item.type === 'routes' || kind.includes('线路')) return '发布日期: ';
  if (item.type === 'records' || kind.includes('记录') || kind.includes('攀爬')) return '攀爬日期: ';
  return '日期: ';
}

export function photoDate(date: number | null | undefined, timeZone = serviceTimeZone()): string {
  // Zero is a valid time here; only missing, NaN and infinite values give an empty string.
  return typeof date === 'number' && Number.isFinite(date) ? dayText(new Date(date), timeZone) : '';
}

/** 2024-03-05 下午 1:07, in the service zone */
export function formatDateTime(time: number | null | undefined, timeZone = serviceTimeZone()): string {
  if (typeof time !== 'number' || !Number.isFinite(time)) return '';
  const { hour: hours, minute } = zoneParts(time, timeZone);
  const half = hours < 12 ? '上午' : '下午';
  // Hours 0 and 12 both leave no remainder and are written as 12; hour 13 becomes 1.
  const clock = hours % 12 === 0 ? 12 : hours % 12;
  return `${dayText(new Date(time), timeZone)} ${half} ${clock}:${pad2(minute)}`;
}

/** The address with a cache-busting `_retry=` mark. */
export function retryAddress(address: string, now: number): string {
  // A mark already present is not replaced, so retries should start from the unmarked address.
  return `${address}${address.includes('?') ? '&' : '?'}_retry=${now}`;
}

export const MAX_RETRY_COUNT = 2;
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 3;

export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}
