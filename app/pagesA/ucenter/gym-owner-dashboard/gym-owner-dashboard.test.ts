// @vitest-environment happy-dom
// The gym owner's dashboard for an owner, a manager and a user without a gym, against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../../test/app-harness';
import { withStubPages, frontQuery } from '../../../../test/page-stubs';
import { startTestServer, type TestServer } from '../../../../test/server-harness';
import type { UserInfo } from '../../../../contracts/protocol';

let server: TestServer;
let app: AppHarness | null = null;
/**
 * Filled in beforeAll, because the gym's id is known only once the seeded store has been queried.
 */
let gymId: string;

/**
 * Pages the dashboard may navigate to, replaced by stubs so that only the route and its query
 * matter. Of the three, these tests actually reach only the route form.
 */
const OPENED = ['pagesD/routes/add', 'pagesC/gyms/gym-edit', 'pagesA/ucenter/gym-managers/gym-managers'];

beforeAll(async () => {
  server = await startTestServer();
  const owner = await server.loginDemo('owner');
  const gym = await server.store
    .collection('climbing-gyms')
    .findOne({ owner_id: owner.user._id, name: '岩时攀岩馆（望京店）' });
  // The demo owner also owns a second active gym and a pending one: the dashboard opens on this one.
  gymId = String(gym?._id);
});
// The optional call matters when startTestServer rejects: server is then undefined, and a second
// error here would blur the first.
afterAll(async () => {
  await server?.close();
});
afterEach(() => {
  app?.close();
  app = null;
});

/**
 * Starts the app on the server's clock, so page and backend agree on the time. The harness is also
 * kept in the module variable, which lets afterEach close it even when an assertion throws midway.
 */
async function open(login: { token: string; user: UserInfo }) {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), login, components: withStubPages(OPENED) });
  await app.open('/pagesA/ucenter/gym-owner-dashboard/gym-owner-dashboard');
  return app;
}

describe('gym owner dashboard', () => {
  it('shows the owner every tool and opens the route form with the gym', async () => {
    const h = await open(await server.loginDemo('owner'));
    expect(h.text()).toContain('岩时攀岩馆（望京店）');
    expect(h.text()).toContain(`ID: ${gymId}`);
    expect(h.text()).toContain('营业中');
    // toEqual fixes the titles and their order, so adding, dropping or moving a tool must be
    // reflected here.
    expect(h.page.entries.map((e: { title: string }) => e.title)).toEqual([
      '发布线路',
      '线路管理',
      '岩馆信息',
      '挑战活动',
      '预约管理',
      '管理人员',
    ]);
    expect(h.text()).not.toContain('您是岩馆管理员');
    await h.tap('发布线路');
    expect(h.route).toBe('pagesD/routes/add');
    // The gym travels as URI-encoded JSON inside one query value, hence decoding before parsing.
    const gymInfo = JSON.parse(decodeURIComponent(frontQuery().gymInfo ?? ''));
    expect(gymInfo).toMatchObject({ gym_id: gymId, is_official: true, coordinates: { lat: 39.996 } });
  });

  it('limits a manager to the flags granted', async () => {
    const h = await open(await server.loginDemo('coach'));
    expect(h.text()).toContain('您是岩馆管理员，部分功能可能受限');
    expect(h.text()).not.toContain('管理人员');
    // The tool stays on show for a manager without the flag; the refusal comes on the tap, as a
    // toast, and the route must stay unchanged.
    await h.tap('岩馆信息');
    expect(h.platform.toasts.at(-1)?.title).toBe('您没有编辑岩馆信息的权限');
    expect(h.route).toBe('pagesA/ucenter/gym-owner-dashboard/gym-owner-dashboard');
  });

  it('a disabled manager and a climber see no gym', async () => {
    for (const name of ['climber2', 'climber']) {
      const h = await open(await server.loginDemo(name));
      expect(h.text()).toContain('您尚未绑定岩馆');
      expect(h.text()).toContain('请联系管理员完成岩馆绑定');
      expect(h.text()).not.toContain('岩馆管理');
      // The loop opens two apps in one test, while afterEach closes just the last one held, so
      // each round closes its own.
      app?.close();
      app = null;
    }
  });
});
