// More demo routes for the routes tab, so that each of its filters has routes to show: the chip
// cities without a demo gym, cities only a typed name finds, routes without a position or a gym (crags),
// lengths written as text, and enough routes for several pages.
import { DAY, type SeedModule } from './context.js';
import type { SeedPhotos } from './photos.js';
import { routeMarksOf } from './route-photo-layout.js';
import { colorForGrade } from '../../contracts/route-publishing.js';
import { ROUTES } from '../store/collections.js';

type Author = 'owner' | 'admin' | 'coach' | 'climber' | 'climber2';

/**
 * A route in short form; the seed adds the photo, marks, times and counters. The author is a
 * demo_key for ctx.userId.
 */
interface ListRoute {
  name: string;
  location: string;
  /**
   * Null stands for a route without a position and is stored as it is.
   */
  coordinates: { lat: number; lng: number } | null;
  style: '抱石攀' | '难度攀' | '速度攀';
  /**
   * Null for the speed route, which has no grade; a range such as 'V5-V7' is one string.
   */
  grade: string | null;
  author: Author;
  official?: boolean;
  /**
   * Stored unchanged, so code that reads routes meets numbers, texts like '14米', '12 m' or '约四米',
   * and null.
   */
  length: number | string | null;
  height: number | string | null;
  tags: string[];
  description: string;
}

/**
 * The order decides each route's age, photo and counters, so new entries belong at the end. The
 * list should hold at most 20 entries: the age is 20 days minus the position, and position 20
 * would get a time 20 minutes after ctx.now.
 */
export const ROUTE_LIST_ROUTES: readonly ListRoute[] = [
  {
    name: '江城晨光',
    location: '武汉市武昌区中北路',
    coordinates: { lat: 30.55, lng: 114.34 },
    style: '抱石攀',
    grade: 'V1',
    author: 'climber',
    length: 4,
    height: 4,
    tags: ['新手线'],
    description: '户外岩壁上开的入门线。',
  },
  {
    name: '黄鹤楼',
    location: '武汉市武昌区蛇山',
    coordinates: { lat: 30.54, lng: 114.3 },
    style: '难度攀',
    grade: '5.10c',
    author: 'coach',
    length: '14米',
    height: '14米',
    tags: ['经典路线'],
    description: '城市岩场里的经典线。',
  },
  {
    name: '古城墙',
    location: '西安市碑林区南大街',
    coordinates: { lat: 34.25, lng: 108.95 },
    style: '抱石攀',
    grade: 'V5-V7',
    author: 'climber2',
    length: 5,
    height: 4,
    tags: ['技术性'],
    description: '墙砖纹理的小点线。',
  },
  {
    name: '大雁塔',
    location: '西安市雁塔区慈恩路',
    coordinates: { lat: 34.22, lng: 108.96 },
    style: '速度攀',
    grade: null,
    author: 'admin',
    official: true,
    length: 15,
    height: 15,
    tags: ['挑战性'],
    description: '速度墙训练线。',
  },
  {
    name: '山城雾',
    location: '重庆市渝中区解放碑',
    coordinates: { lat: 29.56, lng: 106.57 },
    style: '难度攀',
    grade: '5.8',
    author: 'climber',
    length: '12 m',
    height: 12,
    tags: ['入门线'],
    description: '坡度温和的顶绳线。',
  },
  {
    name: '拙政园',
    location: '苏州市姑苏区东北街',
    coordinates: { lat: 31.32, lng: 120.63 },
    style: '抱石攀',
    grade: 'V2-V4',
    author: 'coach',
    length: 4,
    height: 3,
    tags: ['平衡线'],
    description: '园林造型墙上的平衡线。',
  },
  {
    name: '金鸡湖',
    location: '苏州市工业园区星港街',
    coordinates: { lat: 31.3, lng: 120.7 },
    style: '难度攀',
    grade: '5.12b',
    author: 'admin',
    official: true,
    length: 16,
    height: 16,
    tags: ['体能要求高'],
    description: '湖边新开的难度线。',
  },
  {
    name: '津门故里',
    location: '天津市南开区古文化街',
    coordinates: { lat: 39.14, lng: 117.19 },
    style: '抱石攀',
    grade: 'V9',
    author: 'climber2',
    length: 5,
    height: 4,
    tags: ['力量线'],
    description: '一条短而强的力量线。',
  },
  {
    name: '天山雪',
    location: '乌鲁木齐市天山区(红山)',
    coordinates: { lat: 43.8, lng: 87.6 },
    style: '抱石攀',
    grade: 'V4',
    author: 'climber',
    length: 4,
    height: 4,
    tags: ['风景优美'],
    description: '远方岩友分享的线路。',
  },
  {
    name: '椰风',
    location: '海口市美兰区滨海大道',
    coordinates: null,
    style: '抱石攀',
    grade: 'V0-V1',
    author: 'climber2',
    length: null,
    height: null,
    tags: [],
    description: '没有标注位置的线路。',
  },
  {
    name: '胡同口',
    location: '北京市东城区南锣鼓巷',
    coordinates: null,
    style: '抱石攀',
    grade: 'V3',
    author: 'climber',
    length: '约四米',
    height: 0,
    tags: ['技术性'],
    description: '没有坐标的北京线路。',
  },
  {
    name: '三里屯',
    location: '北京市朝阳区三里屯路',
    coordinates: { lat: 39.93, lng: 116.45 },
    style: '抱石攀',
    grade: 'V6-V8',
    author: 'climber',
    length: 5,
    height: 4,
    tags: ['动态线'],
    description: '周末快闪岩壁。',
  },
  {
    name: '后海',
    location: '北京市西城区后海北沿',
    coordinates: { lat: 39.94, lng: 116.38 },
    style: '难度攀',
    grade: '5.11c',
    author: 'coach',
    length: 13,
    height: 13,
    tags: ['进阶线'],
    description: '湖边的先锋线。',
  },
  {
    name: '中关村',
    location: '北京市海淀区中关村大街',
    coordinates: { lat: 39.98, lng: 116.31 },
    style: '抱石攀',
    grade: 'V2',
    author: 'climber2',
    length: 4,
    height: 4,
    tags: ['新手线'],
    description: '午休时间来一条。',
  },
  {
    name: '国贸',
    location: '北京市朝阳区建国门外大街',
    coordinates: { lat: 39.91, lng: 116.46 },
    style: '抱石攀',
    grade: 'V10+',
    author: 'owner',
    official: true,
    length: 5,
    height: 4,
    tags: ['挑战性'],
    description: '写字楼里的高难线。',
  },
];

export const routeListSeed: SeedModule = {
  name: 'route-list',
  async run(ctx) {
    // Needs the photos module's output and throws without it.
    const photos = await ctx.output<SeedPhotos>('photos');
    const ids: string[] = [];
    for (const [index, route] of ROUTE_LIST_ROUTES.entries()) {
      // Later entries are newer: the first is 20 days old, the last, at position 14, is 6 days old
      // less 14 minutes. The minutes also vary the time of day.
      const created = ctx.now - (20 - index) * DAY + index * 60_000;
      // Goes round the route photos from the third on: with six photos, position 0 takes index 2,
      // position 3 takes index 5 and position 4 starts again at index 0.
      const photoIndex = (index + 2) % photos.routes.length;
      const photo = photos.routes[photoIndex];
      // The marks are computed for photoIndex + 1 because the photos are drawn with seeds counted
      // from 1; passing photoIndex alone would place them on another picture's holds. The style
      // goes in as well, since boulder, lead and speed routes carry different marks, and the
      // colour follows the grade, with '' passed for a route without one. With gym_id null, the
      // place's text fills gym_name. The counters vary by position: position 14 gets 5 + 42 = 47
      // views and 14 % 4 = 2 likes.
      ids.push(
        await ctx.store.collection(ROUTES).insert({
          name: route.name,
          gym_id: null,
          // A crag: named by its own place, as the route form names a place chosen on the map.
          gym_name: route.location,
          location: route.location,
          coordinates: route.coordinates,
          grade: route.grade,
          style: route.style,
          length: route.length,
          height: route.height,
          description: route.description,
          tips: [],
          tags: route.tags,
          images: [
            {
              url: photo,
              marks: routeMarksOf(photoIndex + 1, route.style, colorForGrade(route.grade ?? ''), created),
            },
          ],
          status: 'active',
          author_id: await ctx.userId(route.author),
          is_official: route.official === true,
          view_count: 5 + index * 3,
          favorite_count: 0,
          completion_count: 0,
          rating: 0,
          rating_count: 0,
          like_count: index % 4,
          dislike_count: 0,
          create_time: created,
          update_time: created,
        }),
      );
    }
    // The ids stand in the order of ROUTE_LIST_ROUTES and are kept as this module's output, where
    // later modules can read them by position.
    return { ids };
  },
};
