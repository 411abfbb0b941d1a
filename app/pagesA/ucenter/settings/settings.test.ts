// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../../test/server-harness';
import { getApp } from '../../../framework/index';
import { isLoggedIn } from '../../../cloud/auth';

/**
 * Opens the settings page above the user tab and checks its delayed push state, logout, language
 * choice, clearing and biometric test. `settings` prepares each case: login, stored values,
 * biometric abilities and the stack of pages. It keeps the app in `app` for the hook after each
 * test, so a test that calls it twice must close the first app itself.
 */
let server: TestServer;
let app: AppHarness | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  app?.close();
  app = null;
});

async function settings(
  loggedIn: boolean,
  storage: Record<string, unknown> = {},
  biometric = { available: false, passes: false },
): Promise<AppHarness> {
  const login = loggedIn ? await server.loginDemo('climber') : undefined;
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), storage, ...(login ? { login } : {}) });
  // Set before the page opens, because the page offers the biometric row only where the device
  // supports it.
  app.platform.biometric = biometric;
  await app.advance(1);
  // The tab lies beneath the settings page and is where going back or switching language is
  // expected to land.
  await app.switchTab('/pages/ucenter/ucenter');
  await app.navigateTo('/pagesA/ucenter/settings/settings');
  return app;
}

describe('settings page', () => {
  it('reads the push state 300 ms after each show', async () => {
    const h = await settings(true);
    expect(h.page.pushIsOn).toBe('wait');
    // Waiting 299 ms and then 1 more pins the delay to exactly 300.
    await h.advance(299);
    expect(h.page.pushIsOn).toBe('wait');
    await h.advance(1);
    // Either answer will do, but null, which stands for a failed question, would not pass.
    expect(typeof h.page.pushIsOn).toBe('boolean');
  });

  it('logs out, and when logged out replaces itself by the login page', async () => {
    const h = await settings(true);
    await h.tap('.login-state');
    expect(isLoggedIn()).toBe(false);
    expect(h.platform.toasts.map((t) => t.title)).toContain('已退出登录');
    // The same row logs out on the first tap and opens the login page on the second. Going back
    // then reaches the tab, which shows that the settings page was replaced and not left
    // underneath.
    await h.tap('.login-state');
    expect(h.route).toBe('identity/login');
    await h.back();
    expect(h.route).toBe('pages/ucenter/ucenter');
  });

  // A null in the third column means the language in use was chosen again, so nothing switches and
  // the page stays open. With nothing stored, choice 0 still counts as a switch to English.
  it.each([
    [undefined, 0, 'en', 'English'],
    ['zh-Hans', 1, null, '简体中文'],
    ['en', 0, null, 'English'],
    ['en', 1, 'zh-Hans', '简体中文'],
  ])('with %s stored, choice %i switches to %s', async (stored, choice, switched, shown) => {
    const h = await settings(false, stored ? { CURRENT_LANG: stored } : {});
    h.platform.answerActionSheet(choice);
    await h.tap('.language-row');
    if (switched) {
      expect(h.platform.getStorageSync('CURRENT_LANG')).toBe(switched);
      expect(getApp().globalData.$i18n?.locale).toBe(switched);
      expect(h.route).toBe('pages/ucenter/ucenter');
    } else {
      expect(h.route).toBe('pagesA/ucenter/settings/settings');
      expect(h.page.currentLanguage).toBe(shown);
    }
  });

  it('clears saved files and always hides the overlay', async () => {
    const h = await settings(false);
    await h.tap('.clear-row');
    expect(h.platform.loadings.every((loading) => loading.hidden)).toBe(true);
    expect(h.platform.lastToast?.title).toBe('清除成功');
  });

  it('offers the biometric test only where the device has it and reports its outcome', async () => {
    expect((await settings(false)).text()).not.toContain('生物认证测试');
    // Closed here because the next call of `settings` overwrites the variable.
    app?.close();
    const h = await settings(false, {}, { available: true, passes: false });
    await h.tap('生物认证测试（指纹）');
    expect(h.platform.lastToast?.title).toBe('验证失败');
    // The device changes while the page stays open, so each tap has to ask it again; the last case
    // loses the ability after the row was already shown.
    h.platform.biometric = { available: true, passes: true };
    await h.tap('生物认证测试（指纹）');
    expect(h.platform.lastToast?.title).toBe('指纹验证成功');
    h.platform.biometric = { available: false, passes: false };
    await h.tap('生物认证测试（指纹）');
    expect(h.platform.lastToast?.title).toBe('设备未开启指纹');
  });
});
