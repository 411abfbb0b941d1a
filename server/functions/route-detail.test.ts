/*
 * Checks the route-detail function over HTTP on an unseeded server with two users, an open route
 * with three climbs and a closed route without a publisher. The focus is on figures that depend on
 * the caller or on timing: the climbs count differs by login, and the view count has to hold under
 * parallel requests. Tests share the two routes, so view counts are compared with a value read
 * beforehand, and the records added by the counting test are removed before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { RECORDS, ROUTES, USERS } from '../store/collections.js';

let server: TestServer;
let climber: { token: string; user: { _id: string } };
let author: { token: string; user: { _id: string } };

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  author = await server.loginDemo('线路作者');
  climber = await server.loginDemo('看线的人');
  await server.store
    .collection(USERS)
    .updateById(author.user._id, { $set: { avatar_file: { url: 'https://img.example.com/a.png' } } });
  // The open route has both an author and an old setter name, the closed one a setter only, which
  // covers both sources of the setter in the reply.
  await server.store.collection(ROUTES).insertMany([
    {
      _id: 'open-route',
      name: '开放线',
      status: 'active',
      author_id: author.user._id,
      grade: 'V3',
      style: '抱石攀',
      images: [{ url: 'cloud://tovra.files/r.jpg', marks: [] }],
      favorite_count: 2,
      like_count: 1,
      create_time: 1,
      setter: '旧定线员',
    },
    { _id: 'closed-route', name: '下线线', status: 'closed', create_time: 2, setter: '老王' },
  ]);
  const record = (id: string, recorder: string, extra: Record<string, unknown>) => ({
    _id: id,
    route_id: 'open-route',
    recorder_id: recorder,
    ...extra,
  });
  // One public climb and one private climb for each user. An anonymous caller may count 1, and
  // either user 2: the public one plus their own private one.
  await server.store
    .collection(RECORDS)
    .insertMany([
      record('r-public', author.user._id, { is_public: true, share_level: 'public' }),
      record('r-mine-private', climber.user._id, { is_public: false, share_level: 'private' }),
      record('r-other-private', author.user._id, { share_level: 'private' }),
    ]);
});

afterAll(() => server.close());

const detail = (routeId: unknown, token?: string) => server.callFunction('route-detail', { routeId }, token);

describe('route-detail', () => {
  it('answers the route with its publisher, and counts only the climbs the caller may read', async () => {
    const anonymous = await detail('open-route');
    // The setter is the publisher's nickname, not the stored name, because routeDetail falls back
    // to route.setter only when the publisher has no name.
    expect(anonymous).toMatchObject({
      success: true,
      data: {
        id: 'open-route',
        _id: 'open-route',
        name: '开放线',
        status: 'active',
        grade: 'V3',
        publisherId: author.user._id,
        publisherName: '线路作者',
        publisherAvatar: 'https://img.example.com/a.png',
        setter: '线路作者',
        favorite_count: 2,
        like_count: 1,
        recordsCount: 1,
        images: [{ url: 'cloud://tovra.files/r.jpg', marks: [] }],
      },
    });
    expect((await detail('open-route', climber.token)).data.recordsCount).toBe(2);
  });

  it('keeps the counts as records are added, switched to private and removed, by any path', async () => {
    // Inserts go straight to the store, so the kept counts must follow changes that bypass the
    // record functions.
    const records = server.store.collection(RECORDS);
    await records.insertMany([
      // An older record that names its climber only as `user_id`.
      { _id: 'r-legacy', route_id: 'open-route', user_id: climber.user._id, share_level: 'private' },
      { _id: 'r-new', route_id: 'open-route', recorder_id: climber.user._id, is_public: true, share_level: 'public' },
    ]);
    // The order is anonymous, climber, author, which is how the triples below read.
    const counts = async () =>
      Promise.all(
        [undefined, climber.token, author.token].map(async (t) => (await detail('open-route', t)).data.recordsCount),
      );
    // Two climbs are public now. The climber adds two private ones, r-mine-private and r-legacy,
    // for 4; the author adds r-other-private for 3.
    expect(await counts()).toEqual([2, 4, 3]);
    // The owner switches a climb to private through the database route.
    const hidden = await server.db(
      {
        collection: RECORDS,
        op: 'update',
        id: 'r-new',
        data: { $set: { is_public: false, share_level: 'private' } },
      },
      climber.token,
    );
    expect(hidden.status).toBe(200);
    // Hiding r-new moves it from the public count to the climber's own: 1 + 3 is still 4, while
    // the other two callers each lose one.
    expect(await counts()).toEqual([1, 4, 2]);
    await records.removeMany({ _id: { $in: ['r-legacy', 'r-new'] } });
    // Back to the starting figures, so removal lowers the public count and the own count alike.
    expect(await counts()).toEqual([1, 2, 2]);
  });

  it('answers closed routes too, with their status and stored setter when nobody published them', async () => {
    // This route has no author_id, so publisherOf returns empty strings without a profile lookup
    // and the stored setter is used.
    const reply = await detail('closed-route');
    expect(reply.success).toBe(true);
    expect(reply.data).toMatchObject({
      status: 'closed',
      setter: '老王',
      publisherId: '',
      publisherName: '',
      recordsCount: 0,
    });
  });

  it('counts every view', async () => {
    // Read first rather than assumed to be zero, because earlier tests also view this route. The
    // fallback covers a route that has no view_count yet.
    const before = Number((await server.store.collection(ROUTES).findById('closed-route'))?.view_count ?? 0);
    await detail('closed-route');
    await detail('closed-route');
    expect((await server.store.collection(ROUTES).findById('closed-route'))?.view_count).toBe(before + 2);
  });

  it('counts each of fifty views at once', async () => {
    const viewsOf = async () => Number((await server.store.collection(ROUTES).findById('open-route'))?.view_count ?? 0);
    const before = await viewsOf();
    // Sent in parallel so that the increments overlap; reading the count and writing it back
    // separately could lose some of them.
    const replies = await Promise.all(Array.from({ length: 50 }, () => detail('open-route')));
    expect(replies.filter((reply) => reply.success)).toHaveLength(50);
    expect(await viewsOf()).toBe(before + 50);
  });

  it('answers a failure, not the route, when its view cannot be counted', async () => {
    // A text in view_count cannot be incremented, which makes the counting step fail while the
    // route itself is readable.
    await server.store
      .collection(ROUTES)
      .insert({ _id: 'odd-count', name: '怪线', status: 'active', view_count: '很多' });
    const reply = await detail('odd-count');
    // The failed increment rejects the Promise.all in routeDetail before the data is built, and
    // the caller sees a general server error without the cause.
    expect(reply).toMatchObject({ success: false, errCode: 'INTERNAL_ERROR', errMsg: '服务器错误，请稍后重试' });
    expect(reply.data).toBeUndefined();
  });

  it.each([
    ['a missing route', 'no-such-route', 'ROUTE_NOT_FOUND', 'ROUTE_NOT_FOUND：路线未找到'],
    ['an id that is no id', 'a b;drop', 'VALIDATION_ERROR', '数据验证失败：routeId'],
    ['no id', undefined, 'VALIDATION_ERROR', '数据验证失败：routeId'],
  ])('refuses %s with a clear message and no data', async (_name, routeId, errCode, message) => {
    // The malformed and absent ids fail the input check and name the field; the missing route gets
    // as far as the lookup in routeDetail.
    const reply = await detail(routeId);
    expect(reply).toMatchObject({ success: false, errCode, errMsg: message, message });
    expect(reply.data).toBeUndefined();
  });

  it('is the same answer through the object binding', async () => {
    // The object form takes its arguments as a list, so the usual input object is the single
    // element.
    const reply = await server.callObject('route-detail', 'main', [{ routeId: 'open-route' }]);
    expect(reply).toMatchObject({
      success: true,
      data: { id: 'open-route', name: '开放线', publisherName: '线路作者' },
    });
  });
});
