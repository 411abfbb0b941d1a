// Demo climbing records, mostly public, a few private, over the last weeks.
import { startOfDayAt } from '../../contracts/zone.js';
import { DAY, type SeedModule } from './context.js';
import { RECORDS, ROUTES } from '../store/collections.js';

/**
 * One climbing record in short form. The climber is a demo_key, and leaving out private makes the
 * record public.
 */
interface SeedRecord {
  climber: 'climber' | 'climber2' | 'coach';
  /**
   * Position in the ids returned by the routes module, not an id; reordering the demo routes would
   * attach these records to other ones.
   */
  route: number;
  daysAgo: number;
  status: 'completed' | 'attempted' | 'failed';
  attempts: number;
  rating: number;
  minutes: number;
  notes: string;
  private?: boolean;
}

/**
 * The position of an entry matters too: it sets the minutes added to its time and its like and
 * favourite counts, so inserting one in the middle changes those after it.
 */
const SEED_RECORDS: readonly SeedRecord[] = [
  {
    climber: 'climber',
    route: 0,
    daysAgo: 20,
    status: 'completed',
    attempts: 1,
    rating: 4,
    minutes: 10,
    notes: '热身线，一次完成。',
  },
  {
    climber: 'climber',
    route: 1,
    daysAgo: 18,
    status: 'attempted',
    attempts: 4,
    rating: 4,
    minutes: 35,
    notes: '第三手侧拉还没找到感觉。',
  },
  {
    climber: 'climber',
    route: 1,
    daysAgo: 12,
    status: 'completed',
    attempts: 3,
    rating: 5,
    minutes: 30,
    notes: '终于完攀！',
  },
  {
    climber: 'climber',
    route: 2,
    daysAgo: 10,
    status: 'failed',
    attempts: 2,
    rating: 3,
    minutes: 40,
    notes: '中段泵了。',
  },
  { climber: 'climber', route: 5, daysAgo: 8, status: 'completed', attempts: 2, rating: 4, minutes: 15, notes: '' },
  {
    climber: 'climber',
    route: 3,
    daysAgo: 6,
    status: 'completed',
    attempts: 5,
    rating: 4,
    minutes: 25,
    notes: '速度赛道 9 秒。',
    private: true,
  },
  {
    climber: 'climber',
    route: 10,
    daysAgo: 3,
    status: 'completed',
    attempts: 1,
    rating: 3,
    minutes: 8,
    notes: '出差顺便爬一下。',
  },
  {
    climber: 'climber',
    route: 4,
    daysAgo: 1,
    status: 'attempted',
    attempts: 6,
    rating: 5,
    minutes: 50,
    notes: '仰角之王太难了，继续加油。',
  },
  {
    climber: 'climber2',
    route: 7,
    daysAgo: 15,
    status: 'completed',
    attempts: 2,
    rating: 4,
    minutes: 20,
    notes: '小点线很考验脚法。',
  },
  { climber: 'climber2', route: 8, daysAgo: 14, status: 'completed', attempts: 1, rating: 5, minutes: 18, notes: '' },
  {
    climber: 'climber2',
    route: 15,
    daysAgo: 9,
    status: 'attempted',
    attempts: 8,
    rating: 5,
    minutes: 60,
    notes: '坐姿起步还没起来。',
    private: true,
  },
  { climber: 'climber2', route: 14, daysAgo: 9, status: 'completed', attempts: 1, rating: 3, minutes: 5, notes: '' },
  {
    climber: 'climber2',
    route: 19,
    daysAgo: 4,
    status: 'completed',
    attempts: 3,
    rating: 4,
    minutes: 22,
    notes: '平衡感提升了。',
  },
  { climber: 'climber2', route: 1, daysAgo: 2, status: 'completed', attempts: 2, rating: 4, minutes: 26, notes: '' },
  {
    climber: 'coach',
    route: 12,
    daysAgo: 7,
    status: 'completed',
    attempts: 1,
    rating: 4,
    minutes: 12,
    notes: '示范课用线。',
  },
  { climber: 'coach', route: 6, daysAgo: 5, status: 'completed', attempts: 2, rating: 5, minutes: 30, notes: '' },
];

/**
 * Accepts both forms of an image, a plain URL string or an object with a url. A route without
 * images, or an image object whose url isn't a string, gives ''.
 */
function firstImage(route: Record<string, unknown>): string {
  const images = route.images;
  if (!Array.isArray(images) || images.length === 0) return '';
  const first = images[0] as unknown;
  if (typeof first === 'string') return first;
  return typeof (first as { url?: unknown }).url === 'string' ? (first as { url: string }).url : '';
}

export const recordsSeed: SeedModule = {
  name: 'records',
  async run(ctx) {
    // Throws unless the routes module has run, here or at an earlier start.
    const routes = await ctx.output<{ ids: string[] }>('routes');
    const ids: string[] = [];
    for (const [index, record] of SEED_RECORDS.entries()) {
      const routeId = routes.ids[record.route];
      const route = await ctx.store.collection(ROUTES).findById(routeId);
      // Stops at a wrong route number, since the snapshot below is built from the route's fields.
      if (!route) throw new Error(`seed record ${index} names no seed route`);
      // The extra minutes keep records of the same day apart: entries 10 and 11 are both 9 days
      // old, yet the second is one minute later.
      const created = ctx.now - record.daysAgo * DAY + index * 60_000;
      // The day is taken in the service's time zone, not the machine's, so the date doesn't depend
      // on where the seed runs.
      const date = startOfDayAt(created, ctx.serviceTz);
      // The snapshot holds the route's values as read just before, so a later change to the route
      // isn't carried over by this code. The counts are spread by position: entry 5 gets 15 % 7 =
      // 1 like and 5 % 4 = 1 favourite. Both is_public and share_level derive from private and so
      // agree.
      ids.push(
        await ctx.store.collection(RECORDS).insert({
          route_id: routeId,
          date,
          status: record.status,
          attempts: record.attempts,
          rating: record.rating,
          notes: record.notes,
          images: [],
          video: '',
          duration: record.minutes,
          durationUnit: 'minute',
          is_public: !record.private,
          share_level: record.private ? 'private' : 'public',
          recorder_id: await ctx.userId(record.climber),
          create_time: created,
          update_time: created,
          route_snapshot: {
            _id: routeId,
            name: route.name,
            location: route.location,
            gym_name: route.gym_name,
            grade: route.grade,
            style: route.style,
            image: firstImage(route),
            status: route.status,
            is_official: route.is_official,
          },
          like_count: (index * 3) % 7,
          favorite_count: index % 4,
        }),
      );
      // Keeps the route's counter in step with the records. Route 1 has three of them, two
      // completed and one attempted, so it gains 2.
      if (record.status === 'completed') {
        await ctx.store.collection(ROUTES).updateById(routeId, { $inc: { completion_count: 1 } });
      }
    }
    return { ids };
  },
};
