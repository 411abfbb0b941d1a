/*
 * Calls the favourite and reaction functions through a test server and compares their replies with
 * the rows, counters and notices in the store. All tests share one server, two climbers' logins
 * and one seeded route, set up once before the first test. Because that state carries over, each
 * toggling test ends by taking its own favourites and reactions back, and the next one counts from
 * 0 again. Notices are not removed, so they are counted relative to a figure read at the start of
 * the test. The last group covers calls that must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { NOTIFICATIONS, ROUTES, ROUTE_FAVORITES, ROUTE_REACTIONS } from '../store/collections.js';

let server: TestServer;
/**
 * Login tokens of the two users; `climber` is the default caller of the helpers below.
 */
let climber: string;
let climber2: string;
let climber2Id: string;
let authorId: string;
let routeId: string;

/**
 * Reads the route afresh from the store, so that counters are checked as saved and not just as
 * replied.
 */
async function route(id: string) {
  return server.store.collection(ROUTES).findById(id);
}

beforeAll(async () => {
  server = await startTestServer();
  climber = (await server.loginDemo('climber')).token;
  const second = await server.loginDemo('climber2');
  climber2 = second.token;
  climber2Id = second.user._id;
  // The id is looked up by the seeded name. A missing route would give the text 'undefined' here
  // and show up as failing toggles in the tests.
  const found = await server.store.collection(ROUTES).findOne({ name: '红色起步' });
  routeId = String(found?._id);
  authorId = String(found?.author_id);
  // Start from no favourites and counts that match the (empty) reaction rows.
  await server.store.collection(ROUTE_FAVORITES).removeMany({});
  // The counters are reset on all routes, since the batchGet test also likes a second one.
  await server.store
    .collection(ROUTES)
    .updateMany({}, { $set: { like_count: 0, dislike_count: 0, favorite_count: 0 } });
});

afterAll(() => server.close());

/**
 * The token goes both into the body and along with the call, because the two have to agree. The
 * default `climber` is evaluated at each call, so it sees the value that `beforeAll` assigned.
 */
const fav = (action: string, data: Record<string, unknown>, token = climber) =>
  server.callFunction('route-favorite', { action, ...data, uniIdToken: token }, token);
const react = (action: string, data: Record<string, unknown>, token = climber) =>
  server.callFunction('route-reaction', { action, ...data, uniIdToken: token }, token);

describe('route-favorite', () => {
  it('adds and removes a favourite with a snapshot of the route, and keeps the count', async () => {
    // The made-up name in `routeData` must have no effect: the snapshot row below still carries
    // the stored name.
    const added = await fav('toggle', { routeId, routeData: { name: '伪造的名字' } });
    expect(added).toMatchObject({ code: 200, data: { isFavorited: true, action: 'added', favoriteCount: 1 } });
    const row = await server.store.collection(ROUTE_FAVORITES).findOne({ route_id: routeId });
    expect(row).toMatchObject({ route_name: '红色起步', style: '抱石攀', grade: 'V0' });
    // The row belongs to the user who tapped, not to the route's author.
    expect(row?.user_id).not.toBe(authorId);
    // Exactly one id can be expected here because setup emptied the favourites.
    expect((await fav('list', {})).data.favoriteRouteIds).toEqual([routeId]);
    expect((await fav('check', { routeId })).data).toEqual({ isFavorited: true, favoriteCount: 1 });

    const removed = await fav('toggle', { routeId });
    expect(removed.data).toEqual({ isFavorited: false, action: 'removed', favoriteCount: 0 });
    // Taking a favourite back deletes its row; no row with an "off" mark stays behind.
    expect(await server.store.collection(ROUTE_FAVORITES).count({ route_id: routeId })).toBe(0);
  });

  it("keeps a re-marked route's marked picture in the snapshot", async () => {
    const doc = await route(routeId);
    const images = doc?.images as { url: string }[];
    // Just the first picture gets a marked version. Its other fields and the remaining pictures
    // are carried over unchanged.
    const remarked = [{ ...images[0], markedImageUrl: 'cloud://remarked.png' }, ...images.slice(1)];
    await server.store.collection(ROUTES).updateById(routeId, { $set: { images: remarked } });
    // The original pictures are put back even when an assertion fails, because later tests use the
    // same route.
    try {
      await fav('toggle', { routeId });
      const row = await server.store.collection(ROUTE_FAVORITES).findOne({ route_id: routeId });
      expect(row?.image).toBe('cloud://remarked.png');
      await fav('toggle', { routeId });
    } finally {
      await server.store.collection(ROUTES).updateById(routeId, { $set: { images } });
    }
  });

  it('tells the author once, however often a favourite is toggled', async () => {
    // Counts favourite notices to this author from any user, so those caused by `climber` in
    // earlier tests are included in `before`.
    const notices = () => server.store.collection(NOTIFICATIONS).count({ user_id: authorId, type: 'route_favorite' });
    const before = await notices();
    // Awaited one by one, the three toggles add, remove and add again: two additions, yet one new
    // notice.
    for (let i = 0; i < 3; i++) await fav('toggle', { routeId }, climber2);
    expect(await notices()).toBe(before + 1);
    // The key joins the kind of notice, the acting user and the route, which is why a second
    // favourite by the same user adds nothing.
    const notice = await server.store
      .collection(NOTIFICATIONS)
      .findOne({ user_id: authorId, dedupe_key: `route_favorite:${climber2Id}:${routeId}` });
    expect(notice?.content).toMatchObject({
      title: '有人收藏了你的线路',
      message: '抱石阿美',
      route_id: routeId,
      route_name: '红色起步',
    });
    // The fourth toggle removes the favourite, so the next test starts with no row.
    await fav('toggle', { routeId }, climber2);
  });

  it('counts concurrent toggles right: a double tap adds and removes once each', async () => {
    // Starting from no row, three toggles in any order must act as add, remove, add. That gives
    // two 'added' replies, one row left and a count of 1; a lost update would break one of these.
    const replies = await Promise.all([
      fav('toggle', { routeId }),
      fav('toggle', { routeId }),
      fav('toggle', { routeId }),
    ]);
    expect(replies.every((r) => r.code === 200)).toBe(true);
    expect(replies.filter((r) => r.data.action === 'added')).toHaveLength(2);
    const rows = await server.store.collection(ROUTE_FAVORITES).count({ route_id: routeId });
    expect(rows).toBe(1);
    expect((await route(routeId))?.favorite_count).toBe(1);
    await fav('toggle', { routeId });
  });

  it('never lets the count fall below 0', async () => {
    await fav('toggle', { routeId });
    // Puts the counter out of step on purpose: one favourite exists while the count says 0, so a
    // plain subtraction would end at -1.
    await server.store.collection(ROUTES).updateById(routeId, { $set: { favorite_count: 0 } });
    const removed = await fav('toggle', { routeId });
    expect(removed.data).toMatchObject({ action: 'removed', favoriteCount: 0 });
    expect((await route(routeId))?.favorite_count).toBe(0);
  });
});

describe('route-reaction', () => {
  it('likes, switches to a dislike and back off; like and dislike exclude each other', async () => {
    const liked = await react('toggle', { routeId, reactionType: 'like' });
    expect(liked.data).toEqual({ action: 'added', isLiked: true, isDisliked: false, likeCount: 1, dislikeCount: 0 });
    // Disliking a liked route moves the reaction in one call: likes go from 1 to 0, dislikes from
    // 0 to 1, and the reply still says 'added'.
    const disliked = await react('toggleDislike', { routeId });
    expect(disliked.data).toEqual({ action: 'added', isLiked: false, isDisliked: true, likeCount: 0, dislikeCount: 1 });
    expect((await react('get', { routeId })).data).toEqual({
      isLiked: false,
      isDisliked: true,
      likeCount: 0,
      dislikeCount: 1,
    });
    // The general toggle takes back what `toggleDislike` set, which shows that both actions work
    // on the same reaction.
    const off = await react('toggle', { routeId, reactionType: 'dislike' });
    expect(off.data).toEqual({ action: 'removed', isLiked: false, isDisliked: false, likeCount: 0, dislikeCount: 0 });
  });

  it('answers batchGet for the listed routes that exist', async () => {
    const other = String((await server.store.collection(ROUTES).findOne({ name: '月亮侧拉' }))?._id);
    await react('toggleLike', { routeId: other });
    // An id without a route is left out of the answer and does not make the whole batch fail.
    const reply = await react('batchGet', { routeIds: [routeId, other, 'no-such-route'] });
    expect(reply.code).toBe(200);
    // Both sides are sorted so that the order of the keys in the reply does not matter.
    expect(Object.keys(reply.data).sort()).toEqual([other, routeId].sort());
    expect(reply.data[other]).toMatchObject({ isLiked: true, likeCount: 1 });
    expect(reply.data[routeId]).toMatchObject({ isLiked: false, isDisliked: false });
    await react('toggleLike', { routeId: other });
  });

  it('keeps the counts right under concurrent taps of two users', async () => {
    // Two taps by one user and three by the other are started together, so they compete for the
    // same route counter.
    const taps = [climber, climber, climber2, climber2, climber2].map((token) =>
      react('toggleLike', { routeId }, token),
    );
    const replies = await Promise.all(taps);
    expect(replies.every((r) => r.code === 200)).toBe(true);
    // climber: two toggles (net off), climber2: three toggles (net on).
    const reactions = await server.store.collection(ROUTE_REACTIONS).find({ route_id: routeId, liked: true });
    expect(reactions).toHaveLength(1);
    expect((await route(routeId))?.like_count).toBe(1);
    // The sixth tap takes back the one like that was left, bringing the counter from 1 to 0.
    await react('toggleLike', { routeId }, climber2);
    expect((await route(routeId))?.like_count).toBe(0);
  });

  it('tells the author of a like once, never of a dislike', async () => {
    // A third user who has not reacted to this route in the tests before, so their first like can
    // still cause a notice.
    const coach = (await server.loginDemo('coach')).token;
    const count = (type: string) => server.store.collection(NOTIFICATIONS).count({ user_id: authorId, type });
    const likes = await count('route_like');
    // A dislike comes first and must leave the number of like notices as it was; the switch to a
    // like then adds one.
    await react('toggleDislike', { routeId }, coach);
    expect(await count('route_like')).toBe(likes);
    await react('toggleLike', { routeId }, coach);
    expect(await count('route_like')).toBe(likes + 1);
    // These two calls take the like off and set it again. The second like must not send another
    // notice.
    await react('toggleLike', { routeId }, coach);
    await react('toggleLike', { routeId }, coach);
    expect(await count('route_like')).toBe(likes + 1);
    // The message of the notice is the acting user's display name, which singles out this one
    // among the author's like notices.
    const notice = await server.store
      .collection(NOTIFICATIONS)
      .findOne({ user_id: authorId, type: 'route_like', 'content.message': '李教练' });
    expect(notice?.content).toMatchObject({ title: '有人赞了你的线路', route_id: routeId, route_name: '红色起步' });
    await react('toggleLike', { routeId }, coach);
  });
});

describe('refusals', () => {
  // The ids here name no real route and one list is empty, yet the answer is 401: the login is
  // settled before any route is looked up.
  it.each([
    ['route-favorite', { action: 'list' }],
    ['route-favorite', { action: 'toggle', routeId: 'x1' }],
    ['route-reaction', { action: 'batchGet', routeIds: [] }],
    ['route-reaction', { action: 'toggleLike', routeId: 'x1' }],
  ])('%s %o without a valid login answers 401', async (name, data) => {
    // Each pair is the call's token and the body's token: an empty one, one that is no token, and
    // a 43-character one that belongs to no login.
    for (const [token, uniIdToken] of [
      [undefined, ''],
      ['not-a-token', undefined],
      [undefined, 'A'.repeat(43)],
    ] as const) {
      const reply = await server.callFunction(name, { ...data, uniIdToken }, token);
      expect(reply).toEqual({ code: 401, message: '登录状态已过期，请重新登录', data: null });
    }
  });

  it('refuses a uniIdToken of another login', async () => {
    // Both tokens are valid by themselves; the call is refused because they belong to different
    // users.
    const reply = await server.callFunction('route-favorite', { action: 'list', uniIdToken: climber2 }, climber);
    expect(reply.code).toBe(401);
  });

  // Each row holds a label, the function, the input and the expected code. The list of 1001 ids is
  // one above the limit of 1000.
  it.each([
    ['an unknown action', 'route-favorite', { action: 'drop', routeId: 'r1' }, 400],
    ['a missing route id', 'route-favorite', { action: 'toggle' }, 400],
    ['an id with a pattern', 'route-reaction', { action: 'get', routeId: '.*' }, 400],
    [
      'a reaction type that is not one',
      'route-reaction',
      { action: 'toggle', routeId: 'r1', reactionType: 'love' },
      400,
    ],
    [
      'too many ids',
      'route-reaction',
      { action: 'batchGet', routeIds: Array.from({ length: 1001 }, (_, i) => `r${i}`) },
      400,
    ],
    ['a route that does not exist', 'route-favorite', { action: 'toggle', routeId: 'nope' }, 404],
  ])('answers %s with its code and changes nothing', async (_name, name, data, code) => {
    // Counts the favourites of all users and routes, so a stray row anywhere would be noticed.
    const before = await server.store.collection(ROUTE_FAVORITES).count({});
    const reply = await server.callFunction(name, data, climber);
    expect(reply.code).toBe(code);
    expect(typeof reply.message).toBe('string');
    expect(await server.store.collection(ROUTE_FAVORITES).count({})).toBe(before);
  });
});
