// The filters of the gym lists, in the cloud client's query form.
import type { Database } from '../cloud/database/index';
import type { CityBox } from './city-lookup';
import { getCityRangeByName } from './city-lookup';

/** The city condition of a list: a box on the coordinates, or a literal text in the address. */
export type CityCondition = { box: CityBox } | { addressText: string };

/** Resolves a chosen city by the page's own table; empty text means every city. */
export function cityCondition(table: readonly CityBox[], selectedCity: string): CityCondition | null {
  if (!selectedCity) return null;
  const box = getCityRangeByName(table, selectedCity);
  return box ? { box } : { addressText: selectedCity };
}

/** The city condition as query fields; `caseInsensitive` for the address text. */
export function cityWhere(db: Database, city: CityCondition | null, caseInsensitive: boolean): Record<string, unknown> {
  if (!city) return {};
  const cmd = db.command;
  if ('box' in city) {
    const { latFrom, latTo, lngFrom, lngTo } = city.box;
    return {
      coordinates: {
        lat: cmd.gte(latFrom).and(cmd.lte(latTo)),
        lng: cmd.gte(lngFrom).and(cmd.lte(lngTo)),
      },
    };
  }
  return { address: db.RegExp({ regexp: city.addressText, options: caseInsensitive ? 'i' : '' }) };
}

/** The gyms tab's tabs: 0 all, 1 nearby, 2 recommended, 3 favourites. */
export const GYM_TABS = [
  { label: '全部', value: 'all' },
  { label: '附近', value: 'nearby' },
  { label: '推荐', value: 'recommended' },
  { label: '收藏', value: 'favorite' },
] as const;

export const TAB_ALL = 0;
export const TAB_NEARBY = 1;
export const TAB_RECOMMENDED = 2;
export const TAB_FAVORITE = 3;

/** The query fields of a gyms tab list (the nearby order is the backend's, see `gym-nearby`). */
export function gymTabWhere(
  db: Database,
  tab: number,
  favoriteIds: readonly string[],
  city: CityCondition | null,
): Record<string, unknown> {
  const where: Record<string, unknown> = { status: 'active', ...cityWhere(db, city, false) };
  if (tab === TAB_RECOMMENDED) where.is_recommended = true;
  if (tab === TAB_FAVORITE) where._id = db.command.in([...favoriteIds]);
  return where;
}

export function gymTabOrder(tab: number): string {
  return tab === TAB_RECOMMENDED ? 'recommend_time' : 'create_time';
}
