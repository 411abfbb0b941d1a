/*
 * These specs check the two halves of the list query: the match built from the tab's filters, and
 * the aggregation stages that cut one page out of the matched routes. Both are compared as plain
 * objects, so no database is involved. Each filter is tried alone, then several together.
 */
import { describe, expect, it } from 'vitest';
import { PipelineBuilder } from '../cloud/database/aggregate';
import { buildRouteMatch, routeListPage, type RouteFilters } from './route-list-query';
import { gradesOfDifficulty } from './difficulty';

/**
 * The neutral filters; each case spreads its own changes over them, so an expected match shows
 * only what those changes add to the active status.
 */
const none: RouteFilters = {
  activeTab: 0,
  selectedCity: '',
  selectedDifficulty: 0,
  selectedType: 0,
  gymId: '',
  authorId: '',
  favorites: [],
};

describe('buildRouteMatch', () => {
  // A city with a known rectangle is matched by coordinates, any other by its name as literal
  // text, so the brackets and ".*" in the sample are not read as a pattern. The nearby tab adds no
  // condition; the engine sorts by distance after the page arrives.
  it.each<[string, Partial<RouteFilters>, Record<string, unknown>]>([
    ['nothing chosen', {}, { status: 'active' }],
    [
      'a city with a rectangle',
      { selectedCity: '北京' },
      {
        status: 'active',
        'coordinates.lat': { $gte: 39.4, $lte: 41.6 },
        'coordinates.lng': { $gte: 115.7, $lte: 117.4 },
      },
    ],
    [
      'a city without one, literally',
      { selectedCity: '乌鲁木齐(天山).*' },
      { status: 'active', location: { $contains: '乌鲁木齐(天山).*', $caseInsensitive: false } },
    ],
    ['a style', { selectedType: 3 }, { status: 'active', style: '速度攀' }],
    ['a gym', { gymId: 'g1' }, { status: 'active', gym_id: 'g1' }],
    ['an author', { authorId: 'u9' }, { status: 'active', author_id: 'u9' }],
    ['the official tab', { activeTab: 2 }, { status: 'active', is_official: true }],
    ['the nearby tab', { activeTab: 1 }, { status: 'active' }],
    ['favourites', { activeTab: 3, favorites: ['r1', 'r2'] }, { status: 'active', _id: { $in: ['r1', 'r2'] } }],
  ])('%s', (_name, filters, expected) => {
    expect(buildRouteMatch({ ...none, ...filters })).toEqual(expected);
  });

  it('joins every filter at once', () => {
    expect(
      buildRouteMatch({
        ...none,
        activeTab: 2,
        selectedCity: '上海',
        selectedDifficulty: 6,
        selectedType: 2,
        gymId: 'g2',
        authorId: 'u1',
      }),
    ).toEqual({
      status: 'active',
      author_id: 'u1',
      'coordinates.lat': { $gte: 30.7, $lte: 31.9 },
      'coordinates.lng': { $gte: 120.9, $lte: 122 },
      grade: { $in: [...(gradesOfDifficulty(6) ?? [])] },
      style: '难度攀',
      gym_id: 'g2',
      is_official: true,
    });
  });

  // Null, unlike an empty match, tells the engine to show an empty list without querying.
  it('asks for nothing on the favourites tab without favourites', () => {
    expect(buildRouteMatch({ ...none, activeTab: 3 })).toBeNull();
  });
});

describe('the page aggregation', () => {
  // Pages count from 0, so page 2 of 10 skips 2 × 10 = 20 routes. The sort must come before skip
  // and limit, or the window would be cut from unordered routes.
  it('ends with the window of the page asked for, after the newest-first order', () => {
    const stages = routeListPage(new PipelineBuilder(), { status: 'active' }, 2, 10).done();
    expect(stages[0]).toEqual({ $match: { status: 'active' } });
    expect(stages.slice(-4)).toEqual([
      { $sort: { create_time: -1 } },
      { $project: { records_info: 0 } },
      { $skip: 20 },
      { $limit: 10 },
    ]);
  });
});
