// @vitest-environment happy-dom
// The publisher's own routes: tabs, paging, the read-only and official views, closing and reopening.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../../test/app-harness';
import { withStubPages } from '../../../../test/page-stubs';
import { startTestServer, type TestServer } from '../../../../test/server-harness';
import type { UserInfo } from '../../../../contracts/protocol';

type Login = { token: string; user: UserInfo };

/**
 * The cases share one store and run in order. 新发布 is inserted by a late case with the newest time,
 * so the case that checks the exact first page has to come before it.
 */
let server: TestServer;
let app: AppHarness | null = null;
let me: Login;
let other: Login;
/**
 * The two pages that the list opens are stubs, so the cases can check which page is on top without
 * running the real ones.
 */
const components = withStubPages(['pagesD/routes/detail', 'pagesD/routes/add']);

/**
 * Leaving the login out means the publisher, while an explicit null opens the page as a visitor.
 * Undefined can't stand for a visitor, since it would trigger the default.
 */
async function openList(query = '', login: Login | null = me): Promise<AppHarness> {
  app = await openApp({ baseUrl: server.url, login: login ?? undefined, components });
  await app.open(`/pagesA/ucenter/my-routes/my-routes${query}`);
  await app.advance(100);
  return app;
}

const names = (a: AppHarness) => a.page.routesList.map((r: { name: string }) => r.name);

// An unseeded store makes exact lists possible. The publisher ends up with 14 routes that are not
// official and one that is; one more route belongs to someone else.
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  me = await server.loginDemo('发布者');
  other = await server.loginDemo('别人');
  const routes = server.store.collection('climbing-routes');
  // The times rise from 100 to 111, so 线11 is the newest of the twelve and the closed 线0 the
  // oldest.
  for (let i = 0; i < 12; i++) {
    await routes.insert({
      name: `线${i}`,
      author_id: me.user._id,
      style: '抱石攀',
      grade: 'V3',
      status: i === 0 ? 'closed' : 'active',
      images: [],
      create_time: 100 + i,
    });
  }
  // Times 50 and 40 push these two behind the twelve, to the end of the second page.
  await routes.insert({ name: '草稿线', author_id: me.user._id, status: 'draft', create_time: 50 });
  // This route has neither status nor style, so its row has to live on fallbacks.
  await routes.insert({ name: '无状态线', author_id: me.user._id, create_time: 40 });
  // At 200 it is newer than the publisher's other routes, so it would head the normal list if the
  // official condition were lost.
  await routes.insert({
    name: '官方线',
    author_id: me.user._id,
    is_official: true,
    gym_id: 'g1',
    status: 'active',
    style: '速度攀',
    create_time: 200,
  });
  // With the newest time of all, this route would come first if the author condition were missing.
  await routes.insert({ name: '他人线', author_id: other.user._id, status: 'active', create_time: 300 });
});

afterEach(() => {
  app?.close();
  app = null;
});

afterAll(async () => {
  await server?.close();
});

describe('my routes', () => {
  it('lists the own routes that are not official, newest first, ten a page', async () => {
    const a = await openList();
    expect(a.text()).toContain('我发布的线路');
    expect(names(a)).toEqual(['线11', '线10', '线9', '线8', '线7', '线6', '线5', '线4', '线3', '线2']);
    expect(a.page.hasMore).toBe(true);
    await a.reachBottom();
    // Of the 14 routes four are left for the second page, which is short and so ends the paging.
    expect(names(a).slice(10)).toEqual(['线1', '线0', '草稿线', '无状态线']);
    expect(a.page.loadStatus).toBe('noMore');
    expect(a.text()).toContain('草稿');
  });

  // 无状态线 is labelled as a draft but doesn't appear under the draft tab: the filter compares the
  // stored status, not the label.
  it.each([
    ['draft', ['草稿线']],
    ['closed', ['线0']],
  ])('filters by the tab %s', async (tab, expected) => {
    const a = await openList();
    await a.tap(`[data-tab="${tab}"]`);
    expect(names(a)).toEqual(expected);
  });

  it('shows the rows of the tab that is current when tabs change during a read', async () => {
    const a = await openList();
    // The second switch follows at once, before the read for drafts can answer. A late reply for
    // tab 2 must not replace the closed route of tab 3.
    a.page.switchTab(2);
    a.page.switchTab(3);
    await a.flush();
    expect([a.page.activeTab, names(a)]).toEqual([3, ['线0']]);
  });

  it('shows the official routes of a gym to its staff', async () => {
    const a = await openList('?gymId=g1&officialOnly=true');
    expect(a.text()).toContain('官方线路管理');
    expect(names(a)).toEqual(['官方线']);
    expect(a.text()).toContain('速度');
    expect(a.text()).toContain('官方');
  });

  it("shows another user's routes read-only", async () => {
    const a = await openList(`?readonly=true&userId=${other.user._id}`);
    expect(a.text()).toContain('TA发布的线路');
    expect(names(a)).toEqual(['他人线']);
    expect(a.element.querySelector('.nav-add')).toBeNull();
    // The same cards offer viewing but neither editing nor closing, which is what makes the view
    // read-only.
    expect(a.element.querySelectorAll('.edit-action, .close-action')).toHaveLength(0);
    await a.tap('.view-action');
    expect(a.stack().at(-1)).toBe('pagesD/routes/detail');
  });

  it('shows an empty read-only list without a button', async () => {
    const a = await openList('?readonly=true&userId=nobody-here');
    expect(a.text()).toContain('该用户还没有发布路线');
    expect(a.element.querySelector('.empty-button')).toBeNull();
  });

  it('asks a visitor without login to log in', async () => {
    const a = await openList('', null);
    expect(a.platform.lastToast).toEqual({ title: '请先登录', icon: 'none', duration: 3000 });
    expect(a.text()).toContain('加载失败');
    expect(a.text()).toContain('重试');
  });

  it('takes a route offline and back online after asking', async () => {
    const a = await openList();
    // One responder answers both questions of this case, for closing and for reopening.
    a.platform.respondToModals(() => true);
    await a.tap('[data-route] .close-action');
    // The row is read after the tap and is still in the list, because the tab for all routes keeps
    // closed ones.
    const first = a.page.routesList[0];
    expect(a.platform.modals[0].options).toEqual({
      title: '下架确认',
      content: `确定要下架路线"${first.name}"吗？下架后该路线将不再对外展示。`,
      confirmColor: '#ff9500',
    });
    expect(first.status).toBe('closed');
    expect(a.platform.lastToast).toEqual({ title: '下架成功', icon: 'success' });
    expect(await server.store.collection('climbing-routes').findById(first.id)).toMatchObject({ status: 'closed' });
    await a.advance(500);
    // The card is found by the route's id, so the second tap surely hits the route that was just
    // closed.
    const card = `[data-route="${first.id}"] .publish-action`;
    await a.tap(card);
    expect(a.platform.lastModal?.options.title).toBe('上架确认');
    expect(await server.store.collection('climbing-routes').findById(first.id)).toMatchObject({ status: 'active' });
  });

  it('shows the refusal of a status change and keeps the row', async () => {
    const a = await openList();
    const foreign = (await server.store.collection('climbing-routes').findOne({ name: '他人线' }))!;
    // A route of another user is put at the top of the loaded rows, marked active so that closing
    // applies to it. The backend then refuses the change, and the row must keep its status.
    a.page.routesList.unshift({ ...a.page.routesList[0], id: String(foreign._id), name: '他人线', status: 'active' });
    a.platform.respondToModals(() => true);
    await a.page.closeRoute(a.page.routesList[0]);
    expect(a.platform.lastToast).toEqual({ title: '下架失败：没有权限', icon: 'none' });
    expect(a.page.routesList[0].status).toBe('active');
  });

  it('opens the form to edit and to publish, and reads the list again on return', async () => {
    const a = await openList();
    await a.tap('[data-route] .edit-action');
    expect(a.stack().at(-1)).toBe('pagesD/routes/add');
    // The route is stored while the form covers the list. Its time of 900 makes it the newest, so
    // finding it first proves that the list was read again on return.
    await server.store
      .collection('climbing-routes')
      .insert({ name: '新发布', author_id: me.user._id, status: 'active', create_time: 900 });
    await a.navigateBack();
    expect(names(a)[0]).toBe('新发布');
    await a.tap('.nav-add');
    expect(a.stack().at(-1)).toBe('pagesD/routes/add');
  });

  it('goes back to the me tab when it is the only page', async () => {
    // openList isn't used here, because reLaunch has to leave the list as the sole page on the
    // stack.
    app = await openApp({ baseUrl: server.url, login: me, components });
    await app.reLaunch('/pagesA/ucenter/my-routes/my-routes');
    // The page cancels the normal way back and goes to the tab itself. The rejection is therefore
    // the expected result, and the stack is checked after the flush.
    await expect(app.back()).rejects.toMatchObject({ errMsg: 'navigateBack:fail cancelled by the page' });
    await app.flush();
    expect(app.stack()).toEqual(['pages/ucenter/ucenter']);
  });
});
