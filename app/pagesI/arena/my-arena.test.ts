// @vitest-environment happy-dom
// My arenas: the own arenas with their state badges, paging, refresh and the empty state.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppHarness } from '../../../test/app-harness';
import { DAY, arenaWorld, openArena, openArenaApp, type ArenaWorld } from './arena.fixtures';

let world: ArenaWorld;
let app: AppHarness | null = null;

// Builds three time states. The first 3-day arena has run out when the second opens; 2 days and 1
// ms later the second has just under a day left; the last ten then start with their full 7 days.
// Route 12 stays free for the refresh test.
beforeAll(async () => {
  world = await arenaWorld(13);
  await openArena(world, 0, world.holder, 3);
  world.server.clock.advance(3 * DAY);
  await openArena(world, 1, world.holder, 3);
  world.server.clock.advance(2 * DAY + 1);
  for (let i = 2; i < 12; i++) await openArena(world, i, world.holder, 7);
});

afterAll(async () => {
  await world?.server.close();
});

afterEach(() => {
  app?.close();
  app = null;
});

async function openMine(who = world.holder): Promise<AppHarness> {
  app = await openArenaApp(world, who);
  await app.open('/pagesI/arena/my-arena');
  return app;
}

describe('my arenas', () => {
  // Has to run before the refresh test, which adds a thirteenth arena to the shared world and
  // would shift the positions checked here.
  it('badges each arena by its time state and pages through the rest', async () => {
    const a = await openMine();
    expect(a.page.processedArenaList).toHaveLength(10);
    expect(a.page.processedArenaList[0]).toMatchObject({ _statusText: '进行中', _remainingTimeText: '剩7天0小时' });
    await a.reachBottom();
    // The list is newest first, so after the ten fresh arenas come the one about to end and then
    // the one that has ended.
    const [urgent, expired] = a.page.processedArenaList.slice(10);
    expect(urgent).toMatchObject({ _statusText: '即将结束', _statusClass: 'status-urgent', _timeColor: '#ff4d4f' });
    expect(expired).toMatchObject({ _statusText: '已结束', _remainingTimeText: '已结束', _timeColor: '#999' });
    expect(a.element.querySelector(`[data-arena-id="${expired._id}"]`)?.classList.contains('arena-card-expired')).toBe(
      true,
    );
    expect(a.text()).toContain('没有更多了');
  });

  it('shows a new arena after a pull-down refresh', async () => {
    const a = await openMine();
    // One second later gives the new arena a later creation time than the others, which puts it at
    // the top.
    world.server.clock.advance(1000);
    await openArena(world, 12, world.holder);
    // The open page still shows its old first page; the new arena appears after the pull-down.
    expect(a.page.arenaList).toHaveLength(10);
    await a.pullDown();
    expect(a.page.arenaList[0].route_id).toBe(world.routeIds[12]);
  });

  it('offers the creation page to a user without arenas, and shows an expired login as a toast', async () => {
    const a = await openMine(world.other);
    expect(a.text()).toContain('您还没有发起过擂台');
    await a.tap('.empty-button');
    expect(a.route).toBe('pagesI/arena/arena-create');
    // `openMine` overwrites `app`, so the teardown would reach only the second app.
    a.close();
    // A default parameter replaces undefined but not null, so null gets through and opens the app
    // logged out.
    const out = await openMine(null as never);
    expect(out.platform.lastToast?.title).toBe('登录状态已过期，请重新登录');
    expect(out.page.arenaList).toEqual([]);
  });
});
