// @vitest-environment happy-dom
// The hot routes page on the fake device against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../test/app-harness';
import { frontQuery, withStubPages } from '../../../test/page-stubs';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import { getCityByCoordinates, HOT_CITY_BOXES } from './hot-routes-list';

/**
 * What a demo login resolves to, so a test can pass it to open() and the seeding can read user._id
 * from it.
 */
type Login = Awaited<ReturnType<TestServer['loginDemo']>>;

/**
 * One server and its store serve all the tests here, so a write in one test stays visible to those
 * after it; app is replaced by each open().
 */
let server: TestServer;
let app: AppHarness | null = null;
let climber: Login;

const components = withStubPages(['pagesD/routes/detail', 'pagesA/ucenter/profile/profile']);
/** Climbs of route h0 … h11: ties at 3 and at 0. */
const CLIMBS = [5, 3, 3, 0, 9, 3, 1, 0, 0, 2, 0, 7];

// With seed off, the lists below hold only what is inserted here: 12 h routes and 4 others that
// are active, 16 in all, plus one closed route.
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  climber = await server.loginDemo('热门看客');
  // A higher index means a newer h route, which settles ties: h5, h2, h1 all have 3 climbs and
  // come in that order. The other active routes have create_time 2 to 5, so they fall behind even
  // the h routes without climbs.
  await server.store.collection('climbing-routes').insertMany([
    ...CLIMBS.map((_n, i) => ({
      _id: `h${i}`,
      name: `热线${i}`,
      status: 'active',
      grade: i === 1 ? 'V3-V5' : 'V2',
      style: '抱石攀',
      create_time: 1000 + i,
      location: '上海市静安区',
      coordinates: { lat: 31.2, lng: 121.4 },
      favorite_count: 0,
      like_count: 0,
      author_id: climber.user._id,
    })),
    { _id: 'closed-hot', name: '下线热线', status: 'closed', create_time: 1, location: '上海市' },
    {
      _id: 'bj-edge',
      name: '北京边界',
      status: 'active',
      create_time: 2,
      location: '北京',
      coordinates: { lat: 41.6, lng: 115.7 },
    },
    { _id: 'bj-nocoord', name: '北京无坐标', status: 'active', create_time: 3, location: '北京市朝阳区' },
    {
      _id: 'hz-text',
      name: '湖州线',
      status: 'active',
      create_time: 4,
      location: '浙江湖州(南浔).馆',
      coordinates: { lat: 30.8, lng: 120.1 },
    },
    {
      _id: 'speed-v0',
      name: '速度线',
      status: 'active',
      create_time: 5,
      style: '速度攀',
      grade: 'V0',
      location: '天津',
      coordinates: { lat: 39, lng: 117.5 },
    },
  ]);
  // One record per climb, so a count of 0 leaves the route with no records at all and it must
  // still be listed.
  const records = CLIMBS.flatMap((n, i) =>
    Array.from({ length: n }, (_x, k) => ({
      route_id: `h${i}`,
      recorder_id: climber.user._id,
      is_public: true,
      date: k,
    })),
  );
  // More climbs than the 9 of h4: the closed route would head the list if the status condition
  // were lost.
  records.push(
    ...Array.from({ length: 20 }, (_x, k) => ({
      route_id: 'closed-hot',
      recorder_id: climber.user._id,
      is_public: true,
      date: k,
    })),
  );
  await server.store.collection('climbing-records').insertMany(records);
});

afterAll(async () => {
  // The server is still undefined when startTestServer failed, hence the optional call.
  await server?.close();
});

afterEach(() => {
  app?.close();
  app = null;
});

/**
 * Leaves the opened harness in app for afterEach to close. The login key is left out entirely for
 * a logged-out visitor.
 */
async function open(login?: Login) {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), components, ...(login ? { login } : {}) });
  await app.open('/pagesD/routes/hot-routes');
  await app.advance(100);
  return app;
}

const ids = (h: AppHarness) => h.page.routesList.map((r: { id: string }) => r.id);

describe('hot routes page', () => {
  it('lists active routes by climbs, the newer first among equal counts, with no route twice across pages', async () => {
    const h = await open();
    expect(ids(h)).toEqual(['h4', 'h11', 'h0', 'h5', 'h2', 'h1', 'h9', 'h6', 'h10', 'h8']);
    expect(h.page.routesList[0].recordsCount).toBe(9);
    expect(h.text()).toContain('上拉加载更多');
    // The first page held 10 of the 16 routes, so the second brings the remaining 6, beginning
    // with the zero-climb routes h7 and h3.
    await h.reachBottom();
    expect(ids(h).slice(10)).toEqual(['h7', 'h3', 'speed-v0', 'hz-text', 'bj-nocoord', 'bj-edge']);
    expect(new Set(ids(h)).size).toBe(16);
    expect(h.text()).toContain('没有更多数据了');
    const badges = [...h.element.querySelectorAll('.grade-badge')].map((b) => [
      b.textContent?.trim(),
      b.className.replace('grade-badge', '').trim(),
    ]);
    // Badges follow list order: index 5 is h1 with its grade range, index 12 is speed-v0, whose
    // grade V0 is shown although its style is the speed one.
    expect(badges[5]).toEqual(['V3-V5', 'grade-medium']);
    expect(badges[12]).toEqual(['V0', 'grade-easy']);
  });

  it('filters by the chosen city: a rectangle with its bounds, or the literal location text', async () => {
    const h = await open();
    // 北京 has a rectangle, so coordinates decide: bj-edge at 41.6, 115.7 is in, while bj-nocoord is
    // left out although its location text starts with 北京.
    await h.tap('北京');
    expect(ids(h)).toEqual(['bj-edge']);
    await h.tap('更多地区');
    // 湖州 has no row in this page's table, so the filter falls back to the location text and finds
    // hz-text.
    await h.tap('湖州');
    await h.tap('确定');
    expect(h.platform.lastToast).toMatchObject({ title: '已筛选：湖州', icon: 'success' });
    expect(ids(h)).toEqual(['hz-text']);
    expect(h.text()).toContain('当前筛选：湖州');
    expect(h.element.querySelector('.more-chip')?.className).toContain('active');
    // Brackets and dot are looked for as typed; the location "浙江湖州(南浔).馆" contains exactly this
    // piece.
    h.page.customCityInput = '(南浔).';
    h.page.confirmCustomCity();
    await h.flush();
    expect(ids(h)).toEqual(['hz-text']);
    h.page.customCityInput = '乌鲁木齐';
    h.page.confirmCustomCity();
    await h.flush();
    expect(ids(h)).toEqual([]);
    expect(h.text()).toContain('该地区暂无热门线路');
    expect(h.text()).toContain('尝试选择其他城市');
    await h.tap('.clear-city');
    expect(ids(h)).toHaveLength(10);
  });

  it('suggests cities while typing and applies a suggestion at once', async () => {
    const h = await open();
    await h.tap('更多地区');
    await h.type('.city-input', '长');
    expect(h.page.suggestedCities).toEqual(['长春', '长沙']);
    // Tapping a suggestion needs no 确定, unlike typed text.
    await h.tap('长沙');
    expect(h.page.selectedCity).toBe('长沙');
    expect(h.page.isCustomCity).toBe(true);
    await h.tap('更多地区');
    // Input of spaces alone counts as empty and brings the prompt instead of a filter.
    await h.type('.city-input', '   ');
    await h.tap('确定');
    expect(h.platform.lastToast).toMatchObject({ title: '请输入城市名称', icon: 'none' });
  });

  it('locates the city by the address, else by its own rectangles, and explains a failure', async () => {
    const h = await open();
    // The address wins over the rectangles: with only a province in it, the city becomes 江苏, the
    // ending 省 dropped.
    h.platform.setLocation({ latitude: 31.9, longitude: 120.9, address: { province: '江苏省' } });
    await h.tap('.locate-btn');
    expect(h.page.locationCity).toBe('江苏');
    // Without an address the point itself is looked up, and 32.0, 121.0 falls to 南通.
    h.platform.setLocation({ latitude: 32.0, longitude: 121.0 });
    await h.tap('.locate-btn');
    expect(h.page.selectedCity).toBe('南通');
    expect(h.platform.lastToast).toMatchObject({ title: '已定位到：南通', icon: 'success', duration: 2000 });
    // This message also contains "fail", so the permission check has to come before the general
    // one in locateFailureReason to give the settings hint.
    h.platform.setLocation({ errMsg: 'getLocation:fail auth deny' });
    h.platform.answerModal(true);
    await h.tap('.locate-btn');
    expect(h.platform.lastModal?.options).toMatchObject({
      title: '定位失败',
      content: '请在设置中开启定位权限，您可以手动选择城市',
      confirmText: '知道了',
    });
    // Confirming the failure dialog opens the city panel, so the user can choose by hand.
    expect(h.page.showMoreCity).toBe(true);
  });

  it('moves the shown favourites count by one, and asks a logged-out user to log in', async () => {
    const loggedOut = await open();
    // The answer to a dialog is set before the tap that raises it.
    loggedOut.platform.answerModal(false);
    await loggedOut.tap('.route-card[data-route-id="h4"] .favorite-btn');
    expect(loggedOut.platform.lastModal?.options).toMatchObject({ content: '请先登录后再收藏路线' });
    // Closed here because the next open() overwrites app, and afterEach would then reach only the
    // second harness.
    loggedOut.close();

    const h = await open(climber);
    // The stored count changes after the page has loaded 0. The tap must show 0 + 1 = 1, moving
    // the shown number, and not jump to 6.
    await server.store.collection('climbing-routes').updateById('h4', { $set: { favorite_count: 5 } });
    await h.tap('.route-card[data-route-id="h4"] .favorite-btn');
    expect(h.platform.lastToast).toMatchObject({ title: '收藏成功', icon: 'success' });
    expect(h.page.routesList[0]).toMatchObject({ isFavorited: true, favoriteCount: 1 });
    await h.tap('.route-card[data-route-id="h4"] .like-btn');
    expect(h.page.routesList[0]).toMatchObject({ isLiked: true, likeCount: 1 });
    // A tap on the records part stays on the page; only the tap on the card itself opens the
    // detail.
    await h.tap('.route-card[data-route-id="h4"] .records');
    expect(h.route).toBe('pagesD/routes/hot-routes');
    await h.tap('.route-card[data-route-id="h4"]');
    expect(frontQuery()).toEqual({ id: 'h4', type: 'route' });
    await h.navigateBack();
    // After coming back the card shows the stored count, 5 + 1 = 6.
    expect(h.page.routesList[0]).toMatchObject({ id: 'h4', isFavorited: true, isLiked: true, favoriteCount: 6 });
  });
});

describe('hot routes city rectangles', () => {
  // At longitude 121.0 the latitude alone separates 上海 (31.8) from 南通 (32.2). The point 30.8,
  // 120.1 is that of hz-text and lies in no rectangle, which gives the empty string.
  it.each([
    [31.8, 121.0, '上海'],
    [32.2, 121.0, '南通'],
    [34.5, 112.5, '洛阳'],
    [30.8, 120.1, ''],
    [18.0, 109.7, '三亚'],
  ])('puts %f, %f in "%s"', (lat, lng, city) => {
    expect(getCityByCoordinates(lat, lng)).toBe(city);
  });

  // The table is derived from a shared one, so a row added or removed there shows up in this
  // count.
  it('holds 45 rows and no row for 湖州', () => {
    expect(HOT_CITY_BOXES).toHaveLength(45);
    expect(HOT_CITY_BOXES.some((row) => row.name === '湖州')).toBe(false);
  });
});
