/*
 * Runs the shared interaction calls and the on-device likes against a real test server, with a
 * fake device as the platform. The server, its login and the inserted route and gyms last for the
 * whole run, while the device and the list of sent requests are renewed before each test. Tests
 * check both the reply and the body that was sent. Because server data carries over, a test that
 * adds a favourite or a like takes it back at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness';
import { clearLogin, setCurrentUser, setToken } from '../cloud/auth';
import type { UserInfo } from '../../contracts/protocol';
import { setPlatform, type RequestOptions } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { batchGetUsers, gymReaction, routeFavorite, userFollow } from './interactions';
import {
  GYM_REACTIONS_LOCAL_KEY,
  localGymReactions,
  localRecordReactions,
  setLocalRecordReaction,
  syncLocalGymLikes,
  toggleLocalGymLike,
} from './localReactions';

let server: TestServer;
let device: FakePlatform;
let login: { token: string; user: UserInfo };
let routeId: string;
let gymIds: string[];
/**
 * Bodies of the requests to "/cloud/" addresses in the current test, in sending order.
 */
let sent: Record<string, unknown>[];

beforeAll(async () => {
  server = await startTestServer();
  login = await server.loginDemo('climber');
  // A route and two gyms of this file's own: the demo climber has favourites and likes among the demo ones.
  routeId = await server.store.collection('climbing-routes').insert({ name: '互动测试线路', status: 'active' });
  // The ids come back in the order of the records, so gymIds[0] is the gym with 4 likes and
  // gymIds[1] the one with none.
  gymIds = await server.store.collection('climbing-gyms').insertMany([
    { name: '互动测试岩馆一', status: 'active', like_count: 4 },
    { name: '互动测试岩馆二', status: 'active', like_count: 0 },
  ]);
});

afterAll(() => server.close());

// Each test starts logged in on a new device, with a token that runs for three more days by the
// device's clock; tests of the logged-out state call clearLogin first.
beforeEach(() => {
  device = createFakePlatform({ baseUrl: server.url });
  setPlatform(device);
  setToken(login.token, device.now() + 86400000 * 3);
  setCurrentUser(login.user);
  sent = [];
  // The original method is taken before it is replaced; calling device.request inside the wrapper
  // would call the wrapper again without end.
  const request = device.request.bind(device);
  device.request = (opts: RequestOptions) => {
    if (opts.url.startsWith('/cloud/')) sent.push(opts.data as Record<string, unknown>);
    return request(opts);
  };
});

describe('the shared interaction calls', () => {
  it('send the action and the stored token, and resolve the code envelope', async () => {
    const reply = await routeFavorite.toggle(routeId, { name: '线路' });
    expect(reply).toMatchObject({ code: 200, data: { action: 'added', isFavorited: true } });
    expect(sent[0]).toEqual({
      data: { action: 'toggle', routeId, routeData: { name: '线路' }, uniIdToken: login.token },
    });
    // The second toggle removes the favourite, which leaves the route as the test found it.
    expect((await routeFavorite.toggle(routeId)).data?.action).toBe('removed');
  });

  // The call is still sent when logged out; the refusal arrives as a resolved envelope with code
  // 401, not as a rejection.
  it('send an empty token while logged out and get 401', async () => {
    clearLogin();
    expect(await routeFavorite.list()).toEqual({ code: 401, message: '登录状态已过期，请重新登录', data: null });
    expect(sent[0]).toEqual({ data: { action: 'list', uniIdToken: '' } });
  });

  it('put the token into the follow record and read public profiles in one call', async () => {
    const target = (await server.loginDemo('climber2')).user._id;
    expect((await userFollow.checkStatus(target)).data).toEqual({ isFollowing: false });
    // Object methods send their parameters as an `args` array, while the function calls above send
    // a `data` object.
    expect(sent[0]).toEqual({ args: [{ targetUserId: target, uniIdToken: login.token }] });
    const profiles = await batchGetUsers([target]);
    expect(profiles.data).toEqual({ [target]: { nickname: '抱石阿美', avatar: '' } });
  });
});

describe('likes kept on the device while logged out', () => {
  it('flip a gym like with its count, and are sent with sync after a login, then forgotten', async () => {
    clearLogin();
    expect(toggleLocalGymLike(gymIds[0], 4)).toEqual({ isLiked: true, likeCount: 5 });
    expect(toggleLocalGymLike(gymIds[1], 0)).toEqual({ isLiked: true, likeCount: 1 });
    // Liked and then unliked, the second gym stays in the stored map with isLiked false. That is
    // why the sync below sends only gymIds[0].
    expect(toggleLocalGymLike(gymIds[1], 1)).toEqual({ isLiked: false, likeCount: 0 });
    expect(localGymReactions()[gymIds[0]]).toEqual({ isLiked: true, timestamp: device.now() });
    expect(typeof device.getStorageSync(GYM_REACTIONS_LOCAL_KEY)).toBe('string');

    setToken(login.token, device.now() + 86400000 * 3);
    setCurrentUser(login.user);
    await syncLocalGymLikes();
    expect(sent.map((s) => (s.data as { action: string; gymId: string }).gymId)).toEqual([gymIds[0]]);
    expect(device.getStorageSync(GYM_REACTIONS_LOCAL_KEY)).toBeUndefined();
    expect((await gymReaction.batchGet([gymIds[0]])).data?.[gymIds[0]].isLiked).toBe(true);
    // Takes the synced like back, so the server's gym is unliked again for later tests.
    await gymReaction.toggle(gymIds[0]);
  });

  it('keep the gym likes when the sync is refused', async () => {
    clearLogin();
    toggleLocalGymLike(gymIds[0], 0);
    // A token the server did not issue makes the sync reply neither 200 nor 404, so
    // syncLocalGymLikes throws before it removes the stored likes.
    setToken('A'.repeat(43), device.now() + 86400000);
    await syncLocalGymLikes();
    expect(localGymReactions()[gymIds[0]]?.isLiked).toBe(true);
  });

  // Each call changes one flag and keeps the other: liked, then liked and favourited, then
  // favourited only. A false in the change counts as a value, not as missing.
  it('keep record likes and favourites for showing, each flag on its own', () => {
    setLocalRecordReaction('rec1', { isLiked: true });
    setLocalRecordReaction('rec1', { isFavorited: true });
    setLocalRecordReaction('rec1', { isLiked: false });
    expect(localRecordReactions()).toEqual({ rec1: { isLiked: false, isFavorited: true, timestamp: device.now() } });
  });
});
