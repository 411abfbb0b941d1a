// The gym browsing backend over HTTP: gym-detail, gym-nearby, gym-feedback, the favourite removal,
// user-profile getUserInfo and the read rules of the favourite and feedback collections.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSession, startTestServer, type TestServer } from '../../test/server-harness.js';
import { GYMS, GYM_FAVORITES, GYM_FEEDBACKS } from '../store/collections.js';

/**
 * One server and its store serve all the suites below, and nothing resets them between tests.
 * Documents, counters and clock changes carry over, so the order of tests matters wherever an
 * exact count is expected.
 */
let server: TestServer;
let alice: { token: string; uid: string };
let bob: { token: string; uid: string };
let activeId: string;
let pendingId: string;

/**
 * A function rather than a constant, because server is assigned only when beforeAll runs; reading
 * server.store while the module loads would fail on undefined.
 */
const gyms = () => server.store.collection(GYMS);

/**
 * The given fields are spread last and win over the defaults, so a caller states only what its
 * case depends on. view_count is deliberately not among the defaults: the view tests tell an
 * uncounted gym by the missing field.
 */
function gymDoc(fields: Record<string, unknown>) {
  return {
    status: 'active',
    create_time: 1,
    owner_id: 'nobody',
    manager_ids: [],
    like_count: 0,
    favorite_count: 0,
    ...fields,
  };
}

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  alice = await demoSession(server, '测试阿岩');
  bob = await demoSession(server, '测试小白');
  activeId = await gyms().insert(
    gymDoc({
      name: '岩馆甲',
      address: '杭州市西湖区1号',
      coordinates: { lat: 30.27, lng: 120.15 },
      owner_id: alice.uid,
      manager_ids: ['m1'],
    }),
  );
  // Alice owns this gym too, which makes her the one who may see it and Bob a logged-in stranger.
  // It has no coordinates.
  pendingId = await gyms().insert(
    gymDoc({ name: '筹备馆', address: '杭州市', status: 'pending', owner_id: alice.uid }),
  );
});

afterAll(() => server.close());

describe('gym-detail', () => {
  // The count must be exactly 2 after two anonymous calls, so no earlier test may open this gym
  // successfully.
  it('gives an active gym to anyone, without who runs it, and counts the view', async () => {
    const reply = await server.callFunction('gym-detail', { gymId: activeId });
    expect(reply).toMatchObject({ success: true, data: { _id: activeId, name: '岩馆甲' } });
    expect(reply.data).not.toHaveProperty('owner_id');
    expect(reply.data).not.toHaveProperty('manager_ids');
    await server.callFunction('gym-detail', { gymId: activeId });
    expect((await gyms().findById(activeId))?.view_count).toBe(2);
  });

  // Ids and tokens are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has set pendingId or bob. Plain values here would be frozen as undefined.
  it.each([
    ['an unknown id', () => 'nope', undefined],
    ['an id that is no id', () => '../x', undefined],
    ['an empty id', () => '', undefined],
    ['a pending gym for another user', () => pendingId, () => bob.token],
    ['a pending gym without a login', () => pendingId, undefined],
  ])('answers GYM_NOT_FOUND for %s and counts nothing', async (_name, gymId, token) => {
    const reply = await server.callFunction('gym-detail', { gymId: gymId() }, token?.());
    expect(reply).toMatchObject({
      success: false,
      code: 'GYM_NOT_FOUND',
      errCode: 'GYM_NOT_FOUND',
      message: '岩馆不存在或已被删除',
    });
    // gymDoc writes no view_count, so undefined shows that the refused calls did not touch the
    // counter; a single counted view would have created the field.
    expect((await gyms().findById(pendingId))?.view_count).toBeUndefined();
  });

  it('shows a pending gym to its owner', async () => {
    const reply = await server.callFunction('gym-detail', { gymId: pendingId }, alice.token);
    expect(reply).toMatchObject({ success: true, data: { name: '筹备馆' } });
  });
});

describe('gym-nearby', () => {
  let ids: string[];
  const origin = { latitude: 31.0, longitude: 121.0 };

  // Runs after the outer beforeAll, so the server is ready. The gyms added here stay in the store
  // for the suites that follow.
  beforeAll(async () => {
    // 25 active gyms in a line north of the origin, 3 of them without coordinates, one pending.
    ids = [];
    for (let i = 0; i < 25; i++) {
      // A higher index lies closer: gym 0 is at 31.22, gym 21 at 31.01, and 22 to 24 get null.
      // Insertion order is thus the reverse of distance order, and a reply that skipped sorting
      // could not pass.
      const coordinates = i >= 22 ? null : { lat: 31 + (22 - i) * 0.01, lng: 121.0 };
      ids.push(
        await gyms().insert(
          gymDoc({ name: `附近馆${i}`, address: i === 5 ? '苏州市(园区).店' : '上海市', coordinates, group: 'near' }),
        ),
      );
    }
    // Placed exactly on the origin, so if pending gyms were let through it would lead the list at
    // distance 0 and raise the box total from 22 to 23.
    await gyms().insert(gymDoc({ name: '未开放', status: 'pending', coordinates: { lat: 31, lng: 121 } }));
  });

  // Pages count from 0. The box holds the 22 positioned gyms of this suite but not 岩馆甲, whose
  // latitude 30.27 is below latFrom, so totals can be checked exactly.
  const page = async (n: number, extra: Record<string, unknown> = {}) =>
    server.callFunction('gym-nearby', {
      ...origin,
      page: n,
      pageSize: 10,
      cityBox: { latFrom: 30.9, latTo: 31.5, lngFrom: 120.9, lngTo: 121.1 },
      ...extra,
    });

  it('pages the gyms of a box by distance, nearest first, those without a position last', async () => {
    const first = await page(0);
    expect(first).toMatchObject({ code: 200, data: { total: 22, hasMore: true } });
    // With a box, gyms without coordinates drop out: 22 remain.
    const names = first.data.gyms.map((g: { name: string }) => g.name);
    expect(names.slice(0, 3)).toEqual(['附近馆21', '附近馆20', '附近馆19']);
    const distances = first.data.gyms.map((g: { distance: number }) => g.distance);
    // Sorting a copy matters: sort works in place, and sorting distances itself would compare the
    // array with itself and pass for any order.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    // Gym 21 is 0.01 degrees of latitude from the origin, about 1.11 km, which also fixes the unit
    // as kilometres. One digit of precision accepts a difference below 0.05.
    expect(first.data.gyms[0].distance).toBeCloseTo(1.11, 1);
    expect(first.data.gyms[0]).not.toHaveProperty('owner_id');
    // 22 gyms at 10 a page fill pages 0 and 1, leaving 2 for page 2, where hasMore must turn
    // false.
    const third = await page(2);
    expect(third.data.gyms).toHaveLength(2);
    expect(third.data.hasMore).toBe(false);
  });

  it('lists gyms without coordinates after the others when no city is chosen', async () => {
    const all = [];
    for (let n = 0; ; n++) {
      const reply = await server.callFunction('gym-nearby', { ...origin, page: n });
      all.push(...reply.data.gyms);
      if (!reply.data.hasMore) break;
    }
    // Without a box the list also contains 岩馆甲, so the group field picks out this suite's gyms.
    // Filtering keeps their order, which lets the next check look at the last three for the null
    // distances.
    const near = all.filter((g) => g.group === 'near');
    expect(near).toHaveLength(25);
    expect(near.slice(-3).map((g) => g.distance)).toEqual([null, null, null]);
    expect(all.some((g) => g.name === '未开放')).toBe(false);
  });

  it('matches an address text literally', async () => {
    const reply = await server.callFunction('gym-nearby', { ...origin, addressText: '(园区).' });
    expect(reply.data.gyms.map((g: { name: string }) => g.name)).toEqual(['附近馆5']);
    // As a regular expression '.*' would match any address; taken literally it matches none, since
    // no address contains those two characters. This is the call that tells the two readings
    // apart.
    expect((await server.callFunction('gym-nearby', { ...origin, addressText: '.*' })).data.gyms).toEqual([]);
  });

  // Each row breaks one rule and names the field the message must report. Sending addressText
  // together with cityBox is a fault of the combination, so it is reported under 'data' rather
  // than under either field.
  it.each([
    [{ latitude: 91, longitude: 0 }, 'latitude'],
    [{ latitude: 0 }, 'longitude'],
    [{ latitude: 0, longitude: 0, pageSize: 500 }, 'pageSize'],
    [{ latitude: 0, longitude: 0, addressText: 'x'.repeat(51) }, 'addressText'],
    [
      { latitude: 0, longitude: 0, addressText: '上海', cityBox: { latFrom: 0, latTo: 1, lngFrom: 0, lngTo: 1 } },
      'data',
    ],
    [{ latitude: 0, longitude: 0, cityBox: { latFrom: 2, latTo: 1, lngFrom: 0, lngTo: 1 } }, 'cityBox'],
  ])('refuses bad input %#', async (data, field) => {
    const reply = await server.callFunction('gym-nearby', data);
    expect(reply).toMatchObject({ code: 400, message: `数据验证失败：${field}` });
  });
});

describe('gym-feedback', () => {
  const jpeg = Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9,
  ]);
  // The defaults form a valid submit, and data is spread last so a case changes only what it
  // tests. userId names someone else on purpose: the stored user_id must come from the login, not
  // from the body.
  const submit = (data: Record<string, unknown>, token?: string) =>
    server.callFunction(
      'gym-feedback',
      {
        action: 'submit',
        gymId: activeId,
        gymName: '岩馆甲',
        gymAddress: '地址',
        content: '营业时间已经改为十点开门了',
        images: [],
        contactInfo: '',
        userId: 'someone-else',
        userNickname: '阿岩',
        uniIdToken: token,
        ...data,
      },
      token,
    );
  // All uploads send the same bytes, so photos differ only in path and uploader, the two things
  // the feedback check looks at. The status check makes a failed upload show up here instead of as
  // a puzzling refusal later.
  const upload = async (path: string, token: string) => {
    const reply = await server.upload(path, jpeg, 'a.jpg', token);
    expect(reply.status).toBe(200);
    return reply.body.fileID as string;
  };
  const feedbacks = () => server.store.collection(GYM_FEEDBACKS);

  it("stores a feedback with the caller from the login and the caller's own photos", async () => {
    const photo = await upload(`gym-feedback/${activeId}/1700000000000_0.jpg`, bob.token);
    const reply = await submit({ images: [photo], contactInfo: '  wx_123  ' }, bob.token);
    expect(reply).toMatchObject({ success: true });
    const doc = await feedbacks().findById(reply.data.id);
    expect(doc).toMatchObject({
      gym_id: activeId,
      gym_name: '岩馆甲',
      content: '营业时间已经改为十点开门了',
      images: [photo],
      contact_info: 'wx_123',
      user_id: bob.uid,
      user_nickname: '阿岩',
      status: 'pending',
      create_time: server.clock.now(),
    });
    // The request carries both fields, so their absence shows that the document is built from
    // chosen fields rather than copied from the body. The search of the whole JSON text also
    // covers the token landing under another name.
    expect(doc).not.toHaveProperty('uniIdToken');
    expect(doc).not.toHaveProperty('gymAddress');
    expect(JSON.stringify(doc)).not.toContain(bob.token);
  });

  // Both submits fall within the 60-second repeat window, so submitGymFeedback finds the first
  // document and returns its id without inserting. The count confirms that one document exists.
  it('answers a repeated submit of the same text with the first feedback', async () => {
    const first = await submit({ content: '电话号码已经变更，请更新一下' }, alice.token);
    const second = await submit({ content: '电话号码已经变更，请更新一下' }, alice.token);
    expect(second.data.id).toBe(first.data.id);
    expect(await feedbacks().count({ content: '电话号码已经变更，请更新一下' })).toBe(1);
  });

  it.each([
    ['no login', {}, undefined, { errCode: 'TOKEN_INVALID', message: '请先登录' }],
    ['a short text', { content: '太短了' }, 'bob', { errCode: 'VALIDATION_ERROR', message: '数据验证失败：content' }],
    [
      'four photos',
      { images: ['a', 'b', 'c', 'd'] },
      'bob',
      { errCode: 'VALIDATION_ERROR', message: '数据验证失败：images' },
    ],
    ['a missing gym', { gymId: 'nope' }, 'bob', { errCode: 'GYM_NOT_FOUND' }],
    ['a gym that is not public', { gymId: 'PENDING' }, 'bob', { errCode: 'GYM_NOT_FOUND' }],
    [
      'a file id that was never uploaded',
      { images: ['cloud://x.y/gym-feedback/GYM/1_0~aaaaaaaaaaaa.jpg'] },
      'bob',
      { errCode: 'VALIDATION_ERROR', message: '图片无效，请重新上传' },
    ],
  ])('refuses %s and stores nothing', async (_name, data, who, expected) => {
    const before = await feedbacks().count({});
    // PENDING and GYM in the table stand for ids that do not exist yet when it is built. Replacing
    // is case-sensitive, so {"gymId":"PENDING"} gets the pending gym's id while the key gymId
    // stays intact.
    const patched = JSON.parse(
      JSON.stringify(data).replaceAll('PENDING', pendingId).replaceAll('GYM', activeId),
    ) as Record<string, unknown>;
    const reply = await submit(patched, who === 'bob' ? bob.token : undefined);
    expect(reply).toMatchObject({ success: false, ...expected });
    expect(await feedbacks().count({})).toBe(before);
  });

  // Each photo breaks one condition only: the first lies in the right folder but was uploaded by
  // Alice, the second is Bob's own but lies in another gym's folder.
  it('refuses photos that another user uploaded, or that belong to another gym', async () => {
    const othersPhoto = await upload(`gym-feedback/${activeId}/1700000000001_0.jpg`, alice.token);
    const otherGym = await gyms().insert(gymDoc({ name: '岩馆乙' }));
    const otherGymPhoto = await upload(`gym-feedback/${otherGym}/1700000000002_0.jpg`, bob.token);
    for (const photo of [othersPhoto, otherGymPhoto]) {
      const reply = await submit({ images: [photo], content: `照片不对的反馈内容 ${photo.slice(-8)}` }, bob.token);
      expect(reply).toMatchObject({ success: false, message: '图片无效，请重新上传' });
    }
  });

  // A fresh user starts with no feedbacks, so submits from other tests cannot use up the limit.
  // The texts differ because a repeated one would be answered with the earlier id and not add to
  // the count.
  it('takes at most ten feedbacks a day from one user', async () => {
    const carol = await demoSession(server, '测试限额');
    for (let i = 0; i < 10; i++)
      expect((await submit({ content: `第${i}条反馈：场馆信息有变化` }, carol.token)).success).toBe(true);
    const refused = await submit({ content: '第十一条反馈：场馆信息有变化' }, carol.token);
    expect(refused).toMatchObject({ success: false, errCode: 'TOO_MANY_REQUESTS' });
    // The limit looks back 24 hours from now rather than to midnight, so this moves Carol's ten
    // feedbacks out of the window. The clock stays moved, and later tests use tokens obtained
    // before the jump.
    server.clock.advance(24 * 60 * 60 * 1000 + 1);
    expect((await submit({ content: '第二天的反馈：场馆信息有变化' }, carol.token)).success).toBe(true);
  });

  it('lets the author read only their own feedback directly, and nobody write it', async () => {
    const own = await server.db({ collection: GYM_FEEDBACKS, op: 'get', where: {} }, bob.token);
    expect(own.status).toBe(200);
    // every() is true for an empty array, so the ownership check below would prove nothing without
    // this one. Alice and Carol have feedbacks as well, which an unfiltered read would return.
    expect(own.body.data.length).toBeGreaterThan(0);
    expect(own.body.data.every((d: { user_id: string }) => d.user_id === bob.uid)).toBe(true);
    expect((await server.db({ collection: GYM_FEEDBACKS, op: 'get', where: {} })).body.data).toEqual([]);
    const write = await server.db(
      { collection: GYM_FEEDBACKS, op: 'add', data: { content: 'x'.repeat(20) } },
      bob.token,
    );
    expect(write).toMatchObject({ status: 403, body: { code: 'PERMISSION_DENIED' } });
  });
});

describe('favourites', () => {
  // An undefined token falls back to Bob's because of the default parameter, which is why the call
  // without a login further down bypasses this helper.
  const fav = (action: string, gymId: string, token = bob.token) =>
    server.callFunction('gym-favorite', { action, gymId, uniIdToken: token }, token);

  it('removes a favourite and never adds it back, keeping the count', async () => {
    expect((await fav('toggle', activeId)).data).toMatchObject({ action: 'added', favoriteCount: 1 });
    expect((await fav('remove', activeId)).data).toEqual({ isFavorited: false, action: 'removed', favoriteCount: 0 });
    // The second remove deletes no document, so removeGymFavorite skips the decrement: the count
    // goes 1, 0, 0 and not to -1.
    expect((await fav('remove', activeId)).data).toEqual({ isFavorited: false, action: 'removed', favoriteCount: 0 });
    expect((await fav('check', activeId)).data).toEqual({ isFavorited: false });
    expect((await fav('remove', 'nope')).code).toBe(200);
    expect((await server.callFunction('gym-favorite', { action: 'remove', gymId: activeId })).code).toBe(401);
  });

  // Toggling adds only when no favourite exists, so this relies on the previous test leaving Bob
  // without one. Each user then has exactly one, and the where clause is empty so that the read
  // rule alone separates them.
  it('shows each user only their own favourites directly, and refuses writes', async () => {
    await fav('toggle', activeId, alice.token);
    await fav('toggle', activeId, bob.token);
    const read = async (token?: string) =>
      (
        await server.db(
          {
            collection: GYM_FAVORITES,
            op: 'get',
            where: {},
            orderBy: [['create_date', 'desc']],
            limit: 10,
          },
          token,
        )
      ).body.data;
    expect((await read(alice.token)).map((d: { user_id: string }) => d.user_id)).toEqual([alice.uid]);
    expect((await read(bob.token)).map((d: { user_id: string }) => d.user_id)).toEqual([bob.uid]);
    expect(await read()).toEqual([]);
    // Bob tries to write a favourite in Alice's name; being logged in does not open direct writes.
    const forged = await server.db(
      { collection: GYM_FAVORITES, op: 'add', data: { user_id: alice.uid, gym_id: activeId } },
      bob.token,
    );
    expect(forged).toMatchObject({ status: 403, body: { code: 'PERMISSION_DENIED' } });
  });
});

describe('user-profile getUserInfo', () => {
  it("gives public fields by id, the caller's own without one, and USER_NOT_FOUND otherwise", async () => {
    const byId = await server.callObject('user-profile', 'getUserInfo', [alice.uid]);
    expect(byId).toMatchObject({ success: true, data: { _id: alice.uid, nickname: '测试阿岩' } });
    // Comparing the complete sorted key list makes an extra field fail the test, which
    // toMatchObject would let pass.
    expect(Object.keys(byId.data).sort()).toEqual(['_id', 'avatar_file', 'nickname', 'username']);
    const own = await server.callObject('user-profile', 'getUserInfo', [], bob.token);
    expect(own.data._id).toBe(bob.uid);
    expect(await server.callObject('user-profile', 'getUserInfo', ['nobody'])).toMatchObject({
      success: false,
      errCode: 'USER_NOT_FOUND',
    });
    expect(await server.callObject('user-profile', 'getUserInfo', [])).toMatchObject({
      success: false,
      errCode: 'USER_NOT_FOUND',
    });
  });
});

describe('climbing-gyms direct access', () => {
  it('reads active gyms and refuses writes from the app', async () => {
    // Pending gyms do exist in the store, so the empty result comes from the read rule and not
    // from a lack of matches.
    const read = await server.db({ collection: GYMS, op: 'get', where: { status: 'pending' } }, bob.token);
    expect(read.body.data).toEqual([]);
    const update = await server.db(
      { collection: GYMS, op: 'update', id: activeId, data: { $set: { name: '改名' } } },
      bob.token,
    );
    expect(update.status).toBe(403);
    // Read straight from the store, past the access rules, to show that the refused update changed
    // nothing.
    expect((await gyms().findById(activeId))?.name).toBe('岩馆甲');
  });
});
