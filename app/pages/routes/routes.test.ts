// @vitest-environment happy-dom
// The routes tab on the fake device against the real backend: filters, paging, cards, toggles.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sentTo, type AppHarness } from '../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import { isLoggedIn } from '../../cloud/auth';
import { GYM_C_ROUTES, buildRouteWorld, listedIds, openRoutesTab, type RouteWorld } from './routes.fixtures';

let server: TestServer;
let world: RouteWorld;
let app: AppHarness | null = null;

// One server and one world serve all tests in order. A test that changes a named route or the
// climber's reactions must put them back, or later lists and counts shift.
beforeAll(async () => {
  // Without seed data the totals below, such as 22 routes, come from the fixtures alone.
  server = await startTestServer({ seed: false });
  world = await buildRouteWorld(server);
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await server?.close();
});

// Each test opens its own app. Setting the variable to null keeps a test that fails before opening
// one from closing the previous app twice.
afterEach(() => {
  app?.close();
  app = null;
});

/**
 * Goes through the sheet behind the 更多 chip as a user would; the filter changes on confirm, not
 * while typing.
 */
async function typeCity(h: AppHarness, city: string): Promise<void> {
  await h.tap('.more-chip');
  await h.type('.city-input', city);
  await h.tap('.footer-btn.confirm');
}

/**
 * The numbers are the values of the chips' data attributes. city taps a chip in the row, while
 * typed goes through the sheet, and the two can give different results for similar names.
 */
type Step = { tab?: number; city?: string; typed?: string; difficulty?: number; type?: number };

/**
 * Applies the steps in a fixed order and waits for each tap, so every step works on a settled
 * page. Numbers are compared with undefined, which lets 0 count as a step, while an empty city is
 * skipped.
 */
async function applyFilters(h: AppHarness, steps: Step): Promise<void> {
  if (steps.tab !== undefined) await h.tap(`[data-tab="${steps.tab}"]`);
  if (steps.city) await h.tap(`[data-city="${steps.city}"]`);
  if (steps.typed) await typeCity(h, steps.typed);
  if (steps.difficulty !== undefined) await h.tap(`[data-difficulty="${steps.difficulty}"]`);
  if (steps.type !== undefined) await h.tap(`[data-type="${steps.type}"]`);
}

describe('filters', () => {
  // Expected ids follow the order of ROUTES. 北京 finds bj-lead by coordinates although its location
  // says 望京, and misses bj-nocoord, which has none; 北京市 has no rectangle and matches location
  // text, so the two swap. V3-5 takes gz-low (V0-V3) and sz-high (V5-V10+), which touch it at one
  // end. Read as a regular expression, the bracketed name would not even match xj-odd. bj-closed
  // appears nowhere because it is not active.
  it.each<[string, Step, string[]]>([
    ['a city by its rectangle, never by a location text', { city: '北京' }, ['bj-v1', 'bj-lead']],
    ['a city and a difficulty', { city: '北京', difficulty: 1 }, ['bj-v1']],
    ['V3-5 with the ranges that overlap it', { difficulty: 2 }, ['bj-nocoord', 'sh-range', 'gz-low', 'sz-high']],
    ['V9+', { difficulty: 4 }, ['sz-high', 'xj-odd']],
    ['5.6-9', { difficulty: 5 }, ['sz-59']],
    ['5.10+', { difficulty: 6 }, ['bj-lead']],
    ['a style', { type: 3 }, ['sh-speed']],
    ['a style and a city', { city: '广州', type: 1 }, ['gz-low']],
    ['the official tab', { tab: 2 }, ['bj-v1', 'sh-speed']],
    ['the official tab in a city', { tab: 2, city: '上海' }, ['sh-speed']],
    ['a typed city without rectangle, as literal text', { typed: '乌鲁木齐市(天山).区' }, ['xj-odd']],
    ['a typed name that is not a row name', { typed: '北京市' }, ['bj-v1', 'bj-nocoord']],
    ['a typed city that has a rectangle', { typed: '深圳' }, ['sz-high', 'sz-59']],
  ])('%s', async (_name, steps, expected) => {
    app = await openRoutesTab(server);
    await applyFilters(app, steps);
    // toEqual on the whole list checks the order and that nothing extra came through, not just
    // that the expected routes are there.
    expect(listedIds(app)).toEqual(expected);
  });

  it('clears a difficulty chip tapped twice and marks the chosen chips', async () => {
    app = await openRoutesTab(server);
    await app.tap('[data-difficulty="4"]');
    expect(app.element.querySelector('[data-difficulty="4"]')?.classList.contains('active')).toBe(true);
    await app.tap('[data-difficulty="4"]');
    // 0 stands for no difficulty filter, so the second tap brings back the first unfiltered page
    // of ten.
    expect(app.page.selectedDifficulty).toBe(0);
    expect(listedIds(app)).toHaveLength(10);
  });

  it('shows a typed city in the current-filter row, marks 更多, and clears it', async () => {
    app = await openRoutesTab(server);
    await typeCity(app, '深圳');
    expect(app.platform.lastToast).toMatchObject({ title: '已筛选：深圳', icon: 'success' });
    expect(app.text()).toContain('当前筛选：深圳');
    expect(app.element.querySelector('.more-chip')?.classList.contains('active')).toBe(true);
    // The 深圳 chip must be present for this to hold, since a missing one would give undefined and
    // not false. A typed city marks 更多 even when its name has a chip of its own.
    expect(app.element.querySelector('[data-city="深圳"]')?.classList.contains('active')).toBe(false);
    await app.tap('.clear-city');
    expect(app.page.selectedCity).toBe('');
    expect(listedIds(app)).toHaveLength(10);
  });

  it('suggests cities while typing and keeps the sheet open for an empty name', async () => {
    app = await openRoutesTab(server);
    await app.tap('.more-chip');
    await app.type('.city-input', '州');
    // Suggestions match anywhere in the name, here on the last character, and the list stops at
    // eight.
    expect(app.page.suggestedCities).toEqual(['杭州', '福州', '郑州', '广州', '兰州', '苏州', '惠州', '温州']);
    // Taps the first suggestion, 杭州, which filters at once and closes the sheet without a confirm.
    // hz-low is the one route with coordinates there.
    await app.tap('.suggestion');
    expect(app.page.showMoreCity).toBe(false);
    expect(listedIds(app)).toEqual(['hz-low']);

    await app.tap('.more-chip');
    // Three spaces count as an empty name: the sheet stays open with a hint, and the 杭州 filter
    // remains.
    await app.type('.city-input', '   ');
    await app.tap('.footer-btn.confirm');
    expect(app.platform.lastToast).toMatchObject({ title: '请输入城市名称', icon: 'none', duration: 2000 });
    expect(app.page.showMoreCity).toBe(true);
    // A hot city only fills the input. The selected city is still 杭州 because nothing has been
    // confirmed.
    await app.tap('.hot-city');
    expect(app.page.customCityInput).toBe('湖州');
    expect(app.page.selectedCity).toBe('杭州');
  });

  it('filters by a gym from the picker, searched by name, and clears it with a second tap', async () => {
    app = await openRoutesTab(server);
    await app.tap('.gym-selector');
    // With no keyword the picker starts with 全部, followed by the active gyms, newest first.
    expect(app.page.filteredGymList.map((g: { name: string }) => g.name)).toEqual(['全部', 'C岩馆', 'B岩馆', 'A岩馆']);
    // A lower-case c finds C岩馆, so the search ignores case. 全部 drops out while a keyword is set.
    await app.type('.gym-search-input', 'c');
    expect(app.page.filteredGymList.map((g: { name: string }) => g.name)).toEqual(['C岩馆']);
    await app.tap(`[data-gym-id="${world.gyms.C}"]`);
    expect(app.page.showGymPickerPopup).toBe(false);
    // Choosing a gym also empties the search, so the next opening starts from the full list.
    expect(app.page.gymSearchKeyword).toBe('');
    expect(app.element.querySelector('.gym-selector')?.textContent).toContain('C岩馆');
    expect(listedIds(app)).toEqual(GYM_C_ROUTES);

    await app.tap('.gym-selector');
    // 馆 occurs in all the gym names, so the chosen gym C is still listed, and tapping it again
    // removes the filter.
    await app.type('.gym-search-input', '馆');
    await app.tap(`[data-gym-id="${world.gyms.C}"]`);
    expect(app.page.selectedGymId).toBe('');
    expect(app.element.querySelector('.gym-selector')?.textContent).toContain('全部');

    await app.tap('.gym-selector');
    await app.type('.gym-search-input', '没有这个馆');
    expect(app.text()).toContain('未找到相关岩馆');
  });

  // Both cases hold back the gym list's reply and look at whether the routes were requested
  // meanwhile. A chosen gym may have vanished from the list, so a filtered load must know the list
  // first; an unfiltered one has no reason to wait.
  it.each([
    ['without a gym filter reads the routes while the gym list is on its way', false],
    ['with a gym filter waits for the gym list, which may end the filter', true],
  ])('a load %s', async (_name, filtered) => {
    app = await openRoutesTab(server);
    const h = app;
    if (filtered) {
      await h.tap('.gym-selector');
      await h.tap(`[data-gym-id="${world.gyms.C}"]`);
    }
    const sent: string[] = [];
    // Bound to the platform because the wrapper calls it as a plain function and it would
    // otherwise lose its this.
    const original = h.platform.request.bind(h.platform);
    // Installed after the tab has opened, so sent starts empty and holds nothing from the first
    // load. Requests without a collection name are passed on unrecorded.
    h.platform.request = ((options: { url: string; data?: unknown }) => {
      const collection = (options.data as { collection?: unknown } | undefined)?.collection;
      if (typeof collection === 'string') sent.push(collection);
      return original(options as never);
    }) as typeof h.platform.request;
    const gyms = h.holdReply(sentTo('/cloud/db', 'climbing-gyms'));
    // Not awaited: the filtered chain cannot finish before the held reply is released below, so
    // waiting here would hang the test.
    void h.page.runLoadChain();
    await h.flush();
    // Proves that the gym request was really held; without it the next check could pass for the
    // wrong reason.
    expect(gyms.caught).toBe(true);
    // At this point the routes have been requested without a filter and not yet requested with
    // one.
    expect(sent.includes('climbing-routes')).toBe(!filtered);
    // Once the gym list arrives, both cases end with routes read, and gym C stays selected because
    // it is still in the list.
    await gyms.release();
    expect(sent).toContain('climbing-routes');
    expect(listedIds(h).length).toBeGreaterThan(0);
    if (filtered) expect(listedIds(h)).toEqual(GYM_C_ROUTES);
    expect(h.page.selectedGymId).toBe(filtered ? world.gyms.C : '');
  });
});

describe('start', () => {
  // Guards against a first opening that loads twice, for example once on load and again on show.
  it('reads the gym list and the routes once, and again on a later show', async () => {
    const reads: string[] = [];
    app = await openRoutesTab(server, {
      // The wrapper goes in before the tab opens; added after openRoutesTab it would miss the very
      // reads this test counts.
      beforeOpen: (h) => {
        const original = h.platform.request.bind(h.platform);
        h.platform.request = ((options: { url: string; data?: unknown }) => {
          const data = options.data as { collection?: unknown; action?: unknown } | undefined;
          if (typeof data?.collection === 'string') reads.push(data.collection);
          return original(options as never);
        }) as typeof h.platform.request;
      },
    });
    // A further second gives a late duplicate read time to appear before the counts are taken.
    await app.advance(1000);
    const count = (name: string) => reads.filter((collection) => collection === name).length;
    expect([count('climbing-gyms'), count('climbing-routes')]).toEqual([1, 1]);
    expect(listedIds(app).length).toBeGreaterThan(0);
    await app.navigateTo('/pagesD/routes/add');
    // Coming back shows the tab again, and that reads the gym list a second time.
    await app.navigateBack();
    expect(count('climbing-gyms')).toBe(2);
  });
});

describe('paging', () => {
  // There are 22 active routes: 12 named ones, as bj-closed is left out, and the ten of gym C.
  // Pages of ten give 10, 20 and 22.
  it('pages to the end of the list', async () => {
    app = await openRoutesTab(server);
    await app.reachBottom();
    expect(listedIds(app)).toHaveLength(20);
    await app.reachBottom();
    expect(listedIds(app)).toHaveLength(22);
    // A set of the same size proves that no route was delivered on two pages.
    expect(new Set(listedIds(app)).size).toBe(22);
    expect(app.page.loadStatus).toBe('noMore');
    expect(app.text()).toContain('没有更多数据了');
    // After the end has been reached, another pull must not add or repeat anything.
    await app.reachBottom();
    expect(listedIds(app)).toHaveLength(22);
  });

  it('ends a list of exactly ten with one more, empty load', async () => {
    app = await openRoutesTab(server);
    await app.tap('.gym-selector');
    await app.tap(`[data-gym-id="${world.gyms.C}"]`);
    // A full page of ten cannot tell that it was the last, so the status stays at more until the
    // next load comes back empty.
    expect(app.page.loadStatus).toBe('more');
    expect(app.text()).toContain('上拉加载更多');
    await app.reachBottom();
    expect(listedIds(app)).toEqual(GYM_C_ROUTES);
    expect(app.page.loadStatus).toBe('noMore');
  });

  it('keeps the newest filters when they change during a load', async () => {
    app = await openRoutesTab(server);
    // The two calls are not awaited, so the type changes while the load for 北京 is still running.
    // The outcome must match both filters: an answer for the city alone would also bring bj-v1.
    app.page.selectCity('北京');
    app.page.selectType(2);
    await app.flush();
    expect(listedIds(app)).toEqual(['bj-lead']);
    // One route is less than a page of ten, so the list is known to have ended.
    expect(app.page.loadStatus).toBe('noMore');
  });
});

describe('empty states', () => {
  // 天津 has no route in the fixtures, and 成都 has cd-mid, which is not official. The favourites tab
  // needs a login, so it is empty here for a different reason and has its own texts.
  it.each<[string, Step, string[]]>([
    ['no route at all', { city: '天津' }, ['暂无攀岩路线数据', '您可以点击右下角按钮添加新路线']],
    ['no official route', { tab: 2, city: '成都' }, ['暂无官方线路', '去发现更多攀岩线路吧']],
    ['favourites while logged out', { tab: 3 }, ['请先登录后查看收藏', '登录后可收藏喜欢的路线', '去登录']],
  ])('%s', async (_name, steps, texts) => {
    app = await openRoutesTab(server);
    await applyFilters(app, steps);
    expect(listedIds(app)).toEqual([]);
    for (const text of texts) expect(app.text()).toContain(text);
  });

  it('offers the login page on the favourites tab', async () => {
    app = await openRoutesTab(server);
    // Opened without a login, the tab shows a button in place of a list.
    await app.tap('[data-tab="3"]');
    await app.tap('.login-btn');
    expect(app.route).toBe('identity/login');
  });

  it('offline, shows the network sentence, never the transport text', async () => {
    app = await openRoutesTab(server);
    // The network goes down after the tab has loaded, so it is the load started by typing a city
    // that fails.
    app.platform.setNetworkType('none');
    await typeCity(app, '北京');
    expect(app.page.errorMessage).toBe('网络连接失败，请检查网络');
    expect(app.text()).toContain('网络连接失败，请检查网络');
    expect(app.text()).not.toContain('request:fail');
  });

  it('shows a failed load with its message and retries', async () => {
    app = await openRoutesTab(server);
    // A name of 51 characters makes the load fail, which gives an error that does not depend on
    // the network.
    await typeCity(app, '长'.repeat(51));
    expect(app.text()).toContain('加载失败');
    expect(app.page.errorMessage).toMatch(/^加载失败：/);
    expect(app.platform.lastToast).toMatchObject({ title: app.page.errorMessage, icon: 'none', duration: 3000 });
    // The retry fails with the same message, so the last toast would look unchanged. Counting the
    // toasts shows that the button really started another load.
    const toasts = app.platform.toasts.length;
    await app.tap('.retry-btn');
    expect(app.platform.toasts.length).toBe(toasts + 1);
    // Removing the bad city starts a load that succeeds, and that must also wipe the old error
    // message.
    await app.tap('.clear-city');
    expect(app.page.errorMessage).toBe('');
    expect(listedIds(app)).toHaveLength(10);
  });
});

describe('cards', () => {
  // Finds a card by its route id. The cast hides a null, so a card that is not on the page fails
  // at the next access.
  const card = (h: AppHarness, id: string) => h.element.querySelector(`[data-route-id="${id}"]`) as HTMLElement;

  it('show grade badges, measures, publishers and record counts', async () => {
    app = await openRoutesTab(server);
    // The official tab leaves two cards, one with a full set of data and one without a publisher.
    await app.tap('[data-tab="2"]');
    const speed = card(app, 'sh-speed');
    // sh-speed has grade V0, but its speed style decides both the text and the colour of the
    // badge.
    expect(speed.querySelector('.grade-badge')?.textContent?.trim()).toBe('速度');
    expect(speed.querySelector('.grade-badge')?.classList.contains('grade-speed')).toBe(true);
    expect(speed.querySelector('.publisher')?.textContent).toContain('👤');
    // The route has no author, so the card falls back to a placeholder icon and name.
    expect(speed.querySelector('.publisher')?.textContent).toContain('匿名用户');
    const first = card(app, 'bj-v1');
    expect(first.querySelector('.grade-badge')?.classList.contains('grade-easy')).toBe(true);
    // The length is stored as the text '12' and the height as the number 4; both are shown with
    // the same unit.
    expect(first.textContent).toContain('长度:12m');
    expect(first.textContent).toContain('高度:4m');
    expect(first.querySelector('.publisher')?.textContent).toContain('开线达人');
    // One record each from the climber and the author.
    expect(first.querySelector('.records')?.textContent?.trim()).toBe('2');
    expect(first.querySelector('.official-mark')).not.toBeNull();
  });

  it('show "-" in grey for a route without grade', async () => {
    app = await openRoutesTab(server);
    await app.tap('.gym-selector');
    await app.tap(`[data-gym-id="${world.gyms.C}"]`);
    // Gym C routes are stored with a null grade, and c-0 is the first of them.
    const badge = card(app, 'c-0').querySelector('.grade-badge');
    expect(badge?.textContent?.trim()).toBe('-');
    expect(badge?.classList.contains('grade-default')).toBe(true);
  });

  it('open the route, or the publisher, and nothing from the counters', async () => {
    app = await openRoutesTab(server);
    // The counter sits inside the card, so its tap must not count as a tap on the card.
    await app.tap('[data-route-id="bj-v1"] .records');
    expect(app.route).toBe('pages/routes/routes');
    await app.tap('[data-route-id="bj-nocoord"] .publisher');
    expect(app.route).toBe('pagesA/ucenter/profile/profile');
    // The profile opens for ghost-user although no such user was created: having an id is enough,
    // and the card does not check it first.
    expect(app.page.query).toEqual({ userId: 'ghost-user' });
    await app.back();
    // gz-low has no author at all, so there is no id to pass on. The tap ends in a toast and must
    // not open the route either.
    await app.tap('[data-route-id="gz-low"] .publisher');
    expect(app.platform.lastToast).toMatchObject({ title: '用户信息缺失', icon: 'none' });
    expect(app.route).toBe('pages/routes/routes');
    await app.tap('[data-route-id="gz-low"] .route-name');
    expect(app.route).toBe('pagesD/routes/detail');
    expect(app.page.query).toEqual({ id: 'gz-low', type: 'route' });
  });

  // 479 and 480 lie on either side of the first step, where the size goes from 18 to 20. At 768 it
  // is 22.
  it.each([
    [479, 18],
    [480, 20],
    [768, 22],
  ])('size the records icon for a window %i px wide as %i', async (width, size) => {
    app = await openRoutesTab(server, { windowWidth: width });
    expect(app.page.recordsIconSize).toBe(size);
  });

  it('resize the records icon with the window', async () => {
    app = await openRoutesTab(server);
    // 800 is past the 768 step, so the size must follow the event without reopening the page.
    app.platform.resizeWindow(800, 900);
    await app.flush();
    expect(app.page.recordsIconSize).toBe(22);
  });
});

describe('favourite and like', () => {
  it('ask a logged-out user to log in', async () => {
    app = await openRoutesTab(server);
    await app.tap('[data-route-id="bj-v1"] .favorite-btn');
    expect(app.platform.lastModal?.options).toMatchObject({
      title: '提示',
      content: '请先登录后再收藏路线',
      confirmText: '去登录',
    });
    // Declining leaves the user on the tab, which lets the same card be used for the like.
    // Accepting the second question leads to the login page.
    app.platform.answerModal(false);
    await app.flush();
    await app.tap('[data-route-id="bj-v1"] .like-btn');
    expect(app.platform.lastModal?.options).toMatchObject({
      title: '提示',
      content: '请先登录后再点赞',
      confirmText: '去登录',
    });
    app.platform.answerModal(true);
    await app.flush();
    expect(app.route).toBe('identity/login');
    // The login check comes before the overlay, so no loading was ever shown for either tap.
    expect(app.platform.loadings).toHaveLength(0);
  });

  it('favourite and unfavourite behind the overlay, with the favourites tab following', async () => {
    app = await openRoutesTab(server, { login: world.climber });
    await app.tap('[data-route-id="sh-range"] .favorite-btn');
    // hidden being true shows that the overlay was also taken away again, not just put up.
    expect(app.platform.loadings.at(-1)).toEqual({ title: '处理中...', mask: true, hidden: true });
    expect(app.platform.lastToast).toMatchObject({ title: '收藏成功', icon: 'success', duration: 1500 });
    // Looked up afresh on each call, because a reload may replace the objects in the list.
    const item = () => app!.page.routesList.find((r: { id: string }) => r.id === 'sh-range');
    expect(item()).toMatchObject({ isFavorited: true, favoriteCount: 1 });

    await app.tap('[data-tab="3"]');
    expect(listedIds(app)).toEqual(['sh-range']);
    await app.tap('[data-route-id="sh-range"] .favorite-btn');
    expect(app.platform.lastToast).toMatchObject({ title: '取消收藏', icon: 'none', duration: 1500 });
    // The card stays on the favourites tab after it is unfavourited, with its state changed. It
    // leaves when the tab is tapped again and the list reloads.
    expect(item()).toMatchObject({ isFavorited: false, favoriteCount: 0 });
    await app.tap('[data-tab="3"]');
    expect(app.text()).toContain('您还没有收藏任何路线');
  });

  it('like and unlike, and keep the likes through a show', async () => {
    app = await openRoutesTab(server, { login: world.climber });
    await app.tap('[data-route-id="gz-low"] .like-btn');
    expect(app.platform.lastToast).toMatchObject({ title: '点赞成功', icon: 'success', duration: 1000 });
    expect(app.page.userLikes).toEqual(['gz-low']);
    // Leaving and returning shows the tab again. The like must survive that, in the data and on
    // the button.
    await app.switchTab('/pages/home/home');
    await app.switchTab('/pages/routes/routes');
    const item = () => app!.page.routesList.find((r: { id: string }) => r.id === 'gz-low');
    expect(item()).toMatchObject({ isLiked: true, likeCount: 1 });
    expect(app.element.querySelector('[data-route-id="gz-low"] .like-btn')?.classList.contains('on')).toBe(true);
    // Taking the like back also returns the shared route to a count of 0 for the tests that
    // follow.
    await app.tap('[data-route-id="gz-low"] .like-btn');
    expect(app.platform.lastToast).toMatchObject({ title: '取消点赞', icon: 'none' });
    expect(item()).toMatchObject({ isLiked: false, likeCount: 0 });
  });

  it('mark the likes of later pages too', async () => {
    const other = await server.loginDemo('翻页点赞员');
    // The like is made on the server before the app opens, so the page can learn of it only by
    // loading. c-5 is the 18th of 22 routes and comes with the second page.
    await server.callFunction(
      'route-reaction',
      { action: 'toggle', routeId: 'c-5', reactionType: 'like' },
      other.token,
    );
    app = await openRoutesTab(server, { login: other });
    await app.reachBottom();
    await app.reachBottom();
    expect(app.page.routesList.find((r: { id: string }) => r.id === 'c-5')).toMatchObject({
      isLiked: true,
      likeCount: 1,
    });
  });

  it('report a refused toggle and leave the card as it was', async () => {
    app = await openRoutesTab(server, { login: world.climber });
    // xj-plain is the 12th route, so its card exists only after the second page has loaded.
    await app.reachBottom();
    // The route disappears from the store while its card is on screen, so the server has to refuse
    // the toggle.
    await server.store.collection('climbing-routes').removeById('xj-plain');
    try {
      await app.tap('[data-route-id="xj-plain"] .favorite-btn');
      expect(app.platform.lastToast).toMatchObject({ title: '操作失败，请重试', icon: 'none', duration: 2000 });
      expect(app.page.routesList.find((r: { id: string }) => r.id === 'xj-plain')).toMatchObject({
        isFavorited: false,
        favoriteCount: 0,
      });
    } finally {
      // Put back even when a check above fails, since the server is shared. The age of 11 minutes
      // repeats its place in ROUTES.
      await server.store.collection('climbing-routes').insert({
        _id: 'xj-plain',
        name: '疆平',
        location: '乌鲁木齐市天山区',
        grade: 'V2',
        style: '抱石攀',
        status: 'active',
        create_time: server.clock.now() - 11 * 60000,
      });
    }
  });

  it('end an expired login on a like and offer the login page', async () => {
    // A user of its own, because ending this session must not log out the climber used by other
    // tests.
    const session = await server.loginDemo('过期用户');
    app = await openRoutesTab(server, { login: session });
    // The session ends on the server without the app knowing, so the like is what brings the
    // expiry to light.
    await server.callObject('identity-account', 'logout', [], session.token);
    await app.tap('[data-route-id="bj-v1"] .like-btn');
    expect(app.platform.lastModal?.options).toMatchObject({
      title: '提示',
      content: '登录状态已过期，请重新登录',
      confirmText: '去登录',
    });
    // The app must drop its own login too, in the auth state and on the page, or later taps would
    // go on using the dead session.
    expect(isLoggedIn()).toBe(false);
    expect(app.page.currentUserId).toBeNull();
  });
});
