// @vitest-environment happy-dom
// The notification centre on the fake device against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../../test/app-harness';
import { frontQuery, withStubPages } from '../../../../test/page-stubs';
import { startTestServer, type TestServer } from '../../../../test/server-harness';
import { notificationTarget, noticeTime } from '../../../domain/notifications';
import { $off, $on } from '../../../framework/index';

/**
 * Taken from the harness method itself, so the type follows any change to what a demo login
 * returns.
 */
type Login = Awaited<ReturnType<TestServer['loginDemo']>>;

let server: TestServer;
let app: AppHarness | null = null;

const PAGE = '/pagesA/ucenter/notifications/notifications';
const components = withStubPages(['pagesA/ucenter/profile/profile', 'pagesB/invite/detail']);

beforeAll(async () => {
  server = await startTestServer({ seed: false });
});

afterAll(() => server?.close());

afterEach(() => {
  app?.close();
  app = null;
});

/**
 * Each row overrides the defaults by whole fields: a given content replaces the default title and
 * message instead of merging with them. Every row is a minute older than the one before, so row 0
 * is the newest and row 2 is two minutes old, unless a row sets its own create_time.
 */
async function userWith(name: string, rows: Record<string, unknown>[]): Promise<Login> {
  const login = await server.loginDemo(name);
  await server.store.collection('user-notifications').insertMany(
    rows.map((row, i) => ({
      user_id: login.user._id,
      type: 'system',
      content: { title: `通知${i}`, message: `内容${i}` },
      is_read: false,
      create_time: server.clock.now() - i * 60000,
      ...row,
    })),
  );
  return login;
}

/**
 * Without a login the key is left out of the options, so the app starts logged out.
 */
async function open(login?: Login) {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), components, ...(login ? { login } : {}) });
  await app.open(PAGE);
  return app;
}

describe('notification centre', () => {
  it('asks a logged-out user to log in and loads nothing', async () => {
    const h = await open();
    expect(h.platform.lastModal?.options).toMatchObject({ title: '提示', content: '请先登录', showCancel: false });
  });

  it('pages by 20, marks a tapped row read before it opens the follower’s profile, and tells the badges', async () => {
    // Twenty rows fill the first page exactly, so the page can't know yet that nothing follows.
    // The next read finds no more and turns hasMore off.
    const rows: Record<string, unknown>[] = Array.from({ length: 20 }, (_, i) => ({ content: { title: `第${i}条` } }));
    // The follow notice takes the place of the newest row and names the follower whose profile the
    // tap should open.
    rows[0] = { type: 'user_follow', content: { title: '新的关注', message: '阿美关注了你', follower_id: 'fan-1' } };
    const login = await userWith('翻页者', rows);
    const h = await open(login);
    expect(h.page.notifications).toHaveLength(20);
    expect(h.page.hasMore).toBe(true);
    expect(h.text()).toContain('全部已读');
    await h.reachBottom();
    expect(h.page.hasMore).toBe(false);

    let refreshed = 0;
    // The function is kept in a constant because $off needs the same reference that $on was given.
    const count = () => refreshed++;
    $on('refreshUnreadCount', count);
    // The listener is removed even when an expectation fails, so it can't go on counting events of
    // later cases.
    try {
      await h.tap('阿美关注了你');
      expect(h.route).toBe('pagesA/ucenter/profile/profile');
      expect(frontQuery()).toEqual({ userId: 'fan-1' });
      expect(refreshed).toBe(1);
    } finally {
      $off('refreshUnreadCount', count);
    }
    // The shown state isn't enough: the stored notice must be marked as read too.
    const stored = await server.store
      .collection('user-notifications')
      .findOne({ user_id: login.user._id, type: 'user_follow' });
    expect(stored).toMatchObject({ is_read: true });
  });

  it('shows a tapped row as read at once, and the others still unread', async () => {
    // Neither row names a type, so both are system notices. Tapping one opens no other page, which
    // lets the case look at the same list afterwards.
    const login = await userWith('读一条', [
      { content: { title: '先读的', message: '点开这一条' } },
      { content: { title: '后读的', message: '留着这一条' } },
    ]);
    const h = await open(login);
    // The row is looked up afresh on each call, so the checks after the tap see the current
    // elements and not ones held from before.
    const row = (text: string) =>
      [...h.element.querySelectorAll('.notice-row')].find((el) => el.textContent?.includes(text))!;
    const shownUnread = (text: string) => [
      row(text).classList.contains('unread'),
      !!row(text).querySelector('.unread-dot'),
    ];
    expect(shownUnread('点开这一条')).toEqual([true, true]);
    await h.tap('点开这一条');
    expect(h.route).toBe('pagesA/ucenter/notifications/notifications');
    expect(shownUnread('点开这一条')).toEqual([false, false]);
    expect(shownUnread('留着这一条')).toEqual([true, true]);
    // One of the two unread rows was read, so one is left and the button for marking all stays
    // visible.
    expect(h.page.unreadCount).toBe(1);
    expect(h.text()).toContain('全部已读');
  });

  it('marks all read with the count of loaded unread rows, and deletes a row after asking', async () => {
    // Two of the three rows are unread, which is the 2 that the question must name.
    const login = await userWith('清理者', [{}, {}, { is_read: true }]);
    const h = await open(login);
    // The answer is set before the tap, as the dialog opens during it.
    h.platform.answerModal(true);
    await h.tap('全部已读');
    expect(h.platform.modals.at(-1)?.options.content).toBe('确定要将2条未读消息标记为已读吗？');
    expect(h.platform.lastToast).toMatchObject({ title: '已全部标记为已读' });
    // With no unread row left the button itself disappears.
    expect(h.text()).not.toContain('全部已读');
    expect(await server.store.collection('user-notifications').count({ user_id: login.user._id, is_read: false })).toBe(
      0,
    );

    h.platform.answerModal(true);
    await h.tap('.trash');
    expect(h.platform.modals.at(-1)?.options).toMatchObject({ content: '确定要删除这条通知吗？', confirmText: '删除' });
    expect(h.platform.lastToast).toMatchObject({ title: '删除成功' });
    // One of the three rows was deleted, so two remain on the page without reopening it.
    expect(h.page.notifications).toHaveLength(2);
  });

  it('shows the booking block and the route line', async () => {
    const login = await userWith('教练', [
      {
        type: 'booking_course',
        content: {
          title: '新的课程预约',
          booking_date: '2025-03-02',
          start_time: '10:00',
          end_time: '11:00',
          student_phone: '13800000000',
          participants: 1,
          remark: '',
          route_name: '飞燕',
        },
      },
    ]);
    const h = await open(login);
    const text = h.text();
    expect(text).toContain('时间：2025-03-02 10:00-11:00');
    expect(text).toContain('联系电话：13800000000');
    // The booking has one participant and an empty remark, and neither gets a line of its own.
    expect(text).not.toContain('报名人数');
    expect(text).not.toContain('备注');
    expect(text).toContain('路线：飞燕');
  });
});

describe('notification helpers', () => {
  // The first and third cases sit on either side of the one-minute limit: 59999 ms is still "just
  // now", 60000 ms is one minute. A time 5 seconds in the future also reads as "just now".
  it.each([
    [59999, '刚刚'],
    [-5000, '刚刚'],
    [60000, '1分钟前'],
    [3600000, '1小时前'],
    [86400000 * 3, '3天前'],
  ])('writes %i ms ago as %s', (ago, text) => {
    // The clock is read once and used for both values, so the distance is exact even at the
    // limits.
    const now = Date.now();
    expect(noticeTime(now - ago, now, 'Asia/Shanghai')).toBe(text);
  });

  it("writes a week and more as the service zone's month-day, whatever the device's zone", () => {
    // 2024-03-06 20:00 UTC is 03-07 04:00 in Shanghai.
    const time = Date.parse('2024-03-06T20:00:00Z');
    // 604800000 ms is exactly seven days, the point where the relative text gives way to a date.
    // Month and day are written without leading zeros.
    expect(noticeTime(time, time + 604800000, 'Asia/Shanghai')).toBe('3-7');
    // The same moment is noon on 6 March in Los Angeles, so the zone alone changes the day.
    expect(noticeTime(time, time + 604800000, 'America/Los_Angeles')).toBe('3-6');
  });

  // A missing id means no target: a follow without follower_id, or a route comment with just a
  // name, opens nothing. Achievements need no id, and an unknown type that carries a route_id
  // still leads to that route.
  it.each([
    ['user_follow', {}, null],
    ['user_follow', { follower_id: 'u1' }, '/pagesA/ucenter/profile/profile?userId=u1'],
    ['climb_invite_response', { invite_id: 'i1' }, '/pagesB/invite/detail?inviteId=i1'],
    ['achievement', {}, '/pagesA/ucenter/achievements/achievements'],
    ['challenge_remind', { challenge_id: 'c1' }, '/pagesG/challenges/challenge-detail?id=c1'],
    ['route_comment', { route_name: '飞燕' }, null],
    ['unknown_type', { route_id: 'r1' }, '/pagesD/routes/detail?id=r1&type=route'],
  ])('a tap on %s %o opens %s', (type, content, target) => {
    expect(notificationTarget(type, content)).toBe(target);
  });
});
