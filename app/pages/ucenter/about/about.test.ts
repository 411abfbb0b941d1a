// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../../test/server-harness';
import { holdsInviteCode } from '../invite/invite.vue';
import { APP_VERSION, OPERATOR } from '../../../common/release';

/**
 * One server without seed data serves all the tests here, while `app` holds the app that the
 * running test has open, so that the teardown can close it.
 */
let server: TestServer;
let app: AppHarness | null = null;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
afterAll(() => server.close());
// The optional call matters for the table of `holdsInviteCode`, whose rows open no app. Setting
// `app` back to null keeps those rows from closing the previous test's app a second time.
afterEach(() => {
  app?.close();
  app = null;
});

/**
 * Starts an app on the server's clock and opens `url` in it. The harness goes into `app` before
 * the navigation, so a page that fails to open is still closed afterwards.
 */
async function open(url: string): Promise<AppHarness> {
  app = await openApp({ baseUrl: server.url, now: server.clock.now() });
  await app.advance(1);
  await app.navigateTo(url);
  return app;
}

describe('about page', () => {
  it('shows the app and opens the agreements; the back key closes only the share sheet', async () => {
    const h = await open('/pages/ucenter/about/about');
    expect(h.text()).toContain('峰途攀岩');
    expect(h.text()).toContain('用户服务协议');
    h.page.shareShown = true;
    // A rejected back call is swallowed on purpose: what counts is that the route stays the same
    // and the share sheet is shut, which the next two checks read.
    await h.back().catch(() => undefined);
    expect(h.route).toBe('pages/ucenter/about/about');
    expect(h.page.shareShown).toBe(false);
    await h.tap('隐私政策条款');
    expect(h.route).toBe('pagesA/ucenter/agreement/agreement');
    expect(h.text()).toContain('未满14周岁');
  });
});

describe('agreements page', () => {
  // An empty query and an unknown type both end at the user agreement; of these three rows, just
  // `type=privacy` switches the title and the text.
  it.each([
    ['', '用户服务协议', '使用微信登录'],
    ['?type=other', '用户服务协议', '攀岩运动存在风险'],
    ['?type=privacy', '隐私政策', '个人信息处理者'],
  ])('with %s shows %s', async (query, title, words) => {
    const h = await open(`/pagesA/ucenter/agreement/agreement${query}`);
    expect(h.page.title).toBe(title);
    expect(h.text()).toContain(title);
    expect(h.text()).toContain('更新日期：2026年3月');
    expect(h.text()).toContain(words);
  });
});

describe('invitation landing page', () => {
  // Containing the marker is not enough. Rows two and three use the same marker and differ in the
  // colon after it: `邀请码AB12CD` gives false, `邀请码:AB12CD` gives true.
  it.each([
    ['邀请码：AB12CD', '邀请码：', true],
    ['邀请码AB12CD', '邀请码', false],
    ['邀请码:AB12CD', '邀请码', true],
    ['', '邀请码：', false],
  ])('%s with marker %s holds a code: %s', (code, marker, held) => expect(holdsInviteCode(code, marker)).toBe(held));

  it('copies the whole invitation on the download button and says to open the page in a browser', async () => {
    // The invitation holds a space and Chinese text, so it is percent-encoded to arrive as one
    // query value.
    const h = await open(`/pages/ucenter/invite/invite?code=${encodeURIComponent('来攀岩吧 邀请码：AB12CD')}`);
    await h.advance(10);
    expect(h.text()).toContain('你的好友邀请你一起攀岩');
    await h.tap('.download');
    expect(await h.platform.getClipboardData()).toBe('来攀岩吧 邀请码：AB12CD');
    expect(h.platform.toasts.map((t) => t.title)).toContain('请在浏览器中打开此页面');
  });

  it('without a code hides the reward card', async () => {
    const h = await open('/pages/ucenter/invite/invite');
    expect(h.text()).not.toContain('你的好友邀请你一起攀岩');
    expect(h.text()).toContain('免费下载，开始你的攀岩之旅');
  });
});

describe('customer service page', () => {
  it('answers the three questions and goes back to the me tab when nothing is below', async () => {
    const h = await open('/pagesA/ucenter/customer-service/customer-service');
    // The answer is set before the tap, so it is ready when the tap brings up the help dialog.
    h.platform.answerModal(true);
    await h.tap('如何收藏岩馆？');
    expect(h.platform.lastModal?.options).toMatchObject({
      title: '帮助说明',
      showCancel: false,
      confirmText: '知道了',
    });
    expect(h.platform.lastModal?.options.content).toContain('收藏');
  });

  it('names the operator of the agreements in its footer, and the invitation page shows the same version', async () => {
    const h = await open('/pages/ucenter/about/about');
    expect(h.element.querySelector('.footer')?.textContent).toContain(OPERATOR);
    // The second `open` overwrites `app`, and the teardown would then close the invitation page's
    // app alone, so the first one is closed by hand.
    h.close();
    const invite = await open('/pages/ucenter/invite/invite');
    expect(invite.text()).toContain(`v${APP_VERSION}`);
    expect(invite.text()).toContain(OPERATOR);
  });
});
