// Demo gyms, continued: galleries with wall photos, wall descriptions and websites for the gyms of
// the `gyms` module, and a few more active gyms so that the gym lists have a second page.
import { DAY, type SeedModule } from './context.js';
import type { SeedPhotos } from './photos.js';
import { GYMS } from '../store/collections.js';

interface Wall {
  type: string;
  height: number;
  width: number;
  description?: string;
}

/**
 * Handed out in turn by position, so the first, fourth and seventh gym get the same set.
 */
const WALLS: readonly Wall[][] = [
  [
    { type: '抱石墙', height: 4.5, width: 24, description: '含 30 度与 45 度仰角区' },
    { type: '难度墙', height: 15, width: 12 },
  ],
  [{ type: '大仰角板', height: 4.2, width: 8, description: '45 度训练板' }],
  [
    { type: '先锋墙', height: 18, width: 16, description: '适合先锋与顶绳' },
    { type: '抱石墙', height: 4.5, width: 20 },
  ],
];

interface ExtraGym {
  name: string;
  address: string;
  /**
   * Null is stored as it is, which gives the lists one gym without a position.
   */
  coordinates: { lat: number; lng: number } | null;
  styles: string[];
  facilities: string[];
  dayPass: number;
  monthlyPass: number;
  likes: number;
  description: string;
}

const EXTRA_GYMS: readonly ExtraGym[] = [
  {
    name: '苏州金鸡湖攀岩馆',
    address: '苏州市工业园区星湖街328号',
    coordinates: { lat: 31.31, lng: 120.72 },
    styles: ['抱石攀', '难度攀'],
    facilities: ['停车场', '更衣室', '淋浴', '休息区'],
    dayPass: 100,
    monthlyPass: 560,
    likes: 29,
    description: '湖边的新岩馆，落地窗采光好。',
  },
  {
    name: '宁波甬城抱石馆',
    address: '宁波市鄞州区天童南路555号',
    coordinates: { lat: 29.82, lng: 121.55 },
    styles: ['抱石攀'],
    facilities: ['更衣室', '储物柜', 'WiFi'],
    dayPass: 90,
    monthlyPass: 480,
    likes: 22,
    description: '每月举办抱石友谊赛。',
  },
  {
    name: '芜湖江城攀岩俱乐部',
    address: '芜湖市镜湖区北京中路7号',
    coordinates: { lat: 31.33, lng: 118.38 },
    styles: ['抱石攀', '速度攀'],
    facilities: ['更衣室', '空调'],
    dayPass: 60,
    monthlyPass: 300,
    likes: 12,
    description: '本地攀岩爱好者的聚集地。',
  },
  {
    name: '北京胡同攀岩小馆',
    address: '北京市东城区南锣鼓巷12号',
    coordinates: null,
    styles: ['抱石攀'],
    facilities: ['休息区'],
    dayPass: 45,
    monthlyPass: 0,
    likes: 8,
    description: '藏在胡同里的小型抱石馆，位置请电话咨询。',
  },
];

export const gymDetailsSeed: SeedModule = {
  name: 'gym-details',
  // Depends on the output of both `photos` and `gyms`, so those modules have to run earlier.
  async run(ctx) {
    const photos = await ctx.output<SeedPhotos>('photos');
    const { ids } = await ctx.output<{ ids: Record<string, string> }>('gyms');
    const gyms = ctx.store.collection(GYMS);
    // Positions past the end start again from the first photo: with 4 photos, 5 gives photo 1.
    // Both photo lists must hold at least one entry.
    const photo = (i: number) => photos.gyms[i % photos.gyms.length];
    const wallPhoto = (i: number) => photos.routes[i % photos.routes.length];

    for (const [index, id] of Object.values(ids).entries()) {
      // Loads just the images, the one field needed to build the new list.
      const gym = await gyms.findById(id, { projection: { images: 1 } });
      const images = Array.isArray(gym?.images) ? gym.images : [];
      // `$set` replaces the whole array, so the present images are put in front to keep the first
      // cover in place. The first gym gains gym photo 1 and route photos 0 and 3; starting at
      // `index + 1` avoids repeating the cover it got from the `gyms` module, given at least two
      // photos. A second run would append the pictures again.
      await gyms.updateById(id, {
        $set: {
          images: [
            ...images,
            { url: photo(index + 1), type: '封面' },
            { url: wallPhoto(index), type: '墙型' },
            { url: wallPhoto(index + 3), type: '墙型' },
          ],
          wall_types: WALLS[index % WALLS.length],
          website: `https://gym${index + 1}.example.com`,
        },
      });
    }

    // The extra gyms all belong to the admin account, so the demo owner's own gyms stay those of
    // the `gyms` module.
    const owner = await ctx.userId('admin');
    const added: string[] = [];
    for (const [index, gym] of EXTRA_GYMS.entries()) {
      // The four gyms come out 20, 17, 14 and 11 days old. The formula holds for up to seven
      // entries; an eighth would be dated in the future.
      const created = ctx.now - (20 - index * 3) * DAY;
      // Phone numbers step by 131 so that no two gyms share one. Views are five times the likes,
      // 145 for 29, and ratings climb from 4 to 4.3 in list order.
      added.push(
        await gyms.insert({
          name: gym.name,
          address: gym.address,
          coordinates: gym.coordinates,
          contact_phone: `0512-6${String(5550000 + index * 131)}`,
          contact_wechat: '',
          website: '',
          business_hours: { weekday: '11:00-22:00', weekend: '10:00-22:00', holiday: '' },
          pricing: { day_pass: gym.dayPass, monthly_pass: gym.monthlyPass, annual_pass: 0, equipment_rental: 15 },
          route_styles: gym.styles,
          facilities: gym.facilities,
          description: gym.description,
          specialty: '',
          images: [
            { url: photo(index + 2), type: '封面' },
            { url: wallPhoto(index + 1), type: '墙型' },
          ],
          status: 'active',
          create_time: created,
          update_time: created,
          owner_id: owner,
          manager_ids: [],
          is_recommended: false,
          like_count: gym.likes,
          favorite_count: 0,
          view_count: gym.likes * 5,
          rating: 4 + index / 10,
        }),
      );
    }
    // Ids in the order of EXTRA_GYMS. They stay out of the keyed `ids` of the `gyms` module, so
    // modules that look gyms up by key do not meet them.
    return { added };
  },
};
