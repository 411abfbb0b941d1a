// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../../test/app-harness';
import type { RequestOptions } from '../../../platform/types';
import { startTestServer, type TestServer } from '../../../../test/server-harness';
import { formatFullTime, formatMobile, formatTime } from './user-format';

const PAGE = '/pagesA/ucenter/user-management/user-management';
let server: TestServer;
let app: AppHarness | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  app?.close();
  app = null;
});

async function openAs(key: string): Promise<AppHarness> {
  const login = await server.loginDemo(key);
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), login });
  await app.switchTab('/pages/ucenter/ucenter');
  await app.navigateTo(PAGE);
  await app.advance(300);
  return app;
}

describe('user management page', () => {
  it('lists, searches and filters users, and grants AI analyses the detail then shows', async () => {
    const climber = await server.loginDemo('climber');
    const h = await openAs('admin');
    expect(h.text()).toContain('总用户数');
    expect(h.page.totalUsers).toBeGreaterThanOrEqual(5);
    expect(h.text()).toContain('峰途管理员');

    await h.tap('管理员');
    expect(h.page.userList.every((u: { role: string[] }) => u.role.includes('admin'))).toBe(true);
    await h.tap('全部');
    await h.type('.search-input', '小王');
    expect(h.page.userList.length).toBeGreaterThan(1);
    await h.tap('.search-button');
    expect(h.page.userList.map((u: { _id: string }) => u._id)).toEqual([climber.user._id]);

    await h.tap('.card');
    expect(h.text()).toContain('用户详情');
    expect(h.text()).toMatch(/剩余 3 次/);
    expect(h.text()).toContain('（初始3 + 邀请0 + 赠送0 - 已用0）');
    await h.tap('.grant-link');
    expect(h.text()).toContain('增加AI分析次数');
    for (const [typed, toast] of [
      ['0', '请输入有效的正整数'],
      ['-5', '请输入有效的正整数'],
      ['', '请输入有效的正整数'],
      ['1000', '单次最多增加999次'],
    ]) {
      h.page.grantQuotaAmount = typed;
      await h.tap('.grant-confirm');
      expect(h.platform.lastToast?.title).toBe(toast);
    }
    await h.tap('+5');
    h.page.grantQuotaAmount = '12.7';
    const first = h.page.confirmGrantQuota();
    const second = h.page.confirmGrantQuota();
    await Promise.all([first, second]);
    await h.flush();
    expect(h.platform.lastToast?.title).toBe('已增加12次');
    expect(await server.store.collection('quota-grants').count({ target_user_id: climber.user._id })).toBe(1);

    await h.tap('.card');
    expect(h.text()).toMatch(/剩余 15 次/);
    expect(h.text()).toContain('赠送12');
  });

  it('searches while an earlier load is still under way and shows only the search result', async () => {
    const climber = await server.loginDemo('climber');
    const h = await openAs('admin');
    const real = h.platform.request.bind(h.platform);
    let releaseOld: () => void = () => undefined;
    const oldHeld = new Promise<void>((resolve) => {
      releaseOld = resolve;
    });
    h.platform.request = (async (options: RequestOptions) => {
      const body = JSON.stringify(options.data ?? {});
      const reply = await real(options);
      if (`${options.url} ${body}`.includes('getUserList') && !body.includes('小王')) await oldHeld;
      return reply;
    }) as typeof h.platform.request;
    h.page.restartList();
    await h.type('.search-input', '小王');
    await h.tap('.search-button');
    releaseOld();
    await h.flush();
    expect(h.page.userList.map((u: { _id: string }) => u._id)).toEqual([climber.user._id]);
    expect(h.page.loading).toBe(false);
  });

  it('sends a message that reaches the user as a notification, and a broadcast after its confirmation', async () => {
    const target = await server.loginDemo('climber2');
    const h = await openAs('admin');
    await h.type('.search-input', '阿美');
    await h.tap('.search-button');
    await h.tap('.chat');
    expect(h.text()).toContain('收件人：');
    await h.type('.message-title', '   ');
    await h.tap('.send-message');
    expect(h.platform.lastToast?.title).toBe('请输入消息标题');
    await h.type('.message-title', '周末活动');
    await h.type('.message-text', '周六下午有抱石比赛');
    await h.tap('.send-message');
    expect(h.platform.lastToast?.title).toBe('消息发送成功');
    const notice = await server.store
      .collection('user-notifications')
      .findOne({ user_id: target.user._id, type: 'admin_message' });
    expect(notice?.content).toMatchObject({ title: '周末活动', message: '周六下午有抱石比赛' });

    await h.tap('群发消息');
    expect(h.text()).toContain(`预计发送人数：${h.page.broadcastPreview.targetCount} 人`);
    expect(h.page.broadcastPreview.targetCount).toBeGreaterThanOrEqual(5);
    await h.tap('.target-active');
    expect(h.text()).toContain('天内登录');
    await h.type('.broadcast-title', '闭馆通知');
    await h.type('.broadcast-text', '下周一闭馆维护');
    h.platform.answerModal(true);
    h.platform.answerModal(true);
    await h.tap('.send-broadcast');
    expect(h.platform.modals.map((m) => m.options.title)).toEqual(['确认群发', '群发完成']);
    expect(h.platform.modals[1].options.content).toMatch(/已发送给\d+位用户/);
    expect(h.page.broadcastOpen).toBe(false);

    await h.tap('发送历史');
    expect(h.text()).toContain('闭馆通知');
    expect(h.text()).toContain('周末活动');
    await h.tap('单发');
    expect(h.page.historyList.every((m: { type: string }) => m.type === 'admin_message')).toBe(true);
    await h.tap('.resend');
    expect(h.page.broadcastForm).toMatchObject({ title: '周末活动', targetType: 'all', activeDays: 7, newDays: 7 });
    expect(h.platform.lastToast?.title).toBe('已载入单发消息内容');
  });

  it('opens the message form blank again, and counts a broadcast by the chosen days', async () => {
    const h = await openAs('admin');
    await h.tap('.chat');
    await h.type('.message-title', '草稿');
    await h.tap('.cancel');
    await h.tap('.chat');
    expect((h.element.querySelector('.message-title') as HTMLInputElement).value).toBe('');
    expect(h.text()).toContain('0/50');
    await h.tap('.cancel');

    await h.tap('群发消息');
    await h.tap('.target-active');
    const days = h.element.querySelector('.active-days') as HTMLSelectElement;
    days.value = '30';
    days.dispatchEvent(new Event('change'));
    await h.flush();
    expect(h.page.broadcastForm).toMatchObject({ targetType: 'active', activeDays: 30 });
    expect(h.text()).toContain(`预计发送人数：${h.page.broadcastPreview.targetCount} 人`);
  });

  it('tells a user who is not an administrator once and takes them one page back', async () => {
    const login = await server.loginDemo('climber');
    const h = (app = await openApp({ baseUrl: server.url, now: server.clock.now(), login }));
    await h.switchTab('/pages/ucenter/ucenter');
    await h.navigateTo('/pagesA/ucenter/settings/settings');
    await h.navigateTo(PAGE);
    await h.advance(300);
    // Both loads at start are refused; one modal tells it.
    expect(h.platform.waitingModals).toEqual([
      expect.objectContaining({ title: '权限不足', content: '您没有权限访问此功能，仅管理员可用', showCancel: false }),
    ]);
    h.platform.answerModal(true);
    await h.advance(300);
    expect(h.route).toBe('pagesA/ucenter/settings/settings');
    expect(h.platform.waitingModals).toEqual([]);
  });

  it('offline, says the network failed, never the transport text', async () => {
    const login = await server.loginDemo('admin');
    const h = (app = await openApp({ baseUrl: server.url, now: server.clock.now(), login }));
    await h.switchTab('/pages/ucenter/ucenter');
    h.platform.setNetworkType('none');
    await h.navigateTo(PAGE);
    await h.advance(300);
    expect(h.platform.toasts.map((t) => t.title)).toContain('网络连接失败，请检查网络后重试');
    expect(h.platform.toasts.map((t) => t.title).join()).not.toContain('request:fail');
    expect(h.platform.waitingModals).toEqual([]);
  });

  it('writes phone numbers and times as the cards and the detail show them', () => {
    const now = Date.UTC(2025, 2, 1, 2, 0, 0);
    const day = 86_400_000;
    expect([formatMobile('13812345678'), formatMobile('1381234'), formatMobile(undefined)]).toEqual([
      '138****5678',
      '1381234',
      '',
    ]);
    const zone = 'Asia/Shanghai';
    expect(formatTime(now - 29 * day, now, zone)).toBe('29天前');
    expect(formatTime(now - 31 * day, now, zone)).toBe('01-29');
    expect(formatTime(now - 400 * day, now, zone)).toBe('01-26');
    expect(formatTime(now + 5000, now, zone)).toBe('刚刚');
    expect(formatTime(undefined, now, zone)).toBe('未知');
    expect(formatFullTime(now, zone)).toBe('2025-03-01 10:00');
  });
});
