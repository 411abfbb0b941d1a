// The home tab's cities: its own box table, the position and city caches, and the city filter of
// the carousel and the tile pictures.
import type { Filter } from '../../../contracts/protocol';
import { cityAt, getCityRangeByName as boxByName, toCityBoxes, type CityBox } from '../../domain/city-lookup';
import { platform } from '../../platform';

export const LOCATION_CACHE_KEY = 'user_location_cache';
export const CITY_CACHE_KEY = 'user_city_cache';
export const PERMISSION_DENIED_KEY = 'location_permission_denied';
export const DEFAULT_CITY = '北京';

export const HOME_CITY_BOXES: readonly CityBox[] = toCityBoxes([
  ['北京', 39.4, 41.6, 115.7, 117.4],
  ['上海', 30.7, 31.9, 120.9, 122],
  ['天津', 38.5, 40.3, 116.7, 118.1],
  ['重庆', 28.1, 32.2, 105.3, 110.2],
  ['广州', 22.5, 23.9, 113, 114],
  ['南宁', 22.5, 23.5, 108, 109],
  ['深圳', 22.4, 22.9, 113.7, 114.6],
  ['成都', 30.1, 31.4, 103.6, 104.5],
  ['杭州', 29.2, 30.6, 118.9, 120.9],
  ['武汉', 29.9, 31.4, 113.7, 115.1],
  ['西安', 33.7, 34.7, 108.6, 109.3],
  ['南京', 31.1, 32.6, 118.4, 119.3],
  ['长沙', 27.8, 28.6, 112.5, 113.3],
]);

export interface Position {
  latitude: number;
  longitude: number;
}

export function getCityByCoordinates(latitude: number, longitude: number): string {
  return cityAt(HOME_CITY_BOXES, latitude, longitude);
}

export function getCityRangeByName(name: string): CityBox | null {
  return boxByName(HOME_CITY_BOXES, name);
}

/** A cached position with a non-zero latitude and longitude, else null. */
export function cachedPosition(): Position | null {
  const cached = platform.getStorageSync(LOCATION_CACHE_KEY) as Partial<Position> | null | undefined;
  const lat = cached?.latitude;
  const lng = cached?.longitude;
  if (typeof lat !== 'number' || typeof lng !== 'number' || lat === 0 || lng === 0) return null;
  return { latitude: lat, longitude: lng };
}

/** The user's city: the cached city, else the city of a cached or given position, else the default. */
export function resolveUserCity(userLocation: Position | null): string {
  try {
    const cached = platform.getStorageSync(CITY_CACHE_KEY);
    if (typeof cached === 'string' && cached) return cached;
    for (const point of [cachedPosition(), userLocation]) {
      if (!point) continue;
      const city = getCityByCoordinates(point.latitude, point.longitude);
      if (city) {
        platform.setStorageSync(CITY_CACHE_KEY, city);
        return city;
      }
    }
  } catch (error) {
    console.error('读取城市失败:', error);
  }
  return DEFAULT_CITY;
}

/** Active documents whose coordinates lie in the city's box. */
export function cityFilter(city: string): Filter {
  const box = getCityRangeByName(city);
  const filter: Filter = { status: 'active' };
  if (box) {
    filter['coordinates.lat'] = { $gte: box.latFrom, $lte: box.latTo };
    filter['coordinates.lng'] = { $gte: box.lngFrom, $lte: box.lngTo };
  }
  return filter;
}

/** The text shown for a failed position fix. */
export function positionFailureText(message: string | undefined): { text: string; denied: boolean } {
  if (!message) return { text: '定位失败', denied: false };
  const lower = message.toLowerCase();
  if (lower.includes('auth deny') || lower.includes('authorize') || lower.includes('denied'))
    return { text: '定位权限已关闭', denied: true };
  if (lower.includes('timeout') || lower.includes('超时'))
    return { text: '定位超时，请移至开阔区域重试', denied: false };
  return { text: '定位服务不可用', denied: false };
}
