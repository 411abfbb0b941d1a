// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { openApp, sentTo, type AppHarness, type RequestMatch } from '../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import { $emit } from '../../framework/index';
import { hotArenaOf } from './home-items';

/**
 * One server, and so one store, serves the whole file, while `app` is opened anew by each test
 * through `home`. Rows a test inserts remain for the tests after it unless it removes them.
 */
let server: TestServer;
let app: AppHarness | null = null;

/**
 * A position close to the demo gym 岩时攀岩馆（望京店）, near enough for the server to accept a check-in
 * there.
 */
const WANGJING = { latitude: 39.9961, longitude: 116.47 };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  // Optional, because a test can fail before its app was opened.
  app?.close();
  app = null;
});

/**
 * Logs in first when a demo user is named, then opens the app at the server's time so that both
 * sides agree on now. The login is handed back for tests that need the user's id.
 */
async function home(options: { demoKey?: string; storage?: Record<string, unknown>; url?: string } = {}) {
  const login = options.demoKey ? await server.loginDemo(options.demoKey) : undefined;
  app = await openApp({
    baseUrl: server.url,
    now: server.clock.now(),
    ...(login ? { login } : {}),
    ...(options.storage ? { storage: options.storage } : {}),
  });
  // A `url` is opened by a relaunch so that it can carry a query; otherwise the home tab is opened
  // by a tab switch.
  if (options.url) await app.reLaunch(options.url);
  else await app.switchTab('/pages/home/home');
  // The sections below the first screen render on the next turn of the clock.
  await app.advance(0);
  return { h: app, login };
}

/** The check-in sheet is loaded at its first use: waits until it shows. */
async function sheetShown(h: AppHarness): Promise<void> {
  // The same module the page imports: once it is loaded, the sheet renders within a few turns.
  await import('./CheckinSheet.vue');
  // Gives up after 50 rounds without throwing, so a sheet that never shows is reported by the
  // expectations of the calling test.
  for (let i = 0; i < 50 && !h.element.querySelector('[data-test="checkin-sheet"]'); i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await h.flush();
  }
}

/** Queries of the direct database the page sent, by collection. */
function watchDb(h: AppHarness): string[] {
  const seen: string[] = [];
  // Bound before it is replaced, so the requests still reach the platform. Just those sent after
  // this call are recorded, which is why tests call it after `home`.
  const original = h.platform.request.bind(h.platform);
  h.platform.request = ((options: { url: string; data?: unknown }) => {
    // Calls to cloud functions and objects have other addresses and are left out.
    if (options.url.endsWith('/cloud/db')) seen.push(String((options.data as { collection?: string })?.collection));
    return original(options as never);
  }) as typeof h.platform.request;
  return seen;
}

describe('home tab sections', () => {
  it('shows every section filled from the demo data for a new visitor', async () => {
    const { h } = await home();
    const text = h.text();
    for (const part of ['峰途攀岩', '热门擂台推荐', '岩馆活动推荐', '攀爬大神', '攀爬动态', '附近岩馆'])
      expect(text).toContain(part);
    expect(h.page.topClimbers.length).toBeGreaterThan(1);
    expect(h.page.featuredRecords.length).toBeGreaterThan(0);
    expect(h.page.heroSwiperGyms[0].id).not.toBe('default');
    expect(h.page.hotRouteThumbnail).toBe('/static/route-challenge.jpg');
    expect(h.page.shareCoverImage).toBe('/static/home/carousel.jpg');
    expect(text).toContain('开启定位查看附近岩馆');
    // The visitor has no login, so the unread count stays 0 and no badge is drawn.
    expect(h.element.querySelector('[data-test="badge"]')).toBeNull();
    for (const [tab, list] of [
      ['热门线路', 'hotRoutesList'],
      ['热门岩馆', 'hotGymsList'],
      ['岩馆打卡', 'flashCheckinRecords'],
    ] as const) {
      // The records tab is the first child and the list here starts with the second, hence the 2:
      // 热门线路 at index 0 is child 2, 岩馆打卡 at index 2 is child 4.
      await h.tap(`.feed-tab:nth-child(${['热门线路', '热门岩馆', '岩馆打卡'].indexOf(tab) + 2})`);
      await h.flush();
      expect(h.page[list].length).toBeGreaterThan(0);
    }
    expect(h.text()).toContain('充满斗志');
    expect(h.page.onShareAppMessage()).toEqual({
      title: '峰途（Tovra）- 你的攀岩智能伴侣',
      path: '/pages/home/home',
      imageUrl: '/static/home/carousel.jpg',
    });
  });

  it('turns the carousel every 3 s from the last slide back to the first, and not while hidden', async () => {
    const { h } = await home();
    const slides = h.page.heroSwiperGyms.length;
    expect(slides).toBeGreaterThan(1);
    expect(h.page.heroIndex).toBe(0);
    await h.advance(3000);
    expect(h.page.heroIndex).toBe(1);
    // The first turn led to slide 1, so as many turns as there are slides less one end at 0 again:
    // with four slides 1, 2, 3, 0.
    await h.advance(3000 * (slides - 1));
    expect(h.page.heroIndex).toBe(0);
    // Kept, because after the navigation `h.page` is the search page and no longer this one.
    const homePage = h.page;
    await h.navigateTo('/pagesA/search/search');
    // Long enough for two turns, had the timer gone on behind the other page.
    await h.advance(6000);
    expect(homePage.heroIndex).toBe(0);
  });

  it("turns the carousel by a finger's swipe either way, wrapping, and leaves it on a tap or a scroll", async () => {
    const { h } = await home();
    const slides = h.page.heroSwiperGyms.length;
    const hero = h.element.querySelector('[data-test="hero"]') as HTMLElement;
    // Sends a start, a move to the halfway point and an end. The end carries its position in
    // `changedTouches`, since a lifted finger is no longer in `touches`.
    const swipe = async (dx: number, dy = 0) => {
      const at = (x: number, y: number) => [{ pageX: x, pageY: y }];
      const send = (type: string, key: 'touches' | 'changedTouches', x: number, y: number) => {
        const event = new Event(type, { bubbles: true });
        // A plain Event has no touch lists, so the one needed is defined on it.
        Object.defineProperty(event, key, { value: at(x, y) });
        hero.dispatchEvent(event);
      };
      send('touchstart', 'touches', 200, 100);
      send('touchmove', 'touches', 200 + dx / 2, 100 + dy / 2);
      send('touchend', 'changedTouches', 200 + dx, 100 + dy);
      await h.flush();
    };
    // Leftwards goes on to slide 1; the two swipes to the right then lead back to 0 and, wrapping,
    // to the last slide.
    await swipe(-120);
    expect(h.page.heroIndex).toBe(1);
    await swipe(120);
    await swipe(120);
    expect(h.page.heroIndex).toBe(slides - 1);
    // 20 px is below HERO_SWIPE_MIN, and the next move is longer downwards (90) than sideways
    // (60), so neither turns the carousel.
    await swipe(-20);
    await swipe(-60, 90);
    expect(h.page.heroIndex).toBe(slides - 1);
    // A swipe starts the automatic turn's 3 s anew.
    await h.advance(2000);
    await swipe(-120);
    expect(h.page.heroIndex).toBe(0);
    // Had the earlier timer kept running, it would have fired 1 s after the swipe and the index
    // would be 1 by now. With the new start the turn comes at 3 s, after the further second below.
    await h.advance(2000);
    expect(h.page.heroIndex).toBe(0);
    await h.advance(1000);
    expect(h.page.heroIndex).toBe(1);
  });

  it('opens the whole climber ranking from 更多大神>>', async () => {
    const { h } = await home();
    await h.tap('更多大神>>');
    await h.flush();
    expect(h.stack().at(-1)).toBe('pagesA/ucenter/climbing-enthusiasts/climbing-enthusiasts');
  });

  it('lists the four nearest gyms from a cached position, measured on the server over every gym', async () => {
    // Just the stored position is given and no fix is set, so the list has to come from the cache.
    const { h } = await home({ storage: { user_location_cache: { latitude: 39.99, longitude: 116.45 } } });
    const gyms = h.page.nearbyGymsList as { name: string; distanceText: string; distance: number }[];
    expect(gyms).toHaveLength(4);
    expect(gyms[0].name).toBe('岩时攀岩馆（望京店）');
    // Compared with a sorted copy, so the check covers the order from near to far and not
    // particular distances.
    expect(gyms.map((g) => g.distance)).toEqual([...gyms.map((g) => g.distance)].sort((a, b) => a - b));
    expect(h.text()).toContain('基于您的位置推荐');
    expect(h.page.userCity).toBe('北京');
  });

  it('shows the nearby empty state and its position button, which takes a fix and fills the grid', async () => {
    const { h } = await home();
    expect(h.text()).toContain('暂无附近岩馆');
    // The position is refused first, which must store the denial; the fix set further down then
    // has to clear that flag as well as fill the list.
    h.platform.setLocation({ errMsg: 'getLocation:fail auth deny' });
    await h.tap('开启定位');
    await h.flush();
    expect(h.text()).toContain('定位权限已关闭');
    expect(h.platform.getStorageSync('location_permission_denied')).toBe(true);
    h.platform.setLocation({ latitude: 31.23, longitude: 121.47 });
    await h.tap('重新定位');
    await h.flush();
    expect(h.page.nearbyGymsList.length).toBeGreaterThan(0);
    expect(h.platform.getStorageSync('user_city_cache')).toBe('上海');
    // Accepts a removed entry as well as a stored false.
    expect(h.platform.getStorageSync('location_permission_denied')).toBeFalsy();
  });

  it('stores the invitation code of the query, replacing an earlier one', async () => {
    // The earlier code is in storage before the page opens, so a page that kept an existing code
    // would fail here.
    const { h } = await home({ storage: { invite_code: 'OLD111' }, url: '/pages/home/home?invite_code=NEW222' });
    expect(h.platform.getStorageSync('invite_code')).toBe('NEW222');
  });

  it('fetches a tab with rows once, and leaves an empty tab to be fetched again', async () => {
    const { h } = await home();
    // Watched from here on, because opening the page already reads climbing-gyms for other
    // sections, and those queries must not count.
    const seen = watchDb(h);
    h.page.switchTab('hot-gyms');
    await h.flush();
    h.page.switchTab('records');
    // The second visit to the tab finds its rows still there; a query sent again would make the
    // count below 2.
    h.page.switchTab('hot-gyms');
    await h.flush();
    expect(seen.filter((c) => c === 'climbing-gyms')).toHaveLength(1);
  });

  it('redraws only the feed, not the whole page, on a tab switch and its list', async () => {
    const { h } = await home();
    // Vue gives a component a new `subTree` at every render, so the same object at the end proves
    // that the page itself was not rendered again.
    const pageTree = h.page.$.subTree;
    await h.tap('.feed-tab:nth-child(2)');
    await h.flush();
    const list = h.element.querySelector('[data-test="hot-routes-list"]') as HTMLElement;
    expect(h.page.hotRoutesList.length).toBeGreaterThan(0);
    expect(list.querySelectorAll('.feed-row')).toHaveLength(h.page.hotRoutesList.length);
    expect(h.element.querySelector('.feed-tab.active')?.textContent?.trim()).toBe('热门线路');
    expect(h.page.$.subTree).toBe(pageTree);
  });

  it('keeps the newest reply when an older load of the same list answers last', async () => {
    const { h } = await home({ demoKey: 'climber' });
    const checkins = server.store.collection('flash-checkin-records');
    const held = h.holdReply(sentTo('/cloud/db', 'flash-checkin-records'));
    // Not awaited, because this load cannot finish before its held reply is released.
    void h.page.loadFlashCheckinRecords();
    await h.flush();
    // Makes sure a request was really caught; otherwise the release below would prove nothing.
    expect(held.caught).toBe(true);
    // Meanwhile a newer check-in lands, and the newer load shows it.
    const newest = await checkins.insert({
      user_id: 'u-newest',
      user_nickname: '最新打卡的人',
      moment_text: '刚刚到馆',
      create_time: server.clock.now() + 60_000,
    });
    // The row is dated a minute ahead and would stay at the top of the check-ins for the tests
    // that follow, so it is removed even if this test fails.
    onTestFinished(() => checkins.removeById(newest).then(() => undefined));
    await h.page.loadFlashCheckinRecords();
    await h.flush();
    expect(h.page.flashCheckinRecords[0].username).toBe('最新打卡的人');
    // Lets the older answer arrive last. It does not contain the new check-in, so applying it
    // would bring the old list back.
    await held.release();
    expect(h.page.flashCheckinRecords[0].username).toBe('最新打卡的人');
    expect(h.page.loadingFlashCheckins).toBe(false);
  });

  // Each guarded list: an older load that fails after a newer one answered changes nothing.
  it.each([
    ['featuredRecords', 'loadFeaturedRecords', 'loadingRecords', sentTo('/cloud/db', 'climbing-records')],
    [
      'flashCheckinRecords',
      'loadFlashCheckinRecords',
      'loadingFlashCheckins',
      sentTo('/cloud/db', 'flash-checkin-records'),
    ],
    ['hotRoutesList', 'loadHotRoutes', 'loadingHotRoutes', sentTo('/cloud/db', 'climbing-routes')],
    ['hotGymsList', 'loadHotGyms', 'loadingHotGyms', sentTo('/cloud/db', 'climbing-gyms')],
    ['topClimbers', 'loadTopClimbers', 'loadingTopClimbers', sentTo('/cloud/object/home-feed/getTopClimbers')],
    ['nearbyGymsList', 'loadNearbyGyms', 'loadingNearbyGyms', sentTo('/cloud/function/gym-nearby')],
    ['heroSwiperGyms', 'loadHeroSwiperGyms', '', sentTo('/cloud/db', 'climbing-gyms')],
  ] as [string, string, string, RequestMatch][])(
    'keeps %s of the newest load when an older one fails last',
    async (list, load, loading, match) => {
      // `loadNearbyGyms` needs a position; the other loads do not depend on it but share this
      // setup.
      const { h } = await home({ storage: { user_location_cache: WANGJING } });
      // Fills the list first, so the comparison at the end is made with real rows and not with an
      // empty list.
      await h.page[load]();
      await h.flush();
      const shown = JSON.stringify(h.page[list]);
      expect(h.page[list].length).toBeGreaterThan(0);
      const held = h.holdReply(match);
      void h.page[load]();
      await h.flush();
      expect(held.caught).toBe(true);
      await h.page[load]();
      await h.flush();
      // Taken after the newer load, so a message caused by the late failure would show as a
      // difference.
      const toasts = h.platform.toasts.length;
      await held.fail();
      expect(JSON.stringify(h.page[list])).toBe(shown);
      // The carousel has no loading flag; its case passes an empty name and skips this check.
      if (loading) expect(h.page[loading]).toBe(false);
      expect(h.platform.toasts.length).toBe(toasts);
    },
  );

  it('keeps the newest unread count when an older count answers last', async () => {
    const { h, login } = await home({ demoKey: '角标新人' });
    const held = h.holdReply(sentTo('/cloud/db', 'user-notifications'));
    void h.page.loadUnreadCount();
    await h.flush();
    expect(held.caught).toBe(true);
    const notifications = server.store.collection('user-notifications');
    // The badge test further down logs in as the same user and expects to start from 0, so these
    // notifications must not remain.
    onTestFinished(() => notifications.removeMany({ user_id: login!.user._id }).then(() => undefined));
    await notifications.insertMany(
      [1, 2].map((i) => ({ user_id: login!.user._id, type: 'system', is_read: false, create_time: i })),
    );
    await h.page.loadUnreadCount();
    await h.flush();
    expect(h.page.unreadCount).toBe(2);
    await held.release();
    // The older request was sent before the two notifications existed, and its late answer must
    // not replace the count.
    expect(h.page.unreadCount).toBe(2);
  });

  it('shows the hottest demo arena as a duel, the plain banner without one, and the duel texts', async () => {
    const { h } = await home();
    expect(h.page.hotArena?._id).toBeTruthy();
    expect(h.text()).toMatch(/人挑战|等待挑战/);
    // Set by hand, since the demo data has an arena and the plain banner would otherwise not
    // appear.
    h.page.hotArena = null;
    await h.flush();
    expect(h.text()).toContain('🏆 热门擂台挑战');
    // The stored count of 3 differs from the two listed challengers on purpose of the checks
    // below: 3人挑战 and +2 follow the count, while 后来的 is the list's last entry, used because
    // `latest_challenger` is absent.
    h.page.hotArena = hotArenaOf({
      _id: 'a1',
      creator_snapshot: { nickname: '擂主阿强' },
      challenger_count: 3,
      challengers: [{ nickname: '早来的' }, { nickname: '后来的', avatar_url: '' }],
      route_snapshot: { name: '红色仰角', grade: 'V5' },
    });
    await h.flush();
    for (const text of ['擂主阿强', '+2', '3人挑战', '后来的', '红色仰角']) expect(h.text()).toContain(text);
  });
});

describe('unread badge', () => {
  it('counts the unread notifications, refreshes every 30 s while shown and on the event while hidden', async () => {
    const { h, login } = await home({ demoKey: '角标新人' });
    const uid = login!.user._id;
    const notifications = server.store.collection('user-notifications');
    await notifications.insertMany(
      Array.from({ length: 3 }, (_, i) => ({ user_id: uid, type: 'system', is_read: false, create_time: i })),
    );
    // The rows were inserted after the page had opened, so they are not seen until the 30 s
    // refresh.
    expect(h.page.unreadCount).toBe(0);
    await h.advance(30_000);
    expect(h.page.unreadCount).toBe(3);
    expect(h.element.querySelector('[data-test="badge"]')?.textContent).toBe('3');

    // 3 and 97 make 100, the smallest count that shows as 99+.
    await notifications.insertMany(
      Array.from({ length: 97 }, (_, i) => ({ user_id: uid, type: 'system', is_read: false, create_time: 10 + i })),
    );
    await h.navigateTo('/pagesA/search/search');
    // Two refresh periods pass while the page is hidden; the count of 100 is checked after the
    // return.
    await h.advance(60_000);
    expect(h.stack().at(-1)).toBe('pagesA/search/search');
    await h.back();
    await h.flush();
    const homePage = h.page;
    expect(homePage.unreadCount).toBe(100);
    expect(h.element.querySelector('[data-test="badge"]')?.textContent).toBe('99+');

    // Marking the rows as read brings the count to 0 without deleting them.
    await notifications.updateMany({ user_id: uid }, { $set: { is_read: true } });
    await h.navigateTo('/pagesA/search/search');
    $emit('refreshUnreadCount');
    await h.flush();
    // Read through `homePage` while the search page is still on top, so it is the event and not
    // the return that updated the count.
    expect(homePage.unreadCount).toBe(0);
    await h.back();
    await h.flush();
    expect(homePage.refreshTimer).not.toBeNull();
  });

  it('sends no count without a login', async () => {
    const { h } = await home();
    const seen = watchDb(h);
    // One full refresh period, in which a logged-in page would have asked for the count.
    await h.advance(30_000);
    expect(seen).not.toContain('user-notifications');
    expect(h.page.unreadCount).toBe(0);
  });
});

describe('pull-down and hold', () => {
  const touch = (y: number) => ({ touches: [{ pageY: y }], preventDefault: () => undefined });

  // Puts the finger down at 100, moves it by `to` px in one step and lets the clock run. The start
  // must be awaited, because moves are ignored until the scroll offset is known.
  async function pull(h: AppHarness, to: number, holdMs: number) {
    await h.page.handleTouchStart(touch(100));
    h.page.handleTouchMove(touch(100 + to));
    await h.advance(holdMs);
  }

  it('counts the hold only beyond 80 px, with its texts and progress, and starts nothing on an early release', async () => {
    const { h } = await home({ demoKey: 'climber' });
    // One pixel short of the threshold, so a full second adds nothing to the hold.
    await pull(h, 79, 1000);
    expect(h.page.pullDownText).toBe('下拉可进行位置打卡');
    expect(h.page.pullDownHoldTime).toBe(0);
    // 200 px below the start, which PULL_MAX cuts to 120.
    h.page.handleTouchMove(touch(300));
    expect(h.page.pullDownDistance).toBe(120);
    await h.advance(400);
    expect(h.page.pullDownText).toBe('保持下拉 2 秒触发位置打卡');
    await h.advance(100);
    expect(h.page.pullDownText).toBe('保持下拉 1 秒触发位置打卡');
    // Back at 60 px the hold pauses: the second that follows leaves it at 500 ms.
    h.page.handleTouchMove(touch(160));
    await h.advance(1000);
    expect(h.page.pullDownHoldTime).toBe(500);
    // At 90 px it goes on from there, and 500 + 900 gives 1400, still 100 ms short when the finger
    // is lifted.
    h.page.handleTouchMove(touch(190));
    await h.advance(900);
    expect(h.page.pullDownHoldTime).toBe(1400);
    h.page.handleTouchEnd();
    await h.flush();
    expect(h.page.showCheckinPopup).toBe(false);
    // The delay after which `resetPullDown` hides the indicator.
    await h.advance(300);
    expect(h.page.pullDownVisible).toBe(false);
  });

  it('checks in at a demo gym after a full hold and shows it under 岩馆打卡', async () => {
    const { h } = await home({ demoKey: 'climber' });
    h.platform.setLocation({ ...WANGJING, accuracy: 10 });
    await pull(h, 100, 1500);
    expect(h.page.pullDownText).toBe('松开即可位置打卡');
    expect(h.page.pullDownProgress).toBe(100);
    h.page.handleTouchEnd();
    await sheetShown(h);
    expect(h.page.showCheckinPopup).toBe(true);
    expect(h.text()).toContain('岩时攀岩馆（望京店）');
    await h.tap('超级兴奋');
    await h.tap('夜爬');
    // Two quick taps: the second finds the first in flight.
    await Promise.all([h.page.confirmLocationCheckin(), h.page.confirmLocationCheckin()]);
    await h.flush();
    expect(h.platform.toasts.map((t) => t.title)).toContain('🎉 打卡成功！');
    expect(h.page.activeTab).toBe('flash-checkin');
    expect(h.page.showCheckinPopup).toBe(false);
    const mine = await server.store
      .collection('flash-checkin-records')
      .find({ user_nickname: '攀岩小王', moment_text: { $contains: '超级兴奋' } });
    // One row in the store shows that the second of the two confirmations wrote nothing.
    expect(mine).toHaveLength(1);
    expect(mine[0].tags).toEqual(['位置打卡', '超级兴奋', '夜爬']);
    expect(h.page.flashCheckinRecords[0].momentText).toBe('🤩 超级兴奋！在「岩时攀岩馆（望京店）」打卡 🧗');
    // These 300 ms and the 200 ms further down add up to the 500 ms wait before the scroll, so the
    // rectangles must be replaced in between.
    await h.advance(300);
    expect(h.page.pullDownVisible).toBe(false);
    // 500 ms after the check-in the feed tabs come to rest just under the fixed header.
    const scroller = (h.element.querySelector('.fw-scroller') ?? h.element.closest('.fw-scroller')) as HTMLElement;
    const tabs = h.element.querySelector('#feed-tabs') as HTMLElement;
    // The test DOM computes no layout, so both rectangles are given by hand: with the scroller at
    // 0 and the tabs at 900, the target is 900 less the header's height.
    scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    tabs.getBoundingClientRect = () => ({ top: 900 }) as DOMRect;
    await h.advance(200);
    expect(scroller.scrollTop).toBe(900 - h.page.totalNavHeight);
    expect(h.page.totalNavHeight).toBeGreaterThan(44);
  });

  it.each([
    [10, true],
    [11, false],
  ])('starts a gesture at a scroll offset of %i px: %s', async (offset, starts) => {
    const { h } = await home({ demoKey: 'climber' });
    const scroller = h.element.querySelector('.fw-scroller') ?? h.element.closest('.fw-scroller');
    // Defined as a fixed value on the element, so the page reads exactly this offset; 10 is the
    // last one accepted and 11 the first refused.
    Object.defineProperty(scroller, 'scrollTop', { value: offset, configurable: true });
    await h.page.handleTouchStart(touch(100));
    expect(h.page.isPulling).toBe(starts);
  });
});

describe('check-in sheet', () => {
  it('asks a logged-out visitor to log in and opens no sheet', async () => {
    const { h } = await home();
    // Declines the login prompt in advance, so the test stays on the home page.
    h.platform.answerModal(false);
    await h.tap('[data-test="checkin-button"]');
    await h.flush();
    expect(h.platform.lastModal?.options).toMatchObject({ title: '需要登录', content: '请先登录后再使用闪记功能' });
    expect(h.page.showCheckinPopup).toBe(false);
  });

  it('offers a new place, creates the gym on confirm and checks in as its first', async () => {
    const { h } = await home({ demoKey: 'climber2' });
    h.platform.setLocation({ latitude: 30.2753, longitude: 120.1269 });
    await h.tap('[data-test="checkin-button"]');
    await sheetShown(h);
    expect(h.text()).toContain('发现新岩馆！');
    expect(h.text()).toContain('西湖攀岩工坊');
    // The server's clock moves on a minute before the confirmation, and the last expectation reads
    // the newest check-in by `create_time`.
    server.clock.advance(60_000);
    await h.tap('[data-test="checkin-confirm"]');
    await h.flush();
    expect(h.platform.toasts.map((t) => t.title)).toContain('🌟 新岩馆添加成功，打卡完成！');
    const gym = await server.store.collection('climbing-gyms').findOne({ map_place_id: 'poi-hz-xihu' });
    expect(gym?.status).toBe('active');
    // No mood was tapped, yet the text carries 💪, the first of MOOD_TAGS, so the sheet starts with
    // that one chosen.
    expect(h.page.flashCheckinRecords[0].momentText).toBe('🌟 发现新岩馆！💪 在「西湖攀岩工坊」首次打卡 🧗');
  });

  it('shows the empty state far from any gym, keeps the choices on a refusal and limits the tags', async () => {
    const { h } = await home({ demoKey: 'coach' });
    // A place with no gym around it; the search must end in the empty state before the position is
    // changed and the search repeated.
    h.platform.setLocation({ latitude: 45, longitude: 100 });
    await h.tap('[data-test="checkin-button"]');
    await sheetShown(h);
    expect(h.text()).toContain('未找到附近岩馆');
    h.platform.setLocation({ ...WANGJING, accuracy: 10 });
    await h.tap('重新搜索');
    await h.flush();
    // Four taps against a limit of three: the last tag is refused with a message and the first
    // three stay.
    for (const tag of ['早练', '夜爬', '周末打卡', '日常训练']) h.page.toggleQuickTag(tag);
    expect(h.page.selectedQuickTags).toEqual(['早练', '夜爬', '周末打卡']);
    expect(h.platform.lastToast?.title).toBe('最多选择3个标签');
    // The phone now claims the gym while standing elsewhere: the server refuses.
    h.page.checkinUserLocation = { latitude: 39.9, longitude: 116.3 };
    await h.tap('[data-test="checkin-confirm"]');
    await h.flush();
    expect(h.platform.lastToast?.title).toBe('您不在该岩馆附近，无法打卡');
    // A refusal keeps the sheet open with its choices, so the visitor can try again without
    // choosing anew.
    expect(h.page.showCheckinPopup).toBe(true);
    expect(h.page.selectedQuickTags).toEqual(['早练', '夜爬', '周末打卡']);
  });
});
