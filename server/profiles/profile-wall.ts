// The public side of a climber's profile: counters, photo wall and check-in timeline. Another
// viewer sees only public records; the climber sees their own of any privacy.
import type { FlashNote, PhotoWallItem, UserStats } from '../../contracts/social.js';
import { ACHIEVEMENTS } from '../achievements/catalogue.js';
import { followersCount } from '../interactions/follows.js';
import { PUBLIC_RECORDS } from '../rules/climbing-records.js';
import type { Doc, Filter, Store } from '../store/types.js';
import { routeImagePicture } from '../../contracts/route-publishing.js';
import { CHECKINS, RECORDS, ROUTES, USER_ACHIEVEMENTS } from '../store/collections.js';

/** At most this many photos of each kind make up one wall (newest first). */
const WALL_SOURCE_LIMIT = 1000;

/**
 * Stored fields are of unknown type. Anything but text becomes '', which lets callers put a
 * fallback title behind `||`.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * NaN, infinities and values that are no numbers become null, while 0 stays a valid time. That is
 * why callers fall back with `??` and not `||`.
 */
function time(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The records of `userId` that `viewerId` may see. */
function visibleRecords(userId: string, viewerId: string | null): Filter {
  // The privacy condition is left out only when the viewer is the climber. A null viewer always
  // gets it.
  return viewerId === userId ? { recorder_id: userId } : { recorder_id: userId, ...PUBLIC_RECORDS };
}

/**
 * The four counts do not depend on each other and run together; if one fails, the whole call
 * fails. Only the record count changes with the viewer.
 */
export async function userStats(store: Store, userId: string, viewerId: string | null): Promise<UserStats> {
  const [routeCount, recordCount, achievementCount, followers] = await Promise.all([
    store.collection(ROUTES).count({ author_id: userId, status: 'active' }),
    store.collection(RECORDS).count(visibleRecords(userId, viewerId)),
    store.collection(USER_ACHIEVEMENTS).count({ user_id: userId, unlocked_at: { $exists: true } }),
    followersCount(store, userId),
  ]);
  return { routeCount, recordCount, achievementCount, followersCount: followers };
}

/** Picture addresses of a record's `images` (texts, or records with `url`). */
function imagesOf(images: unknown): string[] {
  if (!Array.isArray(images)) return [];
  const out: string[] = [];
  for (const image of images) {
    // For example, `['a.jpg', { url: 'b.jpg' }, { url: 7 }, null]` gives `['a.jpg', 'b.jpg']`: a
    // wrong type ends as '' and is dropped below.
    const address =
      typeof image === 'string' ? image : image && typeof image === 'object' ? text((image as Doc).url) : '';
    if (address) out.push(address);
  }
  return out;
}

/** A route's pictures: the marked one of each photo where it has one. */
function routePictures(images: unknown): string[] {
  return Array.isArray(images) ? images.map(routeImagePicture).filter((picture) => picture !== '') : [];
}

/**
 * One route gives one tile per picture, all with the route's date. The index keeps their ids
 * apart: two pictures of route r1 become `route-r1-0` and `route-r1-1`. It counts the pictures
 * kept, after empty ones are dropped.
 */
function routePhotos(route: Doc): PhotoWallItem[] {
  return routePictures(route.images).map((image, index) => ({
    id: `route-${String(route._id)}-${index}`,
    image,
    title: text(route.name) || '线路',
    type: 'routes',
    typeName: '发布线路',
    icon: 'location-o',
    date: time(route.create_time),
    isAchievement: false,
    emoji: '',
  }));
}

function recordPhotos(record: Doc): PhotoWallItem[] {
  // The title comes from the route name stored in the record itself, so no route is looked up. A
  // missing snapshot becomes `{}` and leads to the fallback title.
  const snapshot =
    record.route_snapshot && typeof record.route_snapshot === 'object' ? (record.route_snapshot as Doc) : {};
  return imagesOf(record.images).map((image, index) => ({
    id: `record-${String(record._id)}-${index}`,
    image,
    title: text(snapshot.name) || '攀爬记录',
    type: 'records',
    typeName: '攀爬记录',
    icon: 'photo-o',
    date: time(record.date) ?? time(record.create_time),
    isAchievement: false,
    emoji: '',
  }));
}

/**
 * Name and icon come from the catalogue, not from the row. A row whose id the catalogue does not
 * hold gives null, which `photoWall` filters out.
 */
function achievementTile(row: Doc): PhotoWallItem | null {
  const def = ACHIEVEMENTS.find((a) => a.id === row.achievement_id);
  if (!def) return null;
  return {
    id: `achievement-${def.id}`,
    image: '',
    title: def.name,
    type: 'achievement',
    typeName: '成就',
    icon: 'award-o',
    date: time(row.unlocked_at),
    isAchievement: true,
    emoji: def.icon,
  };
}

/** One page of the photo wall: route photos, record photos and unlocked achievements, newest first. */
export async function photoWall(
  store: Store,
  userId: string,
  viewerId: string | null,
  pageNum: number,
  pageSize: number,
): Promise<{ photos: PhotoWallItem[]; hasMore: boolean }> {
  // The wall mixes three sources by date, so they are loaded up to their limits and paged in
  // memory. The limits count rows, and one row can give several photos. The projections must name
  // each field the tile builders read: one left out would silently show as a fallback title or a
  // null date.
  const [routes, records, unlocked] = await Promise.all([
    store.collection(ROUTES).find(
      { author_id: userId, status: 'active' },
      {
        projection: { name: 1, images: 1, create_time: 1 },
        sort: [['create_time', 'desc']],
        limit: WALL_SOURCE_LIMIT,
      },
    ),
    store.collection(RECORDS).find(
      { ...visibleRecords(userId, viewerId), images: { $exists: true, $ne: [] } },
      {
        projection: { images: 1, date: 1, create_time: 1, 'route_snapshot.name': 1 },
        sort: [['create_time', 'desc']],
        limit: WALL_SOURCE_LIMIT,
      },
    ),
    store.collection(USER_ACHIEVEMENTS).find({ user_id: userId, unlocked_at: { $exists: true } }, { limit: 1000 }),
  ]);
  const items = [
    ...routes.flatMap(routePhotos),
    ...records.flatMap(recordPhotos),
    ...unlocked.map(achievementTile).filter((tile): tile is PhotoWallItem => tile !== null),
  ];
  // Tiles without a date count as 0 and go last. Equal dates are common, since the pictures of one
  // route share theirs; comparing ids then gives a fixed order, so that a tile does not move
  // between pages from one call to the next.
  items.sort((a, b) => (b.date ?? 0) - (a.date ?? 0) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  // Page 2 with size 20 starts at 20 and takes tiles 20 to 39; `hasMore` needs more than 40 tiles.
  // A page past the end is empty, with `hasMore` false.
  const start = (pageNum - 1) * pageSize;
  return { photos: items.slice(start, start + pageSize), hasMore: items.length > start + pageSize };
}

/** One page of the climber's check-ins, newest first; never their position. */
export async function flashNotes(
  store: Store,
  userId: string,
  pageNum: number,
  pageSize: number,
): Promise<{ flashNotes: FlashNote[]; hasMore: boolean }> {
  // One row more than the page is fetched to learn whether another page follows, without a
  // separate count. Page 2 with size 20 skips 20 and asks for 21; if 21 come back, `hasMore` is
  // true and the slice below drops the extra one.
  const rows = await store.collection(CHECKINS).find(
    { user_id: userId },
    {
      projection: { checkin_time: 1, image_url: 1, moment_text: 1, 'gym_info.gym_name': 1, location_text: 1 },
      sort: [['checkin_time', 'desc']],
      skip: (pageNum - 1) * pageSize,
      limit: pageSize + 1,
    },
  );
  const notes = rows.slice(0, pageSize).map((row) => {
    const gym = row.gym_info && typeof row.gym_info === 'object' ? (row.gym_info as Doc) : {};
    return {
      id: String(row._id),
      checkinTime: time(row.checkin_time),
      imageUrl: text(row.image_url),
      momentText: text(row.moment_text),
      gymName: text(gym.gym_name),
      location: text(row.location_text),
    };
  });
  return { flashNotes: notes, hasMore: rows.length > pageSize };
}
