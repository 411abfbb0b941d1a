// @vitest-environment happy-dom
// The climber ranking, the followers page and the achievements page against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../../test/app-harness';
import { frontQuery, withStubPages } from '../../../../test/page-stubs';
import { startTestServer, type TestServer } from '../../../../test/server-harness';

/**
 * Taken from the return value of `loginDemo`, so it follows the harness when that changes.
 */
type Login = Awaited<ReturnType<TestServer['loginDemo']>>;

/**
 * The server and both accounts are shared by all tests in this file, and what one test stores is
 * seen by the later ones. A follow made in the ranking tests is used again by the followers test,
 * so the order of the blocks matters.
 */
let server: TestServer;
let app: AppHarness | null = null;
let me: Login;
let star: Login;

/**
 * Stubs stand in for these two target pages. The tests check just the route and the query they are
 * opened with, which `frontQuery` returns.
 */
const components = withStubPages(['pagesA/ucenter/profile/profile', 'pagesB/invite/create']);

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  me = await server.loginDemo('排行看客');
  star = await server.loginDemo('大神阿杰');
  // The star gets three climbs, 1 to 3 days old, and the visitor one climb 40 days old. So the
  // overall ranking has both, star first with 3 against 1, while the monthly ranking drops the
  // visitor.
  const now = server.clock.now();
  await server.store
    .collection('climbing-records')
    .insertMany([
      ...[1, 2, 3].map((d) => ({ recorder_id: star.user._id, date: now - d * 86400000, is_public: true })),
      { recorder_id: me.user._id, date: now - 40 * 86400000, is_public: true },
    ]);
});

// The optional call keeps a failed server start from being followed by a second error here.
afterAll(() => server?.close());

afterEach(() => {
  app?.close();
  app = null;
});

/**
 * Opens the app with the stub pages in place, logged out when no login is given.
 */
async function start(login?: Login) {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), components, ...(login ? { login } : {}) });
  return app;
}

describe('climber ranking', () => {
  it('ranks climbers, searches once after typing stops, and refuses the own row', async () => {
    const h = await start(me);
    await h.open('/pagesA/ucenter/climbing-enthusiasts/climbing-enthusiasts');
    expect(h.page.usersList.map((u: { nickname: string }) => u.nickname)).toEqual(['大神阿杰', '排行看客']);
    expect(h.text()).toContain('3攀爬');
    await h.tap('月排行');
    expect(h.page.usersList.map((u: { nickname: string }) => u.nickname)).toEqual(['大神阿杰']);

    await h.type('.search-input', '不存在的人');
    // The search waits until 500 ms have passed since typing: at 499 ms the keyword is already in
    // the page, and one millisecond later the empty result is shown.
    await h.advance(499);
    expect(h.page.searchKeyword).toBe('不存在的人');
    await h.advance(1);
    expect(h.text()).toContain('未找到匹配的用户');
    expect(h.text()).toContain('请尝试其他关键词');
    await h.tap('.clear-icon');
    // The monthly ranking does not contain the visitor, so the own row can be found only after
    // going back to the overall one.
    await h.tap('总排行');
    const mine = h.page.usersList.findIndex((u: { id: string }) => u.id === me.user._id);
    // Called with the row's index to reach the page's own check, which must refuse before anything
    // is followed.
    await h.page.toggleFollow(mine);
    expect(h.platform.lastToast?.title).toBe('不能关注自己');
    await h.page.inviteClimbing(mine);
    expect(h.platform.lastToast?.title).toBe('不能约爬自己');
  });

  it('follows from a row, then opens the invitation form; a row tap opens the profile', async () => {
    const h = await start(me);
    await h.open('/pagesA/ucenter/climbing-enthusiasts/climbing-enthusiasts');
    // Agrees in advance to the dialog that the invitation raises for a climber who is not followed
    // yet.
    h.platform.answerModal(true);
    // The first call just follows: the row gains its mark and a fan, and the route stays the same.
    // The second call finds the climber followed and goes on to the form.
    await h.page.inviteClimbing(0);
    await h.flush();
    expect(h.platform.lastToast?.title).toBe('关注成功');
    expect(h.page.usersList[0]).toMatchObject({ isFollowed: true, fanCount: 1 });
    expect(h.route).toBe('pagesA/ucenter/climbing-enthusiasts/climbing-enthusiasts');
    await h.page.inviteClimbing(0);
    await h.flush();
    expect(h.route).toBe('pagesB/invite/create');
    // The form receives both the id and the name of the invited climber; the profile opened
    // further down gets the id alone.
    expect(frontQuery()).toEqual({ targetUserId: star.user._id, targetUserName: '大神阿杰' });
    await h.back();
    await h.tap('大神阿杰');
    expect(frontQuery()).toEqual({ userId: star.user._id });
  });

  it('asks a logged-out visitor to log in before a follow', async () => {
    const h = await start();
    await h.open('/pagesA/ucenter/climbing-enthusiasts/climbing-enthusiasts');
    // Not awaited, because nobody answers the login dialog and the promise may therefore stay
    // open; `flush` is enough for the dialog to appear.
    void h.page.toggleFollow(0);
    await h.flush();
    expect(h.platform.lastModal?.options.content).toBe('请先登录');
  });
});

describe('followers page', () => {
  it('lists the followers with their follow-back state', async () => {
    // The one follower expected here comes from the ranking test above, in which the visitor
    // followed the star. Run alone, this test would find an empty list.
    const h = await start(star);
    await h.open(`/pagesA/ucenter/followers/followers?userId=${star.user._id}`);
    expect(h.text()).toContain('排行看客');
    expect(h.text()).toContain('未关注');
    // The star follows back, which turns the row's state from not followed to followed.
    await h.tap('.follow-btn');
    expect(h.platform.lastToast?.title).toBe('关注成功');
    expect(h.text()).toContain('已关注');
    await h.tap('排行看客');
    expect(frontQuery()).toEqual({ userId: me.user._id });
  });

  it('says when nobody follows yet', async () => {
    // A new account is needed, as the two shared ones have gained followers by now. Without a
    // `userId` in the address the page shows the followers of the logged-in user.
    const lonely = await server.loginDemo('独行侠');
    const h = await start(lonely);
    await h.open('/pagesA/ucenter/followers/followers');
    expect(h.text()).toContain('暂时还没有粉丝');
  });
});

describe('achievements page', () => {
  it('announces a new achievement once in the own view and filters by category', async () => {
    const h = await start(star);
    await h.open('/pagesA/ucenter/achievements/achievements');
    // Other dialogs may be raised too, so the announcements are picked out by title before they
    // are counted.
    const announced = h.platform.modals.filter((m) => m.options.title === '🏆 恭喜解锁新成就！');
    expect(announced).toHaveLength(1);
    expect(announced[0].options.content).toContain('🧗 初次攀爬');
    expect(h.page.statistics.unlocked).toBeGreaterThan(0);
    await h.tap('社交');
    // The tab carries a Chinese label, while the records are matched by the key `social`.
    expect(h.page.filteredAchievements.every((a: { category: string }) => a.category === 'social')).toBe(true);
    await h.tap('人气攀岩者');
    expect(h.text()).toContain('完成进度');
  });

  it('shows another climber read-only without an unlock check', async () => {
    const h = await start(me);
    await h.open(`/pagesA/ucenter/achievements/achievements?userId=${star.user._id}&readonly=true`);
    expect(h.text()).toContain('TA的成就');
    // The star's achievements are shown to someone else, so no unlock dialog may appear, even
    // though `first_climb` is displayed as unlocked.
    expect(h.platform.modals).toHaveLength(0);
    expect(h.page.achievements.find((a: { id: string }) => a.id === 'first_climb')).toMatchObject({ unlocked: true });
  });
});
