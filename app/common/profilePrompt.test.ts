// @vitest-environment happy-dom
// The profile prompt's timing on the fake clock: 2 s debounce, 5 s guard, 24 h gate, excluded pages.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../test/app-harness';
import { startTestServer, type TestServer } from '../../test/server-harness';
import type { UserInfo } from '../../contracts/protocol';
import { callAppHook } from '../framework/app';
import { PROFILE_PROMPT_KEY } from './profilePrompt';

let server: TestServer;
let app: AppHarness | null = null;
let climber: { token: string; user: UserInfo };

const DAY = 86400000;

beforeAll(async () => {
  server = await startTestServer();
  // The demo account kept without a portrait.
  climber = await server.loginDemo('climber2');
});

afterAll(() => server.close());

afterEach(() => {
  // Optional chaining covers a test whose `openApp` failed before anything was assigned. Clearing
  // the variable keeps the next cleanup from closing the same app twice.
  app?.close();
  app = null;
});

/**
 * Opens the app logged in as the demo climber, or as that climber with a replaced user record. A
 * `lastShown` of 0 leaves the 24 h gate open, so a test that passes nothing can expect the prompt
 * from the launch alone.
 */
async function start(options: { user?: Record<string, unknown>; lastShown?: number } = {}): Promise<AppHarness> {
  app = await openApp({
    baseUrl: server.url,
    now: server.clock.now(),
    login: { token: climber.token, user: (options.user ?? climber.user) as unknown as UserInfo },
    storage: { [PROFILE_PROMPT_KEY]: options.lastShown ?? 0 },
  });
  return app;
}

/**
 * Repeats the app's show by hand; opening the app already counts as the first one.
 */
const show = () => callAppHook('onShow', { path: 'pages/home/home', query: {} });
/**
 * Filters by title, so a modal from another feature cannot change the counts.
 */
const prompts = (h: AppHarness) => h.platform.modals.filter((m) => m.options.title === '完善个人资料');

describe('the profile prompt', () => {
  it('prompts 2 s after the launch show, names what is missing and opens the profile page', async () => {
    const h = await start();
    // 1999 ms and then 1 ms pin the debounce to exactly 2000 ms: a shorter delay fails the first
    // expectation, a longer one the second.
    await h.advance(1999);
    expect(prompts(h)).toHaveLength(0);
    await h.advance(1);
    expect(prompts(h)[0].options).toMatchObject({
      content: '检测到您尚未设置头像，建议完善资料以获得更好的体验。',
      cancelText: '稍后再说',
      confirmText: '去完善',
    });
    // The gate is checked before the modal is answered, because the time is stored when the prompt
    // appears and not when the user reacts.
    expect(h.platform.getStorageSync(PROFILE_PROMPT_KEY)).toBe(h.platform.now());
    h.platform.answerModal(true);
    await h.advance(299);
    expect(h.route).toBe('pages/home/home');
    await h.advance(1);
    expect(h.route).toBe('identity/profile');
    // The `forceComplete=true` in the opened address must arrive at the page as a boolean.
    expect(h.page.forceComplete).toBe(true);
  });

  // The account has no portrait, so the first row lacks both items: three blanks trim to an empty
  // nickname. The second row supplies a picture address and leaves the nickname as the only gap.
  it.each([
    [
      'avatar and a nickname of blanks',
      { nickname: '   ' },
      '检测到您尚未设置头像和尚未设置昵称，建议完善资料以获得更好的体验。',
    ],
    [
      'a nickname only',
      { nickname: '', avatar_file: { url: 'cloud://tovra.files/a.jpg' } },
      '检测到您尚未设置昵称，建议完善资料以获得更好的体验。',
    ],
  ])('joins the missing items (%s)', async (_name, change, content) => {
    const h = await start({ user: { ...climber.user, ...change } });
    await h.advance(2000);
    expect(prompts(h)[0].options.content).toBe(content);
  });

  it('runs one check for two shows 1 s apart, 2 s after the second', async () => {
    const h = await start();
    // The launch show sets a check for 2000 ms; the show at 1000 ms cancels it and sets one for
    // 3000 ms. Nothing may appear at 2999 ms, and one prompt at 3000 ms.
    await h.advance(1000);
    show();
    await h.advance(1999);
    expect(prompts(h)).toHaveLength(0);
    await h.advance(1);
    expect(prompts(h)).toHaveLength(1);
  });

  it('schedules nothing for a show less than 5 s after the prompt', async () => {
    const h = await start({ user: { ...climber.user } });
    await h.advance(2000);
    h.platform.answerModal(false);
    // Pretend the 24 h gate were open again: only the 5 s guard holds the next check back.
    h.platform.setStorageSync(PROFILE_PROMPT_KEY, 0);
    // The prompt came at 2000 ms, so this show at 6000 ms is only 4000 ms later and is dropped.
    // The one at 16000 ms is past the guard and prompts at 18000 ms.
    await h.advance(4000);
    show();
    await h.advance(10000);
    expect(prompts(h)).toHaveLength(1);
    show();
    await h.advance(2000);
    expect(prompts(h)).toHaveLength(2);
  });

  it('waits for a record filled from the user database', async () => {
    // An id alone passes the login test but carries none of the marker fields, so the missing
    // avatar and nickname are not yet taken as real gaps.
    const h = await start({ user: { _id: climber.user._id } });
    await h.advance(3000);
    expect(prompts(h)).toHaveLength(0);
  });

  // The options are functions because the table is built while tests are collected, before
  // `beforeAll` has set `server` and `climber`.
  it.each([
    ['a complete profile', () => ({ user: { ...climber.user, avatar_file: { url: 'cloud://tovra.files/a.jpg' } } })],
    ['a prompt shown 23 h ago on this device', () => ({ lastShown: server.clock.now() - 23 * 3600 * 1000 })],
  ])('does not prompt for %s', async (_name, options) => {
    const h = await start(options());
    await h.advance(3000);
    expect(prompts(h)).toHaveLength(0);
  });

  it('prompts again once 24 h have passed since the last prompt', async () => {
    const h = await start({ lastShown: server.clock.now() - DAY });
    await h.advance(2000);
    expect(prompts(h)).toHaveLength(1);
  });

  it.each([
    ['the me tab', '/pages/ucenter/ucenter'],
    ['the login page', '/identity/login'],
    ['the profile page', '/identity/profile'],
  ])('stays away with %s on top and leaves the gate alone', async (_name, url) => {
    const h = await start();
    // The page is opened inside the 2 s debounce, since the check looks at the page on top when
    // its timer fires.
    await h.open(url);
    await h.advance(3000);
    expect(prompts(h)).toHaveLength(0);
    // The exclusion returns before the gate is written, so the prompt is still available on a
    // later show elsewhere.
    expect(h.platform.getStorageSync(PROFILE_PROMPT_KEY)).toBe(0);
  });

  it('tells the user when the profile page cannot be opened', async () => {
    const h = await start();
    // A full page stack makes opening one more page fail.
    for (let i = 0; i < 9; i++) await h.navigateTo('/identity/bind-mobile');
    show();
    await h.advance(2000);
    h.platform.answerModal(true);
    await h.advance(300);
    expect(h.platform.toasts.at(-1)).toEqual({ title: '页面跳转失败,请重试', icon: 'none' });
  });
});
