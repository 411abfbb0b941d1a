import { describe, expect, it } from 'vitest';
import {
  bannerImages,
  buildRouteCard,
  detailCallError,
  detailReplyError,
  detailSnapshot,
  gradeClass,
  hasBusinessHours,
  hasPricing,
  priceTiles,
  publisherIds,
  shareCopyText,
  wallImageUrls,
  wallTypes,
  withPublishers,
} from './gym-detail-view';

describe('route cards', () => {
  it.each([
    [
      { _id: 'r1' },
      {
        name: '未命名线路',
        grade: 'V0',
        style: '抱石攀',
        image: '/static/climbing-gym.jpg',
        publisherId: '',
        favoriteCount: 0,
        isOfficial: false,
      },
    ],
    [
      { _id: 'r2', images: ['cloud://a.jpg'], is_official: 'true' },
      { image: 'cloud://a.jpg', isOfficial: false },
    ],
    [
      { _id: 'r3', images: [{ url: 'u', markedImageUrl: 'm' }], is_official: true },
      { image: 'm', isOfficial: true },
    ],
    [
      { _id: 'r4', images: [{ url: 'u' }], author_id: 'u1', favorite_count: 7, grade: '5.11a', style: '难度攀' },
      { image: 'u', publisherId: 'u1', favoriteCount: 7, grade: '5.11a', style: '难度攀' },
    ],
  ])('card %#', (route, expected) => {
    expect(buildRouteCard(route)).toMatchObject({
      ...expected,
      publisherName: '加载中...',
      publisherAvatar: '/static/default-avatar.png',
    });
  });

  it('looks each publisher up once and names the missing ones 匿名用户', () => {
    const cards = [
      { _id: 'a', author_id: 'u1' },
      { _id: 'b', author_id: 'u1' },
      { _id: 'c', author_id: ' ' },
      { _id: 'd', author_id: 'u2' },
      { _id: 'e', author_id: 'u3' },
    ].map(buildRouteCard);
    expect(publisherIds(cards)).toEqual(['u1', 'u2', 'u3']);
    const named = withPublishers(cards, {
      u1: { nickname: '小岩', avatar: 'cloud://av.jpg' },
      u2: { nickname: '', avatar: '' },
    });
    expect(named.map((c) => [c.publisherName, c.publisherAvatar])).toEqual([
      ['小岩', 'cloud://av.jpg'],
      ['小岩', 'cloud://av.jpg'],
      ['匿名用户', '/static/default-avatar.png'],
      ['匿名用户', '/static/default-avatar.png'],
      ['匿名用户', '/static/default-avatar.png'],
    ]);
    expect(withPublishers(cards, null).every((c) => c.publisherName === '匿名用户')).toBe(true);
  });

  it.each([
    ['V0', 'grade-easy'],
    ['V2', 'grade-easy'],
    ['V3-V5', 'grade-medium'],
    ['V5', 'grade-medium'],
    ['V6', 'grade-hard'],
    ['V8', 'grade-hard'],
    ['V9', 'grade-expert'],
    ['V10+', 'grade-expert'],
    ['5.11a', 'grade-medium'],
    ['V', 'grade-easy'],
  ])('grade %s → %s', (grade, cls) => {
    expect(gradeClass(grade)).toBe(cls);
  });
});

describe('gym blocks', () => {
  const gym = {
    name: '岩馆',
    address: '路1号',
    rating: 4.6,
    images: ['https://a/1.jpg', { url: 'cloud://2.jpg', type: '封面' }, { url: 'cloud://3.jpg', type: '墙型' }],
    business_hours: { weekday: '', weekend: '9-21' },
    pricing: { day_pass: 0, equipment_rental: 20 },
    route_styles: ['抱石攀'],
    wall_types: [{ type: '仰角墙', height: 4.5, width: 10, description: '大仰角' }],
  };

  it('derives pictures, blocks and tiles', () => {
    expect(bannerImages(gym)).toEqual(['https://a/1.jpg', 'cloud://2.jpg', 'cloud://3.jpg']);
    expect(bannerImages({ images: [] })).toEqual(['/static/climbing-gym.jpg']);
    expect(wallImageUrls(gym)).toEqual(['cloud://3.jpg']);
    expect(hasBusinessHours(gym)).toBe(true);
    expect(hasBusinessHours({ business_hours: { weekday: '' } })).toBe(false);
    expect(hasPricing(gym)).toBe(true);
    expect(hasPricing({ pricing: { day_pass: 0 } })).toBe(false);
    expect(priceTiles(gym)).toEqual([{ label: '装备租赁', value: '¥20/天' }]);
    expect(wallTypes(gym)).toEqual([{ type: '仰角墙', size: '4.5m × 10m', description: '大仰角' }]);
    expect(detailSnapshot(gym)).toEqual({
      name: '岩馆',
      address: '路1号',
      image: 'https://a/1.jpg',
      rating: 4.6,
      dayPass: 0,
      routeStyles: ['抱石攀'],
      businessHours: '',
    });
    expect(shareCopyText(gym)).toBe('岩馆\n📍 路1号\n⭐ 评分：4.6');
    expect(shareCopyText({ name: 'A', address: 'B' }).split('\n').pop()).toBe('⭐ 评分：0');
  });
});

describe('gym-detail failures', () => {
  it.each([
    [{ success: true, data: { name: 'x' } }, null],
    [{ success: true }, '服务调用异常，请重试'],
    [null, '服务调用异常，请重试'],
    [{ success: false, code: 'GYM_NOT_FOUND' }, '岩馆不存在或已被删除'],
    [{ success: false, code: 'SCHEMA_NOT_FOUND' }, '数据库配置错误，请联系管理员'],
    [{ success: false, code: 'DATABASE_CONFIG_ERROR' }, '数据库配置错误，请联系管理员'],
    [{ success: false, code: 'PERMISSION_DENIED' }, '没有访问权限，请登录后重试'],
    [{ success: false, code: 'NETWORK_ERROR' }, '网络连接失败，请检查网络后重试'],
    [{ success: false, code: 'X', message: '别的' }, '别的'],
    [{ success: false, code: 'X' }, '加载失败，请重试'],
  ])('reply %j', (reply, text) => {
    expect(detailReplyError(reply)).toBe(text);
  });

  it.each([
    [new Error('网络超时'), '网络连接失败，请检查网络后重试'],
    [{ message: '请求超时' }, '请求超时，请重试'],
    [new Error('function not found'), '服务错误，请联系管理员'],
    ['boom', '加载失败，请重试'],
  ])('failed call %#', (error, text) => {
    expect(detailCallError(error)).toBe(text);
  });
});
