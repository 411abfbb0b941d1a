// Interaction guards on their edges: a closed account beside an open one, a follow of oneself, a
// follower count at 0, and a gym not open beside its owner, its manager and an administrator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSession, startTestServer, type DemoSession, type TestServer } from '../../test/server-harness.js';
import { GYM_FAVORITES, GYMS, USER_COUNTERS, USERS } from '../store/collections.js';

let server: TestServer;
let climber: DemoSession;
let open: DemoSession;
let closed: DemoSession;
let owner: DemoSession;
let manager: DemoSession;
let admin: DemoSession;
let pendingGym: string;

/**
 * A toggle: a second call by the same user for the same target takes the follow back.
 */
const follow = (target: string, who = climber) =>
  server.callObject('user-follow', 'toggle', [{ targetUserId: target }], who.token);

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  // The names stand in the same order as the variables on the left; `Promise.all` keeps that
  // order.
  [climber, open, closed, owner, manager, admin] = await Promise.all(
    ['互动者', '开放账号', '注销账号', '筹备馆主', '筹备管理员', '互动管理员'].map((name) => demoSession(server, name)),
  );
  // The account is closed directly in the store, after its session has been made.
  await server.store.collection(USERS).updateById(closed.uid, { $set: { status: 'closed' } });
  // The token was issued before this change; the token service takes roles from the user record,
  // not from the token.
  await server.store.collection(USERS).updateById(admin.uid, { $set: { role: ['user', 'admin'] } });
  pendingGym = await server.store.collection(GYMS).insert({
    name: '筹备中的馆',
    status: 'pending',
    owner_id: owner.uid,
    manager_ids: [manager.uid],
    like_count: 0,
  });
});

afterAll(async () => {
  // `server` is still undefined if starting it failed; `?.` then keeps a second error from hiding
  // the first.
  await server?.close();
});

describe('follows', () => {
  it('go to an open account, not to a closed one nor to oneself', async () => {
    expect((await follow(open.uid)).code).toBe(200);
    expect((await follow(closed.uid)).code).toBe(404);
    expect((await follow(climber.uid)).code).toBe(400);
  });

  it('never take a follower count below 0', async () => {
    // A fresh account, so the first call below is surely a follow.
    const target = await demoSession(server, '零粉丝');
    expect((await follow(target.uid)).code).toBe(200);
    // The follow row stays while its count is set to 0, so one more decrement would give -1.
    await server.store.collection(USER_COUNTERS).updateById(target.uid, { $set: { followers_count: 0 } });
    // This second toggle unfollows: the row goes, the guarded decrement matches nothing, and the
    // call still succeeds.
    expect((await follow(target.uid)).code).toBe(200);
    expect((await server.store.collection(USER_COUNTERS).findById(target.uid))?.followers_count).toBe(0);
  });
});

describe('a gym not open', () => {
  // The sessions are wrapped in functions because this table is built before `beforeAll` has
  // filled the variables.
  it.each([
    ['its owner', () => owner, 200],
    ['its manager', () => manager, 200],
    ['an administrator', () => admin, 200],
    ['another climber', () => climber, 404],
  ])('is liked and favourited by %s: %s', async (_who, who, code) => {
    const like = await server.callFunction('gym-reaction', { action: 'toggle', gymId: pendingGym }, who().token);
    expect(like.code).toBe(code);
    const favourite = await server.callFunction('gym-favorite', { action: 'toggle', gymId: pendingGym }, who().token);
    expect(favourite.code).toBe(code);
    // Each caller starts without a favourite, so one accepted toggle leaves exactly one row and a
    // refused one leaves none.
    const rows = await server.store.collection(GYM_FAVORITES).count({ gym_id: pendingGym, user_id: who().uid });
    expect(rows).toBe(code === 200 ? 1 : 0);
  });
});
