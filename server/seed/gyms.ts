// Demo gyms in several cities, each placed inside its city's box of the routes tab's city table.
import { DAY, type SeedModule } from './context.js';
import type { SeedPhotos } from './photos.js';
import { GYMS } from '../store/collections.js';

export interface SeedGym {
  /**
   * Unique, since it indexes the recorded ids: a repeated key would replace the earlier gym's id.
   * Other seed modules look up `bj-wangjing`, so renaming that key means changing them too.
   */
  key: string;
  name: string;
  /**
   * Not written to the gym document; what is stored of the place is the address and the
   * coordinates.
   */
  city: string;
  address: string;
  lat: number;
  lng: number;
  /**
   * Key of the demo account, turned into its `_id` when the gym is inserted.
   */
  owner: 'owner' | 'admin';
  status: 'active' | 'pending';
  styles: string[];
  facilities: string[];
  /**
   * 0 also sets the equipment rental to 0 instead of 20.
   */
  dayPass: number;
  /**
   * The annual pass is eight times this, so 680 gives 5440.
   */
  monthlyPass: number;
  /**
   * Source of the other popularity figures: 86 likes give 28 favourites, rounded down, and 1032
   * views. With 0 likes the rating is 0 as well.
   */
  likes: number;
  /**
   * True also adds a `recommend_time` one day after creation; otherwise that field is absent
   * rather than null.
   */
  recommended: boolean;
  description: string;
  specialty: string;
}

/**
 * Position matters as well as content: age, photo, phone number, rating and `owner_since` are
 * worked out from the index. Adding a gym at the end leaves the others unchanged, while inserting
 * one earlier shifts all that follow.
 */
export const SEED_GYMS: readonly SeedGym[] = [
  {
    key: 'bj-wangjing',
    name: '岩时攀岩馆（望京店）',
    city: '北京',
    address: '北京市朝阳区阜通东大街6号',
    lat: 39.996,
    lng: 116.47,
    owner: 'owner',
    status: 'active',
    styles: ['抱石攀', '难度攀', '速度攀'],
    facilities: ['更衣室', '淋浴', '储物柜', '装备租赁', 'WiFi'],
    dayPass: 128,
    monthlyPass: 680,
    likes: 86,
    recommended: true,
    description: '北京规模较大的综合岩馆，抱石区与难度墙分区设置，周末常有新线。',
    specialty: '15 米难度墙与标准速度墙',
  },
  {
    key: 'bj-aosen',
    name: '奥森抱石馆',
    city: '北京',
    address: '北京市朝阳区科荟路33号',
    lat: 40.012,
    lng: 116.392,
    owner: 'owner',
    status: 'active',
    styles: ['抱石攀'],
    facilities: ['更衣室', '休息区', '咖啡厅'],
    dayPass: 98,
    monthlyPass: 520,
    likes: 54,
    recommended: false,
    description: '以抱石为主的社区岩馆，每周二、五换线。',
    specialty: '45 度大仰角板',
  },
  {
    key: 'sh-jingan',
    name: '上海攀岩工厂',
    city: '上海',
    address: '上海市静安区昌平路990号',
    lat: 31.232,
    lng: 121.446,
    owner: 'admin',
    status: 'active',
    styles: ['抱石攀', '难度攀'],
    facilities: ['停车场', '更衣室', '淋浴', '私教服务'],
    dayPass: 138,
    monthlyPass: 760,
    likes: 112,
    recommended: true,
    description: '老厂房改造的岩馆，层高充足，适合先锋与顶绳训练。',
    specialty: '18 米先锋墙',
  },
  {
    key: 'gz-tianhe',
    name: '广州天河岩馆',
    city: '广州',
    address: '广州市天河区黄埔大道西100号',
    lat: 23.128,
    lng: 113.42,
    owner: 'admin',
    status: 'active',
    styles: ['抱石攀', '速度攀'],
    facilities: ['更衣室', '储物柜', '空调'],
    dayPass: 110,
    monthlyPass: 600,
    likes: 47,
    recommended: false,
    description: '交通便利，配有标准速度赛道。',
    specialty: '15 米标准速度赛道',
  },
  {
    key: 'sz-futian',
    name: '深圳福田攀岩中心',
    city: '深圳',
    address: '深圳市福田区福华三路88号',
    lat: 22.541,
    lng: 114.055,
    owner: 'admin',
    status: 'active',
    styles: ['抱石攀', '难度攀', '速度攀'],
    facilities: ['停车场', '淋浴', '团体课程', '儿童课程'],
    dayPass: 148,
    monthlyPass: 800,
    likes: 95,
    recommended: true,
    description: '设施齐全的综合岩馆，提供青少年培训。',
    specialty: '儿童攀岩课程',
  },
  {
    key: 'cd-jinjiang',
    name: '成都蜀山攀岩馆',
    city: '成都',
    address: '成都市锦江区红星路三段1号',
    lat: 30.655,
    lng: 104.081,
    owner: 'admin',
    status: 'active',
    styles: ['抱石攀', '难度攀'],
    facilities: ['更衣室', '休息区', '装备售卖'],
    dayPass: 88,
    monthlyPass: 450,
    likes: 63,
    recommended: false,
    description: '氛围轻松的城市岩馆，新手友好。',
    specialty: '新手入门课',
  },
  {
    key: 'hz-xixi',
    name: '杭州西溪攀岩馆',
    city: '杭州',
    address: '杭州市西湖区文一西路588号',
    lat: 30.276,
    lng: 120.085,
    owner: 'admin',
    status: 'active',
    styles: ['抱石攀', '难度攀'],
    facilities: ['停车场', '更衣室', '淋浴', 'WiFi'],
    dayPass: 118,
    monthlyPass: 620,
    likes: 71,
    recommended: false,
    description: '临近西溪湿地，周末常办攀岩沙龙。',
    specialty: '自然岩壁风格造型墙',
  },
  {
    key: 'nj-xinjiekou',
    name: '南京新街口岩馆',
    city: '南京',
    address: '南京市秦淮区中山南路1号',
    lat: 32.042,
    lng: 118.784,
    owner: 'admin',
    status: 'active',
    styles: ['抱石攀'],
    facilities: ['更衣室', '储物柜'],
    dayPass: 95,
    monthlyPass: 500,
    likes: 38,
    recommended: false,
    description: '市中心的小而精抱石馆。',
    specialty: '比赛风格抱石线路',
  },
  {
    key: 'hz-binjiang',
    name: '滨江攀岩馆（筹备中）',
    city: '杭州',
    address: '杭州市滨江区江南大道3850号',
    lat: 30.209,
    lng: 120.21,
    owner: 'owner',
    status: 'pending',
    styles: ['抱石攀'],
    facilities: ['更衣室'],
    dayPass: 0,
    monthlyPass: 0,
    likes: 0,
    recommended: false,
    description: '即将开业，敬请期待。',
    specialty: '',
  },
];

export const gymsSeed: SeedModule = {
  name: 'gyms',
  async run(ctx) {
    // The `photos` module has to have run, with at least one gym photo.
    const photos = await ctx.output<SeedPhotos>('photos');
    const ids: Record<string, string> = {};
    for (const [index, gym] of SEED_GYMS.entries()) {
      // The first gym is 60 days old and each next one five days younger, down to 20 for the
      // ninth. A thirteenth would be created now and a fourteenth in the future.
      const created = ctx.now - (60 - index * 5) * DAY;
      // Starts again from the first photo when there are more gyms than pictures.
      const photo = photos.gyms[index % photos.gyms.length];
      // Cuts the file store's prefix off by length, without comparing it, so the recorded photo
      // must begin with that prefix. What remains must start with `gym/`, as the file name is cut
      // from it the same way: `gym/a.jpg` becomes `a.jpg`.
      const cloudPath = photo.slice(ctx.files.prefix.length);
      // The phone number joins 10 plus the index to six digits that step by 7919; adding 1000000
      // and dropping the leading 1 keeps the zeros, so index 1 yields 007919. The rating adds a
      // tenth per position and wraps after ten, so it stays between 4 and 4.9 for gyms with likes.
      // Awaiting each insert stores the gyms in list order.
      ids[gym.key] = await ctx.store.collection(GYMS).insert({
        name: gym.name,
        address: gym.address,
        coordinates: { lat: gym.lat, lng: gym.lng },
        contact_phone: `0${10 + index}-6${String(1000000 + index * 7919).slice(1)}`,
        contact_wechat: `climb_${gym.key.replace('-', '_')}`,
        website: '',
        business_hours: { weekday: '10:00-22:00', weekend: '09:00-22:00', holiday: '09:00-21:00' },
        pricing: {
          day_pass: gym.dayPass,
          monthly_pass: gym.monthlyPass,
          annual_pass: gym.monthlyPass * 8,
          equipment_rental: gym.dayPass ? 20 : 0,
        },
        route_styles: gym.styles,
        facilities: gym.facilities,
        description: gym.description,
        specialty: gym.specialty,
        images: [{ url: photo, type: '封面', fileName: cloudPath.slice('gym/'.length), cloudPath }],
        status: gym.status,
        create_time: created,
        update_time: created,
        owner_id: await ctx.userId(gym.owner),
        // Earlier gyms of the list were bound last: the demo owner's staff screens open on the first
        // one, where the demo managers, coaches, courses and routes are.
        owner_since: ctx.now - index * DAY,
        manager_ids: [],
        is_recommended: gym.recommended,
        ...(gym.recommended ? { recommend_time: created + DAY } : {}),
        like_count: gym.likes,
        favorite_count: Math.floor(gym.likes / 3),
        view_count: gym.likes * 12,
        rating: gym.likes ? 4 + (index % 10) / 10 : 0,
      });
    }
    // Keyed by `key` rather than listed, so later modules can ask for one gym by name or walk
    // through all the values.
    return { ids };
  },
};
