// Demo data of the AI analysis: a logged climb of the demo climber with its video and photos (to
// analyse within the allowance), a friend who registered with the climber's invitation code (whose
// bonus the intro pages credit), and the friend's stored climb simulation of the first demo route.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { simulateRoute, type ClimbFrame, type Hold } from '../analysis/route-planner.js';
import { DAY, type SeedModule } from './context.js';
import { RECORDS, ROUTES, ROUTE_AI_CACHE, USERS } from '../store/collections.js';

export const DEMO_VIDEO_SECONDS = 8;

let demoVideo: Promise<Buffer | null> | null = null;

/** The drawing kit loads with its native canvas only when a start has demo media to make. */
const figures = () => import('./climber-figure.js');

/** The demo climb's video, made once per process. */
function climbVideo(): Promise<Buffer | null> {
  demoVideo ??= makeClimbVideo();
  return demoVideo;
}

async function makeClimbVideo(): Promise<Buffer | null> {
  const dir = await mkdtemp(join(tmpdir(), 'seed-video-'));
  try {
    const { writeClimbVideo } = await figures();
    await writeClimbVideo(join(dir, 'climb.mp4'), { seconds: DEMO_VIDEO_SECONDS, width: 960, height: 540, fps: 15 });
    return await readFile(join(dir, 'climb.mp4'));
  } catch {
    // Without ffmpeg the demo climb has photos only.
    return null;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const limb = (x: number, y: number, holdIndex: number | null) => ({ x, y, holdIndex });

/** The marking a climber might have made on the first route's photo. */
export const DEMO_HOLDS: Hold[] = [
  { index: 1, x: 0.42, y: 0.78 },
  { index: 2, x: 0.58, y: 0.76 },
  { index: 3, x: 0.47, y: 0.58 },
  { index: 4, x: 0.6, y: 0.45 },
  { index: 5, x: 0.5, y: 0.3 },
  { index: 6, x: 0.55, y: 0.14 },
];

const DEMO_FRAMES: ClimbFrame[] = [
  {
    frameIndex: 0,
    phase: 'start',
    skeleton: {
      leftHand: limb(0.42, 0.78, 1),
      rightHand: limb(0.58, 0.76, 2),
      leftFoot: limb(0.45, 0.97, null),
      rightFoot: limb(0.55, 0.97, null),
      bodyCenter: { x: 0.5, y: 0.87 },
    },
    description: '初始姿态',
  },
  {
    frameIndex: 1,
    phase: 'climb',
    skeleton: {
      leftHand: limb(0.47, 0.58, 3),
      rightHand: limb(0.58, 0.76, 2),
      leftFoot: limb(0.45, 0.95, null),
      rightFoot: limb(0.55, 0.95, null),
      bodyCenter: { x: 0.51, y: 0.81 },
    },
  },
];

export const analysisSeed: SeedModule = {
  name: 'analysis',
  async run(ctx) {
    const climber = await ctx.userId('climber');
    const friend = await ctx.userId('climber2');
    await ctx.store.collection(USERS).updateById(friend, { $set: { inviter_uid: climber } });

    const routes = await ctx.output<{ ids: string[] }>('routes');
    const route = await ctx.store.collection(ROUTES).findById(routes.ids[0]);
    const created = ctx.now - DAY;
    const { climberPicture } = await figures();
    const photos = [];
    for (const [i, t] of [0.2, 0.7].entries()) {
      photos.push(
        await ctx.files.storeBuffer({
          cloudPath: `climbing-records/${climber}/${created}_${i}.jpg`,
          data: climberPicture(t),
          uploaderId: climber,
        }),
      );
    }
    const bytes = await climbVideo();
    const video = bytes
      ? await ctx.files.storeBuffer({
          cloudPath: `video/climbing-records/${climber}/${created}.mp4`,
          data: bytes,
          uploaderId: climber,
        })
      : '';
    const recordId = await ctx.store.collection(RECORDS).insert({
      route_id: routes.ids[0],
      date: created,
      status: 'completed',
      attempts: 2,
      rating: 4,
      notes: '录了视频，想看看动作哪里可以改进。',
      images: photos,
      video,
      video_duration: bytes ? DEMO_VIDEO_SECONDS : 0,
      video_size: bytes?.length ?? 0,
      duration: 6,
      durationUnit: 'minute',
      is_public: true,
      share_level: 'public',
      recorder_id: climber,
      create_time: created,
      update_time: created,
      route_snapshot: route
        ? {
            _id: routes.ids[0],
            name: route.name,
            location: route.location,
            gym_name: route.gym_name,
            grade: route.grade,
            style: route.style,
            status: route.status,
          }
        : null,
      like_count: 0,
      favorite_count: 0,
    });

    const simulation = simulateRoute({
      holds: DEMO_HOLDS,
      frames: DEMO_FRAMES,
      climberInfo: { height: 172, armSpan: 176 },
      routeInfo: null,
    });
    await ctx.store.collection(ROUTE_AI_CACHE).insert({
      route_id: routes.ids[0],
      request_hash: 'demo',
      user_id: friend,
      analysis: simulation.analysis,
      optimizedFrames: simulation.optimizedFrames,
      frameComparisons: simulation.frameComparisons,
      create_time: created,
    });
    return { recordId };
  },
};
