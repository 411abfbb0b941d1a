/*
 * Checks the helpers that turn stored rows into the texts, badges and pictures of the home page,
 * with no app or server running. The first group feeds plain values through tables of inputs and
 * expected results, mostly at the edges of a rule. The second builds a row from a record and then
 * changes one property at a time to show which one decides.
 */
import { describe, expect, it } from 'vitest';
import {
  featuredRecordOf,
  formatCheckinDistance,
  formatDate,
  formatDuration,
  getRecordImageUrl,
  getRouteImageUrl,
  hasValidImages,
  hotGymOf,
  isFlashClimb,
  pullDownProgress,
  routeTilePicture,
  unreadBadge,
} from './home-items';
import { getCityByCoordinates } from './home-city';

describe('home texts', () => {
  it.each([
    [0, ''],
    [99, '99'],
    [100, '99+'],
  ])('badge of %i is %s', (count, text) => expect(unreadBadge(count)).toBe(text));

  // An empty value and the text 'Invalid Date' count as unknown, other unreadable text as invalid.
  // Months start at 0 in `Date`, so 2 is March.
  it.each([
    ['', '未知日期'],
    ['Invalid Date', '未知日期'],
    ['no date', '无效日期'],
    [new Date(2024, 2, 5), '2024/3/5'],
  ])('date of %o is %s', (value, text) => expect(formatDate(value)).toBe(text));

  // An unknown unit such as 'week' leaves the bare number.
  it.each([
    ['', undefined, '未记录'],
    [30, 'minute', '30分钟'],
    [30, undefined, '30'],
    [2, 'hour', '2小时'],
    [5, 'week', '5'],
  ])('duration %o %o is %s', (value, unit, text) => expect(formatDuration(value, unit)).toBe(text));

  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres and reads
  // 1000米.
  it.each([
    [undefined, '未知'],
    [0, '0米'],
    [35.4, '35米'],
    [999.6, '1000米'],
    [1049, '1.0公里'],
    [12345, '12.3公里'],
  ])('check-in distance %o is %s', (metres, text) => expect(formatCheckinDistance(metres)).toBe(text));

  it.each([
    [0, 0, 0],
    [200, 0, 50],
    [80, 750, 75],
    [120, 1500, 100],
  ])('progress at %i px held %i ms is %i%%', (distance, hold, percent) =>
    expect(pullDownProgress(distance, hold)).toBe(percent),
  );

  // The latitude 39.4 is the lower edge of its box and counts as inside. The point 22.6, 113.8
  // lies in the boxes of both 广州 and 深圳; the one listed earlier wins, not the smaller.
  it.each([
    [39.4, 116, '北京'],
    [22.6, 113.8, '广州'],
    [39.9, 117.0, '北京'],
    [10, 10, ''],
  ])('city of %f, %f is %s', (lat, lng, city) => expect(getCityByCoordinates(lat, lng)).toBe(city));
});

describe('home rows', () => {
  // Has no attempt count, so the tests also cover the default of one.
  const record = { _id: 'r1', recorder_id: 'u1', route_id: 'x', status: 'completed' };
  it.each([
    [{ name: '速度墙', style: '速度攀' }, ''],
    [{ name: '难度线', style: '难度攀' }, 'V0'],
    [undefined, ''],
  ])('grade of route %o is %o', (route, grade) => {
    const row = featuredRecordOf(record, route, undefined, new Set(), 0);
    expect(row.grade).toBe(grade);
    if (!route) expect(row.routeName).toBe('未知线路');
  });

  it('marks a flash only for a completed first climb in one attempt (a missing count is one)', () => {
    // The set holds the ids of records that are first climbs.
    const first = featuredRecordOf(record, { name: 'a' }, undefined, new Set(['r1']), 0);
    expect(first.attempts).toBe(1);
    expect(isFlashClimb(first)).toBe(true);
    expect(isFlashClimb({ ...first, attempts: 2 })).toBe(false);
    expect(isFlashClimb({ ...first, isFirstClimb: false })).toBe(false);
  });

  it('picks the record picture: marked only with marks, else url, else the route, else the default', () => {
    const base = featuredRecordOf(record, undefined, undefined, new Set(), 0);
    expect(getRecordImageUrl({ ...base, images: [{ url: 'u', markedImageUrl: 'm', marks: [1] }] })).toBe('m');
    expect(getRecordImageUrl({ ...base, images: [{ url: 'u', markedImageUrl: 'm', marks: [] }] })).toBe('u');
    expect(getRecordImageUrl({ ...base, routeImages: ['r'] })).toBe('r');
    expect(getRecordImageUrl(base)).toBe('/static/climbing-gym.jpg');
    expect(hasValidImages({ images: ['/static/default-avatar.png'] })).toBe(false);
    expect(hasValidImages({ images: [{ markedImageUrl: 'x' }] })).toBe(true);
  });

  it('picks route and gym pictures by their rules', () => {
    // A route's marked picture wins even without marks, unlike a record's.
    expect(getRouteImageUrl({ images: [{ markedImageUrl: 'm', url: 'u' }] })).toBe('m');
    expect(getRouteImageUrl({ images: ['  '], image: 'i' })).toBe('i');
    expect(getRouteImageUrl({ images: [] })).toBe('/static/climbing-gym.jpg');
    expect(hotGymOf({ _id: 'g', cover_image: 'c', images: ['x'] })).toMatchObject({ image: 'c', like_count: 0 });
    // The marked picture is chosen first, and as it is no full address the default is shown; the
    // valid `url` is not tried.
    expect(routeTilePicture({ images: [{ markedImageUrl: 'bare.jpg', url: 'https://ok' }] }, 'default')).toBe(
      'default',
    );
    expect(routeTilePicture({ images: ['https://a/b.jpg'] }, 'default')).toBe('https://a/b.jpg');
  });
});
