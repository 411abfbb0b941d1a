// @vitest-environment happy-dom
// The climb simulation intro on the fake device against the real backend: cached result, quota
// card, used-up state, invitation modal with its one bonus request, share text and code copy.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../test/app-harness';
import { frontQuery, withStubPages } from '../../../test/page-stubs';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import { getAiCacheKey } from '../../common/aiCacheUtils';
import type { UserInfo } from '../../../contracts/protocol';

/**
 * Each test logs in a demo user of its own, so quota rows on the one shared server do not mix.
 * Where a test needs a used-up quota or a stored result, it prepares the backend row or the device
 * storage first and then calls open(), which puts the intro page above a stub detail page and lets
 * its requests settle. Checks then read the visible text, the page's state, the route stack with
 * the front page's query, and what the fake device recorded as toasts, shares and clipboard.
 */
type Login = { token: string; user: UserInfo };

let server: TestServer;
let app: AppHarness | null = null;
const components = withStubPages(['pagesD/routes/ai-analyzer', 'pagesD/routes/detail']);
/**
 * The space matters: it travels as %20 in the query, so a link encoded twice or not decoded would
 * no longer equal this text.
 */
const PHOTO = 'https://pics.example.com/route 1.jpg';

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
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), components, storage, login });
  await app.open('/pagesD/routes/detail');
  await app.navigateTo(`/pagesD/routes/ai-intro${query}`);
  await app.flush();
  return app;
}

/**
 * The key comes from the app's own helper, so entry and lookup cannot drift apart. The tests
 * expect the entry to be offered although its timestamp is 1, so its age does not count here.
 */
const cached = (routeId: string) => ({
  [getAiCacheKey(PHOTO, routeId)]: JSON.stringify({ version: 1, timestamp: 1, imageUrl: PHOTO, routeId, allHolds: [] }),
});

describe('simulation intro', () => {
  it('explains how to start without a photo and still loads the quota', async () => {
    const h = await open(await server.loginDemo('无图者'), '');
    const text = h.text();
    for (const shown of [
      '如何开始',
      '🧗 去选择线路',
      '请从线路详情页进入AI模拟攀爬',
      '剩余次数',
      '已使用 0 / 3 次',
      '已邀请0人',
      '初始3次',
    ]) {
      expect(text).toContain(shown);
    }
    await h.tap('🧗 去选择线路');
    expect(h.route).toBe('pagesD/routes/detail');
  });

  it('starts the simulation by replacing itself, one redirect for two quick taps', async () => {
    const h = await open(await server.loginDemo('模拟新手'), `?routeId=r1&imageUrl=${encodeURIComponent(PHOTO)}`);
    expect(h.text()).toContain('线路图片已就绪');
    // A redirect replaces the top page and leaves the depth as it was, while a normal navigation
    // would add one.
    const before = h.stack().length;
    // Neither call is awaited, so the second starts while the first may still be under way, as
    // with a double tap.
    void h.page.startAnalysis();
    void h.page.startAnalysis();
    await h.flush();
    expect(h.route).toBe('pagesD/routes/ai-analyzer');
    expect(h.stack()).toHaveLength(before);
    expect(frontQuery()).toEqual({ routeId: 'r1', imageUrl: PHOTO });
  });

  it('offers the stored result and a re-analysis, also with the quota used up', async () => {
    const login = await server.loginDemo('缓存用户');
    // Asking for the quota first gives the user a row; without one, the update below would match
    // nothing and the quota would stay unused.
    await server.callFunction('climbing-analysis', { action: 'getQuota' }, login.token);
    await server.store
      .collection('analysis-quotas')
      .updateMany({ user_id: login.user._id }, { $set: { used_count: 3 } });
    const h = await open(login, `?routeId=r2&imageUrl=${encodeURIComponent(PHOTO)}`, cached('r2'));
    const text = h.text();
    for (const shown of [
      '📊 查看模拟报告',
      '已有分析结果，可直接查看报告',
      '📨 邀请好友获取更多次数',
      '想重新分析？点击这里',
    ]) {
      expect(text).toContain(shown);
    }
    await h.tap('想重新分析？点击这里');
    expect(frontQuery().force).toBe('1');
  });

  it('uses the route part "noroute" without a route id', async () => {
    const h = await open(await server.loginDemo('无线路'), `?imageUrl=${encodeURIComponent(PHOTO)}`, cached(''));
    expect(h.page.hasCachedResult).toBe(true);
    await h.tap('📊 查看模拟报告');
    // The query still carries routeId, but empty; the replacement word belongs to the cache key
    // alone.
    expect(frontQuery().routeId).toBe('');
  });

  it('blocks the start when the quota is used up and shows the card dimmed', async () => {
    const login = await server.loginDemo('用完者');
    await server.callFunction('climbing-analysis', { action: 'getQuota' }, login.token);
    // Five uses exceed the initial three, so an uncapped bar would be about 167% wide; the test
    // expects 100%.
    await server.store
      .collection('analysis-quotas')
      .updateMany({ user_id: login.user._id }, { $set: { used_count: 5 } });
    const h = await open(login, `?routeId=r3&imageUrl=${encodeURIComponent(PHOTO)}`);
    const text = h.text();
    expect(text).toContain('次数已用完');
    expect(text).toContain('邀请好友即可获取更多分析次数');
    expect(text).not.toContain('想重新分析');
    expect(h.element.querySelector('.remaining-count.dim')).not.toBeNull();
    expect(h.element.querySelector('.usage-fill')?.getAttribute('style')).toContain('width: 100%');
    await h.tap('次数已用完');
    expect(h.route).toBe('pagesD/routes/ai-intro');
  });

  it('credits an invitation bonus once per page, shares the invitation text and copies the code', async () => {
    const inviter = await server.loginDemo('邀请达人');
    const h = await open(inviter, `?routeId=r4&imageUrl=${encodeURIComponent(PHOTO)}`);
    const code = h.page.quotaInfo.invite_code as string;
    // The friend joins after the page has loaded its quota, so the bonus can reach the page only
    // through the request made when the modal opens.
    await server.loginDemo('新朋友', code);
    await h.tap('邀请好友');
    await h.flush();
    expect(h.platform.toasts.map((t) => t.title)).toContain('邀请奖励已到账，+3次AI分析');
    expect(h.text()).toContain('已成功邀请 1 人');
    expect(h.text()).toContain('已使用 0 / 6 次');
    h.page.closeInviteModal();
    // A second friend would raise the bonus from 3 to 6 if reopening the modal asked the backend
    // again.
    await server.loginDemo('又一个朋友', code);
    h.page.openInviteModal();
    await h.flush();
    expect(h.page.quotaInfo.invite_bonus).toBe(3); // no second request from this page

    await h.tap('分享给好友');
    await h.flush();
    const share = h.platform.shares.at(-1) as { summary: string };
    // The pattern is left open after the download label, so the address may change without
    // breaking the test, while the code's place in the text stays fixed.
    expect(share.summary).toMatch(
      new RegExp(`^我在用峰途AI模拟攀爬，邀请你一起来！复制本条消息打开APP自动关联邀请 .*:${code} 下载地址：`),
    );
    await h.tap('查看我的邀请码');
    expect(h.text()).toContain('收起邀请码');
    await h.tap('复制');
    await h.flush();
    expect(h.platform.clipboard).toBe(code);
    expect(h.platform.lastToast?.title).toBe('邀请码已复制');
    h.page.closeInviteModal();
    expect(h.page.showInviteCodeDetail).toBe(false);
  });
});
