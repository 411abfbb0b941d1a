// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { $emit, definePage } from '../../framework/index';
import { pageComponents } from '../../pages';
import { addObjectObserver } from '../../cloud/objects';
import { openApp, type AppHarness } from '../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import type { UserInfo } from '../../../contracts/protocol';

// Local Date getters follow this zone, so calendar days come out the same on a machine anywhere.
// Imports are evaluated before this line runs, so it governs only dates handled afterwards.
process.env.TZ = 'Asia/Shanghai';

// 2025-03-10 10:00 in Shanghai, on the server and on the phone.
const NOW = Date.parse('2025-03-10T02:00:00Z');
/**
 * The offset is written out, so the result does not lean on the process zone:
 * midnight('2025-03-10') is 2025-03-09T16:00Z, ten hours before NOW.
 */
const midnight = (day: string) => Date.parse(`${day}T00:00:00+08:00`);

/**
 * One server and its records serve all the tests here, while `app` is replaced by each test. The
 * expected figures count on no test adding or removing records.
 */
let server: TestServer;
let climber: { token: string; user: UserInfo };
let newcomer: { token: string; user: UserInfo };
let app: AppHarness | null = null;
let routeId: string;

/**
 * Inserts straight into the store, past any request the app would send. `fields` is spread last,
 * so a test record overrides just what it cares about. `routeId` must be set before the first
 * call, since it goes into both the record and its snapshot.
 */
async function addRecord(uid: string, day: string, fields: Record<string, unknown> = {}) {
  return server.store.collection('climbing-records').insert({
    route_id: routeId,
    date: midnight(day),
    status: 'completed',
    attempts: 2,
    duration: 45,
    durationUnit: 'minute',
    rating: 4,
    notes: '',
    images: [],
    video: null,
    is_public: true,
    share_level: 'public',
    recorder_id: uid,
    create_time: midnight(day) + 3600000,
    route_snapshot: { _id: routeId, name: '月亮侧拉', grade: 'V4', style: '抱石攀', gym_name: '望京岩馆', image: '' },
    ...fields,
  });
}

// Pages of other subsystems that the tab opens, as stand-ins that keep their query.
const StandIn = definePage({
  // The query is kept as page data so that a test can read `app.page.query` and check what the tab
  // passed on.
  data: () => ({ query: {} as Record<string, string> }),
  onLoad(query) {
    this.query = query as Record<string, string>;
  },
  render: () => h('div', 'stand-in'),
});
const components = { ...pageComponents, 'pagesE/record/my-climbing-records': async () => StandIn };

/**
 * Without `login` the app starts logged out. The harness is stored in the shared `app` before the
 * page opens, so afterEach can close it even when opening fails.
 */
async function open(
  options: { login?: { token: string; user: UserInfo }; storage?: Record<string, unknown>; now?: number } = {},
) {
  app = await openApp({
    baseUrl: server.url,
    now: options.now ?? NOW,
    login: options.login,
    storage: options.storage,
    components,
  });
  await app.open('/pages/record/record');
  return app;
}

// The route goes in before the records because addRecord reads its id. The mobile numbers are put
// on copies of the users, which are what the app gets as its login. The newcomer's value is
// present too, yet the page is expected to ask for a number, so the two values are not
// interchangeable.
beforeAll(async () => {
  server = await startTestServer({ seed: false, now: NOW });
  const a = await server.loginDemo('训练者');
  const b = await server.loginDemo('新来的');
  climber = { token: a.token, user: { ...a.user, mobile: '13800138000' } };
  newcomer = { token: b.token, user: { ...b.user, mobile: '12800138000' } };
  routeId = await server.store
    .collection('climbing-routes')
    .insert({ name: '月亮侧拉', grade: 'V4', style: '抱石攀', status: 'active', create_time: 1 });
  // The two records of 9 March give that day one completed and one attempted climb, and 45 minutes
  // plus 1.5 hours, which is 135 minutes.
  await addRecord(a.user._id, '2025-03-09', { attempts: 1 });
  await addRecord(a.user._id, '2025-03-09', { status: 'attempted', duration: 1.5, durationUnit: 'hour' });
  await addRecord(a.user._id, '2025-03-08', { is_public: false, share_level: 'private' });
  // Fills 10 to 18 February, nine days in a row, which beats the two-day run in March as the
  // longest streak. With the three March records that makes 12, enough for a full page of ten and
  // a rest of two. The creation times lie a second apart, so they stay distinct.
  for (let i = 0; i < 9; i++)
    await addRecord(a.user._id, `2025-02-${String(10 + i)}`, { create_time: midnight('2025-02-10') + i * 1000 });
});

afterEach(() => {
  // `app` is still null when a test fails before the harness is up. Resetting it keeps a closed
  // app from being closed again after the next test.
  app?.close();
  app = null;
});

afterAll(async () => {
  await server?.close();
});

describe('training tab, logged out', () => {
  it('shows zeros, the device target and the logged-out list without a backend call', async () => {
    let calls = 0;
    // The entry page (the home tab) loads its own lists first; only this tab's calls count.
    const own = (name: string) => name !== 'home-feed' && name !== 'arena-manage';
    // Registered before the app opens, so calls made during launch are seen too. Both outcomes
    // count: a failed call is still a backend call.
    const stop = addObjectObserver({ success: (name) => own(name) && calls++, fail: (name) => own(name) && calls++ });
    const page = (await open({ storage: { user_month_target: 30 } })).page;
    stop();
    expect(calls).toBe(0);
    expect(page).toMatchObject({ totalClimbs: 0, monthTarget: 30, monthProgress: 0, recordsList: [], hasMore: false });
    const text = app!.text();
    expect(text).toContain('登录后查看你的攀爬记录');
    expect(text).toContain('本月已完成 0/30 条线路');
    expect(text).toContain('0%');
  });

  it('asks for a login from an entry that needs one, speaking of adding a record', async () => {
    await open();
    // Taken as a baseline because opening the app may already have vibrated; the tap itself must
    // add exactly two.
    const before = app!.platform.vibrations;
    await app!.tap('我的擂台');
    expect(app!.platform.lastModal?.options).toMatchObject({
      title: '需要登录',
      content: '添加攀爬记录需要登录账号，是否前往登录？',
      confirmText: '去登录',
    });
    expect(app!.platform.vibrations).toBe(before + 2);
    expect(app!.stack()).toEqual(['pages/record/record']);
  });
});

describe('training tab, logged in', () => {
  it('as the first page, asks for its pictures and the launch work only once its list is in', async () => {
    let answer!: () => void;
    // A promise executor runs at once, so `answer` is set before anyone can call it, which is why
    // the `!` on its declaration holds. Until then the list request stays pending.
    const listHeld = new Promise<void>((resolve) => (answer = resolve));
    let upgradeChecks = 0;
    // Must be set before openApp, which takes its first page from the hash here rather than
    // opening the tab on top of the home page.
    window.location.hash = '#/pages/record/record';
    app = await openApp({
      baseUrl: server.url,
      now: NOW,
      login: climber,
      components,
      address: 'hash',
      beforeLaunch: (fake) => {
        // Bound because `send` is called on its own below and would otherwise lose its `this`.
        const send = fake.request.bind(fake);
        fake.request = ((request: Parameters<typeof fake.request>[0]) => {
          if (request.url.endsWith('/cloud/function/upgrade-check')) upgradeChecks++;
          // Only the list waits for `answer`. The other requests go through, so the figures can
          // arrive while the list is still out: the total is 12 before any record shows.
          return request.url.endsWith('/myrecord/getMyRecords') ? listHeld.then(() => send(request)) : send(request);
        }) as typeof fake.request;
      },
    });
    // Cleared ahead of the assertions, so a failing one does not leave the address behind for
    // later tests.
    window.location.hash = '';
    const picture = () => app!.element.querySelector('.ai-picture')?.getAttribute('src') ?? null;
    expect(app.route).toBe('pages/record/record');
    expect(app.page.totalClimbs).toBe(12);
    expect(picture()).toBeNull();
    expect(upgradeChecks).toBe(0);

    answer();
    await app.flush();
    expect(app.page.recordsList).toHaveLength(10);
    expect(picture()).toContain('fLzyTFwEW.jpeg');
    expect(upgradeChecks).toBe(1);
  });

  it('shows the figures, the calendar of this month and the first page of records', async () => {
    const page = (await open({ login: climber })).page;
    // All twelve records share one route, hence one completed route. Three climbs against the
    // target of 20 give 15 percent.
    expect(page).toMatchObject({
      totalClimbs: 12,
      completedRoutes: 1,
      thisMonthClimbs: 3,
      monthTarget: 20,
      monthProgress: 15,
      longestStreak: 9,
    });
    expect(page.recordsList).toHaveLength(10);
    expect(page.hasMore).toBe(true);
    expect(page.monthCalendarData).toHaveLength(6);
    const cell = app!.element.querySelector('[data-day="2025-03-09"]');
    expect(cell?.className).toContain('day-level-2');
    expect(app!.element.querySelector('[data-day="2025-03-10"]')?.className).toContain('today');
    expect(app!.text()).toContain('本月已完成 3/20 条线路');
    expect(app!.text()).toContain('私密');
  });

  it('keeps the month grid it shows when built again from the same figures, and rebuilds it after a reload', async () => {
    const page = (await open({ login: climber })).page;
    const shown = page.monthCalendarData;
    page.generateMonthCalendarData();
    // toBe compares identity: the same array must stay in place, not an equal copy. After the
    // refresh a new array is required even though the counts have not changed.
    expect(page.monthCalendarData).toBe(shown);
    $emit('refreshRecordList');
    await app!.flush();
    expect(page.monthCalendarData).not.toBe(shown);
    expect(app!.element.querySelector('[data-day="2025-03-09"]')?.className).toContain('day-level-2');
  });

  it('pages to the end of the list and asks for nothing more', async () => {
    await open({ login: climber });
    // The second page brings the two records left of twelve. Reaching the bottom again must leave
    // currentPage at 2.
    await app!.reachBottom();
    expect(app!.page.recordsList).toHaveLength(12);
    expect(app!.page).toMatchObject({ currentPage: 2, hasMore: false });
    await app!.reachBottom();
    expect(app!.page.currentPage).toBe(2);
  });

  it('drops a next page under way when the list is refreshed, so no record shows twice', async () => {
    await open({ login: climber });
    // Not awaited on purpose, so the request for page 2 is still under way when the refresh
    // starts. If its answer were still appended, the list would exceed ten records or repeat some.
    app!.page.loadMore();
    $emit('refreshRecordList');
    await app!.flush();
    const ids = app!.page.recordsList.map((r: { id: string }) => r.id);
    expect(ids).toHaveLength(10);
    expect(new Set(ids).size).toBe(10);
    expect(app!.page.currentPage).toBe(1);
    expect(app!.platform.lastToast).toMatchObject({ title: '列表已更新', icon: 'success' });
  });

  it('opens the day sheet with the day summary, and the form for an empty day', async () => {
    await open({ login: climber });
    await app!.tap('[data-day="2025-03-09"]');
    expect(app!.page.selectedDayInfo).toMatchObject({
      dateStr: '2025年3月9日 周日',
      countText: '2次攀爬',
      completed: 1,
      attempted: 1,
      maxGrade: 'V4',
      gyms: ['望京岩馆'],
      totalMinutes: 135,
    });
    expect(app!.text()).toContain('2小时15分钟');
    await app!.tap('查看当日记录');
    expect(app!.route).toBe('pagesE/record/my-climbing-records');
    expect(app!.page.query).toEqual({ date: '2025-03-09' });
    await app!.navigateBack();
    await app!.tap('[data-day="2025-03-12"]');
    expect(app!.text()).toContain('当天没有攀爬记录');
    expect(app!.page.selectedDayInfo.countText).toBe('没有攀爬记录');
    expect(app!.element.querySelector('[data-day="2025-03-12"]')?.className).toContain('selected');
  });

  it('steps months by button and by swipe with the slide timings', async () => {
    await open({ login: climber });
    await app!.tap('.prev-month');
    expect(app!.page.calendarTransition).toBe('slide-right');
    // The month changes between two phases: the old grid slides out for 150 ms, then the new one
    // enters for 250 ms and the class is cleared. The later waits of 400 ms cover both.
    await app!.advance(150);
    expect(app!.page.monthTitle).toBe('2025年2月');
    expect(app!.page.calendarTransition).toBe('slide-right-enter');
    await app!.advance(250);
    expect(app!.page.calendarTransition).toBe('');
    const touch = (x: number, y: number) => ({ clientX: x, clientY: y });
    app!.page.onCalendarTouchStart({ touches: [touch(200, 100)] });
    // From 200 to 150 is exactly 50 pixels and does not turn the month; one pixel further, to 149,
    // does. A swipe to the left moves forward, from February to March.
    app!.page.onCalendarTouchEnd({ changedTouches: [touch(150, 110)] });
    await app!.advance(400);
    expect(app!.page.monthTitle).toBe('2025年2月');
    app!.page.onCalendarTouchStart({ touches: [touch(200, 100)] });
    app!.page.onCalendarTouchEnd({ changedTouches: [touch(149, 110)] });
    await app!.advance(400);
    expect(app!.page.monthTitle).toBe('2025年3月');
  });

  it('keeps a typed monthly target and refuses one above 999', async () => {
    await open({ login: climber });
    // The answer is queued before the tap that opens the dialog. The leading number is taken from
    // the text, so '12次' becomes 12, and three climbs of 12 give 25 percent.
    app!.platform.answerModal({ content: '12次' });
    await app!.tap('.target-gear');
    expect(app!.page).toMatchObject({ monthTarget: 12, monthProgress: 25 });
    expect(app!.platform.getStorageSync('user_month_target')).toBe(12);
    expect(app!.platform.lastToast?.title).toBe('月目标已设置为12次');
    app!.platform.answerModal({ content: '1000' });
    await app!.tap('.target-gear');
    expect(app!.page.monthTarget).toBe(12);
    expect(app!.platform.lastToast).toMatchObject({ title: '目标次数不能超过999', icon: 'none' });
    // Confirmed untouched, the field still holds the current target.
    app!.platform.answerModal(true);
    await app!.tap('.target-gear');
    expect(app!.platform.lastToast?.title).toBe('月目标已设置为12次');
  });

  it('asks for the mobile number before the add-record form when the profile lacks it', async () => {
    await open({ login: newcomer });
    await app!.tap('添加记录');
    expect(app!.platform.lastModal?.options).toMatchObject({
      title: '个人信息不完整',
      content: '请先完善个人信息：绑定手机号',
    });
    // The stack still holds the tab alone: the form must not open behind the dialog.
    expect(app!.stack()).toEqual(['pages/record/record']);
    expect(app!.text()).toContain('还没有攀爬记录');
  });
});
