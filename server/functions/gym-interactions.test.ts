/*
 * Drives the gym favourite, reaction and subscription functions through a test server and checks
 * both the replies and the rows and counters behind them. One server and one store serve all the
 * tests, which run in order, so a test that changes a gym's status or managers puts them back
 * before it ends. The first three groups call through one helper, as the climber unless another
 * token is given. The last group checks refusals and talks to the server directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { GYMS, GYM_FAVORITES, GYM_REACTIONS } from '../store/collections.js';

let server: TestServer;
let climber: string;
let owner: string;
let gymId: string;
let pendingGymId: string;

const gyms = () => server.store.collection(GYMS);
/**
 * The token goes both into the data as uniIdToken and beside it as the caller's login. The default
 * is read at call time, so it picks up the climber that beforeAll has set.
 */
const call = (name: string, action: string, data: Record<string, unknown>, token = climber) =>
  server.callFunction(name, { action, ...data, uniIdToken: token }, token);

beforeAll(async () => {
  server = await startTestServer();
  climber = (await server.loginDemo('climber')).token;
  owner = (await server.loginDemo('owner')).token;
  gymId = String((await gyms().findOne({ name: '奥森抱石馆' }))?._id);
  pendingGymId = String((await gyms().findOne({ status: 'pending' }))?._id);
  // The tests expect exact totals such as 1 and 4, so likes and favourites have to start at 0.
  await gyms().updateMany({}, { $set: { like_count: 0, favorite_count: 0 } });
});

afterAll(() => server.close());

describe('gym-favorite', () => {
  it('keeps a snapshot built from the gym, whatever the page sent, and the count', async () => {
    // The false name must leave no trace: the row read below has to carry the name, address and
    // styles of the stored gym.
    const added = await call('gym-favorite', 'toggle', { gymId, gymData: { name: '假名字', rating: 99 } });
    expect(added).toMatchObject({ code: 200, data: { isFavorited: true, action: 'added', favoriteCount: 1 } });
    const row = await server.store.collection(GYM_FAVORITES).findOne({ gym_id: gymId });
    expect(row).toMatchObject({
      gym_name: '奥森抱石馆',
      gym_address: '北京市朝阳区科荟路33号',
      gym_route_styles: ['抱石攀'],
    });
    expect((await call('gym-favorite', 'list', {})).data).toEqual({ favoriteGymIds: [gymId] });
    expect((await call('gym-favorite', 'check', { gymId })).data).toEqual({ isFavorited: true });
    const removed = await call('gym-favorite', 'toggle', { gymId });
    expect(removed.data).toEqual({ isFavorited: false, action: 'removed', favoriteCount: 0 });
  });

  it('hides a gym that is not active from others, but not from its owner', async () => {
    // The same pending gym answers 404 to the climber and 'added' to its owner; the owner's second
    // toggle then takes the favourite away again.
    expect((await call('gym-favorite', 'toggle', { gymId: pendingGymId })).code).toBe(404);
    expect((await call('gym-favorite', 'toggle', { gymId: pendingGymId }, owner)).data.action).toBe('added');
    await call('gym-favorite', 'toggle', { gymId: pendingGymId }, owner);
  });

  it('lets a favourite of a gym that has since closed be removed, never added again', async () => {
    // Added while the gym is active, so the toggle after closing has a favourite to remove. Once
    // that is gone a toggle would mean adding, which answers 404.
    await call('gym-favorite', 'toggle', { gymId });
    await gyms().updateById(gymId, { $set: { status: 'closed' } });
    expect((await call('gym-favorite', 'toggle', { gymId })).data.action).toBe('removed');
    expect((await call('gym-favorite', 'toggle', { gymId })).code).toBe(404);
    expect(await server.store.collection(GYM_FAVORITES).count({ gym_id: gymId })).toBe(0);
    // Later tests like and subscribe to this gym as an active one.
    await gyms().updateById(gymId, { $set: { status: 'active' } });
  });
});

describe('gym-reaction', () => {
  it('toggles a like and reports it in batchGet; sync only ever turns a like on', async () => {
    expect((await call('gym-reaction', 'toggle', { gymId, reactionType: 'like' })).data).toEqual({
      action: 'added',
      isLiked: true,
      likeCount: 1,
    });
    // The pending gym and the unknown id are left out of the map and cause no error.
    const batch = await call('gym-reaction', 'batchGet', { gymIds: [gymId, pendingGymId, 'missing'] });
    expect(batch.data).toEqual({ [gymId]: { isLiked: true, likeCount: 1 } });
    // The like is already on, so two syncs at once must both report it and leave like_count at 1,
    // where a toggle would have turned it off.
    const synced = await Promise.all([
      call('gym-reaction', 'sync', { gymId, reactionType: 'like' }),
      call('gym-reaction', 'sync', { gymId, reactionType: 'like' }),
    ]);
    expect(synced.map((r) => r.data.isLiked)).toEqual([true, true]);
    expect((await gyms().findById(gymId))?.like_count).toBe(1);
    expect((await call('gym-reaction', 'toggle', { gymId, reactionType: 'like' })).data).toEqual({
      action: 'removed',
      isLiked: false,
      likeCount: 0,
    });
  });

  it('shows a gym that is not active in batchGet only to its owner, its managers and admins', async () => {
    const manager = await server.loginDemo('climber2');
    const admin = (await server.loginDemo('admin')).token;
    // The count of 3 is written without adding reaction rows, so the owner's reply below shows
    // likeCount 3 with isLiked false.
    await gyms().updateById(pendingGymId, { $set: { manager_ids: [manager.user._id], like_count: 3 } });
    const seen = async (token: string) =>
      Object.keys((await call('gym-reaction', 'batchGet', { gymIds: [gymId, pendingGymId] }, token)).data);
    for (const [token, shown] of [
      [climber, [gymId]],
      [owner, [gymId, pendingGymId].sort()],
      [manager.token, [gymId, pendingGymId].sort()],
      [admin, [gymId, pendingGymId].sort()],
    ] as const)
      expect((await seen(token)).sort()).toEqual(shown);
    const asOwner = await call('gym-reaction', 'batchGet', { gymIds: [pendingGymId] }, owner);
    expect(asOwner.data).toEqual({ [pendingGymId]: { isLiked: false, likeCount: 3 } });
    await gyms().updateById(pendingGymId, { $set: { manager_ids: [], like_count: 0 } });
  });

  it('counts concurrent likes of many users once each', async () => {
    const tokens = await Promise.all(
      ['coach', 'climber2', 'admin'].map(async (key) => (await server.loginDemo(key)).token),
    );
    // Four different users toggle at the same time; a count read and written back in two steps
    // could lose some of them and end below 4.
    await Promise.all(
      [...tokens, climber].map((token) => call('gym-reaction', 'toggle', { gymId, reactionType: 'like' }, token)),
    );
    expect((await gyms().findById(gymId))?.like_count).toBe(4);
    expect(await server.store.collection(GYM_REACTIONS).count({ gym_id: gymId, liked: true })).toBe(4);
    await Promise.all(
      [...tokens, climber].map((token) => call('gym-reaction', 'toggle', { gymId, reactionType: 'like' }, token)),
    );
    expect((await gyms().findById(gymId))?.like_count).toBe(0);
  });
});

describe('gym-subscription', () => {
  it('subscribes once however often it is asked, and unsubscribes', async () => {
    // Both requests may find no subscription yet, but only one may count, so both replies say 1.
    const replies = await Promise.all([
      call('gym-subscription', 'subscribe', { gymId }),
      call('gym-subscription', 'subscribe', { gymId }),
    ]);
    expect(replies.map((r) => r.data)).toEqual([{ subscribeCount: 1 }, { subscribeCount: 1 }]);
    expect((await gyms().findById(gymId))?.subscribe_count).toBe(1);
    // Unlike batchGet of gym-reaction, an id such as other1, which the climber never subscribed
    // to, stays in the reply with false and 0.
    expect((await call('gym-subscription', 'batchGetStatus', { gymIds: [gymId, 'other1'] })).data).toEqual({
      [gymId]: { isSubscribed: true, subscribeCount: 1 },
      other1: { isSubscribed: false, subscribeCount: 0 },
    });
    expect((await call('gym-subscription', 'unsubscribe', { gymId })).code).toBe(200);
    // Unsubscribing again is also a success and must not take the count below 0.
    expect((await call('gym-subscription', 'unsubscribe', { gymId })).code).toBe(200);
    expect((await gyms().findById(gymId))?.subscribe_count).toBe(0);
    expect((await call('gym-subscription', 'batchGetStatus', { gymIds: [gymId] })).data[gymId].isSubscribed).toBe(
      false,
    );
  });
});

describe('refusals', () => {
  it.each([
    ['gym-favorite', 'list', {}],
    ['gym-reaction', 'batchGet', { gymIds: [] }],
    ['gym-subscription', 'subscribe', { gymId: 'g1' }],
  ])('%s %s without a valid login answers 401', async (name, action, data) => {
    expect(await server.callFunction(name, { action, ...data }, 'bad-token')).toEqual({
      code: 401,
      message: '登录状态已过期，请重新登录',
      data: null,
    });
    expect((await server.callFunction(name, { action, ...data, uniIdToken: '' })).code).toBe(401);
  });

  // Each row breaks one input rule: a reaction other than like, an object in place of an id, a
  // text in place of a list. The login is valid, so the 400 comes from the input alone.
  it.each([
    ['gym-reaction', { action: 'toggle', gymId: 'g1', reactionType: 'dislike' }],
    ['gym-favorite', { action: 'toggle', gymId: { $ne: null } }],
    ['gym-subscription', { action: 'batchGetStatus', gymIds: 'g1' }],
  ])('%s refuses bad input %o with 400', async (name, data) => {
    const reply = await server.callFunction(name, data, climber);
    expect(reply.code).toBe(400);
    expect(reply.message).toMatch(/^数据验证失败：/);
  });
});
