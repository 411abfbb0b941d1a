// @vitest-environment happy-dom
// The climber's record list on the fake device against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../test/app-harness';
import { frontQuery, withStubPages } from '../../../test/page-stubs';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import type { UserInfo } from '../../../contracts/protocol';
import { dayStart } from '../../../contracts/zone';

// Pago Pago runs at UTC-11, so the start of a Shanghai day falls on the previous date here. The
// start of 2025-03-01 in Shanghai is 05:00 on 28 February on this device, and a label or month
// filter worked out in the device's own zone would miss the dates expected below.
process.env.TZ = 'Pacific/Pago_Pago';

type Login = { token: string; user: UserInfo };

let server: TestServer;
/**
 * Held at module level so that afterEach can close whatever a test opened, also when one of its
 * expectations failed.
 */
let app: AppHarness | null = null;
let filterer: Login;
let pager: Login;
/**
 * The record list itself is left out of these paths because it is the page under test.
 */
const components = withStubPages([
  'pages/home/home',
  'pages/record/record',
  'pagesE/record/detail',
  'pagesE/record/add',
  'identity/login',
]);
/**
 * Records carry the start of their climbing day in Shanghai as a number. The cast relies on every
 * seed date being well formed.
 */
const day = (text: string) => dayStart(text, 'Asia/Shanghai') as number;

interface Seed {
  name: string;
  date: string;
  style: string;
  grade: string | null;
  status: string;
  attempts: number;
  /**
   * Two seeds with the same route are two climbs of one route, which decides what counts as a
   * first climb: ra belongs to 线a1 and 线a8, rb to 线a2 and 线a5.
   */
  route: string;
  private?: boolean;
}

// The loaded order is the backend's: newest climbing day first, then newest entry.
const FILTER_RECORDS: Seed[] = [
  { name: '线a1', date: '2025-02-03', style: '抱石攀', grade: 'V2', status: 'completed', attempts: 1, route: 'ra' },
  { name: '线a2', date: '2025-02-10', style: '抱石攀', grade: 'V4', status: 'attempted', attempts: 3, route: 'rb' },
  { name: '线a3', date: '2025-02-10', style: '难度攀', grade: '5.10a', status: 'completed', attempts: 2, route: 'rc' },
  { name: '线a4', date: '2025-01-20', style: '速度攀', grade: null, status: 'completed', attempts: 1, route: 'rd' },
  { name: '线a5', date: '2025-01-20', style: '抱石攀', grade: 'V4', status: 'completed', attempts: 1, route: 'rb' },
  { name: '线a6', date: '2025-03-01', style: '抱石攀', grade: null, status: 'failed', attempts: 2, route: 're' },
  {
    name: '线a7',
    date: '2024-12-31',
    style: '难度攀',
    grade: '5.9',
    status: 'completed',
    attempts: 1,
    route: 'rf',
    private: true,
  },
  { name: '线a8', date: '2025-02-10', style: '抱石攀', grade: 'V3-V5', status: 'completed', attempts: 3, route: 'ra' },
];

/**
 * Writes straight into the collection, so a test starts from exactly these fields. The array
 * position sets create_time, which makes a later seed the newer entry among records of the same
 * day: on 2025-02-10, 线a8 gets 1007, 线a3 1002 and 线a2 1001.
 */
async function insert(climber: Login, seeds: Seed[]): Promise<void> {
  await server.store.collection('climbing-records').insertMany(
    seeds.map((s, i) => ({
      recorder_id: climber.user._id,
      route_id: s.route,
      date: day(s.date),
      status: s.status,
      attempts: s.attempts,
      duration: 30,
      durationUnit: 'minute',
      rating: 3,
      notes: '',
      images: [],
      video: '',
      is_public: !s.private,
      share_level: s.private ? 'private' : 'public',
      create_time: 1000 + i,
      route_snapshot: { _id: s.route, name: s.name, location: '岩时', grade: s.grade, style: s.style, image: '' },
    })),
  );
}

// One server and one set of records serve all tests, so a test that changed records would disturb
// the others. The logins come first because insert takes the owner from user._id.
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  filterer = await server.loginDemo('筛选者');
  pager = await server.loginDemo('翻页者');
  await insert(filterer, FILTER_RECORDS);
  // 25 climbs of one route on 25 days; only the earliest is a first climb.
  await insert(
    pager,
    Array.from({ length: 25 }, (_, i) => ({
      name: `第${i + 1}次`,
      date: `2025-02-${String(i + 1).padStart(2, '0')}`,
      style: '抱石攀',
      grade: 'V3',
      status: 'completed',
      attempts: 1,
      route: 'rz',
    })),
  );
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the server was assigned; without it a
  // second error would join the first.
  await server?.close();
});

afterEach(() => {
  app?.close();
  // Reset so that a test failing before it opens an app does not close the previous one again.
  app = null;
});

/**
 * The device takes its time from the server's clock, so both sides agree on the present. Without a
 * login the key is left out altogether instead of being passed as undefined.
 */
async function open(query = '', login?: Login): Promise<AppHarness> {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), components, ...(login ? { login } : {}) });
  await app.open(`/pagesE/record/my-climbing-records${query}`);
  // Lets the first load finish; the tests read the list directly after this helper returns.
  await app.advance(100);
  return app;
}

const names = (h: AppHarness): string[] => h.page.recordsList.map((r: { routeName: string }) => r.routeName);

describe('own list', () => {
  it('lists the own records newest first with privacy tags, flash marks and badges', async () => {
    const h = await open('', filterer);
    expect(h.page.pageTitle).toBe('我的攀爬记录');
    // The three records of 10 February and the two of 20 January show the tie-break by
    // create_time: 线a5 (1004) stands before 线a4 (1003).
    expect(names(h)).toEqual(['线a6', '线a8', '线a3', '线a2', '线a1', '线a5', '线a4', '线a7']);
    const flashes = h.page.recordsList
      .filter((r: unknown) => h.page.isFlashClimb(r))
      .map((r: { routeName: string }) => r.routeName);
    // A flash is a completed climb in one attempt with no earlier climb of the route. 线a5
    // qualifies although 线a2 is on the same route, because 线a2 came three weeks later; 线a3 and 线a8
    // are completed but took more than one attempt.
    expect(flashes).toEqual(['线a1', '线a5', '线a4', '线a7']);
    const text = h.text();
    expect(text).toContain('私密');
    expect(text).toContain('2025/3/1');
    expect(text).toContain('⚡已完成');
    expect(text).toContain('没有更多数据了');
    // A speed record keeps its null grade and gets a badge from its style, whereas the ungraded
    // bouldering record below is turned into V0 on loading.
    const speed = h.page.recordsList.find((r: { routeName: string }) => r.routeName === '线a4');
    expect(speed.grade).toBeNull();
    expect(h.page.gradeBadge(speed)).toEqual({ className: 'grade-speed', text: '速度', speed: true });
    const ungraded = h.page.recordsList.find((r: { routeName: string }) => r.routeName === '线a6');
    expect(ungraded.grade).toBe('V0');
  });

  it('pages by 20 and marks the earliest climb once its page has come', async () => {
    const h = await open('', pager);
    expect(h.page.recordsList).toHaveLength(20);
    expect(h.text()).toContain('上拉加载更多');
    // The first page holds 第25次 down to 第6次, all completed in one attempt, yet none is marked,
    // since the earliest climb of the route is still to come.
    expect(h.page.recordsList.some((r: unknown) => h.page.isFlashClimb(r))).toBe(false);
    await h.reachBottom();
    expect(h.page.recordsList).toHaveLength(25);
    expect(h.page.currentPage).toBe(2);
    const flashes = h.page.recordsList
      .filter((r: unknown) => h.page.isFlashClimb(r))
      .map((r: { routeName: string }) => r.routeName);
    expect(flashes).toEqual(['第1次']);
    expect(h.text()).toContain('没有更多数据了');
    // Reaching the bottom once more after the last page must not move the page counter.
    await h.reachBottom();
    expect(h.page.currentPage).toBe(2);
  });

  it('reloads the first page under the same filters when shown again', async () => {
    const h = await open('', pager);
    await h.reachBottom();
    // Every record of this climber is V3, so the filter hides nothing and the lengths below depend
    // on paging alone.
    h.page.selectedGrade = 'V3';
    const first = h.page.recordsList[0].id as string;
    await h.tap('.record-card');
    expect([h.route, frontQuery()]).toEqual(['pagesE/record/detail', { id: first }]);
    await h.navigateBack();
    // Back from 25 to 20: the return drops the second page and loads the first one anew, while the
    // chosen grade stays.
    expect(h.page.recordsList).toHaveLength(20);
    expect(h.page.selectedGrade).toBe('V3');
  });

  it('asks for a login without one', async () => {
    const h = await open();
    expect(h.page.errorMessage).toBe('请先登录');
    // The question has to be waiting before it is answered; the move to the login page follows
    // only from the confirmation.
    expect(h.platform.waitingModals[0]).toMatchObject({
      title: '需要登录',
      content: '查看攀爬记录需要登录账号，是否前往登录？',
      confirmText: '去登录',
      cancelText: '返回',
    });
    h.platform.answerModal(true);
    await h.flush();
    expect(h.route).toBe('identity/login');
  });

  it('shows a failed first page as a toast and the error state, and retries it', async () => {
    // The open helper cannot be used here, because the network has to be off before the page
    // starts its first load.
    app = await openApp({ baseUrl: server.url, now: server.clock.now(), components, login: filterer });
    app.platform.setNetworkType('none');
    await app.open('/pagesE/record/my-climbing-records');
    await app.advance(100);
    expect(app.page.errorMessage).toBe('网络连接失败，请检查网络');
    expect(app.platform.lastToast).toMatchObject({ icon: 'none', duration: 3000 });
    expect(app.page.loadStatus).toBe('noMore');
    app.platform.setNetworkType('wifi');
    await app.tap('.retry-btn');
    // All eight, the private one included, since the climber looks at the own list.
    expect(app.page.recordsList).toHaveLength(8);
    expect(app.page.errorMessage).toBe('');
  });
});

describe('filters', () => {
  type Harness = AppHarness;
  // The picker call is not awaited because it is still waiting for the sheet's answer, which comes
  // on the next line. The answer is an index, so this array must keep the order of the page's
  // sheet: 抱石攀 is 1.
  const pickStyle = async (h: Harness, style: string) => {
    void h.page.showStylePicker();
    h.platform.answerActionSheet(['全部类型', '抱石攀', '难度攀', '速度攀'].indexOf(style));
    await h.flush();
  };
  // The offered grades depend on the loaded records, so the index is looked up in the sheet that
  // was opened last. The first flush lets that sheet appear. For the filter seeds V4 is at index 1
  // and V0 at 2.
  const pickGrade = async (h: Harness, grade: string) => {
    void h.page.showGradePicker();
    await h.flush();
    h.platform.answerActionSheet(h.platform.actionSheets.at(-1)!.options.itemList.indexOf(grade));
    await h.flush();
  };
  const pickMonth = (h: Harness, year: string, month: string) =>
    h.page.onMonthPicked({ selectedValues: [year, month] });

  // Each row gives a name, the step to apply, the names left and the month label. Grades match
  // exactly, so V4 does not find 线a8 with V3-V5. February leaves out 线a6, whose day starts while
  // the device is still in that month.
  it.each<[string, (h: Harness) => Promise<void> | void, string[], string]>([
    ['no filter', () => undefined, ['线a6', '线a8', '线a3', '线a2', '线a1', '线a5', '线a4', '线a7'], '按月份'],
    ['bouldering', (h) => pickStyle(h, '抱石攀'), ['线a6', '线a8', '线a2', '线a1', '线a5'], '按月份'],
    ['speed', (h) => pickStyle(h, '速度攀'), ['线a4'], '按月份'],
    ['February 2025', (h) => pickMonth(h, '2025', '02'), ['线a8', '线a3', '线a2', '线a1'], '2025/2'],
    ['December 2024', (h) => pickMonth(h, '2024', '12'), ['线a7'], '2024/12'],
    ['grade V4', (h) => pickGrade(h, 'V4'), ['线a2', '线a5'], '按月份'],
    ['grade V0 (a bouldering record without grade)', (h) => pickGrade(h, 'V0'), ['线a6'], '按月份'],
    [
      'bouldering, February and V4 together',
      async (h) => {
        // Bouldering leaves 线a6, 线a8, 线a2, 线a1 and 线a5; February removes 线a6 and 线a5; V4 then
        // leaves 线a2 alone.
        await pickStyle(h, '抱石攀');
        pickMonth(h, '2025', '02');
        await pickGrade(h, 'V4');
      },
      ['线a2'],
      '2025/2',
    ],
    ['a month with nothing loaded', (h) => pickMonth(h, '2023', '05'), [], '2023/5'],
  ])('%s', async (_name, apply, expected, monthLabel) => {
    const h = await open('', filterer);
    await apply(h);
    await h.flush();
    expect(names(h)).toEqual(expected);
    expect(h.page.monthLabel).toBe(monthLabel);
    // An empty result shows its own text and an add button in place of the end-of-list line.
    if (expected.length === 0) {
      expect(h.text()).toContain('暂无攀爬记录');
      expect(h.text()).toContain('添加记录');
      expect(h.text()).not.toContain('没有更多数据了');
    }
  });

  it('opens with the day of the query and labels it', async () => {
    const h = await open('?date=2025-01-20', filterer);
    expect(names(h)).toEqual(['线a5', '线a4']);
    expect(h.text()).toContain('01/20');
    // The query selects a single day, while the picker is preset to that day's month.
    expect(h.page.datePickerValue).toBe('2025-01');
  });

  it('offers the five most frequent grades, and sorts fewer by their number', async () => {
    const h = await open('', filterer);
    void h.page.showGradePicker();
    await h.flush();
    // V4 occurs twice and leads. Five other grades occur once each, V0 among them through the
    // ungraded 线a6, so one has to give way, here 5.9. The speed record adds no grade.
    expect(h.platform.actionSheets.at(-1)?.options.itemList).toEqual(['全部难度', 'V4', 'V0', 'V2', 'V3-V5', '5.10a']);
    h.platform.answerActionSheet('cancel');
    await h.flush();
    expect(h.page.selectedGrade).toBeNull();
  });

  it('clears every filter with a toast, and does nothing when none is set', async () => {
    const h = await open('', filterer);
    await h.tap('.clear-filter');
    // With no filter set, the tap must stay silent; the toast checked further down can then only
    // come from the second tap.
    expect(h.platform.toasts).toHaveLength(0);
    await pickStyle(h, '难度攀');
    expect(h.page.styleLabel).toBe('难度');
    await h.tap('.clear-filter');
    expect(h.platform.lastToast).toMatchObject({ title: '已清除筛选', icon: 'success', duration: 1500 });
    expect(names(h)).toHaveLength(8);
  });

  it('asks before dropping the month when the picker is cancelled', async () => {
    const h = await open('', filterer);
    void h.page.onMonthPickerCancel();
    await h.flush();
    // Cancelling with no month chosen asks nothing; the question comes only once there is a month
    // to lose.
    expect(h.platform.modals).toHaveLength(0);
    pickMonth(h, '2025', '02');
    void h.page.onMonthPickerCancel();
    await h.flush();
    expect(h.platform.waitingModals[0]).toMatchObject({ title: '提示', content: '是否清除月份筛选？' });
    h.platform.answerModal(true);
    await h.flush();
    expect(h.page).toMatchObject({ selectedMonth: null, datePickerValue: '' });
    expect(names(h)).toHaveLength(8);
  });
});

describe('read-only list of another climber', () => {
  it('shows only the public records, without a login, with the home icon and no add button', async () => {
    const h = await open(`?userId=${encodeURIComponent(filterer.user._id)}&readonly=true`);
    expect(h.page.pageTitle).toBe('TA的攀爬记录');
    expect(names(h)).not.toContain('线a7');
    // Seven of the eight seeds: the private 线a7 is held back.
    expect(names(h)).toHaveLength(7);
    expect(h.element.querySelector('.home-icon')).not.toBeNull();
    pickMonthEmpty(h);
    await h.flush();
    expect(h.text()).toContain('该用户还没有攀爬记录');
    expect(h.text()).not.toContain('添加记录');
  });

  it('treats a readonly flag other than "true" as the own list', async () => {
    // The list length tells the two climbers apart: 20 is a full page of the logged-in pager,
    // while the climber named in the query has only eight records.
    const h = await open(`?userId=${encodeURIComponent(filterer.user._id)}&readonly=1`, pager);
    expect(h.page.readonly).toBe(false);
    expect(h.page.recordsList).toHaveLength(20);
  });
});

/**
 * No seed lies in January 2020, so this month empties any list here.
 */
function pickMonthEmpty(h: AppHarness): void {
  h.page.onMonthPicked({ selectedValues: ['2020', '01'] });
}
