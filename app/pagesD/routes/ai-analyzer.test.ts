// @vitest-environment happy-dom
// The climb simulation page on the fake device against the real backend and its own route reader:
// marking, posing, the analysis with its progress, the device and cloud caches, replay and refusals.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../test/app-harness';
import { withStubPages } from '../../../test/page-stubs';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import { getAiCacheKey } from '../../common/aiCacheUtils';
import type { UserInfo } from '../../../contracts/protocol';

type Login = { token: string; user: UserInfo };

let server: TestServer;
let app: AppHarness | null = null;
/**
 * The page below the analyzer is replaced by a stub, which gives the analyzer something to return
 * to without running the real detail page.
 */
const components = withStubPages(['pagesD/routes/detail']);
/**
 * The photo address is part of the device cache key, so the tests use one address and tell their
 * entries apart by route id.
 */
const PHOTO = '/static/climbing-gym.jpg';

beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
afterAll(async () => {
  await server?.close();
});
afterEach(() => {
  app?.close();
  app = null;
});

async function open(login: Login, query: string, storage: Record<string, unknown> = {}): Promise<AppHarness> {
  // The device clock is set from the server's, so that both sides agree on the current time. With
  // the default empty `storage` each opened device starts without cached results.
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), components, login, storage });
  // The detail page is opened first and the analyzer pushed onto it, because the quota test
  // expects to land there when the analyzer closes.
  await app.open('/pagesD/routes/detail');
  await app.navigateTo(`/pagesD/routes/ai-analyzer${query}`);
  await app.flush();
  // The fake device draws nothing: the photo is laid out as shown 300 × 400 px.
  Object.assign(app.page, {
    imgRenderWidth: 300,
    imgRenderHeight: 400,
    imgOffsetLeft: 0,
    imgOffsetTop: 0,
    imageReady: true,
  });
  return app;
}

/** Marks three holds and poses two frames, the start frame with both hands on holds 1 and 2. */
async function markAndPose(h: AppHarness): Promise<void> {
  // Positions are fractions of the photo, from 0 to 1. On the 300 × 400 layout this hold sits at
  // (120, 240) px.
  h.page.addHold(0.4, 0.6);
  h.page.addHold(0.6, 0.6);
  h.page.addHold(0.5, 0.35);
  h.page.proceedToSkeleton();
  // Slightly off hold 1 on purpose: 0.01 of each side is 3 px and 4 px, so 5 px away. The frame is
  // still expected to have `holdIndex` 1, which shows that a limb is matched to a nearby hold.
  h.page.moveLimbTo('leftHand', 0.41, 0.61);
  h.page.moveLimbTo('rightHand', 0.6, 0.62);
  // The feet are placed far below the three holds, at least 0.35 of the height away, so the start
  // pose rests on the hands alone.
  h.page.moveLimbTo('leftFoot', 0.45, 0.95);
  h.page.moveLimbTo('rightFoot', 0.55, 0.95);
  h.page.updateCurrentFrame();
  // Confirming closes the first frame, and the moves after it belong to the second, in which the
  // left hand goes up to hold 3.
  h.page.confirmCurrentPose();
  h.page.moveLimbTo('leftHand', 0.5, 0.36);
  h.page.updateCurrentFrame();
  h.page.finalizeFrames();
  await h.flush();
}

async function settle(h: AppHarness): Promise<void> {
  // Waiting once is not enough: a finished call can make the page start another, such as a cache
  // write after the analysis. Five rounds of waiting and rendering let such a chain run out.
  for (let i = 0; i < 5; i++) {
    await h.platform.idle();
    await h.flush();
  }
}

describe('climb simulation', () => {
  it('marks, poses, analyses with the real reader and reopens on the stored result', async () => {
    const login = await server.loginDemo('模拟攀岩者');
    const h = await open(login, `?routeId=route-a&imageUrl=${encodeURIComponent(PHOTO)}`);
    expect(h.text()).toContain('点击图片添加岩点标记');
    await markAndPose(h);
    expect(h.page.climbFrames).toHaveLength(2);
    expect(h.page.climbFrames[0].skeleton.leftHand.holdIndex).toBe(1);
    expect(h.text()).toContain('动作帧已就绪（共2帧）');

    // Not awaited yet, so that the running state, "analyzing" at 5 percent, can be read before the
    // result replaces it.
    const started = h.page.startSkeletonAnalysis(false);
    expect(h.page.phase).toBe('analyzing');
    expect(h.page.analysisPercent).toBe(5);
    await started;
    await settle(h);
    expect(h.page.phase).toBe('result');
    expect(h.page.analysisPercent).toBe(100);
    // Shows that the result came from the backend's reader and not from the page's own substitute.
    expect(h.page.isMockResult).toBe(false);
    expect(h.page.analysisResult.path.length).toBeGreaterThan(1);
    expect(h.page.optimizedFrames[0].phase).toBe('start');
    // The climber's start pose is a given: the recommended sequence has to begin with exactly that
    // skeleton.
    expect(h.page.optimizedFrames[0].skeleton).toEqual(h.page.climbFrames[0].skeleton);
    const text = h.text();
    for (const shown of [
      '我的版本',
      'AI推荐',
      '对比',
      '逐帧诊断',
      '难度分析',
      '技术要点',
      '路线建议',
      '我的版本: 帧1/2',
    ]) {
      expect(text).toContain(shown);
    }
    expect(h.platform.getStorageSync(getAiCacheKey(PHOTO, 'route-a'))).toBeTruthy();
    const quota = await server.callFunction('climbing-analysis', { action: 'getQuota' }, login.token);
    // One analysis costs one use of the climber's quota.
    expect(quota.used_count).toBe(1);

    // Replay in the comparison: both indices wrap in their own lists.
    h.page.setReplayMode('compare');
    const ai = h.page.optimizedFrames.length;
    // The climber has two frames, so three steps end at 3 % 2 = 1. The recommended list wraps by
    // its own length; with four frames, for instance, it would stand at 3.
    for (let i = 0; i < 3; i++) h.page.stepReplay(1);
    expect([h.page.userReplayIndex, h.page.aiReplayIndex]).toEqual([1, 3 % ai]);
    h.page.toggleReplay();
    await h.advance(1000);
    // From index 1 of two frames the running replay has to wrap to 0.
    expect(h.page.userReplayIndex).toBe(0);
    h.page.resetToMarking();
    // Going back to marking must stop the replay timer and drop the device entry, or the next
    // opening would show the discarded result.
    expect(h.page.replayPlaying).toBe(false);
    expect(h.platform.getStorageSync(getAiCacheKey(PHOTO, 'route-a'))).toBeFalsy();
  });

  it('opens on the device entry and, with force, asks to analyse again', async () => {
    const login = await server.loginDemo('强制重分析者');
    const key = getAiCacheKey(PHOTO, 'route-b');
    // An entry with one hold and no frames is enough to show a result, but too little to analyse
    // again. The rest of the test depends on that gap.
    const entry = {
      version: 1,
      timestamp: 1,
      imageUrl: PHOTO,
      routeId: 'route-b',
      allHolds: [{ index: 1, x: 0.5, y: 0.5, selected: true, type: 'normal', startType: null, limb: null }],
      climbFrames: [],
      analysisResult: { path: [1], steps: [], startAnalysis: null, difficulty_analysis: '较易', tips: ['看脚'] },
      skeletonAnalysis: null,
      optimizedFrames: [],
      frameComparisons: [],
    };
    const h = await open(login, `?routeId=route-b&imageUrl=${encodeURIComponent(PHOTO)}&force=1`, {
      [key]: JSON.stringify(entry),
    });
    await h.flush();
    // The stored result is shown first and the question comes on top of it, so declining would
    // leave the climber with something to look at.
    expect(h.page.phase).toBe('result');
    expect(h.platform.lastModal?.options.title).toBe('重新分析确认');
    h.platform.answerModal(true);
    await settle(h);
    // one hold and no frames: the data is incomplete
    expect(h.page.phase).toBe('marking');
    expect(h.platform.lastToast?.title).toBe('标注数据不完整，请重新标注');
    // The old entry is gone even though no new analysis could start.
    expect(h.platform.getStorageSync(key)).toBeFalsy();
  });

  it('restores the route cloud result without holds or frames on another device, for its climber only', async () => {
    const login = await server.loginDemo('云端结果者');
    const first = await open(login, `?routeId=route-c&imageUrl=${encodeURIComponent(PHOTO)}`);
    await markAndPose(first);
    await first.page.startSkeletonAnalysis(false);
    await settle(first);
    // Closed by hand because `open` overwrites `app`, and `afterEach` closes the last harness
    // only.
    app?.close();
    const other = await open(
      await server.loginDemo('另一位攀岩者'),
      `?routeId=route-c&imageUrl=${encodeURIComponent(PHOTO)}`,
    );
    await settle(other);
    // The same route and photo give another climber nothing: the cloud result belongs to the user
    // who ran the analysis.
    expect(other.page.phase).toBe('marking');
    app?.close();
    // The first climber again, on a device with empty storage, so the result can come from the
    // cloud alone. The holds are not restored with it.
    const h = await open(login, `?routeId=route-c&imageUrl=${encodeURIComponent(PHOTO)}`);
    await settle(h);
    expect(h.page.phase).toBe('result');
    expect(h.page.allHolds).toEqual([]);
    expect(h.text()).toContain('我的版本: 帧1/0');
  });

  it('asks for a start pose, and leaves on a used-up quota', async () => {
    const login = await server.loginDemo('起步未设定者');
    const h = await open(login, `?imageUrl=${encodeURIComponent(PHOTO)}`);
    h.page.addHold(0.4, 0.6);
    h.page.addHold(0.6, 0.6);
    h.page.proceedToSkeleton();
    // The frame is confirmed without moving a hand to a hold, which leaves the start undefined.
    h.page.confirmCurrentPose();
    h.page.finalizeFrames();
    // The answer is given before the call, because the awaited call raises the modal itself.
    h.platform.answerModal(true);
    await h.page.startSkeletonAnalysis(false);
    expect(h.platform.lastModal?.options.title).toBe('起步动作未设定');
    // The refusal reopens the frames, so that the start pose can be corrected.
    expect(h.page.framesFinalized).toBe(false);

    // Asking for the quota first makes the backend create the climber's record. `updateMany`
    // changes existing records only and would otherwise have nothing to update.
    await server.callFunction('climbing-analysis', { action: 'getQuota' }, login.token);
    await server.store
      .collection('analysis-quotas')
      .updateMany({ user_id: login.user._id }, { $set: { used_count: 3 } });
    h.page.goToFrame(0);
    // The left hand now sits exactly on hold 1. The start check passes, and the call gets as far
    // as the quota.
    h.page.moveLimbTo('leftHand', 0.4, 0.6);
    h.page.updateCurrentFrame();
    h.platform.answerModal(true);
    await h.page.startSkeletonAnalysis(false);
    await settle(h);
    expect(h.platform.modals.map((m) => m.options.title)).toContain('次数已用完');
    expect(h.route).toBe('pagesD/routes/detail');
  });
});
