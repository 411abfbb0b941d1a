// @vitest-environment happy-dom
// The action analysis intro on the fake device against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../test/app-harness';
import { frontQuery, withStubPages } from '../../../test/page-stubs';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import { estimatedTime, formatDuration, formatSize } from '../../domain/analysis/video-facts';
import type { UserInfo } from '../../../contracts/protocol';

type Login = { token: string; user: UserInfo };

let server: TestServer;
let app: AppHarness | null = null;
/**
 * The pages this one can lead to, and the one it is opened from, are replaced by stubs, so their
 * own loading does not enter these tests.
 */
const components = withStubPages(['pagesJ/analysis/video-report', 'pagesE/record/detail', 'pages/record/record']);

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

/**
 * The record page is opened first, so the intro is reached by navigation with a page beneath it,
 * as from a record. The final flush lets the page settle before the caller reads it.
 */
async function open(login: Login, query: string): Promise<AppHarness> {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), components, login });
  await app.open('/pagesE/record/detail');
  await app.navigateTo(`/pagesJ/analysis/analysis-intro${query}`);
  await app.flush();
  return app;
}

describe('video facts', () => {
  // Each row holds seconds, bytes and the three expected texts. Minutes do not roll over into
  // hours, so 6000 s reads 100:00. One byte is a known size and rounds to 0.0 KB, whereas 0 and -1
  // count as unknown. A length of 0 gets the general estimate, without the word for "about".
  it.each([
    [12, 3 * 1048576, '00:12', '3.0 MB', '约1分钟'],
    [45, 500 * 1024, '00:45', '500.0 KB', '约2-3分钟'],
    [61, 0, '01:01', '未知', '约3-5分钟'],
    [6000, 1, '100:00', '0.0 KB', '约3-5分钟'],
    [0, -1, '00:00', '未知', '1-3分钟'],
  ])('%d s and %d bytes', (seconds, bytes, duration, size, estimate) => {
    expect([formatDuration(seconds), formatSize(bytes), estimatedTime(seconds)]).toEqual([duration, size, estimate]);
  });
});

describe('action analysis intro', () => {
  it('without a record explains how to start, checks nothing and leads to the training tab', async () => {
    // The empty query means no record id, so there is no kept analysis to look for.
    const h = await open(await server.loginDemo('未记录者'), '');
    expect(h.text()).toContain('如何开始');
    expect(h.text()).toContain('上传攀岩视频后即可使用AI分析');
    expect(h.page.checkingCache).toBe(false);
    await h.tap('📹 去添加攀爬记录');
    expect(h.route).toBe('pages/record/record');
  });

  it('shows the video facts, hides zero facts, and a non-number length counts as 0', async () => {
    // "abc" counts as 0, which hides the length row and selects the general estimate; 3145728
    // bytes divided by 1048576 gives 3.0 MB.
    const h = await open(await server.loginDemo('视频者'), '?id=rec1&duration=abc&size=3145728');
    const text = h.text();
    expect(text).toContain('3.0 MB');
    expect(text).toContain('1-3分钟');
    expect(text).not.toContain('视频时长');
    // another user's or a missing record: no kept analysis, the start shows
    expect(text).toContain('🚀 开始分析');
    await h.tap('🚀 开始分析');
    expect(h.route).toBe('pagesJ/analysis/video-report');
    // The full comparison also proves that a first analysis does not carry the `force` flag.
    expect(frontQuery()).toEqual({ id: 'rec1' });
  });

  it('offers the kept report and the re-analysis with force', async () => {
    const login = await server.loginDemo('已分析者');
    const recordId = await server.store
      .collection('climbing-records')
      .insert({ recorder_id: login.user._id, video: 'v', date: 1 });
    // The finished task goes straight into the store, tied to this user and record, so the page
    // finds a report without an analysis being run.
    await server.store.collection('analysis-tasks').insert({
      task_id: 'kept',
      user_id: login.user._id,
      record_id: recordId,
      kind: 'video',
      status: 'done',
      result: { success: true, scores: { overall: 70 } },
      create_time: 1,
    });
    const h = await open(login, `?id=${recordId}&duration=12&size=100`);
    expect(h.text()).toContain('📊 查看分析报告');
    await h.tap('想重新分析？点击这里');
    // `force` is what tells the report page to analyse again when a kept result exists.
    expect(frontQuery()).toEqual({ id: recordId, force: '1' });
  });
});
