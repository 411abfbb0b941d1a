// Demo data of the home tab: the administrators' pictures and staff accounts' check-ins at the demo gyms
// (the climbers' own check-ins come with the social demo data).
import type { SeedModule } from './context.js';
import { CHECKINS, GYMS, HOME_RECOMMENDATION_IMAGES, USERS } from '../store/collections.js';

/**
 * Milliseconds, the unit of ctx.now, so an age such as hoursAgo: 26 can be subtracted from it
 * directly.
 */
const HOUR = 60 * 60 * 1000;

const PICTURES = [
  { type: 'hot-route', image_url: '/static/route-challenge.jpg', hoursAgo: 240 },
  { type: 'hot-gym', image_url: '/static/images/default-challenge.png', hoursAgo: 200 },
  { type: 'share-cover', image_url: '/static/home/carousel.jpg', hoursAgo: 100 },
];

/**
 * Each climber is a demo_key for ctx.userId, and each gym is a key of the ids that the gyms module
 * returned. A mood has to be an emoji, one space and a text without further spaces, because run
 * splits it at the spaces.
 */
const CHECKIN_SEEDS = [
  { climber: 'owner', gym: 'bj-wangjing', hoursAgo: 2, mood: '💪 充满斗志', tags: ['夜爬'] },
  { climber: 'coach', gym: 'sh-jingan', hoursAgo: 7, mood: '😄 心情很棒', tags: ['日常训练'] },
  { climber: 'coach', gym: 'bj-aosen', hoursAgo: 9, mood: '😎 状态在线', tags: ['早练', '突破自我'] },
  { climber: 'owner', gym: 'bj-wangjing', hoursAgo: 26, mood: '🤩 超级兴奋', tags: ['周末打卡'] },
  { climber: 'admin', gym: 'gz-tianhe', hoursAgo: 60, mood: '😊 平和安静', tags: ['享受过程'] },
  { climber: 'coach', gym: 'bj-aosen', hoursAgo: 75, mood: '😤 冲冲冲', tags: ['挑战新线路'] },
];

export const homeSeed: SeedModule = {
  name: 'home',
  async run(ctx) {
    const admin = await ctx.userId('admin');
    for (const picture of PICTURES) {
      await ctx.store.collection(HOME_RECOMMENDATION_IMAGES).insert({
        type: picture.type,
        image_url: picture.image_url,
        image_size: 0,
        uploader_id: admin,
        upload_time: ctx.now - picture.hoursAgo * HOUR,
      });
    }
    // Throws unless the gyms module has already run, so this module has to stand after it in the
    // list.
    const { ids } = await ctx.output<{ ids: Record<string, string> }>('gyms');
    let count = 0;
    for (const seed of CHECKIN_SEEDS) {
      const gym = await ctx.store.collection(GYMS).findById(ids[seed.gym]);
      const user = await ctx.store.collection(USERS).findById(await ctx.userId(seed.climber));
      // Only a document that can't be found is skipped here; an unknown climber key already throws
      // inside ctx.userId.
      if (!gym || !user) continue;
      const at = ctx.now - seed.hoursAgo * HOUR;
      const point = gym.coordinates as { lat: number; lng: number };
      // '💪 充满斗志' gives '💪' and '充满斗志'. The text without the emoji also serves as a tag below,
      // while moment_text joins the two again.
      const [emoji, mood] = seed.mood.split(' ');
      const image = (gym.images as { url?: string }[] | undefined)?.[0]?.url ?? '';
      // The distance grows with each stored check-in: 12 for the first, 19 for the second, 26 for
      // the third. The GPS position lies 0.0001 degrees of latitude north of the gym, roughly 11
      // metres, so the two positions are close but not equal.
      await ctx.store.collection(CHECKINS).insert({
        user_id: String(user._id),
        user_nickname: String(user.nickname ?? ''),
        user_avatar: '',
        checkin_type: 'location',
        image_url: '',
        gym_info: {
          gym_id: String(gym._id),
          gym_name: String(gym.name),
          gym_address: String(gym.address ?? ''),
          gym_image: image,
          gym_location: point,
          distance: 12 + count * 7,
        },
        moment_text: `${emoji} ${mood}！在「${String(gym.name)}」打卡 🧗`,
        location_text: String(gym.address ?? gym.name),
        checkin_time: at,
        create_time: at,
        tags: ['位置打卡', mood, ...seed.tags],
        gps_location: { latitude: point.lat + 0.0001, longitude: point.lng },
      });
      count += 1;
    }
    return { checkins: count };
  },
};
