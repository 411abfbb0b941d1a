// A small route world for the routes tab's page tests: gyms, routes for every filter, users, and
// stand-ins for the pages the tab opens (pages of other areas, present here only in tests).
import { h } from 'vue';
import { openApp, type AppHarness } from '../../../test/app-harness';
import type { TestServer } from '../../../test/server-harness';
import { definePage, getApp, switchTab, $emit } from '../../framework/index';
import { pageComponents } from '../../pages';
import type { PageComponents } from '../../framework/table';
import { platform } from '../../platform';
import type { UserInfo } from '../../../contracts/protocol';

export type Login = { token: string; user: UserInfo };

/**
 * What tests refer back to once the store is filled: two logged-in users with their tokens, and
 * the gym ids by letter, which the tests put into their selectors.
 */
export interface RouteWorld {
  climber: Login;
  author: Login;
  gyms: { A: string; B: string; C: string };
}

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86400000;

/**
 * A row states what sets it apart and buildRouteWorld fills in the rest: no style becomes 抱石攀, no
 * status becomes active, no length becomes 4, no gym gives a null gym_id.
 */
interface RouteRow {
  id: string;
  name: string;
  location: string;
  coordinates?: { lat: number; lng: number } | null;
  grade?: string | null;
  style?: string;
  gym?: 'A' | 'B' | 'C';
  official?: boolean;
  status?: string;
  author?: 'climber' | 'author' | 'ghost';
  /**
   * Text is allowed because bj-v1 stores '12', and its card must still read 12m like a numeric
   * length would.
   */
  length?: number | string;
  images?: unknown[];
}

/** The named routes, newest first; the ten routes of gym C are older than all of them. */
export const ROUTES: readonly RouteRow[] = [
  {
    id: 'bj-v1',
    name: '京一',
    location: '北京市朝阳区',
    coordinates: { lat: 39.9, lng: 116.4 },
    grade: 'V1',
    gym: 'A',
    official: true,
    author: 'author',
    length: '12',
  },
  {
    id: 'bj-lead',
    name: '京先锋',
    location: '望京',
    coordinates: { lat: 40, lng: 116.5 },
    grade: '5.11a',
    style: '难度攀',
    gym: 'A',
    author: 'author',
  },
  { id: 'bj-nocoord', name: '京无坐标', location: '北京市东城区', coordinates: null, grade: 'V4', author: 'ghost' },
  {
    id: 'sh-range',
    name: '沪区间',
    location: '上海市静安区',
    coordinates: { lat: 31.2, lng: 121.4 },
    grade: 'V3-V5',
    gym: 'B',
    author: 'climber',
  },
  {
    id: 'sh-speed',
    name: '沪速度',
    location: '上海市徐汇区',
    coordinates: { lat: 31.1, lng: 121.4 },
    grade: 'V0',
    style: '速度攀',
    gym: 'B',
    official: true,
  },
  { id: 'gz-low', name: '穗低', location: '广州市天河区', coordinates: { lat: 23.1, lng: 113.3 }, grade: 'V0-V3' },
  { id: 'sz-high', name: '深高', location: '深圳市福田区', coordinates: { lat: 22.5, lng: 114.05 }, grade: 'V5-V10+' },
  {
    id: 'sz-59',
    name: '深五九',
    location: '深圳市南山区',
    coordinates: { lat: 22.52, lng: 113.95 },
    grade: '5.9',
    style: '难度攀',
  },
  { id: 'cd-mid', name: '蓉中', location: '成都市锦江区', coordinates: { lat: 30.6, lng: 104.1 }, grade: 'V6-V7' },
  { id: 'hz-low', name: '杭低', location: '杭州市西湖区', coordinates: { lat: 30.27, lng: 120.15 }, grade: 'V0-V2' },
  { id: 'xj-odd', name: '疆点', location: '乌鲁木齐市(天山).区', coordinates: null, grade: 'V9' },
  { id: 'xj-plain', name: '疆平', location: '乌鲁木齐市天山区', coordinates: null, grade: 'V2' },
  {
    id: 'bj-closed',
    name: '京下线',
    location: '北京市朝阳区',
    coordinates: { lat: 39.9, lng: 116.4 },
    grade: 'V1',
    status: 'closed',
  },
];

/** Gym C holds exactly ten routes without grade, the oldest of all. */
export const GYM_C_ROUTES = Array.from({ length: 10 }, (_, i) => `c-${i}`);

/**
 * Fills the store users first, because routes and records carry their ids, then gyms, routes and
 * records. The ids are fixed and the tests compare whole lists and totals, so it needs a store
 * that holds no other routes.
 */
export async function buildRouteWorld(server: TestServer): Promise<RouteWorld> {
  const climber = await server.loginDemo('线路测试员');
  const author = await server.loginDemo('开线达人');
  // One clock reading serves every row, so the age differences below are exact however long the
  // inserts take.
  const now = server.clock.now();
  const gymIds = { A: 'gym-a', B: 'gym-b', C: 'gym-c' };
  // Ages set the picker order the tests expect: C is one day old, B two, A three, so newest first
  // gives C, B, A. The pending gym is newer than all three, yet must stay out of that list.
  await server.store.collection('climbing-gyms').insertMany([
    {
      _id: gymIds.A,
      name: 'A岩馆',
      status: 'active',
      coordinates: { lat: 39.95, lng: 116.45 },
      create_time: now - 3 * DAY,
    },
    {
      _id: gymIds.B,
      name: 'B岩馆',
      status: 'active',
      coordinates: { lat: 31.2, lng: 121.45 },
      create_time: now - 2 * DAY,
    },
    { _id: gymIds.C, name: 'C岩馆', status: 'active', coordinates: null, create_time: now - DAY },
    { _id: 'gym-pending', name: '筹备馆', status: 'pending', create_time: now },
  ]);
  // A row without author gets undefined, so its card has no publisher to open. 'ghost' gets an id
  // with no user created for it here, so its card has a publisher id but no known person behind
  // it.
  const authorOf = (who: RouteRow['author']) =>
    who === 'climber'
      ? climber.user._id
      : who === 'ghost'
        ? 'ghost-user'
        : who === 'author'
          ? author.user._id
          : undefined;
  // The index becomes an age in minutes: bj-v1 is created at now, xj-plain at index 11 eleven
  // minutes earlier. Newest-first paging therefore follows the order of ROUTES, and a row added in
  // the middle pushes later rows towards the next page of ten.
  const docs = ROUTES.map((row, index) => ({
    _id: row.id,
    name: row.name,
    location: row.location,
    coordinates: row.coordinates ?? null,
    grade: row.grade ?? null,
    style: row.style ?? '抱石攀',
    gym_id: row.gym ? gymIds[row.gym] : null,
    gym_name: row.gym ? `${row.gym}岩馆` : '',
    is_official: row.official === true,
    status: row.status ?? 'active',
    author_id: authorOf(row.author),
    length: row.length ?? 4,
    height: 4,
    images: row.images ?? ['https://img.example.com/route.jpg'],
    like_count: 0,
    favorite_count: 0,
    create_time: now - index * 60000,
  }));
  // Starting a full day back keeps these ten behind the named rows, the oldest of which is 12
  // minutes old. Within the gym c-0 is the newest and c-9 the oldest, which is the order of
  // GYM_C_ROUTES.
  const gymC = GYM_C_ROUTES.map((id, i) => ({
    _id: id,
    name: `C线${i}`,
    location: 'C城',
    coordinates: null,
    grade: null,
    style: '抱石攀',
    gym_id: gymIds.C,
    gym_name: 'C岩馆',
    status: 'active',
    author_id: author.user._id,
    images: [],
    create_time: now - DAY - i * 60000,
  }));
  await server.store.collection('climbing-routes').insertMany([...docs, ...gymC]);
  // Two public records from different users on one route, so the bj-v1 card counts 2.
  await server.store.collection('climbing-records').insertMany([
    { route_id: 'bj-v1', recorder_id: climber.user._id, is_public: true, share_level: 'public', create_time: now },
    { route_id: 'bj-v1', recorder_id: author.user._id, is_public: true, share_level: 'public', create_time: now },
  ]);
  return { climber, author, gyms: gymIds };
}

/** What a stand-in page shows and kept of its query. */
function standIn(path: string, extra: Record<string, unknown> = {}) {
  // Builds a page that records how it was opened: onLoad stores the query for tests to compare,
  // and extra adds methods that run with the page as this.
  return definePage({
    data() {
      // data is a function, so each opened page gets its own query and its own picked list.
      return { query: {} as Record<string, string | undefined>, picked: [] as unknown[] };
    },
    onLoad(query) {
      this.query = query;
    },
    methods: extra as Record<string, () => unknown>,
    render() {
      return h('div', { class: 'stand-in' }, `stand-in ${path}`);
    },
  });
}

/** The add-record form asking for a route, as it does: shared state, tab switch, then the event. */
function askAsRecordForm(this: { picked: unknown[] }) {
  platform.showToast({ title: '正在跳转到路线选择页面...', icon: 'loading', duration: 1000 });
  // The request travels through global data because the routes tab is another page and gets no
  // query from this one. It must be complete before switchTab, as the tab may read it as soon as
  // it shows.
  const shared = getApp().globalData;
  shared.isSelectingRoute = true;
  // The arrow function keeps this page as its this, so a route chosen on the tab lands in the
  // picked list here.
  shared.selectRouteCallback = (route) => this.picked.push(route);
  shared.sourcePageUrl = '/pagesE/record/add';
  // Not awaited, so the method returns at once. The event goes out 300 ms after the switch has
  // finished, which gives the tab time to be shown before it is told to enter select mode.
  void switchTab({ url: '/pages/routes/routes' }).then(() => {
    platform.setTimeout(() => $emit('enterSelectMode'), 300);
  });
}

/** The arena form asking for a route: shared state and the tab switch, nothing more. */
function askAsArenaForm(this: { picked: unknown[] }) {
  // With no event to follow, the tab has to notice this request from the shared state alone.
  const shared = getApp().globalData;
  shared.sourcePageUrl = '/pagesI/arena/arena-create';
  shared.isSelectingRoute = true;
  shared.selectRouteCallback = (route) => this.picked.push(route);
  void switchTab({ url: '/pages/routes/routes' });
}

export const STAND_INS: PageComponents = {
  'pagesE/record/add': async () => standIn('pagesE/record/add', { askForRoute: askAsRecordForm }),
  'pagesI/arena/arena-create': async () => standIn('pagesI/arena/arena-create', { askForRoute: askAsArenaForm }),
  'pagesI/arena/arena-detail': async () => standIn('pagesI/arena/arena-detail'),
  'pagesA/ucenter/profile/profile': async () => standIn('pagesA/ucenter/profile/profile'),
  'pagesA/ucenter/settings/settings': async () => standIn('pagesA/ucenter/settings/settings'),
  'pagesD/routes/add': async () => standIn('pagesD/routes/add'),
  'pagesD/routes/detail': async () => standIn('pagesD/routes/detail'),
};

/**
 * Each option may be left out. Without login the app starts logged out, and without windowWidth
 * the device keeps its default width.
 */
export interface OpenRoutesOptions {
  login?: Login;
  storage?: Record<string, unknown>;
  windowWidth?: number;
  /** Runs once the app has launched, before the tab opens. */
  beforeOpen?: (app: AppHarness) => void;
}

/** Opens the app on the routes tab and lets its first load settle. */
export async function openRoutesTab(server: TestServer, options: OpenRoutesOptions = {}): Promise<AppHarness> {
  // The app starts at the server's time, so ages agree on both sides. Options that are not set are
  // left out of the object instead of being passed as undefined.
  const app = await openApp({
    baseUrl: server.url,
    now: server.clock.now(),
    components: { ...pageComponents, ...STAND_INS },
    ...(options.login ? { login: options.login } : {}),
    ...(options.storage ? { storage: options.storage } : {}),
    ...(options.windowWidth ? { device: { windowInfo: { windowWidth: options.windowWidth } } } : {}),
  });
  // This has to come before app.open: a request wrapper installed here also sees the calls of the
  // tab's first load.
  options.beforeOpen?.(app);
  await app.open('/pages/routes/routes');
  await app.advance(100);
  return app;
}

/** The ids of the listed cards, in order. */
export function listedIds(app: AppHarness): string[] {
  // Read from the page's data, not from the rendered cards, so it shows what was loaded and in
  // which order.
  return app.page.routesList.map((item: { id: string }) => item.id);
}
