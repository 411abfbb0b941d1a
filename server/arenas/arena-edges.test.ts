// Arena guards on their edges: fifty openings and fifty completions at once, a like before the
// completion and after the end, and a video of the challenger's for another arena.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Json, type TestServer } from '../../test/server-harness.js';
import { PROJECT_ROOT } from '../paths.js';
import { DAY_MS } from './arena-service.js';
import { ARENA_CHALLENGERS, ARENAS, ROUTES } from '../store/collections.js';

/**
 * An unset DATABASE_URL gives an empty object, so the server is started without that key instead
 * of with an undefined value.
 */
const env = process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {};
const CLIP = await readFile(join(PROJECT_ROOT, 'server/seed/videos/climb-c.mp4'));

type Login = { token: string; uid: string };
let server: TestServer;
let holder: Login;
let climber: Login;
let fan: Login;

const call = (method: string, args: Json, who?: Login) => server.callObject('arena-manage', method, [args], who?.token);

async function login(name: string): Promise<Login> {
  const { token, user } = await server.loginDemo(name);
  return { token, uid: user._id };
}

/**
 * Written straight to the store and new on each call, because a route with a running arena would
 * refuse the next opening. The status must be active, or createArena answers 404.
 */
async function newRoute(): Promise<string> {
  return server.store.collection(ROUTES).insert({ name: '擂台边缘线', status: 'active', grade: 'V3' });
}

async function openArena(days = 3): Promise<string> {
  const reply = await call('createArena', { route_id: await newRoute(), duration_days: days }, holder);
  expect(reply.code).toBe(200);
  return reply.data.arena_id;
}

/**
 * The arena id in the path matters: submitComplete accepts a video from that arena's folder only,
 * uploaded by the same user. The user has to join the arena before calling this.
 */
async function clip(arenaId: string, who: Login): Promise<string> {
  const reply = await server.upload(`arena-videos/${arenaId}/1700000000000_edge.mp4`, CLIP, 'clip.mp4', who.token);
  expect(reply.status).toBe(200);
  return reply.body.fileID;
}

const submit = (arenaId: string, video: string, who: Login) =>
  call('submitComplete', { arena_id: arenaId, video_url: video, attempts: 1, video_duration: 2 }, who);

beforeAll(async () => {
  server = await startTestServer({ seed: false, env });
  [holder, climber, fan] = await Promise.all(['边缘擂主', '边缘挑战者', '边缘观众'].map(login));
});

afterAll(async () => {
  // The optional call keeps a failed start from being masked by a second error here.
  await server?.close();
});

describe('opening at once', () => {
  it('lets one of fifty openings of one route through, each refusal naming it', async () => {
    const routeId = await newRoute();
    // All fifty calls are sent before one is awaited, so several can pass the early look for a
    // running arena and meet at the route lock.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => call('createArena', { route_id: routeId, duration_days: 3 }, holder)),
    );
    const opened = replies.filter((r) => r.code === 200);
    expect(opened).toHaveLength(1);
    const arenaId = opened[0]!.data.arena_id;
    // Forty-nine entries with the winner's id also prove that no call ended with some third code.
    expect(replies.filter((r) => r.code === 409).map((r) => r.data.arena_id)).toEqual(Array(49).fill(arenaId));
    // A losing call may already have inserted its arena when the lock stops it; a count of 1 shows
    // that the rollback removed it.
    expect(await server.store.collection(ARENAS).count({ route_id: routeId })).toBe(1);
  });
});

describe('completing', () => {
  it('counts one of fifty completions sent at once', async () => {
    const arenaId = await openArena();
    expect((await call('joinChallenge', { arena_id: arenaId }, climber)).code).toBe(200);
    const video = await clip(arenaId, climber);
    // The clip is uploaded once beforehand, so the fifty calls differ in nothing and the status
    // condition of the update has to pick one.
    const replies = await Promise.all(Array.from({ length: 50 }, () => submit(arenaId, video, climber)));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    expect((await server.store.collection(ARENAS).findById(arenaId))?.success_count).toBe(1);
  });

  it("takes no video of the challenger's own for another arena", async () => {
    // The climber joins both arenas, which makes the second clip a valid upload of their own. The
    // folder is then the one thing wrong with it.
    const [here, there] = [await openArena(), await openArena()];
    for (const arenaId of [here, there]) await call('joinChallenge', { arena_id: arenaId }, climber);
    const elsewhere = await clip(there, climber);
    expect(await submit(here, elsewhere, climber)).toMatchObject({ code: 400, message: '视频无效，请重新上传' });
    expect((await submit(here, await clip(here, climber), climber)).code).toBe(200);
  });
});

describe('likes', () => {
  it('go to completed videos of a running arena only', async () => {
    const arenaId = await openArena(3);
    await call('joinChallenge', { arena_id: arenaId }, climber);
    const entry = await server.store.collection(ARENA_CHALLENGERS).findOne({ arena_id: arenaId, user_id: climber.uid });
    const challengerId = String(entry?._id);
    const like = () => call('likeVideo', { challenger_id: challengerId }, fan);
    expect((await like()).code).toBe(400);
    expect((await submit(arenaId, await clip(arenaId, climber), climber)).code).toBe(200);
    expect((await like()).code).toBe(200);
    // Three days on, the clock stands exactly at the end time, which already counts as ended.
    server.clock.advance(3 * DAY_MS);
    try {
      expect((await like()).code).toBe(400);
      // A like is a toggle, so a late one let through would have taken the count back to 0.
      expect((await server.store.collection(ARENA_CHALLENGERS).findById(challengerId))?.like_count).toBe(1);
    } finally {
      server.clock.advance(-3 * DAY_MS);
    }
  });
});
