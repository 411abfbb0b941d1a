/*
 * Runs challenges end to end against a started test server: creating and publishing, who may
 * manage them, climbers' entries with real video files, the leaderboard and the start reminders.
 * Calls go through two service objects, one for managing challenges and one for entries, while the
 * store is read or changed directly where a reply would not show the state. Sessions, gyms,
 * routes, cover and clips are made once and shared. Time is the server's own clock, so a test that
 * moves it must move it back, and the tests on entries depend on running in order.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSession, startTestServer, type DemoSession, type TestServer } from '../../test/server-harness.js';
import { JOB_HANDLERS } from '../jobs/handlers.js';
import { JobRunner } from '../jobs/runner.js';
import { statusAt } from './status.js';
import {
  CHALLENGES,
  CHALLENGE_SUBSCRIPTIONS,
  GYMS,
  GYM_MANAGERS,
  NOTIFICATIONS,
  ROUTES,
  SCHEDULED_WORK,
  SEED_STATE,
} from '../store/collections.js';

const HOUR = 3_600_000;
/**
 * A log for the job runners that drops its messages, to keep the test output readable.
 */
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

let server: TestServer;
let owner: DemoSession;
let climber: DemoSession;
let climber2: DemoSession;
let admin: DemoSession;
let gymId: string;
let otherGymId: string;
let routeIds: string[];
let coverId: string;
let videoDir: string;
/**
 * 3 seconds long, well inside the limit of three minutes.
 */
let shortVideo: Buffer;
/**
 * 181 seconds long, one over the 180 allowed.
 */
let longVideo: Buffer;

/**
 * Renders a test pattern with ffmpeg, which must be installed on the machine. At 32x32 and one
 * frame per second even the 181 second clip is quick to make and small to upload. A failing ffmpeg
 * makes execFileSync throw, and with it the whole setup.
 */
function makeVideo(name: string, seconds: number): Buffer {
  const out = join(videoDir, name);
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    `testsrc=duration=${seconds}:size=32x32:rate=1`,
    '-pix_fmt',
    'yuv420p',
    '-y',
    out,
  ]);
  return readFileSync(out);
}

const manage = (method: string, args: unknown[], who?: DemoSession) =>
  server.callObject('challenge-manage', method, args, who?.token);
const entries = (method: string, args: unknown[], who?: DemoSession) =>
  server.callObject('challenge-submission', method, args, who?.token);

/**
 * A complete single-route challenge that starts in 2 hours and runs for 48, so it is upcoming
 * unless a test moves the start. Values in extra replace the defaults, and an undefined one clears
 * a default such as route_id.
 */
function payload(extra: Record<string, unknown> = {}) {
  const now = server.clock.now();
  return {
    title: '望京速度赛',
    description: '一起来刷新纪录',
    challenge_type: 'single',
    gym_id: gymId,
    cover_image: coverId,
    start_time: now + 2 * HOUR,
    end_time: now + 50 * HOUR,
    rewards: { type: 'points', distribution: 'top_n', details_text: '前两名有奖', top_n: 2, points: 100 },
    rules: '',
    route_id: routeIds[0],
    ...extra,
  };
}

/**
 * Creates and publishes as the gym owner, checking both steps, so a test that fails later does not
 * fail for a broken setup.
 */
async function published(extra: Record<string, unknown> = {}): Promise<string> {
  const created = await manage('createChallenge', [payload(extra)], owner);
  expect(created.code).toBe(200);
  const id = created.data.challenge_id as string;
  expect((await manage('publishChallenge', [id], owner)).code).toBe(200);
  return id;
}

/**
 * Hands back the reply unchecked, unlike the helpers above, because some tests expect the upload
 * to be refused. Multi-route tests pass a name that starts with the route id.
 */
async function uploadVideo(challengeId: string, who: DemoSession, data = shortVideo, name = `${Date.now()}.mp4`) {
  const reply = await server.upload(`challenge-videos/${challengeId}/${name}`, data, 'v.mp4', who.token);
  return reply;
}

beforeAll(async () => {
  server = await startTestServer();
  [owner, climber, climber2, admin] = await Promise.all(
    ['owner', 'climber', 'climber2', 'admin'].map((key) => demoSession(server, key)),
  );
  // The owner's first active gym is where the challenges of this file are held.
  const gyms = await server.store.collection(GYMS).find({ owner_id: owner.uid, status: 'active' });
  gymId = String(gyms[0]._id);
  // The admin's gym serves as the foreign one, for routes that do not belong and for the long
  // list.
  otherGymId = String((await server.store.collection(GYMS).findOne({ owner_id: admin.uid }))?._id);
  const routes = await server.store.collection(ROUTES).find({ gym_id: gymId }, { limit: 3 });
  routeIds = routes.map((route) => String(route._id));
  const cover = await server.upload(
    'challenges/covers/1_abc.jpg',
    readFileSync('app/static/logo.png'),
    'c.png',
    owner.token,
  );
  coverId = cover.body.fileID;
  videoDir = mkdtempSync(join(tmpdir(), 'challenge-videos-'));
  shortVideo = makeVideo('short.mp4', 3);
  longVideo = makeVideo('long.mp4', 181);
});

afterAll(async () => {
  // The server goes down first, then the folder with the rendered clips is removed.
  await server.close();
  rmSync(videoDir, { recursive: true, force: true });
});

describe('challenge status', () => {
  // The stored challenge runs from 10,000 to 11,000. Offset 999 reads at 10,999 and is still
  // ongoing, offset 1000 reads at 11,000 and has ended, so the start counts as inside and the end
  // as outside. The last row shows a stored upcoming going straight to ended at 15,000. Draft and
  // cancelled do not follow the clock.
  it.each([
    ['draft', 0, 'draft'],
    ['cancelled', 0, 'cancelled'],
    ['upcoming', -1, 'upcoming'],
    ['upcoming', 0, 'ongoing'],
    ['ongoing', 999, 'ongoing'],
    ['ongoing', 1000, 'ended'],
    ['upcoming', 5000, 'ended'],
  ])('stored %s at start%+d ms reads %s', (stored, offset, expected) => {
    expect(statusAt({ status: stored, start_time: 10_000, end_time: 11_000 }, 10_000 + offset)).toBe(expected);
  });

  it('follows the server clock in the lists and the detail, at both boundaries', async () => {
    const id = await published();
    // Matches the start in payload() as long as the clock has not moved since the challenge was
    // published.
    const start = server.clock.now() + 2 * HOUR;
    const statusNow = async () => (await manage('getChallengeDetail', [id], climber)).data.status;
    // The filter must use the same computed status as the detail, not the stored one, or the
    // challenge would sit in the wrong list after its start.
    const centerIds = async (status: string) =>
      (await manage('getChallengeList', [{ page: 1, pageSize: 50, status }], climber)).data.list.map(
        (c: { _id: string }) => c._id,
      );
    expect(await statusNow()).toBe('upcoming');
    server.clock.set(start - 1);
    expect(await statusNow()).toBe('upcoming');
    expect(await centerIds('upcoming')).toContain(id);
    server.clock.set(start);
    expect(await statusNow()).toBe('ongoing');
    expect(await centerIds('ongoing')).toContain(id);
    expect(await centerIds('upcoming')).not.toContain(id);
    // The end is 48 hours after the start, from 50 minus 2 in payload(). One millisecond earlier
    // it still runs.
    server.clock.set(start + 48 * HOUR - 1);
    expect(await statusNow()).toBe('ongoing');
    server.clock.set(start + 48 * HOUR);
    expect(await statusNow()).toBe('ended');
    expect(await centerIds('ended')).toContain(id);
    // Back to the time at which the test began; the tests after it count their hours from there.
    server.clock.set(start - 2 * HOUR);
  });

  it('keeps drafts and cancelled challenges out of the center and shows them to the staff', async () => {
    const draft = (await manage('createChallenge', [payload({ title: '草稿活动' })], owner)).data.challenge_id;
    const cancelled = await published({ title: '取消的活动' });
    expect((await manage('cancelChallenge', [cancelled], owner)).code).toBe(200);
    // Asked without a session, so this also shows that the center can be read without signing in.
    const center = await manage('getChallengeList', [
      { page: 1, pageSize: 50, status_in: ['ongoing', 'upcoming', 'ended'] },
    ]);
    const centerIds = center.data.list.map((c: { _id: string }) => c._id);
    expect(centerIds).not.toContain(draft);
    expect(centerIds).not.toContain(cancelled);
    // Naming the gym as its owner gives the staff's list, which holds the states that the center
    // leaves out.
    const own = await manage('getChallengeList', [{ gym_id: gymId, page: 1, pageSize: 100 }], owner);
    const statuses = Object.fromEntries(own.data.list.map((c: { _id: string; status: string }) => [c._id, c.status]));
    expect(statuses[draft]).toBe('draft');
    expect(statuses[cancelled]).toBe('cancelled');
    // A draft looks missing to a climber, while a cancelled challenge can still be opened and says
    // that it is cancelled.
    expect((await manage('getChallengeDetail', [draft], climber)).code).toBe(404);
    expect((await manage('getChallengeDetail', [cancelled], climber)).data.status).toBe('cancelled');
    // Cancelling is final: publishing does not bring the challenge back.
    expect((await manage('publishChallenge', [cancelled], owner)).code).toBe(409);
  });

  it('counts each view of a reader who is not staff, also many at once', async () => {
    const id = await published({ title: '热门活动' });
    // Read from the store, because asking for the detail as a climber would add a view of its own.
    const views = async () => (await server.store.collection(CHALLENGES).findById(id))?.view_count;
    // Twenty readers at once. If the count were read, raised and written back in separate steps,
    // some views would overwrite each other and the total would fall short of 20.
    const replies = await Promise.all(Array.from({ length: 20 }, () => manage('getChallengeDetail', [id], climber)));
    expect(replies.map((reply) => reply.code)).toEqual(replies.map(() => 200));
    expect(await views()).toBe(20);
    // The owner's visit leaves the count at 20. The climber's next one raises it to 21, and that
    // reply already includes it.
    expect((await manage('getChallengeDetail', [id], owner)).data.view_count).toBe(20);
    expect((await manage('getChallengeDetail', [id], climber)).data.view_count).toBe(21);
    expect(await views()).toBe(21);
  });

  it('pages the gym list past 100 challenges', async () => {
    // The rows go to the other gym so that they do not fill the lists of the main one. The exact
    // lengths below also need this gym to hold no other challenges.
    const gym = otherGymId;
    const route = await server.store.collection(ROUTES).findOne({ gym_id: gym });
    for (let i = 0; i < 105; i++) {
      await server.store.collection(CHALLENGES).insert({
        title: `批量${i}`,
        gym_id: gym,
        status: 'draft',
        challenge_type: 'single',
        route_id: String(route?._id),
        create_time: i,
      });
    }
    // 105 rows at 100 a page make a full first page with more to come and a second one of 5, which
    // must say that it is the last.
    const page1 = await manage('getChallengeList', [{ gym_id: gym, page: 1, pageSize: 100 }], admin);
    const page2 = await manage('getChallengeList', [{ gym_id: gym, page: 2, pageSize: 100 }], admin);
    expect(page1.data.list).toHaveLength(100);
    expect(page1.data.hasMore).toBe(true);
    expect(page2.data.list).toHaveLength(5);
    expect(page2.data.hasMore).toBe(false);
  });
});

describe('publishing', () => {
  // A null message means createChallenge itself refuses the values. With a message the draft is
  // saved as it is and publishing refuses it. An end of 1 lies before the default start, whereas a
  // start of 1 with an end of 2 is in the right order but long past.
  it.each([
    [{ title: '' }, null],
    [{ description: '' }, '请输入活动描述'],
    [{ cover_image: '' }, '请上传或生成活动封面'],
    [{ route_id: '' }, '请选择挑战线路'],
    [{ challenge_type: 'multi', route_id: undefined, route_ids: [] }, '请至少选择两条线路'],
    [{ challenge_type: 'multi', route_id: undefined, route_ids: ['x'] }, null],
    [{ start_time: null }, '请选择开始时间'],
    [{ end_time: null }, '请选择结束时间'],
    [{ end_time: 1 }, '结束时间必须晚于开始时间'],
    [{ start_time: 1, end_time: 2 }, '活动结束时间不能早于当前时间'],
  ])('refuses %o', async (extra, message) => {
    const created = await manage('createChallenge', [payload(extra)], owner);
    // No draft exists in these cases, so there is nothing to publish.
    if (message === null) {
      expect(created.code).toBe(400);
      return;
    }
    expect(created.code).toBe(200);
    const reply = await manage('publishChallenge', [created.data.challenge_id], owner);
    expect(reply).toMatchObject({ code: 400, message });
  });

  it('publishes a started challenge as ongoing, keeps one draft per create and snapshots the routes in order', async () => {
    const now = server.clock.now();
    const created = await manage(
      'createChallenge',
      [
        payload({
          challenge_type: 'multi',
          route_id: undefined,
          route_ids: [routeIds[1], routeIds[0]],
          start_time: now - HOUR,
        }),
      ],
      owner,
    );
    const id = created.data.challenge_id;
    expect((await manage('publishChallenge', [id], owner)).code).toBe(200);
    const detail = (await manage('getChallengeDetail', [id], owner)).data;
    expect(detail.status).toBe('ongoing');
    // The routes were given second before first, so equal order here means the snapshot keeps the
    // order of the staff's choice and does not sort.
    expect(detail.routes_snapshot.map((r: { route_id: string }) => r.route_id)).toEqual([routeIds[1], routeIds[0]]);
    expect(detail.gym_name).toBeTruthy();
    expect(detail.rewards).toEqual({
      type: 'points',
      distribution: 'top_n',
      details_text: '前两名有奖',
      top_n: 2,
      points: 100,
    });
    // Publishing a second time is answered with 200 as well, so a repeated tap does no harm.
    expect((await manage('publishChallenge', [id], owner)).code).toBe(200);
    // payload() is of the single type while this challenge is multi and already running, which
    // makes this update a change of type.
    const typeChange = await manage('updateChallenge', [id, payload({ start_time: now - HOUR })], owner);
    expect(typeChange).toMatchObject({ code: 409, message: '活动已开始，无法修改类型' });
  });

  it('refuses routes of another gym and covers outside the cover folder', async () => {
    // A route that exists but belongs to another gym, so the 400 comes from the gym and not from a
    // missing route.
    const foreign = await server.store.collection(ROUTES).findOne({ gym_id: otherGymId });
    expect((await manage('createChallenge', [payload({ route_id: String(foreign?._id) })], owner)).code).toBe(400);
    expect((await manage('createChallenge', [payload({ cover_image: 'cloud://x.y/gym/a.jpg' })], owner)).code).toBe(
      400,
    );
  });
});

describe('rights', () => {
  let managerWith: DemoSession;
  let managerWithout: DemoSession;
  let managerDisabled: DemoSession;

  beforeAll(async () => {
    managerWith = await demoSession(server, '经理甲');
    managerWithout = await demoSession(server, '经理乙');
    managerDisabled = await demoSession(server, '经理丙');
    // Writes the manager rows straight into the store. They differ in the challenge right and the
    // status alone; the other rights are granted to all three, so none of those can stand in for
    // the missing one.
    const grant = (user: DemoSession, flag: boolean, status = 'active') =>
      server.store.collection(GYM_MANAGERS).insert({
        gym_id: gymId,
        user_id: user.uid,
        status,
        permissions: {
          publish_route: true,
          manage_route: true,
          edit_gym_info: true,
          manage_challenge: flag,
          manage_booking: true,
        },
      });
    await grant(managerWith, true);
    await grant(managerWithout, false);
    // Has the right but is disabled, which shows that the status counts on top of the permission.
    await grant(managerDisabled, true, 'disabled');
  });

  it('lets only admins, the owner and active managers with the challenge right run the challenges', async () => {
    const actors: [string, () => DemoSession | undefined, boolean][] = [
      ['admin', () => admin, true],
      ['owner', () => owner, true],
      ['manager with the right', () => managerWith, true],
      ['manager without the right', () => managerWithout, false],
      ['disabled manager', () => managerDisabled, false],
      ['another user', () => climber, false],
      ['nobody', () => undefined, false],
    ];
    for (const [name, who, allowed] of actors) {
      const session = who();
      const created = await manage('createChallenge', [payload({ title: `权限${name}`.slice(0, 30) })], session);
      const routes = await manage('getGymRoutes', [{ gym_id: gymId }], session);
      // Someone signed in without the right gets 403, someone without a session 401.
      const expected = allowed ? 200 : session ? 403 : 401;
      // The name is part of the compared value so that a failure tells which actor it was.
      expect([name, created.code, routes.code]).toEqual([name, expected, expected]);
      // Actors without the right get a challenge that really exists, published by the owner, so
      // that their refusals cannot come from a missing id.
      const id = allowed ? created.data.challenge_id : await published();
      // The order matters for those allowed: the draft is updated, published and then cancelled,
      // and its entries can still be listed after that.
      const calls = [
        await manage('updateChallenge', [id, payload()], session),
        await manage('publishChallenge', [id], session),
        await manage('cancelChallenge', [id], session),
        await entries('getSubmissionList', [{ challenge_id: id, page: 1, pageSize: 100 }], session),
      ];
      expect([name, ...calls.map((reply) => reply.code)]).toEqual([name, ...calls.map(() => expected)]);
    }
  });
});

describe('entries', () => {
  // Shared by the tests of this block. climber enters in one test and climber2 in the next, and
  // the ranking test reviews both entries.
  let challengeId: string;

  beforeAll(async () => {
    // Started an hour ago with the default end 50 hours ahead, so it takes entries until the
    // ranking test moves the clock past it.
    challengeId = await published({ start_time: server.clock.now() - HOUR });
  });

  it('takes uploads only while the challenge runs', async () => {
    const upcoming = await published({ title: '未开始的活动' });
    expect((await uploadVideo(upcoming, climber)).status).toBe(403);
    expect((await uploadVideo(challengeId, climber)).status).toBe(200);
  });

  it('takes one entry per climber with the own upload, its length read from the file', async () => {
    // An upload of climber2, which climber then tries to hand in as an own video and is refused.
    const others = await uploadVideo(challengeId, climber2);
    const submit = (video_url: string, video_duration = 10, who = climber) =>
      entries('submitChallengeVideo', [{ challenge_id: challengeId, video_url, video_duration }], who);
    expect((await submit(others.body.fileID)).code).toBe(400);
    const long = await uploadVideo(challengeId, climber, longVideo);
    // The file is 181 seconds long while the phone claims 100. The refusal shows that the length
    // read from the file decides.
    expect(await submit(long.body.fileID, 100)).toMatchObject({ code: 400, message: '视频时长超过3分钟限制' });
    const mine = await uploadVideo(challengeId, climber);
    // The reverse case: the claimed 999 seconds would be too long, but the file has 3 and the
    // entry is taken.
    expect((await submit(mine.body.fileID, 999)).code).toBe(200);
    const entry = (await entries('getMySubmission', [challengeId], climber)).data;
    // With 0 digits the value may be off by less than half a second, which leaves room for how a
    // clip's length is read.
    expect(entry.video_duration).toBeCloseTo(3, 0);
    expect(entry.review_status).toBe('pending');
    const again = await uploadVideo(challengeId, climber);
    // The video is fine; the 409 is for the second entry of the same climber.
    expect((await submit(again.body.fileID)).code).toBe(409);
    // climber2 has uploaded a video above without handing it in, and an upload alone does not
    // count as taking part.
    const participation = (await entries('checkUserParticipation', [challengeId], climber2)).data;
    expect(participation).toEqual({ has_participated: false, submission: null });
  });

  it("takes the phone's length when the machine cannot read videos", async () => {
    const services = server.app.services;
    const reader = services.videoReader;
    // A machine without a video reader: nothing is available and a probe gives null, so the
    // claimed length is all there is to check.
    services.videoReader = { available: async () => false, probe: async () => null };
    try {
      const video = await uploadVideo(challengeId, climber2);
      const submit = (seconds: number) =>
        entries(
          'submitChallengeVideo',
          [{ challenge_id: challengeId, video_url: video.body.fileID, video_duration: seconds }],
          climber2,
        );
      // The limit is not rounded: 180.4 is refused although it would round to 180, and exactly 180
      // is taken. The refused try leaves no entry behind, or the second one would meet a 409.
      expect((await submit(180.4)).code).toBe(400);
      expect((await submit(180)).code).toBe(200);
      expect((await entries('getMySubmission', [challengeId], climber2)).data.video_duration).toBe(180);
    } finally {
      // The services object belongs to the running server, so the real reader has to return even
      // when an expectation fails.
      services.videoReader = reader;
    }
  });

  it('takes a multi-route entry with one own video per route in the route order', async () => {
    const multi = await published({
      challenge_type: 'multi',
      route_id: undefined,
      route_ids: [routeIds[0], routeIds[1]],
      start_time: server.clock.now() - HOUR,
    });
    // The name ties the upload to its route, so a is for the first route and b for the second.
    const a = (await uploadVideo(multi, climber, shortVideo, `${routeIds[0]}_1.mp4`)).body.fileID;
    const b = (await uploadVideo(multi, climber, shortVideo, `${routeIds[1]}_1.mp4`)).body.fileID;
    const send = (videos: unknown[]) =>
      entries('submitMultiRouteChallengeVideos', [{ challenge_id: multi, videos }], climber);
    const slot = (route_id: string, video_url: string) => ({ route_id, video_url, video_duration: 3 });
    // Each video is sent under the other one's route, and the routes come in the wrong order too.
    expect((await send([slot(routeIds[1], a), slot(routeIds[0], b)])).code).toBe(400);
    // One video cannot fill two slots; its name fits just the first route.
    expect((await send([slot(routeIds[0], a), slot(routeIds[1], a)])).code).toBe(400);
    expect((await send([slot(routeIds[0], a)])).code).toBe(400);
    // The three refused tries stored nothing, otherwise this correct one would be a second entry
    // of the same climber.
    expect((await send([slot(routeIds[0], a), slot(routeIds[1], b)])).code).toBe(200);
    const entry = (await entries('checkUserParticipation', [multi], climber)).data.submission;
    expect(entry.videos.map((video: { route_id: string }) => video.route_id)).toEqual([routeIds[0], routeIds[1]]);
    expect(entry.videos[0].route_name).toBeTruthy();
    // climber2 has no entry in this challenge, so the refusal is about the single form being used
    // for a multi challenge and not about a repeat.
    expect(
      (await entries('submitChallengeVideo', [{ challenge_id: multi, video_url: a, video_duration: 3 }], climber2))
        .code,
    ).toBe(400);
  });

  it('ranks approved entries by time, hides times and winners until the end, then shows them', async () => {
    // Needs the two pending entries that the earlier tests of this block handed in.
    const list = (await entries('getSubmissionList', [{ challenge_id: challengeId, page: 1, pageSize: 100 }], owner))
      .data.list;
    const byUser = (name: string) => list.find((entry: { username: string }) => entry.username === name);
    const fast = byUser('抱石阿美')._id;
    const slow = byUser('攀岩小王')._id;
    const approve = (submission_id: string, completion_time: number | null) =>
      entries(
        'reviewSubmission',
        [{ submission_id, review_status: 'approved', completion_time, review_note: '' }],
        owner,
      );
    // This points challenge is ranked by time, so an approval without one is refused and the entry
    // stays pending.
    expect((await approve(slow, null)).code).toBe(400);
    expect((await approve(slow, 125)).code).toBe(200);
    // A review is done once; repeating even the same one is a conflict.
    expect((await approve(slow, 125)).code).toBe(409);
    expect((await approve(fast, 70)).code).toBe(200);
    // Read without a session. 70 seconds ranks before 125, so the order is already public while
    // the times and winners are held back.
    const ongoing = (await entries('getLeaderboard', [challengeId, { page: 1, pageSize: 10 }])).data.list;
    expect(ongoing.map((e: { _id: string }) => e._id)).toEqual([fast, slow]);
    expect(
      ongoing.every(
        (e: { completion_time_display: string; is_winner: boolean }) => !e.completion_time_display && !e.is_winner,
      ),
    ).toBe(true);
    // An approved entry of somebody else stays closed to a climber while the challenge runs,
    // although it appears on the leaderboard.
    expect((await entries('getSubmissionDetail', [fast], climber)).code).toBe(404);
    // Changes 125 to 60, which puts this entry ahead of the one with 70. The board after the end
    // has to show the new order.
    expect((await entries('updateCompletionTime', [{ submission_id: slow, completion_time: 60 }], owner)).code).toBe(
      200,
    );
    // The end is 50 hours after the block began, so 60 hours later it has surely passed.
    server.clock.advance(60 * HOUR);
    const ended = (await entries('getLeaderboard', [challengeId, { page: 1, pageSize: 10 }])).data.list;
    // 60 seconds reads as 1:00 and 70 as 1:10. Both win because the rewards go to the top 2.
    expect(
      ended.map((e: { completion_time_display: string; is_winner: boolean }) => [
        e.completion_time_display,
        e.is_winner,
      ]),
    ).toEqual([
      ['1:00', true],
      ['1:10', true],
    ]);
    // The same call that gave 404 before the end now opens the entry, with its rank but without
    // the climber's user id.
    const detail = (await entries('getSubmissionDetail', [fast], climber)).data;
    expect(detail.challenge_info.title).toBe('望京速度赛');
    expect(detail.rank).toBe(2);
    expect(detail.user_id).toBeUndefined();
    // Times are fixed once the result is public, even for the owner.
    expect((await entries('updateCompletionTime', [{ submission_id: slow, completion_time: 50 }], owner)).code).toBe(
      409,
    );
    server.clock.advance(-60 * HOUR);
  });
});

describe('start reminders', () => {
  it('are the user’s own, sent once at the start by one of two workers, also after a restart', async () => {
    const id = await published({ title: '提醒活动' });
    // The title and start sent along are wrong on purpose, to show that the server takes both from
    // the challenge itself.
    const subscribe = (who: DemoSession) =>
      manage('subscribeChallengeRemind', [{ challenge_id: id, challenge_title: '别的标题', start_time: 1 }], who);
    expect((await subscribe(climber)).code).toBe(200);
    // Subscribing again is answered with 200, and the check on the rows below finds that it added
    // no second one.
    expect((await subscribe(climber)).code).toBe(200);
    expect((await subscribe(climber2)).code).toBe(200);
    expect((await manage('subscribeChallengeRemind', [{ challenge_id: id }])).code).toBe(401);
    // Asks through the client's own database access. climber2 has subscribed as well, so finding a
    // single row also proves that a user sees no rows of others.
    const own = await server.db(
      { collection: CHALLENGE_SUBSCRIPTIONS, op: 'get', field: { challenge_id: true } },
      climber.token,
    );
    expect(own.body.data.filter((row: { challenge_id: string }) => row.challenge_id === id)).toHaveLength(1);
    const row = await server.store
      .collection(CHALLENGE_SUBSCRIPTIONS)
      .findOne({ challenge_id: id, user_id: climber.uid });
    expect(row?.challenge_title).toBe('提醒活动');

    // A new runner for each call stands for a separate backend process that shares nothing but the
    // store and services.
    const worker = () => new JobRunner({ services: server.app.services, log: quiet, handlers: JOB_HANDLERS });
    const reminders = () =>
      server.store.collection(NOTIFICATIONS).find({ type: 'challenge_remind', 'content.challenge_id': id });
    // The start is still 2 hours away, so a run now finds nothing due.
    await worker().runDue();
    expect(await reminders()).toHaveLength(0);

    // The backend was down over the start; two workers come up later and share the due work.
    server.clock.advance(3 * HOUR);
    // Both run at the same time over the same work. One notice per subscriber means that each
    // piece was claimed by just one of them.
    await Promise.all([worker().runDue(), worker().runDue()]);
    const sent = await reminders();
    // Sorted on both sides, since the order in which the subscribers are told is not fixed.
    expect(sent.map((notice) => notice.user_id).sort()).toEqual([climber.uid, climber2.uid].sort());
    expect(sent[0].content).toMatchObject({ title: '挑战活动已开始', message: '提醒活动', challenge_id: id });

    // A worker that died after writing the notices but before marking its work runs it again: no repeat.
    await server.store
      .collection(CHALLENGE_SUBSCRIPTIONS)
      .updateMany({ challenge_id: id }, { $set: { reminded: false } });
    // With the reminded flags cleared and the work due again, nothing but the notices already
    // written can keep the next run from sending them twice.
    await server.store
      .collection(SCHEDULED_WORK)
      .updateMany({ 'payload.challenge_id': id }, { $set: { status: 'due' } });
    await worker().runDue();
    expect(await reminders()).toHaveLength(2);
    // The start has passed by now, so there is nothing left to be reminded of.
    expect((await subscribe(climber)).code).toBe(409);
    server.clock.advance(-3 * HOUR);
  });

  it('follows a moved start: told at the new start, not at the old one', async () => {
    const id = await published({ title: '改期活动' });
    await manage('subscribeChallengeRemind', [{ challenge_id: id }], climber);
    const now = server.clock.now();
    // Moves the start from 2 to 5 hours ahead, after the climber has already subscribed.
    expect((await manage('updateChallenge', [id, payload({ start_time: now + 5 * HOUR })], owner)).code).toBe(200);
    const count = () =>
      server.store.collection(NOTIFICATIONS).count({ type: 'challenge_remind', 'content.challenge_id': id });
    const run = () => new JobRunner({ services: server.app.services, log: quiet, handlers: JOB_HANDLERS }).runDue();
    // 3 hours on is past the old start but before the new one, so a reminder left at the old time
    // would show up here.
    server.clock.advance(3 * HOUR);
    await run();
    expect(await count()).toBe(0);
    // Together 5 hours, exactly the new start, which already counts as due.
    server.clock.advance(2 * HOUR);
    await run();
    expect(await count()).toBe(1);
    server.clock.advance(-5 * HOUR);
    // The subscription has to carry the new start too, not the one it was made with.
    const row = await server.store.collection(CHALLENGE_SUBSCRIPTIONS).findOne({ challenge_id: id });
    expect(row?.start_time).toBe(now + 5 * HOUR);
  });

  it('tells nobody of a cancelled challenge', async () => {
    const id = await published({ title: '会取消的活动' });
    await manage('subscribeChallengeRemind', [{ challenge_id: id }], climber);
    await manage('cancelChallenge', [id], owner);
    // An hour past the planned start: a reminder that outlived the cancellation would be sent by
    // this run.
    server.clock.advance(3 * HOUR);
    await new JobRunner({ services: server.app.services, log: quiet, handlers: JOB_HANDLERS }).runDue();
    server.clock.advance(-3 * HOUR);
    expect(
      await server.store.collection(NOTIFICATIONS).count({ type: 'challenge_remind', 'content.challenge_id': id }),
    ).toBe(0);
  });
});

describe('demo challenges', () => {
  it('hold an upcoming, an ongoing and an ended challenge, the ended one with its leaderboard', async () => {
    // The seeding leaves the ids of its challenges here, in the order upcoming, ongoing, ended,
    // and the checks below go by that position.
    const seeded = await server.store.collection(SEED_STATE).findById('challenges');
    const ids = (seeded?.output as { ids: string[] }).ids;
    const details = await Promise.all(ids.map(async (id) => (await manage('getChallengeDetail', [id])).data));
    // Holds as long as the clock is near the time of the seeding, which is why the tests above
    // undo their moves.
    expect(details.map((c) => c.status)).toEqual(['upcoming', 'ongoing', 'ended']);
    const board = (await entries('getLeaderboard', [ids[2], { page: 1, pageSize: 10 }])).data.list;
    expect(board.map((e: { username: string; is_winner: boolean }) => [e.username, e.is_winner])).toEqual([
      ['攀岩小王', true],
      ['李教练', true],
    ]);
    // The ongoing demo challenge comes with an entry waiting for review, so the staff have
    // something to review from the start.
    const pending = (await entries('getSubmissionList', [{ challenge_id: ids[1], page: 1, pageSize: 100 }], owner)).data
      .list;
    expect(pending[0].review_status).toBe('pending');
  });
});
