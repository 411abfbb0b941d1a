// @vitest-environment happy-dom
// The identity pages on the fake device against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../test/app-harness';
import { startTestServer, type TestServer } from '../../test/server-harness';
import { getCurrentUser, getToken, isLoggedIn } from '../cloud/auth';
import type { UserInfo } from '../../contracts/protocol';

/**
 * One backend serves the tests of this file, so accounts created by one test are still there for
 * the next.
 */
let server: TestServer;
let app: AppHarness | null = null;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.close();
});

afterEach(() => {
  app?.close();
  // Cleared so that a test failing before it opens an app does not make this hook close the
  // previous one again.
  app = null;
});

/**
 * The app starts at the server's clock time, so both sides agree on times. Without a login the key
 * is left out and the app opens logged out. The harness is kept in `app` for afterEach to close.
 */
async function start(login?: { token: string; user: UserInfo }): Promise<AppHarness> {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), ...(login ? { login } : {}) });
  return app;
}

/**
 * Counts up so that each call logs in under another nickname. Tests that bind a mobile or close an
 * account then do not disturb one another.
 */
let fresh = 0;
/** A new user of its own (no avatar, a nickname). */
function newUser() {
  fresh += 1;
  return server.loginDemo(`新用户${fresh}`);
}

/**
 * Asks the backend directly with a token, so a test can compare what is stored with what the app
 * holds locally. A reply without success also shows that a token is no longer accepted.
 */
async function accountOf(token: string) {
  return server.callObject('identity-account', 'getAccountInfo', [], token);
}

/**
 * Titles of the toasts recorded so far, not just the latest one, so a check for a text must use
 * one that no earlier step could have shown.
 */
const toastTitles = (h: AppHarness) => h.platform.toasts.map((t) => t.title);

describe('login page', () => {
  it('logs a demo account in from the me tab and goes back to it', async () => {
    const h = await start();
    await h.switchTab('/pages/ucenter/ucenter');
    // The answer is set before the tap, because the dialog opens while the tap is being handled.
    h.platform.answerModal(true);
    await h.tap('.account-card');
    expect(h.platform.lastModal?.options.title).toBe('需要登录');
    expect(h.route).toBe('identity/login');
    expect(h.text()).toContain('攀岩小王');
    expect(h.text()).not.toContain('微信登录');

    // The agreement is not ticked yet, so this tap must end in a toast and leave the user logged
    // out. The same tap after ticking succeeds.
    await h.tap('.demo-account[data-key="climber"]');
    expect(toastTitles(h)).toContain('请先阅读并同意用户服务协议和隐私政策条款');
    expect(isLoggedIn()).toBe(false);

    await h.tap('.agree');
    await h.tap('.demo-account[data-key="climber"]');
    expect(isLoggedIn()).toBe(true);
    expect(getCurrentUser()?.nickname).toBe('攀岩小王');
    expect(h.route).toBe('pages/ucenter/ucenter');
    expect(h.text()).toContain('攀岩小王');
    // A loading overlay left open would still cover the app after the login page has gone.
    expect(h.platform.loadings.every((loading) => loading.hidden)).toBe(true);
  });

  it('creates a demo account with a new nickname and opens the page that asked for the login', async () => {
    const h = await start();
    // Nobody is logged in, so the profile is replaced by the login page. Its address must be
    // remembered, since the login ends on the profile and not on the me tab.
    await h.open('/identity/profile');
    expect(h.route).toBe('identity/login');
    await h.tap('.agree');
    // The spaces around the name must be gone both on the page and in the stored account.
    await h.type('.new-nickname input', '  夜攀的猫  ');
    await h.tap('以新昵称登录');
    expect(h.route).toBe('identity/profile');
    expect(h.page.user.nickname).toBe('夜攀的猫');
    expect((await accountOf(getToken())).data.userInfo.nickname).toBe('夜攀的猫');
  });

  it('offers the WeChat login only when the backend has it, and explains that it needs the app', async () => {
    // The login methods on offer depend on the backend's environment, so this case needs a server
    // of its own, with WeChat configured and the demo login off.
    const weixinServer = await startTestServer({
      seed: false,
      env: { WEIXIN_APPID: 'wx-test', WEIXIN_SECRET: 'secret', DEMO_LOGIN: 'off' },
    });
    try {
      app = await openApp({ baseUrl: weixinServer.url });
      await app.open('/identity/login');
      expect(app.text()).toContain('微信登录');
      expect(app.text()).not.toContain('演示账号登录');
      await app.tap('.agree');
      await app.tap('微信登录');
      expect(toastTitles(app)).toContain('微信登录需要在峰途攀岩App中使用');
      expect(isLoggedIn()).toBe(false);
    } finally {
      // The app is closed before the server it talks to, and `app` is cleared so that afterEach
      // does not close it a second time.
      app?.close();
      app = null;
      await weixinServer.close();
    }
  });
});

describe('profile page', () => {
  it('saves a new nickname and refuses an empty one', async () => {
    const login = await newUser();
    const h = await start(login);
    await h.open('/identity/profile');
    // Blanks alone count as an empty nickname.
    await h.type('.nickname-field input', '   ');
    await h.tap('.save-nickname');
    expect(toastTitles(h)).toContain('请输入昵称');

    await h.type('.nickname-field input', '岩壁上的风');
    await h.tap('.save-nickname');
    expect(toastTitles(h)).toContain('昵称已保存');
    // The name is checked twice: in the backend's account and in the app's own copy of the user,
    // which other pages read.
    expect((await accountOf(login.token)).data.userInfo.nickname).toBe('岩壁上的风');
    expect(getCurrentUser()?.nickname).toBe('岩壁上的风');
  });

  it('crops a chosen picture, uploads it and stores it as the avatar', async () => {
    const login = await newUser();
    const h = await start(login);
    await h.open('/identity/profile');
    // The picture is queued before the tap that opens the picker.
    h.platform.pickImages([{ width: 640, height: 480, name: 'me.png' }]);
    await h.tap('.avatar-cell');
    expect(h.route).toBe('identity/avatar-crop');
    expect(h.page.crop).toMatchObject({ width: 640, height: 480 });
    // By the rules in crop.ts, zoom 2 on a 640 × 480 picture shows a square of 480 / 2 = 240 px.
    // For a frame under 1200 px, the drag of -1000 runs past the edge and stops at sx = 640 - 240
    // = 400.
    h.page.setZoom(2);
    h.page.moveBy(-1000, 0);
    await h.tap('.confirm-crop');

    expect(h.route).toBe('identity/profile');
    expect(toastTitles(h)).toContain('头像已更新');
    const avatar = (await accountOf(login.token)).data.userInfo.avatar_file;
    // The file lies in a folder named after the user's own id, and its name is digits, a tilde and
    // 12 hex digits. It ends in .jpg although a .png was chosen, because the cropped picture is
    // what gets uploaded.
    expect(avatar.url).toMatch(new RegExp(`^cloud://.+/user-avatars/${login.user._id}/\\d+~[0-9a-f]{12}\\.jpg$`));
    expect(getCurrentUser()?.avatar_file?.url).toBe(avatar.url);

    const { fileList } = (await server
      .fetch('/cloud/file/temp-url', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ fileList: [avatar.url] }),
      })
      .then((r) => r.json())) as { fileList: { tempFileURL: string }[] };
    // Only the path and query are passed on, as the request goes through the test server's own
    // fetch. The query has to be kept along with the path.
    const served = await server.fetch(
      new URL(fileList[0].tempFileURL, server.url).pathname + new URL(fileList[0].tempFileURL, server.url).search,
    );
    expect(served.headers.get('content-type')).toContain('image/jpeg');
  });

  it('with forceComplete keeps the user on the page until nickname and avatar are set', async () => {
    const login = await newUser();
    const h = await start(login);
    // A new user has a nickname but no avatar, so the avatar is what the page asks for.
    await h.open('/identity/profile?forceComplete=1');
    expect(h.text()).toContain('请先设置头像');
    // The refused return may reject, which is not a failure here; the route and the toast below
    // decide the result.
    await h.back().catch(() => undefined);
    expect(h.route).toBe('identity/profile');
    expect(toastTitles(h)).toContain('请先设置头像');

    h.platform.pickImages([{ width: 300, height: 300, name: 'a.png' }]);
    await h.tap('.avatar-cell');
    await h.tap('.confirm-crop');
    // The avatar was the one missing part, so the page now counts as complete and lets the user go
    // back.
    expect(h.page.complete).toBe(true);
    await h.back();
    expect(h.route).not.toBe('identity/profile');
  });

  it('logs out after a confirmation and the token stops working', async () => {
    const login = await newUser();
    const h = await start(login);
    await h.open('/identity/profile');
    // Declining the dialog must leave the login untouched.
    h.platform.answerModal(false);
    await h.tap('退出登录');
    expect(isLoggedIn()).toBe(true);

    h.platform.answerModal(true);
    await h.tap('退出登录');
    expect(isLoggedIn()).toBe(false);
    expect(h.route).toBe('pages/ucenter/ucenter');
    expect(h.text()).toContain('登录');
    // The old token is tried against the backend, since clearing it in the app alone would leave
    // it usable elsewhere.
    expect((await accountOf(login.token)).success).toBe(false);
  });
});

describe('bind mobile page', () => {
  it('starts at once from a profile opened with autoBindMobile', async () => {
    const login = await newUser();
    const h = await start(login);
    await h.open('/identity/profile?autoBindMobile=true');
    // The profile stays beneath the binding page, so going back lands on it, and that return must
    // not start the binding again.
    expect(h.stack()).toEqual(expect.arrayContaining(['identity/profile', 'identity/bind-mobile']));
    expect(h.route).toBe('identity/bind-mobile');
    await h.back();
    expect(h.route).toBe('identity/profile');
    // Query values are strings, and 'false' is a truthy one, so the page has to compare the text
    // instead of testing for presence.
    await h.open('/identity/profile?autoBindMobile=false');
    expect(h.route).toBe('identity/profile');
  });

  it('checks the number, counts down 60 s on the clock and binds with the code', async () => {
    const login = await newUser();
    const h = await start(login);
    await h.open('/identity/profile');
    await h.tap('.mobile-cell');
    expect(h.route).toBe('identity/bind-mobile');

    // Eleven digits, but with a prefix that is refused. The check fails before any code is
    // requested, so the countdown stays at 0.
    await h.type('.mobile-input input', '12800000000');
    await h.tap('.send-code');
    expect(toastTitles(h)).toContain('请输入正确的手机号码');
    expect(h.page.countdown).toBe(0);

    // 139 plus the last eight digits of the current time gives an eleven-digit number that varies
    // between runs.
    const mobile = `139${String(Date.now()).slice(-8)}`;
    await h.type('.mobile-input input', mobile);
    await h.tap('.send-code');
    const codeToast = toastTitles(h).find((t) => t.startsWith('验证码：'));
    expect(codeToast).toMatch(/^验证码：\d{6}$/);
    expect(h.text()).toContain('60秒后重新获取');
    await h.advance(1000);
    expect(h.text()).toContain('59秒后重新获取');
    // A tap during the countdown must do nothing, so there is still just one toast with a code.
    await h.tap('.send-code');
    expect(toastTitles(h).filter((t) => t.startsWith('验证码：'))).toHaveLength(1);
    // Together with the first second this makes 60 000 ms, exactly the end of the wait, where the
    // button text returns.
    await h.advance(59000);
    expect(h.text()).toContain('获取验证码');
    expect(h.page.countdown).toBe(0);

    // The prefix 验证码： is four characters long, so slice(4) leaves the six digits.
    await h.type('.code-input input', String(codeToast).slice(4));
    await h.tap('.submit');
    expect(toastTitles(h)).toContain('绑定成功');
    expect((await accountOf(login.token)).data.userInfo.mobile).toBe(mobile);
    expect(getCurrentUser()?.mobile).toBe(mobile);
    // The page returns to the profile on a timer, so the fake clock is moved on before the route
    // is checked.
    await h.advance(1500);
    expect(h.route).toBe('identity/profile');
    // Digits four to seven are masked: 13912345678 would be shown as 139****5678.
    expect(h.text()).toContain(`${mobile.slice(0, 3)}****${mobile.slice(7)}`);
  });

  it('refuses a wrong code and binds nothing', async () => {
    const login = await newUser();
    const h = await start(login);
    await h.open('/identity/bind-mobile');
    const mobile = `137${String(Date.now()).slice(-8)}`;
    await h.type('.mobile-input input', mobile);
    await h.tap('.send-code');
    const code = String(toastTitles(h).find((t) => t.startsWith('验证码：'))).slice(4);
    // The wrong code still has six digits, so it passes the page's format check and is refused by
    // the backend. The fallback covers the case where 000000 is the code that was sent.
    await h.type('.code-input input', code === '000000' ? '111111' : '000000');
    await h.tap('.submit');
    expect(toastTitles(h)).not.toContain('绑定成功');
    expect((await accountOf(login.token)).data.userInfo.mobile).toBeUndefined();
    expect(h.route).toBe('identity/bind-mobile');
  });
});

describe('deactivation page', () => {
  it('closes the account after a confirmation, clears the login and relaunches to home', async () => {
    const login = await newUser();
    const h = await start(login);
    await h.open('/identity/profile');
    await h.tap('.deactivate-cell');
    expect(h.route).toBe('identity/deactivate');
    expect(h.text()).toContain('无法恢复');

    // The first pass declines the dialog, and the token must still work afterwards.
    h.platform.answerModal(false);
    await h.tap('.confirm-deactivate');
    expect(isLoggedIn()).toBe(true);
    expect((await accountOf(login.token)).success).toBe(true);

    h.platform.answerModal(true);
    await h.tap('.confirm-deactivate');
    expect(isLoggedIn()).toBe(false);
    // The stack holds just the home page, so there is no way back to pages of the closed account.
    expect(h.stack()).toEqual(['pages/home/home']);
    expect((await accountOf(login.token)).success).toBe(false);
    // The user's record is kept, marked closed and with its nickname overwritten.
    const stored = await server.store.collection('users').findById(login.user._id);
    expect(stored).toMatchObject({ status: 'closed', nickname: '已注销用户' });
  });
});

describe('login by mobile and code', () => {
  // Takes the code from the first toast that shows one. It gives an empty string when there is
  // none, which then fails the six-digit check in the test.
  const codeShown = (h: AppHarness) => {
    const toast = h.platform.toasts.map((t) => t.title).find((title) => title.startsWith('验证码：'));
    return toast ? toast.slice('验证码：'.length) : '';
  };

  it('registers a new user from the me tab through the code login and lands logged in', async () => {
    const h = await start();
    await h.switchTab('/pages/ucenter/ucenter');
    h.platform.answerModal(true);
    await h.tap('.account-card');
    await h.tap('.sms-login');
    expect(h.route).toBe('identity/login-sms');
    await h.tap('设置昵称注册新账号');
    expect(h.route).toBe('identity/register');

    await h.type('.nickname-input input', '短信新人');
    await h.type('.mobile-input input', '13655550001');
    await h.tap('.send-code');
    const code = codeShown(h);
    expect(code).toMatch(/^\d{6}$/);
    await h.tap('.agree');
    // A wrong code of the right length is tried first. The later success with the real code shows
    // that one failed try does not use it up.
    await h.type('.code-input input', code === '000000' ? '111111' : '000000');
    await h.tap('.submit');
    expect(h.platform.lastToast?.title).toBe('验证码错误或已过期');
    expect(isLoggedIn()).toBe(false);

    await h.type('.code-input input', code);
    await h.tap('.submit');
    expect(isLoggedIn()).toBe(true);
    expect(getCurrentUser()).toMatchObject({ nickname: '短信新人', mobile: '13655550001' });
    // The login, code login and registration pages are all left behind in one go, back to the tab
    // where the user started.
    expect(h.route).toBe('pages/ucenter/ucenter');
    expect(h.text()).toContain('短信新人');
  });

  it('asks for a valid number and a six-digit code before calling the backend', async () => {
    const h = await start();
    await h.open('/identity/login-sms');
    await h.type('.mobile-input input', '1234');
    await h.tap('.send-code');
    expect(h.platform.lastToast?.title).toBe('请输入正确的手机号码');
    await h.type('.mobile-input input', '13655550002');
    // The number is valid this time, so the toast that follows can only be about the two-digit
    // code.
    await h.type('.code-input input', '12');
    await h.tap('.submit');
    expect(h.platform.lastToast?.title).toBe('请输入6位验证码');
  });
});
