// @vitest-environment happy-dom
// Pages that load under changing filters, tabs or search texts, or load again: a reply to an earlier
// choice that arrives after the newer one's never replaces what the newer one shows, nor its
// loading state.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, sentTo, type AppHarness, type RequestMatch } from '../test/app-harness';
import { startTestServer, type TestServer } from '../test/server-harness';
import type { UserInfo } from '../contracts/protocol';
import {
  buildRouteWorld,
  GYM_C_ROUTES,
  listedIds,
  openRoutesTab,
  type RouteWorld,
} from './pages/routes/routes.fixtures';

type Login = { token: string; user: UserInfo };

/**
 * Set up once in beforeAll and shared by the cases, which therefore see the rows that earlier
 * cases have added or changed.
 */
let server: TestServer;
let app: AppHarness | null = null;
let world: RouteWorld;
let owner: Login;
let admin: Login;
let ownGymId: string;
/** Everyone but the user who registered 40 days ago: the recipients of a broadcast to new users of 30 days. */
let newOf30Days: number;

/**
 * More than the 20 rows of the first page, so there is a next page to ask for.
 */
const NOTIFICATIONS = 25;
const DAY = 86400000;
/** A gym opened while the route form's first gym load is on its way, where the device stands. */
const OPENED_GYM = '新开岩馆';

beforeAll(async () => {
  // Starts without seed data, so the expected lists depend just on what is inserted below.
  server = await startTestServer({ seed: false });
  world = await buildRouteWorld(server);
  owner = await server.loginDemo('晚到回复馆主');
  const store = server.store;
  // This gym and the next have high like counts, which put them first when no city is chosen.
  // Their names and cities differ, so a list for 北京 or a search for 京甲 cannot be mistaken for the
  // newer choice's result.
  ownGymId = await store.collection('climbing-gyms').insert({
    name: '京甲馆',
    address: '北京市朝阳区',
    coordinates: { lat: 39.9, lng: 116.4 },
    like_count: 900,
    status: 'active',
    create_time: 2,
    owner_id: owner.user._id,
  });
  await store.collection('climbing-gyms').insert({
    name: '湖乙馆',
    address: '浙江省湖州市吴兴区',
    coordinates: { lat: 30.87, lng: 120.1 },
    like_count: 800,
    status: 'active',
    create_time: 1,
    owner_id: 'nobody',
  });
  // One course of each type, so a late reply for one filter is recognisable under the other.
  await store.collection('courses').insertMany([
    { gym_id: ownGymId, name: '团课甲', type: 'group', status: 'active', price: 100, create_time: 1 },
    { gym_id: ownGymId, name: '私教乙', type: 'private', status: 'active', price: 300, create_time: 2 },
  ]);
  // Registered 10 and 40 days ago: a broadcast to new users counts them by its day window.
  for (const [key, mobile, days] of [
    ['手机甲', '13900000101', 10],
    ['手机乙', '13900000102', 40],
  ] as const) {
    const person = await server.loginDemo(key);
    await store
      .collection('users')
      .updateById(person.user._id, { $set: { mobile, register_date: server.clock.now() - days * DAY } });
  }
  admin = await server.loginDemo('晚到回复管理员');
  await store.collection('users').updateById(admin.user._id, { $set: { role: ['user', 'admin'] } });
  // Counted after the last account has been created; a user added later would make the number too
  // low. The one subtracted is 手机乙, registered 40 days ago and so outside the 30-day window.
  newOf30Days = (await store.collection('users').count({})) - 1;
  await store.collection('admin-messages').insertMany([
    { type: 'admin_message', create_time: 1, content: { title: '单发甲', message: '甲' }, sender_id: admin.user._id },
    { type: 'admin_broadcast', create_time: 2, content: { title: '群发乙', message: '乙' }, sender_id: admin.user._id },
  ]);
  const climber = world.climber.user._id;
  // One favourite matches 京 and the other 沪, the two texts searched for below.
  await store
    .collection('climbing-routes-favorites')
    .insertMany(['bj-v1', 'sh-range'].map((route_id, i) => ({ user_id: climber, route_id, create_date: i })));
  // create_time equals the index, so newest first the rows run from 24 down to 0.
  await store.collection('user-notifications').insertMany(
    Array.from({ length: NOTIFICATIONS }, (_, i) => ({
      user_id: climber,
      type: 'system',
      title: `通知${i}`,
      content: `第${i}条`,
      is_read: true,
      create_time: i,
    })),
  );
});

afterAll(async () => {
  await server?.close();
});

afterEach(() => {
  app?.close();
  app = null;
});

/**
 * Keeps the harness in `app` before the page is opened, so that afterEach closes it even if
 * opening fails.
 */
async function open(url: string, login?: Login): Promise<AppHarness> {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), ...(login ? { login } : {}) });
  await app.open(url);
  return app;
}

const names = (list: { name: string }[]) => list.map((item) => item.name);

/**
 * One page and two choices made on it in quick succession. The functions take the harness because
 * a case is described before its app exists.
 */
interface Case {
  name: string;
  open: () => Promise<AppHarness>;
  /** The request of the earlier choice, whose reply is held back. */
  held: RequestMatch;
  /** The earlier choice, then the newer one. */
  earlier: (h: AppHarness) => unknown;
  newer: (h: AppHarness) => unknown;
  /** What the page shows of its list (empty while it loads), and what the newer choice shows. */
  shown: (h: AppHarness) => unknown;
  /**
   * A function, since ids and counts are known only after beforeAll, while the table is built when
   * the module loads.
   */
  expected: () => unknown;
  /** Whether the page shows no load as running. */
  idle: (h: AppHarness) => boolean;
  /** The page asks one page at a time: the newer choice's load waits for the earlier reply. */
  queued?: true;
}

/**
 * Values such as ownGymId and world are still unset while this array is built, so they may be read
 * only inside the functions.
 */
const CASES: Case[] = [
  {
    name: 'the hot gyms of a city',
    open: () => open('/pagesC/gyms/hot-gyms'),
    held: sentTo('/cloud/db', 'climbing-gyms'),
    earlier: (h) => h.page.selectCity('北京'),
    newer: (h) => h.page.selectCity(''),
    // Only the first two names are compared, as the gyms of the route world can follow them in the
    // list.
    shown: (h) => names(h.page.gymsList).slice(0, 2),
    expected: () => ['京甲馆', '湖乙馆'],
    idle: (h) => h.page.loadStatus !== 'loading',
  },
  {
    name: 'the gym search',
    open: () => open('/pagesF/list/search/search?type=gym'),
    held: sentTo('/cloud/db', 'climbing-gyms'),
    earlier: (h) => h.page.search('京甲'),
    newer: (h) => h.page.search('湖乙'),
    shown: (h) => names(h.page.searchResults),
    expected: () => ['湖乙馆'],
    idle: (h) => h.page.loading === false,
  },
  {
    name: 'the routes tab under a gym filter',
    open: () => openRoutesTab(server),
    held: sentTo('/cloud/db', 'climbing-routes'),
    earlier: (h) => h.page.selectGym({ _id: world.gyms.A, name: 'A岩馆' }),
    // The second gym is chosen while the first one's request is still open. The page holds this
    // load back, so its rows are expected after the release only.
    newer: (h) => h.page.selectGym({ _id: world.gyms.C, name: 'C岩馆' }),
    shown: (h) => listedIds(h),
    expected: () => GYM_C_ROUTES,
    idle: (h) => h.page.loadStatus !== 'loading',
    queued: true,
  },
  {
    name: 'the hot routes of a city',
    open: () => open('/pagesD/routes/hot-routes'),
    held: sentTo('/cloud/db', 'climbing-routes'),
    earlier: (h) => h.page.selectCity('北京'),
    newer: (h) => h.page.selectCity('上海'),
    // Sorted on both sides, because the case is about which routes are shown and not about their
    // order.
    shown: (h) => names(h.page.routesList).sort(),
    expected: () => ['沪区间', '沪速度'].sort(),
    idle: (h) => h.page.loadStatus !== 'loading',
    queued: true,
  },
  {
    name: 'the courses of a type',
    open: () => open(`/pagesH/booking/course-list?gymId=${ownGymId}`),
    held: sentTo('/cloud/function/booking-service'),
    earlier: (h) => h.page.setFilter('group'),
    newer: (h) => h.page.setFilter('private'),
    shown: (h) => names(h.page.courseList),
    expected: () => ['私教乙'],
    idle: (h) => h.page.loading === false,
  },
  {
    name: "the invitation's search of favourite routes",
    open: () => open('/pagesB/invite/select-route', world.climber),
    held: sentTo('/cloud/db', 'climbing-routes-favorites'),
    // The search reads the text from the page, so it is set first and the search is then started
    // by hand.
    earlier: (h) => {
      h.page.searchText = '京';
      return h.page.searchRoutes();
    },
    newer: (h) => {
      h.page.searchText = '沪';
      return h.page.searchRoutes();
    },
    shown: (h) => names(h.page.routes),
    expected: () => ['沪区间'],
    idle: (h) => h.page.loading === false,
  },
  {
    name: 'the notifications refreshed while a next page loads',
    open: () => open('/pagesA/ucenter/notifications/notifications', world.climber),
    held: sentTo('/cloud/db', 'user-notifications'),
    // The held reply carries the second page. Appended after the refresh, it would add the rows 4
    // to 0 below a list that has started anew.
    earlier: (h) => h.page.loadMore(),
    newer: (h) => h.page.refresh(),
    shown: (h) => h.page.notifications.map((row: { create_time: number }) => row.create_time),
    // Rows 24 down to 5, the first page alone.
    expected: () => Array.from({ length: 20 }, (_, i) => NOTIFICATIONS - 1 - i),
    idle: (h) => h.page.loadState !== 'loading',
  },
  {
    name: "the gym managers' mobile search",
    // The search belongs to the dialog for adding a manager, so the dialog is opened before any
    // reply is held.
    open: async () => {
      const h = await open(`/pagesA/ucenter/gym-managers/gym-managers?gymId=${ownGymId}`, owner);
      await h.tap('添加管理人员');
      return h;
    },
    held: sentTo('/cloud/function/gym-cooperation'),
    earlier: (h) => {
      h.page.searchMobile = '13900000101';
      return h.page.searchUser();
    },
    newer: (h) => {
      h.page.searchMobile = '13900000102';
      return h.page.searchUser();
    },
    shown: (h) => h.page.searchedUser?.mobile,
    expected: () => '13900000102',
    idle: (h) => h.page.searching === false,
  },
  {
    name: "the user management's mobile search",
    open: () => open('/pagesA/ucenter/user-management/user-management', admin),
    held: sentTo('/cloud/object/user-management/getUserList'),
    // Nothing is returned here, so the test cannot await the search itself and relies on the flush
    // that follows.
    earlier: (h) => {
      h.page.searchKeyword = '13900000101';
      h.page.handleSearch();
    },
    newer: (h) => {
      h.page.searchKeyword = '13900000102';
      h.page.handleSearch();
    },
    shown: (h) => h.page.userList.map((user: { mobile?: string }) => user.mobile),
    expected: () => ['13900000102'],
    idle: (h) => h.page.loading === false,
  },
  {
    name: "the broadcast's count of recipients",
    open: async () => {
      const h = await open('/pagesA/ucenter/user-management/user-management', admin);
      await h.tap('群发消息');
      return h;
    },
    held: sentTo('/cloud/object/user-management/getBroadcastPreview'),
    earlier: (h) => h.page.selectTargetType('new'),
    // The target stays at new users and just the day window changes, so the two previews differ in
    // their count alone.
    newer: (h) => h.page.onNewDaysChange(30),
    shown: (h) => h.page.broadcastPreview.targetCount,
    expected: () => newOf30Days,
    idle: (h) => h.page.loadingPreview === false,
  },
  {
    name: 'the send history of a type',
    open: async () => {
      const h = await open('/pagesA/ucenter/user-management/user-management', admin);
      await h.tap('发送历史');
      return h;
    },
    held: sentTo('/cloud/object/user-management/getMessageHistory'),
    // The history holds one message of each type, so a late reply for the single messages would
    // show 单发甲 in place of 群发乙.
    earlier: (h) => h.page.changeHistoryType('admin_message'),
    newer: (h) => h.page.changeHistoryType('admin_broadcast'),
    shown: (h) => h.page.historyList.map((item: { content: { title: string } }) => item.content.title),
    expected: () => ['群发乙'],
    idle: (h) => h.page.loadingHistory === false,
  },
  {
    name: 'the route loaded again after an edit',
    open: () => open('/pagesD/routes/detail?id=bj-v1', world.climber),
    held: sentTo('/cloud/function/route-detail'),
    earlier: (h) => h.page.loadRouteDetail(),
    // Both loads ask for the same route, so the description is changed in between to tell the
    // newer state from the earlier one.
    newer: async (h) => {
      await server.store.collection('climbing-routes').updateById('bj-v1', { $set: { description: '新的说明' } });
      return h.page.loadRouteDetail();
    },
    shown: (h) => h.page.routeDetail.description,
    expected: () => '新的说明',
    idle: (h) => h.page.loading === false,
  },
  {
    name: "the route's counts refreshed on a return, then a like",
    open: async () => {
      const h = await open('/pagesD/routes/detail?id=sh-speed', world.climber);
      // The count is changed behind the open page, so the refresh has something new to bring. The
      // like then raises 99 to 100, and a late refresh must not set it back to 99.
      await server.store.collection('climbing-routes').updateById('sh-speed', { $set: { like_count: 99 } });
      return h;
    },
    held: sentTo('/cloud/db', 'climbing-routes'),
    earlier: (h) => h.page.refreshFavoriteCount(),
    newer: (h) => h.page.toggleLike(),
    shown: (h) => h.page.routeDetail.likeCount,
    expected: () => 100,
    idle: (h) => h.page.likeBusy === false,
  },
  {
    name: "the route form's gym picker opened while the first gym load is on its way",
    open: () => open('/pagesD/routes/add', world.climber),
    held: sentTo('/cloud/db', 'climbing-gyms'),
    // The lists are emptied to bring the form back to the state of a first load.
    earlier: (h) => {
      h.page.gymsList = [];
      h.page.filteredGymsList = [];
      return h.page.loadGymsList();
    },
    // The gym is added after the first load was sent, at the device's own position, so it comes
    // first in the newer list. An older list put in its place would not start with it.
    newer: async (h) => {
      const { latitude, longitude } = await h.platform.getLocation({ type: 'wgs84' });
      await server.store.collection('climbing-gyms').insert({
        name: OPENED_GYM,
        address: '上海市黄浦区',
        coordinates: { lat: latitude, lng: longitude },
        status: 'active',
        create_time: server.clock.now(),
      });
      return h.page.openGymPicker();
    },
    shown: (h) => h.page.filteredGymsList[0]?.name,
    expected: () => OPENED_GYM,
    // This form shows its loading through the platform's overlay, so that is what must be gone.
    idle: (h) => !h.platform.loadingShown,
  },
];

describe('a late reply to an earlier choice', () => {
  it.each(CASES)('leaves $name of the newer choice shown', async (row) => {
    const h = await row.open();
    // Set after the page has opened, so the page's first load passes, and before the earlier
    // choice, whose request it has to catch.
    const held = h.holdReply(row.held);
    // Not awaited, because it may not finish until the held reply is released further down.
    void row.earlier(h);
    await h.flush();
    // Without a caught request the rest would pass without testing anything.
    expect(held.caught).toBe(true);
    // Everything shown from the newer choice on: an empty list while it loads, then its own.
    const seen: unknown[] = [];
    // The synchronous flush records each change as it happens, so a wrong list that shows for a
    // moment and is then replaced is noticed too.
    const stop = h.page.$watch(
      () => row.shown(h),
      (value: unknown) => seen.push(value),
      { deep: true, flush: 'sync' },
    );
    await row.newer(h);
    await h.flush();
    // A queued page has not sent the newer load yet, so there is nothing to compare before the
    // release.
    if (!row.queued) {
      expect(row.shown(h)).toEqual(row.expected());
      expect(row.idle(h)).toBe(true);
    }
    // Now the earlier reply arrives last. On a queued page this is also what lets the newer load
    // start.
    await held.release();
    stop();
    expect(row.shown(h)).toEqual(row.expected());
    expect(row.idle(h)).toBe(true);
    // Undefined, null and an empty array count as loading. A number such as 0 does not, so a wrong
    // count is still caught.
    const empty = (value: unknown) => value === undefined || value === null || (Array.isArray(value) && !value.length);
    const lists = seen.filter((value) => !empty(value));
    // Each non-empty value seen must equal the expected one. No recorded value at all passes too,
    // which is why the final state is checked separately above.
    expect(lists).toEqual(lists.map(() => row.expected()));
  });
});
