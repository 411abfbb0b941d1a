/*
 * Exercises the arena calls end to end against one test server, whose store and clock are shared
 * by all the tests. Setup logs in three users and inserts a gym with eight routes; the helpers
 * then open arenas, upload clips and submit completions through the same calls a client would use.
 * Since a route holds one running arena at a time, tests that open arenas take route indexes of
 * their own, and those that move the clock put it back in a finally block. The completion tests
 * depend on their order: the entry is completed, then liked, then its cover is fetched. The list
 * tests at the end read the arenas left behind by the earlier ones.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Json, type TestServer } from '../../test/server-harness.js';
import { PROJECT_ROOT } from '../paths.js';
import { mediaToolsAvailable } from '../media/probe.js';
import { DAY_MS } from './arena-service.js';
import { ARENA_CHALLENGERS, GYMS, ROUTES } from '../store/collections.js';

let server: TestServer;
type Login = { token: string; uid: string };
let holder: Login;
let climber: Login;
let other: Login;
/**
 * Filled in beforeAll. Indexes 0, 1, 2, 4, 5 and 6 get arenas, 3 is the default of the refusal
 * table, 7 is closed, and the completion tests append one more.
 */
let routeIds: string[] = [];
const CLIP = await readFile(join(PROJECT_ROOT, 'server/seed/videos/climb-c.mp4'));
/**
 * Decides which results to expect further down: the stored length, the score and the picture
 * format of a cover all depend on the media tools being installed.
 */
const tools = await mediaToolsAvailable();

async function login(name: string): Promise<Login> {
  const { token, user } = await server.loginDemo(name);
  return { token, uid: user._id };
}

/**
 * Without a login the token is undefined and the call goes out anonymously.
 */
const call = (method: string, args: Json, who?: Login) => server.callObject('arena-manage', method, [args], who?.token);

/**
 * Checks the reply itself, so a test that fails here points at the opening and not at a later
 * step.
 */
async function openArena(routeIndex: number, days = 7, who = holder): Promise<string> {
  const reply = await call(
    'createArena',
    { route_id: routeIds[routeIndex], description: '', duration_days: days },
    who,
  );
  expect(reply.code).toBe(200);
  return reply.data.arena_id;
}

/**
 * The user must be a challenger of a running arena, otherwise the upload is answered with 403.
 */
async function uploadClip(arenaId: string, who: Login): Promise<string> {
  const reply = await server.upload(`arena-videos/${arenaId}/1700000000000_abc.mp4`, CLIP, 'clip.mp4', who.token);
  expect(reply.status).toBe(200);
  return reply.body.fileID;
}

/**
 * The extra fields are spread last, so a test can replace the attempts or the length, or add
 * fields that the server is expected to ignore.
 */
async function complete(arenaId: string, who: Login, extra: Json = {}): Promise<Json> {
  const video = await uploadClip(arenaId, who);
  return call('submitComplete', { arena_id: arenaId, video_url: video, attempts: 1, video_duration: 2, ...extra }, who);
}

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  holder = await login('擂主甲');
  climber = await login('挑战者乙');
  other = await login('路人丙');
  // The coordinates settle the city through the boxes: 22.54 lies in 22.4 to 22.9 and 114.05 in
  // 113.7 to 114.6. The Guangzhou row comes earlier but ends at longitude 114, so it does not
  // match. Read from the address alone, the city would come out as 广东深圳市.
  const gymId = await server.store.collection(GYMS).insert({
    name: '测试岩馆',
    address: '广东省深圳市南山区科技园',
    coordinates: { lat: 22.54, lng: 114.05 },
    status: 'active',
  });
  // Even indexes are official routes, and the last one is closed for the refusal table.
  for (let i = 0; i < 8; i++) {
    routeIds.push(
      await server.store.collection(ROUTES).insert({
        name: `线路${i}`,
        grade: 'V4',
        style: '抱石攀',
        gym_id: gymId,
        gym_name: '测试岩馆',
        location: '南山区',
        images: [{ url: 'cloud://tovra.files/r.jpg' }],
        is_official: i % 2 === 0,
        status: i === 7 ? 'closed' : 'active',
        create_time: i,
      }),
    );
  }
  routeIds = [...routeIds];
});

afterAll(async () => {
  await server?.close();
});

describe('opening an arena', () => {
  it('keeps a route to one running arena and names it in the refusal', async () => {
    // Read before the opening and compared for equality afterwards, which works because the test
    // clock moves only when told to.
    const now = server.clock.now();
    const arenaId = await openArena(0, 3);
    const detail = await call('getArenaDetail', { arena_id: arenaId });
    expect(detail.data.arena).toMatchObject({
      route_id: routeIds[0],
      creator_id: holder.uid,
      creator_snapshot: { nickname: '擂主甲' },
      city: '深圳市',
      create_time: now,
      expire_time: now + 3 * DAY_MS,
      challenger_count: 0,
      route_snapshot: {
        name: '线路0',
        gym_name: '测试岩馆',
        gym_address: '广东省深圳市南山区科技园',
        isOfficial: true,
      },
    });
    expect(await call('checkRouteArena', { route_id: routeIds[0] })).toMatchObject({
      code: 200,
      data: { has_arena: true, arena: { _id: arenaId } },
    });
    // A different user is refused too: the limit belongs to the route, not to the creator.
    const second = await call('createArena', { route_id: routeIds[0], duration_days: 5 }, climber);
    expect(second).toEqual({ code: 409, message: '该线路已有进行中的擂台', data: { arena_id: arenaId } });
  });

  it('lets only one of two openings at the same moment through', async () => {
    const replies = await Promise.all(
      [holder, climber].map((who) => call('createArena', { route_id: routeIds[1], duration_days: 3 }, who)),
    );
    // The sort compares the codes as strings, which gives numeric order here because both have
    // three digits. Either user may win.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409]);
    const opened = replies.find((r) => r.code === 200)?.data.arena_id;
    expect(replies.find((r) => r.code === 409)?.data).toEqual({ arena_id: opened });
  });

  it('lets a new arena open on the route once the running one has ended', async () => {
    const first = await openArena(2, 3);
    // Moves exactly to the end time, the first moment at which the route is free again.
    server.clock.advance(3 * DAY_MS);
    try {
      expect((await call('checkRouteArena', { route_id: routeIds[2] })).data).toEqual({ has_arena: false });
      // The route's lock row still exists from the first arena, so this opening has to take over
      // an expired lock instead of inserting a new one.
      const next = await openArena(2, 3, climber);
      expect(next).not.toBe(first);
    } finally {
      // With the clock back, neither arena of this route has reached its end time, so the later
      // list tests count both as active.
      server.clock.advance(-3 * DAY_MS);
    }
  });

  // The fields of a row are call arguments, except "route", which is an index into routeIds. The
  // last value is the expected code.
  it.each([
    ['no login', { route_id: 'r', duration_days: 7 }, null, 401],
    ['two days', { duration_days: 2 }, 'holder', 400],
    ['31 days', { duration_days: 31 }, 'holder', 400],
    ['half days', { duration_days: 3.5 }, 'holder', 400],
    ['a long note', { duration_days: 3, description: '字'.repeat(201) }, 'holder', 400],
    ['a closed route', { duration_days: 3, route: 7 }, 'holder', 404],
    ['a missing route', { duration_days: 3, route_id: 'nope' }, 'holder', 404],
  ])('refuses %s', async (_name, args: Json, who, code) => {
    // The rest is spread after the default route_id, so a row's own id wins: "nope" replaces the
    // id at index 3, while route 7 picks the closed one.
    const { route, ...rest } = args;
    const reply = await call('createArena', { route_id: routeIds[route ?? 3], ...rest }, who ? holder : undefined);
    expect(reply.code).toBe(code);
  });
});

describe('joining, watching and the end of an arena', () => {
  it('counts a join once, refuses a second, and takes an abandoned challenger back', async () => {
    const arenaId = await openArena(4);
    expect((await call('joinChallenge', { arena_id: arenaId }, climber)).code).toBe(200);
    expect(await call('joinChallenge', { arena_id: arenaId }, climber)).toMatchObject({ code: 409 });
    expect((await call('abandonChallenge', { arena_id: arenaId }, climber)).code).toBe(200);
    // The entry is already abandoned, so the update finds no challenging row to change and the
    // call is refused.
    expect((await call('abandonChallenge', { arena_id: arenaId }, climber)).code).toBe(409);
    expect((await call('joinChallenge', { arena_id: arenaId }, climber)).code).toBe(200);
    const detail = await call('getArenaDetail', { arena_id: arenaId }, climber);
    // Joining again revives the old entry without another increment, hence 1 after two successful
    // joins.
    expect(detail.data.arena.challenger_count).toBe(1);
    expect(detail.data.arena.latest_challenger).toMatchObject({ user_id: climber.uid, nickname: '挑战者乙' });
    expect(detail.data.my_challenge).toMatchObject({ user_id: climber.uid, status: 'challenging' });
    const list = await call('getArenaList', { sort: 'new', status: 'active', page: 1, page_size: 50 });
    const item = list.data.list.find((a: Json) => a._id === arenaId);
    // The user is listed once, because their earlier place in the preview is removed before they
    // are put last.
    expect(item.challengers).toEqual([{ user_id: climber.uid, nickname: '挑战者乙', avatar_url: '' }]);
  });

  it('counts a watch once per user', async () => {
    const arenaId = await openArena(5);
    // The repeated watch also answers 200: the duplicate is swallowed on the server, and just the
    // counter shows that it had no effect.
    for (let i = 0; i < 2; i++) expect((await call('watchArena', { arena_id: arenaId }, other)).code).toBe(200);
    const detail = await call('getArenaDetail', { arena_id: arenaId }, other);
    expect(detail.data).toMatchObject({ has_watched: true, arena: { watcher_count: 1 } });
    // An anonymous reader has no watches to look up and gets false.
    expect((await call('getArenaDetail', { arena_id: arenaId })).data.has_watched).toBe(false);
  });

  it('ends by the server clock at its end time', async () => {
    const arenaId = await openArena(6, 3);
    const end = server.clock.now() + 3 * DAY_MS;
    const listed = async (status: string) =>
      (await call('getArenaList', { sort: 'new', status, page: 1, page_size: 50 })).data.list.some(
        (a: Json) => a._id === arenaId,
      );
    const start = server.clock.now();
    try {
      // One millisecond before the end the arena is still open in every respect, joining included.
      server.clock.set(end - 1);
      expect((await call('getArenaDetail', { arena_id: arenaId })).data).toMatchObject({
        is_expired: false,
        remaining_time: 1,
      });
      expect(await listed('active')).toBe(true);
      expect((await call('joinChallenge', { arena_id: arenaId }, climber)).code).toBe(200);

      // At the end time itself the arena leaves the active list and enters the expired one. The
      // two filters meet at this value without a gap or an overlap.
      server.clock.set(end);
      expect((await call('getArenaDetail', { arena_id: arenaId })).data).toMatchObject({
        is_expired: true,
        remaining_time: 0,
      });
      expect([await listed('active'), await listed('expired')]).toEqual([false, true]);
      expect(await call('joinChallenge', { arena_id: arenaId }, other)).toMatchObject({ code: 400 });
      expect(await call('watchArena', { arena_id: arenaId }, other)).toMatchObject({ code: 400 });
      // The climber joined one millisecond before the end, so the 403 comes from the arena being
      // over and not from a missing challenge.
      const upload = await server.upload(`arena-videos/${arenaId}/1_abc.mp4`, CLIP, 'clip.mp4', climber.token);
      expect(upload.status).toBe(403);
    } finally {
      server.clock.set(start);
    }
  });
});

describe('completions and likes', () => {
  let arenaId: string;
  let entryId: string;

  beforeAll(async () => {
    // This route has no gym, location or coordinates. Its arena therefore gets an empty city and
    // an empty gym id and stays out of the city and gym counts checked later.
    const route = await server.store.collection(ROUTES).insert({ name: '完攀线', status: 'active' });
    routeIds.push(route);
    arenaId = await openArena(routeIds.length - 1);
    await call('joinChallenge', { arena_id: arenaId }, climber);
    // Joining returns null, so the entry's id is read from the store; likeVideo needs it.
    const entry = await server.store.collection(ARENA_CHALLENGERS).findOne({ arena_id: arenaId, user_id: climber.uid });
    entryId = String(entry?._id);
  });

  it('takes uploads from its challengers only, and only the challenger’s own video', async () => {
    // At this point the other user has not joined the arena.
    const refused = await server.upload(`arena-videos/${arenaId}/1_abc.mp4`, CLIP, 'clip.mp4', other.token);
    expect(refused.status).toBe(403);
    await call('joinChallenge', { arena_id: arenaId }, other);
    // After joining, the other user's upload is valid and sits in the right folder. Submitted by
    // the climber, it fails on the uploader alone.
    const othersVideo = await uploadClip(arenaId, other);
    const reply = await call('submitComplete', { arena_id: arenaId, video_url: othersVideo, attempts: 1 }, climber);
    expect(reply).toMatchObject({ code: 400, message: '视频无效，请重新上传' });
    expect(
      (
        await call(
          'submitComplete',
          { arena_id: arenaId, video_url: 'cloud://tovra.files/x.mp4', attempts: 1 },
          climber,
        )
      ).code,
    ).toBe(400);
    expect(
      (await call('submitComplete', { arena_id: arenaId, video_url: othersVideo, attempts: 1000 }, climber)).code,
    ).toBe(400);
  });

  it('stores the completion with the server’s cover, length and score, once', async () => {
    // The cover path and the rank score are sent to show that they are ignored, and the spaces
    // around the note that they are trimmed.
    const reply = await complete(arenaId, climber, {
      attempts: 3,
      video_duration: 1,
      video_cover: '/tmp/local-thumb.jpg',
      complete_note: '  好线  ',
      rank_score: 10,
    });
    expect(reply.code).toBe(200);
    // The list is sorted by score, and the other user's open challenge still has 0, so the
    // completed entry comes first.
    const entry = (await call('getArenaDetail', { arena_id: arenaId })).data.challengers[0];
    // The clip lasts 12 s: read from the file where ffprobe is installed, else the declared second.
    const seconds = tools ? 12 : 1;
    expect(entry).toMatchObject({
      status: 'completed',
      attempts: 3,
      complete_note: '好线',
      video_duration: seconds,
      video_cover: `${entry.video_url}?vframe/jpg/offset/1`,
    });
    // Three attempts bring 1.6 points. A length of 12 s adds 4 and a length of 1 s adds 5, so the
    // score is 5.6 with the tools and 6.6 without; the sent value of 10 plays no part.
    expect(entry.rank_score).toBeCloseTo(1.6 + (tools ? 4 : 5), 6);
    expect((await call('getArenaDetail', { arena_id: arenaId })).data.arena.success_count).toBe(1);
    const again = { arena_id: arenaId, video_url: entry.video_url, attempts: 1 };
    expect(await call('submitComplete', again, climber)).toMatchObject({ code: 409 });
    // Abandoning touches challenging entries only, so a completed one stays as it is.
    expect((await call('abandonChallenge', { arena_id: arenaId }, climber)).code).toBe(409);
  });

  it('toggles a like once per user and moves the score with it', async () => {
    // Scores are compared with this starting value, because it depends on the tools being
    // installed. One like is worth 0.1.
    const before = (await call('getArenaDetail', { arena_id: arenaId })).data.challengers[0].rank_score;
    const liked = await call('likeVideo', { challenger_id: entryId }, other);
    expect(liked.data).toMatchObject({ liked: true, like_count: 1 });
    expect(liked.data.rank_score).toBeCloseTo(before + 0.1, 6);
    const detail = await call('getArenaDetail', { arena_id: arenaId }, other);
    expect(detail.data.challengers[0]).toMatchObject({ is_liked: true, like_count: 1 });
    const unliked = await call('likeVideo', { challenger_id: entryId }, other);
    expect(unliked.data).toMatchObject({ liked: false, like_count: 0 });
    // Taking the like back must restore the score as well, since it is calculated anew from the
    // lowered count.
    expect(unliked.data.rank_score).toBeCloseTo(before, 6);
    expect(await call('likeVideo', { challenger_id: entryId }, climber)).toMatchObject({ code: 403 });
    expect(await call('likeVideo', { challenger_id: 'nope' }, other)).toMatchObject({ code: 404 });
  });

  it('serves the video’s cover frame as a picture', async () => {
    const entry = (await call('getArenaDetail', { arena_id: arenaId })).data.challengers[0];
    // The second id names a video that does not exist; it must yield an empty address without
    // spoiling the answer for the first.
    const reply = await server.fetch('/cloud/file/temp-url', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fileList: [entry.video_cover, `cloud://tovra.files/none.mp4?vframe/jpg/offset/1`] }),
    });
    const [cover, missing] = ((await reply.json()) as Json).fileList;
    expect(missing.tempFileURL).toBe('');
    // The second round checks that asking again gives the same kind of picture as the first time.
    for (let i = 0; i < 2; i++) {
      const picture = await server.fetch(cover.tempFileURL);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe(tools ? 'image/jpeg' : 'image/png');
      const bytes = Buffer.from(await picture.arrayBuffer());
      // JPEG data starts with the bytes ff d8 and PNG data with 89 50, so the content is checked
      // as well as the declared type.
      expect(bytes.subarray(0, 2).toString('hex')).toBe(tools ? 'ffd8' : '8950');
    }
  });
});

describe('the lists', () => {
  it('orders by heat, filters by city and gym, and counts the cities and gyms', async () => {
    const heat = await call('getArenaList', { sort: 'heat', status: 'active', page: 1, page_size: 2 });
    expect(heat.data.has_more).toBe(true);
    const all = await call('getArenaList', { sort: 'heat', status: 'active', page: 1, page_size: 50 });
    // Recalculates the heat from the counters with the service's weights of 3, 5 and 1. The server
    // sorts by a stored field, so this also fails if an increment was forgotten there.
    const heats = all.data.list.map((a: Json) => a.challenger_count * 3 + a.success_count * 5 + a.watcher_count);
    // The copy is needed because sort changes its array in place.
    expect(heats).toEqual([...heats].sort((a, b) => b - a));
    const shenzhen = await call('getArenaList', { city: '深圳市', status: 'active', page: 1, page_size: 50 });
    expect(shenzhen.data.list.every((a: Json) => a.city === '深圳市')).toBe(true);
    const cities = await call('getCityList', { status: 'active' });
    // All arenas with a city lie in Shenzhen, so one row must hold the same count as the filtered
    // list.
    expect(cities.data.cities).toEqual([{ name: '深圳市', count: shenzhen.data.list.length }]);
    const gyms = await call('getGymListWithArenas', { status: 'active' });
    expect(gyms.data.gyms).toEqual([expect.objectContaining({ name: '测试岩馆', count: shenzhen.data.list.length })]);
    // The climber opened the second arena on route 2, so this list has something in it.
    const mine = await call('getMyArenas', { page: 1, page_size: 10 }, climber);
    expect(mine.data.list.every((a: Json) => a.creator_id === climber.uid)).toBe(true);
    expect((await call('getMyArenas', {})).code).toBe(401);
  });

  it('answers more only while rows remain, and none on an exactly full last page', async () => {
    const page = async (method: string, page: number, size: number, who?: Login) => {
      const reply = await call(method, { sort: 'new', status: 'active', page, page_size: size }, who);
      expect(reply.code).toBe(200);
      return reply.data as { list: Json[]; has_more: boolean };
    };
    for (const [method, who] of [
      ['getArenaList', undefined],
      ['getMyArenas', holder],
    ] as const) {
      // Size 50 has to cover the whole list, as the page sizes below are derived from this count.
      const count = (await page(method, 1, 50, who)).list.length;
      // Below two rows, the size of count - 1 used further on would be 0.
      expect(count, method).toBeGreaterThan(1);
      // A page exactly as long as the list: the server looks for one row more, finds none and
      // reports no further page.
      expect(await page(method, 1, count, who), method).toMatchObject({ has_more: false });
      expect((await page(method, 1, count, who)).list).toHaveLength(count);
      // One row shorter, and the extra row is found. With 8 arenas, page 1 of size 7 reports more,
      // and page 2 holds the one that is left.
      expect((await page(method, 1, count - 1, who)).has_more, method).toBe(true);
      const last = await page(method, 2, count - 1, who);
      expect([last.list.length, last.has_more], method).toEqual([1, false]);
    }
  });

  // The gym id goes into the store's filter as it is, so an object with an operator has to be
  // refused before it gets there.
  it.each([
    ['an unknown sort', { sort: 'hot' }],
    ['an unknown status', { status: 'ended' }],
    ['a gym id with an operator', { gym_id: { $ne: '' } }],
    ['a page size of 500', { page_size: 500 }],
  ])('refuses %s', async (_name, args) => {
    expect((await call('getArenaList', args)).code).toBe(400);
  });
});
