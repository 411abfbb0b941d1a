/*
 * Exercises following between demo accounts through the user-follow object, checking the replies
 * and also the stored follows and notices. The setup clears follows and counters once, not before
 * each test, so the follows made in the first test are the followers that the paging test lists. A
 * second group covers batchGetUsers of the user-profile object, which answers names and avatars
 * for a list of ids and relies on the same accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { NOTIFICATIONS, USER_COUNTERS, USER_FOLLOWS } from '../store/collections.js';

let server: TestServer;
let me: { token: string; id: string };
let coach: { token: string; id: string };
let target: string;

/**
 * The token travels twice, inside the argument and as the login of the call. The two have to
 * agree, as the 401 test below shows.
 */
const follow = (method: string, targetUserId: string, token: string) =>
  server.callObject('user-follow', method, [{ targetUserId, uniIdToken: token }], token);

beforeAll(async () => {
  server = await startTestServer();
  const a = await server.loginDemo('climber');
  const b = await server.loginDemo('coach');
  me = { token: a.token, id: a.user._id };
  coach = { token: b.token, id: b.user._id };
  target = (await server.loginDemo('climber2')).user._id;
  // Start from no follows (the demo data has some between these accounts).
  await server.store.collection(USER_FOLLOWS).removeMany({});
  // The follower count is kept apart from the follow rows. Clearing only the rows would leave old
  // totals, and the first follow would not be answered with 1.
  await server.store.collection(USER_COUNTERS).removeMany({});
});

afterAll(() => server.close());

describe('user-follow', () => {
  it('follows and unfollows, with the follower count and one notice for the target', async () => {
    expect((await follow('checkStatus', target, me.token)).data).toEqual({ isFollowing: false });
    expect((await follow('toggle', target, me.token)).data).toEqual({
      action: 'followed',
      isFollowing: true,
      followersCount: 1,
    });
    // The second follower raises the count to 2. This follow is never undone, so after the first
    // user leaves below the count is 2 - 1 = 1.
    expect((await follow('toggle', target, coach.token)).data.followersCount).toBe(2);
    expect((await follow('checkStatus', target, me.token)).data).toEqual({ isFollowing: true });
    const notice = await server.store
      .collection(NOTIFICATIONS)
      .findOne({ user_id: target, type: 'user_follow', 'content.follower_id': me.id });
    expect(notice?.content).toMatchObject({ title: '新的关注', follower_id: me.id });
    expect((await follow('toggle', target, me.token)).data).toEqual({
      action: 'unfollowed',
      isFollowing: false,
      followersCount: 1,
    });
    // Following again must not notify the target a second time. It also restores the first user's
    // follow, which the paging test needs to find two followers.
    await follow('toggle', target, me.token);
    expect(
      await server.store
        .collection(NOTIFICATIONS)
        .count({ user_id: target, type: 'user_follow', 'content.follower_id': me.id }),
    ).toBe(1);
  });

  it('lists the followers newest first with public fields only, 1-based pages', async () => {
    // No token is passed, since the list is open to callers without a login. With two followers
    // and one per page, page 1 has more and page 2 is the last.
    const page1 = await server.callObject('user-follow', 'getFollowers', [
      { targetUserId: target, pageNum: 1, pageSize: 1 },
    ]);
    expect(page1.code).toBe(200);
    expect(page1.data.hasMore).toBe(true);
    expect(page1.data.followers).toHaveLength(1);
    // The exact key list is compared, so a further field added to the public user fails here.
    expect(Object.keys(page1.data.followers[0].user).sort()).toEqual(['_id', 'avatar_file', 'nickname', 'username']);
    const page2 = await server.callObject('user-follow', 'getFollowers', [
      { targetUserId: target, pageNum: 2, pageSize: 1 },
    ]);
    expect(page2.data.hasMore).toBe(false);
    // Both sides are sorted, so this checks that the two pages together hold both followers, with
    // neither repeated nor skipped.
    const ids = [page1, page2].map((p) => p.data.followers[0].user._id).sort();
    expect(ids).toEqual([me.id, coach.id].sort());
  });

  it('keeps one follow under a double tap', async () => {
    // Three is an odd number: toggles handled strictly in turn go on, off, on and end with one
    // row. A count of two or more would mean that simultaneous calls had each inserted a follow.
    await Promise.all([
      follow('toggle', coach.id, me.token),
      follow('toggle', coach.id, me.token),
      follow('toggle', coach.id, me.token),
    ]);
    expect(await server.store.collection(USER_FOLLOWS).count({ follower_id: me.id, following_id: coach.id })).toBe(1);
  });

  // The ids are given as functions because this table is built before beforeAll runs, when the
  // account variables are still unset.
  it.each([
    ['oneself', () => me.id, 400, '不能关注自己'],
    ['a user that does not exist', () => 'nobody', 404, '用户不存在'],
  ])('refuses to follow %s', async (_name, id, code, message) => {
    expect(await follow('toggle', id(), me.token)).toEqual({ code, message, data: null });
  });

  it('answers 401 without a valid login and 400 for a bad target', async () => {
    // The first call has no login at all. The second has a valid one, but the token in its
    // argument belongs to the coach, and that mismatch is also answered with 401. Only a malformed
    // id under a proper login gives 400.
    expect((await server.callObject('user-follow', 'toggle', [{ targetUserId: target }])).code).toBe(401);
    expect(
      (await server.callObject('user-follow', 'toggle', [{ targetUserId: target, uniIdToken: coach.token }], me.token))
        .code,
    ).toBe(401);
    expect((await follow('toggle', '../x', me.token)).code).toBe(400);
  });
});

describe('user-profile.batchGetUsers', () => {
  it('answers nickname and avatar only, for known ids', async () => {
    // An unknown id, a number and an empty string are mixed in; they are left out of the answer
    // instead of failing the whole batch.
    const reply = await server.callObject('user-profile', 'batchGetUsers', [[me.id, target, 'unknown', 42, '']]);
    expect(reply.success).toBe(true);
    expect(reply.data).toEqual({
      // The demo climber has a portrait, the second climber none.
      [me.id]: { nickname: '攀岩小王', avatar: expect.stringMatching(/^cloud:\/\/.+\.jpg$/) },
      [target]: { nickname: '抱石阿美', avatar: '' },
    });
  });

  it('refuses a value that is not a list', async () => {
    const reply = await server.callObject('user-profile', 'batchGetUsers', ['u1']);
    expect(reply).toMatchObject({ success: false, errCode: 'VALIDATION_ERROR' });
  });
});
