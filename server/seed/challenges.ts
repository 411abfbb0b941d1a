// Demo challenges at the owner's Beijing gym: one about to start (with a start reminder), one running
// with entries waiting for review and one ended with its ranked leaderboard.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { scheduleReminders } from '../challenges/reminders.js';
import { rerank } from '../challenges/submissions.js';
import { PROJECT_ROOT } from '../paths.js';
import type { Doc } from '../store/types.js';
import { DAY, type SeedContext, type SeedModule } from './context.js';
import { PHOTO_NAMES } from './photo-names.js';
import { SEED_ROUTES } from './routes.js';
import { CHALLENGES, CHALLENGE_SUBMISSIONS, CHALLENGE_SUBSCRIPTIONS, ROUTES, USERS } from '../store/collections.js';

const HOUR = 60 * 60 * 1000;
const GYM = 'bj-wangjing';
/**
 * Written into each challenge as it stands, with no lookup, so it has to stay equal to the name
 * the gyms module gives the `bj-wangjing` gym.
 */
const GYM_NAME = '岩时攀岩馆（望京店）';

interface SeedEntry {
  climber: string;
  /** Hours after the start. */
  submittedAfter: number;
  review: 'pending' | 'approved' | 'rejected';
  /**
   * Completion time. When left out, the submission stores null and an empty display text.
   */
  seconds?: number;
  note?: string;
}

interface SeedChallenge {
  title: string;
  description: string;
  rules: string;
  type: 'single' | 'multi';
  /** Positions among the gym's demo routes. */
  routes: number[];
  /** Days from now, whole hours. */
  startDays: number;
  /**
   * Counted from now like `startDays`, not from the start: -3 and 4 make a seven-day challenge
   * that is in its fourth day.
   */
  endDays: number;
  rewards: Doc | null;
  entries: SeedEntry[];
  subscribers: string[];
}

/**
 * The day offsets decide each status: 2/9 is still upcoming, -3/4 is ongoing and -20/-10 has
 * ended. Route positions go up to 2, so the gym needs at least three official demo routes.
 */
const SEED_CHALLENGES: readonly SeedChallenge[] = [
  {
    title: '新年抱石速攀赛',
    description: '新年第一场抱石速攀，官方线路「红色起步」限时挑战，欢迎所有水平的岩友报名参加。',
    rules: '1. 视频需完整拍摄从起步到完攀的全过程\n2. 每人限提交一次\n3. 以审核后的完成用时排名',
    type: 'single',
    routes: [0],
    startDays: 2,
    endDays: 9,
    rewards: { type: 'physical', distribution: 'top_n', details_text: '前三名各得岩馆月卡一张', top_n: 3 },
    entries: [],
    subscribers: ['climber2'],
  },
  {
    title: '月亮侧拉计时挑战',
    description: '挑战馆内人气线路「月亮侧拉」，拍下你的完攀视频，看谁用时最短。',
    rules: '视频需清晰展示起步点与结束点。',
    type: 'single',
    routes: [1],
    startDays: -3,
    endDays: 4,
    rewards: { type: 'points', distribution: 'first_only', details_text: '第一名获得 500 积分', points: 500 },
    entries: [
      { climber: 'climber2', submittedAfter: 5, review: 'approved', seconds: 95 },
      { climber: 'coach', submittedAfter: 20, review: 'pending' },
    ],
    subscribers: [],
  },
  {
    title: '望京双线组合赛',
    description: '「红色起步」加「望京先锋」双线组合，全部完成即可参与排名。',
    rules: '两条线路各提交一个视频，按提交时间排名。',
    type: 'multi',
    routes: [0, 2],
    startDays: -20,
    endDays: -10,
    rewards: { type: 'mixed', distribution: 'all', details_text: '全部完成者可获得纪念徽章与 100 积分', points: 100 },
    entries: [
      { climber: 'climber', submittedAfter: 6, review: 'approved' },
      { climber: 'coach', submittedAfter: 30, review: 'approved' },
      { climber: 'climber2', submittedAfter: 48, review: 'rejected', note: '第二条线路视频不完整' },
    ],
    subscribers: [],
  },
];

/**
 * Copies the display fields by value, so the challenge keeps them as they were at seeding even if
 * the route is edited later. Missing fields become empty strings, and so does a grade that is not
 * a string.
 */
function snapshot(route: Doc) {
  const first = Array.isArray(route.images) ? (route.images[0] as Doc | undefined) : undefined;
  return {
    name: String(route.name ?? ''),
    grade: typeof route.grade === 'string' ? route.grade : '',
    style: String(route.style ?? ''),
    image: first && typeof first.url === 'string' ? first.url : '',
  };
}

/**
 * Inserts the challenge first because its id goes into the video paths, the submissions and the
 * subscriptions. Ranking and reminders come last, once the rows they concern are stored.
 */
async function seedChallenge(ctx: SeedContext, seed: SeedChallenge, gymId: string, routes: Doc[], video: Buffer) {
  const { store, files } = ctx;
  // Rounds now down to the full hour so that start and end fall on one: at 14:37 a `startDays` of
  // 2 gives 14:00 two days later.
  const hour = Math.floor(ctx.now / HOUR) * HOUR;
  const start = hour + seed.startDays * DAY;
  const end = hour + seed.endDays * DAY;
  const chosen = seed.routes.map((position) => routes[position]);
  // Finds the first chosen route's place in SEED_ROUTES by name and wraps it to the photo list, so
  // with 5 photos place 7 takes photo 2. The stored route must still carry its seed name for this
  // to match.
  const coverPhoto =
    PHOTO_NAMES.routes[SEED_ROUTES.findIndex((r) => r.name === chosen[0].name) % PHOTO_NAMES.routes.length];
  const cover = await files.storeBuffer({
    cloudPath: `challenges/covers/seed_${coverPhoto}`,
    data: await readFile(join(PROJECT_ROOT, 'server/seed/photos', coverPhoto)),
    uploaderId: null,
  });
  // A start equal to now already counts as ongoing, and an end equal to now as ended.
  const status = start > ctx.now ? 'upcoming' : end > ctx.now ? 'ongoing' : 'ended';
  const multi = seed.type === 'multi';
  // A single challenge fills `route_id` and `route_snapshot` and leaves the lists empty; a multi
  // one does the reverse. `participant_count` includes pending and rejected entries, so the ended
  // challenge counts 3, with 40 + 3 * 17 = 91 views. Creation and publishing lie 5 and 4 days
  // before the start, which keeps them in the past even for the challenge that begins in 2 days.
  const id = await store.collection(CHALLENGES).insert({
    title: seed.title,
    description: seed.description,
    challenge_type: seed.type,
    gym_id: gymId,
    gym_name: GYM_NAME,
    cover_image: cover,
    start_time: start,
    end_time: end,
    rewards: seed.rewards,
    rules: seed.rules,
    route_id: multi ? '' : String(chosen[0]._id),
    route_ids: multi ? chosen.map((route) => String(route._id)) : [],
    route_snapshot: multi ? null : snapshot(chosen[0]),
    routes_snapshot: multi ? chosen.map((route) => ({ route_id: String(route._id), ...snapshot(route) })) : [],
    status,
    view_count: 40 + seed.entries.length * 17,
    participant_count: seed.entries.length,
    approved_count: 0,
    creator_id: await ctx.userId('owner'),
    create_time: start - 5 * DAY,
    update_time: start - 5 * DAY,
    publish_time: start - 4 * DAY,
  });
  for (const entry of seed.entries) {
    const userId = await ctx.userId(entry.climber);
    const user = await store.collection(USERS).findById(userId);
    // Must lie in the past and before the end: 20 hours after a start three days ago is still over
    // two days back.
    const submitTime = start + entry.submittedAfter * HOUR;
    // The same clip serves every entry, so the path alone keeps uploads apart. Single entries
    // differ just by submit time, so two of them in one challenge need different `submittedAfter`
    // values; multi entries add the route id.
    const upload = (name: string) =>
      files.storeBuffer({ cloudPath: `challenge-videos/${id}/${name}`, data: video, uploaderId: userId });
    // Promise.all keeps the order of `chosen`, so the videos line up with the challenge's
    // `route_ids`.
    const videoFields = multi
      ? {
          videos: await Promise.all(
            chosen.map(async (route) => ({
              route_id: String(route._id),
              video_url: await upload(`${String(route._id)}_${submitTime}.mp4`),
              video_duration: 6,
              route_name: String(route.name ?? ''),
            })),
          ),
        }
      : { video_url: await upload(`${submitTime}.mp4`), video_duration: 6 };
    // 95 seconds are shown as 1:35, and padding would turn 65 into 1:05 rather than 1:5. Rank and
    // winner start out neutral for approved entries too.
    await store.collection(CHALLENGE_SUBMISSIONS).insert({
      challenge_id: id,
      user_id: userId,
      ...videoFields,
      submit_time: submitTime,
      username: String(user?.nickname ?? ''),
      user_avatar: '',
      review_status: entry.review,
      completion_time: entry.seconds ?? null,
      completion_time_display: entry.seconds
        ? `${Math.floor(entry.seconds / 60)}:${String(entry.seconds % 60).padStart(2, '0')}`
        : '',
      review_note: entry.note ?? '',
      rank: 0,
      is_winner: false,
    });
  }
  // Waits until the last entry is stored, since a ranking made earlier would miss the later ones.
  const challenge = await store.collection(CHALLENGES).findById(id);
  if (challenge) await rerank(store, challenge);
  // Dated one day back, which for the upcoming challenge falls after its publishing two days ago.
  for (const key of seed.subscribers) {
    await store.collection(CHALLENGE_SUBSCRIPTIONS).insert({
      user_id: await ctx.userId(key),
      challenge_id: id,
      challenge_title: seed.title,
      start_time: start,
      reminded: false,
      create_time: ctx.now - DAY,
    });
  }
  // Has to follow the inserts above so that the subscriptions exist when the reminders are set up;
  // without subscribers nothing is scheduled.
  if (seed.subscribers.length > 0) await scheduleReminders(store, id, start);
  return id;
}

export const challengesSeed: SeedModule = {
  name: 'challenges',
  async run(ctx) {
    const gyms = await ctx.output<{ ids: Record<string, string> }>('gyms');
    const routeIds = await ctx.output<{ ids: string[] }>('routes');
    const gymId = gyms.ids[GYM];
    // `routeIds.ids` runs parallel to the whole of SEED_ROUTES, so the index must be taken before
    // filtering. If places 0 and 4 match, the result is ids 0 and 4; filtering first would pick 0
    // and 1.
    const gymRouteIds = SEED_ROUTES.flatMap((route, index) =>
      route.gym === GYM && route.official ? [routeIds.ids[index]] : [],
    );
    // Keeps the order of `gymRouteIds`, on which the positions in SEED_CHALLENGES rely, and stops
    // the seed if a route is gone.
    const routes = await Promise.all(
      gymRouteIds.map(async (routeId) => {
        const route = await ctx.store.collection(ROUTES).findById(routeId);
        if (!route) throw new Error(`seed route ${routeId} is missing`);
        return route;
      }),
    );
    const video = await readFile(join(PROJECT_ROOT, 'server/seed/videos/climb.mp4'));
    const ids: string[] = [];
    // One at a time, so the ids come out in the order of SEED_CHALLENGES.
    for (const seed of SEED_CHALLENGES) ids.push(await seedChallenge(ctx, seed, gymId, routes, video));
    return { ids };
  },
};
