// @vitest-environment happy-dom
// The gym detail page on the fake device against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import type { UserInfo } from '../../../contracts/protocol';

/**
 * Opens the gym detail page in a fresh app harness for each test and checks its text, its page
 * state and the platform calls the harness records. One server serves all the tests, and
 * `beforeAll` fills it with a complete gym, a bare gym and 53 routes. Tests reach the page through
 * `open`, which also keeps the harness in `app` so that `afterEach` can close it. Because the
 * store is shared, favourites and view counts written by one test are still there in the next.
 */
let server: TestServer;
/**
 * Null between tests, so a test that fails before opening an app does not make `afterEach` close
 * an earlier one again.
 */
let app: AppHarness | null = null;
let climber: { token: string; user: UserInfo };
let publisher: { token: string; user: UserInfo };
let gymId: string;
let bareGymId: string;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  climber = await server.loginDemo('详情用户');
  publisher = await server.loginDemo('定线员小林');
  const gyms = server.store.collection('climbing-gyms');
  // The values cover both shown and hidden blocks: the empty `weekend`, the zero `monthly_pass`
  // and the empty `specialty` must not appear, while their filled neighbours must. The images mix
  // a plain string with an object, and only the object typed 墙型 counts as a wall photo.
  gymId = await gyms.insert({
    name: '岩舞空间',
    address: '杭州市西湖区文三路1号',
    coordinates: { lat: 30.28, lng: 120.13 },
    contact_phone: '0571-88888888',
    website: 'https://climb.example.com',
    business_hours: { weekday: '10:00-22:00', weekend: '', holiday: '09:00-21:00' },
    pricing: { day_pass: 88, monthly_pass: 0, annual_pass: 3000, equipment_rental: 20 },
    route_styles: ['抱石攀', '难度攀'],
    wall_types: [{ type: '仰角墙', height: 4.5, width: 10, description: '大仰角' }],
    facilities: ['淋浴', 'WiFi'],
    description: '城市里的攀岩空间',
    specialty: '',
    images: ['https://pics.example.com/a.jpg', { url: 'https://pics.example.com/wall.jpg', type: '墙型' }],
    rating: 4.7,
    status: 'active',
    create_time: 1,
    owner_id: 'nobody',
    manager_ids: [],
  });
  // Has no coordinates, no pictures and a zero day pass, which leads to the default banner, the
  // missing price block and the map button's refusal.
  bareGymId = await gyms.insert({
    name: '简易馆',
    address: '某地',
    pricing: { day_pass: 0 },
    images: [],
    status: 'active',
    create_time: 2,
    owner_id: 'nobody',
  });

  // 52 active routes (the newest 50 are listed) and a closed one; official ones every third.
  const routes = server.store.collection('climbing-routes');
  // Each property follows from `i`: the grade repeats every five rows, even rows belong to
  // `publisher`, and `is_official` cycles through true, the string 'true' and undefined.
  // `create_time` grows with `i`, so 线路51 is the newest active route and 线路0 and 线路1 fall outside
  // the newest 50.
  for (let i = 0; i < 52; i++) {
    await routes.insert({
      name: `线路${i}`,
      gym_id: gymId,
      status: 'active',
      grade: ['V1', 'V4', 'V7', 'V10+', '5.11a'][i % 5],
      style: '抱石攀',
      images: i === 51 ? [{ url: 'u', markedImageUrl: 'https://pics.example.com/marked.jpg' }] : [],
      author_id: i % 2 === 0 ? publisher.user._id : 'ghost-user',
      favorite_count: i,
      is_official: i % 3 === 0 ? true : i % 3 === 1 ? 'true' : undefined,
      create_time: 1000 + i,
    });
  }
  // Its `create_time` is the highest of all, so it would head the list if closed routes were not
  // filtered out.
  await routes.insert({ name: '已关闭线路', gym_id: gymId, status: 'closed', create_time: 5000 });
});

afterAll(async () => {
  // `server` is still undefined if the start failed, and the optional call keeps that first error
  // from being followed by a second one here.
  await server?.close();
});

afterEach(() => {
  app?.close();
  app = null;
});

/**
 * Starts the app on the server's clock and opens the page with `query` appended as it is, so
 * callers include the leading `?`. Without `login` the key is left out entirely and the page runs
 * logged out.
 */
async function open(query: string, login?: { token: string; user: UserInfo }) {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), ...(login ? { login } : {}) });
  await app.open(`/pagesC/gyms/gym-detail${query}`);
  return app;
}

describe('gym detail states', () => {
  it('shows "缺少岩馆ID参数" without an id; its retry asks for the empty id', async () => {
    const h = await open('');
    expect(h.page).toMatchObject({ loading: false, errorMessage: '缺少岩馆ID参数', gymData: null });
    expect(h.text()).toContain('缺少岩馆ID参数');
    // The first load stops at the missing parameter, whereas the retry really looks up the empty
    // id, so the message changes to the one for an unknown gym.
    await h.tap('.retry-btn');
    expect(h.page.errorMessage).toBe('岩馆不存在或已被删除');
  });

  it('shows "岩馆不存在或已被删除" for an unknown gym, without the bottom bar', async () => {
    const h = await open('?id=no-such-gym');
    expect(h.text()).toContain('岩馆不存在或已被删除');
    expect(h.text()).not.toContain('预约教练');
  });
});

describe('a loaded gym', () => {
  it('shows its information blocks', async () => {
    const h = await open(`?id=${gymId}`);
    const text = h.text();
    expect(text).toContain('岩舞空间');
    expect(text).toContain('0571-88888888');
    expect(text).toContain('工作日: 10:00-22:00');
    expect(text).not.toContain('周末:');
    expect(text).toContain('节假日: 09:00-21:00');
    expect(text).toContain('¥88');
    expect(text).not.toContain('月卡');
    expect(text).toContain('¥3000');
    expect(text).toContain('¥20/天');
    expect(text).toContain('4.5m × 10m');
    expect(text).toContain('大仰角');
    expect(text).toContain('岩馆介绍');
    expect(text).not.toContain('岩馆特色');
    expect(h.page.wallImages).toEqual(['https://pics.example.com/wall.jpg']);
    expect(h.page.bannerList).toEqual(['https://pics.example.com/a.jpg', 'https://pics.example.com/wall.jpg']);
    expect(text).toContain('预约教练');
    // The inserted row had no `view_count`, so a positive number shows that opening the page made
    // the backend count a view. The exact value is left open because other tests open the same
    // gym.
    expect((await server.store.collection('climbing-gyms').findById(gymId))?.view_count).toBeGreaterThan(0);
  });

  it('lists the newest 50 active routes, split official and personal, with their publishers', async () => {
    const h = await open(`?id=${gymId}`);
    expect(h.page.routesList).toHaveLength(50);
    expect(h.text()).toContain('共 50 条线路');
    // Row 51 carries both `url` and `markedImageUrl`, and the marked picture wins. Its index is
    // odd, so its author is 'ghost-user', who has no user record, and the anonymous name is shown.
    expect(h.page.routesList[0]).toMatchObject({
      name: '线路51',
      image: 'https://pics.example.com/marked.jpg',
      publisherName: '匿名用户',
    });
    expect(h.page.routesList.every((r: { name: string }) => r.name !== '已关闭线路')).toBe(true);
    // Only `is_official` exactly true counts as official: 线路2..51 holds 17 of them.
    expect(h.page.officialRoutesCount).toBe(17);
    // The 17 official routes are the multiples of 3 from 3 to 51. The other 33 include the rows
    // holding the string 'true'.
    expect(h.page.personalRoutesCount).toBe(33);
    expect(h.text()).toContain('官方发布(17)');
    // 50 is even, so the route belongs to `publisher`, and 50 % 5 = 0 picks V1.
    const own = h.page.routesList.find((r: { name: string }) => r.name === '线路50');
    expect(own).toMatchObject({ publisherName: '定线员小林', grade: 'V1' });
    // The first badge is that of 线路51, which leads the official routes too: 51 % 5 = 1 gives V4.
    expect(h.element.querySelector('.grade-badge')?.className).toContain('grade-medium');
    await h.tap('个人发布(33)');
    expect(h.page.currentTabRoutes).toHaveLength(33);
    expect(h.page.currentTabRoutes.every((r: { isOfficial: boolean }) => !r.isOfficial)).toBe(true);
  });

  it('shows the default picture and the empty tabs for a bare gym', async () => {
    const h = await open(`?id=${bareGymId}`);
    expect(h.page.bannerList).toEqual(['/static/climbing-gym.jpg']);
    // A day pass of 0 does not count as a price, although the `pricing` object exists.
    expect(h.page.hasPricing).toBe(false);
    expect(h.text()).toContain('暂无官方发布的线路');
    expect(h.text()).not.toContain('价格信息');
    await h.tap('.map-btn');
    expect(h.platform.lastToast).toMatchObject({ title: '暂无位置信息', icon: 'none' });
  });
});

describe('actions', () => {
  it('asks a logged-out user to log in before favouring, without a check', async () => {
    const h = await open(`?id=${gymId}`);
    expect(h.text()).toContain('收藏');
    // The answer is set before the tap, so it is ready when the modal opens.
    h.platform.answerModal(true);
    await h.tap('.favorite-btn');
    expect(h.platform.lastModal?.options).toMatchObject({
      title: '提示',
      content: '请先登录后再收藏岩馆',
      confirmText: '去登录',
    });
    expect(h.route).toBe('identity/login');
  });

  it('favours the gym and finds the favourite again on the next visit', async () => {
    let h = await open(`?id=${gymId}`, climber);
    expect(h.page.isFavorited).toBe(false);
    await h.tap('.favorite-btn');
    expect(h.page.isFavorited).toBe(true);
    expect(h.platform.lastToast).toMatchObject({ title: '收藏成功', icon: 'success', duration: 1500 });
    expect(h.text()).toContain('已收藏');
    // The second `open` overwrites `app`, so the first harness has to be closed by hand;
    // `afterEach` would only reach the later one.
    app!.close();
    h = await open(`?id=${gymId}`, climber);
    app = h;
    expect(h.page.isFavorited).toBe(true);
    // This second toggle also removes the stored favourite, so the tests that follow find the gym
    // unfavoured.
    await h.tap('.favorite-btn');
    expect(h.platform.lastToast).toMatchObject({ title: '取消收藏', icon: 'success' });
    expect(h.page.isFavorited).toBe(false);
  });

  it('keeps the favourite state when the toggle answers 401', async () => {
    // A real user with an unknown token looks logged in to the page, so the tap gets as far as the
    // backend before it is refused. Declining the modal keeps the test on the page.
    const h = await open(`?id=${gymId}`, { token: 'stale-token', user: climber.user });
    h.platform.answerModal(false);
    await h.tap('.favorite-btn');
    expect(h.platform.lastModal?.options).toMatchObject({ title: '提示', content: '登录状态已过期，请重新登录' });
    expect(h.page.isFavorited).toBe(false);
  });

  it('copies the share text and opens the map', async () => {
    const h = await open(`?id=${gymId}`);
    // The answer is an index into the list checked below: 5 is 复制链接, 2 is QQ and 0 is 微信好友.
    h.platform.answerActionSheet(5);
    await h.tap('.share-btn');
    expect(h.platform.actionSheets.at(-1)?.options.itemList).toEqual([
      '微信好友',
      '朋友圈',
      'QQ',
      'QQ空间',
      '微博',
      '复制链接',
    ]);
    // The copy entry puts the name, address and rating on three lines, not a link.
    expect(h.platform.clipboard).toBe('岩舞空间\n📍 杭州市西湖区文三路1号\n⭐ 评分：4.7');
    expect(h.platform.lastToast).toMatchObject({ title: '已复制分享内容', icon: 'success', duration: 2000 });

    h.platform.answerActionSheet(2);
    await h.tap('.share-btn');
    expect(h.platform.shares.at(-1)).toMatchObject({
      provider: 'qq',
      scene: 'QQ',
      type: 0,
      title: '岩舞空间',
      summary: '📍 杭州市西湖区文三路1号',
    });
    expect(h.platform.lastToast).toMatchObject({ title: '分享成功' });

    h.platform.answerActionSheet(0);
    await h.tap('.share-btn');
    expect(h.platform.lastToast).toMatchObject({ title: '分享失败', icon: 'none' });

    await h.tap('.map-btn');
    // The stored `lat` and `lng` must arrive as `latitude` and `longitude`; `toEqual` also rules
    // out extra fields.
    expect(h.platform.openedLocations.at(-1)).toEqual({
      latitude: 30.28,
      longitude: 120.13,
      name: '岩舞空间',
      address: '杭州市西湖区文三路1号',
    });
  });

  it('previews the banner and the wall photos', async () => {
    const h = await open(`?id=${gymId}`);
    // A wall photo previews the wall pictures alone, while the banner below previews every picture
    // of the gym.
    await h.tap('.wall-photo');
    expect(h.platform.previews.at(-1)).toEqual({
      urls: ['https://pics.example.com/wall.jpg'],
      current: 'https://pics.example.com/wall.jpg',
    });
    await h.tap('.banner-image');
    expect(h.platform.previews.at(-1)?.urls).toEqual([
      'https://pics.example.com/a.jpg',
      'https://pics.example.com/wall.jpg',
    ]);
  });
});
