// @vitest-environment happy-dom
// The arena list: tabs, paging, the city and gym pickers, the cards, and the create flow's tests.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppHarness } from '../../../test/app-harness';
import { frontQuery } from '../../../test/page-stubs';
import { USER_KEY } from '../../cloud/auth';
import { DAY, arenaWorld, call, openArena, openArenaApp, type ArenaWorld } from './arena.fixtures';

/**
 * All tests read the same prepared set: 13 running arenas and one ended one. They only look at it,
 * so the counts of 10, 13 and 1 hold in whatever order the tests run.
 */
let world: ArenaWorld;
let app: AppHarness | null = null;
let ended: string;

beforeAll(async () => {
  world = await arenaWorld(14);
  ended = await openArena(world, 13, world.other, 3);
  // The clock moves after the first arena is opened and before the rest. Its 3 days are then over,
  // while the arenas opened below, some also lasting 3 days, are still running.
  world.server.clock.advance(3 * DAY);
  // Twelve arenas with durations from 3 to 14 days; the climber opens those on even routes, the
  // holder those on odd ones.
  for (let i = 0; i < 12; i++) await openArena(world, i, i % 2 ? world.holder : world.climber, 3 + i);
  // The thirteenth running arena is the only one with a challenger, which puts it first when the
  // list is ordered by heat.
  await call(world, 'joinChallenge', { arena_id: await openArena(world, 12, world.holder) }, world.climber);
});

afterAll(async () => {
  await world?.server.close();
});

afterEach(() => {
  app?.close();
  app = null;
});

async function openList(who = world.holder): Promise<AppHarness> {
  app = await openArenaApp(world, who);
  await app.open('/pagesI/arena/arena-list');
  return app;
}

const ids = (a: AppHarness) => a.page.arenaList.map((arena: { _id: string }) => arena._id);

describe('arena list', () => {
  it('shows ten running arenas by heat, then the next page, with medals and cities', async () => {
    const a = await openList();
    expect(a.page.arenaList).toHaveLength(10);
    expect(a.page.arenaList[0].challenger_count).toBe(1);
    expect(a.element.querySelectorAll('.medal')).toHaveLength(3);
    expect(a.text()).toContain('北京市');
    expect(a.text()).toContain('上拉加载更多');
    // The second page brings the remaining 3 of the 13 arenas, so the end of the list is reached.
    await a.reachBottom();
    expect(a.page.arenaList).toHaveLength(13);
    expect(a.text()).toContain('没有更多了');
    expect(ids(a)).not.toContain(ended);
  });

  it('lists the ended arenas on their tab and reloads both pickers, keeping the filters', async () => {
    const a = await openList();
    // The picker counts all 13 running arenas, not just the ten loaded so far.
    expect(a.page.cityList).toEqual([{ name: '北京市', count: 13 }]);
    await a.tap('[data-tab="ended"]');
    expect(ids(a)).toEqual([ended]);
    // On the ended tab the pickers count ended arenas alone, so the same city drops from 13 to 1.
    expect(a.page.cityList).toEqual([{ name: '北京市', count: 1 }]);
    expect(a.page.gymList).toEqual([{ _id: world.gymId, name: '岩壁工厂', count: 1 }]);
    expect(a.element.querySelectorAll('.medal')).toHaveLength(0);
  });

  it('filters by city and by a gym found in the picker', async () => {
    const a = await openList();
    await a.tap('.city-btn');
    await a.tap('[data-city="北京市"]');
    expect(a.page.selectedCityName).toBe('北京市');
    // All 13 running arenas are in this city, so the filtered first page is still a full ten.
    expect(a.page.arenaList).toHaveLength(10);
    await a.tap('.gym-btn');
    await a.type('.gym-search', '岩壁');
    expect(a.page.filteredGyms).toHaveLength(1);
    await a.type('.gym-search', '别的馆');
    expect(a.page.filteredGyms).toHaveLength(0);
    await a.tap('[data-gym=""]');
    expect(a.page.selectedGymName).toBe('全部岩馆');
  });

  it('opens a card and the latest challenger without opening the card', async () => {
    const a = await openList();
    const first = a.page.arenaList[0];
    // The avatar lies inside the card. Landing on the profile shows that its tap did not also open
    // the arena.
    await a.tap(`[data-arena-id="${first._id}"] .challenger .avatar-wrap`);
    expect(a.route).toBe('pagesA/ucenter/profile/profile');
    expect(frontQuery()).toEqual({ userId: world.climber.user._id });
    // The profile page is now in front, so the list must come back before its card can be tapped.
    await a.navigateBack();
    await a.tap(`[data-arena-id="${first._id}"] .route-name`);
    expect(frontQuery()).toEqual({ arena_id: first._id });
  });

  it('asks for a login, then for an avatar and a mobile number, before the creation page', async () => {
    const out = await openList(null as never);
    // The answer is prepared before the tap, since the dialog opens while the tap is being
    // handled.
    out.platform.answerModal(false);
    await out.tap('.fab');
    expect(out.platform.modals.at(-1)?.options).toMatchObject({ title: '需要登录', content: '发起擂台需要先登录账号' });
    // The second openList replaces the variable, so the signed-out app is closed by hand.
    out.close();

    const a = await openList();
    a.platform.answerModal(false);
    await a.tap('.fab');
    expect(a.platform.modals.at(-1)?.options).toMatchObject({
      title: '个人信息不完整',
      content: '请先完善个人信息：设置头像并绑定手机号',
    });
    // The stored record now has an avatar address and a number. The blanks around the number are
    // deliberate: checkUserProfileComplete trims it before matching the eleven digits.
    a.platform.setStorageSync(USER_KEY, {
      ...world.holder.user,
      avatar_file: { url: 'https://x/a.png' },
      mobile: ' 13812345678 ',
    });
    await a.tap('.fab');
    expect(a.route).toBe('pagesI/arena/arena-create');
  });
});
