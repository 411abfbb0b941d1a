// The routes tab's queries as the app sends them: its filters (the default tab and city + grade +
// style chips as a user taps them) and the search page's route search.
import { PipelineBuilder } from '../app/cloud/database/aggregate.js';
import {
  buildRouteMatch,
  RECORDS_COUNT_FIELDS,
  RECORDS_LOOKUP,
  routeListPage,
  type RouteFilters,
} from '../app/domain/route-list-query.js';
import type { Filter, Stage } from '../server/store/types.js';

export const ALL: RouteFilters = {
  activeTab: 0,
  selectedCity: '',
  selectedDifficulty: 0,
  selectedType: 0,
  gymId: '',
  authorId: '',
  favorites: [],
};

export const FILTERED: RouteFilters[] = [
  { ...ALL, selectedCity: '北京', selectedDifficulty: 1, selectedType: 1 },
  { ...ALL, selectedCity: '上海', selectedDifficulty: 2, selectedType: 1 },
  { ...ALL, selectedCity: '广州', selectedDifficulty: 6, selectedType: 2 },
  { ...ALL, selectedCity: '成都', selectedDifficulty: 5, selectedType: 2 },
  { ...ALL, selectedCity: '深圳', selectedDifficulty: 2, selectedType: 3 },
];

/** The stages of one page of the routes tab under `filters`, built as the app builds them. */
export function routeListStages(filters: RouteFilters, page: number, pageSize: number): Stage[] {
  return routeListPage(new PipelineBuilder(), buildRouteMatch(filters) as Filter, page, pageSize).done();
}

/** The search page asks for at most this many routes. */
export const SEARCH_LIMIT = 50;

/** The search page's route search: active routes whose name holds the text, newest first, with their climbs counts. */
export function searchPipeline(text: string): Stage[] {
  return [
    { $match: { status: 'active', name: { $contains: text, $caseInsensitive: true } } },
    { $lookup: RECORDS_LOOKUP },
    { $addFields: RECORDS_COUNT_FIELDS },
    { $sort: { create_time: -1 } },
    { $project: { records_info: 0 } },
    { $limit: SEARCH_LIMIT },
  ];
}
