// @vitest-environment happy-dom
// The gyms tab on the fake device against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, sentTo, type AppHarness } from '../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import type { UserInfo } from '../../../contracts/protocol';
import { calculateDistance, formatDistance } from '../../domain/distance';

/**
 * One server and one store serve all the tests here, started once before the first. What a test
 * writes stays for the later ones, so the tests that reuse an account undo their change or expect
 * the count that is left.
 */
let server: TestServer;
let app: AppHarness | null = null;
/**
 * Shared login for tests that leave nothing lasting behind. Tests that need an account with no
 * favourites or likes log in a user of their own.
 */
let climber: { token: string; user: UserInfo };
/**
 * Gym key ('A' to 'L', 'pending') to the id the store gave it. Filled while seeding, so it can be
 * read inside a test body but not in an `it.each` table, which is built before `beforeAll` runs.
 */
const ids: Record<string, string> = {};

/**
 * Path to open, with a leading slash; `h.route` reports the same page without it.
 */
const TAB = '/pages/gyms/climbing-gyms';

/** 12 active gyms (newest first by name order A..L), a pending one; some recommended, three cities. */
async function seedGyms() {
  // The order of the rows carries meaning: the index sets both the creation time and the starting
  // like count, so moving a row changes the expected lists and numbers below.
  const rows: [key: string, fields: Record<string, unknown>][] = [
    [
      'A',
      {
        address: '上海市静安区1号',
        coordinates: { lat: 31.23, lng: 121.45 },
        is_recommended: true,
        recommend_time: 300,
        pricing: { day_pass: 45, monthly_pass: 0 },
      },
    ],
    [
      'B',
      {
        address: '上海市徐汇区2号',
        coordinates: { lat: 31.2, lng: 121.44 },
        is_recommended: true,
        recommend_time: 500,
      },
    ],
    ['C', { address: '杭州市西湖区3号', coordinates: { lat: 30.27, lng: 120.15 } }],
    ['D', { address: '杭州市滨江区4号', coordinates: { lat: 30.21, lng: 120.21 } }],
    ['E', { address: '芜湖市(镜湖).区5号', coordinates: { lat: 31.33, lng: 118.38 } }],
    ['F', { address: '北京市朝阳区6号', coordinates: null }],
    ['G', { address: '北京市海淀区7号', coordinates: { lat: 39.98, lng: 116.31 } }],
    ['H', { address: '宁波市鄞州区8号', coordinates: { lat: 29.82, lng: 121.55 } }],
    ['I', { address: '苏州市园区9号', coordinates: { lat: 31.31, lng: 120.72 } }],
    ['J', { address: '广州市天河区10号', coordinates: { lat: 23.13, lng: 113.42 } }],
    ['K', { address: '深圳市福田区11号', coordinates: { lat: 22.54, lng: 114.05 } }],
    ['L', { address: '成都市锦江区12号', coordinates: { lat: 30.65, lng: 104.08 } }],
  ];
  // Index 0 (A) gets create_time 10000 and index 11 (L) gets 9989, which gives the newest-first
  // order A to L. The like count equals the index: C starts at 2 and H at 7, the numbers the like
  // tests count from.
  for (const [index, [key, fields]] of rows.entries()) {
    // `...fields` comes last so that a row overrides the defaults. The override is shallow: A's
    // `pricing` replaces the whole default object, while B keeps day pass 100 and monthly pass
    // 500.
    ids[key] = await server.store.collection('climbing-gyms').insert({
      name: `岩馆${key}`,
      status: 'active',
      create_time: 10000 - index,
      business_hours: { weekday: '10:00-22:00' },
      pricing: { day_pass: 100, monthly_pass: 500 },
      route_styles: ['抱石攀'],
      images: [],
      like_count: index,
      favorite_count: 0,
      owner_id: 'nobody',
      manager_ids: [],
      ...fields,
    });
  }
  // Its create_time of 20000 is newer than that of any active gym, so it would head the list if
  // the status were not filtered.
  ids.pending = await server.store
    .collection('climbing-gyms')
    .insert({ name: '岩馆未开', status: 'pending', create_time: 20000, owner_id: 'nobody' });
}

// The order matters: the login and the inserts both need the running server, and the ids must be
// known before a test builds a selector.
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  climber = await server.loginDemo('攀岩阿飞');
  await seedGyms();
});

// `server` is still undefined when the start itself failed, hence the optional call.
afterAll(async () => {
  await server?.close();
});

// Closes the app opened last, even when the test failed. Setting null keeps a test that opens no
// app from closing the old one again. A test that opens two apps closes the first itself.
afterEach(() => {
  app?.close();
  app = null;
});

/**
 * Opens the tab in a new app that runs on the server's clock. The app is stored in `app` before
 * the page opens, so `afterEach` can close it even if opening the page fails.
 */
async function open(options: { login?: { token: string; user: UserInfo }; storage?: Record<string, unknown> } = {}) {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), ...options });
  await app.open(TAB);
  return app;
}

const names = (h: AppHarness) => h.page.gymsList.map((g: { name: string }) => g.name);
const toastTitles = (h: AppHarness) => h.platform.toasts.map((t) => t.title);
/**
 * A function rather than a constant, because `ids` is empty until the seeding has run. It finds a
 * card by id, so it does not depend on the card's place in the list.
 */
const card = (h: AppHarness, key: string) => `.gym-card[data-gym-id="${ids[key]}"]`;

describe('the all tab', () => {
  it('lists active gyms ten at a time, newest first, and ends with "没有更多数据了"', async () => {
    const h = await open();
    expect(names(h)).toEqual([
      '岩馆A',
      '岩馆B',
      '岩馆C',
      '岩馆D',
      '岩馆E',
      '岩馆F',
      '岩馆G',
      '岩馆H',
      '岩馆I',
      '岩馆J',
    ]);
    expect(h.text()).toContain('上拉加载更多');
    expect(h.text()).toContain('攀岩馆');
    // The second page holds the 2 gyms left of 12. Being shorter than a full page of ten, it also
    // ends the paging.
    await h.reachBottom();
    expect(names(h)).toHaveLength(12);
    expect(names(h)).not.toContain('岩馆未开');
    expect(h.page.loadStatus).toBe('noMore');
    expect(h.text()).toContain('没有更多数据了');
  });

  // A has a monthly pass of 0, so that label must be missing, while B shows 500 from the seeding
  // defaults.
  it("shows a card's prices only when above 0 and opens the gym detail on a tap", async () => {
    const h = await open();
    const a = h.element.querySelector(card(h, 'A'))!.textContent!;
    expect(a).toContain('日票:¥45');
    expect(a).not.toContain('月卡');
    expect(a).toContain('营业时间：10:00-22:00');
    expect(h.element.querySelector(card(h, 'B'))!.textContent).toContain('月卡:¥500');
    await h.tap(card(h, 'C'));
    expect(h.route).toBe('pagesC/gyms/gym-detail');
    expect(h.page.gymId).toBe(ids.C);
  });

  it('reloads page 0 when the active tab is tapped again, and a gym listed again is shown once', async () => {
    const h = await open();
    // Loading the second page first makes the check tell something: 12 rows are listed on page 1,
    // and only a list that is replaced, not appended to, goes back to 10.
    await h.reachBottom();
    await h.tap('.filter-tab.active');
    expect(h.page.currentPage).toBe(0);
    expect(names(h)).toHaveLength(10);
  });

  it('fetches the current page again on every show and appends only gyms not listed yet', async () => {
    const h = await open();
    await h.reachBottom();
    // K is on the second page, so the page fetched again on return holds K and L, which are
    // already listed.
    await h.tap(card(h, 'K'));
    await h.navigateBack();
    expect(h.route).toBe('pages/gyms/climbing-gyms');
    const listed = h.page.gymsList.map((g: { id: string }) => g.id);
    // The length shows that no gym was lost, the set that none was added twice.
    expect(listed).toHaveLength(12);
    expect(new Set(listed).size).toBe(12);
  });
});

describe('recommended and favourites tabs', () => {
  it('lists recommended gyms by recommendation time', async () => {
    const h = await open();
    await h.tap('推荐');
    // B has recommend_time 500 and A 300, the reverse of their creation order, so sorting by
    // creation time would fail here.
    expect(names(h)).toEqual(['岩馆B', '岩馆A']);
  });

  it('asks a logged-out user to log in, without a query', async () => {
    const h = await open();
    await h.tap('收藏');
    expect(h.page.gymsList).toEqual([]);
    const text = h.text();
    expect(text).toContain('请先登录后查看收藏');
    expect(text).toContain('登录后可收藏喜欢的岩馆');
    await h.tap('.login-button');
    expect(h.route).toBe('identity/login');
  });

  it('favours a gym and lists it under the favourites tab, then takes it back', async () => {
    // An account of its own, so that the favourites tab starts empty.
    const fresh = await server.loginDemo('收藏用户');
    const h = await open({ login: fresh });
    await h.tap('收藏');
    expect(h.text()).toContain('您还没有收藏任何岩馆');
    expect(h.text()).toContain('去岩馆列表收藏喜欢的岩馆吧');

    await h.tap('全部');
    await h.tap(`${card(h, 'D')} .favorite-btn`);
    expect(h.platform.lastToast).toMatchObject({ title: '收藏成功', icon: 'success', duration: 1500 });
    const d = h.page.gymsList.find((g: { id: string }) => g.id === ids.D);
    expect(d).toMatchObject({ isFavorited: true, favoriteCount: 1 });
    // The last loading must be hidden again, which shows that the wait has ended and the page is
    // no longer masked.
    expect(h.platform.loadings.at(-1)).toMatchObject({ title: '处理中...', mask: true, hidden: true });

    await h.tap('收藏');
    expect(names(h)).toEqual(['岩馆D']);
    await h.tap(`${card(h, 'D')} .favorite-btn`);
    expect(h.platform.lastToast).toMatchObject({ title: '取消收藏', icon: 'none' });
    // Stays listed until the list is loaded again.
    expect(names(h)).toEqual(['岩馆D']);
    expect(h.page.gymsList[0]).toMatchObject({ isFavorited: false, favoriteCount: 0 });
  });

  it('asks once for the favourites and once for the list when the tab opens', async () => {
    const sent: { url: string; data: unknown }[] = [];
    // Opened without the `open` helper because the request hook must be in place before launch.
    // The app still goes into `app`, so `afterEach` closes it.
    app = await openApp({
      baseUrl: server.url,
      now: server.clock.now(),
      login: climber,
      beforeLaunch: (device) => {
        // Bound to the device, since the method is called later without its object. The wrapper
        // notes each request and passes it on unchanged, so the real backend still answers.
        const send = device.request.bind(device);
        device.request = ((request: Parameters<typeof device.request>[0]) => {
          sent.push({ url: request.url, data: request.data });
          return send(request);
        }) as typeof device.request;
      },
    });
    // Drops the requests made during launch, so that only those caused by opening the tab are
    // counted.
    sent.length = 0;
    await app.open(TAB);
    // The function's address alone is not enough to tell a list request from others sent to it, so
    // the action in the body is compared too.
    const favoriteLists = sent.filter(
      (r) =>
        sentTo('/cloud/function/gym-favorite')(r) && (r.data as { data?: { action?: string } }).data?.action === 'list',
    );
    expect(favoriteLists).toHaveLength(1);
    expect(sent.filter(sentTo('/cloud/db', 'climbing-gyms'))).toHaveLength(1);
    expect(names(app)).toHaveLength(10);
  });

  it('prompts for a login when a logged-out user favours a gym', async () => {
    const h = await open();
    // The answer has to be set before the tap, because the dialog comes up while the tap is being
    // handled.
    h.platform.answerModal(false);
    await h.tap(`${card(h, 'A')} .favorite-btn`);
    expect(h.platform.lastModal?.options).toMatchObject({
      title: '提示',
      content: '请先登录后再收藏岩馆',
      confirmText: '去登录',
    });
  });

  it('forgets the stored login silently when the favourite list answers 401', async () => {
    // The user data is real but the token is not one the server gave out, so the page starts as if
    // logged in and learns of the refusal from the backend's answer.
    const h = await open({ login: { token: 'expired-token', user: climber.user } });
    expect(h.page.currentUserId).toBe('');
    expect(h.platform.getStorageSync('tovra_id_token')).toBeUndefined();
    await h.tap('收藏');
    expect(h.text()).toContain('请先登录后查看收藏');
    expect(h.platform.modals).toHaveLength(0);
  });
});

describe('likes kept on the device while logged out', () => {
  it('keeps a like on the device and hands it to the backend after a login', async () => {
    const fresh = await server.loginDemo('点赞用户');
    let h = await open();
    await h.tap(`${card(h, 'C')} .like-btn`);
    expect(h.platform.lastToast).toMatchObject({ title: '点赞成功', icon: 'success', duration: 1000 });
    // Reads `h` at each call. After `h` is assigned the second app, the same function looks into
    // that app's list.
    const c = () => h.page.gymsList.find((g: { id: string }) => g.id === ids.C);
    expect(c()).toMatchObject({ isLiked: true, likeCount: 3 });
    // Like and unlike another one: kept as not liked, never sent.
    await h.tap(`${card(h, 'E')} .like-btn`);
    await h.tap(`${card(h, 'E')} .like-btn`);
    expect(h.platform.lastToast).toMatchObject({ title: '取消点赞', icon: 'none' });
    const stored = JSON.parse(h.platform.getStorageSync('gym_reactions_local') as string);
    expect(stored[ids.C]).toMatchObject({ isLiked: true });
    expect(stored[ids.E]).toMatchObject({ isLiked: false });
    // The card shows 3 but the backend still counts 2: a like made while logged out changes the
    // device alone.
    expect((await server.store.collection('climbing-gyms').findById(ids.C))?.like_count).toBe(2);
    // Closed by hand because `open` puts the next app into the same variable, and `afterEach`
    // would then reach just the second one.
    app!.close();

    // The likes saved by the first app are handed over as the starting storage of the second, now
    // with a login.
    h = await open({ login: fresh, storage: { gym_reactions_local: JSON.stringify(stored) } });
    app = h;
    expect(h.platform.getStorageSync('gym_reactions_local')).toBeUndefined();
    const reactions = server.store.collection('gym-reactions');
    // C is stored as liked, while E, liked and then unliked on the device, must leave no liked
    // reaction behind.
    expect(await reactions.count({ user_id: fresh.user._id, gym_id: ids.C, liked: true })).toBe(1);
    expect(await reactions.count({ user_id: fresh.user._id, gym_id: ids.E, liked: true })).toBe(0);
    expect((await server.store.collection('climbing-gyms').findById(ids.C))?.like_count).toBe(3);
    // The count is 3, not 4: the backend's 2 plus this like once, without the device's own like
    // added on top.
    expect(c()).toMatchObject({ isLiked: true, likeCount: 3 });
  });

  it('keeps the store when the backend does not take the likes', async () => {
    const stored = JSON.stringify({ [ids.G]: { isLiked: true, timestamp: 1 } });
    const h = await open({
      login: { token: 'expired-token', user: climber.user },
      storage: { gym_reactions_local: stored },
    });
    // The login was refused, so nothing was sent and the like stays on the device.
    expect(h.platform.getStorageSync('gym_reactions_local')).toBe(stored);
    expect(h.page.gymsList.find((g: { id: string }) => g.id === ids.G)?.isLiked).toBe(true);
  });

  // H starts at 7 likes, goes to 8 and back to 7. The second tap also leaves the shared store as
  // it was for `climber`.
  it('toggles a like through the backend while logged in', async () => {
    const h = await open({ login: climber });
    await h.tap(`${card(h, 'H')} .like-btn`);
    const entry = h.page.gymsList.find((g: { id: string }) => g.id === ids.H);
    expect(entry).toMatchObject({ isLiked: true, likeCount: 8 });
    await h.tap(`${card(h, 'H')} .like-btn`);
    // Looked up again rather than through `entry`, so the check holds whether the page changes the
    // row in place or replaces it.
    expect(h.page.gymsList.find((g: { id: string }) => g.id === ids.H)).toMatchObject({ isLiked: false, likeCount: 7 });
  });
});

describe('subscriptions', () => {
  it('subscribes after the dialog, then manages the subscription', async () => {
    const h = await open({ login: climber });
    h.platform.answerModal(true);
    await h.tap(`${card(h, 'B')} .subscribe-btn`);
    expect(h.platform.lastModal?.options).toMatchObject({
      title: '订阅岩馆动态',
      content: '开启订阅后，我们将在「岩馆B」发布新官方线路或活动时通过APP推送通知您。\n\n您可以随时取消订阅。',
      confirmText: '开启订阅',
      cancelText: '暂不开启',
    });
    expect(h.platform.lastToast).toMatchObject({ title: '订阅成功', icon: 'success', duration: 2000 });
    expect(h.element.querySelector(`${card(h, 'B')} .subscribe-btn`)!.textContent).toContain('已订阅');

    // Each dialog gets its own answer, set just before its tap. Confirming here means
    // unsubscribing, which also leaves `climber` without a subscription to B.
    h.platform.answerModal(true);
    await h.tap(`${card(h, 'B')} .subscribe-btn`);
    expect(h.platform.lastModal?.options).toMatchObject({
      title: '管理订阅',
      confirmText: '取消订阅',
      cancelText: '保持订阅',
    });
    expect(h.platform.lastModal?.options.content).toBe(
      '您已订阅「岩馆B」的动态通知。\n\n取消订阅后将不再接收该岩馆的推送消息。',
    );
    expect(h.platform.lastToast).toMatchObject({ title: '已取消订阅' });
    expect(h.element.querySelector(`${card(h, 'B')} .subscribe-btn`)!.textContent).toContain('订阅消息');
  });

  it('asks a logged-out user to log in first', async () => {
    const h = await open();
    h.platform.answerModal(false);
    await h.tap(`${card(h, 'B')} .subscribe-btn`);
    expect(h.platform.lastModal?.options).toMatchObject({ title: '需要登录', content: '订阅岩馆消息需要先登录账号' });
  });
});

describe('city filter', () => {
  // Each row is a label for the title, a step that chooses the city, and the expected names. The
  // steps take the app as an argument because none is open when the table is built. The '.*' row
  // expects an empty list: read as a pattern it would match every address, read as text it matches
  // none.
  it.each([
    ['a chip, by its box', (h: AppHarness) => h.tap('.city-chip[data-city="上海"]'), ['岩馆A', '岩馆B']],
    ['宁波, typed, by its box', async (h: AppHarness) => confirmTyped(h, '宁波'), ['岩馆H']],
    ['芜湖, without a box, by the address text', async (h: AppHarness) => confirmTyped(h, '芜湖'), ['岩馆E']],
    ['a text with pattern characters, literally', async (h: AppHarness) => confirmTyped(h, '(镜湖).'), ['岩馆E']],
    ['a pattern that would match anything, literally', async (h: AppHarness) => confirmTyped(h, '.*'), []],
  ])('filters by %s', async (_name, choose, expected) => {
    const h = await open();
    await choose(h);
    expect(names(h)).toEqual(expected);
  });

  // Goes through the popup as a user would: open, type, confirm. Being a function declaration, it
  // is hoisted and can be used by the table above.
  async function confirmTyped(h: AppHarness, text: string) {
    await h.tap('.more-chip');
    await h.type('.city-input', text);
    await h.tap('.popup-confirm');
  }

  it('suggests names while typing and confirms a suggestion', async () => {
    const h = await open();
    await h.tap('.more-chip');
    await h.type('.city-input', '州');
    // Each suggestion contains the typed character, and 杭州 comes first, which is why the first
    // suggestion is tapped next.
    expect(h.page.suggestedCities).toEqual(['杭州', '福州', '郑州', '广州', '兰州', '苏州', '惠州', '温州']);
    await h.tap('.suggestion:nth-of-type(1)');
    expect(h.page).toMatchObject({
      isCustomCity: true,
      customCityName: '杭州',
      selectedCity: '杭州',
      showCityPopup: false,
    });
    expect(names(h)).toEqual(['岩馆C', '岩馆D']);
    expect(h.platform.lastToast).toMatchObject({ title: '已筛选：杭州', icon: 'success' });
    expect(h.text()).toContain('当前筛选：杭州');
    await h.tap('.clear-city');
    expect(h.page).toMatchObject({ isCustomCity: false, selectedCity: '', locationCity: '' });
    expect(names(h)).toHaveLength(10);
  });

  it('keeps the popup open when only blanks are confirmed', async () => {
    const h = await open();
    await h.tap('.more-chip');
    // Blanks count as no input: they must neither suggest names nor be taken as a city.
    await h.type('.city-input', '   ');
    expect(h.page.suggestedCities).toEqual([]);
    await h.tap('.popup-confirm');
    expect(h.platform.lastToast).toMatchObject({ title: '请输入城市名称', icon: 'none', duration: 2000 });
    expect(h.page.showCityPopup).toBe(true);
  });

  it('locates the city from the position by the smallest box, and keeps it on the chip', async () => {
    const h = await open();
    // Set before the tap that asks for the position. The point lies next to K (22.54, 114.05), the
    // one gym expected afterwards.
    h.platform.setLocation({ latitude: 22.55, longitude: 114.05 });
    await h.tap('.locate-chip');
    expect(h.page).toMatchObject({
      locationCity: '深圳',
      selectedCity: '深圳',
      isCustomCity: true,
      isLocatingCity: false,
    });
    expect(names(h)).toEqual(['岩馆K']);
    expect(h.platform.lastToast).toMatchObject({ title: '已定位到：深圳', duration: 2000 });
    await h.tap('全部');
    // Choosing another city by its chip ends the custom choice but keeps the located city, so the
    // locate chip can go on showing it.
    await h.tap('.city-chip[data-city="北京"]');
    expect(h.page.locationCity).toBe('深圳');
    expect(h.page.isCustomCity).toBe(false);
  });

  it('tells why the city could not be located, then opens the popup', async () => {
    const h = await open();
    h.platform.setLocation({ errMsg: 'getLocation:fail auth deny' });
    h.platform.answerModal(true);
    await h.tap('.locate-chip');
    expect(h.platform.lastModal?.options).toMatchObject({
      title: '定位失败',
      content: '请在设置中开启定位权限，您可以手动选择城市',
      confirmText: '知道了',
    });
    expect(h.page.showCityPopup).toBe(true);
    // The flag is reset on failure as well as on success.
    expect(h.page.isLocatingCity).toBe(false);
  });

  it('shows the failure and retries when the query is refused', async () => {
    const h = await open();
    // Set on the page directly instead of typed. A city name of 60 characters is what makes the
    // backend refuse the query.
    h.page.customCityInput = '很'.repeat(60);
    h.page.confirmCustomCity();
    // `confirmCustomCity` is not awaited, so its request has to be let through before the checks.
    await h.flush();
    expect(h.page.gymsList).toEqual([]);
    expect(h.page.errorMessage).toBe('加载失败，请重试');
    expect(toastTitles(h)).toContain('加载失败');
    expect(h.text()).toContain('加载失败，请重试');
    await h.tap('.clear-city');
    expect(names(h)).toHaveLength(10);
    // The error stays through later loads until the retry button clears it.
    await h.tap('收藏');
    expect(h.text()).toContain('加载失败，请重试');
    // The retry acts on the current tab, favourites by now, so a logged-out user gets the login
    // text instead of gyms.
    await h.tap('.retry-button');
    expect(h.page.errorMessage).toBe('');
    expect(h.text()).toContain('请先登录后查看收藏');
  });

  it('never lets the reply of an older filter land under a newer one', async () => {
    const h = await open();
    // Four changes in a row without waiting, so several replies are on their way at once. The
    // state left at the end is 上海 on the all tab, and only its two gyms may be listed.
    h.page.selectCity('杭州');
    h.page.selectCity('上海');
    h.page.switchTab(2);
    h.page.switchTab(0);
    await h.flush();
    expect(names(h)).toEqual(['岩馆A', '岩馆B']);
    expect(h.page.loadStatus).toBe('noMore');
  });
});

describe('the nearby tab', () => {
  it('lists the gyms nearest first from the backend, those without a position last', async () => {
    const h = await open();
    h.platform.setLocation({ latitude: 31.23, longitude: 121.45 });
    await h.tap('附近');
    expect(h.platform.toasts.some((t) => t.title === '定位成功')).toBe(true);
    expect(names(h).slice(0, 3)).toEqual(['岩馆A', '岩馆B', '岩馆I']);
    expect(h.page.gymsList[0].distanceText).toBe('0m');
    expect(h.page.gymsList[1].distanceText).toBe(formatDistance(calculateDistance(31.23, 121.45, 31.2, 121.44)));
    await h.reachBottom();
    // F was seeded with null coordinates. The distance 999999 puts it behind the gyms with a
    // position, so it appears once the second page is loaded.
    const last = h.page.gymsList.at(-1);
    expect(last).toMatchObject({ name: '岩馆F', distance: 999999, distanceText: '位置未知' });
    expect(h.page.gymsList).toHaveLength(12);
    expect(h.text()).toContain('位置未知');
  });

  it('falls back to the all tab when no position is found', async () => {
    const h = await open();
    h.platform.setLocation({ errMsg: 'getLocation:fail timeout' });
    await h.tap('附近');
    expect(h.platform.lastToast).toMatchObject({
      title: '定位超时，请检查网络连接或稍后重试',
      icon: 'none',
      duration: 3000,
    });
    expect(h.page.activeTab).toBe(0);
    expect(names(h)).toHaveLength(10);
    // The rows come from the ordinary list, so they carry no distance text.
    expect(h.page.gymsList[0].distanceText).toBeUndefined();
  });

  it('asks for the permission when it is refused, and lists nearby gyms once it is granted', async () => {
    const h = await open();
    h.platform.authorize = { ...h.platform.authorize, locationAuthorized: 'denied' };
    // Plays the user who grants the permission in the settings. The page has to look at the
    // permission again after coming back, not rely on the first refusal.
    h.platform.onOpenSettings = () => {
      h.platform.authorize = { ...h.platform.authorize, locationAuthorized: 'authorized' };
    };
    h.platform.setLocation({ latitude: 39.98, longitude: 116.31 });
    h.platform.answerModal(true);
    await h.tap('附近');
    expect(h.platform.lastModal?.options).toMatchObject({ title: '需要位置权限', confirmText: '去设置' });
    // Moves time on by 500 ms before the nearby list is checked.
    await h.advance(500);
    expect(h.page.activeTab).toBe(1);
    // The position set above equals G's coordinates, so G has distance 0 and leads the list.
    expect(names(h)[0]).toBe('岩馆G');
  });
});

describe('the cooperation entry', () => {
  it('asks for a login, then for a nickname', async () => {
    let h = await open();
    h.platform.answerModal(false);
    await h.tap('岩馆合作');
    expect(h.platform.lastModal?.options).toMatchObject({
      title: '需要登录',
      content: '申请岩馆合作需要先登录账号',
      confirmText: '去登录',
    });
    app!.close();

    // This account is logged in, but its name 匿名用户 counts as no nickname set, so it gets past the
    // login check and stops at the next one.
    const anonymous = await server.loginDemo('匿名用户');
    h = await open({ login: anonymous });
    app = h;
    h.platform.answerModal(true);
    await h.tap('岩馆合作');
    expect(h.platform.loadings.at(-1)).toMatchObject({ title: '检查中...', mask: true, hidden: true });
    expect(h.platform.lastModal?.options).toMatchObject({
      title: '请完善资料',
      content: '申请岩馆合作需要先设置昵称',
      confirmText: '去设置',
    });
    expect(h.route).toBe('identity/profile');
  });
});
