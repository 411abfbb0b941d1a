// @vitest-environment happy-dom
// The records of one route on the fake device against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../test/app-harness';
import { frontQuery, withStubPages } from '../../../test/page-stubs';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import type { UserInfo } from '../../../contracts/protocol';
import { clockText, relativeDate, toRouteRecordCard } from './route-records-list';

// Puts the process zone eleven hours behind UTC, so a date text built from the local zone would
// differ from one built in the service zone and fail the last test.
process.env.TZ = 'Pacific/Pago_Pago';

/**
 * One server and its seeded rows serve the whole file, so tests must not change them; the app is
 * opened anew in each page test.
 */
let server: TestServer;
let app: AppHarness | null = null;
let climber: { token: string; user: UserInfo };
const components = withStubPages(['pages/home/home', 'pagesE/record/detail']);
const HOUR = 3600_000;

async function addRecords(
  routeId: string,
  count: number,
  fields: (i: number) => Record<string, unknown> = () => ({}),
): Promise<void> {
  // The same server clock is handed to the app, so record ages agree on both sides.
  const now = server.clock.now();
  // Every third row from i = 0 is attempted: 21 rows give 7 attempted and 14 completed. The fields
  // of the caller are spread last and so override the defaults.
  await server.store.collection('climbing-records').insertMany(
    Array.from({ length: count }, (_, i) => ({
      route_id: routeId,
      recorder_id: climber.user._id,
      date: now - (i + 10) * 24 * HOUR,
      status: i % 3 === 0 ? 'attempted' : 'completed',
      attempts: 2,
      duration: 45,
      durationUnit: 'minute',
      rating: 4,
      notes: `第${i}条`,
      is_public: true,
      share_level: 'public',
      create_time: i,
      ...fields(i),
    })),
  );
}

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  // The login must come before the rows, which take their recorder_id from it.
  climber = await server.loginDemo('路线攀爬者');
  await addRecords('route-21', 21);
  // A private climb of the route is neither listed nor counted.
  await addRecords('route-21', 1, () => ({ share_level: 'private', is_public: false, notes: '私密的' }));
  await addRecords('route-20', 20);
});

afterAll(async () => {
  await server?.close();
});

afterEach(() => {
  app?.close();
  app = null;
});

async function open(query: string): Promise<AppHarness> {
  // Assigned to the outer variable before the page opens, so afterEach closes the app even when
  // opening fails.
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), components });
  await app.open(`/pagesE/record/route-records${query}`);
  return app;
}

describe('route records page', () => {
  it('lists 20 public records under the counts and brings the 21st on scrolling', async () => {
    const h = await open(`?routeId=route-21&routeName=${encodeURIComponent('月亮 侧拉')}`);
    expect(h.page.routeName).toBe('月亮 侧拉');
    expect(h.page.recordsList).toHaveLength(20);
    // The counts cover all 21 public rows although only 20 are loaded. Counting the private row,
    // an attempted one since its i is 0, would give 22, 14 and 8.
    expect([h.page.totalRecords, h.page.completedCount, h.page.attemptedCount]).toEqual([21, 14, 7]);
    const text = h.text();
    expect(text).toContain('21总记录 14已完成 7尝试中');
    expect(text).toContain('用时: 45');
    // The check above would also pass with a unit behind the 45; this one rules that out.
    expect(text).not.toContain('用时: 45分钟');
    expect(text).toContain('尝试: 2次');
    expect(text).toContain('个人评分：');
    expect(text).toContain('上拉加载更多');
    await h.reachBottom();
    expect(h.page.recordsList).toHaveLength(21);
    expect(h.page.hasMore).toBe(false);
    expect(h.text()).not.toContain('私密的');
  });

  it('ends the paging after exactly 20 records without another call', async () => {
    const h = await open('?routeId=route-20');
    // The first page of route-21 holds 20 rows too, so a full page alone cannot tell whether more
    // follow.
    expect(h.page.hasMore).toBe(false);
    expect(h.page.loadStatus).toBe('noMore');
    await h.reachBottom();
    // A page number still at 1 shows that scrolling did not move on to a second page.
    expect(h.page.currentPage).toBe(1);
  });

  it('shows zeros and the empty state for a route without records', async () => {
    const h = await open('?routeId=route-none');
    expect(h.text()).toContain('暂无攀爬记录');
    expect(h.text()).toContain('成为第一个挑战者吧！');
    expect(h.text()).not.toContain('没有更多数据了');
    expect([h.page.totalRecords, h.page.completedCount, h.page.attemptedCount]).toEqual([0, 0, 0]);
  });

  it('without a route id shows the error state and the toast, asking nothing until 重试', async () => {
    const h = await open('');
    expect(h.page.errorMessage).toBe('缺少路线ID参数');
    expect(h.platform.lastToast).toMatchObject({ title: '缺少路线ID', icon: 'none' });
    await h.tap('.retry-btn');
    // The message differs from the one shown on opening, which shows that the tap did start a
    // request.
    expect(h.page.errorMessage).toBe('数据验证失败：routeId');
  });

  it('offline, shows the network sentence and the toast of a failed first page', async () => {
    // The open helper is not used here because the network has to be off before the page loads its
    // first records.
    app = await openApp({ baseUrl: server.url, now: server.clock.now(), components });
    app.platform.setNetworkType('none');
    await app.open('/pagesE/record/route-records?routeId=route-20');
    expect(app.page.errorMessage).toBe('网络连接失败，请检查网络后重试');
    expect(app.text()).toContain('网络连接失败，请检查网络后重试');
    expect(app.platform.lastToast).toMatchObject({ title: '加载失败', icon: 'none' });
  });

  it('opens a tapped record, and refuses a card without an id', async () => {
    const h = await open('?routeId=route-20');
    // Read before the tap, since the app shows another page afterwards.
    const id = h.page.recordsList[0].id as string;
    // Called directly because every seeded card has an id to tap.
    h.page.goToDetail({ id: null });
    expect(h.platform.lastToast?.title).toBe('无效的记录信息');
    await h.tap('.record-card');
    expect([h.route, frontQuery()]).toEqual(['pagesE/record/detail', { id }]);
  });

  it('keeps the list on a failed later page and fetches that page again on 重试', async () => {
    const h = await open('?routeId=route-21');
    h.platform.setNetworkType('none');
    await h.reachBottom();
    expect(h.page.errorMessage).toBe('网络连接失败，请检查网络后重试');
    expect(h.page.recordsList).toHaveLength(20);
    // Searches all toasts so far, not just the last: this toast belongs to a failed first page.
    expect(h.platform.toasts.map((t) => t.title)).not.toContain('加载失败');
    h.platform.setNetworkType('wifi');
    await h.tap('.retry-btn');
    // 20 kept rows plus 1 new one: starting over would leave 20, and skipping to a third page
    // would add none.
    expect(h.page.recordsList).toHaveLength(21);
  });
});

describe('card texts', () => {
  const now = Date.parse('2025-03-01T02:00:00Z');
  it.each([
    [2 * HOUR, '今天'],
    [30 * HOUR, '昨天'],
    [5 * 24 * HOUR, '5天前'],
    [8 * 24 * HOUR, '2025/2/21'],
  ])('a record %d ms old reads %s', (age, expected) => {
    // Days are elapsed time rounded up, not calendar days: 30 hours is 1.25 days, becomes 2 and
    // reads as yesterday. 8 days is past the limit of 7 and gives the date.
    expect(relativeDate(new Date(now - age), now)).toBe(expected);
  });

  it('reads "null" avatars and unreadable dates', () => {
    const card = toRouteRecordCard({ id: 'r', avatar: 'null', date: 'not a date' });
    expect(card.avatar).toBe('/static/default-avatar.png');
    expect(card.username).toBe('匿名用户');
    expect(relativeDate(card.date, now)).toBe('无效日期');
    expect(clockText(card.date)).toBe('');
    // 02:00 UTC is 10:00 in the service zone, eight hours ahead.
    expect(clockText(new Date(now))).toBe('10:00');
  });

  it('dates and clocks a climb by the service zone, not the phone’s UTC−11', () => {
    // Midnight of 9 December in Shanghai: 16:00 on 8 December in UTC, 05:00 on 8 December here.
    const climb = new Date(Date.parse('2026-12-09T00:00:00+08:00'));
    // 11.5 days round up to 12, so the calendar date is used; the process zone would make it the
    // 8th.
    expect(relativeDate(climb, Date.parse('2026-12-20T12:00:00+08:00'))).toBe('2026/12/9');
    expect(clockText(climb)).toBe('00:00');
    expect(clockText(new Date(Date.parse('2026-12-09T16:00:00+08:00')))).toBe('16:00');
  });
});
