// Who may write each upload folder, each on its edge: the caller who may beside one who just misses
// (the other right, a manager switched off, another's folder, an entry window just closed).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSession, startTestServer, type DemoSession, type TestServer } from '../../test/server-harness.js';
import { ARENAS, ARENA_CHALLENGERS, CHALLENGES, GYMS, GYM_MANAGERS, USERS } from '../store/collections.js';

/**
 * Filled once in beforeAll and read by the tests. The table rows below reach these values through
 * functions, because they are still unset while the tables are built.
 */
let server: TestServer;
const people: Record<string, DemoSession> = {};
let gymId: string;
let ongoingChallenge: string;
let endedChallenge: string;
let runningArena: string;
let endedArena: string;

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(400, 7)]);
const MP4 = Buffer.concat([Buffer.from('\u0000\u0000\u0000\u0018ftypisom', 'latin1'), Buffer.alloc(400, 7)]);
const HOUR = 3_600_000;

/**
 * The gym rights a manager can hold here. Setup creates one manager per entry with just that right
 * switched off, so a folder tied to the wrong right shows up as a wrong status.
 */
const PERMISSIONS = ['publish_route', 'manage_route', 'edit_gym_info', 'manage_challenge', 'manage_booking'];
/** A manager of the gym holding every right but `missing`. */
const managerWithout = (missing: string) => `without-${missing}`;

beforeAll(async () => {
  // Starts without seed data, so the gym, managers, challenges and arenas that matter are those
  // inserted below.
  server = await startTestServer({ seed: false });
  const names = [
    'climber',
    'owner',
    'admin',
    'challenger',
    'spectator',
    'disabled',
    ...PERMISSIONS.map(managerWithout),
  ];
  // Sessions are filed under the role they play in the tables, while the login name is just
  // numbered.
  for (const [index, name] of names.entries()) people[name] = await demoSession(server, `上传者${index}`);
  // The role is granted after login, so the admin rows also depend on a role change reaching a
  // session that is already open.
  await server.store.collection(USERS).updateById(people.admin.uid, { $set: { role: ['user', 'admin'] } });
  const now = server.clock.now();
  gymId = await server.store.collection(GYMS).insert({ name: '上传馆', status: 'active', owner_id: people.owner.uid });
  const managers = server.store.collection(GYM_MANAGERS);
  const all = Object.fromEntries(PERMISSIONS.map((flag) => [flag, true]));
  // Spreading all rights first and overriding one after it leaves a single right false; the other
  // order would switch it back on.
  for (const flag of PERMISSIONS)
    await managers.insert({
      gym_id: gymId,
      user_id: people[managerWithout(flag)].uid,
      status: 'active',
      permissions: { ...all, [flag]: false },
    });
  // Holds every right, so a refusal can come only from the disabled status.
  await managers.insert({ gym_id: gymId, user_id: people.disabled.uid, status: 'disabled', permissions: all });
  const challenges = server.store.collection(CHALLENGES);
  // The two challenges share status and start and differ in their end alone, so the end time
  // decides which one takes videos.
  ongoingChallenge = await challenges.insert({
    gym_id: gymId,
    status: 'upcoming',
    start_time: now - HOUR,
    end_time: now + HOUR,
  });
  // Ends at exactly the current moment. The refusal expected for it means the end itself no longer
  // counts as open.
  endedChallenge = await challenges.insert({
    gym_id: gymId,
    status: 'upcoming',
    start_time: now - HOUR,
    end_time: now,
  });
  const arenas = server.store.collection(ARENAS);
  runningArena = await arenas.insert({ route_id: 'r1', expire_time: now + HOUR });
  // The folder rule asks for an expiry greater than now, so an equal one already counts as over.
  endedArena = await arenas.insert({ route_id: 'r2', expire_time: now });
  const challengers = server.store.collection(ARENA_CHALLENGERS);
  // The challenger takes part in both arenas, which leaves the expiry as the sole reason for the
  // refusal in the ended one.
  for (const arena_id of [runningArena, endedArena])
    await challengers.insert({ arena_id, user_id: people.challenger.uid, status: 'challenging' });
  // Has a row in the running arena but with another status, so the rule has to look at the status
  // and not just at the row.
  await challengers.insert({ arena_id: runningArena, user_id: people.spectator.uid, status: 'given_up' });
});

afterAll(() => server.close());

/** Each folder: a path, the file, who may write it and who may not. */
const FOLDERS: [folder: string, path: () => string, data: Buffer, allowed: string[], refused: string[]][] = [
  [
    'gym',
    () => 'gym/1_0.jpg',
    JPEG,
    ['owner', 'admin', managerWithout('publish_route')],
    ['climber', managerWithout('edit_gym_info'), 'disabled'],
  ],
  [
    'challenges/covers',
    () => 'challenges/covers/1_0.jpg',
    JPEG,
    ['owner', managerWithout('edit_gym_info')],
    ['climber', managerWithout('manage_challenge'), 'disabled'],
  ],
  [
    'coaches',
    () => 'coaches/1_0.jpg',
    JPEG,
    ['owner', managerWithout('edit_gym_info')],
    ['climber', managerWithout('manage_booking'), 'disabled'],
  ],
  [
    'courses',
    () => 'courses/1_0.jpg',
    JPEG,
    ['owner', managerWithout('edit_gym_info')],
    ['climber', managerWithout('manage_booking'), 'disabled'],
  ],
  [
    'cloudstorage/home-recommendations',
    () => 'cloudstorage/home-recommendations/hot-gym-1.jpg',
    JPEG,
    ['admin'],
    ['owner', 'climber'],
  ],
  ['portal-assets', () => 'portal-assets/icon-1.png', JPEG, ['admin'], ['owner', 'climber']],
  ['gym-feedback', () => `gym-feedback/${gymId}/1_0.jpg`, JPEG, ['climber'], []],
  ['challenge-videos (running)', () => `challenge-videos/${ongoingChallenge}/1_0.mp4`, MP4, ['climber'], []],
  [
    'challenge-videos (ended this moment)',
    () => `challenge-videos/${endedChallenge}/1_0.mp4`,
    MP4,
    [],
    ['climber', 'admin'],
  ],
  [
    'arena-videos (running)',
    () => `arena-videos/${runningArena}/1_0.mp4`,
    MP4,
    ['challenger'],
    ['spectator', 'climber'],
  ],
  ['arena-videos (ended this moment)', () => `arena-videos/${endedArena}/1_0.mp4`, MP4, [], ['challenger']],
  ['analysis-videos', () => `analysis-videos/${people.climber.uid}/1_0.mp4`, MP4, [], ['climber', 'admin']],
];

/** Each folder of one user: its owner may write it, nobody else (an admin neither). */
const OWN_FOLDERS: [folder: string, data: Buffer, file: string][] = [
  ['climbing-records', JPEG, '1_0.jpg'],
  ['video/climbing-records', MP4, '1_0.mp4'],
  ['app-feedback', JPEG, '1_0.jpg'],
  ['user-avatars', JPEG, '1_0.jpg'],
];

describe('upload folders', () => {
  // Each table row becomes one test per caller: the gym row gives three expecting 200 and three
  // expecting 403. The path function is called inside the test, once the ids exist.
  it.each(
    FOLDERS.flatMap(([folder, path, data, allowed, refused]) => [
      ...allowed.map((caller) => [folder, caller, path, data, 200] as const),
      ...refused.map((caller) => [folder, caller, path, data, 403] as const),
    ]),
  )('%s by %s', async (_folder, caller, path, data, status) => {
    const reply = await server.upload(path(), data, 'a', people[caller].token);
    // The reply body is passed as the message, so a failure shows the error code next to the
    // status.
    expect(reply.status, JSON.stringify(reply.body)).toBe(status);
  });

  it.each(OWN_FOLDERS)('%s of one user by that user alone', async (folder, data, file) => {
    const path = `${folder}/${people.climber.uid}/${file}`;
    // The owner's upload goes first to show that path and content are acceptable; the two 403
    // replies after it then rest on the caller alone.
    expect((await server.upload(path, data, file, people.climber.token)).status).toBe(200);
    for (const other of ['owner', 'admin'])
      expect((await server.upload(path, data, file, people[other].token)).status).toBe(403);
  });
});
