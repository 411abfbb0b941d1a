// @vitest-environment happy-dom
// The gym managers page: list, search by mobile, add, edit and remove, against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../../test/server-harness';
import type { UserInfo } from '../../../../contracts/protocol';

/**
 * The server with its demo data is shared, and the tests change the managers of the same gym. The
 * list test needs `李教练`, whom the removal test later deletes, so the order of the tests matters.
 */
let server: TestServer;
let app: AppHarness | null = null;
let owner: { token: string; user: UserInfo };
let gymId: string;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.loginDemo('owner');
  const climber = await server.loginDemo('climber');
  // Gives the climber a known number, which the search test uses to find this account.
  await server.store.collection('users').updateById(climber.user._id, { $set: { mobile: '13800138001' } });
  const gym = await server.store.collection('climbing-gyms').findOne({ name: '岩时攀岩馆（望京店）' });
  // Kept as a string because it goes into the page address as well as into the store queries.
  gymId = String(gym?._id);
});
afterAll(async () => {
  await server?.close();
});
afterEach(() => {
  app?.close();
  app = null;
});

/**
 * Default values are worked out at each call, so `owner` and `gymId` are read after the setup has
 * filled them. Passing another login shows the same gym to a different user.
 */
async function open(login = owner, query = `?gymId=${gymId}`) {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), login });
  await app.open(`/pagesA/ucenter/gym-managers/gym-managers${query}`);
  return app;
}

/**
 * A function and not a constant, since `server` is still unset while the file is being loaded.
 */
const managers = () => server.store.collection('gym-managers');

describe('gym managers', () => {
  it('lists managers with masked numbers, their tags and states', async () => {
    const h = await open();
    expect(h.text()).toContain('李教练');
    expect(h.text()).toContain('138****8003');
    // The permission tags follow one another without a separator in the page text, so this one
    // string checks four tags and their order.
    expect(h.text()).toContain('发布线路管理线路管理活动预约管理');
    expect(h.text()).toContain('已禁用');
    // Portraits stored as file ids show through served addresses.
    await h.advance(100);
    const sources = [...h.element.querySelectorAll('img.avatar')].map((img) => img.getAttribute('src') ?? '');
    expect(sources.some((src) => src.includes('/files/'))).toBe(true);
    expect(sources.filter((src) => src.startsWith('cloud:'))).toEqual([]);
  });

  it('searches by the full number only, then appoints with the chosen flags', async () => {
    const h = await open();
    await h.tap('添加管理人员');
    // Ten digits, one short of a full number, so the page must refuse it with an error before a
    // complete number is tried.
    h.page.searchMobile = '1380013800';
    await h.page.searchUser();
    expect(h.page.searchError).toBe('请输入正确的11位手机号');
    h.page.searchMobile = '13800138001';
    await h.page.searchUser();
    await h.flush();
    expect(h.page.searchedUser).toMatchObject({ nickname: '攀岩小王', mobile: '13800138001' });
    // Moves the dialog straight to its second step, where the permissions and the remark are set.
    h.page.addStep = 2;
    h.page.onPermissionChange(true, 'edit_gym_info');
    h.page.newManagerRemark = '前台';
    await h.page.confirmAddManager();
    await h.flush();
    expect(h.platform.toasts.map((t) => t.title)).toContain('添加成功');
    expect(h.page.showAddModal).toBe(false);
    // Logging in the demo climber again is just a way to get the account's id; the record is then
    // read from the store, not from the page.
    const record = await managers().findOne({ gym_id: gymId, user_id: (await server.loginDemo('climber')).user._id });
    // The flag that was switched on is stored as true, and `publish_route`, which was not touched,
    // as false.
    expect(record).toMatchObject({
      status: 'active',
      remark: '前台',
      permissions: { edit_gym_info: true, publish_route: false },
    });
    expect(h.text()).toContain('攀岩小王');
    expect(h.text()).toContain('编辑岩馆');
  });

  it('disables a manager and removes one after a red confirmation', async () => {
    const h = await open();
    // The page's own record is used for editing and removal, and its `_id` finds the same row in
    // the store.
    const coach = h.page.managers.find((m: { nickname: string }) => m.nickname === '李教练');
    h.page.editManager(coach);
    h.page.editStatus = 'disabled';
    await h.page.saveManagerChanges();
    await h.flush();
    expect((await managers().findById(coach._id))?.status).toBe('disabled');
    // Confirms in advance the dialog that `confirmRemove` raises; the options checked below show
    // that the name is filled in and the button is red.
    h.platform.answerModal({ confirm: true, cancel: false });
    await h.page.confirmRemove(coach);
    await h.flush();
    expect(h.platform.modals.at(-1)?.options).toMatchObject({
      title: '确认移除',
      content: '确定要移除管理人员"李教练"吗？移除后该用户将失去所有管理权限。',
      confirmColor: '#ff4444',
    });
    // The row is deleted, whereas disabling a moment ago kept it with a changed status.
    expect(await managers().findById(coach._id)).toBeNull();
  });

  it('shows the refusal to someone who does not own the gym', async () => {
    // The query is left at its default, so this account asks for the owner's gym. It gets the
    // refusal as a toast and an empty list instead of the managers.
    const h = await open(await server.loginDemo('climber2'));
    expect(h.platform.toasts.at(-1)?.title).toBe('没有权限执行此操作');
    expect(h.text()).toContain('暂无管理人员');
  });
});
