// @vitest-environment happy-dom
// The profile page on the fake device against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../../test/app-harness';
import { frontQuery, withStubPages } from '../../../../test/page-stubs';
import { startTestServer, type TestServer } from '../../../../test/server-harness';
import { formatDateTime, getDateLabel, getTileSize, retryAddress } from './profile-wall';

/**
 * Opens the profile page as a stranger, as a logged-in viewer and as the climber it belongs to,
 * then checks the helpers of profile-wall without a page. Both users and the climber's records are
 * created once and shared, so the expected counts depend on that setup. The follow test ends by
 * unfollowing, which leaves the follower count as it found it. `open` puts the running app in
 * `app`, and the hook after each test closes it.
 */
type Login = Awaited<ReturnType<TestServer['loginDemo']>>;

let server: TestServer;
let app: AppHarness | null = null;
let viewer: Login;
let climber: Login;

const PAGE = '/pagesA/ucenter/profile/profile';
/**
 * The two pages that the profile leads to are replaced by stubs, so the tests check only that they
 * were reached and with which query.
 */
const components = withStubPages(['pagesB/invite/create', 'pagesA/ucenter/followers/followers']);

beforeAll(async () => {
  // No seed data is loaded, so the exact counts rest on the records inserted below.
  server = await startTestServer({ seed: false });
  viewer = await server.loginDemo('看客');
  climber = await server.loginDemo('岩壁上的猫');
  // One public and one private record make visibility countable: others must see 1, the climber 2.
  await server.store.collection('climbing-records').insertMany([
    { recorder_id: climber.user._id, share_level: 'public', is_public: true, date: 1, create_time: 1 },
    { recorder_id: climber.user._id, share_level: 'private', is_public: false, date: 2, create_time: 2 },
  ]);
  // The check-in appears in the page's text but does not add to `recordCount`, which stays at 1
  // for a stranger.
  await server.store.collection('flash-checkin-records').insert({
    user_id: climber.user._id,
    checkin_time: new Date(2024, 2, 5, 13, 7).getTime(),
    moment_text: '下午练了一会儿',
    gym_info: { gym_name: '岩时' },
  });
});

// If starting the server fails, `server` is still undefined, and the optional call avoids a second
// error here.
afterAll(() => server?.close());

afterEach(() => {
  app?.close();
  app = null;
});

async function open(query: string, login?: Login) {
  // Without a login the key is left out of the options, which opens the app logged out.
  app = await openApp({
    baseUrl: server.url,
    now: server.clock.now(),
    components,
    device: { systemInfo: { statusBarHeight: 20 } },
    ...(login ? { login } : {}),
  });
  await app.open(`${PAGE}${query}`);
  return app;
}

describe('profile page', () => {
  it('shows another climber to a logged-out viewer without follow state, and asks to log in on follow', async () => {
    const h = await open(`?userId=${climber.user._id}`);
    expect(h.text()).toContain('岩壁上的猫');
    expect(h.page.stats).toEqual({ routeCount: 0, recordCount: 1, achievementCount: 0, followersCount: 0 });
    expect(h.text()).toContain('下午练了一会儿');
    expect(h.text()).toContain('岩时');
    expect(h.text()).toContain('未关注');
    await h.tap('.follow-btn');
    expect(h.platform.lastModal?.options).toMatchObject({ content: '请先登录后再关注', confirmText: '去登录' });
  });

  it('follows and unfollows with the counter of the reply, and opens the invitation only once followed', async () => {
    const h = await open(`?userId=${climber.user._id}`, viewer);
    // Confirming the prompt follows the climber but does not go on to the invitation: the count
    // rises from 0 to 1 and the route stays, so a second tap is needed.
    h.platform.answerModal(true);
    await h.tap('.invite-btn');
    expect(h.platform.modals.at(-1)?.options.content).toBe('需要先关注该用户才能发起约爬');
    expect(h.platform.lastToast).toMatchObject({ title: '关注成功', icon: 'success' });
    expect(h.page.isFollowing).toBe(true);
    expect(h.page.stats.followersCount).toBe(1);
    expect(h.route).toBe('pagesA/ucenter/profile/profile');

    await h.tap('.invite-btn');
    expect(h.route).toBe('pagesB/invite/create');
    // The invitation page depends on both the id and the name arriving in its query.
    expect(frontQuery()).toEqual({ targetUserId: climber.user._id, targetUserName: '岩壁上的猫' });
    await h.back();
    await h.tap('.follow-btn');
    expect(h.platform.lastToast).toMatchObject({ title: '取消关注', icon: 'none' });
    expect(h.page.stats.followersCount).toBe(0);
  });

  it('shows the own profile without buttons and with every own record', async () => {
    // The query names no `userId`, so the page falls back to the logged-in user.
    const h = await open('?somethingElse=1', climber);
    expect(h.page.isOwnProfile).toBe(true);
    expect(h.element.querySelector('.follow-btn')).toBeNull();
    expect(h.page.stats.recordCount).toBe(2);
    await h.tap('粉丝');
    expect(h.route).toBe('pagesA/ucenter/followers/followers');
  });

  it('ends an expired login on follow: the next tap asks to log in', async () => {
    // The user is kept and only the token is replaced, so the app takes itself for logged in until
    // the backend refuses the follow.
    const h = await open(`?userId=${climber.user._id}`, { ...viewer, token: 'expired-or-unknown-token' });
    await h.tap('.follow-btn');
    expect(h.platform.lastModal?.options.content).toBe('登录状态已过期，请重新登录');
    // Declining the prompt must still end the login. The flush lets the page finish handling the
    // answer, and the next tap then gives the logged-out message instead of the expired one.
    h.platform.answerModal(false);
    await h.flush();
    await h.tap('.follow-btn');
    expect(h.platform.lastModal?.options.content).toBe('请先登录后再关注');
  });

  it('goes back without loading when nobody is named or logged in', async () => {
    const h = await open('');
    expect(h.platform.lastToast?.title).toBe('请先登录');
  });
});

describe('photo wall helpers', () => {
  it('cycles tile sizes by position, achievements always small', () => {
    const picture = { isAchievement: false };
    // The positions cover both ends of the cycle and its restart: 30 matches 0, and 33 matches 3.
    expect([0, 3, 7, 12, 27, 29, 30, 33].map((i) => getTileSize(picture, i))).toEqual([
      'tiny-square',
      'small-wide',
      'small-tall',
      'medium-square',
      'xlarge-wide',
      'xlarge-square',
      'tiny-square',
      'small-wide',
    ]);
    // Position 27 would make an ordinary picture xlarge-wide, so the result shows that the
    // achievement rule goes first.
    expect(getTileSize({ isAchievement: true }, 27)).toBe('small-square');
  });

  // The type x matches no rule, so in the last two cases the label is decided by the type name
  // alone.
  it.each([
    [{ isAchievement: true, type: 'achievement', typeName: '成就' }, ''],
    [{ isAchievement: false, type: 'routes', typeName: '' }, '发布日期: '],
    [{ isAchievement: false, type: 'x', typeName: '攀爬记录' }, '攀爬日期: '],
    [{ isAchievement: false, type: 'x', typeName: '其他' }, '日期: '],
  ] as const)('labels the date of %o', (item, label) => {
    expect(getDateLabel(item as never)).toBe(label);
  });

  it('writes times on a 12-hour clock and marks retried addresses', () => {
    // Shanghai's clock, whatever the process's zone.
    expect(formatDateTime(Date.parse('2024-03-05T13:07:00+08:00'))).toBe('2024-03-05 下午 1:07');
    // Five past midnight is hour 0, which must read 12 in the morning half.
    expect(formatDateTime(Date.parse('2024-03-05T00:05:00+08:00'))).toBe('2024-03-05 上午 12:05');
    expect(retryAddress('https://a/b.jpg', 5)).toBe('https://a/b.jpg?_retry=5');
    expect(retryAddress('https://a/b.jpg?x=1', 5)).toBe('https://a/b.jpg?x=1&_retry=5');
  });
});
