/*
 * Drives the record-reaction function over HTTP against a seeded server, using one climber's
 * public and private records and a second user's login. The setup zeroes the stored counters, and
 * the tests share the two records, so those that leave a reaction switched on undo it before they
 * end. Replies are checked together with the like_count stored on the record, so that the flag and
 * the counter are seen to agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { RECORDS } from '../store/collections.js';

let server: TestServer;
let climber: { token: string; id: string };
/**
 * Just the token is kept, since no test needs the second user's id.
 */
let other: string;
let publicRecord: string;
let privateRecord: string;

const records = () => server.store.collection(RECORDS);
/**
 * Sends the token both in the data and as the login of the request, as the two have to name the
 * same user.
 */
const call = (action: string, recordId: string, token: string) =>
  server.callFunction('record-reaction', { action, recordId, uniIdToken: token }, token);

beforeAll(async () => {
  server = await startTestServer();
  const login = await server.loginDemo('climber');
  climber = { token: login.token, id: login.user._id };
  other = (await server.loginDemo('climber2')).token;
  publicRecord = String((await records().findOne({ recorder_id: climber.id, share_level: 'public' }))?._id);
  privateRecord = String((await records().findOne({ recorder_id: climber.id, share_level: 'private' }))?._id);
  // Clears the counts that come with the seed data, so tests can expect exact numbers such as 1
  // after a first like.
  await records().updateMany({}, { $set: { like_count: 0, favorite_count: 0 } });
});

afterAll(() => server.close());

describe('record-reaction', () => {
  it('likes and favourites a public record of another climber, each flag on its own', async () => {
    expect((await call('toggleLike', publicRecord, other)).data).toEqual({
      action: 'added',
      isLiked: true,
      likeCount: 1,
    });
    expect((await call('toggleFavorite', publicRecord, other)).data).toEqual({
      action: 'added',
      isFavorited: true,
      favoriteCount: 1,
    });
    // The same call as the first one: a toggle has no direction of its own, so the second like
    // takes the first away and the count returns to 0.
    expect((await call('toggleLike', publicRecord, other)).data).toEqual({
      action: 'removed',
      isLiked: false,
      likeCount: 0,
    });
    // The favourite survives the removal of the like, which shows that the two flags are stored
    // independently.
    expect((await call('get', publicRecord, other)).data).toEqual({
      isLiked: false,
      isFavorited: true,
      likeCount: 0,
      favoriteCount: 1,
    });
    // Switches the favourite off again; the like is already gone.
    await call('toggleFavorite', publicRecord, other);
  });

  it('lets the climber react to the own private record, and nobody else', async () => {
    expect((await call('toggleLike', privateRecord, climber.token)).code).toBe(200);
    const refused = await call('toggleLike', privateRecord, other);
    expect(refused).toEqual({ code: 403, message: '您没有权限查看这条记录', data: null });
    expect((await call('get', privateRecord, other)).code).toBe(403);
    // The 1 is the climber's own like; the refused call from the other user added nothing.
    expect((await records().findById(privateRecord))?.like_count).toBe(1);
    await call('toggleLike', privateRecord, climber.token);
  });

  it('keeps the count right under a burst of taps', async () => {
    // Starting from no like, five toggles run on, off, on, off, on, in whatever order they arrive.
    // The end state is liked with a count of 1, while a lost or doubled update would leave another
    // number.
    await Promise.all(Array.from({ length: 5 }, () => call('toggleLike', publicRecord, other)));
    expect((await records().findById(publicRecord))?.like_count).toBe(1);
    expect((await call('get', publicRecord, other)).data.isLiked).toBe(true);
    await call('toggleLike', publicRecord, other);
  });

  // 'remove' is not among the function's actions, so that case gets 400 whether or not a record r1
  // exists.
  it.each([
    ['a missing record', 'toggleLike', 'no-such-record', 404],
    ['an unknown action', 'remove', 'r1', 400],
    ['an id that is no id', 'get', 'a b', 400],
  ])('answers %s with %d', async (_name, action, recordId, code) => {
    expect((await call(action, recordId, other)).code).toBe(code);
  });

  it('answers 401 without a valid login', async () => {
    expect((await server.callFunction('record-reaction', { action: 'get', recordId: publicRecord })).code).toBe(401);
    // Both tokens are valid but belong to different users, and the mismatch alone is enough for a
    // 401.
    expect(
      (
        await server.callFunction(
          'record-reaction',
          { action: 'get', recordId: publicRecord, uniIdToken: other },
          climber.token,
        )
      ).code,
    ).toBe(401);
  });
});
