/*
 * Checks how a `route-detail` reply becomes the route the page shows, and which texts and sizes
 * follow from dates, failures and widths. The first case builds one route from a sparse reply,
 * then varies it through spread copies to probe the publisher rules. The tables after it share
 * nothing with that route.
 */
import { describe, expect, it } from 'vitest';
import {
  formatCreateTime,
  loadFailureText,
  needsPublisherLookup,
  publisherLabel,
  routeDetailFromReply,
  routeImagesOf,
} from './route-detail-view';
import { recordsIconSizeFor } from '../../mixins/routeCardPage';

describe('route detail view', () => {
  it("fills every field from a sparse reply with the page's stand-ins", () => {
    // The speed style turns grade V0 into null, the count of -2 shows as 0, and `author_id`
    // becomes the publisher id because the two fields tried before it are absent.
    const route = routeDetailFromReply({
      id: 'r',
      _id: 'r',
      style: '速度攀',
      grade: 'V0',
      like_count: -2,
      favorite_count: 3,
      author_id: 'u1',
    } as never);
    expect(route).toMatchObject({
      name: '未知路线',
      location: '未知位置',
      grade: null,
      style: '速度攀',
      setter: '未知',
      likeCount: 0,
      favoriteCount: 3,
      publisherId: 'u1',
      status: 'active',
      create_time: null,
      length: 0,
      tags: [],
      isFavorited: false,
      isLiked: false,
    });
    expect(publisherLabel(route)).toBe('未知');
    expect(needsPublisherLookup(route)).toBe(true);
    expect(needsPublisherLookup({ ...route, publisherId: '' })).toBe(false);
    expect(needsPublisherLookup({ ...route, publisherName: '老周', publisherAvatar: 'https://a/b.png' })).toBe(false);
    expect(needsPublisherLookup({ ...route, publisherName: '未知用户', publisherAvatar: 'https://a/b.png' })).toBe(
      true,
    );
  });

  // A blank `markedImageUrl` yields to `url`, and a list without a usable entry still gives one
  // picture.
  it.each([
    [undefined, ['/static/climbing-gym.jpg']],
    [['', { marks: [] }, 7], ['/static/climbing-gym.jpg']],
    [
      ['a.jpg', { url: 'cloud://x/b.jpg', markedImageUrl: 'cloud://x/m.jpg' }, { url: 'cloud://x/c.jpg', marks: [] }],
      ['a.jpg', 'cloud://x/m.jpg', 'cloud://x/c.jpg'],
    ],
    [[{ url: 'cloud://x/b.jpg', markedImageUrl: ' ' }], ['cloud://x/b.jpg']],
  ])('turns images %j into the strip %j', (images, strip) => {
    expect(routeImagesOf(images)).toEqual(strip);
  });

  it.each([
    [new Date(2024, 2, 7, 9).getTime(), '2024/03/07'],
    ['2024-03-07T12:00:00', '2024/03/07'],
    [null, '时间未知'],
    ['not a date', '时间未知'],
  ])('shows the creation date %j as %s', (value, text) => {
    expect(formatCreateTime(value)).toBe(text);
  });

  it.each([
    ['网络错误', '网络连接失败，请检查网络后重试'],
    ['没有权限', '没有访问权限，请登录后重试'],
    ['ROUTE_NOT_FOUND：路线未找到', '路线不存在或已被删除'],
    ['云函数返回数据为空', '云函数返回数据为空'],
    ['', '加载失败'],
  ])('explains the failure "%s" as "%s"', (message, text) => {
    expect(loadFailureText(message)).toBe(text);
  });

  // 480 and 768 are the first widths of the next size; an unknown width gets the smallest.
  it.each([
    [479, 18],
    [480, 20],
    [767, 20],
    [768, 22],
    [undefined, 18],
  ])('sizes the climbs icon at width %s as %i', (width, size) => {
    expect(recordsIconSizeFor(width)).toBe(size);
  });
});
