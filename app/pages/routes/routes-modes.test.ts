// @vitest-environment happy-dom
// The routes tab lent to other pages: select mode and the hand-off back, the author filter, the
// add button with its profile check, and the arena button.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppHarness } from '../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import { $off, $on, getApp } from '../../framework/index';
import { buildRouteWorld, listedIds, openRoutesTab, type Login, type RouteWorld } from './routes.fixtures';

let server: TestServer;
let world: RouteWorld;
let app: AppHarness | null = null;
const picked: unknown[] = [];
const onPicked = (item: unknown) => picked.push(item);

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  world = await buildRouteWorld(server);
  await server.store
    .collection('arenas')
    .insert({ _id: 'arena-1', route_id: 'bj-lead', expire_time: server.clock.now() + 86400000, challenger_count: 2 });
});

afterAll(async () => {
  await server?.close();
});

afterEach(() => {
  $off('routeSelected', onPicked);
  picked.length = 0;
  app?.close();
  app = null;
});

const selectHints = (h: AppHarness) => h.platform.toasts.filter((t) => t.title === '请选择一条路线');

async function askFrom(path: string, login?: Login): Promise<AppHarness> {
  const h = await openRoutesTab(server, login ? { login } : {});
  await h.navigateTo(path);
  h.page.askForRoute();
  await h.flush();
  $on('routeSelected', onPicked);
  return h;
}

describe('select mode', () => {
  it('hands a route back to the add-record form', async () => {
    app = await askFrom('/pagesE/record/add');
    expect(app.stack()).toEqual(['pages/routes/routes']);
    expect(app.page.isSelectMode).toBe(true);
    expect(selectHints(app)).toHaveLength(1);
    await app.advance(300);
    expect(selectHints(app)).toHaveLength(2);

    const text = app.text();
    expect(text).toContain('选择攻岩路线');
    expect(text).toContain('取消');
    expect(text).toContain('点击选择此线路');
    expect(app.element.querySelector('.search-btn')).toBeNull();
    expect(app.element.querySelector('.add-btn')).toBeNull();

    await app.tap('[data-route-id="sh-speed"] .route-name');
    expect(app.platform.lastToast).toMatchObject({ title: '已选择: 沪速度', icon: 'success', duration: 1500 });
    expect(picked).toEqual([expect.objectContaining({ id: 'sh-speed', name: '沪速度', gymId: 'gym-b', grade: null })]);
    const shared = getApp().globalData;
    expect(shared.isSelectingRoute).toBeUndefined();
    expect(shared.selectRouteCallback).toBeUndefined();
    expect(app.page.isSelectMode).toBe(false);
    expect(app.route).toBe('pages/routes/routes');

    await app.advance(800);
    expect(app.route).toBe('pagesE/record/add');
    expect(JSON.parse(app.page.query.selectedRoute)).toEqual({
      id: 'sh-speed',
      name: '沪速度',
      location: '上海市徐汇区',
      grade: null,
      style: '速度攀',
      image: 'https://img.example.com/route.jpg',
      isOfficial: true,
      gym_id: 'gym-b',
      gymName: 'B岩馆',
    });
    expect(shared.sourcePageUrl).toBeUndefined();
  });

  it('stays out of select mode when a card is tapped before the form’s late request', async () => {
    app = await askFrom('/pagesE/record/add');
    await app.tap('[data-route-id="sh-speed"] .route-name');
    expect(app.page.isSelectMode).toBe(false);
    await app.advance(300);
    expect(app.page.isSelectMode).toBe(false);
    expect(selectHints(app)).toHaveLength(1);
    await app.advance(800);
    expect(app.route).toBe('pagesE/record/add');
    await app.back();
    expect(app.route).toBe('pages/routes/routes');
    expect(app.page.isSelectMode).toBe(false);
    expect(app.text()).toContain('线路中心');
  });

  it('hands a route without a gym back to the arena form', async () => {
    app = await askFrom('/pagesI/arena/arena-create');
    expect(selectHints(app)).toHaveLength(1);
    await app.advance(300);
    expect(selectHints(app)).toHaveLength(1);
    await app.tap('[data-route-id="gz-low"] .route-name');
    await app.advance(800);
    expect(app.route).toBe('pagesI/arena/arena-create');
    const brief = JSON.parse(app.page.query.selectedRoute);
    expect(brief).toEqual({
      id: 'gz-low',
      name: '穗低',
      location: '广州市天河区',
      grade: 'V0-V3',
      style: '抱石攀',
      image: 'https://img.example.com/route.jpg',
      isOfficial: false,
    });
  });

  it('stays on through another tab, and its empty list says so', async () => {
    app = await askFrom('/pagesI/arena/arena-create');
    await app.switchTab('/pages/home/home');
    await app.switchTab('/pages/routes/routes');
    expect(app.page.isSelectMode).toBe(true);
    await app.tap('[data-city="天津"]');
    expect(app.text()).toContain('暂无可选择的攀岩路线');
    expect(app.text()).toContain('请先添加一些路线再来选择');
  });

  it('keeps the card buttons working', async () => {
    app = await askFrom('/pagesE/record/add');
    await app.tap('[data-route-id="bj-nocoord"] .publisher');
    expect(app.route).toBe('pagesA/ucenter/profile/profile');
    expect(picked).toEqual([]);
  });

  it('cancels back to the asking page, opened anew without a route', async () => {
    app = await askFrom('/pagesE/record/add');
    await app.tap('.cancel-btn');
    expect(app.route).toBe('pagesE/record/add');
    expect(app.page.query).toEqual({});
    const shared = getApp().globalData;
    expect(shared.isSelectingRoute).toBeUndefined();
    expect(shared.sourcePageUrl).toBeUndefined();
    expect(picked).toEqual([]);
  });

  it('switches to the training tab when the asking page cannot be opened, and keeps it asked for', async () => {
    app = await openRoutesTab(server);
    const shared = getApp().globalData;
    shared.isSelectingRoute = true;
    (shared as { sourcePageUrl?: string }).sourcePageUrl = '/pagesX/unknown';
    await app.switchTab('/pages/home/home');
    await app.switchTab('/pages/routes/routes');
    await app.tap('[data-route-id="bj-v1"] .route-name');
    await app.advance(800);
    expect(app.route).toBe('pages/record/record');
    expect(shared.sourcePageUrl).toBe('/pagesX/unknown');
  });

  it('switches to the training tab when no page asked for the route', async () => {
    app = await openRoutesTab(server);
    getApp().globalData.isSelectingRoute = true;
    await app.switchTab('/pages/home/home');
    await app.switchTab('/pages/routes/routes');
    expect(app.page.isSelectMode).toBe(true);
    await app.tap('[data-route-id="bj-v1"] .route-name');
    await app.advance(800);
    expect(app.route).toBe('pages/record/record');
  });
});

describe('author filter', () => {
  it('lists one author’s routes once, and the home button opens the profile', async () => {
    app = await openRoutesTab(server);
    getApp().globalData.routesFilterAuthorId = world.author.user._id;
    await app.switchTab('/pages/home/home');
    await app.switchTab('/pages/routes/routes');
    expect(getApp().globalData.routesFilterAuthorId).toBeNull();
    expect(app.text()).toContain('TA发布的线路');
    expect(listedIds(app)).toEqual(['bj-v1', 'bj-lead', 'c-0', 'c-1', 'c-2', 'c-3', 'c-4', 'c-5', 'c-6', 'c-7']);
    expect(app.element.querySelector('.add-btn')).toBeNull();
    expect(app.element.querySelector('.search-btn')).toBeNull();

    await app.tap('.home-btn');
    expect(app.route).toBe('pagesA/ucenter/profile/profile');
    expect(app.page.query).toEqual({ userId: world.author.user._id });
  });

  it('is gone after the next show through the tab bar', async () => {
    app = await openRoutesTab(server);
    getApp().globalData.routesFilterAuthorId = world.climber.user._id;
    await app.switchTab('/pages/home/home');
    await app.switchTab('/pages/routes/routes');
    expect(listedIds(app)).toEqual(['sh-range']);
    await app.switchTab('/pages/home/home');
    await app.switchTab('/pages/routes/routes');
    expect(app.page.authorFilterMode).toBe(false);
    expect(listedIds(app)).toHaveLength(10);
  });

  it('reloads the list when left without an author id', async () => {
    app = await openRoutesTab(server);
    app.page.authorFilterMode = true;
    app.page.routesList = [];
    app.page.goBackToProfile();
    await app.flush();
    expect(app.route).toBe('pages/routes/routes');
    expect(listedIds(app)).toHaveLength(10);
  });
});

describe('the add button', () => {
  it('asks a logged-out user to log in', async () => {
    app = await openRoutesTab(server);
    await app.tap('.add-btn');
    expect(app.platform.lastModal?.options).toMatchObject({
      title: '需要登录',
      content: '发布线路需要登录账号，是否前往登录？',
      confirmText: '去登录',
      cancelText: '取消',
    });
  });

  it('sends a user without a mobile number to the settings page', async () => {
    app = await openRoutesTab(server, { login: world.climber });
    await app.tap('.add-btn');
    expect(app.platform.lastModal?.options).toMatchObject({
      title: '个人信息不完整',
      content: '请先完善个人信息：绑定手机号',
      confirmText: '去完善',
      cancelText: '取消',
    });
    app.platform.answerModal(true);
    await app.flush();
    expect(app.route).toBe('pagesA/ucenter/settings/settings');
  });

  it('opens the route form at once for a complete profile', async () => {
    const complete: Login = { ...world.climber, user: { ...world.climber.user, mobile: '13812345678' } };
    app = await openRoutesTab(server, { login: complete });
    await app.tap('.add-btn');
    expect(app.platform.modals).toHaveLength(0);
    expect(app.route).toBe('pagesD/routes/add');
    expect(app.page.query).toEqual({});
  });
});

describe('the arena button', () => {
  it('opens the running arena of a route', async () => {
    app = await openRoutesTab(server);
    const button = app.element.querySelector('[data-route-id="bj-lead"] .arena-btn');
    expect(button?.classList.contains('active')).toBe(true);
    expect(button?.textContent).toContain('擂台中');
    expect(app.element.querySelector('[data-route-id="bj-v1"] .arena-btn')?.textContent).not.toContain('擂台中');
    await app.tap('[data-route-id="bj-lead"] .arena-btn');
    expect(app.route).toBe('pagesI/arena/arena-detail');
    expect(app.page.query).toEqual({ arena_id: 'arena-1' });
  });

  it('asks a logged-out user to log in before starting an arena', async () => {
    app = await openRoutesTab(server);
    await app.tap('[data-route-id="bj-v1"] .arena-btn');
    expect(app.platform.lastModal?.options).toMatchObject({
      title: '需要登录',
      content: '发起擂台需要登录账号，是否前往登录？',
      confirmText: '去登录',
    });
    expect(app.route).toBe('pages/routes/routes');
  });

  it('opens the arena form with the route in the shared state, also for an entry without arena id', async () => {
    app = await openRoutesTab(server, { login: world.climber });
    app.page.routeArenasMap = { ...app.page.routeArenasMap, 'bj-v1': {} };
    await app.flush();
    expect(app.element.querySelector('[data-route-id="bj-v1"] .arena-btn')?.textContent).toContain('擂台中');
    await app.tap('[data-route-id="bj-v1"] .arena-btn');
    expect(app.route).toBe('pagesI/arena/arena-create');
    expect(getApp().globalData.arenaSelectedRoute).toEqual({
      id: 'bj-v1',
      _id: 'bj-v1',
      name: '京一',
      grade: 'V1',
      style: '抱石攀',
      type: '抱石攀',
      image: 'https://img.example.com/route.jpg',
      gym_id: 'gym-a',
      gymId: 'gym-a',
      gym_name: 'A岩馆',
      gymName: 'A岩馆',
      location: '北京市朝阳区',
      isOfficial: true,
    });
  });
});
