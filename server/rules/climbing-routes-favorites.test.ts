// Direct reads and writes of route favourites: only one's own, one per route, and the route's
// count kept by the backend alone.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { ROUTES, ROUTE_FAVORITES } from '../store/collections.js';

let server: TestServer;
let me: { token: string; user: { _id: string } };
let other: { token: string; user: { _id: string } };

beforeAll(async () => {
  // Without seed data the only routes are the two inserted below, so exact counts can be asserted.
  server = await startTestServer({ seed: false });
  me = await server.loginDemo('收藏者');
  other = await server.loginDemo('旁人');
  await server.store.collection(ROUTES).insertMany([
    { _id: 'route-a', name: 'A', status: 'active', favorite_count: 0 },
    { _id: 'route-b', name: 'B', status: 'closed', favorite_count: 0 },
  ]);
});

// Rows and counters are reset separately because `removeMany` on the store bypasses the collection
// rules, and with them the `afterRemove` hook that lowers `favorite_count`. Without the second
// line, counts would carry over from one test to the next.
beforeEach(async () => {
  await server.store.collection(ROUTE_FAVORITES).removeMany({});
  await server.store.collection(ROUTES).updateMany({}, { $set: { favorite_count: 0 } });
});

afterAll(() => server.close());

/**
 * Reads the store directly, so the assertions see the stored counter whatever the read rules
 * allow.
 */
const count = async (id: string) => (await server.store.collection(ROUTES).findById(id))?.favorite_count;
/**
 * Sends the add through the rule-checked database endpoint as `me`, unless another token is given.
 */
const add = (data: Record<string, unknown>, token = me.token) =>
  server.db({ collection: ROUTE_FAVORITES, op: 'add', data }, token);

describe('climbing-routes-favorites', () => {
  it('adds a favourite for the caller only, stamps owner and time, and raises the route count', async () => {
    // The request claims another owner and a creation time of 1. The stored row must still carry
    // the caller's id and the server clock, because `serverFields` supplies both values.
    const reply = await add({
      route_id: 'route-a',
      user_id: other.user._id,
      route_name: 'A',
      grade: null,
      image: '/static/climbing-gym.jpg',
      length: '12m',
      rating: 4,
      create_date: 1,
    });
    expect(reply.status).toBe(200);
    const row = await server.store.collection(ROUTE_FAVORITES).findById(reply.body.id);
    expect(row).toMatchObject({
      user_id: me.user._id,
      route_id: 'route-a',
      route_name: 'A',
      length: '12m',
      create_date: server.clock.now(),
    });
    expect(await count('route-a')).toBe(1);
  });

  // `route-b` is closed, yet the first add succeeds: the rule's `verify` only asks whether the
  // route exists, not what its status is.
  it('refuses a second favourite of the same route and leaves the count alone', async () => {
    expect((await add({ route_id: 'route-b' })).status).toBe(200);
    const again = await add({ route_id: 'route-b' });
    expect(again.status).toBe(409);
    // One row and a count of 1 show that the refused add left no trace. The counter moves in the
    // same transaction as the row, so a refused insert must not leave it at 2.
    expect(await server.store.collection(ROUTE_FAVORITES).count({ route_id: 'route-b' })).toBe(1);
    expect(await count('route-b')).toBe(1);
  });

  // The cases sit just outside or well beyond a limit: 9 is above the maximum rating of 5, and 101
  // characters is one more than a route name may have. The missing route passes the field checks
  // and fails in `verify`.
  it.each([
    ['a route that does not exist', { route_id: 'gone' }, 400, 'VALIDATION_ERROR'],
    ['a rating out of range', { route_id: 'route-a', rating: 9 }, 400, 'VALIDATION_ERROR'],
    ['an over-long name', { route_id: 'route-a', route_name: 'x'.repeat(101) }, 400, 'VALIDATION_ERROR'],
  ])('refuses %s and changes nothing', async (_name, data, status, code) => {
    const reply = await add(data);
    expect(reply).toMatchObject({ status, body: { code } });
    expect(await server.store.collection(ROUTE_FAVORITES).count({})).toBe(0);
    expect(await count('route-a')).toBe(0);
  });

  it('refuses a logged-out add', async () => {
    const reply = await server.db({ collection: ROUTE_FAVORITES, op: 'add', data: { route_id: 'route-a' } });
    expect(reply).toMatchObject({ status: 401, body: { code: 'UNAUTHENTICATED' } });
  });

  it('shows each user their own favourites only, and nobody the rows while logged out', async () => {
    await add({ route_id: 'route-a' });
    await add({ route_id: 'route-a' }, other.token);
    // An empty filter still returns a single row although two users have favourites, because the
    // read grant limits the result to the caller's rows.
    const mine = await server.db({ collection: ROUTE_FAVORITES, op: 'get', where: {} }, me.token);
    expect(mine.body.data.map((r: { user_id: string }) => r.user_id)).toEqual([me.user._id]);
    // Naming another user's id in the filter is not an error. It is narrowed by the caller's
    // own-rows grant, so the total is 0 and tells nothing about that user's favourites.
    const spying = await server.db(
      { collection: ROUTE_FAVORITES, op: 'count', where: { user_id: other.user._id } },
      me.token,
    );
    expect(spying.body.total).toBe(0);
    expect((await server.db({ collection: ROUTE_FAVORITES, op: 'get', where: {} })).body.data).toEqual([]);
  });

  it("removes only the caller's own favourite, lowering the count once and never below 0", async () => {
    const theirs = (await add({ route_id: 'route-a' }, other.token)).body.id;
    const mine = (await add({ route_id: 'route-a' })).body.id;
    // Both users have favourited the route, so later drops in the count can be told apart: 2 to 1
    // for `me`, then the clamped removal.
    expect(await count('route-a')).toBe(2);
    const refused = await server.db({ collection: ROUTE_FAVORITES, op: 'remove', id: theirs }, me.token);
    expect(refused.status).toBe(403);
    // Both requests target the same row at once. Either may win, so the test checks the sum of
    // `deleted` instead of a particular reply, and a count of 1 shows that only the removal that
    // took the row lowered it.
    const [first, second] = await Promise.all([
      server.db({ collection: ROUTE_FAVORITES, op: 'remove', id: mine }, me.token),
      server.db({ collection: ROUTE_FAVORITES, op: 'remove', id: mine }, me.token),
    ]);
    expect(first.body.deleted + second.body.deleted).toBe(1);
    expect(await count('route-a')).toBe(1);
    // Sets the counter to 0 while the other user's row still exists. Removing that row would then
    // give -1 if the decrement had no lower bound.
    await server.store.collection(ROUTES).updateById('route-a', { $set: { favorite_count: 0 } });
    await server.db({ collection: ROUTE_FAVORITES, op: 'remove', id: theirs }, other.token);
    expect(await count('route-a')).toBe(0);
  });

  // Both updates must fail with 403. The favourites rules have no `update` entry, so even the
  // owner cannot edit a row, and the final count of 1 comes from the add alone.
  it("refuses changing a favourite and writing a route's count from the phone", async () => {
    const id = (await add({ route_id: 'route-a' })).body.id;
    const edit = await server.db(
      { collection: ROUTE_FAVORITES, op: 'update', id, data: { $set: { route_name: 'B' } } },
      me.token,
    );
    expect(edit.status).toBe(403);
    const counter = await server.db(
      { collection: ROUTES, op: 'update', id: 'route-a', data: { $set: { favorite_count: 99 } } },
      me.token,
    );
    expect(counter).toMatchObject({ status: 403, body: { code: 'PERMISSION_DENIED' } });
    expect(await count('route-a')).toBe(1);
  });

  // The direct add and the cloud function must work on the same row and counter. The check sees
  // the added favourite with a count of 1, and the toggle then removes it instead of adding a
  // second one, ending at 0.
  it('agrees with route-favorite: a favourite added directly is what the toggle takes back', async () => {
    await add({ route_id: 'route-a' });
    const check = await server.callFunction('route-favorite', { action: 'check', routeId: 'route-a' }, me.token);
    expect(check.data).toEqual({ isFavorited: true, favoriteCount: 1 });
    const toggled = await server.callFunction('route-favorite', { action: 'toggle', routeId: 'route-a' }, me.token);
    expect(toggled.data).toMatchObject({ isFavorited: false, action: 'removed', favoriteCount: 0 });
  });
});
