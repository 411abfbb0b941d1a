// Demo arenas: a running one, one ending within a day and an ended one, with climbers' completion videos.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { calculateRankScore, VIDEO_FRAME_SUFFIX } from '../../contracts/arenas.js';
import { cityOfBoxes, positionOf } from '../arenas/arena-city.js';
import { DAY_MS } from '../arenas/arena-service.js';
import { publicProfiles } from '../interactions/profiles.js';
import { PROJECT_ROOT } from '../paths.js';
import type { Doc } from '../store/types.js';
import type { SeedContext, SeedModule } from './context.js';
import {
  ARENAS,
  ARENA_CHALLENGERS,
  ARENA_LIKES,
  ARENA_ROUTE_LOCKS,
  ARENA_WATCHES,
  GYMS,
  ROUTES,
} from '../store/collections.js';

/**
 * Builds demo arenas from a static table. For each one it resolves route, gym and people to stored
 * records, inserts the arena with zero counters, adds its lock, watches, entries and likes, and
 * finally writes the totals those rows add up to. The arena goes in first because the dependent
 * rows carry its id. Times are offsets from the seed's `now`, so the arenas are running, closing
 * or ended relative to the moment of seeding.
 */
const HOUR = 3_600_000;
const VIDEOS = join(PROJECT_ROOT, 'server/seed/videos');

/**
 * With `done` an entry is completed, with `abandoned` it is given up, with neither it is still
 * challenging. If both were set `done` would win, because its status is assigned last.
 */
interface SeedEntry {
  climber: string;
  /** A completion: the clip, its length in seconds, attempts, note and who liked it. */
  done?: { clip: string; seconds: number; attempts: number; note: string; likedBy: string[] };
  abandoned?: boolean;
}

/**
 * `route` is an index into the ids the routes seed returns; holder, watchers and climbers are
 * account keys. `openedAgo` is in milliseconds, `days` in whole days.
 */
interface SeedArena {
  route: number;
  holder: string;
  openedAgo: number;
  days: number;
  description: string;
  watchers: string[];
  entries: SeedEntry[];
}

const SEED_ARENAS: readonly SeedArena[] = [
  {
    route: 1,
    holder: 'climber',
    openedAgo: 2 * DAY_MS,
    days: 7,
    description: '月亮侧拉这条线我两次完攀，欢迎来战！',
    watchers: ['admin', 'owner', 'coach'],
    entries: [
      {
        climber: 'climber2',
        done: {
          clip: 'climb-a.mp4',
          seconds: 3,
          attempts: 2,
          note: '脚点很关键，第二把过了。',
          likedBy: ['climber', 'coach'],
        },
      },
      {
        climber: 'coach',
        done: {
          clip: 'climb-c.mp4',
          seconds: 12,
          attempts: 1,
          note: '一把过，节奏放慢一点更稳。',
          likedBy: ['climber'],
        },
      },
      { climber: 'owner' },
    ],
  },
  {
    route: 11,
    holder: 'coach',
    openedAgo: 3 * DAY_MS - 6 * HOUR,
    days: 3,
    description: '周末前最后的机会，看谁最快完攀。',
    watchers: ['climber'],
    entries: [
      {
        climber: 'climber',
        done: { clip: 'climb-b.mp4', seconds: 8, attempts: 4, note: '第四次终于上去了。', likedBy: ['climber2'] },
      },
      { climber: 'climber2', abandoned: true },
    ],
  },
  {
    route: 6,
    holder: 'climber2',
    openedAgo: 10 * DAY_MS,
    days: 7,
    description: '烟囱技术线，考验身体姿态。',
    watchers: ['climber', 'coach', 'owner', 'admin'],
    entries: [
      {
        climber: 'climber',
        done: { clip: 'climb-b.mp4', seconds: 8, attempts: 3, note: '', likedBy: ['climber2', 'coach', 'owner'] },
      },
      {
        climber: 'coach',
        done: { clip: 'climb-a.mp4', seconds: 3, attempts: 1, note: '示范一下。', likedBy: ['admin'] },
      },
      { climber: 'admin' },
    ],
  },
];

/**
 * Accepts a first image stored as a plain string or as an object with a `url`. No list, an empty
 * list or any other shape gives an empty string.
 */
function firstImage(route: Doc): string {
  const first = Array.isArray(route.images) ? (route.images[0] as unknown) : undefined;
  if (typeof first === 'string') return first;
  const url = (first as { url?: unknown } | undefined)?.url;
  return typeof url === 'string' ? url : '';
}

/**
 * Seeds one arena and returns its id. A route index without a stored route stops the seed, while a
 * missing gym only leaves the address empty and the position to the route.
 */
async function seedArena(ctx: SeedContext, seed: SeedArena, routeIds: string[]): Promise<string> {
  const { store, files } = ctx;
  const routeId = routeIds[seed.route];
  const route = await store.collection(ROUTES).findById(routeId);
  if (!route) throw new Error(`seed arena names no seed route ${seed.route}`);
  const gym = await store.collection(GYMS).findById(String(route.gym_id));
  const ids: Record<string, string> = {};
  // The set removes repeats, as one person may hold, watch and climb in the same arena.
  for (const key of new Set([seed.holder, ...seed.watchers, ...seed.entries.map((e) => e.climber)]))
    ids[key] = await ctx.userId(key);
  // `??=` runs the lookup only for a key not resolved yet, so just those who appear solely as
  // likers are added here. This must precede the profile call, which takes all the ids at once.
  for (const entry of seed.entries) for (const key of entry.done?.likedBy ?? []) ids[key] ??= await ctx.userId(key);
  const profiles = await publicProfiles(store, Object.values(ids));
  const profileOf = (key: string) => profiles[ids[key]] ?? { nickname: '', avatar: '' };

  const opened = ctx.now - seed.openedAgo;
  // The second arena opened 3 days less 6 hours ago and lasts 3 days, so it ends 6 hours from now;
  // the third opened 10 days ago for 7 and ended 3 days ago.
  const expire = opened + seed.days * DAY_MS;
  const position = positionOf(gym) ?? positionOf(route);
  const arenaId = await store.collection(ARENAS).insert({
    route_id: routeId,
    route_snapshot: {
      name: route.name,
      grade: route.grade,
      style: route.style,
      image: firstImage(route),
      gym_id: route.gym_id,
      gym_name: route.gym_name,
      location: route.location,
      gym_address: gym?.address ?? '',
      is_official: route.is_official === true,
      coordinates: position,
    },
    creator_id: ids[seed.holder],
    creator_snapshot: profileOf(seed.holder),
    description: seed.description,
    city: position ? cityOfBoxes(position) : '',
    create_time: opened,
    expire_time: expire,
    challenger_count: 0,
    success_count: 0,
    watcher_count: 0,
    heat: 0,
  });
  // Only an arena that is still running locks its route. The lock's `_id` is the route id itself,
  // and it expires together with the arena.
  if (expire > ctx.now)
    await store.collection(ARENA_ROUTE_LOCKS).insert({ _id: routeId, arena_id: arenaId, expire_time: expire });

  for (const [index, key] of seed.watchers.entries()) {
    await store
      .collection(ARENA_WATCHES)
      .insert({ arena_id: arenaId, user_id: ids[key], watch_time: opened + (index + 1) * HOUR });
  }
  const people: Doc[] = [];
  let successes = 0;
  for (const [index, entry] of seed.entries.entries()) {
    // Entries join three hours apart, index 0 three hours after opening and index 1 six.
    // Completion follows one hour after joining and likes two hours after, which keeps the order
    // of events plausible.
    const joined = opened + (index + 1) * 3 * HOUR;
    const fields: Doc = {
      arena_id: arenaId,
      user_id: ids[entry.climber],
      user_snapshot: profileOf(entry.climber),
      status: entry.abandoned ? 'abandoned' : 'challenging',
      video_url: '',
      video_cover: '',
      video_duration: 0,
      attempts: 1,
      complete_note: '',
      like_count: 0,
      rank_score: 0,
      join_time: joined,
      first_join_time: joined,
    };
    if (entry.done) {
      const data = await readFile(join(VIDEOS, entry.done.clip));
      const video = await files.storeBuffer({
        cloudPath: `arena-videos/${arenaId}/${joined}_seed${index}.mp4`,
        data,
        uploaderId: ids[entry.climber],
      });
      // The cover is no separate upload: it is the stored video's address with the shared frame
      // suffix appended.
      Object.assign(fields, {
        status: 'completed',
        video_url: video,
        video_cover: `${video}${VIDEO_FRAME_SUFFIX}`,
        video_duration: entry.done.seconds,
        attempts: entry.done.attempts,
        complete_note: entry.done.note,
        like_count: entry.done.likedBy.length,
        complete_time: joined + HOUR,
      });
      // Computed after the merge because the function receives the whole record; earlier it would
      // be given the zero duration and the placeholder attempts.
      fields.rank_score = calculateRankScore(fields);
      successes += 1;
    }
    const entryId = await store.collection(ARENA_CHALLENGERS).insert(fields);
    // Likes need the entry's id, so they follow its insert. One row per name keeps them equal to
    // the `like_count` stored above.
    for (const key of entry.done?.likedBy ?? []) {
      await store
        .collection(ARENA_LIKES)
        .insert({ challenger_id: entryId, arena_id: arenaId, user_id: ids[key], like_time: joined + 2 * HOUR });
    }
    const profile = profileOf(entry.climber);
    people.push({ user_id: ids[entry.climber], nickname: profile.nickname, avatar_url: profile.avatar });
  }
  const challengers = seed.entries.length;
  // The counters are derived from the same table as the rows and must change with them. The first
  // arena has 3 entries, 2 completions and 3 watchers, so its heat is 3 * 3 + 2 * 5 + 3 = 22.
  // Abandoned entries count as challengers too.
  await store.collection(ARENAS).updateById(arenaId, {
    $set: {
      challenger_count: challengers,
      success_count: successes,
      watcher_count: seed.watchers.length,
      heat: challengers * 3 + successes * 5 + seed.watchers.length,
      challengers: people,
      latest_challenger: people[people.length - 1] ?? null,
    },
  });
  return arenaId;
}

export const arenasSeed: SeedModule = {
  name: 'arenas',
  async run(ctx) {
    const routes = await ctx.output<{ ids: string[] }>('routes');
    const ids: string[] = [];
    for (const seed of SEED_ARENAS) ids.push(await seedArena(ctx, seed, routes.ids));
    return { ids };
  },
};
