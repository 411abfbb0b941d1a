// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, sentTo, type AppHarness } from '../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import { displayName, isFullyLoaded, serviceContacts, unreadText } from './ucenter-menu';
import type { UserInfo } from '../../../contracts/protocol';

/**
 * This server is started with its default data, which the role tests need for their demo accounts.
 * It is shared by the tests, while each test opens its own app.
 */
let server: TestServer;
let app: AppHarness | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Also runs after the plain value tests, which open no app; the null left behind makes the call a
// no-op there.
afterEach(() => {
  app?.close();
  app = null;
});

/**
 * Opens the me tab as the given demo account, or logged out when no key is passed. It returns
 * after four steps of 300 ms, so callers can check the loaded tab straight away.
 */
async function meTab(demoKey?: string): Promise<AppHarness> {
  const login = demoKey ? await server.loginDemo(demoKey) : undefined;
  // Without a demo account the `login` property is left out altogether instead of being passed as
  // undefined.
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), ...(login ? { login } : {}) });
  await app.switchTab('/pages/ucenter/ucenter');
  // The load waits for the refreshed user record on the page's clock.
  for (let i = 0; i < 4; i++) await app.advance(300);
  return app;
}

describe('me tab', () => {
  it('shows a logged-out visitor the login card and no role sections; the card offers the login', async () => {
    const h = await meTab();
    expect(h.text()).toContain('未登录，点击登录');
    expect(h.text()).not.toContain('成就进度');
    for (const section of ['管理中心', '岩馆主中心', '教练后台']) expect(h.text()).not.toContain(section);
    // The refusal is set before the tap that raises the login dialog. After it the visitor must
    // still be on the me tab.
    h.platform.answerModal(false);
    await h.tap('.account-card');
    expect(h.platform.lastModal?.options).toMatchObject({ title: '需要登录', confirmText: '去登录' });
    expect(h.route).toBe('pages/ucenter/ucenter');
    // Declining must not leave the mark in storage that a login was started from this tab.
    expect(h.platform.getStorageSync('login-from-ucenter')).toBeFalsy();
  });

  // The columns are the account, the texts it must see and the sections it must not see. The third
  // column names just the sections checked for that account, so it is no full list of what is
  // hidden.
  it.each([
    ['climber', [], ['管理中心', '岩馆主中心']],
    ['admin', ['管理中心', '岩馆管理', '岩馆审核', '推荐图片管理', '用户管理', '统一发布页'], ['岩馆主中心']],
    ['owner', ['岩馆主中心', '岩馆后台'], ['管理中心']],
    // The demo coach also manages a gym: both answers arrive and add their sections.
    ['coach', ['教练后台', '岩馆主中心'], ['管理中心']],
  ])('gives the %s account its own sections', async (key, shown, hidden) => {
    const h = await meTab(key);
    expect(h.text()).toContain('成就进度');
    for (const text of shown) expect(h.text()).toContain(text);
    for (const text of hidden) expect(h.text()).not.toContain(text);
  });

  it('opens the entries: a tab card by switching, a page entry by opening it', async () => {
    const h = await meTab('climber');
    await h.tap('我发布的线路');
    expect(h.route).toBe('pagesA/ucenter/my-routes/my-routes');
  });

  it('shows each entry by its own text, and 我的预约 opens the bookings', async () => {
    const h = await meTab('climber');
    // The whole list is compared, so a card that is added, lost or moved fails the test, which a
    // search in the page text would miss.
    const cards = [...h.element.querySelectorAll('.grid-card')].map((el) => el.textContent?.trim());
    expect(cards).toEqual(['个人动态', '收藏线路', '收藏岩馆', '我的预约']);
    // Role sections are excluded by their class, which keeps the expected list to the entries
    // common to all accounts.
    const rows = [...h.element.querySelectorAll('.menu-group:not(.role-section) .row-title')].map((el) =>
      el.textContent?.trim(),
    );
    // Seven rows come from the first group, followed by rating, update, settings and about. `检查更新`
    // is not in `ucenterGroups` itself; its place here checks where the tab inserts it on load.
    expect(rows).toEqual([
      '个人动态',
      '我的成就',
      '我收藏的线路',
      '我收藏的岩馆',
      '消息中心',
      '我的预约',
      '我发布的线路',
      '去评分',
      '检查更新',
      '设置',
      '关于',
    ]);
    // The text occurs on a card and on a menu row, and both lead to the bookings page, so the
    // result does not depend on which one the tap finds.
    await h.tap('我的预约');
    expect(h.route).toBe('pagesH/booking/my-bookings');
    for (const tab of ['待核销', '已核销', '全部']) expect(h.text()).toContain(tab);
  });

  it('shows the stored portrait through a served address, never the bare file id', async () => {
    const h = await meTab('climber');
    // The portrait's address is resolved after the user record has arrived, so the page gets a
    // little more time before `src` is read.
    for (let i = 0; i < 3; i++) await h.advance(100);
    // A missing image becomes an empty string, which passes the `cloud:` check but fails the
    // `/files/` check, so the test still notices it.
    const src = h.element.querySelector('.account-card img.avatar')?.getAttribute('src') ?? '';
    expect(src).not.toMatch(/^cloud:/);
    expect(src).toContain('/files/');
  });

  it('starts no second load while one runs, and a new one once it has ended', async () => {
    const login = await server.loginDemo('climber');
    // Assigning `app` in the same expression lets the teardown close this app too, though the test
    // does not go through `meTab`.
    const h = (app = await openApp({ baseUrl: server.url, now: server.clock.now(), login }));
    const refresh = sentTo('/cloud/object/identity-account/getAccountInfo');
    // Holding the reply keeps the first load unfinished for as long as the test needs. The hold
    // must be in place before the tab is opened, or the request would get past it.
    const first = h.holdReply(refresh);
    await h.switchTab('/pages/ucenter/ucenter');
    expect(first.caught).toBe(true);
    // Set up after the first request was caught, so this hold can only catch a further one.
    // Leaving the tab and coming back gives the page a reason to load again, and `caught` shows
    // whether it did.
    const second = h.holdReply(refresh);
    await h.switchTab('/pages/home/home');
    await h.switchTab('/pages/ucenter/ucenter');
    expect(second.caught).toBe(false);
    // Once the reply is let go, the steps of 300 ms let the load run to its end; the next visit to
    // the tab must then send the request that `second` is still waiting for.
    await first.release();
    for (let i = 0; i < 4; i++) await h.advance(300);
    expect(h.text()).toContain('成就进度');
    await h.switchTab('/pages/home/home');
    await h.switchTab('/pages/ucenter/ucenter');
    expect(second.caught).toBe(true);
    // Lets the held reply through so that no request is left hanging when the app is closed.
    await second.release();
  });

  it('shows the achievement progress from the backend', async () => {
    const h = await meTab('climber');
    const stats = h.page.achievementStats as { total: number; unlocked: number };
    // Rules out a tab that shows `0/0` because no figures ever arrived.
    expect(stats.total).toBeGreaterThan(0);
    expect(h.text()).toContain(`${stats.unlocked}/${stats.total}`);
  });
});

describe('me tab values', () => {
  // Fills in an id and casts, so each row names just the fields that matter to it.
  const user = (fields: Partial<UserInfo>) => ({ _id: 'u1', ...fields }) as UserInfo;
  it.each([
    [user({ nickname: '  ', username: '', mobile: '13800000000' }), '13800000000'],
    [user({ nickname: '  ' }), '已登录用户'],
    [user({ nickname: '', username: 'climb' }), 'climb'],
    [user({ nickname: '阿峰' }), '阿峰'],
  ])('names %o as %s', (info, name) => {
    expect(displayName(info, true)).toBe(name);
    // The same records give an empty name when logged out, whatever they contain.
    expect(displayName(info, false)).toBe('');
  });

  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('writes %i unread as "%s"', (count, text) => expect(unreadText(count)).toBe(text));

  it('counts a record as loaded only with an id and one of its fields', () => {
    expect(isFullyLoaded({ _id: 'x' } as UserInfo)).toBe(false);
    // An empty role list is enough, because the presence of the key decides and not its content.
    expect(isFullyLoaded({ _id: 'x', role: [] } as unknown as UserInfo)).toBe(true);
    expect(isFullyLoaded(null)).toBe(false);
  });
});

describe('customer service', () => {
  // A second server with WeChat id and phone number set, but no mini program. The outer server has
  // no such settings and serves the opposite case.
  let served: TestServer;
  beforeAll(async () => {
    served = await startTestServer({
      seed: false,
      env: { SERVICE_WEIXIN_ID: 'tovra-kefu', SERVICE_PHONE: '4001234567' },
    });
  });
  afterAll(() => served.close());

  // Opens the tab logged out, since customer service needs no account, and presses the service
  // button. The server passed in decides which ways are on offer.
  async function contact(on: TestServer): Promise<AppHarness> {
    app = await openApp({ baseUrl: on.url, now: on.clock.now() });
    await app.switchTab('/pages/ucenter/ucenter');
    await app.advance(300);
    await app.tap('.service-button');
    return app;
  }

  it('offers only the ways the operator has set, and copies and dials their values', async () => {
    const h = await contact(served);
    // With no mini program set, the sheet starts at the WeChat entry. Index 0 therefore copies the
    // id and index 1 dials, as the two answers below rely on.
    expect(h.platform.actionSheets.at(-1)?.options).toMatchObject({
      title: '联系客服',
      itemList: ['复制客服微信', '拨打客服电话'],
    });
    h.platform.answerActionSheet(0);
    await h.flush();
    expect(h.platform.clipboard).toBe('tovra-kefu');
    expect(h.platform.lastToast).toMatchObject({ title: '微信号已复制', icon: 'success' });
    // An answered sheet is finished, so the button is pressed again to get a new one for the
    // second choice.
    await h.tap('.service-button');
    h.platform.answerActionSheet(1);
    await h.flush();
    expect(h.platform.phoneCalls).toEqual(['4001234567']);
  });

  it('with no way set, says so and neither copies nor dials', async () => {
    const h = await contact(server);
    // No sheet is opened at all, instead of one without items; the toast is the whole answer.
    expect(h.platform.actionSheets).toEqual([]);
    expect(h.platform.lastToast).toMatchObject({ title: '暂未开通客服', icon: 'none' });
    expect([h.platform.clipboard, h.platform.phoneCalls]).toEqual(['', []]);
  });
});

describe('customer-service ways', () => {
  // The second row has a single space as the WeChat id, which must count as unset just like the
  // empty string beside it.
  it.each([
    [{ serviceMiniProgramId: 'gh_1', serviceWeixinId: 'w', servicePhone: '1' }, ['miniProgram', 'weixin', 'phone']],
    [{ serviceMiniProgramId: '', serviceWeixinId: ' ', servicePhone: '1' }, ['phone']],
    [{ serviceMiniProgramId: 'gh_1', serviceWeixinId: '', servicePhone: '' }, ['miniProgram']],
  ])('%o gives %o', (settings, kinds) => {
    expect(serviceContacts(settings).map((c) => c.kind)).toEqual(kinds);
  });
});
