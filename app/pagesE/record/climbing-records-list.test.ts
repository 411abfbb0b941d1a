/*
 * Checks the record list's pure functions with plain calls, with no server or page. Raw backend
 * records go through toListItem, and the resulting items feed the picture and grade checks. The
 * remaining cases pass raw values straight to the text, date and failure functions. No state is
 * shared between tests apart from the process time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  cardDate,
  compareGradeTexts,
  durationText,
  gradeChoices,
  hasRealImage,
  listFailure,
  recordImage,
  toListItem,
} from './climbing-records-list';

// UTC+14, far ahead of Shanghai or UTC; card dates must come from the service zone, not from this
// one.
process.env.TZ = 'Pacific/Kiritimati';

const item = (grade: string) => toListItem({ id: grade, grade, style: '抱石攀' });

describe('list items', () => {
  it('reads the reply record with its defaults', () => {
    expect(toListItem({ _id: 'r', route_id: 'x' })).toMatchObject({
      id: 'r',
      _id: 'r',
      routeId: 'x',
      routeName: '未知线路',
      location: '未知位置',
      grade: 'V0',
      image: '/static/climbing-gym.jpg',
      rating: 0,
      is_public: true,
    });
    expect(toListItem({ id: 'r', style: '速度攀', grade: 'V0' }).grade).toBeNull();
    // A missing grade first becomes V0, and the speed style then clears it to null.
    expect(toListItem({ id: 'r', style: '速度攀' }).grade).toBeNull();
    expect(toListItem({ id: 'r', is_public: false }).is_public).toBe(false);
  });

  // A marked picture beats the plain url, and a blank first entry falls through to the route
  // picture.
  it.each([
    [{ images: [{ url: 'u.jpg', markedImageUrl: 'm.jpg' }] }, 'm.jpg'],
    [{ images: ['  '], image: 'route.jpg' }, 'route.jpg'],
    [{ images: [], image: { url: 'r.jpg' } }, 'r.jpg'],
    [{}, '/static/climbing-gym.jpg'],
  ])('takes the picture of %o', (raw, picture) => {
    expect(recordImage(raw)).toBe(picture);
  });

  it('counts a photo as real unless it is a placeholder', () => {
    expect(hasRealImage(toListItem({ images: ['/static/default-route.png'] }))).toBe(false);
    expect(hasRealImage(toListItem({ images: [{ markedImageUrl: 'cloud://x/a.jpg' }] }))).toBe(true);
  });

  it.each([
    [45, 'minute', '45分钟'],
    [2, 'hour', '2小时'],
    [30, 'second', '30秒'],
    [3, null, '3'],
    ['未记录', 'minute', '未记录'],
  ])('duration %s %s reads %s', (value, unit, text) => {
    expect(durationText(value, unit)).toBe(text);
  });

  it.each([
    ['2025-03-07', '2025/3/7'],
    [null, '未知日期'],
    ['soon', '无效日期'],
  ])('date %s reads %s', (value, text) => {
    expect(cardDate(value)).toBe(text);
  });
});

describe('grade picker', () => {
  it('orders V grades by number, V before lead grades, lead grades as texts', () => {
    // V3-V5 sorts by its leading 3. As text, 5.10a precedes 5.9 because "1" sorts before "9".
    expect(['5.9', 'V10', '6a', 'V3-V5', '5.10a', 'V2'].sort(compareGradeTexts)).toEqual([
      'V2',
      'V3-V5',
      'V10',
      '5.10a',
      '5.9',
      '6a',
    ]);
  });

  it('offers every grade when there are five or fewer', () => {
    expect(gradeChoices(['V10', 'V2', 'V3-V5'].map(item))).toEqual(['V2', 'V3-V5', 'V10']);
  });

  it('offers the five most frequent of seven grades, ties in grade order', () => {
    const grades = ['V1', 'V2', 'V3', 'V4', 'V5', 'V6', 'V7', 'V7', 'V6', 'V6', 'V2'];
    // V6 occurs three times, V2 and V7 twice. The stable sort then keeps V1 and V3 ahead of V4 and
    // V5, which are cut.
    expect(gradeChoices(grades.map(item))).toEqual(['V6', 'V2', 'V7', 'V1', 'V3']);
  });
});

describe('load failures', () => {
  it.each([
    ['登录已过期', { text: '登录已过期，请重新登录', login: true }],
    ['invalid token', { text: '登录已过期，请重新登录', login: true }],
    ['网络不通', { text: '网络连接失败，请检查网络', login: false }],
    ['出错了', { text: '出错了', login: false }],
    ['', { text: '加载失败，请重试', login: false }],
  ])('"%s" shows %o', (message, failure) => {
    expect(listFailure(message)).toEqual(failure);
  });
});
