// @vitest-environment happy-dom
// The cooperation application form on the fake device against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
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
  app?.close();
  app = null;
});

async function open(login: { token: string; user: UserInfo }) {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), login });
  await app.open('/pagesC/gyms/gym-cooperation');
  return app;
}

const applications = () => server.store.collection('gym-cooperation-applications');
const photo = { width: 40, height: 30, name: 'licence.jpg', type: 'image/jpeg' as const };

describe('gym cooperation application', () => {
  it('starts empty for a new applicant, filled from the account, and submits with a proof photo', async () => {
    const login = await server.loginDemo('climber');
    const h = await open(login);
    expect(h.page.formData).toMatchObject({ contactName: '攀岩小王', contactPhone: '', gymName: '' });
    expect(h.text()).toContain('提交申请');
    expect(h.page.isSubmitDisabled).toBe(true);

    await h.type('.gym-name', '上海攀岩工厂');
    h.platform.chosenLocation = { name: '攀岩工厂', address: '', latitude: 31.2, longitude: 121.4 };
    await h.tap('点击选择岩馆地址');
    expect(h.page.formData.address).toBe('攀岩工厂');
    await h.type('.contact-phone', '12345678901');
    h.platform.pickImages([photo]);
    await h.tap('上传材料');
    expect(h.text()).toContain('上传并提交申请');
    await h.tap('.submit-btn');
    expect(h.platform.toasts.at(-1)?.title).toBe('请输入正确的手机号');

    await h.type('.contact-phone', '13800138001');
    let behindSuccess = '';
    h.platform.respondToModals((options) => {
      if (options.title === '提交成功') behindSuccess = h.page.buttonText;
      return { confirm: true, cancel: false };
    });
    await h.tap('.submit-btn');
    expect(h.platform.modals.at(-1)?.options).toMatchObject({ title: '提交成功', confirmText: '我知道了' });
    expect(behindSuccess).toBe('上传并提交申请');
    const stored = await applications().findOne({ user_id: login.user._id });
    expect(stored).toMatchObject({ gym_name: '上海攀岩工厂', address: '攀岩工厂', status: 'pending' });
    expect((stored?.files as { url: string }[])[0].url).toMatch(/^cloud:\/\/.*gym-cooperation/);
  });

  it('loads the existing application and asks before updating it', async () => {
    const login = await server.loginDemo('climber2');
    const h = await open(login);
    expect(h.platform.toasts.map((t) => t.title)).toContain('已加载您的待审核申请');
    expect(h.text()).toContain('您已有一个待审核的申请，可以对其进行编辑修改并重新提交。');
    expect(h.page.formData.files[0]).toMatchObject({ uploaded: true });
    h.platform.answerModal({ confirm: false, cancel: true });
    await h.tap('更新申请');
    expect(h.platform.modals.at(-1)?.options).toMatchObject({
      title: '更新申请',
      content: '您已有一个待审核的申请，确定要更新申请信息吗？',
    });
    expect(h.page.submitting).toBe(false);
  });

  it('shows a refusal of the backend and keeps the form', async () => {
    const login = await server.loginDemo('抱石新人');
    const h = await open(login);
    await h.type('.gym-name', '新岩馆');
    h.platform.chosenLocation = { name: '新岩馆', address: '杭州市', latitude: 30, longitude: 120 };
    await h.tap('点击选择岩馆地址');
    await h.type('.contact-name', '李四');
    await h.type('.contact-phone', '13900001111');
    // A file that is not the caller's own proof upload: the backend refuses it.
    h.page.formData.files = [{ tempPath: 'cloud://x/y.jpg', uploaded: true, cloudUrl: 'cloud://x/y.jpg' }];
    await h.flush();
    await h.tap('.submit-btn');
    expect(h.platform.toasts.at(-1)?.title).toContain('数据验证失败');
    expect(h.page.formData.gymName).toBe('新岩馆');
    expect(await applications().count({ user_id: login.user._id })).toBe(0);
  });
});
