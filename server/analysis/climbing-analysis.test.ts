// The analysis units against a stand-in analysis service (set by the service address settings):
// the allowance, the invitation bonus, the relay of video tasks and the trust rules.
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestS3, type TestS3 } from '../../test/s3-server.js';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { writeClimbVideo, climberPicture } from '../seed/climber-figure.js';
import { simulateRoute } from './route-planner.js';
import { QUOTAS, RECORDS, USERS } from '../store/collections.js';

let service: Server;
let serviceUrl = '';
let videoBytes: Buffer;
/**
 * The requests the test service has received, logged before the key is checked, so a refused call
 * shows up as well. Tests read it to prove what was sent, or that nothing was.
 */
const seen: { path: string; body: Record<string, unknown> }[] = [];
/**
 * The answer to the next video analysis. A test may replace it to play a failure; beforeEach puts
 * the good one back.
 */
let nextVideoAnswer: Record<string, unknown> = {};

/**
 * Tests compare this object as a whole with the relay's reply, so a field lost or changed on the
 * way fails them. Its overall score of 72 also tells it from the result a client sends with 100.
 */
const VIDEO_RESULT = {
  success: true,
  scores: { overall: 72, straight_arm: 80, center_wall: 60, smoothness: 70, footwork: 75 },
  skeleton_frames: [{ time: 0.5, score: 70, keypoints: { '11': { x: 0.4, y: 0.3, v: 0.9 } } }],
  timeline_errors: [{ time: 0.5, severity: 'yellow', score: 45, issue: '重心远离岩壁', suggestion: '转髋' }],
  coach_advice: { summary: '不错', tips: [] },
  ghost_data: { best_frame_idx: 0, worst_frame_idx: 0 },
  pose_track: [{ time: 0.5, score: 70, keypoints: {} }],
};

let server: TestServer;
let work: string;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'analysis-test-'));
  // A one-second clip is enough, as the test service does not analyse it. The same bytes serve as
  // the climber's upload and as the service's rendered video.
  await writeClimbVideo(join(work, 'v.mp4'), { seconds: 1, width: 64, height: 64, fps: 10 });
  videoBytes = await readFile(join(work, 'v.mp4'));
  service = createServer(async (request, response) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    // An empty request body is read as an empty object, so that parsing does not throw inside the
    // handler.
    const body = JSON.parse(Buffer.concat(chunks).toString() || '{}') as Record<string, unknown>;
    const path = request.url ?? '';
    seen.push({ path, body });
    // The key must equal the one in ANALYSIS_ENV; a backend that sends none or another gets 401
    // and no result.
    if (request.headers.authorization !== 'Bearer service-key') {
      response.writeHead(401).end('{}');
      return;
    }
    // The service fetches what the backend hands it, as a real one would.
    if (path === '/video-analysis' || path === '/render') {
      // Fetching the address proves that the one handed over can be opened without the climber's
      // login. If it cannot, the service answers 200 with success false, so the failure is in the
      // body and not in the status.
      const fetched = await fetch(String(body.video_url));
      if (fetched.status !== 200) {
        response.writeHead(200).end(JSON.stringify({ success: false, error: '视频读取失败' }));
        return;
      }
    }
    if (path === '/video-analysis') response.writeHead(200).end(JSON.stringify(nextVideoAnswer));
    else if (path === '/photo-analysis')
      response.writeHead(200).end(
        JSON.stringify({
          success: true,
          scores: { overall_score: 66, straight_arm_score: 70 },
          coach_advice: { summary: '好', tips: [] },
          timeline: (body.frame_urls as string[]).map(() => ({ score: 66, summary: '动作规范', metrics: {} })),
        }),
      );
    else if (path === '/render') response.writeHead(200, { 'content-type': 'video/mp4' }).end(videoBytes);
    else if (path === '/route-reader') response.writeHead(200).end(JSON.stringify(simulateRoute(body as never)));
    else response.writeHead(404).end('{}');
  });
  // Port 0 lets the system pick a free port. It is known only once the service listens, so this
  // wait must come before the address is built and the backend started with it.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const address = service.address();
  // address() may also be a string or null by its type, which is why the port is read behind a
  // check.
  serviceUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // ANALYSIS_ENV is spread first, so the real addresses replace its own entries for them. It is
  // declared further down, which works because this hook runs after the whole module has been
  // evaluated.
  server = await startTestServer({
    seed: false,
    env: { ...ANALYSIS_ENV, VIDEO_ANALYSIS_URL: serviceUrl, AI_READER_URL: serviceUrl },
  });
});

afterAll(async () => {
  // The backend is closed before the service it calls. The optional call covers a start that
  // failed before server was set.
  await server?.close();
  await new Promise((resolve) => service.close(resolve));
  await rm(work, { recursive: true, force: true });
});

beforeEach(() => {
  nextVideoAnswer = VIDEO_RESULT;
  // The array is emptied in place, because the service's handler and the tests share this one
  // constant.
  seen.length = 0;
});

const ANALYSIS_ENV = {
  VIDEO_ANALYSIS_URL: '',
  VIDEO_ANALYSIS_KEY: 'service-key',
  AI_READER_URL: '',
  AI_READER_KEY: 'service-key',
};

const analysis = (data: Record<string, unknown>, token: string) =>
  server.callFunction('climbing-analysis', data, token);

/**
 * Creates a climber with one uploaded video, one photo and a record that names both. Most video
 * and photo tests start from it, and its result carries the ids they need to check ownership and
 * stored files.
 */
async function climberWithVideo(name: string) {
  const { token, user } = await server.loginDemo(name);
  // The path contains the climber's own id, and the time in the name keeps the uploads of one
  // climber apart.
  const uploaded = await server.upload(
    `video/climbing-records/${user._id}/${Date.now()}.mp4`,
    videoBytes,
    'v.mp4',
    token,
  );
  const photo = await server.upload(
    `climbing-records/${user._id}/${Date.now()}_0.jpg`,
    climberPicture(0.3, 120, 160),
    'p.jpg',
    token,
  );
  // The record is written straight to the store. recorder_id makes it the climber's own, and the
  // file ids are what the analysis later takes as its source.
  const recordId = await server.store.collection(RECORDS).insert({
    recorder_id: user._id,
    video: uploaded.body.fileID,
    images: [photo.body.fileID],
    status: 'completed',
    date: server.clock.now(),
  });
  return { token, uid: user._id, recordId, video: uploaded.body.fileID as string, photo: photo.body.fileID as string };
}

/**
 * Runs both steps of a video analysis: the climber opens a task, then the address in the reply is
 * called to carry it out. The opening must succeed, so a test of a refused opening calls analysis
 * itself.
 */
async function openAndRun(token: string, recordId: string) {
  // The video_url is a foreign address on purpose: the backend has to use the record's own video,
  // which the first relay test checks in the service's log.
  const opened = await analysis(
    { action: 'analyzeVideo', record_id: recordId, video_url: 'https://evil.example/x.mp4', record_info: {} },
    token,
  );
  expect(opened.success).toBe(true);
  // The call carries no login; the task in the address is what identifies it. The video_url in the
  // body is again no usable address.
  const relay = await server.fetch(opened.fc_url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ task_id: opened.task_id, video_url: 'x', record_info: {} }),
  });
  // A response body can be read once, so it is parsed here and returned beside the response;
  // callers must not parse relay again.
  return { opened, relay, body: await relay.json() };
}

describe('quota and invitation bonus', () => {
  it('starts at 3 with an invitation code and credits 3 once per new invitee', async () => {
    const inviter = await server.loginDemo('邀请人甲');
    const first = await analysis({ action: 'getQuota' }, inviter.token);
    expect(first).toMatchObject({
      success: true,
      remaining: 3,
      total_quota: 3,
      invite_bonus: 0,
      used_count: 0,
      invite_count: 0,
    });
    expect(first.invite_code).toMatch(/\w+/);

    // The second argument is the invitation code, so two new accounts now count for the inviter.
    // At 3 each the bonus below is 6.
    await server.loginDemo('被邀请人乙', first.invite_code);
    await server.loginDemo('被邀请人丙', first.invite_code);
    const credited = await analysis({ action: 'grantInviteBonus' }, inviter.token);
    expect(credited).toMatchObject({ success: true, new_bonus: 6, message: '邀请奖励已到账，+6次AI分析' });
    // Both invitees have been credited, so a repeat adds 0.
    const again = await analysis({ action: 'grantInviteBonus' }, inviter.token);
    expect(again.new_bonus).toBe(0);
    // A known invitee logging in again counts nothing new.
    await server.loginDemo('被邀请人乙', first.invite_code);
    expect((await analysis({ action: 'grantInviteBonus' }, inviter.token)).new_bonus).toBe(0);
    // The allowance is the starting 3 plus the bonus of 6, which makes 9. invite_count stays 2
    // although the code was used in three logins.
    expect(await analysis({ action: 'getQuota' }, inviter.token)).toMatchObject({
      remaining: 9,
      invite_bonus: 6,
      invite_count: 2,
    });
  });

  it('concurrent bonus requests credit an invitee once', async () => {
    const inviter = await server.loginDemo('并发邀请人');
    const code = (await analysis({ action: 'getQuota' }, inviter.token)).invite_code;
    await server.loginDemo('并发被邀请人', code);
    // Which of the three requests gets the credit is open, so the test adds up the bonuses: one
    // invitee is worth 3 in total, and a double credit would give 6 or 9.
    const replies = await Promise.all([1, 2, 3].map(() => analysis({ action: 'grantInviteBonus' }, inviter.token)));
    expect(replies.map((r) => r.new_bonus).reduce((a, b) => a + b, 0)).toBe(3);
  });

  it('needs a login', async () => {
    // No token is passed, which is the whole difference from the other quota calls.
    expect(await server.callFunction('climbing-analysis', { action: 'getQuota' })).toMatchObject({
      success: false,
      code: 'TOKEN_INVALID',
    });
  });

  it('lets only administrators read and raise another user quota', async () => {
    const admin = await server.loginDemo('测试管理员');
    // The role is written to the store after the login, and the token from that login is used
    // below, so the grant depends on the stored role.
    await server.store.collection(USERS).updateById(admin.user._id, { $set: { role: ['user', 'admin'] } });
    const target = await server.loginDemo('被赠送者');
    const climber = await server.loginDemo('普通用户丁');
    expect(
      (await analysis({ action: 'adminGrantQuota', target_user_id: target.user._id, amount: 5 }, climber.token))
        .success,
    ).toBe(false);
    const granted = await analysis(
      { action: 'adminGrantQuota', target_user_id: target.user._id, amount: 5 },
      admin.token,
    );
    // The starting 3 plus 5 make 8. The figure also shows that the climber's refused attempt just
    // before added nothing, since it would have made 13.
    expect(granted).toMatchObject({ success: true, message: '已增加5次', data: { remaining: 8 } });
    const read = await analysis({ action: 'adminGetUserQuota', target_user_id: target.user._id }, admin.token);
    expect(read.data).toMatchObject({ purchase_bonus: 5, remaining: 8 });
    // An administrator is refused here too: the amount itself is out of range.
    expect(
      (await analysis({ action: 'adminGrantQuota', target_user_id: target.user._id, amount: 1000 }, admin.token))
        .success,
    ).toBe(false);
  });
});

describe('video analysis through the relay', () => {
  it('runs the stored video once per task, charges once and keeps the service answer', async () => {
    const c = await climberWithVideo('视频攀岩者');
    const { opened, relay, body } = await openAndRun(c.token, c.recordId);
    // The address is relative to the backend and carries the task as 48 hexadecimal digits, which
    // is 24 bytes.
    expect(opened.fc_url).toMatch(/^\/analysis\/fc\?task=[0-9a-f]{48}$/);
    expect(relay.status).toBe(200);
    expect(body).toEqual(VIDEO_RESULT);
    // The service was handed a signed address of the stored video, never the client's text.
    const call = seen.find((s) => s.path === '/video-analysis');
    // The host is the local test backend and the path its file route, so neither the foreign
    // address given at the opening nor the "x" sent to the relay got through.
    expect(String(call?.body.video_url)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//);
    expect((await analysis({ action: 'getQuota' }, c.token)).used_count).toBe(1);

    // Calling the same address again must fail: a task is used up by its first run. The count
    // after it stays 1, so the refused call is not charged.
    const reused = await server.fetch(opened.fc_url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(reused.status).toBe(403);
    expect((await analysis({ action: 'getQuota' }, c.token)).used_count).toBe(1);

    // The stored result is read back through a separate action, which shows that the relay saved
    // the answer and did not merely pass it on.
    const cached = await analysis({ action: 'getCachedResult', record_id: c.recordId, type: 'video' }, c.token);
    expect(cached).toMatchObject({ success: true, cached: true, result: { scores: { overall: 72 } } });
  });

  it('never stores a result sent from the phone', async () => {
    const c = await climberWithVideo('伪造结果者');
    const { opened } = await openAndRun(c.token, c.recordId);
    const forged = { ...VIDEO_RESULT, scores: { overall: 100 } };
    // The owner's call is answered with success, yet its content is ignored: the result read back
    // below still has 72, not the 100 sent here.
    expect(
      await analysis({ action: 'saveVideoResult', task_id: opened.task_id, result: forged }, c.token),
    ).toMatchObject({ success: true });
    const cached = await analysis({ action: 'getCachedResult', record_id: c.recordId, type: 'video' }, c.token);
    expect(cached.result.scores.overall).toBe(72);
    const other = await server.loginDemo('旁人戊');
    // The task belongs to the climber who opened it, so the same call from another account fails
    // outright.
    expect(
      (await analysis({ action: 'saveVideoResult', task_id: opened.task_id, result: forged }, other.token)).success,
    ).toBe(false);
  });

  it('refuses another user record for every record action', async () => {
    const owner = await climberWithVideo('记录主人');
    const other = await server.loginDemo('别人己');
    // The three actions take a record id and must give the same answer for someone else's record,
    // as if it did not exist. The empty frame list shows that ownership is checked before the
    // frames are.
    for (const data of [
      { action: 'analyzeVideo', record_id: owner.recordId, video_url: owner.video, record_info: {} },
      { action: 'getCachedResult', record_id: owner.recordId, type: 'video' },
      { action: 'analyzeFrames', record_id: owner.recordId, frame_urls: [], record_info: {} },
    ]) {
      expect(await analysis(data, other.token)).toMatchObject({ success: false, code: 'RECORD_NOT_FOUND' });
    }
    // Rendering is asked for by video and not by record, so it refuses with a code of its own.
    expect(await analysis({ action: 'renderAnnotatedVideo', video_url: owner.video }, other.token)).toMatchObject({
      success: false,
      code: 'NOT_ANALYSED',
    });
  });

  it('costs nothing when the service fails or the task expired', async () => {
    const c = await climberWithVideo('失败攀岩者');
    // The service reports failure inside a normal reply, and the relay must hand this on unchanged
    // while neither charging nor storing it.
    nextVideoAnswer = { success: false, error: '未在视频中识别到攀爬者' };
    const failed = await openAndRun(c.token, c.recordId);
    expect(failed.body).toEqual({ success: false, error: '未在视频中识别到攀爬者' });
    // A second task can be opened for the record because the failed one left the allowance
    // untouched.
    const late = await analysis({ action: 'analyzeVideo', record_id: c.recordId, record_info: {} }, c.token);
    // Moves the server's clock one millisecond past ten minutes, beyond the life of the task just
    // opened, with no real waiting.
    server.clock.advance(10 * 60 * 1000 + 1);
    const expired = await server.fetch(late.fc_url, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    });
    expect(expired.status).toBe(403);
    // Covers both cases at once: neither the failed run nor the expired task was counted, and no
    // result was stored.
    expect((await analysis({ action: 'getQuota' }, c.token)).used_count).toBe(0);
    expect((await analysis({ action: 'getCachedResult', record_id: c.recordId, type: 'video' }, c.token)).cached).toBe(
      false,
    );
  });

  it('refuses a new analysis with no analysis left, and a relay whose quota ran out meanwhile', async () => {
    const c = await climberWithVideo('用完次数者');
    // This task is opened while the full allowance of 3 is left; it has to exist before the next
    // line uses the allowance up.
    const pending = await analysis({ action: 'analyzeVideo', record_id: c.recordId, record_info: {} }, c.token);
    // Sets the count to the starting allowance directly, in place of three analyses run in full.
    await server.store.collection(QUOTAS).updateMany({ user_id: c.uid }, { $set: { used_count: 3 } });
    expect(await analysis({ action: 'analyzeVideo', record_id: c.recordId, record_info: {} }, c.token)).toMatchObject({
      success: false,
      code: 'QUOTA_EXCEEDED',
      error: 'AI分析次数已用完',
    });
    const relay = await server.fetch(pending.fc_url, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    });
    // The relay checks the allowance again when the task runs, not just at the opening. Its
    // refusal has the form of a failed analysis, with the text but no code.
    expect(await relay.json()).toEqual({ success: false, error: 'AI分析次数已用完' });
    expect((await analysis({ action: 'getCachedResult', record_id: c.recordId, type: 'video' }, c.token)).cached).toBe(
      false,
    );
  });

  it('renders the annotated video of an analysed record for its owner', async () => {
    const c = await climberWithVideo('下载视频者');
    // Rendering needs a stored analysis of the video; without this step the reply would be
    // NOT_ANALYSED.
    await openAndRun(c.token, c.recordId);
    const rendered = await analysis(
      { action: 'renderAnnotatedVideo', video_url: c.video, skeleton_frames: [], timeline_errors: [], scores: {} },
      c.token,
    );
    expect(rendered.success).toBe(true);
    const download = await server.fetch(rendered.download_url);
    expect(download.status).toBe(200);
    // The test service answers a render with the uploaded clip, so equal bytes show that the file
    // came through storage and download unchanged.
    expect(Buffer.from(await download.arrayBuffer()).equals(videoBytes)).toBe(true);
    // A second download reuses the rendered file.
    const renders = seen.filter((s) => s.path === '/render').length;
    await analysis({ action: 'renderAnnotatedVideo', video_url: c.video }, c.token);
    expect(seen.filter((s) => s.path === '/render').length).toBe(renders);
  });
});

describe('with the files in object storage', () => {
  let onDisk: TestServer;
  let s3: TestS3;
  beforeAll(async () => {
    s3 = await startTestS3();
    // The helpers above read the shared server variable when they are called. Swapping it lets
    // them run against the object store unchanged; the disk server is kept to be put back
    // afterwards.
    onDisk = server;
    server = await startTestServer({
      seed: false,
      env: { ...ANALYSIS_ENV, VIDEO_ANALYSIS_URL: serviceUrl, AI_READER_URL: serviceUrl, ...s3.env },
    });
  });
  afterAll(async () => {
    await server.close();
    // Without this the later tests, and the outer afterAll, would use the server that has just
    // been closed. The object store is closed last, after the backend that uses it.
    server = onDisk;
    await s3.close();
  });

  it('hands the service the stored video and keeps the rendered one in the bucket', async () => {
    const c = await climberWithVideo('桶里的攀岩者');
    const { body } = await openAndRun(c.token, c.recordId);
    // The test service fetches the video before it answers, so this result also proves that the
    // address of a stored object can be opened.
    expect(body).toEqual(VIDEO_RESULT);
    const rendered = await analysis({ action: 'renderAnnotatedVideo', video_url: c.video }, c.token);
    expect(rendered.success).toBe(true);
    const download = await server.fetch(rendered.download_url);
    expect(Buffer.from(await download.arrayBuffer()).equals(videoBytes)).toBe(true);
    // Exactly one object lies under the climber's own folder, so the rendered video was kept in
    // the bucket and stored once.
    expect((await s3.keys()).filter((key) => key.startsWith(`analysis-videos/${c.uid}/`))).toHaveLength(1);
  });
});

describe('photo analysis', () => {
  it('analyses only the record own photos and charges once per stored result', async () => {
    const c = await climberWithVideo('照片攀岩者');
    const foreign = await analysis(
      { action: 'analyzeFrames', record_id: c.recordId, frame_urls: ['https://evil.example/a.jpg'], record_info: {} },
      c.token,
    );
    expect(foreign).toMatchObject({ success: false, code: 'FOREIGN_FRAME' });
    // The foreign photo is refused before the service is called. The log was emptied before this
    // test, so one entry would be enough to fail it.
    expect(seen.some((s) => s.path === '/photo-analysis')).toBe(false);

    // The client shows photos by temporary addresses and sends those back for analysis, so the
    // test asks for one as a client would.
    const temp = await server.fetch('/cloud/file/temp-url', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${c.token}` },
      body: JSON.stringify({ fileList: [c.photo] }),
    });
    const tempUrl = (await temp.json()).fileList[0].tempFileURL as string;
    const done = await analysis(
      { action: 'analyzeFrames', record_id: c.recordId, frame_urls: [tempUrl], record_info: {} },
      c.token,
    );
    expect(done).toMatchObject({ success: true, scores: { overall_score: 66 } });
    // The service's timeline names no picture. The backend adds it, and as the stored file id, not
    // the temporary address that was sent.
    expect(done.timeline[0].image_url).toBe(c.photo);
    expect((await analysis({ action: 'getQuota' }, c.token)).used_count).toBe(1);
    // Without a type, this action looks up the photo result; the video tests name theirs.
    const cached = await analysis({ action: 'getCachedResult', record_id: c.recordId }, c.token);
    expect(cached).toMatchObject({
      cached: true,
      result_summary: { overall_score: 66 },
      result: { timeline: [{ score: 66 }] },
    });
  });
});

describe('route-smart-reader', () => {
  const limb = (x: number, y: number, holdIndex: number | null) => ({ x, y, holdIndex });
  // Builds a full request with positions as fractions of the picture, y growing downwards. Both
  // hands start on holds 1 and 2 at y 0.6, the feet on none, and holds 3 and 4 lie above. The
  // fields of extra are spread last, so a test can replace one part and keep the rest valid.
  const request = (extra: Record<string, unknown> = {}) => ({
    imageUrl: '/static/images/default-route.jpg',
    holds: [
      { index: 1, x: 0.4, y: 0.6, type: 'normal', startType: null, limb: null },
      { index: 2, x: 0.6, y: 0.6, type: 'normal', startType: null, limb: null },
      { index: 3, x: 0.5, y: 0.4, type: 'normal', startType: null, limb: null },
      { index: 4, x: 0.5, y: 0.2, type: 'normal', startType: null, limb: null },
    ],
    frames: [0, 1].map((frameIndex) => ({
      frameIndex,
      phase: frameIndex ? 'climb' : 'start',
      skeleton: {
        leftHand: limb(0.4, 0.6, 1),
        rightHand: limb(0.6, 0.6, 2),
        leftFoot: limb(0.43, 0.95, null),
        rightFoot: limb(0.57, 0.95, null),
        bodyCenter: { x: 0.5, y: 0.87 },
      },
    })),
    routeInfo: null,
    climberInfo: { height: 170 },
    routeId: 'route-x',
    ...extra,
  });

  it('plans for real, charges once per delivered result and serves a repeat for free', async () => {
    const { token } = await server.loginDemo('模拟攀爬者');
    const first = await server.callObject('route-smart-reader', 'analyzeSkeletonPath', [request()], token);
    expect(first).toMatchObject({ success: true, isMock: false });
    // After the two starting holds the path must go up, to hold 3 at y 0.4 and then hold 4 at y
    // 0.2.
    expect(first.analysis.path.slice(2)).toEqual([3, 4]);
    // The order of the two starting holds is left open, so they are sorted first. slice makes a
    // copy, which keeps sort from changing the path compared again further down.
    expect(first.analysis.path.slice(0, 2).sort()).toEqual([1, 2]);
    expect(first.optimizedFrames.length).toBeGreaterThan(1);
    // The count is read anew at each call, since the steps below raise it from 1 to 3.
    const quota = () => analysis({ action: 'getQuota' }, token);
    expect((await quota()).used_count).toBe(1);
    // The same request again gets the stored plan, and the count stays at 1.
    const repeat = await server.callObject('route-smart-reader', 'analyzeSkeletonPath', [request()], token);
    expect(repeat.analysis).toEqual(first.analysis);
    expect((await quota()).used_count).toBe(1);
    // forceRefresh passes by the stored plan, so the same request is computed and charged again,
    // which makes 2.
    await server.callObject('route-smart-reader', 'analyzeSkeletonPath', [request({ forceRefresh: true })], token);
    expect((await quota()).used_count).toBe(2);
    // One millisecond past ten minutes a repeat is no longer free, even without forceRefresh. This
    // third charge uses up the starting allowance of 3.
    server.clock.advance(10 * 60 * 1000 + 1);
    await server.callObject('route-smart-reader', 'analyzeSkeletonPath', [request()], token);
    expect((await quota()).used_count).toBe(3);
    expect(
      await server.callObject('route-smart-reader', 'analyzeSkeletonPath', [request({ forceRefresh: true })], token),
    ).toMatchObject({
      success: false,
      code: 'QUOTA_EXCEEDED',
    });
    // The stored plan can still be read with no analysis left, because reading it is not charged.
    // Its path equals the first one, as the same request was planned each time.
    const cached = await server.callObject('route-smart-reader', 'getCloudCache', [{ routeId: 'route-x' }], token);
    expect(cached).toMatchObject({ success: true, isCached: true, analysis: { path: first.analysis.path } });
    expect(cached.holds).toBeUndefined();
    // Another climber's result, planned for their height and arm span, is not handed out.
    const other = await server.loginDemo('另一位模拟者');
    // toEqual compares the whole reply, so a plan or another extra field handed to this climber
    // would fail the test.
    expect(
      await server.callObject('route-smart-reader', 'getCloudCache', [{ routeId: 'route-x' }], other.token),
    ).toEqual({ success: true, isCached: false });
  });

  it.each([
    ['a foreign address', '外部地址', { imageUrl: 'http://evil.example/a.jpg' }],
    ['one hold', '一个岩点', { holds: [{ index: 1, x: 0.5, y: 0.5 }] }],
    [
      'a position off the photo',
      '越界岩点',
      {
        holds: [
          { index: 1, x: 1.5, y: 0.5 },
          { index: 2, x: 0.5, y: 0.5 },
        ],
      },
    ],
  ])('refuses %s and charges nothing', async (_name, nickname, extra) => {
    // Each case logs in under its own nickname and so has its own allowance; a charge in one case
    // cannot hide in another.
    const { token } = await server.loginDemo(nickname);
    // The case's fields replace those of an otherwise valid request, so the refusal can come from
    // nothing else. The position case uses an x of 1.5, where the photo ends at 1.
    const reply = await server.callObject('route-smart-reader', 'analyzeSkeletonPath', [request(extra)], token);
    expect(reply).toMatchObject({ success: false, code: 'VALIDATION_ERROR' });
    expect((await analysis({ action: 'getQuota' }, token)).used_count).toBe(0);
  });
});
