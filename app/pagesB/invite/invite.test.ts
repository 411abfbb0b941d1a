// @vitest-environment happy-dom
// The invitation form, its route picker and the invitation detail against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../test/app-harness';
import { frontQuery, withStubPages } from '../../../test/page-stubs';
import { startTestServer, type TestServer } from '../../../test/server-harness';

type Login = Awaited<ReturnType<TestServer['loginDemo']>>;

let server: TestServer;
let app: AppHarness | null = null;
let inviter: Login;
let invitee: Login;

const components = withStubPages(['pagesA/ucenter/profile/profile', 'pagesD/routes/detail']);
const DAY = 86400000;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  inviter = await server.loginDemo('发起人');
  invitee = await server.loginDemo('被邀的人');
  await server.store.collection('climbing-routes').insertMany([
    { _id: 'r-star', name: 'A*B 星线', grade: 'V4', location: '东墙', status: 'active', create_time: 2 },
    { _id: 'r-plain', name: 'abc 仰角', grade: '', location: '西墙', status: 'closed', create_time: 1 },
  ]);
  for (const routeId of ['r-star', 'r-plain']) {
    await server.callFunction('route-favorite', { action: 'toggle', routeId }, inviter.token);
  }
  await server.callObject('user-follow', 'toggle', [{ targetUserId: invitee.user._id }], inviter.token);
});

afterAll(() => server?.close());

afterEach(() => {
  app?.close();
  app = null;
});

async function start(login: Login) {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), components, login });
  return app;
}

describe('invitation form and route picker', () => {
  it('checks in order, takes the route from the picker, and sends the invitation', async () => {
    const h = await start(inviter);
    await h.open('/pagesB/invite/create');
    await h.tap('发送约爬邀请');
    expect(h.platform.lastToast?.title).toBe('请选择约爬对象');

    await h.tap('点击选择约爬对象');
    expect(h.text()).toContain('被邀的人');
    await h.tap('.user-row');
    expect(h.page.targetUserId).toBe(invitee.user._id);
    await h.tap('发送约爬邀请');
    expect(h.platform.lastToast?.title).toBe('请选择路线');

    await h.tap('点击选择路线');
    expect(h.route).toBe('pagesB/invite/select-route');
    expect(h.page.routes.map((r: { id: string }) => r.id)).toEqual(['r-star', 'r-plain']);
    await h.type('.search-input', '*');
    await h.advance(500);
    expect(h.page.routes.map((r: { id: string }) => r.id)).toEqual(['r-star']);
    await h.type('.search-input', 'ABC');
    await h.advance(500);
    expect(h.page.routes.map((r: { id: string }) => r.id)).toEqual(['r-plain']);
    await h.type('.search-input', '');
    await h.advance(500);
    expect(h.page.routes).toHaveLength(2);
    await h.tap('A*B 星线');
    expect(h.route).toBe('pagesB/invite/create');
    expect(h.page.route).toMatchObject({ id: 'r-star', name: 'A*B 星线', grade: 'V4', location: '东墙' });

    // The time left as it was is refused once its minute has passed.
    h.platform.advance(61000);
    await h.tap('发送约爬邀请');
    expect(h.platform.lastToast?.title).toBe('约爬时间不能早于当前时间');

    const tomorrow = new Date(h.platform.now() + DAY);
    h.page.dateValue = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    h.page.updateSelectedDate();
    await h.type('.remark-input', '带上镁粉');
    await h.tap('发送约爬邀请');
    expect(h.platform.lastToast).toMatchObject({ title: '约爬邀请已发送', icon: 'success' });
    const stored = await server.store.collection('climb-invites').findOne({ inviter_id: inviter.user._id });
    expect(stored).toMatchObject({
      invitee_id: invitee.user._id,
      route_id: 'r-star',
      remark: '带上镁粉',
      status: 'pending',
    });
  });

  it('opens with a route from the route detail and a person from a profile', async () => {
    const h = await start(inviter);
    const routeData = encodeURIComponent(JSON.stringify({ id: 'r-plain', name: 'abc 仰角', location: '西墙' }));
    await h.open(
      `/pagesB/invite/create?fromRoute=true&routeData=${routeData}&targetUserId=u1&targetUserName=${encodeURIComponent('阿 美')}`,
    );
    expect(h.page.route).toMatchObject({ id: 'r-plain', grade: '' });
    expect(h.text()).toContain('阿 美');
    expect(h.element.querySelector('.grade-badge')).toBeNull();
  });
});

describe('invitation detail', () => {
  it('lets only the invitee answer a pending invitation, once', async () => {
    const invite = await server.store.collection('climb-invites').findOne({ inviter_id: inviter.user._id });
    const url = `/pagesB/invite/detail?inviteId=${String(invite?._id)}`;

    const mine = await start(inviter);
    await mine.open(url);
    expect(mine.text()).toContain('待回复');
    expect(mine.text()).toContain('邀请对象');
    expect(mine.text()).toContain('被邀请者');
    expect(mine.element.querySelector('.footer')).toBeNull();
    await mine.tap('被邀请者');
    expect(frontQuery()).toEqual({ userId: invitee.user._id });
    mine.close();

    const h = await start(invitee);
    await h.open(url);
    expect(h.text()).toContain('邀请人');
    expect(h.text()).toContain('发起人');
    h.platform.answerModal(true);
    await h.tap('接受');
    expect(h.platform.modals.at(-1)?.options.content).toBe('确定接受这个约爬邀请吗？');
    expect(h.platform.lastToast?.title).toBe('已接受约爬');
    await h.advance(1500);
    expect(h.text()).toContain('已接受');
    expect(h.element.querySelector('.footer')).toBeNull();
    expect(h.element.querySelectorAll('.timeline-item')).toHaveLength(2);
  });

  it('says so when the id is missing', async () => {
    const h = await start(invitee);
    await h.open('/pagesB/invite/detail');
    expect(h.platform.lastToast?.title).toBe('参数错误');
  });
});
