/*
 * Runs the pure helpers of the route list on plain values, with no page, server or storage. Tables
 * of cases cover the badge class of a grade, the status label and the text for a failed read. The
 * rest follow a stored document into a row, the page's options into a read condition, and the
 * stored login into a user id, mostly to pin down what happens when a value is missing.
 */
import { describe, expect, it } from 'vitest';
import { USER_KEY } from '../../../cloud/auth';
import {
  currentUserIdOf,
  getGradeClass,
  getStatusText,
  listCondition,
  loadFailureMessage,
  routeEntryOf,
} from './my-routes-list';

describe('my routes rows', () => {
  // A range doesn't take the class of its first grade: V3 alone is medium, but V3-V6 is hard. An
  // unreadable V grade such as Vx lands in the expert class, while an empty one gets the default
  // class.
  it.each([
    ['V2', '抱石攀', 'grade-easy'],
    ['V3', '抱石攀', 'grade-medium'],
    ['V8', '抱石攀', 'grade-hard'],
    ['V10+', '抱石攀', 'grade-expert'],
    ['5.9', '难度攀', 'grade-easy'],
    ['5.10a', '难度攀', 'grade-medium'],
    ['5.12d', '难度攀', 'grade-hard'],
    ['5.13+', '难度攀', 'grade-expert'],
    ['V3-V6', '抱石攀', 'grade-hard'],
    ['Vx', '抱石攀', 'grade-expert'],
    [null, '速度攀', 'grade-speed'],
    ['', '抱石攀', 'grade-default'],
    ['6a', '抱石攀', 'grade-medium'],
  ])('grade %s of %s is %s', (grade, style, className) => {
    expect(getGradeClass(grade, style)).toBe(className);
  });

  // The status archived has no entry of its own, so it shows the fallback label of a draft.
  it.each([
    ['active', '已发布'],
    ['draft', '草稿'],
    ['closed', '已下线'],
    ['under_maintenance', '维护中'],
    ['archived', '草稿'],
  ])('labels %s as %s', (status, label) => {
    expect(getStatusText(status)).toBe(label);
  });

  // The missing grade becomes null here because the style is speed climbing; the second document,
  // without a style, keeps V0. The marked picture wins over the plain url.
  it('fills missing fields and reads the picture of the first image', () => {
    expect(
      routeEntryOf({ _id: 'r1', style: '速度攀', images: [{ url: 'u', markedImageUrl: 'm', marks: [] }] }),
    ).toEqual({
      id: 'r1',
      name: '未命名路线',
      location: '未知位置',
      grade: null,
      style: '速度攀',
      length: 0,
      height: 0,
      view_count: 0,
      favorite_count: 0,
      status: 'draft',
      create_time: undefined,
      image: 'm',
      is_official: false,
      gym_id: '',
      gym_name: '',
    });
    expect(routeEntryOf({ _id: 'r2' })).toMatchObject({
      grade: 'V0',
      style: '抱石攀',
      image: '/static/climbing-gym.jpg',
    });
  });

  it('builds the condition of each opener', () => {
    // Any object will do as the database command, since listCondition passes it through untouched.
    const notTrue = { not: true };
    expect(
      listCondition({ author: 'u', officialOnly: false, gymOwnerMode: false, gymId: '', status: 'all' }, notTrue),
    ).toEqual({ author_id: 'u', is_official: notTrue });
    expect(
      listCondition({ author: 'u', officialOnly: true, gymOwnerMode: true, gymId: 'g', status: 'closed' }, notTrue),
    ).toEqual({ author_id: 'u', is_official: true, gym_id: 'g', status: 'closed' });
  });

  it('finds the current user in the cached user, then userInfo, then user_id', () => {
    // Each call drops the source that won before, so the next one in line has to answer. The last
    // also shows that blanks around user_id are cut off.
    expect(currentUserIdOf((k) => ({ [USER_KEY]: { _id: 'a' }, userInfo: { uid: 'b' }, user_id: 'c' })[k])).toBe('a');
    expect(currentUserIdOf((k) => ({ userInfo: { uid: 'b' }, user_id: 'c' })[k])).toBe('b');
    expect(currentUserIdOf((k) => ({ user_id: ' c ' })[k])).toBe('c');
  });

  it.each([
    ['请先登录', '请先登录'],
    ['network down', '网络连接失败，请检查网络'],
    ['出错', '加载失败：出错'],
  ])('reports a failed read of %s', (message, shown) => {
    expect(loadFailureMessage(message)).toBe(shown);
  });
});
