// @vitest-environment happy-dom
// The routes tab's position: the nearby tab with its permission dialogs and failures, the
// locate-city chip, and the gym picker's distance order.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppHarness } from '../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import { buildRouteWorld, listedIds, openRoutesTab, type RouteWorld } from './routes.fixtures';

let server: TestServer;
let world: RouteWorld;
let app: AppHarness | null = null;

const NEAR_SHANGHAI = { latitude: 31.12, longitude: 121.4 };

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  world = await buildRouteWorld(server);
});

afterAll(async () => {
  await server?.close();
});

afterEach(() => {
  app?.close();
  app = null;
});

describe('the nearby tab', () => {
  it('orders each page by distance, routes without a position last within it', async () => {
    app = await openRoutesTab(server);
    app.platform.setLocation(NEAR_SHANGHAI);
    await app.tap('[data-tab="1"]');
    expect(app.platform.lastToast).toMatchObject({ title: '定位成功', icon: 'success', duration: 1500 });
    const first = app.page.routesList.map((item: { id: string; distance: number }) => [item.id, item.distance]);
    expect(first.slice(0, 3).map(([id]: [string]) => id)).toEqual(['sh-speed', 'sh-range', 'hz-low']);
    expect(first.at(-1)).toEqual(['bj-nocoord', 999999]);
    const distances = first.map(([, d]: [string, number]) => d);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));

    await app.reachBottom();
    expect(listedIds(app).slice(10)).toEqual([
      'xj-odd',
      'xj-plain',
      'c-0',
      'c-1',
      'c-2',
      'c-3',
      'c-4',
      'c-5',
      'c-6',
      'c-7',
    ]);
    expect(app.page.routesList.slice(10).every((item: { distance: number }) => item.distance === 999999)).toBe(true);
    expect(listedIds(app).slice(0, 10)).toEqual(first.map(([id]: [string]) => id));
  });

  it.each([
    ['getLocation:fail timeout', '定位超时，请检查网络连接或稍后重试'],
    ['getLocation:fail location service off', '请在手机设置中开启定位服务'],
    ['getLocation:fail weak GPS', 'GPS信号弱，请移步到开阔区域重试'],
    ['Geolocation is not available', '当前浏览器不支持定位功能'],
    ['getLocation:fail system error', '系统定位服务异常，请重启手机后重试'],
    ['getLocation:fail 未知', '定位失败: getLocation:fail 未知'],
    ['', '无法获取位置'],
  ])('tells "%s" as "%s" and goes back to all routes', async (errMsg, message) => {
    app = await openRoutesTab(server);
    app.platform.setLocation({ errMsg });
    await app.tap('[data-tab="1"]');
    expect(app.platform.lastToast).toMatchObject({ title: message, icon: 'none', duration: 3000 });
    expect(app.page.activeTab).toBe(0);
    expect(app.page.currentLocation).toBeNull();
    expect(listedIds(app)).toHaveLength(10);
  });

  it('asks for the refused permission, and a cancel lists all routes', async () => {
    app = await openRoutesTab(server);
    app.platform.authorize = { ...app.platform.authorize, locationAuthorized: 'denied' };
    await app.tap('[data-tab="1"]');
    expect(app.platform.waitingModals).toEqual([
      expect.objectContaining({
        title: '需要位置权限',
        content: '查看附近路线需要获取您的位置信息，请在设置中开启位置权限',
        confirmText: '去设置',
        cancelText: '取消',
      }),
    ]);
    expect(listedIds(app)).toEqual([]);
    app.platform.answerModal(false);
    await app.flush();
    expect(app.page.activeTab).toBe(0);
    expect(listedIds(app)).toHaveLength(10);
  });

  it('loads the nearby list 500 ms after the permission is granted in the settings', async () => {
    app = await openRoutesTab(server);
    const device = app.platform;
    device.authorize = { ...device.authorize, locationAuthorized: 'denied' };
    device.setLocation(NEAR_SHANGHAI);
    device.onOpenSettings = () => {
      device.authorize = { ...device.authorize, locationAuthorized: 'authorized' };
    };
    await app.tap('[data-tab="1"]');
    device.answerModal(true);
    await app.flush();
    expect(device.settingsOpened).toBe(1);
    expect(listedIds(app)).toEqual([]);
    await app.advance(500);
    expect(app.page.activeTab).toBe(1);
    expect(listedIds(app).slice(0, 2)).toEqual(['sh-speed', 'sh-range']);
  });

  it('tells a permission still refused after the settings', async () => {
    app = await openRoutesTab(server);
    app.platform.authorize = { ...app.platform.authorize, locationAuthorized: 'denied' };
    await app.tap('[data-tab="1"]');
    app.platform.answerModal(true);
    await app.flush();
    expect(app.platform.lastToast).toMatchObject({ title: '未开启位置权限', icon: 'none', duration: 2000 });
    expect(app.page.activeTab).toBe(0);
    expect(listedIds(app)).toHaveLength(10);
  });

  it('lists all routes at once on a denied request, and reloads them after a grant in the settings', async () => {
    app = await openRoutesTab(server);
    const device = app.platform;
    device.setLocation({ errMsg: 'getLocation:fail auth deny' });
    await app.tap('[data-tab="1"]');
    expect(device.waitingModals).toEqual([
      expect.objectContaining({
        title: '需要位置权限',
        content: '需要位置权限才能使用附近功能',
        confirmText: '去设置',
      }),
    ]);
    expect(app.page.activeTab).toBe(0);
    expect(listedIds(app)).toHaveLength(10);

    device.onOpenSettings = () => {
      device.setLocation(NEAR_SHANGHAI);
    };
    device.answerModal(true);
    await app.flush();
    await app.advance(500);
    expect(device.lastToast).toMatchObject({ title: '定位成功' });
    expect(app.page.currentLocation).toEqual(NEAR_SHANGHAI);
    expect(app.page.activeTab).toBe(0);
    expect(listedIds(app)[0]).toBe('bj-v1');
  });
});

describe('the locate-city chip', () => {
  it('filters by the city of the address', async () => {
    app = await openRoutesTab(server);
    app.platform.setLocation({ ...NEAR_SHANGHAI, address: { province: '上海市', city: '上海市', district: '徐汇区' } });
    await app.tap('.locate-chip');
    expect(app.platform.lastToast).toMatchObject({ title: '已定位到：上海', icon: 'success', duration: 2000 });
    expect(listedIds(app)).toEqual(['sh-range', 'sh-speed']);
    expect(app.element.querySelector('.locate-chip')?.textContent?.trim()).toBe('上海');
    expect(app.element.querySelector('.more-chip')?.classList.contains('active')).toBe(true);
    expect(app.element.querySelector('[data-city="上海"]')?.classList.contains('active')).toBe(false);
    expect(app.page.currentLocation).toBeNull();

    await app.tap('[data-city="全部"]');
    expect(app.element.querySelector('.locate-chip')?.textContent?.trim()).toBe('上海');
  });

  it('finds the city by its rectangle when the platform gives no address', async () => {
    app = await openRoutesTab(server);
    app.platform.setLocation({ latitude: 22.6, longitude: 113.9 });
    await app.tap('.locate-chip');
    expect(app.page.selectedCity).toBe('广州');
  });

  it.each([
    [{ latitude: 1.3, longitude: 103.8 }, '定位成功', '但无法识别城市名称，请手动选择城市'],
    [{ errMsg: 'getLocation:fail auth deny' }, '定位失败', '请在设置中开启定位权限，您可以手动选择城市'],
    [{ errMsg: 'getLocation:fail timeout' }, '定位失败', '定位超时，请重试，您可以手动选择城市'],
    [{ errMsg: 'getLocation:fail' }, '定位失败', '定位服务不可用，您可以手动选择城市'],
  ])('opens the more-city sheet after %j', async (answer, title, content) => {
    app = await openRoutesTab(server);
    app.platform.setLocation(answer);
    await app.tap('.locate-chip');
    expect(app.platform.waitingModals).toEqual([
      expect.objectContaining({ title, content, showCancel: false, confirmText: '知道了' }),
    ]);
    expect(app.page.isLocatingCity).toBe(false);
    app.platform.answerModal(true);
    await app.flush();
    expect(app.page.showMoreCity).toBe(true);
    expect(app.page.selectedCity).toBe('');
  });
});

describe('the gym picker', () => {
  const rows = (h: AppHarness) =>
    Array.from(h.element.querySelectorAll('.gym-row')).map((row) => row.textContent?.replace(/\s+/g, ''));

  it('orders the gyms by distance and keeps the chosen gym by its id', async () => {
    app = await openRoutesTab(server);
    await app.tap('.gym-selector');
    await app.tap(`[data-gym-id="${world.gyms.B}"]`);
    expect(listedIds(app)).toEqual(['sh-range', 'sh-speed']);

    await app.tap('.gym-selector');
    app.platform.setLocation({ latitude: 39.95, longitude: 116.46, address: { city: '北京市' } });
    await app.tap('.gym-locate');
    expect(app.platform.lastToast).toMatchObject({ title: '已定位到：北京', icon: 'success', duration: 2000 });
    expect(app.element.querySelector('.gym-locate')?.textContent?.trim()).toBe('北京');
    expect(rows(app)).toEqual(['全部', 'A岩馆852m', 'B岩馆1072.0km', 'C岩馆']);
    expect(app.page.selectedGym).toBe(2);
    expect(app.element.querySelector('.gym-row.active')?.textContent).toContain('B岩馆');
    expect(app.page.currentLocation).toEqual({ latitude: 39.95, longitude: 116.46 });

    await app.tap('.picker-close');
    await app.switchTab('/pages/home/home');
    await app.switchTab('/pages/routes/routes');
    expect(app.page.gymList.map((g: { name: string }) => g.name)).toEqual(['全部', 'C岩馆', 'B岩馆', 'A岩馆']);
    expect(app.page.selectedGymName).toBe('B岩馆');
    expect(listedIds(app)).toEqual(['sh-range', 'sh-speed']);
  });

  it('keeps its order when no gym has a position', async () => {
    const gyms = server.store.collection('climbing-gyms');
    await gyms.updateMany({ _id: { $in: [world.gyms.A, world.gyms.B] } }, { $set: { coordinates: null } });
    try {
      app = await openRoutesTab(server);
      await app.tap('.gym-selector');
      app.platform.setLocation({ latitude: 39.95, longitude: 116.46 });
      await app.tap('.gym-locate');
      expect(app.platform.toasts.slice(-2)).toEqual([
        expect.objectContaining({ title: '岩馆数据中没有坐标信息', icon: 'none', duration: 2000 }),
        expect.objectContaining({ title: '定位成功，按距离排序', icon: 'success' }),
      ]);
      expect(app.page.gymLocationCity).toBe('当前位置');
      expect(rows(app)).toEqual(['全部', 'C岩馆', 'B岩馆', 'A岩馆']);
    } finally {
      await gyms.updateById(world.gyms.A, { $set: { coordinates: { lat: 39.95, lng: 116.45 } } });
      await gyms.updateById(world.gyms.B, { $set: { coordinates: { lat: 31.2, lng: 121.45 } } });
    }
  });

  it('keeps the default order when locating fails', async () => {
    app = await openRoutesTab(server);
    await app.tap('.gym-selector');
    app.platform.setLocation({ errMsg: 'getLocation:fail auth deny' });
    await app.tap('.gym-locate');
    expect(app.platform.waitingModals).toEqual([
      expect.objectContaining({
        title: '定位失败',
        content: '请在设置中开启定位权限，岩馆列表将按默认顺序显示',
        confirmText: '知道了',
      }),
    ]);
    expect(rows(app)).toEqual(['全部', 'C岩馆', 'B岩馆', 'A岩馆']);
  });
});
