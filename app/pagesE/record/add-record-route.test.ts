/*
 * Checks how a route from each source becomes the one shape the add-record form shows, and how its
 * grade badge and load errors are worded. The sources differ in what they fill in: quoted route
 * data keeps an empty style, while a pick or a detail reply falls back to bouldering. The query
 * reader runs before those mappers and gives null for input it cannot use. Everything here is a
 * plain function call with no shared state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_ROUTE_IMAGE,
  getGradeClass,
  gradeBadgeText,
  parseRouteQuery,
  routeFromBrief,
  routeFromDetail,
  routeFromRouteData,
  routeLoadFailureMessage,
  standbyRoute,
} from './add-record-route';

describe('route of the add-record form', () => {
  it('takes routeData as given and fills only the picture and the official flag', () => {
    expect(routeFromRouteData({ id: 'r1', name: '红色屋檐', location: '岩时', grade: 'V3' })).toEqual({
      id: 'r1',
      name: '红色屋檐',
      location: '岩时',
      grade: 'V3',
      style: '',
      image: DEFAULT_ROUTE_IMAGE,
      isOfficial: false,
    });
  });

  it('gives a picked route the bouldering style when it has none', () => {
    const route = routeFromBrief({ id: 'r2', name: 'A', location: 'B', image: '/x.jpg', isOfficial: true });
    expect(route).toMatchObject({ style: '抱石攀', image: '/x.jpg', isOfficial: true, grade: null });
  });

  // A picture may be a plain string or an object with a url; an empty or absent list falls back to
  // the default picture.
  it.each([
    [{ images: ['cloud://a.jpg'] }, 'cloud://a.jpg'],
    [{ images: [{ url: 'cloud://b.jpg', marks: [] }] }, 'cloud://b.jpg'],
    [{ images: [] }, DEFAULT_ROUTE_IMAGE],
    [{}, DEFAULT_ROUTE_IMAGE],
  ])('reads the picture of a route-detail reply %j', (data, image) => {
    expect(routeFromDetail(data, 'req').image).toBe(image);
  });

  it('fills a sparse route-detail reply with the requested id and the fallback texts', () => {
    expect(routeFromDetail({ is_official: true }, 'req')).toEqual({
      id: 'req',
      name: '未知路线',
      location: '未知位置',
      grade: null,
      style: '抱石攀',
      image: DEFAULT_ROUTE_IMAGE,
      isOfficial: true,
    });
  });

  it('keeps the requested id on the stand-by route', () => {
    expect(standbyRoute('r9')).toMatchObject({ id: 'r9', name: '无法加载路线信息', location: '未知位置' });
  });

  // Parsing is tried on the raw value first and on the decoded one second. The r2 row needs that
  // order, since decoding its bare percent sign would throw. An array is valid JSON but no record,
  // so it gives null.
  it.each([
    [encodeURIComponent(JSON.stringify({ id: 'r1', name: '100% 好线' })), 'r1'],
    [JSON.stringify({ id: 'r2', name: '100% 好线' }), 'r2'],
    ['%E4%B8%8D', null],
    ['not json', null],
    [encodeURIComponent('[1,2]'), null],
    ['', null],
    [undefined, null],
  ])('reads the query value %s', (value, id) => {
    const parsed = parseRouteQuery(value);
    expect(parsed ? parsed.id : null).toBe(id);
  });

  // Failures are matched by the text they contain; one that matches nothing, like the last row, is
  // shown as it came.
  it.each([
    ['', '加载路线信息失败'],
    ['网络错误', '网络连接失败，请检查网络后重试'],
    ['没有权限', '没有访问权限，请登录后重试'],
    ['ROUTE_NOT_FOUND：路线未找到', '路线不存在或已被删除'],
    ['云函数返回数据为空', '云函数返回数据为空'],
  ])('maps the load failure %s', (failure, message) => {
    expect(routeLoadFailureMessage(failure)).toBe(message);
  });

  it.each([
    [null, '速度攀', 'speed', '速度'],
    [null, '抱石攀', 'default', '-'],
    ['V2', '抱石攀', 'easy', 'V2'],
    ['V3-V5', '抱石攀', 'medium', 'V3-V5'],
    ['V8', '抱石攀', 'hard', 'V8'],
    ['V10+', '抱石攀', 'expert', 'V10+'],
    ['5.9', '难度攀', 'easy', '5.9'],
    ['5.11d', '难度攀', 'medium', '5.11d'],
    ['5.12a', '难度攀', 'hard', '5.12a'],
    ['5.13+', '难度攀', 'expert', '5.13+'],
    ['6a', '难度攀', 'medium', '6a'],
  ])('classes the grade %s (%s)', (grade, style, cls, badge) => {
    expect(getGradeClass(grade, style)).toBe(cls);
    expect(gradeBadgeText({ grade, style })).toBe(badge);
  });
});
