/*
 * These specs run the card helpers on literal inputs, with no backend or stubs. They follow a
 * route document on its way to the screen: rows are taken out of a reply, each becomes a card with
 * a default for whatever is missing or unusable, and measures and record counts are formatted. The
 * remaining cases cover the publisher ids gathered for the profile lookup and the message shown
 * when a load fails. The expected texts and paths are written out literally, so changing a default
 * in the module means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import {
  formatMeasure,
  getRecordsCount,
  loadFailureMessage,
  publisherIds,
  replyRows,
  routeImage,
  toRouteListItem,
} from './route-list-item';

describe('toRouteListItem', () => {
  // The whole card is compared, so a new field with a defined value fails here until its default
  // is listed. An undefined `distance` would pass, because `toEqual` ignores undefined properties.
  it('falls back for every missing field', () => {
    expect(toRouteListItem({ _id: 'r1' }, [])).toEqual({
      id: 'r1',
      name: '未命名路线',
      location: '未知位置',
      gymName: '',
      gymId: '',
      grade: null,
      style: '抱石攀',
      length: 0,
      height: 0,
      rating: 0,
      favoriteCount: 0,
      isFavorited: false,
      image: '/static/climbing-gym.jpg',
      tags: [],
      likeCount: 0,
      recordsCount: 0,
      coordinates: null,
      isLiked: false,
      publisherName: '匿名用户',
      publisherAvatar: '/static/default-avatar.png',
      publisherId: '',
      isOfficial: false,
    });
  });

  // Also covers partly bad values: the count of -2 is shown as 0, the number 3 is dropped from the
  // tags, and "12米" stays text. The star comes from the second argument, which holds r2, not from
  // the document.
  it('takes the document fields', () => {
    const item = toRouteListItem(
      {
        _id: 'r2',
        name: '月亮',
        location: '北京',
        gym_name: '岩馆',
        gym_id: 'g1',
        grade: 'V3-V5',
        style: '难度攀',
        length: '12米',
        height: 4,
        rating: 4.5,
        favorite_count: 3,
        like_count: -2,
        records_count: 7,
        tags: ['技术性', 3],
        author_id: 'u1',
        is_official: true,
        coordinates: { lat: 39.9, lng: 116.4 },
      },
      ['r2'],
    );
    expect(item).toMatchObject({
      name: '月亮',
      gymId: 'g1',
      grade: 'V3-V5',
      style: '难度攀',
      length: '12米',
      height: 4,
      rating: 4.5,
      favoriteCount: 3,
      isFavorited: true,
      likeCount: 0,
      recordsCount: 7,
      tags: ['技术性'],
      publisherId: 'u1',
      isOfficial: true,
      coordinates: { lat: 39.9, lng: 116.4 },
    });
  });

  // Both conditions must hold: the speed style and exactly V0. A speed route with V2 keeps its
  // grade.
  it('drops the V0 a speed route was saved with, and only there', () => {
    expect(toRouteListItem({ _id: 's', style: '速度攀', grade: 'V0' }, []).grade).toBeNull();
    expect(toRouteListItem({ _id: 'b', style: '抱石攀', grade: 'V0' }, []).grade).toBe('V0');
    expect(toRouteListItem({ _id: 's2', style: '速度攀', grade: 'V2' }, []).grade).toBe('V2');
  });
});

describe('routeImage', () => {
  it.each([
    [undefined, '/static/climbing-gym.jpg'],
    [[], '/static/climbing-gym.jpg'],
    [['https://x/a.jpg', 'https://x/b.jpg'], 'https://x/a.jpg'],
    [['cloud://env.b/a.jpg'], 'cloud://env.b/a.jpg'],
    [['/static/a.png'], '/static/a.png'],
    [['HTTPS://x/a.jpg'], '/static/climbing-gym.jpg'],
    [['   '], '/static/climbing-gym.jpg'],
    [['ftp://x', 'https://x/b.jpg'], '/static/climbing-gym.jpg'],
    [[{ url: 'https://x/u.jpg', markedImageUrl: 'https://x/m.jpg' }], 'https://x/m.jpg'],
    [[{ url: 'https://x/u.jpg', markedImageUrl: '' }], 'https://x/u.jpg'],
    [[{ url: 'https://x/u.jpg' }], 'https://x/u.jpg'],
    [[{ url: 'https://x/u.jpg', markedImageUrl: 'file:///tmp/m.jpg' }], '/static/climbing-gym.jpg'],
    [[{ url: 'wxfile://u.jpg' }], '/static/climbing-gym.jpg'],
    [[null, 'https://x/b.jpg'], '/static/climbing-gym.jpg'],
  ])('%j shows %s', (images, expected) => {
    expect(routeImage(images)).toBe(expected);
  });
});

describe('card formats', () => {
  // The number 0 is hidden but the text "0" is kept, since text without a positive leading number
  // is returned as it stands. " 12.5 " is trimmed and gains its unit; text containing an m or
  // ending in 米 is left alone.
  it.each([
    [undefined, ''],
    [null, ''],
    [12, '12m'],
    [0, ''],
    [-3, ''],
    ['12', '12m'],
    [' 12.5 ', '12.5m'],
    ['12米', '12米'],
    ['12 m', '12 m'],
    ['15M', '15M'],
    ['  ', ''],
    ['约十米', '约十米'],
    ['0', '0'],
    [true, ''],
  ])('formatMeasure(%j) is %j', (value, expected) => {
    expect(formatMeasure(value)).toBe(expected);
  });

  // `records_count` wins whenever it is defined, and the text "9" counts as 0 because strings are
  // not converted.
  it('counts records from either spelling', () => {
    expect(getRecordsCount({ records_count: 4, recordsCount: 9 })).toBe(4);
    expect(getRecordsCount({ recordsCount: 9 })).toBe(9);
    expect(getRecordsCount({ recordsCount: '9' })).toBe(0);
  });

  it('lists each publisher once, in order, skipping blanks', () => {
    const items = ['u2', '', 'u1', 'u2', '  '].map((publisherId, i) => ({
      ...toRouteListItem({ _id: `r${i}` }, []),
      publisherId,
    }));
    expect(publisherIds(items)).toEqual(['u2', 'u1']);
  });
});

describe('reply rows and failures', () => {
  it('reads the rows wherever the reply holds them', () => {
    expect(replyRows({ data: [{ _id: 'a' }] })).toEqual([{ _id: 'a' }]);
    expect(replyRows({ result: { data: [{ _id: 'b' }] } })).toEqual([{ _id: 'b' }]);
    expect(replyRows({ result: [{ _id: 'c' }] })).toEqual([{ _id: 'c' }]);
    expect(replyRows({ result: {} })).toEqual([]);
    expect(replyRows(null)).toEqual([]);
  });

  // The timeout row matches neither the network nor the permission wording, so its `errMsg` is
  // shown after the general prefix.
  it.each([
    [new Error('request:fail network error'), '网络连接失败，请检查网络'],
    [new Error('网络不可用'), '网络连接失败，请检查网络'],
    [new Error('没有权限'), '没有数据库访问权限'],
    [{ errMsg: 'request:fail timeout' }, '加载失败：request:fail timeout'],
    [new Error('查询被拒绝'), '加载失败：查询被拒绝'],
  ])('%o reads %s', (error, message) => {
    expect(loadFailureMessage(error)).toBe(message);
  });
});
