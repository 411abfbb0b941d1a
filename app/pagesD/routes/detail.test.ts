// @vitest-environment happy-dom
// The route detail page on the fake device against the real backend.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import { frontQuery, withStubPages } from '../../../test/page-stubs';
import type { RequestOptions, RequestResult } from '../../platform/types';

/**
 * One server holds two demo users, an open route with seven climbs and a closed route for the
 * whole run; favourites, reactions and both counts are reset before each test. A test usually
 * opens the page through open(), taps or calls a handler, and compares three places: the page's
 * own state, what the fake device recorded, and the rows in the store. Failures are staged by
 * replacing the device's request function, which leaves direct server calls working, so the
 * backend's real state can still be read.
 */
type Login = Awaited<ReturnType<TestServer['loginDemo']>>;

let server: TestServer;
let app: AppHarness | null = null;
let author: Login;
let climber: Login;

const DAY = 86_400_000;
/**
 * There is no author_id here because the author's id is known only after the login in beforeAll.
 * The creation time is local noon on 7 March (months count from 0), well away from midnight, so
 * the shown day is 2024/03/07.
 */
const ROUTE = {
  _id: 'moon',
  name: '月亮侧拉',
  status: 'active',
  grade: 'V3-V5',
  style: '抱石攀',
  location: '北京市朝阳区望京',
  gym_name: '望京岩馆',
  coordinates: { lat: 39.99, lng: 116.47 },
  length: 5,
  height: 4,
  tags: ['技术性'],
  tips: ['压低重心'],
  description: '侧拉线。',
  images: [{ url: 'https://img.example.com/moon.jpg', marks: [] }],
  favorite_count: 0,
  like_count: 0,
  create_time: new Date(2024, 2, 7, 12).getTime(),
};

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  // Both logins come before the inserts, since the route and the climbs store these users' ids.
  author = await server.loginDemo('定线员老周');
  climber = await server.loginDemo('攀岩小李');
  await server.store.collection('climbing-routes').insertMany([
    { ...ROUTE, author_id: author.user._id },
    {
      _id: 'closed',
      name: '旧线',
      status: 'closed',
      style: '速度攀',
      grade: 'V0',
      location: '未知位置',
      create_time: 1,
    },
  ]);
  // The base is a public, completed climb by the route's author on the given day. The extra fields
  // are spread last, so they override these defaults.
  const rec = (id: string, day: number, extra: Record<string, unknown>) => ({
    _id: id,
    route_id: 'moon',
    recorder_id: author.user._id,
    date: day * DAY,
    create_time: day * DAY,
    status: 'completed',
    attempts: 1,
    duration: 45,
    durationUnit: 'minute',
    is_public: true,
    share_level: 'public',
    images: [],
    ...extra,
  });
  // Seen from outside, five of the seven count: r3 is not public at all, and r5 is flagged public
  // but its share level is private, which is enough to hide it.
  await server.store
    .collection('climbing-records')
    .insertMany([
      rec('r1', 1, { recorder_id: climber.user._id }),
      rec('r2', 2, { status: 'attempted', attempts: 3 }),
      rec('r3', 3, { is_public: false, share_level: 'private', recorder_id: climber.user._id }),
      rec('r4', 4, { status: 'failed', duration: 0 }),
      rec('r5', 5, { share_level: 'private' }),
      rec('r6', 6, {}),
      rec('r7', 7, { rating: 4 }),
    ]);
});

afterAll(async () => {
  await server?.close();
});

// The server outlives the single test, so a favourite or like left by one would turn the next
// test's toggle into a removal. The counts on the routes are stored separately from those rows and
// need their own reset.
beforeEach(async () => {
  await server.store.collection('climbing-routes-favorites').removeMany({});
  await server.store.collection('route-reactions').removeMany({});
  await server.store.collection('climbing-routes').updateMany({}, { $set: { favorite_count: 0, like_count: 0 } });
});

afterEach(() => {
  app?.close();
  app = null;
});

const components = withStubPages([
  'pagesE/record/add',
  'pagesE/record/route-records',
  'pagesE/record/detail',
  'pagesB/invite/create',
  'pagesA/ucenter/profile/profile',
  'pagesD/routes/ai-intro',
]);

/**
 * Without a login the key is left out of the options altogether. The 300 ms of advanced time let
 * the page's early timers run before a test looks at it.
 */
async function open(query: string, login?: Login) {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), components, ...(login ? { login } : {}) });
  await app.open(`/pagesD/routes/detail${query}`);
  await app.advance(300);
  return app;
}

/** Makes the device's requests to one cloud function fail; `reachBackend` lets them arrive first. */
function failCalls(h: AppHarness, fn: string, reachBackend: boolean) {
  // The original is bound and kept before the replacement is set; calling h.platform.request
  // inside the new function would call itself without end.
  const real = h.platform.request.bind(h.platform);
  h.platform.request = (async <T>(options: RequestOptions): Promise<RequestResult<T>> => {
    if (!options.url.includes(`/cloud/function/${fn}`)) return real<T>(options);
    // The backend carries out the request and its answer is then thrown away, so the page sees the
    // same error as when nothing arrived.
    if (reachBackend) await real<T>(options);
    throw { errMsg: 'request:fail timeout' };
  }) as typeof h.platform.request;
}

/**
 * This goes straight to the server and not through the device, so it still answers while failCalls
 * is in force.
 */
const favoriteState = (token: string) =>
  server.callFunction('route-favorite', { action: 'check', routeId: 'moon' }, token);

describe('route detail: opening', () => {
  it('shows the parameter modal over the loading state without an id, and goes back', async () => {
    const h = await open('');
    expect(h.platform.lastModal?.options).toMatchObject({
      title: '参数错误',
      content: '缺少必要的路线ID参数，无法加载路线详情',
      showCancel: false,
      confirmText: '返回',
    });
    // The page stays in its loading state behind the modal, since there is no route to load and no
    // content to show.
    expect(h.page.loading).toBe(true);
    h.platform.answerModal(true);
    await h.flush();
    // The home page lies below the detail page in the stack, so going back ends there.
    expect(h.route).toBe('pages/home/home');
  });

  it('shows a missing route as deleted, with the details and a retry', async () => {
    const h = await open('?id=nothing&type=route');
    expect(h.page.errorMessage).toBe('路线不存在或已被删除');
    // The text joins three parts: the message for the user, the backend's code with its own
    // message, and the question about a retry.
    expect(h.platform.lastModal?.options).toMatchObject({
      title: '加载失败',
      content: '路线不存在或已被删除\n\n错误详情：ROUTE_NOT_FOUND：路线未找到\n\n是否重试？',
      cancelText: '返回',
      confirmText: '重试',
    });
    expect(h.platform.loadingShown).toBe(false);
    expect(h.text()).toContain('路线不存在或已被删除');
    // Declining means going back, because the cancel button of this modal is labelled 返回.
    h.platform.answerModal(false);
    await h.flush();
    expect(h.route).toBe('pages/home/home');
  });

  it('shows the route with its facts, publisher, title and only public recent climbs', async () => {
    const h = await open('?id=moon&type=route');
    const text = h.text();
    for (const part of [
      '月亮侧拉',
      'V3-V5',
      '北京市朝阳区望京',
      '望京岩馆',
      '定线员老周',
      '2024/03/07',
      '5m',
      '4m',
      '技术性',
      '压低重心',
      '侧拉线。',
    ]) {
      expect(text).toContain(part);
    }
    expect(h.element.querySelector('.grade-badge')?.className).toContain('grade-medium');
    expect(h.page.routeDetail.recordsCount).toBe(5);
    // The newest climb comes first, and the hidden r3 and r5 leave gaps in the sequence.
    expect(h.page.recentRecords.map((r: { id: string }) => r.id)).toEqual(['r7', 'r6', 'r4', 'r2', 'r1']);
    // Index 4 is r1, the oldest of the five and the one public climb by this user.
    expect(h.page.recentRecords[4]).toMatchObject({ username: '攀岩小李', isFirstClimb: true });
    expect(text).toContain('用时: 45分钟');
    expect(text).toContain('尝试: 3次');
    expect(text).toContain('⚡');
    expect(text).toContain('尝试中');
    expect(text).toContain('未完成');
    expect(text).toContain('开始攀岩');
    await h.tap('查看全部');
    expect(h.route).toBe('pagesE/record/route-records');
    expect(frontQuery()).toEqual({ routeId: 'moon', routeName: '月亮侧拉' });
  });

  it("shows the owner's own private climbs nowhere in the recent list", async () => {
    const h = await open('?id=moon', climber);
    expect(h.page.recentRecords.map((r: { id: string }) => r.id)).not.toContain('r3');
    // The count differs from the list: the climber's own private r3 is added to the five public
    // ones, making 6, while r5 belongs to the author and stays out.
    expect(h.page.routeDetail.recordsCount).toBe(6);
  });

  it('offers a closed route without the climbing and invitation buttons', async () => {
    const h = await open('?id=closed', climber);
    expect(h.text()).toContain('该线路已下线');
    expect(h.text()).not.toContain('开始攀岩');
    // The two disabled buttons match the two actions a closed route refuses, climbing and
    // inviting.
    expect(h.element.querySelectorAll('.bar-btn[disabled]')).toHaveLength(2);
    expect(h.text()).toContain('速度');
    // The document stores V0, yet the page is expected to hold no grade for this route.
    expect(h.page.routeDetail.grade).toBeNull();
    // The handlers are called directly, past the disabled buttons, to show that they refuse by
    // themselves as well.
    h.page.startClimbing();
    expect(h.platform.lastToast?.title).toBe('该线路已下线');
    await h.page.goToInvite();
    expect(h.platform.lastToast?.title).toBe('该线路已下线');
    expect(h.stack()).toEqual(['pages/home/home', 'pagesD/routes/detail']);
  });

  it("refreshes both counts from the route on every return, but not the user's states", async () => {
    const h = await open('?id=moon', climber);
    await h.tap('开始攀岩');
    expect(h.route).toBe('pagesE/record/add');
    // The counts change in the store while another page is in front, so the new numbers can come
    // only from a reload on return. The -3 must appear as 0, because a count below zero is not
    // shown.
    await server.store
      .collection('climbing-routes')
      .updateById('moon', { $set: { favorite_count: 7, like_count: -3 } });
    await h.navigateBack();
    expect(h.page.routeDetail).toMatchObject({ favoriteCount: 7, likeCount: 0, isFavorited: false });
  });
});

describe('route detail: favourite and like', () => {
  it('asks a logged-out user to log in and calls nothing', async () => {
    const h = await open('?id=moon');
    h.platform.answerModal(false);
    await h.tap('.favorite-count');
    expect(h.platform.lastModal?.options).toMatchObject({
      title: '提示',
      content: '请先登录后再收藏路线',
      confirmText: '去登录',
    });
    h.platform.answerModal(false);
    await h.tap('.like-count');
    expect(h.platform.lastModal?.options).toMatchObject({ content: '请先登录后再点赞' });
    // The one loading belongs to opening the page, so neither tap has started another.
    expect(h.platform.loadings).toHaveLength(1);
  });

  it('favourites and unfavourites through the service, and the favourites page lists it', async () => {
    const h = await open('?id=moon', climber);
    await h.tap('.favorite-count');
    expect(h.platform.lastToast).toMatchObject({ title: '收藏成功', icon: 'success' });
    expect(h.page.routeDetail).toMatchObject({ isFavorited: true, favoriteCount: 1 });
    // The backend is asked as well, because the page could show the right numbers without anything
    // having been stored.
    expect((await favoriteState(climber.token)).data).toEqual({ isFavorited: true, favoriteCount: 1 });
    await h.tap('.favorite-count');
    expect(h.platform.lastToast).toMatchObject({ title: '取消收藏', icon: 'none' });
    expect(h.page.routeDetail).toMatchObject({ isFavorited: false, favoriteCount: 0 });
  });

  it('keeps a favourite whose reply was lost once: the backend holds it, the page shows it, nothing is written twice', async () => {
    const h = await open('?id=moon', climber);
    // The toggle is stored but the page gets an error. Sending a plain toggle again would remove
    // the favourite, and a blind direct write could add a second row or raise the count to 2.
    failCalls(h, 'route-favorite', true);
    await h.tap('.favorite-count');
    expect(h.platform.lastToast).toMatchObject({ title: '收藏成功', icon: 'success' });
    expect(h.page.routeDetail).toMatchObject({ isFavorited: true, favoriteCount: 1 });
    expect(await server.store.collection('climbing-routes-favorites').count({ route_id: 'moon' })).toBe(1);
    expect((await server.store.collection('climbing-routes').findById('moon'))?.favorite_count).toBe(1);
  });

  it('writes the favourite itself when the service is out of reach, and the backend keeps the count', async () => {
    const h = await open('?id=moon', climber);
    // This time nothing reaches the service, so the row found below must come from the page's own
    // database write.
    failCalls(h, 'route-favorite', false);
    await h.tap('.favorite-count');
    expect(h.page.routeDetail).toMatchObject({ isFavorited: true, favoriteCount: 1 });
    const row = await server.store.collection('climbing-routes-favorites').findOne({ route_id: 'moon' });
    // The row carries a copy of the route's name and first image beside the user's id, and both
    // must be filled on this path too.
    expect(row).toMatchObject({
      user_id: climber.user._id,
      route_name: '月亮侧拉',
      image: 'https://img.example.com/moon.jpg',
    });
    // The service is still failing, so removing the favourite also has to work by the direct way,
    // and the count on the route must follow the row back to 0.
    await h.tap('.favorite-count');
    expect(h.platform.lastToast?.title).toBe('取消收藏');
    expect(h.page.routeDetail).toMatchObject({ isFavorited: false, favoriteCount: 0 });
    expect(await server.store.collection('climbing-routes-favorites').count({ route_id: 'moon' })).toBe(0);
    expect((await server.store.collection('climbing-routes').findById('moon'))?.favorite_count).toBe(0);
  });

  it('shows a failure and keeps the state when neither the service nor the direct write gets through', async () => {
    const h = await open('?id=moon', climber);
    const real = h.platform.request.bind(h.platform);
    h.platform.request = (async (options: RequestOptions) => {
      // Both ways are cut here, the cloud function and the database endpoint, while other requests
      // still pass.
      if (options.url.includes('/cloud/function/route-favorite') || options.url.includes('/cloud/db'))
        throw { errMsg: 'request:fail' };
      return real(options);
    }) as typeof h.platform.request;
    await h.tap('.favorite-count');
    expect(h.platform.lastToast).toMatchObject({ title: '操作失败，请重试', icon: 'none', duration: 2000 });
    // After the failure the page must show the values from before the tap, with no favourite left
    // over from an early update.
    expect(h.page.routeDetail).toMatchObject({ isFavorited: false, favoriteCount: 0 });
  });

  it('answers an expired login on the favourite with the login prompt and keeps the stored login', async () => {
    // A separate user is logged out here, so the token of the climber shared by the other tests
    // stays valid.
    const stale = await server.loginDemo('过期的人');
    const h = await open('?id=moon', stale);
    // The logout happens on the server alone, after the page has opened. The device still holds
    // its token and learns of the expiry only from the answer to the tap.
    await server.callObject('identity-account', 'logout', [], stale.token);
    h.platform.answerModal(false);
    await h.tap('.favorite-count');
    expect(h.platform.lastModal?.options).toMatchObject({
      content: '登录状态已过期，请重新登录',
      confirmText: '去登录',
    });
    expect(h.page.currentUserId).toBeNull();
    // The page forgets the user, but the token stays in storage; an expired like, tested below,
    // removes it.
    expect(h.platform.getStorageSync('tovra_id_token')).toBe(stale.token);
  });

  it('likes and unlikes, and a 401 on the like clears the stored login', async () => {
    const h = await open('?id=moon', climber);
    await h.tap('.like-count');
    expect(h.platform.lastToast).toMatchObject({ title: '点赞成功', icon: 'success', duration: 1000 });
    expect(h.page.routeDetail).toMatchObject({ isLiked: true, likeCount: 1 });
    await h.tap('.like-count');
    expect(h.page.routeDetail).toMatchObject({ isLiked: false, likeCount: 0 });

    const stale = await server.loginDemo('点赞过期');
    // open() overwrites the shared variable, and afterEach closes just the app found there, so the
    // first one has to be closed by hand.
    app?.close();
    const h2 = await open('?id=moon', stale);
    await server.callObject('identity-account', 'logout', [], stale.token);
    h2.platform.answerModal(false);
    await h2.tap('.like-count');
    expect(h2.platform.lastModal?.options).toMatchObject({ content: '登录状态已过期，请重新登录' });
    expect(h2.platform.getStorageSync('tovra_id_token')).toBeUndefined();
  });

  it('treats a cached user without a token as logged in but shows no states, and the favourite gets the login prompt', async () => {
    // The favourite is stored beforehand, so the page's false below shows that no state was
    // loaded, not that there is none.
    await server.callFunction('route-favorite', { action: 'toggle', routeId: 'moon' }, climber.token);
    // The app is opened directly instead of through open(), since the stored user must come
    // without the token of a login.
    const bare = await openApp({
      baseUrl: server.url,
      now: server.clock.now(),
      components,
      storage: { tovra_id_user: climber.user },
    });
    app = bare;
    await bare.open('/pagesD/routes/detail?id=moon');
    await bare.advance(300);
    expect(bare.page.currentUserId).toBe(climber.user._id);
    expect(bare.page.routeDetail.isFavorited).toBe(false);
    bare.platform.answerModal(false);
    await bare.tap('.favorite-count');
    expect(bare.platform.lastModal?.options).toMatchObject({ content: '登录状态已过期，请重新登录' });
    // A toggle that got through would have removed the favourite, so a value still true shows that
    // the tap changed nothing.
    expect((await favoriteState(climber.token)).data.isFavorited).toBe(true);
  });
});

describe('route detail: actions', () => {
  it('copies the share text exactly', async () => {
    const h = await open('?id=moon');
    // Indices count from 0, so 4 is the last entry of the sheet, the copy action.
    h.platform.answerActionSheet(4);
    await h.tap('.share-btn');
    expect(h.platform.actionSheets.at(-1)?.options.itemList).toEqual([
      '微信好友（小程序卡片）',
      '微信好友（图片）',
      '朋友圈',
      '系统分享',
      '复制分享内容',
    ]);
    expect(h.platform.clipboard).toBe(
      '月亮侧拉 - V3-V5\n\u{1F4CD} 北京市朝阳区望京\n\u26F0\uFE0F 难度：V3-V5\n\u{1F9D7} 类型：抱石攀',
    );
    expect(h.platform.lastToast).toMatchObject({ title: '已复制分享内容', icon: 'success', duration: 2000 });
  });

  it('falls back from the card to the image share without WeChat, and shares text through the system sheet', async () => {
    const h = await open('?id=moon');
    h.platform.answerActionSheet(0);
    await h.tap('.share-btn');
    // Without WeChat neither the card nor the image can be sent, so the share ends with copied
    // text, and no message may claim that an image share took over.
    expect(h.platform.toasts.map((t) => t.title)).not.toContain('已切换为图片分享');
    expect(h.platform.lastToast?.title).toBe('已复制分享内容');
    h.platform.answerActionSheet(3);
    await h.tap('.share-btn');
    expect(h.platform.shares.at(-1)).toEqual({ system: true, type: 'text', summary: '月亮侧拉\n难度：V3-V5 | 抱石攀' });
    // WeChat becomes available only now, so the same action sheet leads to a real timeline share
    // instead of the copy fallback.
    h.platform.weChatAvailable = true;
    h.platform.answerActionSheet(2);
    await h.tap('.share-btn');
    expect(h.platform.shares.at(-1)).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneTimeline',
      type: 2,
      imageUrl: 'https://img.example.com/moon.jpg',
    });
    // The two hooks are called directly. The message hook gives a full page path, the timeline
    // hook just the query.
    expect(h.page.onShareAppMessage()).toEqual({
      title: '月亮侧拉 - V3-V5',
      path: '/pagesD/routes/detail?id=moon',
      imageUrl: 'https://img.example.com/moon.jpg',
    });
    expect(h.page.onShareTimeline()).toEqual({
      title: '月亮侧拉 - V3-V5',
      query: 'id=moon',
      imageUrl: 'https://img.example.com/moon.jpg',
    });
  });

  it('opens the place in the map app, checks coordinates, and offers the address without them', async () => {
    const h = await open('?id=moon');
    await h.tap('.nav-btn');
    expect(h.platform.openedLocations.at(-1)).toEqual({
      latitude: 39.99,
      longitude: 116.47,
      name: '月亮侧拉',
      address: '北京市朝阳区望京',
      scale: 16,
    });
    // Coordinates may arrive as text. A latitude of 95 lies beyond the limit of 90, so the page
    // reports bad data and does not open the map.
    h.page.routeDetail.coordinates = { lat: '95', lng: '116' };
    await h.page.openNavigation();
    expect(h.platform.lastToast?.title).toBe('坐标数据异常');
    // A latitude of 0 is treated as a missing position, not as a point on the equator, so the page
    // offers to copy the address.
    h.page.routeDetail.coordinates = { lat: 0, lng: 116 };
    h.platform.answerModal(true);
    await h.page.openNavigation();
    expect(h.platform.lastModal?.options).toMatchObject({
      title: '提示',
      confirmText: '复制位置',
      confirmColor: '#ff6b00',
    });
    expect(h.platform.clipboard).toBe('路线名称：月亮侧拉\n位置：北京市朝阳区望京');
    h.page.routeDetail.coordinates = { lat: 39.99, lng: 116.47 };
    // The rejection says that the user cancelled. That is no failure, so the number of modals must
    // stay the same as before the call.
    h.platform.openLocation = () => Promise.reject({ errMsg: 'openLocation:fail cancel' });
    const modals = h.platform.modals.length;
    await h.page.openNavigation();
    expect(h.platform.modals).toHaveLength(modals);
  });

  it('hands the route to the add-record form and, logged in, to the invitation form', async () => {
    const h = await open('?id=moon', climber);
    await h.tap('约爬好友');
    expect(h.route).toBe('pagesB/invite/create');
    expect(frontQuery().fromRoute).toBe('true');
    // The route travels as JSON inside the query. The fallback text parses to null, so a missing
    // parameter fails in the comparison and not with a parse error.
    expect(JSON.parse(frontQuery().routeData ?? 'null')).toEqual({
      id: 'moon',
      name: '月亮侧拉',
      location: '北京市朝阳区望京',
      grade: 'V3-V5',
      style: '抱石攀',
      gym_name: '望京岩馆',
    });
    await h.navigateBack();
    await h.tap('开始攀岩');
    expect(h.route).toBe('pagesE/record/add');
    expect(frontQuery().routeId).toBe('moon');
    // This form gets a different set of fields from the invitation: the sizes, the setter, the
    // description and one image, but no gym name. The setter is the publisher's name.
    expect(JSON.parse(frontQuery().routeData ?? 'null')).toEqual({
      id: 'moon',
      name: '月亮侧拉',
      location: '北京市朝阳区望京',
      grade: 'V3-V5',
      style: '抱石攀',
      length: 5,
      height: 4,
      setter: '定线员老周',
      description: '侧拉线。',
      image: 'https://img.example.com/moon.jpg',
    });
  });

  it('opens a recent climb, its climber and the publisher, and tells what is missing', async () => {
    const h = await open('?id=moon');
    await h.tap('.climb-row[data-record-id="r6"]');
    expect(h.route).toBe('pagesE/record/detail');
    expect(frontQuery()).toEqual({ id: 'r6' });
    await h.navigateBack();
    // The avatar lies inside the climb's row, so its tap must open the climber's profile without
    // the row opening the record as well.
    await h.tap('.climb-row[data-record-id="r1"] .climb-avatar');
    expect(frontQuery()).toEqual({ userId: climber.user._id });
    await h.navigateBack();
    // An id of blanks counts as missing, so the page shows a message instead of opening a profile
    // with no user.
    h.page.handleAvatarClick('  ');
    expect(h.platform.lastToast?.title).toBe('用户信息缺失');
    h.page.handleRecordClick(undefined);
    expect(h.platform.lastToast?.title).toBe('记录信息错误');
    await h.tap('.publisher');
    expect(frontQuery()).toEqual({ userId: author.user._id });
    await h.navigateBack();
    await h.tap('AI模拟攀爬');
    expect(frontQuery()).toEqual({ routeId: 'moon', imageUrl: 'https://img.example.com/moon.jpg' });
  });

  it('asks a logged-out user to log in before an invitation, but opens the add-record form', async () => {
    const h = await open('?id=moon');
    h.platform.answerModal(false);
    await h.tap('约爬好友');
    expect(h.platform.lastModal?.options).toMatchObject({
      title: '提示',
      content: '请先登录后再发起约爬',
      confirmText: '去登录',
    });
    // Starting a climb has no login check on this page; the form opens even right after the
    // refused prompt.
    await h.tap('开始攀岩');
    expect(h.route).toBe('pagesE/record/add');
  });
});
