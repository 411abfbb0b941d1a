// The routes tab's list query: the match built from its filters, and the paged aggregation that
// also counts each route's climbing records.
import type { Filter, Stage } from '../../contracts/protocol';
import type { PipelineBuilder } from '../cloud/database/aggregate';
import { addCityCondition, CITY_BOX_TABLE } from './city-tables';
import { gradesOfDifficulty, styleOfType } from './difficulty';

export const TAB_ALL = 0;
export const TAB_NEARBY = 1;
export const TAB_OFFICIAL = 2;
export const TAB_FAVORITES = 3;

export const FILTER_TABS = [
  { name: '全部', value: TAB_ALL },
  { name: '附近', value: TAB_NEARBY },
  { name: '🔥官方线路', value: TAB_OFFICIAL },
  { name: '收藏', value: TAB_FAVORITES },
] as const;

/** The filters of one load, as they stood when it started. */
export interface RouteFilters {
  activeTab: number;
  selectedCity: string;
  selectedDifficulty: number;
  selectedType: number;
  /** The chosen gym's id, empty for all gyms. */
  gymId: string;
  /** The author whose routes alone are listed, empty for everyone's. */
  authorId: string;
  /** The user's favourite route ids (favourites tab). */
  favorites: readonly string[];
}

/**
 * The match of the list query, or null when the favourites tab has nothing to ask for.
 * A city with a rectangle filters by coordinates, any other city by the literal location text.
 */
export function buildRouteMatch(filters: RouteFilters): Filter | null {
  const match: Filter = { status: 'active' };
  if (filters.authorId) match.author_id = filters.authorId;
  if (filters.selectedCity) {
    addCityCondition(match, CITY_BOX_TABLE, filters.selectedCity);
  }
  const grades = gradesOfDifficulty(filters.selectedDifficulty);
  if (grades) match.grade = { $in: [...grades] };
  const style = styleOfType(filters.selectedType);
  if (style) match.style = style;
  if (filters.gymId) match.gym_id = filters.gymId;
  if (filters.activeTab === TAB_OFFICIAL) match.is_official = true;
  if (filters.activeTab === TAB_FAVORITES) {
    if (filters.favorites.length === 0) return null;
    match._id = { $in: [...filters.favorites] };
  }
  return match;
}

/** Counts each route's climbing records into `records_info` (one element with `count`, or none). */
export const RECORDS_LOOKUP = {
  from: 'climbing-records',
  let: { route_id: '$_id' },
  pipeline: [
    { $match: { $expr: { $eq: ['$route_id', '$$route_id'] } } },
    { $group: { _id: null, count: { $sum: 1 } } },
  ] as Stage[],
  as: 'records_info',
};

/** The count of the first element of `records_info`, else 0. */
export const RECORDS_COUNT_FIELDS = {
  records_count: { $ifNull: [{ $arrayElemAt: ['$records_info.count', 0] }, 0] },
};

/**
 * The aggregation of one page, built on `pipeline` (the cloud client's `aggregate()`, which sends
 * it, or a bare builder, whose `done()` gives its stages): match, records count, newest first,
 * page window.
 */
export function routeListPage<P extends PipelineBuilder>(
  pipeline: P,
  match: Filter,
  page: number,
  pageSize: number,
): P {
  return pipeline
    .match(match)
    .lookup(RECORDS_LOOKUP)
    .addFields(RECORDS_COUNT_FIELDS)
    .sort({ create_time: -1 })
    .project({ records_info: 0 })
    .skip(page * pageSize)
    .limit(pageSize);
}
