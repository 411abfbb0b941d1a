// Challenge guards on their edges: the last moment of a challenge, drafts and the other type,
// a multi entry one route short, the review's time bound and reasons, and a video one byte over.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSession, startTestServer, type DemoSession, type TestServer } from '../../test/server-harness.js';
import { PROJECT_ROOT } from '../paths.js';
import { MAX_COMPLETION_SECONDS } from './submissions.js';
import { CHALLENGE_VIDEO_MAX_BYTES } from '../../contracts/challenges.js';
import { CHALLENGE_SUBMISSIONS, GYMS, ROUTES } from '../store/collections.js';

const HOUR = 3_600_000;
// Its length and size as the stand-in reader below answers them.
const CLIP = readFileSync(join(PROJECT_ROOT, 'server/seed/videos/climb-c.mp4'));

let server: TestServer;
let owner: DemoSession;
let climber: DemoSession;
let climber2: DemoSession;
let gymId: string;
let routeIds: string[];
let coverId: string;
/**
 * The replaced reader answers this size at the moment it is asked, so a test sets it just before
 * submitting. Put it back to 1000 afterwards, since all tests of the file share it.
 */
let videoBytes = 1000;
let restoreReader: () => void;

const manage = (method: string, args: unknown[], who?: DemoSession) =>
  server.callObject('challenge-manage', method, args, who?.token);
const entries = (method: string, args: unknown[], who?: DemoSession) =>
  server.callObject('challenge-submission', method, args, who?.token);

/**
 * Creates a challenge as the gym owner and publishes it, with the start an hour ago so that
 * entries can come in at once. Fields in extra win over the defaults because they are spread last.
 */
async function published(extra: Record<string, unknown> = {}): Promise<string> {
  const now = server.clock.now();
  const created = await manage(
    'createChallenge',
    [
      {
        title: '边缘挑战',
        description: '边缘的活动',
        challenge_type: 'single',
        gym_id: gymId,
        cover_image: coverId,
        start_time: now - HOUR,
        end_time: now + 10 * HOUR,
        rewards: { type: 'points', distribution: 'top_n', details_text: '第一名', top_n: 1, points: 1 },
        rules: '',
        route_id: routeIds[0],
        ...extra,
      },
    ],
    owner,
  );
  expect(created.code).toBe(200);
  const id = created.data.challenge_id as string;
  // keepDraft is a switch for this helper, though the spread above also sends it along to
  // createChallenge.
  if (extra.keepDraft !== true) expect((await manage('publishChallenge', [id], owner)).code).toBe(200);
  return id;
}

/**
 * Uploads the clip under the challenge's folder and returns its file id. The default name joins
 * time and a random number, so quick uploads in a row do not share a name.
 */
async function video(challengeId: string, who: DemoSession, name = `${Date.now()}_${Math.random()}.mp4`) {
  const reply = await server.upload(`challenge-videos/${challengeId}/${name}`, CLIP, 'v.mp4', who.token);
  expect(reply.status).toBe(200);
  return reply.body.fileID as string;
}

/**
 * Uploads a fresh clip unless a url is given. The upload helper expects a 200 itself, so a test
 * whose challenge may refuse uploads has to pass its own url.
 */
const submit = async (challengeId: string, who: DemoSession, url?: string) =>
  entries(
    'submitChallengeVideo',
    [{ challenge_id: challengeId, video_url: url ?? (await video(challengeId, who)), video_duration: 3 }],
    who,
  );

beforeAll(async () => {
  server = await startTestServer();
  // Promise.all keeps the order of the keys, which is what lets the sessions be unpacked by
  // position.
  [owner, climber, climber2] = await Promise.all(['owner', 'climber', 'climber2'].map((k) => demoSession(server, k)));
  gymId = String((await server.store.collection(GYMS).findOne({ owner_id: owner.uid, status: 'active' }))?._id);
  routeIds = [];
  // The routes go straight into the store, one after the other, so routeIds has a known order and
  // at least the three routes a multi challenge needs here.
  for (const name of ['边缘线一', '边缘线二', '边缘线三'])
    routeIds.push(await server.store.collection(ROUTES).insert({ name, gym_id: gymId, status: 'active', grade: 'V2' }));
  const cover = await server.upload(
    'challenges/covers/1_e.jpg',
    readFileSync('app/static/logo.png'),
    'c.png',
    owner.token,
  );
  coverId = cover.body.fileID;
  // The stored videos read as this test's size says.
  const services = server.app.services;
  const reader = services.videoReader;
  // Answers 3 seconds for whatever file is asked about, matching the video_duration that the
  // submits send, so that size is the one value a test varies.
  services.videoReader = {
    available: async () => true,
    probe: async () => ({ durationMs: 3000, width: 32, height: 32, sizeBytes: videoBytes }),
  };
  restoreReader = () => {
    services.videoReader = reader;
  };
});

afterAll(async () => {
  restoreReader();
  await server.close();
});

describe('taking entries', () => {
  it('takes uploads until the last millisecond before the end, and none at the end', async () => {
    const end = server.clock.now() + HOUR;
    const id = await published({ end_time: end });
    // The end itself is outside the challenge: at end - 1 the upload gets 200, at end it gets 403.
    server.clock.set(end - 1);
    const upload = (who: DemoSession) =>
      server.upload(`challenge-videos/${id}/${Date.now()}_last.mp4`, CLIP, 'v.mp4', who.token);
    expect((await upload(climber)).status).toBe(200);
    server.clock.set(end);
    expect((await upload(climber2)).status).toBe(403);
    // Back to the time read at the top of the test, as the later tests use the same server and
    // clock.
    server.clock.set(end - HOUR);
  });

  it('refuses an entry to a draft as to a missing challenge', async () => {
    const draft = await published({ keepDraft: true });
    // A handmade url is enough, because the answer has to be the 404 of a missing challenge before
    // the video matters.
    const url = `cloud://tovra.files/challenge-videos/${draft}/1.mp4`;
    expect(await submit(draft, climber, url)).toMatchObject({ code: 404, message: '活动不存在' });
  });

  it('takes a single entry for a single challenge only', async () => {
    // The undefined route_id takes away the default of the single type, leaving the two routes of
    // the list.
    const multi = await published({ challenge_type: 'multi', route_id: undefined, route_ids: routeIds.slice(0, 2) });
    expect(await submit(multi, climber)).toMatchObject({ code: 400, message: '该活动为多线路挑战' });
  });

  it('refuses a multi entry one route short', async () => {
    const multi = await published({ challenge_type: 'multi', route_id: undefined, route_ids: routeIds.slice(0, 3) });
    // The file name starts with the route id, so each upload is tied to the route it is sent for.
    const slot = async (routeId: string) => ({
      route_id: routeId,
      video_url: await video(multi, climber, `${routeId}_1.mp4`),
      video_duration: 3,
    });
    // Two valid videos against three routes: the count is the one thing wrong with this entry.
    const videos = [await slot(routeIds[0]), await slot(routeIds[1])];
    const reply = await entries('submitMultiRouteChallengeVideos', [{ challenge_id: multi, videos }], climber);
    expect(reply).toMatchObject({ code: 400, message: '请为每条线路各提交一个视频' });
  });

  it.each([
    ['at the size limit', CHALLENGE_VIDEO_MAX_BYTES, 200],
    ['one byte over it', CHALLENGE_VIDEO_MAX_BYTES + 1, 400],
  ])('takes a video %s: %s', async (_case, bytes, code) => {
    const id = await published();
    // Set after publishing and before the submit, which is when the reader is asked. The real clip
    // stays small; the limit is tested through the answered size alone.
    videoBytes = bytes;
    try {
      expect((await submit(id, climber)).code).toBe(code);
    } finally {
      videoBytes = 1000;
    }
  });
});

describe('reviewing', () => {
  // One challenge serves all tests of this block, and they build on each other: the first needs
  // climber's entry pending, a later one approves it, and climber2's stays pending up to the
  // cancellation at the end.
  let challengeId: string;
  const entryOf = async (who: DemoSession) =>
    String(
      (await server.store.collection(CHALLENGE_SUBMISSIONS).findOne({ challenge_id: challengeId, user_id: who.uid }))
        ?._id,
    );
  // Defaults to an approval without a time; each test overrides the fields it is about.
  const reviewOf = (submission_id: string, fields: Record<string, unknown>) =>
    entries(
      'reviewSubmission',
      [{ submission_id, review_status: 'approved', completion_time: null, review_note: '', ...fields }],
      owner,
    );

  beforeAll(async () => {
    challengeId = await published();
    expect((await submit(challengeId, climber)).code).toBe(200);
    expect((await submit(challengeId, climber2)).code).toBe(200);
  });

  it('shows a pending entry to the staff and to its climber, and to nobody else', async () => {
    const id = await entryOf(climber);
    expect((await entries('getSubmissionDetail', [id], owner)).code).toBe(200);
    expect((await entries('getSubmissionDetail', [id], climber)).code).toBe(200);
    // Another climber gets a 404 and not a 403, so the answer does not tell that the entry exists.
    expect((await entries('getSubmissionDetail', [id], climber2)).code).toBe(404);
  });

  it('changes no time of an entry still pending', async () => {
    const id = await entryOf(climber2);
    const reply = await entries('updateCompletionTime', [{ submission_id: id, completion_time: 60 }], owner);
    expect(reply).toMatchObject({ code: 409, message: '只能修改已通过的提交' });
  });

  it('refuses a rejection without a reason', async () => {
    const reply = await reviewOf(await entryOf(climber2), { review_status: 'rejected', review_note: '' });
    expect(reply).toMatchObject({ code: 400, message: '请填写拒绝原因' });
  });

  it('takes completion times up to a day, on approval and on a change', async () => {
    const id = await entryOf(climber);
    // The bound is inclusive. The refused review leaves the entry pending, otherwise the approval
    // on the next line could not succeed.
    expect((await reviewOf(id, { completion_time: MAX_COMPLETION_SECONDS + 1 })).code).toBe(400);
    expect((await reviewOf(id, { completion_time: MAX_COMPLETION_SECONDS })).code).toBe(200);
    const change = (seconds: number) =>
      entries('updateCompletionTime', [{ submission_id: id, completion_time: seconds }], owner);
    expect((await change(MAX_COMPLETION_SECONDS + 1)).code).toBe(400);
    expect((await change(MAX_COMPLETION_SECONDS)).code).toBe(200);
  });

  it('reviews nothing of a cancelled challenge', async () => {
    const id = await entryOf(climber2);
    // This cancels the block's shared challenge, so the test has to stay last. The entry is still
    // pending and 60 seconds is a valid time, which leaves the cancellation as the reason for the
    // 409.
    expect((await manage('cancelChallenge', [challengeId], owner)).code).toBe(200);
    expect(await reviewOf(id, { completion_time: 60 })).toMatchObject({ code: 409, message: '活动已取消，无法审核' });
  });
});
