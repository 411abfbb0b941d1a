// Toggles of one user and target, many at once: each answers, they take turns, and the counters
// end where the rows say.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  demoSession,
  startTestServer,
  type DemoSession,
  type Json,
  type TestServer,
} from '../../test/server-harness.js';
import {
  GYMS,
  GYM_FAVORITES,
  ROUTES,
  ROUTE_FAVORITES,
  ROUTE_REACTIONS,
  USER_COUNTERS,
  USER_FOLLOWS,
} from '../store/collections.js';

/** On a PostgreSQL server (CI) the toggles meet concurrent connections. */
const env = process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {};
const BURST = 50;

let server: TestServer;
let me: DemoSession;
let coach: DemoSession;
let routeId: string;
let gymId: string;

beforeAll(async () => {
  server = await startTestServer({ env });
  me = await demoSession(server, 'climber');
  coach = await demoSession(server, 'coach');
  routeId = String((await server.store.collection(ROUTES).findOne({ name: '红色起步' }))?._id);
  gymId = String((await server.store.collection(GYMS).findOne({ name: '奥森抱石馆' }))?._id);
});

afterAll(() => server.close());

const actionOf = (reply: Json): string => String(reply.data?.action ?? `${reply.code}/${reply.errCode}`);

describe('a burst of toggles of one pair', () => {
  it.each([
    [
      'user-follow',
      () => server.callObject('user-follow', 'toggle', [{ targetUserId: coach.uid, uniIdToken: me.token }], me.token),
      () => server.store.collection(USER_FOLLOWS).count({ follower_id: me.uid, following_id: coach.uid }),
      async () => Number((await server.store.collection(USER_COUNTERS).findById(coach.uid))?.followers_count ?? 0),
    ],
    [
      'route-favorite',
      () => server.callFunction('route-favorite', { action: 'toggle', routeId }, me.token),
      () => server.store.collection(ROUTE_FAVORITES).count({ user_id: me.uid, route_id: routeId }),
      async () => Number((await server.store.collection(ROUTES).findById(routeId))?.favorite_count ?? 0),
    ],
    [
      'gym-favorite',
      () => server.callFunction('gym-favorite', { action: 'toggle', gymId }, me.token),
      () => server.store.collection(GYM_FAVORITES).count({ user_id: me.uid, gym_id: gymId }),
      async () => Number((await server.store.collection(GYMS).findById(gymId))?.favorite_count ?? 0),
    ],
    [
      'route-reaction',
      () => server.callFunction('route-reaction', { action: 'toggle', routeId, reactionType: 'like' }, me.token),
      async () =>
        (await server.store.collection(ROUTE_REACTIONS).findOne({ user_id: me.uid, route_id: routeId }))?.liked ? 1 : 0,
      async () => Number((await server.store.collection(ROUTES).findById(routeId))?.like_count ?? 0),
    ],
  ])('%s: every toggle answers, half add and half remove', async (_unit, toggle, rows, counter) => {
    const rowsBefore = await rows();
    const countBefore = await counter();
    const replies = await Promise.all(Array.from({ length: BURST }, () => toggle()));
    const actions: Record<string, number> = {};
    for (const reply of replies) actions[actionOf(reply)] = (actions[actionOf(reply)] ?? 0) + 1;
    const [add, remove] =
      actionOf(replies[0]) === 'followed' || actionOf(replies[0]) === 'unfollowed'
        ? ['followed', 'unfollowed']
        : ['added', 'removed'];
    expect(actions).toEqual({ [add]: BURST / 2, [remove]: BURST / 2 });
    expect(await rows()).toBe(rowsBefore);
    expect(await counter()).toBe(countBefore);
    // One more makes the pair's state flip, and the counter with it.
    await toggle();
    expect(await rows()).toBe(1 - rowsBefore);
    expect(await counter()).toBe(countBefore + (rowsBefore === 0 ? 1 : -1));
  });
});
