// @vitest-environment happy-dom
// The video report on the fake device against the real backend, with a stand-in analysis service:
// a new analysis through the relay, the kept result, the quota refusal and the annotated video.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandInService, type StandInService } from '../../../test/analysis-stand-in';
import { openApp, type AppHarness } from '../../../test/app-harness';
import { withStubPages } from '../../../test/page-stubs';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import { writeClimbVideo } from '../../../server/seed/climber-figure';
import type { UserInfo } from '../../../contracts/protocol';

type Login = { token: string; user: UserInfo };

/**
 * One reply for every video, mixing complete and sparse entries. The frames have a score, no score
 * field and a null score; the second error lacks severity, score and reason; the tips come both as
 * plain text and as an object. A change here moves the texts and colours expected below.
 */
const RESULT = {
  success: true,
  scores: { overall: 79, straight_arm: 70, center_wall: 39, smoothness: 69, footwork: 40 },
  skeleton_frames: [
    {
      time: 75.4,
      score: 72,
      metrics: { straight_arm: 80, body_posture: 30 },
      keypoints: { '11': { x: 0.4, y: 0.3 }, '12': { x: 0.6, y: 0.3 } },
      comment: '手臂伸展充分',
    },
    { time: 125.9, metrics: {}, keypoints: {} },
    { time: 130, score: null, metrics: {}, keypoints: { '11': { x: 0.4, y: 0.3 } }, comment: '这一帧未能测量动作' },
  ],
  timeline_errors: [
    { time: 12.3, severity: 'other', score: 55, issue: '重心远离岩壁', reason: '髋部离墙', suggestion: '转髋' },
    { time: 3, issue: '脚法不稳定', suggestion: '静脚' },
  ],
  coach_advice: { summary: '整体不错', tips: ['多练直臂', { priority: '2', title: '转髋', description: '髋部贴墙' }] },
  ghost_data: { best_frame_idx: 0, worst_frame_idx: 1, comparison_notes: '对比髋部位置' },
};

let server: TestServer;
let service: StandInService;
let app: AppHarness | null = null;
let videoBytes: Buffer;
/**
 * The service handler reads this at the moment of each request, so a test can make rendering fail
 * after its page has already loaded.
 */
let renderStatus = 200;
const components = withStubPages(['pagesE/record/detail']);

// Writes a real one-second clip to a temporary folder, keeps its bytes in memory and removes the
// folder. The same bytes serve as the uploaded climb and as the rendered result.
beforeAll(async () => {
  const dir = await mkdtemp(join(tmpdir(), 'video-report-'));
  await writeClimbVideo(join(dir, 'v.mp4'), { seconds: 1, width: 64, height: 64, fps: 10 });
  videoBytes = await readFile(join(dir, 'v.mp4'));
  await rm(dir, { recursive: true, force: true });
  // Has to run before the server starts, since the server is given the service's address in its
  // environment.
  service = await startStandInService((path) => {
    if (path === '/video-analysis') return { json: RESULT };
    if (path === '/render')
      return renderStatus === 200
        ? { bytes: videoBytes }
        : { status: renderStatus, json: { success: false, error: '渲染失败' } };
    return { status: 404 };
  });
  server = await startTestServer({ seed: false, env: service.env });
});
afterAll(async () => {
  await server?.close();
  await service?.close();
});
// Reset before each test, so a test that fails halfway cannot leave rendering broken for the next.
beforeEach(() => {
  renderStatus = 200;
});
afterEach(() => {
  vi.restoreAllMocks();
  app?.close();
  app = null;
});

/**
 * Each test passes its own name and so gets its own user, because the analysis quota is counted
 * per user. The clip is uploaded into that user's folder and the record refers to it by file id.
 */
async function climbWithVideo(name: string): Promise<{ login: Login; recordId: string }> {
  const login = await server.loginDemo(name);
  const up = await server.upload(`video/climbing-records/${login.user._id}/1.mp4`, videoBytes, 'v.mp4', login.token);
  const recordId = await server.store
    .collection('climbing-records')
    .insert({ recorder_id: login.user._id, video: up.body.fileID, date: server.clock.now(), status: 'completed' });
  return { login, recordId };
}

/**
 * Returns once the requests have ended and their results are on the page, so callers can check a
 * finished report or a final error without polling.
 */
async function open(login: Login, query: string): Promise<AppHarness> {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), components, login });
  await app.open('/pagesE/record/detail');
  await app.navigateTo(`/pagesJ/analysis/video-report${query}`);
  await app.flush();
  await app.platform.idle();
  await app.flush();
  return app;
}

describe('video report', () => {
  it('analyses a climb through the relay, shows the report and keeps it for the next visit', async () => {
    const { login, recordId } = await climbWithVideo('视频报告者');
    const h = await open(login, `?id=${recordId}`);
    expect(h.page.analyzing).toBe(false);
    expect(h.page.error).toBe('');
    const text = h.text();
    // Frame times are cut to whole seconds, 75.4 giving 1:15 and 125.9 giving 2:05, while the
    // error at 12.3 s is rounded up to 13s. The count of 2 is the length of `timeline_errors`.
    for (const shown of [
      '79分',
      '综合评分：动作基本规范，注意细节改进',
      '直臂省力',
      '动作流畅度',
      '红绿灯骨架分析',
      '1:15',
      '2:05',
      '幽灵对比',
      '发现 2 个需改进的动作节点',
      '13s',
      '中等',
      '严重',
      '教练综合建议',
      '整体不错',
      '提示',
      '建议',
    ]) {
      expect(text).toContain(shown);
    }
    // The ring follows the 70/40 levels (green at 79); the item of 39 is red, 40 amber.
    expect(h.page.overallScoreBg).toContain('#52c41a');
    // In the order straight arm 70, centre 39, smoothness 69 and footwork 40. Both levels are
    // inclusive: 70 is already green and 69 still amber.
    expect(h.page.scoreItems.map((i: { colour: string }) => i.colour)).toEqual([
      '#52c41a',
      '#ff4d4f',
      '#faad14',
      '#faad14',
    ]);
    // Asked from the backend with the user's own token; one analysis has been charged.
    const quota = await server.callFunction('climbing-analysis', { action: 'getQuota' }, login.token);
    expect(quota.used_count).toBe(1);

    // A frame without measurements reads as not measured, neither good nor poor.
    expect(h.page.processedSkeletonFrames.map((f: { scoreText: string }) => f.scoreText)).toEqual([
      '72分',
      '0分',
      '未测量',
    ]);
    // The null score is what marks this frame as not measured; the second frame, which has no
    // score field at all, reads as 0.
    expect(h.page.processedSkeletonFrames[2]).toMatchObject({ emoji: '⚪', colour: '#8c8c8c' });

    // A frame without picture and keypoints keeps its placeholder.
    h.page.toggleSkeletonFrame(1);
    await h.flush();
    expect(h.text()).toContain('正在生成骨架图...');

    // A fresh app has no page state left, so the report must come from the backend, and the
    // unchanged count of 1 shows that the second visit was not charged.
    app?.close();
    const again = await open(login, `?id=${recordId}`);
    expect(again.text()).toContain('79分');
    expect((await server.callFunction('climbing-analysis', { action: 'getQuota' }, login.token)).used_count).toBe(1);
  });

  it('downloads the annotated video once for two quick taps and saves it to the album', async () => {
    const { login, recordId } = await climbWithVideo('下载者');
    const h = await open(login, `?id=${recordId}`);
    // Deliberately not awaited, so the second call starts while the first is still running;
    // awaiting here would make them two separate downloads.
    const first = h.page.downloadAnnotatedVideo();
    void h.page.downloadAnnotatedVideo();
    await first;
    await h.flush();
    // The call list covers the whole file, so this count relies on no earlier test having rendered
    // a video.
    expect(service.calls.filter((c) => c.path === '/render')).toHaveLength(1);
    expect(h.platform.savedToAlbum).toHaveLength(1);
    expect(h.platform.toasts.map((t) => t.title)).toContain('分析视频已保存到相册');
    // The flag is checked after another second on the fake clock, by which time the button must be
    // usable again.
    await h.advance(1000);
    expect(h.page.downloading).toBe(false);
  });

  it('shows a refused render as a toast', async () => {
    const { login, recordId } = await climbWithVideo('渲染失败者');
    const h = await open(login, `?id=${recordId}`);
    // Changed after the page has opened, so the analysis succeeds and only the render request is
    // refused.
    renderStatus = 500;
    await h.page.downloadAnnotatedVideo();
    expect(h.platform.lastToast?.title).toBe('渲染失败');
  });

  it('tells an unreachable analysis service by the network sentence, never the transport text', async () => {
    const { login, recordId } = await climbWithVideo('服务不可达者');
    // Opened by hand and not through `open`, because the replaced request function has to be in
    // place before the report page starts its analysis.
    app = await openApp({ baseUrl: server.url, now: server.clock.now(), components, login });
    const h = app;
    // The original is bound before the spy replaces it, so other requests still reach the backend
    // with the right `this`.
    const request = h.platform.request.bind(h.platform);
    // Only addresses of the analysis relay are rejected. Loading the record still works, so the
    // error comes from the analysis step.
    vi.spyOn(h.platform, 'request').mockImplementation((options) =>
      options.url.includes('/analysis/fc?')
        ? Promise.reject({ errMsg: 'request:fail Failed to fetch' })
        : request(options),
    );
    await h.open('/pagesE/record/detail');
    await h.navigateTo(`/pagesJ/analysis/video-report?id=${recordId}`);
    await h.flush();
    await h.platform.idle();
    await h.flush();
    expect(h.page.error).toBe('FC连接失败: 网络连接失败，请检查网络后重试');
    expect(h.text()).not.toContain('request:fail');
  });

  it('answers a used-up quota with its own text, and a record without video with its panel', async () => {
    const { login, recordId } = await climbWithVideo('次数用完者');
    // Reading the quota first makes sure there is a document to change, since `updateMany` alters
    // only what already exists.
    await server.callFunction('climbing-analysis', { action: 'getQuota' }, login.token);
    await server.store
      .collection('analysis-quotas')
      .updateMany({ user_id: login.user._id }, { $set: { used_count: 3 } });
    // `force` asks for a new analysis, which is the step that needs quota.
    const h = await open(login, `?id=${recordId}&force=1`);
    expect(h.text()).toContain('分析次数已用完，请邀请好友获取更多次数');
    // A refusal has to end the progress timer too, or it would go on running behind the message.
    expect(h.page.analyzeTimer).toBeNull();

    // An empty video field leads to the page's own panel, not to an error from the service.
    const bare = await server.store
      .collection('climbing-records')
      .insert({ recorder_id: login.user._id, video: '', date: 1 });
    app?.close();
    const none = await open(login, `?id=${bare}`);
    expect(none.text()).toContain('暂无可分析的视频');
  });

  it('shows another user record as not loadable', async () => {
    const { recordId } = await climbWithVideo('隐私记录者');
    // Both visibility fields are set, so the record is private by either, and the page is then
    // opened by a different user.
    await server.store
      .collection('climbing-records')
      .updateById(recordId, { $set: { share_level: 'private', is_public: false } });
    const h = await open(await server.loginDemo('窥探者'), `?id=${recordId}`);
    // Only the beginning is compared, as the cause follows it.
    expect(h.page.error).toMatch(/^加载记录失败/);
  });
});
