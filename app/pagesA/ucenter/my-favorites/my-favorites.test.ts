// @vitest-environment happy-dom
// The favourite routes page on the fake device against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../../test/app-harness';
import { frontQuery, withStubPages } from '../../../../test/page-stubs';
import { startTestServer, type TestServer } from '../../../../test/server-harness';
import { favoriteItemOf, orderPage } from './favorite-routes';

/**
 * Taken from the harness method itself, so the type follows whatever loginDemo resolves to.
 */
type Login = Awaited<ReturnType<TestServer['loginDemo']>>;

let server: TestServer;
let app: AppHarness | null = null;
let author: Login;

const PAGE = '/pagesA/ucenter/my-favorites/my-favorites';
/**
 * Stubs for the two pages opened from a card; their query is what the tests read back.
 */
const components = withStubPages(['pagesD/routes/detail', 'pagesA/ucenter/profile/profile']);

/** Twelve routes; 3 and 7 are closed. */
const GRADES = ['V2', 'V10+', 'V0', 'V5', 'V1', '5.10a', 'V3', 'V8', 'V4', 'V6', 'V7', 'V9'];

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  author = await server.loginDemo('发布者');
  // The ids r0 to r11 follow the index in GRADES. r3 and r7 are closed and so never become cards;
  // r5 alone has another climbing style.
  await server.store.collection('climbing-routes').insertMany(
    GRADES.map((grade, i) => ({
      _id: `r${i}`,
      name: `线路${i}`,
      grade,
      style: i === 5 ? '难度攀' : '抱石攀',
      status: i === 3 || i === 7 ? 'closed' : 'active',
      author_id: author.user._id,
      location: `地点${i}`,
      create_time: i,
      favorite_count: 0,
    })),
  );
  // Two special cases for the badge: a speed route stored with the grade V0, and a bouldering
  // route with no grade at all.
  await server.store.collection('climbing-routes').insertMany([
    { _id: 'speed', name: '速度线', grade: 'V0', style: '速度攀', status: 'active', create_time: 50 },
    { _id: 'bare', name: '无难度', style: '抱石攀', status: 'active', create_time: 51 },
  ]);
  // One climb on r0, so that the joined records count has a value other than zero to prove itself
  // with.
  await server.store
    .collection('climbing-records')
    .insert({ _id: 'climb', route_id: 'r0', recorder_id: author.user._id, is_public: true });
});

afterAll(async () => {
  await server?.close();
});

afterEach(() => {
  app?.close();
  app = null;
});

/** A new user who favoured these routes one minute apart, the last one newest. */
async function userWith(routeIds: string[], name: string): Promise<Login> {
  const login = await server.loginDemo(name);
  for (const routeId of routeIds) {
    // Advancing a minute per favourite gives each a distinct time, on which the order under the
    // time tabs depends.
    server.clock.advance(60_000);
    const reply = await server.callFunction(
      'route-favorite',
      { action: 'toggle', routeId, uniIdToken: login.token },
      login.token,
    );
    expect(reply.code).toBe(200);
  }
  return login;
}

/**
 * The app takes the server's time at this point, so favourites are to be made first. The extra 100
 * ms run any short timers the page has set before the test looks at it.
 */
async function open(login?: Login) {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), components, ...(login ? { login } : {}) });
  await app.open(PAGE);
  await app.advance(100);
  return app;
}

const names = (h: AppHarness) => h.page.favoritesList.map((card: { name: string }) => card.name);
const allTwelve = GRADES.map((_g, i) => `r${i}`);

describe('favourite routes page', () => {
  it('asks a logged-out user to log in, with a retry, and opens the login page', async () => {
    const h = await open();
    expect(h.platform.toasts).toContainEqual({ title: '请先登录', icon: 'none', duration: 3000 });
    expect(h.text()).toContain('加载失败');
    expect(h.text()).toContain('请先登录');
    expect(h.text()).toContain('重试');
    // The error with its retry stays visible first; the login page opens only after the delay.
    await h.advance(1500);
    expect(h.route).toBe('identity/login');
  });

  it('pages over the favourites, not the cards: closed routes leave gaps but never end the list early', async () => {
    const login = await userWith(allTwelve, '收藏十二条');
    const h = await open(login);
    // The first page reads ten favourites, r11 to r2. Without the closed r7 and r3 eight cards
    // remain.
    expect(names(h)).toEqual(['线路11', '线路10', '线路9', '线路8', '线路6', '线路5', '线路4', '线路2']);
    // Eight cards are fewer than a page of ten, yet more favourites follow. Judging the end by the
    // number of cards would lose r1 and r0.
    expect(h.page.hasMore).toBe(true);
    await h.reachBottom();
    expect(names(h).slice(8)).toEqual(['线路1', '线路0']);
    expect(h.page.hasMore).toBe(false);
    expect(h.page.favoritesList.find((c: { id: string }) => c.id === 'r0')?.recordsCount).toBe(1);
    // favoriteItemOf starts every card with the anonymous name, so the real name shows that the
    // publisher was filled in afterwards.
    expect(h.page.favoritesList[0]).toMatchObject({
      publisherName: '发布者',
      isFavorited: true,
      image: '/static/climbing-gym.jpg',
    });
  });

  it('sorts each page by grade text under "按难度", the second page by itself below the first', async () => {
    const login = await userWith(allTwelve, '按难度看');
    const h = await open(login);
    await h.tap('按难度');
    expect(h.page.activeTab).toBe(2);
    const grades = () => h.page.favoritesList.map((c: { grade: string }) => c.grade);
    // Grades are compared as text, not by difficulty, which puts 5.10a ahead of all the V grades.
    expect(grades()).toEqual(['5.10a', 'V0', 'V1', 'V3', 'V4', 'V6', 'V7', 'V9']);
    await h.reachBottom();
    // The second page holds r1 and r0 and is sorted alone, so V10+ follows V9 instead of moving
    // up. Within it V10+ precedes V2, because "1" sorts before "2".
    expect(grades().slice(8)).toEqual(['V10+', 'V2']);
  });

  it('shows a speed route stored as V0 with "速度", and a bouldering route without grade as V0', async () => {
    const login = await userWith(['speed', 'bare'], '看徽章');
    const h = await open(login);
    // "bare" was favoured last and is therefore the first card, with the speed route second.
    const cards = h.element.querySelectorAll('.route-card');
    expect(cards[0].querySelector('.grade-badge')?.textContent?.trim()).toBe('V0');
    expect(cards[1].querySelector('.grade-badge')?.textContent?.trim()).toBe('速度');
    expect(cards[1].querySelector('.grade-badge')?.className).toContain('grade-speed');
  });

  it('likes and dislikes exclusively, and opens the route and its publisher', async () => {
    const login = await userWith(['r0'], '点赞踩');
    const h = await open(login);
    await h.tap('.like-btn');
    expect(h.platform.lastToast).toMatchObject({ title: '点赞成功', icon: 'success', duration: 1000 });
    await h.tap('.dislike-btn');
    expect(h.platform.lastToast).toMatchObject({ title: '已记录', icon: 'none' });
    // The dislike also withdraws the like, so the like count returns from 1 to 0 while the dislike
    // count rises to 1.
    expect(h.page.favoritesList[0]).toMatchObject({ isLiked: false, isDisliked: true, likeCount: 0, dislikeCount: 1 });
    await h.tap('.publisher');
    expect(frontQuery()).toEqual({ userId: author.user._id });
    await h.navigateBack();
    // Coming back from the publisher's page must keep the reaction and its count, as a freshly
    // built card would start again with neither.
    expect(h.page.favoritesList[0]).toMatchObject({ isDisliked: true, dislikeCount: 1 });
    await h.tap('.route-card');
    expect(h.route).toBe('pagesD/routes/detail');
    expect(frontQuery()).toEqual({ id: 'r0', type: 'route' });
  });

  it('takes a route out of the favourites, keeps the next page whole, and ends in the empty state', async () => {
    const login = await userWith(allTwelve, '取消收藏');
    const h = await open(login);
    await h.tap('.route-card[data-route-id="r11"] .favorite-btn');
    expect(h.platform.lastToast).toMatchObject({ title: '取消收藏', icon: 'none', duration: 1500 });
    expect(names(h)).not.toContain('线路11');
    // Taking out r11 leaves nine favourites read so far, closed ones included, so the next page
    // starts at 9 with r1. An offset of 10 would skip it.
    await h.reachBottom();
    expect(names(h).slice(-2)).toEqual(['线路1', '线路0']);
    // A set drops duplicates, so equal sizes mean that no card was loaded twice.
    expect(new Set(names(h)).size).toBe(names(h).length);

    const single = await userWith(['r4'], '只有一条');
    // open overwrites the module variable, so the first app has to be closed here; afterEach would
    // reach only the second.
    app?.close();
    const h2 = await open(single);
    await h2.tap('.favorite-btn');
    expect(h2.text()).toContain('暂无收藏的线路');
    expect(h2.text()).not.toContain('按难度');
    await h2.tap('去浏览线路');
    expect(h2.route).toBe('pages/routes/routes');
  });

  it("shows only the newest tab's order when tabs change during a load", async () => {
    const login = await userWith(allTwelve.slice(0, 6), '快速切换');
    const h = await open(login);
    // Neither switch is awaited, so the load by type is still running when the one by grade
    // starts. Its late answer must not decide the order.
    h.page.switchTab(3);
    h.page.switchTab(2);
    await h.flush();
    expect(h.page.activeTab).toBe(2);
    // Six favourites minus the closed r3 give five cards. In text order V1 comes before V10+, and
    // V10+ before V2.
    expect(h.page.favoritesList.map((c: { grade: string }) => c.grade)).toEqual(['5.10a', 'V0', 'V1', 'V10+', 'V2']);
    // Six favourites do not fill a page of ten, so nothing is left to load.
    expect(h.page.loadStatus).toBe('noMore');
  });
});

describe('favourite cards', () => {
  it('orders a page by favourite time under "全部", and speed routes lose the stand-in grade after sorting', () => {
    // With no stored grade, favoriteItemOf fills in V0, and that is the value orderPage later
    // clears for the speed style.
    const speed = favoriteItemOf({ _id: 's', style: '速度攀' }, 5);
    const old = favoriteItemOf({ _id: 'o', grade: 'V2' }, 1);
    const fresh = favoriteItemOf({ _id: 'n', images: [{ markedImageUrl: 'relative.png', url: 'https://x/y.jpg' }] }, 9);
    // Tab 0 sorts by the favourite time, highest first: 9, 5, 1.
    expect(orderPage([old, speed, fresh], 0).map((c) => c.id)).toEqual(['n', 's', 'o']);
    // orderPage copies the array but not the cards, so clearing the grade also shows on the object
    // passed in.
    expect(speed.grade).toBeNull();
    expect(fresh.image).toBe('/static/climbing-gym.jpg');
    // New cards are needed, because the earlier call has already cleared the grade of the first
    // speed card.
    const again = [favoriteItemOf({ _id: 's', style: '速度攀' }, 5), favoriteItemOf({ _id: 'a', grade: 'V1' }, 1)];
    // Under the grade tab the speed route is placed as V0, ahead of V1, and shows no grade in the
    // result.
    expect(orderPage(again, 2).map((c) => [c.id, c.grade])).toEqual([
      ['s', null],
      ['a', 'V1'],
    ]);
  });
});
