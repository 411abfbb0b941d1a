// @vitest-environment happy-dom
// The search hub and the search page on the fake device against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../../test/app-harness';
import { frontQuery, withStubPages } from '../../../../test/page-stubs';
import { startTestServer, type TestServer } from '../../../../test/server-harness';
import { getApp } from '../../../framework/index';
import type { RequestOptions } from '../../../platform/types';
import { HISTORY_KEY } from './search-history';
import { routeResultOf, searchImageOf } from './search-results';

/**
 * Taken from the harness method's own return type, so it follows any change made there.
 */
type Login = Awaited<ReturnType<TestServer['loginDemo']>>;

/**
 * One server serves the whole file, so likes and favourites saved by one test are still stored
 * when the next one runs. The app, in contrast, is opened anew by each test that needs a page.
 */
let server: TestServer;
let app: AppHarness | null = null;
let climber: Login;

const components = withStubPages([
  'pagesD/routes/detail',
  'pagesC/gyms/gym-detail',
  'pagesA/ucenter/profile/profile',
  'pagesA/ucenter/climbing-enthusiasts/climbing-enthusiasts',
]);

// The create_time values fix the expected order. Moon Walker (30) comes before moonlight (20), and
// the closed route (25) would land between them if the status condition were lost. The two pattern
// names differ only where one has a dot and the other an x. The 55 numbered routes exceed the
// result limit of 50 by five.
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  climber = await server.loginDemo('搜索达人');
  await server.store.collection('climbing-routes').insertMany([
    {
      _id: 'moon-walker',
      name: 'Moon Walker',
      status: 'active',
      grade: 'V10+',
      create_time: 30,
      author_id: climber.user._id,
      location: '北京',
    },
    { _id: 'moonlight', name: 'moonlight 月光', status: 'active', grade: '5.12a', create_time: 20, location: '上海' },
    { _id: 'moon-closed', name: 'MOON 下线', status: 'closed', create_time: 25 },
    { _id: 'pattern', name: 'A.B+C(1)*\\线', status: 'active', create_time: 10, style: '速度攀' },
    { _id: 'pattern-like', name: 'AxB+C(1)*\\线', status: 'active', create_time: 11 },
    ...Array.from({ length: 55 }, (_x, i) => ({
      _id: `many-${i}`,
      name: `多线${i}`,
      status: 'active',
      create_time: 100 + i,
    })),
  ]);
  // This single record is what the lookup counts, giving Moon Walker a recordsCount of 1.
  await server.store
    .collection('climbing-records')
    .insert({ route_id: 'moon-walker', recorder_id: climber.user._id, is_public: true });
  // The closed gym is the newest and also has 岩馆 in its name, so it would head the list if status
  // were ignored. The bare gym has a picture entry without a url and no address or hours, which
  // exercises the fallbacks of gymResultOf.
  await server.store.collection('climbing-gyms').insertMany([
    {
      _id: 'gym-wj',
      name: '望京岩馆',
      status: 'active',
      address: '望京街1号',
      create_time: 2,
      route_styles: ['抱石攀', '难度攀'],
      pricing: { day_pass: 0, monthly_pass: 300 },
      business_hours: { weekday: '10:00-22:00' },
      images: [{ url: 'https://img.example.com/g.jpg' }],
      like_count: 3,
      favorite_count: 2,
      owner_id: 'someone',
      manager_ids: [],
    },
    {
      _id: 'gym-bare',
      name: '无图岩馆',
      status: 'active',
      create_time: 1,
      images: [{ type: '封面' }],
      owner_id: 'someone',
      manager_ids: [],
    },
    { _id: 'gym-closed', name: '关门岩馆', status: 'closed', create_time: 3, owner_id: 'someone', manager_ids: [] },
  ]);
});

// The optional call covers a setup that failed before the server was assigned.
afterAll(async () => {
  await server?.close();
});

// Resetting to null keeps a test that opens no app, such as the picture cases, from closing the
// previous one a second time.
afterEach(() => {
  app?.close();
  app = null;
});

/**
 * Opens the search page with an optional query, login and prefilled device storage. The app is
 * stored in the shared variable before the page opens, so afterEach closes it even when opening
 * fails.
 */
async function open(query = '', login?: Login, storage: Record<string, unknown> = {}) {
  app = await openApp({
    baseUrl: server.url,
    now: server.clock.now(),
    components,
    storage,
    ...(login ? { login } : {}),
  });
  await app.open(`/pagesF/list/search/search${query}`);
  return app;
}

async function typeText(h: AppHarness, text: string) {
  await h.type('.van-search input', text);
}

/**
 * Key code 13 is Enter. The event bubbles, so a listener on an element around the input receives
 * it too.
 */
async function pressSearch(h: AppHarness) {
  const input = h.element.querySelector('.van-search input') as HTMLInputElement;
  input.dispatchEvent(new KeyboardEvent('keypress', { keyCode: 13, bubbles: true } as KeyboardEventInit));
  await h.flush();
}

/**
 * Ids in the order the page holds them, so comparisons also check the sorting.
 */
const shown = (h: AppHarness) => h.page.searchResults.map((r: { id: string }) => r.id);

describe('route search', () => {
  it('searches the trimmed text, case-insensitively, and stores it in the history', async () => {
    const h = await open('', climber);
    expect(h.element.querySelector('.van-search input')?.getAttribute('placeholder')).toBe('请输入线路名称');
    // The bar is focused once the page shows.
    expect(document.activeElement).toBe(h.element.querySelector('.van-search input'));
    await typeText(h, '  moon ');
    await pressSearch(h);
    expect(h.page.searchText).toBe('moon');
    expect(shown(h)).toEqual(['moon-walker', 'moonlight']);
    expect(h.platform.getStorageSync(HISTORY_KEY)).toEqual(['moon']);
    const first = h.page.searchResults[0];
    // routeResultOf fills in an anonymous publisher, so the real name here shows that the page
    // looked up the author afterwards.
    expect(first).toMatchObject({ publisherName: '搜索达人', recordsCount: 1, grade: 'V10+' });
    expect(h.element.querySelector('.route-card .grade-badge')?.className).toContain('grade-expert');
    expect(h.element.querySelectorAll('.route-card .grade-badge')[1]?.className).toContain('grade-medium');
  });

  it('matches characters that mean something in patterns literally, and never fails on them', async () => {
    const h = await open();
    // Read as patterns, the lone bracket and the trailing backslash would be invalid, and ".*"
    // would match every name. Taken literally, the bracket occurs in both pattern routes, the
    // newer one (11) before the older (10), and ".*" occurs in none.
    for (const [text, ids] of [
      ['A.B+C(1)*\\', ['pattern']],
      ['(', ['pattern-like', 'pattern']],
      ['.*', []],
    ] as const) {
      await h.page.search(text);
      await h.flush();
      expect(shown(h)).toEqual(ids);
    }
    expect(h.platform.toasts.map((t) => t.title)).not.toContain('搜索失败，请重试');
    // The page still shows the last search of the loop, ".*", which found nothing.
    expect(h.text()).toContain('未找到相关线路');
    expect(h.text()).toContain('试试其他关键词吧');
  });

  it('shows at most the 50 newest matches', async () => {
    const h = await open();
    await h.page.search('多线');
    await h.flush();
    // Of many-0 to many-54 the 50 newest are many-54 down to many-5, which makes many-4 the first
    // one cut off.
    expect(shown(h)).toHaveLength(50);
    expect(shown(h)[0]).toBe('many-54');
    expect(shown(h)).not.toContain('many-4');
  });

  it('shows only the results of the newest search when an older reply comes last', async () => {
    const h = await open();
    // Bound before the method is replaced, so the replacement can pass requests on without calling
    // itself.
    const real = h.platform.request.bind(h.platform);
    let releaseOld: () => void = () => undefined;
    const oldHeld = new Promise<void>((resolve) => {
      releaseOld = resolve;
    });
    // Holds back only the route query for 多线. The server answers it at once, but the page gets the
    // reply after oldHeld resolves; other requests pass straight through.
    h.platform.request = (async (options: RequestOptions) => {
      const body = JSON.stringify(options.data ?? {});
      if (options.url.includes('/cloud/db') && body.includes('"aggregate"') && body.includes('多线')) {
        const reply = await real(options);
        await oldHeld;
        return reply;
      }
      return real(options);
    }) as typeof h.platform.request;
    // Neither search is awaited at its start: the older one cannot finish until releaseOld runs,
    // so awaiting it here would hang the test.
    const older = h.page.search('多线');
    const newer = h.page.search('moon');
    await newer;
    releaseOld();
    await older;
    await h.flush();
    expect(h.page.searchText).toBe('moon');
    expect(shown(h)).toEqual(['moon-walker', 'moonlight']);
    // The late reply must not leave the loading flag on, either.
    expect(h.page.loading).toBe(false);
  });

  it('keeps ten distinct texts, newest first, moves a repeated one to the front, and clears', async () => {
    const h = await open();
    // Eleven searches against a limit of ten: 词0, the oldest, drops out.
    for (let i = 0; i < 11; i++) await h.page.search(`词${i}`);
    await h.flush();
    expect(h.page.localSearchList).toEqual(['词10', '词9', '词8', '词7', '词6', '词5', '词4', '词3', '词2', '词1']);
    // 词5 is taken from its old place and put in front, so 词10 moves to second and the length stays
    // ten.
    await h.page.search('词5');
    expect(h.page.localSearchList.slice(0, 2)).toEqual(['词5', '词10']);
    expect(h.page.localSearchList).toHaveLength(10);
    // Blanks trim to an empty text, which is refused with a toast and never reaches the history.
    await h.page.search('   ');
    expect(h.platform.lastToast).toMatchObject({ title: '请输入搜索关键词', icon: 'none' });
    expect(h.page.localSearchList).toHaveLength(10);

    h.page.clear();
    await h.flush();
    expect(h.text()).toContain('搜索历史');
    // The answer is set before the taps because the modal opens while the second tap is being
    // handled. The first tap enters delete mode, which offers 全部删除.
    h.platform.answerModal(true);
    await h.tap('.history-trash');
    await h.tap('全部删除');
    expect(h.platform.lastModal?.options).toMatchObject({
      content: '确认清空搜索历史吗',
      confirmText: '删除',
      cancelColor: '#808080',
    });
    // Clearing removes the storage key itself, while deleting entries one by one ends with a
    // stored empty list, as the next test shows.
    expect(h.platform.getStorageSync(HISTORY_KEY)).toBeUndefined();
    expect(h.text()).not.toContain('搜索历史');
    await h.page.search('新的开始');
    expect(h.platform.getStorageSync(HISTORY_KEY)).toEqual(['新的开始']);
  });

  it('removes single entries in delete mode and leaves delete mode with the last one', async () => {
    const h = await open('', undefined, { [HISTORY_KEY]: ['甲', '乙'] });
    expect(h.page.localSearchList).toEqual(['甲', '乙']);
    await h.tap('.history-trash');
    // In delete mode a tap on an entry removes it instead of searching for it, hence no results
    // are shown.
    await h.tap('乙');
    expect(h.page.localSearchList).toEqual(['甲']);
    expect(h.page.showResults).toBe(false);
    await h.tap('甲');
    expect(h.page.localSearchListDel).toBe(false);
    expect(h.text()).not.toContain('搜索历史');
    expect(h.platform.getStorageSync(HISTORY_KEY)).toEqual([]);
  });

  it('suggests route names while typing and searches a tapped suggestion', async () => {
    const h = await open();
    await typeText(h, 'MOON');
    // Sorted here because querySuggestions asks for no order; by character code the capital M
    // comes first.
    expect(h.page.associativeList.map((s: { name: string }) => s.name).sort()).toEqual([
      'Moon Walker',
      'moonlight 月光',
    ]);
    // Typed right after the first text, this one waits: the two old suggestions stay until 300 ms
    // have passed, and then only the name holding "moon w" remains.
    await typeText(h, 'moon w');
    expect(h.page.associativeList.map((s: { name: string }) => s.name)).toHaveLength(2);
    await h.advance(300);
    expect(h.page.associativeList.map((s: { name: string }) => s.name)).toEqual(['Moon Walker']);
    await h.tap('Moon Walker');
    expect(getApp().globalData.searchText).toBe('Moon Walker');
    expect(shown(h)).toEqual(['moon-walker']);
    expect(h.page.associativeShow).toBe(false);
  });

  it('searches what the voice input heard', async () => {
    const h = await open();
    // Sets what the fake device will hear; it has to be in place before the microphone is tapped.
    h.platform.answerSpeech('moonlight');
    // The control is a microphone, not a speaker.
    expect(h.element.querySelector('.mic')?.getAttribute('aria-label')).toBe('语音输入');
    await h.tap('.mic');
    expect(shown(h)).toEqual(['moonlight']);
  });

  it('shows results to a logged-out user and asks for a login on every card action', async () => {
    const h = await open();
    await h.page.search('moon');
    await h.flush();
    expect(
      h.page.searchResults.every((r: { isFavorited: boolean; isLiked: boolean }) => !r.isFavorited && !r.isLiked),
    ).toBe(true);
    // Each modal is declined, so the page must still be the search page after the loop. The
    // selector names one card because both moon routes are shown.
    for (const [selector, content] of [
      ['.favorite-btn', '请先登录后再收藏线路'],
      ['.like-btn', '请先登录后再点赞'],
      ['.dislike-btn', '请先登录后再操作'],
    ]) {
      h.platform.answerModal(false);
      await h.tap(`.route-card[data-route-id="moonlight"] ${selector}`);
      expect(h.platform.lastModal?.options).toMatchObject({ title: '提示', content, confirmText: '去登录' });
    }
    expect(h.route).toBe('pagesF/list/search/search');
  });

  it('favourites without moving the shown count, likes and dislikes exclusively, and a later search marks the favourite', async () => {
    const h = await open('', climber);
    await h.page.search('moonlight');
    await h.flush();
    await h.tap('.favorite-btn');
    expect(h.platform.lastToast).toMatchObject({ title: '收藏成功', icon: 'success', duration: 1500 });
    // The card marks the favourite but keeps its count of 0; the stored count of 1 appears only
    // when the later search reads the route again.
    expect(h.page.searchResults[0]).toMatchObject({ isFavorited: true, favoriteCount: 0 });
    await h.tap('.like-btn');
    await h.tap('.dislike-btn');
    // The dislike takes back the like just given, so likeCount returns from 1 to 0 while
    // dislikeCount rises to 1.
    expect(h.page.searchResults[0]).toMatchObject({ isLiked: false, isDisliked: true, likeCount: 0, dislikeCount: 1 });
    await h.page.search('moon');
    await h.flush();
    // routeResultOf sets isDisliked to false on each new result, so a true value here means the
    // page restored the user's own reaction after the query.
    expect(h.page.searchResults.find((r: { id: string }) => r.id === 'moonlight')).toMatchObject({
      isFavorited: true,
      favoriteCount: 1,
      isDisliked: true,
    });
    await h.tap('.route-card[data-route-id="moon-walker"] .publisher');
    expect(frontQuery()).toEqual({ userId: climber.user._id });
    // Going back brings the search page to the front again, where the second tap needs its card.
    await h.navigateBack();
    await h.tap('.route-card[data-route-id="moon-walker"]');
    expect(frontQuery()).toEqual({ id: 'moon-walker', type: 'route' });
  });
});

describe('gym search', () => {
  it('finds active gyms by name with their cards, and opens a gym', async () => {
    const h = await open('?type=gym');
    expect(h.element.querySelector('.van-search input')?.getAttribute('placeholder')).toBe('请输入岩馆名称');
    await h.page.search('岩馆');
    await h.flush();
    expect(shown(h)).toEqual(['gym-wj', 'gym-bare']);
    const card = h.element.querySelector('.gym-card[data-gym-id="gym-wj"]') as HTMLElement;
    expect(card.textContent).toContain('月卡:¥300');
    // A day pass of 0 counts as no price and is left off the card, while the monthly pass of 300
    // is shown.
    expect(card.textContent).not.toContain('日票');
    expect(card.textContent).toContain('营业时间：10:00-22:00');
    expect(h.page.searchResults[1]).toMatchObject({ image: '', address: '地址待更新', businessHours: '营业中' });
    await h.tap('.gym-card[data-gym-id="gym-bare"]');
    expect(frontQuery()).toEqual({ id: 'gym-bare' });
  });

  it('likes and favourites a gym, offers the subscription modal, and never subscribes from here', async () => {
    const h = await open('?type=gym', climber);
    await h.page.search('望京');
    await h.flush();
    await h.tap('.gym-like');
    expect(h.platform.lastToast).toMatchObject({ title: '点赞成功', icon: 'success', duration: 1000 });
    // A like moves the shown count at once, from 3 to 4, whereas the favourite below leaves its
    // count at 2 until the next search reads 3.
    expect(h.page.searchResults[0]).toMatchObject({ isLiked: true, likeCount: 4 });
    await h.tap('.gym-favorite');
    expect(h.page.searchResults[0]).toMatchObject({ isFavorited: true, favoriteCount: 2 });
    // Even a confirmed modal ends in the toast about the mini program, and the gym stays
    // unsubscribed.
    h.platform.answerModal(true);
    await h.tap('订阅消息');
    expect(h.platform.lastModal?.options).toMatchObject({
      title: '订阅岩馆动态',
      confirmText: '开启订阅',
      cancelText: '暂不开启',
    });
    expect(h.platform.lastToast).toMatchObject({ title: '订阅功能仅支持微信小程序', icon: 'none', duration: 2000 });
    expect(h.page.searchResults[0].isSubscribed).toBe(false);
    await h.page.search('望京');
    await h.flush();
    expect(h.page.searchResults[0]).toMatchObject({ isFavorited: true, favoriteCount: 3, isLiked: true });
  });

  it('asks a logged-out user to log in before liking, favouriting or subscribing', async () => {
    const h = await open('?type=gym');
    await h.page.search('望京');
    await h.flush();
    for (const [selector, title, content] of [
      ['.gym-like', '提示', '请先登录后再点赞'],
      ['.gym-favorite', '提示', '请先登录后再收藏岩馆'],
      ['.subscribe-btn', '需要登录', '订阅岩馆消息需要先登录账号'],
    ]) {
      h.platform.answerModal(false);
      await h.tap(selector);
      expect(h.platform.lastModal?.options).toMatchObject({ title, content, confirmText: '去登录' });
    }
    // The expected count is read from the store, not written as 3, because the test before this
    // one may have added a like on the shared server.
    const stored = await server.store.collection('climbing-gyms').findById('gym-wj');
    expect(h.page.searchResults[0]).toMatchObject({
      isLiked: false,
      likeCount: stored?.like_count,
      isFavorited: false,
    });
  });
});

describe('search cards', () => {
  it.each([
    [[{ markedImageUrl: '', url: 'relative/u.jpg' }], 'relative/u.jpg'],
    [['relative.jpg'], '/static/climbing-gym.jpg'],
    [['cloud://tovra.files/a.jpg'], 'cloud://tovra.files/a.jpg'],
    [[], '/static/climbing-gym.jpg'],
  ])('takes the picture of %j as %s', (images, expected) => {
    expect(searchImageOf(images)).toBe(expected);
  });

  it('shows a route without grade as V0', () => {
    // A document with nothing but an id still gives a complete card, each missing text replaced by
    // its default.
    expect(routeResultOf({ _id: 'x' }, [])).toMatchObject({ grade: 'V0', name: '未命名线路', style: '抱石攀' });
  });
});

describe('search hub', () => {
  it('opens the climber search, the route search and the gym search', async () => {
    // Opened directly, since the open helper would go to the search page instead of the hub.
    app = await openApp({ baseUrl: server.url, now: server.clock.now(), components });
    const h = app;
    await h.open('/pagesA/search/search');
    expect(h.text()).toContain('搜索');
    await h.tap('搜索用户');
    expect(h.route).toBe('pagesA/ucenter/climbing-enthusiasts/climbing-enthusiasts');
    await h.navigateBack();
    await h.tap('搜索线路');
    expect(frontQuery()).toEqual({ type: 'route' });
    await h.navigateBack();
    await h.tap('搜索岩馆');
    expect(h.route).toBe('pagesF/list/search/search');
    expect(h.page.searchType).toBe('gym');
  });
});
