// @vitest-environment happy-dom
// The administrators' application list and the review of one application, against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../../test/server-harness';
import type { UserInfo } from '../../../../contracts/protocol';

let server: TestServer;
let app: AppHarness | null = null;
let admin: { token: string; user: UserInfo };
let applicationId: string;

beforeAll(async () => {
  server = await startTestServer();
  admin = await server.loginDemo('admin');
  // Both suites work on the same server. The last test approves this application, so the list
  // suite has to run first, while it is still pending.
  const seeded = await server.store.collection('gym-cooperation-applications').findOne({ status: 'pending' });
  applicationId = String(seeded?._id);
});
afterAll(async () => {
  await server?.close();
});
afterEach(() => {
  app?.close();
  app = null;
});

/**
 * The default login is read at call time, after beforeAll has set admin; no caller needs to pass
 * it except to act as someone else.
 */
async function open(url: string, login = admin) {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), login });
  await app.open(url);
  return app;
}

describe('application list', () => {
  it('shows pending applications with counts and an empty text per tab', async () => {
    const h = await open('/pagesA/ucenter/gym-review/gym-review');
    // Holds while the single seeded application is still pending, that is, before the review suite
    // approves it.
    expect(h.page.statusTabs[0].count).toBe(1);
    expect(h.text()).toContain('杭州西溪攀岩馆');
    expect(h.text()).toContain('阿美 · 13800138002');
    await h.tap('已拒绝');
    expect(h.text()).toContain('暂无已拒绝的申请');
    // Back to the pending tab first, since the application is not listed under the rejected one.
    await h.tap('待审核');
    await h.tap('杭州西溪攀岩馆');
    expect(h.route).toBe('pagesA/ucenter/gym-review/gym-review-detail');
  });

  it('a climber sees the refusal and the empty pending tab', async () => {
    const h = await open('/pagesA/ucenter/gym-review/gym-review', await server.loginDemo('climber'));
    // Searches all the toasts rather than the last, so the check does not depend on what else the
    // page shows.
    expect(h.platform.toasts.map((t) => t.title)).toContain('权限不足，仅管理员可操作');
    expect(h.text()).toContain('暂无待审核的申请');
  });
});

describe('application review', () => {
  it('without an id shows the error and goes back', async () => {
    const h = await open('/pagesA/ucenter/gym-review/gym-review-detail');
    expect(h.platform.toasts.at(-1)?.title).toBe('参数错误');
    // The return is delayed so that the toast can be read; advancing the harness clock by 1500 ms
    // lets it happen without real waiting.
    await h.advance(1500);
    expect(h.route).not.toBe('pagesA/ucenter/gym-review/gym-review-detail');
  });

  it('needs a gym, filters gyms literally, approves and shows the result', async () => {
    const h = await open(`/pagesA/ucenter/gym-review/gym-review-detail?id=${applicationId}`);
    expect(h.text()).toContain('证明材料 1张');
    // Approval stays blocked until a gym is chosen, because approving binds the applicant to that
    // gym.
    expect(h.page.canApprove).toBe(false);
    await h.tap('点击选择岩馆');
    // The popup lies outside the page's element: its search field is the page's state.
    h.page.gymSearchKeyword = '.*';
    // Read as a regular expression, ".*" would match every gym. An empty list proves that the
    // keyword is compared as plain text.
    expect(h.page.displayGyms).toEqual([]);
    // The spaces around the keyword check that it is trimmed before the names are compared.
    h.page.gymSearchKeyword = ' 西溪 ';
    expect(h.page.displayGyms.map((g: { name: string }) => g.name)).toEqual(['杭州西溪攀岩馆']);
    h.page.selectGym(h.page.displayGyms[0]);
    await h.type('.review-comment', '欢迎入驻');
    // The answer is set before the tap, since the confirmation opens while the tap is being
    // handled.
    h.platform.answerModal({ confirm: true, cancel: false });
    await h.tap('审核通过');
    expect(h.platform.modals.at(-1)?.options.content).toBe('将把申请人绑定到岩馆"杭州西溪攀岩馆"并授予管理权限');
    expect(h.platform.toasts.at(-1)).toMatchObject({ title: '审核通过', icon: 'success' });
    // The result view replaces the review form only after the delay, so the success toast is
    // checked before this and the new texts after it.
    await h.advance(1500);
    expect(h.text()).toContain('审核结果');
    expect(h.text()).toContain('绑定岩馆');
    expect(h.text()).not.toContain('审核操作');

    // A second review of the same application is refused and shown.
    h.page.application = { ...h.page.application, status: 'pending' };
    // Resetting the status on the page alone brings the approve button back once rendered, while
    // the server still holds the application as reviewed. The refusal below therefore comes from
    // the server.
    await h.flush();
    h.platform.answerModal({ confirm: true, cancel: false });
    await h.tap('审核通过');
    expect(h.platform.toasts.at(-1)?.title).toBe('该申请已审核');
  });
});
