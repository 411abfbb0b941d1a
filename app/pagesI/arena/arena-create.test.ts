// @vitest-environment happy-dom
// Opening an arena: the route from the shared state, the query or the routes tab, the duration and
// note, the existing-arena tip, and the outcomes of a creation.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppHarness } from '../../../test/app-harness';
import { frontQuery } from '../../../test/page-stubs';
import { getApp } from '../../framework/index';
import { DAY, arenaWorld, call, openArena, openArenaApp, type ArenaWorld } from './arena.fixtures';

/**
 * One world serves every test here, so an arena opened by one test is still running in the next. A
 * running arena blocks its route, which is why the tests that open arenas use routes 3, 4 and 5,
 * one each.
 */
let world: ArenaWorld;
let app: AppHarness | null = null;

beforeAll(async () => {
  world = await arenaWorld();
});

afterAll(async () => {
  // The optional call covers a setup that failed before the world was assigned.
  await world?.server.close();
});

afterEach(() => {
  app?.close();
  app = null;
});

/**
 * The handed route is put into the shared state after the app has started and before the page
 * opens, so that the page finds it while loading. Set later, it would miss that load.
 */
async function openForm(query = '', handed?: Record<string, unknown>): Promise<AppHarness> {
  app = await openArenaApp(world, world.holder);
  if (handed) getApp().globalData.arenaSelectedRoute = handed;
  await app.open(`/pagesI/arena/arena-create${query}`);
  return app;
}

const brief = (index: number, extra: Record<string, unknown> = {}) => ({
  id: world.routeIds[index],
  name: `测试线${index}`,
  grade: '',
  style: '速度攀',
  gym_name: '岩壁工厂',
  ...extra,
});

describe('arena creation', () => {
  it('starts empty and disabled', async () => {
    const a = await openForm();
    expect(a.text()).toContain('点击选择线路');
    expect(a.text()).toContain('0/200');
    expect(a.page.canSubmit).toBe(false);
    expect(a.element.querySelector('.submit-btn')?.classList.contains('disabled')).toBe(true);
  });

  it('takes the shared route over the query, clears it, and opens the arena', async () => {
    // The query names route 1 and the shared state names route 3, so the id shown tells which
    // source won.
    const a = await openForm(`?route_id=${world.routeIds[1]}`, brief(3));
    expect(a.page.selectedRoute).toMatchObject({ id: world.routeIds[3], gymName: '岩壁工厂' });
    expect(getApp().globalData.arenaSelectedRoute).toBeNull();
    expect(a.text()).toContain('速度');
    const slider = a.element.querySelector('.duration-slider') as HTMLInputElement;
    // Assigning a value fires no event in the DOM, so the change has to be dispatched by hand
    // before the page can react.
    slider.value = '30';
    slider.dispatchEvent(new Event('change'));
    await a.flush();
    // The expected date starts from the platform's clock, not from the real one; getMonth counts
    // from 0, hence the + 1.
    const end = new Date(a.platform.now() + 30 * DAY);
    expect(a.text()).toContain(`截止时间：${end.getMonth() + 1}月${end.getDate()}日`);
    // A note of blanks must be stored as an empty description, which the backend's answer below
    // confirms.
    await a.type('.description', '   ');
    await a.tap('.submit-btn');
    expect(a.platform.lastToast?.title).toBe('擂台发起成功！');
    await a.advance(1500);
    expect(a.route).toBe('pagesI/arena/arena-detail');
    // Reading the arena back from the backend checks what was stored instead of what the page
    // believes it sent.
    const detail = await call(world, 'getArenaDetail', { arena_id: String(frontQuery().arena_id) });
    expect(detail.data.arena).toMatchObject({ description: '', route_id: world.routeIds[3] });
    expect(detail.data.arena.expire_time - detail.data.arena.create_time).toBe(30 * DAY);
  });

  it('loads a route by id and marks a route whose arena runs', async () => {
    // This arena must exist before the form opens, because the form is expected to find it while
    // loading the route.
    const running = await openArena(world, 4, world.climber);
    const a = await openForm(`?route_id=${world.routeIds[4]}`);
    expect(a.page.selectedRoute).toMatchObject({ id: world.routeIds[4], name: '测试线4' });
    expect(a.text()).toContain('该线路已有进行中的擂台');
    expect(a.page.canSubmit).toBe(false);
    await a.tap('.view-existing');
    expect(frontQuery()).toEqual({ arena_id: running });
  });

  it('notes the arena that another climber opened meanwhile', async () => {
    const a = await openForm(`?selectedRoute=${encodeURIComponent(JSON.stringify(brief(5, { style: '抱石攀' })))}`);
    expect(a.page.canSubmit).toBe(true);
    // The rival arena opens only after the form has found the route free. The page therefore still
    // allows the submission, and the conflict comes to light through the refused creation.
    const other = await openArena(world, 5, world.other);
    await a.tap('.submit-btn');
    expect(a.platform.lastToast?.title).toBe('该线路已有进行中的擂台');
    expect(a.page.existingArena).toEqual({ _id: other });
    expect(a.text()).toContain('该线路已有进行中的擂台');
  });

  it('asks the routes tab for a route', async () => {
    // The value decodes to "{broken", which is not valid JSON; the page must go on with no route
    // instead of failing.
    const a = await openForm('?selectedRoute=%7Bbroken');
    expect(a.page.selectedRoute).toBeNull();
    await a.tap('.route-selector');
    const shared = getApp().globalData;
    // The routes tab gets its instructions through the shared state: where to return to, that a
    // route is being picked, and a callback for the pick.
    expect(shared).toMatchObject({ sourcePageUrl: '/pagesI/arena/arena-create', isSelectingRoute: true });
    expect(typeof shared.selectRouteCallback).toBe('function');
    expect(a.route).toBe('pages/routes/routes');
  });
});
