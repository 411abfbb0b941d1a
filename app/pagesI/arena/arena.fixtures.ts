// A small arena world for the arena pages' tests: a gym with routes, three climbers, and calls that
// open, join and complete arenas through the real backend.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { openApp, type AppHarness } from '../../../test/app-harness';
import { withStubPages } from '../../../test/page-stubs';
import { startTestServer, type Json, type TestServer } from '../../../test/server-harness';
import type { UserInfo } from '../../../contracts/protocol';

export type Login = { token: string; user: UserInfo };

export interface ArenaWorld {
  server: TestServer;
  holder: Login;
  climber: Login;
  other: Login;
  /**
   * In creation order, so a route's position here equals the number in its name and the index that
   * `openArena` takes.
   */
  routeIds: string[];
  gymId: string;
}

export const DAY = 86_400_000;
/**
 * Read once while the module loads, relative to the working directory, so the tests have to be
 * started from the project root.
 */
export const CLIP = await readFile(join(process.cwd(), 'server/seed/videos/climb-a.mp4'));

/** Pages the arena pages open that are not under test. */
export const STUBS = withStubPages([
  'pagesA/ucenter/profile/profile',
  'pagesD/routes/detail',
  'pagesC/gyms/gym-detail',
  'identity/login',
  'identity/profile',
  'pages/routes/routes',
]);

/**
 * Starts from an unseeded store, so the gym and routes inserted here are the ones the tests can
 * count on.
 */
export async function arenaWorld(routes = 6): Promise<ArenaWorld> {
  const server = await startTestServer({ seed: false });
  // The logins run side by side, but `Promise.all` keeps their order, so each name lands in the
  // matching variable.
  const [holder, climber, other] = await Promise.all(
    ['擂主小李', '挑战者小张', '路人小赵'].map((n) => server.loginDemo(n)),
  );
  const gymId = await server.store.collection('climbing-gyms').insert({
    name: '岩壁工厂',
    address: '北京市朝阳区望京街1号',
    coordinates: { lat: 39.99, lng: 116.47 },
    status: 'active',
  });
  const routeIds: string[] = [];
  for (let i = 0; i < routes; i++) {
    // Grades repeat every six routes while the speed style belongs to index 3 alone: route 3 has
    // an empty grade with the speed style, route 9 an empty grade with the bouldering style.
    routeIds.push(
      await server.store.collection('climbing-routes').insert({
        name: `测试线${i}`,
        grade: ['V2', 'V5', '5.10a', '', 'V9', 'V1'][i % 6],
        style: i === 3 ? '速度攀' : '抱石攀',
        gym_id: gymId,
        gym_name: '岩壁工厂',
        location: '望京',
        images: [],
        is_official: i === 0,
        status: 'active',
        create_time: i,
      }),
    );
  }
  return { server, holder, climber, other, routeIds, gymId };
}

/**
 * The backend method takes one argument object, wrapped here in a list. Leaving out `who` sends
 * the call without a token.
 */
export function call(world: ArenaWorld, method: string, args: Json, who?: Login): Promise<Json> {
  return world.server.callObject('arena-manage', method, [args], who?.token);
}

/**
 * `route` is an index into `routeIds`, not an id. Any code but 200 throws, so a failed setup stops
 * here and not later with an undefined arena id.
 */
export async function openArena(world: ArenaWorld, route: number, who: Login, days = 7): Promise<string> {
  const reply = await call(world, 'createArena', { route_id: world.routeIds[route], duration_days: days }, who);
  if (reply.code !== 200) throw new Error(`createArena: ${reply.code} ${reply.message}`);
  return reply.data.arena_id;
}

/** Joins and hands in a completion with the demo clip. */
export async function complete(world: ArenaWorld, arenaId: string, who: Login, attempts = 1): Promise<void> {
  // Joining has to come first, because `submitComplete` refuses a user without a running
  // challenge.
  await call(world, 'joinChallenge', { arena_id: arenaId }, who);
  // The upload uses the same user's token as the submission, and the file id it returns becomes
  // the video address.
  const upload = await world.server.upload(`arena-videos/${arenaId}/1_abc.mp4`, CLIP, 'clip.mp4', who.token);
  const reply = await call(
    world,
    'submitComplete',
    { arena_id: arenaId, video_url: upload.body.fileID, attempts, video_duration: 3 },
    who,
  );
  if (reply.code !== 200) throw new Error(`submitComplete: ${reply.code} ${reply.message}`);
}

/** The app on the world's backend and clock, logged in as `who` (or logged out). */
export function openArenaApp(world: ArenaWorld, who: Login | null): Promise<AppHarness> {
  // Taking the server's present time keeps remaining days consistent on both sides, also after a
  // test has advanced the server clock. A null login becomes undefined, which opens the app logged
  // out.
  return openApp({
    baseUrl: world.server.url,
    login: who ?? undefined,
    now: world.server.clock.now(),
    components: STUBS,
  });
}
