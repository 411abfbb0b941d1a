// @vitest-environment happy-dom
// The gym form in new and edit mode: map pick, pictures, validation and save, against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cloud } from '../../cloud/index';
import { CloudError } from '../../cloud/errors';
import { openApp, type AppHarness } from '../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import type { UserInfo } from '../../../contracts/protocol';

let server: TestServer;
let app: AppHarness | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});
afterEach(() => {
  vi.restoreAllMocks();
  app?.close();
  app = null;
});

async function open(login: { token: string; user: UserInfo }, query = '') {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), login });
  await app.open(`/pagesC/gyms/gym-add${query}`);
  return app;
}

const gyms = () => server.store.collection('climbing-gyms');

describe('gym form', () => {
  it('fills name, address and position from the map pick', async () => {
    const h = await open(await server.loginDemo('admin'));
    expect(h.page.isEditMode).toBe(false);
    h.platform.chosenLocation = { name: '攀岩工厂', address: '上海市徐汇区1号', latitude: 31.2, longitude: 121.4 };
    await h.tap('点击选择岩馆位置');
    expect(h.page.formData).toMatchObject({
      name: '攀岩工厂',
      address: '上海市徐汇区1号 (攀岩工厂)',
      coordinates: { lat: 31.2, lng: 121.4 },
    });
    h.platform.chosenLocation = { name: '别处', address: '别处', latitude: 99, longitude: 0 };
    await h.tap('.address');
    expect(h.platform.toasts.at(-1)?.title).toBe('坐标数据无效，请重新选择');
    expect(h.page.formData).toMatchObject({ name: '攀岩工厂', address: '别处', coordinates: { lat: 31.2 } });
  });

  it('adds a gym once, also when 保存 is tapped twice, with whole prices', async () => {
    const admin = await server.loginDemo('admin');
    const h = await open(admin);
    await h.type('.gym-name', '双击岩馆');
    h.platform.chosenLocation = { name: '双击岩馆', address: '北京市海淀区', latitude: 39.9, longitude: 116.3 };
    await h.tap('点击选择岩馆位置');
    await h.type('.price-day', '88.5');
    h.platform.pickImages([{ width: 20, height: 20, name: 'a.jpg', type: 'image/jpeg' }]);
    await h.tap('添加图片');
    await h.advance(300);
    const first = h.page.saveGym();
    const second = h.page.saveGym();
    await Promise.all([first, second]);
    await h.flush();
    expect(h.platform.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' });
    const made = await gyms().find({ name: '双击岩馆' });
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({
      owner_id: admin.user._id,
      status: 'active',
      pricing: { day_pass: 88, monthly_pass: 0 },
    });
  });

  it('stops on a missing picture, and shows a refusal of gym-add', async () => {
    const h = await open(await server.loginDemo('climber'));
    await h.type('.gym-name', '无权岩馆');
    h.platform.chosenLocation = { name: '', address: '杭州市', latitude: 30, longitude: 120 };
    await h.tap('点击选择岩馆位置');
    await h.advance(300);
    await h.tap('保存');
    expect(h.platform.toasts.at(-1)?.title).toBe('请至少上传1张岩馆图片');
    h.page.formData.images = [{ url: 'https://example.com/x.jpg', type: '封面' }];
    h.platform.answerModal({ confirm: true, cancel: false });
    await h.tap('保存');
    expect(h.platform.modals.at(-1)?.options).toMatchObject({ title: '保存失败', content: '没有权限编辑此岩馆' });
    expect(await gyms().count({ name: '无权岩馆' })).toBe(0);
    // A call the backend refuses itself tells so, with its text, and offers a retry.
    vi.spyOn(cloud, 'callFunction').mockRejectedValueOnce(new CloudError(404, '函数不存在', 404));
    h.platform.answerModal({ confirm: false, cancel: true });
    await h.tap('保存');
    expect(h.platform.modals.at(-1)?.options).toMatchObject({
      title: '保存失败',
      content: '云函数调用失败: 函数不存在\n\n是否重试？',
      showCancel: true,
    });
  });

  it('edits a gym: keeps stored styles and position, and refuses a manager without the edit flag', async () => {
    const owner = await server.loginDemo('owner');
    const gym = await gyms().findOne({ name: '岩时攀岩馆（望京店）' });
    const id = String(gym?._id);
    await gyms().updateById(id, { $set: { route_styles: ['先锋攀'], status: 'closed' } });
    const h = await open(owner, `?id=${id}&mode=edit`);
    expect(h.page.isEditMode).toBe(true);
    expect(h.text()).toContain('已选择的线路风格: 先锋攀');
    await h.type('.description', '新的介绍');
    await h.advance(300);
    await h.tap('保存');
    expect(h.platform.toasts.at(-1)?.title).toBe('更新成功');
    expect(await gyms().findById(id)).toMatchObject({
      description: '新的介绍',
      route_styles: ['先锋攀'],
      status: 'closed',
      coordinates: gym?.coordinates,
    });
    app?.close();

    // The coach manages the gym but may not edit it: the backend refuses the direct update.
    const coach = await open(await server.loginDemo('coach'), `?id=${id}&mode=edit`);
    await coach.advance(300);
    coach.platform.answerModal({ confirm: true, cancel: false });
    await coach.tap('保存');
    expect(coach.platform.modals.at(-1)?.options).toMatchObject({ title: '更新失败', content: '没有权限编辑此岩馆' });
  });

  it('offline, the edit load says the network failed and offers a retry', async () => {
    const owner = await server.loginDemo('owner');
    const gym = await gyms().findOne({ name: '岩时攀岩馆（望京店）' });
    app = await openApp({ baseUrl: server.url, now: server.clock.now(), login: owner });
    app.platform.setNetworkType('none');
    await app.open(`/pagesC/gyms/gym-add?id=${String(gym?._id)}&mode=edit`);
    expect(app.platform.waitingModals[0]).toMatchObject({
      title: '数据加载失败',
      content: '网络连接失败，请检查网络',
      showCancel: true,
      confirmText: '重试',
    });
  });

  it('with an id but no edit mode opens a new gym', async () => {
    const h = await open(await server.loginDemo('admin'), '?id=abc');
    expect(h.page.isEditMode).toBe(false);
    expect(h.page.editGymId).toBe('');
  });
});
