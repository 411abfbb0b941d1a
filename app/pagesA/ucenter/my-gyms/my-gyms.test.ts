// @vitest-environment happy-dom
// The administrators' gym list: tabs, paging, owners, recommendation and removal, against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../../test/server-harness';
import type { UserInfo } from '../../../../contracts/protocol';

/**
 * One server and one store serve the whole group of cases, so a gym removed in one of them stays
 * removed for those that follow. That is why expected numbers are counted from the store at the
 * time of the check and not written as constants.
 */
let server: TestServer;
let app: AppHarness | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});
// Resetting to null keeps a later case that fails before opening its own app from closing the same
// one twice.
afterEach(() => {
  app?.close();
  app = null;
});

/**
 * The device gets the server clock's reading as its time, so both sides start from the same
 * moment. With null the login key is left out altogether, which gives a visitor.
 */
async function open(login: { token: string; user: UserInfo } | null) {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), ...(login ? { login } : {}) });
  await app.open('/pagesA/ucenter/my-gyms/my-gyms');
  await app.advance(100);
  return app;
}

const gyms = () => server.store.collection('climbing-gyms');

describe('administrators gym list', () => {
  it('shows an admin every gym with its owner, ten a page', async () => {
    const h = await open(await server.loginDemo('admin'));
    expect(h.page.isAdmin).toBe(true);
    const total = await gyms().count({});
    // Without an eleventh gym a full first page and a true hasMore would prove nothing about
    // paging.
    expect(total).toBeGreaterThan(10);
    expect(h.page.gymsList).toHaveLength(10);
    expect(h.page.hasMore).toBe(true);
    await h.reachBottom();
    // The second page adds at most ten rows: with 14 gyms the list ends at 14, with 25 it stops at
    // 20.
    expect(h.page.gymsList).toHaveLength(Math.min(total, 20));
    expect(h.text()).toContain('岩馆主理人阿峰');
    expect(h.text()).toContain('已发布');
    // The owners' portraits, stored as file ids, show through served addresses.
    await h.advance(100);
    // A picture without a src counts as an empty string, so the string checks below can't fail on
    // null.
    const sources = [...h.element.querySelectorAll('.owner-avatar')].map((img) => img.getAttribute('src') ?? '');
    expect(sources.some((src) => src.includes('/files/'))).toBe(true);
    expect(sources.filter((src) => src.startsWith('cloud:'))).toEqual([]);
    // The empty text appears here because the store holds no closed gym at this point.
    await h.tap('已下线');
    expect(h.text()).toContain('暂无岩馆数据');
  });

  it('a tab tapped while a load runs shows that tab’s gyms only, whichever reply comes last', async () => {
    const h = await open(await server.loginDemo('admin'));
    // Each pair holds the tab tapped first and the one tapped last, as positions in the status
    // list below. For [0, 3] the list must end with closed gyms, whatever the read for all gyms
    // brings back.
    for (const [first, last] of [
      [0, 3],
      [3, 0],
      [1, 3],
    ]) {
      // Neither call is awaited, so the second switch starts before the first one's reply has been
      // handled.
      void h.page.switchTab(first);
      void h.page.switchTab(last);
      await h.flush();
      await h.flush();
      const status = ['all', 'active', 'draft', 'closed'][last];
      const expected = await gyms().count(status === 'all' ? {} : { status });
      expect(h.page.activeTab).toBe(last);
      // A switch starts again at page one, so ten rows is the ceiling. More would mean that the
      // replies of both tabs were added together.
      expect(h.page.gymsList).toHaveLength(Math.min(expected, 10));
      if (status !== 'all') expect(h.page.gymsList.every((g: { status: string }) => g.status === status)).toBe(true);
      // The reply that is dropped must not leave the page stuck in its loading state.
      expect(h.page.loadStatus).not.toBe('loading');
    }
  });

  it('an owner sees only the own gyms and no recommendation button; a recommendation shows failure', async () => {
    const h = await open(await server.loginDemo('owner'));
    expect(h.page.isAdmin).toBe(false);
    // The second login under the same name is made for its user id. The comparison holds while
    // this owner has no more than ten gyms, since one page is loaded.
    const total = await gyms().count({ owner_id: (await server.loginDemo('owner')).user._id });
    expect(h.page.gymsList).toHaveLength(total);
    expect(h.text()).not.toContain('推荐');
    // An owner has no button to tap, so the handler is called directly to reach the refusal.
    await h.page.toggleRecommend(h.page.gymsList[0]);
    expect(h.platform.toasts.at(-1)?.title).toBe('无权限操作');
  });

  it('recommends, then removes a gym after the red confirmation', async () => {
    const h = await open(await server.loginDemo('admin'));
    // The handler is a toggle, so the case needs a gym that isn't recommended yet; another one
    // would lose its recommendation.
    const row = h.page.gymsList.find((g: { is_recommended: boolean }) => !g.is_recommended);
    await h.page.toggleRecommend(row);
    await h.flush();
    expect(h.platform.toasts.at(-1)?.title).toBe('推荐成功');
    expect(await gyms().findById(row.id)).toMatchObject({ is_recommended: true, recommend_time: server.clock.now() });
    // The answer has to be in place before confirmDelete runs, because that call waits for the
    // dialog.
    h.platform.answerModal({ confirm: true, cancel: false });
    await h.page.confirmDelete(row);
    await h.flush();
    expect(h.platform.modals.at(-1)?.options).toMatchObject({ title: '删除确认', confirmColor: '#ff3b30' });
    expect(h.platform.toasts.at(-1)?.title).toBe('删除成功');
    expect(await gyms().findById(row.id)).toBeNull();
    expect(h.page.gymsList.some((g: { id: string }) => g.id === row.id)).toBe(false);
  });

  it('a refused removal shows its failure and keeps the card', async () => {
    const h = await open(await server.loginDemo('owner'));
    const other = await gyms().findOne({ owner_id: { $ne: (await server.loginDemo('owner')).user._id } });
    // The card keeps its looks but carries the id of someone else's gym, so the removal is asked
    // for and then refused by the backend.
    const row = { ...h.page.gymsList[0], id: String(other?._id) };
    h.page.gymsList = [row];
    h.platform.answerModal({ confirm: true, cancel: false });
    await h.page.confirmDelete(row);
    await h.flush();
    expect(h.platform.toasts.at(-1)?.title).toMatch(/^删除失败：.*权限/);
    expect(h.page.gymsList).toHaveLength(1);
    expect(await gyms().findById(String(other?._id))).not.toBeNull();
  });

  it('without a login shows the login text with a retry', async () => {
    const h = await open(null);
    expect(h.text()).toContain('加载失败');
    expect(h.text()).toContain('请先登录');
    expect(h.text()).toContain('重试');
  });
});
