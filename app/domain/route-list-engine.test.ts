// The engine's ordering rules, with a backend whose replies the test releases one by one.
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { Filter } from '../../contracts/protocol';
import { RouteListEngine, type RouteListBackend, type RouteListState } from './route-list-engine';

/**
 * One unanswered call: its arguments for inspection, and the two handles with which the test ends
 * it.
 */
interface Pending {
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Every call waits until the test answers it. */
function heldBackend() {
  const calls: Record<string, Pending[]> = {};
  const held =
    (name: string) =>
    (...args: unknown[]) =>
      new Promise((resolve, reject) => {
        // A promise's executor runs at once, so the call is recorded the moment it is made, and an
        // index in the list is the order of calls.
        (calls[name] ??= []).push({ args, resolve, reject });
      });
  const backend = {
    queryRoutes: held('queryRoutes'),
    favoriteList: held('favoriteList'),
    favoriteToggle: held('favoriteToggle'),
    reactionBatch: held('reactionBatch'),
    likeToggle: held('likeToggle'),
    batchGetUsers: held('batchGetUsers'),
    routesArenas: held('routesArenas'),
  } as unknown as RouteListBackend;
  // Stores the list it creates, so a name not yet called gives an empty list, and a list taken
  // early also shows later calls.
  return { backend, calls: (name: string) => (calls[name] ??= []) };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so the engine's chained
 * awaits get as far as they can without another reply.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Built anew for each test because the engine writes into it. With `pageSize` 2, two documents
 * make a full page and a single one ends the list.
 */
function freshState(): RouteListState {
  return {
    activeTab: 0,
    selectedCity: '',
    selectedDifficulty: 0,
    selectedType: 0,
    selectedGymId: '',
    authorFilterMode: false,
    authorId: '',
    currentUserId: 'u1',
    userFavorites: [],
    userLikes: [],
    currentLocation: null,
    routesList: [],
    currentPage: 0,
    pageSize: 2,
    hasMore: true,
    loadStatus: 'more',
    errorMessage: '',
    routeArenasMap: {},
  };
}

const docs = (...ids: string[]) => ({ data: ids.map((id) => ({ _id: id, name: id, status: 'active' })) });

let fake: FakePlatform;
let state: RouteListState;
let held: ReturnType<typeof heldBackend>;
let engine: RouteListEngine;
/**
 * Assigned only when the engine asks for the position, so a test may call it only after that
 * request.
 */
let locate: (found: boolean) => void;

// The fake platform is installed before the engine is built, and kept in `fake` so that tests can
// read its toasts and loading state.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  state = freshState();
  held = heldBackend();
  engine = new RouteListEngine(state, held.backend, {
    currentUserId: () => 'u1',
    hasToken: () => true,
    clearLogin: () => undefined,
    locate: () => new Promise<boolean>((resolve) => (locate = resolve)),
    promptLogin: () => undefined,
  });
});

/**
 * `index` counts the list queries from 0 and must name one already made. Settling afterwards lets
 * the engine apply the reply and start any follow-up query.
 */
async function answerQuery(index: number, reply: unknown): Promise<void> {
  held.calls('queryRoutes')[index].resolve(reply);
  await settle();
}

describe('one load at a time', () => {
  it('drops the reply of older filters and loads the newest ones when it ends', async () => {
    // Not awaited: the load cannot finish before the test answers its query, so awaiting it here
    // would hang.
    void engine.resetAndLoadRoutes();
    await settle();
    state.selectedType = 2;
    void engine.resetAndLoadRoutes();
    await settle();
    // The second reset has changed the filters but must not send a query while the first is
    // unanswered.
    expect(held.calls('queryRoutes')).toHaveLength(1);

    await answerQuery(0, docs('old-1', 'old-2'));
    // The old documents never reach the list, and the status stays `loading` because the query for
    // the new filters has already started.
    expect(state.routesList).toEqual([]);
    expect(state.loadStatus).toBe('loading');
    const calls = held.calls('queryRoutes');
    expect(calls).toHaveLength(2);
    expect((calls[1].args[0] as Filter).style).toBe('难度攀');

    await answerQuery(1, docs('new-1'));
    expect(state.routesList.map((item) => item.id)).toEqual(['new-1']);
    expect(state.loadStatus).toBe('noMore');
  });

  it('does not load the nearby tab before its position is known', async () => {
    void engine.resetAndLoadRoutes();
    await settle();
    state.activeTab = 1;
    void engine.resetAndLoadRoutes();
    await answerQuery(0, docs('stale'));
    // The old query has ended, yet no new one goes out, because the position request is still
    // open.
    expect(held.calls('queryRoutes')).toHaveLength(1);
    state.currentLocation = { latitude: 30, longitude: 120 };
    locate(true);
    await settle();
    expect(held.calls('queryRoutes')).toHaveLength(2);
    await answerQuery(1, {
      data: [
        { _id: 'far', coordinates: { lat: 31, lng: 121 } },
        { _id: 'near', coordinates: { lat: 30.01, lng: 120 } },
      ],
    });
    // The reply lists `far` first, so the order must come from distance: `near` is 0.01° of
    // latitude away, about 1.1 km, against more than 100 km.
    expect(state.routesList.map((item) => item.id)).toEqual(['near', 'far']);
  });

  it('keeps the pages shown when a later page fails, and asks for that page again', async () => {
    void engine.resetAndLoadRoutes();
    await answerQuery(0, docs('a', 'b'));
    engine.loadMore();
    await settle();
    // Fails the second page, whose index is 1. `currentPage` must stay 0, so that the next
    // `loadMore` asks for 1 again rather than skipping to 2.
    held.calls('queryRoutes')[1].reject(new Error('request:fail network'));
    await settle();
    expect(state.routesList.map((item) => item.id)).toEqual(['a', 'b']);
    expect(state).toMatchObject({ currentPage: 0, hasMore: true, loadStatus: 'more', errorMessage: '' });
    expect(fake.lastToast).toMatchObject({ title: '网络连接失败，请检查网络', icon: 'none', duration: 3000 });

    engine.loadMore();
    await settle();
    // The filter is cut off; what remains is the page index and the page size.
    expect(held.calls('queryRoutes')[2].args.slice(1)).toEqual([1, 2]);
  });

  it('empties the list with its message when the first page fails', async () => {
    void engine.resetAndLoadRoutes();
    await settle();
    // With no earlier page to keep, the failure goes into `errorMessage` and `hasMore` turns
    // false.
    held.calls('queryRoutes')[0].reject(new Error('没有权限'));
    await settle();
    expect(state).toMatchObject({
      routesList: [],
      hasMore: false,
      loadStatus: 'noMore',
      errorMessage: '没有数据库访问权限',
    });
  });
});

describe('replies that land later', () => {
  it('write a favourite into the card of that route, wherever it is now', async () => {
    void engine.resetAndLoadRoutes();
    await answerQuery(0, docs('a', 'b'));
    const tapped = state.routesList[1];
    void engine.toggleFavorite(tapped);
    // A second tap while the first is unanswered must not send another toggle, which would undo
    // the first on the server.
    void engine.toggleFavorite(tapped);
    await settle();
    expect(held.calls('favoriteToggle')).toHaveLength(1);

    // The reload replaces the cards before the toggle is answered. `b` moves from second place to
    // first, so the reply has to find its card by id, not by position or by the tapped object.
    void engine.resetAndLoadRoutes();
    await answerQuery(1, docs('b', 'c'));
    held.calls('favoriteToggle')[0].resolve({ code: 200, data: { isFavorited: true, action: 'added' } });
    await settle();
    expect(state.routesList.map((item) => [item.id, item.isFavorited, item.favoriteCount])).toEqual([
      ['b', true, 1],
      ['c', false, 0],
    ]);
    expect(state.userFavorites).toEqual(['b']);
    expect(fake.loadingShown).toBe(false);
  });

  it('keep the arena map of the newest request only', async () => {
    void engine.resetAndLoadRoutes();
    await answerQuery(0, docs('a', 'b'));
    // Loading the list has already requested arenas once, so this explicit call is the second
    // request.
    void engine.loadRoutesArenas();
    await settle();
    const [first, second] = held.calls('routesArenas');
    // Answered in reverse order: the older reply lands last and must neither replace nor extend
    // the newer map.
    second.resolve({ code: 200, data: { b: { arena_id: 'x2' } } });
    await settle();
    first.resolve({ code: 200, data: { a: { arena_id: 'x1' } } });
    await settle();
    expect(state.routeArenasMap).toEqual({ b: { arena_id: 'x2' } });
  });
});
