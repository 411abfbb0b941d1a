// @vitest-environment happy-dom
// The arena detail: joining, watching, likes with the score, the ranking order and the minute countdown.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppHarness } from '../../../test/app-harness';
import { frontQuery } from '../../../test/page-stubs';
import { DAY, arenaWorld, call, complete, openArena, openArenaApp, type ArenaWorld } from './arena.fixtures';

/**
 * The backend world outlives each test while the app does not. Every arena opened here sits on its
 * own route, 0 to 4, so no test runs into an arena left by an earlier one.
 */
let world: ArenaWorld;
let app: AppHarness | null = null;

beforeAll(async () => {
  world = await arenaWorld();
});

afterAll(async () => {
  await world?.server.close();
});

afterEach(() => {
  app?.close();
  app = null;
});

/**
 * The default climber is read at call time, when the setup has already filled the world. It
 * replaces only undefined, so a null passed in stays null.
 */
async function openDetail(arenaId: string, who = world.climber): Promise<AppHarness> {
  app = await openArenaApp(world, who);
  await app.open(`/pagesI/arena/arena-detail?arena_id=${arenaId}`);
  return app;
}

describe('arena detail', () => {
  it('joins, then offers the submission page for the own entry', async () => {
    const arenaId = await openArena(world, 0, world.holder);
    const a = await openDetail(arenaId);
    expect(a.text()).toContain('等待挑战');
    expect(a.text()).toContain('暂无挑战者');
    await a.tap('.main-btn');
    expect(a.platform.toasts.map((t) => t.title)).toContain('已加入挑战！');
    expect(a.page.mainButton.text).toBe('提交完攀');
    expect(a.text()).toContain('1人挑战');
    await a.tap('.main-btn');
    expect(a.route).toBe('pagesI/arena/arena-submit');
    // The challenge id exists only in the backend's view for this climber, so the same user asks
    // for it before the page's query is compared.
    const mine = (await call(world, 'getArenaDetail', { arena_id: arenaId }, world.climber)).data.my_challenge;
    expect(frontQuery()).toEqual({ arena_id: arenaId, challenge_id: mine._id });
  });

  it('counts a watch at once and refuses a second one on the phone', async () => {
    const arenaId = await openArena(world, 1, world.holder);
    const a = await openDetail(arenaId, world.other);
    await a.tap('.watch-btn');
    expect(a.platform.lastToast?.title).toBe('围观成功');
    // The count is expected right after the tap, with no reload of the page in between.
    expect(a.page.arena.watcher_count).toBe(1);
    expect(a.text()).toContain('已围观');
    await a.tap('.watch-btn');
    expect(a.platform.lastToast?.title).toBe('您已围观过了');
  });

  it('toggles a like, recomputing the score in the carousel and the ranking', async () => {
    const arenaId = await openArena(world, 2, world.holder);
    // The two completions differ in their last argument, 3 and 1. The holder, with 1, is expected
    // at the top of the ranking although the climber completed first.
    await complete(world, arenaId, world.climber, 3);
    await complete(world, arenaId, world.holder, 1);
    const a = await openDetail(arenaId, world.other);
    // The entry is looked up afresh at every use, so each check sees the state after the latest
    // tap and not an object kept from before it.
    const climberEntry = () =>
      a.page.challengers.find((e: { user_id: string }) => e.user_id === world.climber.user._id);
    const before = climberEntry().rank_score;
    expect(a.page.completedChallengers).toHaveLength(2);
    expect(a.text()).toContain('1/2');
    expect(a.page.sortedChallengers[0].user_id).toBe(world.holder.user._id);
    await a.tap(`.rank-entry[data-entry-id="${climberEntry()._id}"] .like`);
    expect(climberEntry()).toMatchObject({ is_liked: true, like_count: 1 });
    // One like adds 0.1 to the score. The comparison allows for rounding because 0.1 has no exact
    // binary form.
    expect(climberEntry().rank_score).toBeCloseTo(before + 0.1, 6);
    expect(a.element.querySelector(`.video-card[data-entry-id="${climberEntry()._id}"]`)?.textContent).toContain(
      '已投',
    );
    // The like was given in the ranking and is taken back in the carousel, which shows that both
    // places work on the same entry.
    await a.tap(`.video-card[data-entry-id="${climberEntry()._id}"] .like`);
    expect(climberEntry()).toMatchObject({ is_liked: false, like_count: 0 });
    expect(a.text()).toContain('擂主');
  });

  it('turns to the ended state at the first minute tick after the end, without asking the backend', async () => {
    const arenaId = await openArena(world, 3, world.holder, 3);
    await call(world, 'joinChallenge', { arena_id: arenaId }, world.climber);
    // The clock stops 30 seconds before the end of a 3-day arena. The countdown rounds down to
    // whole minutes, so 30 seconds read as 0分钟 while the arena still counts as running.
    world.server.clock.advance(3 * DAY - 30_000);
    try {
      const a = await openDetail(arenaId, world.climber);
      expect(a.page.remainingTimeText).toBe('0分钟');
      expect(a.text()).toContain('(按完攀质量排序)');
      // One minute passes the remaining 30 seconds, so the page's own tick has to discover the
      // end.
      await a.advance(60_000);
      expect(a.page.isExpired).toBe(true);
      expect(a.text()).toContain('擂台已结束');
      expect(a.text()).toContain('(最终排名)');
      expect(a.text()).toContain('未完攀');
      // The button keeps its text after the end; the refusal comes only with the tap.
      expect(a.page.mainButton.text).toBe('提交完攀');
      await a.tap('.main-btn');
      expect(a.platform.lastToast?.title).toBe('该擂台已过期，无法参与');
      await a.tap('.watch-btn');
      expect(a.platform.lastToast?.title).toBe('擂台已结束，无法围观');
    } finally {
      // The clock belongs to the shared world, so it is set back even when an expectation fails;
      // otherwise the following tests would start almost three days ahead.
      world.server.clock.advance(-(3 * DAY - 30_000));
    }
  });

  it('shows a failed load as a toast and asks for the login before a join', async () => {
    const a = await openDetail('no-such-arena', world.other);
    expect(a.platform.lastToast?.title).toBe('擂台不存在');
    // The next openDetail overwrites the variable, and the cleanup closes just the app held there,
    // so the first one has to be closed here.
    app?.close();
    const arenaId = await openArena(world, 4, world.holder);
    // Null stands for a visitor who is not signed in; undefined would bring back the default
    // climber.
    const b = await openDetail(arenaId, null as never);
    app = b;
    await b.tap('.main-btn');
    expect(b.platform.toasts.map((t) => t.title)).toContain('请先登录');
    // The login page follows the toast after a delay, which the test skips by moving the clock.
    await b.advance(1500);
    expect(b.route).toBe('identity/login');
  });
});
