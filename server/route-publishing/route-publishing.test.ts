/*
 * Runs route publishing end to end against a started test server, first through the `route-add`
 * function and then through direct database writes to the same collection. Each test sends a call
 * with a caller's token and then usually reads the store directly to see what was really kept. The
 * server, its logins and two gyms are set up once and shared, and nothing is reset between tests.
 * A test that changes a shared record therefore has to put it back or leave it fit for the tests
 * after it. The update tests also share one route and run in order on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Json, type TestServer } from '../../test/server-harness.js';
import { GYMS, GYM_MANAGERS, GYM_SUBSCRIPTIONS, NOTIFICATIONS, ROUTES, USERS } from '../store/collections.js';

const NOW = Date.parse('2025-03-10T02:00:00Z');
const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1,
]);

interface Caller {
  token: string;
  uid: string;
}

let server: TestServer;
let author: Caller;
let other: Caller;
let owner: Caller;
let manager: Caller;
let admin: Caller;
let gymId: string;
let bareGymId: string;

async function caller(name: string): Promise<Caller> {
  const { token, user } = await server.loginDemo(name);
  return { token, uid: user._id };
}

/**
 * `folder` lets a case upload a real photo of the caller's own outside the route folder, so that
 * only the place of the file is wrong. A failed upload stops the test here and does not show up
 * later as a refused route.
 */
async function photo(who: Caller, folder = 'cloudstorage/climbing-routes'): Promise<string> {
  const reply = await server.upload(
    `${folder}/${Date.now()}_${Math.random().toString(36).slice(2, 8)}.png`,
    PNG,
    'p.png',
    who.token,
  );
  expect(reply.status).toBe(200);
  return reply.body.fileID as string;
}

/**
 * A complete valid mark. `fields` comes last, so each case spoils a single value and the refusal
 * can be put down to it.
 */
const mark = (fields: Record<string, unknown> = {}) => ({
  x: 120,
  y: 80,
  color: '#0066ff',
  type: 'double',
  rotation: 0,
  scale: 1,
  timestamp: NOW,
  ...fields,
});

/** A route document as the route form builds it. */
async function draft(who: Caller, fields: Record<string, unknown> = {}): Promise<Json> {
  // The draft also carries values the server sets itself, such as the author, counters and times.
  // The times are 1, so a stored `NOW` can only have come from the server's clock.
  return {
    name: '月亮侧拉',
    gym_id: gymId,
    gym_name: '岩时攀岩馆',
    location: '北京市朝阳区',
    coordinates: { lat: 39.9, lng: 116.4 },
    grade: 'V3-V5',
    style: '抱石攀',
    length: 5,
    height: 4,
    description: '一条侧拉线',
    tips: ['压低重心'],
    tags: ['技术性'],
    images: [{ url: await photo(who), marks: [mark(), mark({ x: 200, type: 't-shape' })] }],
    status: 'active',
    author_id: who.uid,
    is_official: false,
    view_count: 0,
    favorite_count: 0,
    completion_count: 0,
    rating: 0,
    rating_count: 0,
    create_time: 1,
    update_time: 1,
    ...fields,
  };
}

/**
 * Without `who` no token is sent, which is how the missing login is tested.
 */
const routeAdd = (data: Json, who?: Caller) => server.callFunction('route-add', data, who?.token);
/**
 * Reads the store itself and not a reply, so a test sees what was written and not just what the
 * caller was told.
 */
const stored = (id: string) => server.store.collection(ROUTES).findById(id);

beforeAll(async () => {
  server = await startTestServer({ seed: false, now: NOW });
  // The names stand in the order of the variables on the left; moving one without the other would
  // swap the roles below.
  [author, other, owner, manager, admin] = await Promise.all(
    ['定线员', '路人甲', '馆主', '管理员工', '超管'].map(caller),
  );
  // The role is written to the stored user after the login, so the administrator cases hold only
  // if rights are read from the store and not fixed at login.
  await server.store.collection(USERS).updateById(admin.uid, { $set: { role: ['user', 'admin'] } });
  // The point differs from the 39.9 / 116.4 in the draft, so a test can tell whether the gym's
  // coordinates or the sent ones were stored.
  gymId = await server.store.collection(GYMS).insert({
    name: '岩时攀岩馆',
    address: '北京市朝阳区阜通东大街6号',
    coordinates: { lat: 39.996, lng: 116.47 },
    status: 'active',
    owner_id: owner.uid,
    create_time: 1,
  });
  // An active gym without a point, for the case where the sent coordinates have to be kept.
  bareGymId = await server.store
    .collection(GYMS)
    .insert({ name: '无坐标岩馆', address: '某处', coordinates: null, status: 'active', owner_id: '', create_time: 2 });
  // The manager starts with `publish_route` alone. The last update test relies on `manage_route`
  // being off here and switches it on itself.
  await server.store.collection(GYM_MANAGERS).insert({
    gym_id: gymId,
    user_id: manager.uid,
    status: 'active',
    permissions: {
      publish_route: true,
      manage_route: false,
      edit_gym_info: false,
      manage_challenge: false,
      manage_booking: false,
    },
  });
});

afterAll(async () => {
  await server?.close();
});

describe('route-add', () => {
  it('stores the route for the caller, whatever author, status, counters and times the data names', async () => {
    // Every value here is one a caller might try to set. None is refused; the route is stored with
    // the server's own values, and with the gym's point in place of 1 / 2.
    const data = await draft(author, {
      author_id: other.uid,
      status: 'closed',
      view_count: 99,
      favorite_count: 5,
      create_time: 7,
      coordinates: { lat: 1, lng: 2 },
    });
    // A token lying among the route data must not end up in the stored document, which the
    // `uniIdToken` check below confirms.
    const reply = await routeAdd({ ...data, uniIdToken: author.token }, author);
    expect(reply).toMatchObject({ success: true, gym_created: false });
    const route = await stored(reply.data.id);
    expect(route).toMatchObject({
      author_id: author.uid,
      status: 'active',
      is_official: false,
      view_count: 0,
      favorite_count: 0,
      completion_count: 0,
      rating: 0,
      rating_count: 0,
      create_time: NOW,
      update_time: NOW,
      gym_id: gymId,
      gym_name: '岩时攀岩馆',
      coordinates: { lat: 39.996, lng: 116.47 },
      grade: 'V3-V5',
      tips: ['压低重心'],
    });
    expect(route?.images).toEqual(data.images);
    expect(route).not.toHaveProperty('uniIdToken');
    expect(reply.data._id).toBe(reply.data.id);
  });

  it('keeps the picked coordinates when the gym has none, and stores a speed route without grade', async () => {
    // The V3 is sent on purpose: for a speed route the grade is dropped and not refused, so the
    // stored value is null.
    const reply = await routeAdd(
      await draft(author, {
        gym_id: bareGymId,
        gym_name: '无坐标岩馆',
        style: '速度攀',
        grade: 'V3',
        coordinates: { lat: 30.1, lng: 120.2 },
      }),
      author,
    );
    expect(reply.success).toBe(true);
    expect(await stored(reply.data.id)).toMatchObject({
      grade: null,
      style: '速度攀',
      coordinates: { lat: 30.1, lng: 120.2 },
    });
  });

  // Each case changes an otherwise valid draft, and the last column is the path the error must
  // name. The lengths and counts sit one past their limit, such as 101 characters or eleven tags,
  // so loosening a bound by one would already fail here.
  it.each([
    ['a blank name', { name: '   ' }, 'name'],
    ['a name of 101 characters', { name: '长'.repeat(101) }, 'name'],
    ['a lead grade on a boulder', { grade: '5.10a' }, 'grade'],
    ['a range whose start lies after its end', { grade: 'V5-V3' }, 'grade'],
    ['a range on a lead route', { style: '难度攀', grade: 'V3-V5' }, 'grade'],
    ['no grade on a lead route', { style: '难度攀', grade: null }, 'grade'],
    ['an unknown style', { style: '攀岩' }, 'style'],
    ['a latitude out of range', { coordinates: { lat: 91, lng: 116 } }, 'coordinates.lat'],
    ['a length of 1001 m', { length: 1001 }, 'length'],
    ['eleven tags', { tags: Array.from({ length: 11 }, (_, i) => `标签${i}`) }, 'tags'],
    ['a tag of 21 characters', { tags: ['签'.repeat(21)] }, 'tags[0]'],
    ['twenty-one tips', { tips: Array.from({ length: 21 }, (_, i) => `要点${i}`) }, 'tips'],
    ['no image', { images: [] }, 'images'],
    ['an unknown gym', { gym_id: 'no-such-gym' }, 'gym_id'],
  ])('refuses %s', async (_case, fields, field) => {
    // Comparing the count before and after shows that a refused route was not written, whatever
    // the reply says.
    const before = await server.store.collection(ROUTES).count({});
    const reply = await routeAdd(await draft(author, fields), author);
    expect(reply).toMatchObject({ success: false, errCode: 'VALIDATION_ERROR', message: `数据格式验证失败：${field}` });
    expect(await server.store.collection(ROUTES).count({})).toBe(before);
  });

  // The entries are functions because the table is built before `beforeAll` runs, when there is no
  // server to upload to and the callers are still unset.
  it.each([
    [
      'a photo nobody uploaded',
      async () => ({ url: 'cloud://tovra.files/cloudstorage/climbing-routes/1_abc~000000000000.png', marks: [] }),
      'images[0].url',
    ],
    ['a photo of another user', async () => ({ url: await photo(other), marks: [] }), 'images[0].url'],
    [
      'a photo outside the route folder',
      async () => ({ url: await photo(author, `climbing-records/${author.uid}`), marks: [] }),
      'images[0].url',
    ],
    ['a web address', async () => ({ url: 'https://example.com/a.jpg', marks: [] }), 'images[0].url'],
    ['a bare file id', async () => photo(author), 'images[0]'],
    [
      'two Top marks',
      async () => ({ url: await photo(author), marks: [mark({ type: 't-shape' }), mark({ type: 't-shape' })] }),
      'images[0].marks',
    ],
    [
      'a colour outside the tape colours',
      async () => ({ url: await photo(author), marks: [mark({ color: '#123456' })] }),
      'images[0].marks',
    ],
    ['a scale of 4', async () => ({ url: await photo(author), marks: [mark({ scale: 4 })] }), 'images[0].marks'],
    ['an extra key in an entry', async () => ({ url: await photo(author), marks: [], isPreMarked: true }), 'images[0]'],
  ])('refuses an image entry with %s', async (_case, entry, field) => {
    const reply = await routeAdd(await draft(author, { images: [await entry()] }), author);
    expect(reply).toMatchObject({ success: false, errCode: 'VALIDATION_ERROR', message: `数据格式验证失败：${field}` });
  });

  it('answers a missing login with TOKEN_INVALID', async () => {
    const reply = await routeAdd(await draft(author));
    expect(reply).toMatchObject({ success: false, errCode: 'TOKEN_INVALID' });
  });

  // Callers are wrapped in functions here too, since the variables get their values only after
  // this table has been read.
  it.each([
    ['the gym owner', () => owner, true],
    ['a manager with publish_route', () => manager, true],
    ['an administrator', () => admin, true],
    ['a climber', () => author, false],
  ])('makes the route official from the dashboard only for staff: %s', async (_who, who, allowed) => {
    // The draft claims `is_official` in every case, yet what counts is the dashboard flag together
    // with the caller's rights at the gym. A climber is turned down outright and does not get a
    // plain route instead.
    const reply = await routeAdd({ ...(await draft(who(), { is_official: true })), from_gym_owner_mode: true }, who());
    if (!allowed) {
      expect(reply).toMatchObject({ success: false, errCode: 'PERMISSION_DENIED' });
      return;
    }
    expect(reply.success).toBe(true);
    expect(await stored(reply.data.id)).toMatchObject({ is_official: true, author_id: who().uid });
  });

  it('never makes a route official without the dashboard flag, and tells subscribers of an official one', async () => {
    // Even the gym's owner gets a plain route when only `is_official` is sent, because that field
    // is not what sets the flag.
    const plain = await routeAdd(await draft(owner, { is_official: true }), owner);
    expect(await stored(plain.data.id)).toMatchObject({ is_official: false });
    await server.store
      .collection(GYM_SUBSCRIPTIONS)
      .insert({ user_id: other.uid, gym_id: gymId, status: 'active', create_time: 1 });
    const official = await routeAdd(
      { ...(await draft(owner, { name: '新官方线' })), from_gym_owner_mode: true },
      owner,
    );
    const notices = await server.store.collection(NOTIFICATIONS).find({ user_id: other.uid, type: 'system' });
    // The list is searched for a matching notice and not compared as a whole, since the same user
    // may have other system notices.
    expect(notices.map((n) => n.content)).toContainEqual(
      expect.objectContaining({ route_id: official.data.id, route_name: '新官方线' }),
    );
  });

  it('a manager whose record is disabled publishes no official route', async () => {
    await server.store.collection(GYM_MANAGERS).updateMany({ user_id: manager.uid }, { $set: { status: 'disabled' } });
    const reply = await routeAdd({ ...(await draft(manager)), from_gym_owner_mode: true }, manager);
    expect(reply).toMatchObject({ success: false, errCode: 'PERMISSION_DENIED' });
    // The record is made active again because the later test on editing official routes needs this
    // manager to be working staff.
    await server.store.collection(GYM_MANAGERS).updateMany({ user_id: manager.uid }, { $set: { status: 'active' } });
  });

  it('makes an active gym for a place picked on the map, and reuses it for the same place', async () => {
    // The empty `gym_id` counts as no gym. Together with a name and coordinates it sends the route
    // down the path that finds or makes one.
    const place = {
      gym_id: '',
      gym_name: '野攀岩壁',
      location: '北京市门头沟区',
      coordinates: { lat: 39.94, lng: 115.9 },
    };
    const first = await routeAdd(await draft(author, place), author);
    expect(first).toMatchObject({ success: true, gym_created: true });
    const route = await stored(first.data.id);
    const gym = await server.store.collection(GYMS).findById(String(route?.gym_id));
    expect(gym).toMatchObject({
      name: '野攀岩壁',
      address: '北京市门头沟区',
      status: 'active',
      coordinates: { lat: 39.94, lng: 115.9 },
      owner_id: '',
    });
    // 0.0005 degrees of latitude is about 56 m, inside the 100 m within which a gym of the same
    // name counts as the same place.
    const nearby = await routeAdd(await draft(author, { ...place, coordinates: { lat: 39.9405, lng: 115.9 } }), author);
    expect(nearby).toMatchObject({ success: true, gym_created: false });
    expect((await stored(nearby.data.id))?.gym_id).toBe(route?.gym_id);
    expect(await server.store.collection(GYMS).count({ name: '野攀岩壁' })).toBe(1);
  });

  it('publishes once per request key: a repeated save gives back the route it made', async () => {
    // The draft is built once, so all three calls carry the same photo and key, as a real retry
    // would.
    const data = { ...(await draft(author, { name: '重试线' })), request_key: 'k1a2b3c4d5e6' };
    // Sent together, both calls may look for an earlier route before either has written one, and
    // then the duplicate key decides between them. The third call comes after both and finds the
    // stored route by the simple lookup.
    const [a, b] = await Promise.all([routeAdd(data, author), routeAdd(data, author)]);
    const again = await routeAdd(data, author);
    expect([a.success, b.success, again.success]).toEqual([true, true, true]);
    // Three replies but one id: the set collapses to a single entry only if each call was answered
    // with the same route.
    expect(new Set([a.data.id, b.data.id, again.data.id]).size).toBe(1);
    expect(await server.store.collection(ROUTES).count({ name: '重试线' })).toBe(1);
  });

  it('test-database answers a harmless success', async () => {
    expect(await server.callFunction('test-database', {})).toMatchObject({ success: true });
  });
});

describe('climbing-routes: direct writes', () => {
  // The reply of a direct call has a status and a body, unlike the flat reply of `route-add`, so
  // the checks below read different fields.
  const add = (data: Json, who?: Caller) => server.db({ collection: ROUTES, op: 'add', data }, who?.token);
  const update = (id: string, fields: Json, who?: Caller) =>
    server.db({ collection: ROUTES, op: 'update', id, data: { $set: fields } }, who?.token);

  it('adds a route of the caller, not official, with the server clock', async () => {
    // A sent creation time is replaced by the server's and does not cause a refusal, unlike the
    // forged values in the next cases.
    const reply = await add(await draft(author, { create_time: 5 }), author);
    expect(reply.status).toBe(200);
    expect(await stored(reply.body.id)).toMatchObject({
      author_id: author.uid,
      is_official: false,
      status: 'active',
      view_count: 0,
      create_time: NOW,
    });
  });

  // On this path forged values are refused with 403, where `route-add` silently puts its own in
  // their place. Each case changes one field of a draft that would otherwise be taken.
  it.each([
    ['written for someone else', (d: Json) => ({ ...d, author_id: other.uid })],
    ['without an author', (d: Json) => ({ ...d, author_id: '' })],
    ['with a forged official flag', (d: Json) => ({ ...d, is_official: true })],
    ['with a counter', (d: Json) => ({ ...d, favorite_count: 12 })],
  ])('refuses a route %s', async (_case, change) => {
    const reply = await add(change(await draft(author)), author);
    expect(reply).toMatchObject({ status: 403, body: { code: 'PERMISSION_DENIED' } });
  });

  // Bad content gives 400 and names the field, while the forged values above give 403. The message
  // opens with different words from that of `route-add`, so the two texts are not interchangeable.
  it.each([
    ['an invalid grade', { grade: 'V12' }, 'grade'],
    [
      'a photo it never uploaded',
      { images: [{ url: 'cloud://tovra.files/cloudstorage/climbing-routes/9_x~000000000000.png', marks: [] }] },
      'images[0].url',
    ],
    ['a name of 101 characters', { name: '长'.repeat(101) }, 'name'],
  ])('refuses a route that skips the server checks: %s', async (_case, fields, field) => {
    const reply = await add(await draft(author, fields), author);
    expect(reply).toMatchObject({ status: 400, body: { code: 'VALIDATION_ERROR', message: `数据验证失败：${field}` } });
  });

  // The draft still names a real author, so it is the missing token alone that gets the call
  // refused.
  it('refuses a logged-out add', async () => {
    expect((await add(await draft(author))).body.code).toBe('UNAUTHENTICATED');
  });

  describe('updates', () => {
    let routeId: string;
    let storedImage: Json;

    // Runs after the outer setup, which it needs for the author and the gym. The tests below all
    // work on this one route, so each starts from what the one before left.
    beforeAll(async () => {
      const reply = await routeAdd(await draft(author, { name: '编辑线' }), author);
      routeId = reply.data.id;
      storedImage = ((await stored(routeId))?.images as Json[])[0];
    });

    it('lets the author write the edit group, keeping the stored image and the counters', async () => {
      // The counter is raised straight in the store, so the 7 found after the edit proves that
      // saving the form does not reset it.
      await server.store.collection(ROUTES).updateById(routeId, { $set: { view_count: 7 } });
      // A length of 5000 is taken on an edit, although `route-add` refuses 1001. The sent
      // `update_time` is replaced by the server clock.
      const reply = await update(
        routeId,
        { name: '编辑后', description: '改了', length: 5000, grade: 'V6', images: [storedImage], update_time: 1 },
        author,
      );
      expect(reply.status).toBe(200);
      expect(await stored(routeId)).toMatchObject({
        name: '编辑后',
        length: 5000,
        grade: 'V6',
        view_count: 7,
        author_id: author.uid,
        update_time: NOW,
      });
    });

    it('takes redrawn marks with a newly uploaded marked image, and a new photo as a bare id', async () => {
      const marked = await photo(author);
      const fresh = await photo(author);
      // Two kinds of entry in one list: the photo already on the route with new marks and a
      // freshly uploaded marked image, and a new photo given as its bare id. Both are stored just
      // as sent.
      const images = [{ url: storedImage.url, marks: [mark({ x: 10 })], markedImageUrl: marked }, fresh];
      expect((await update(routeId, { images }, author)).status).toBe(200);
      expect((await stored(routeId))?.images).toEqual(images);
    });

    // Fields the author may never write give 403, and allowed fields with bad values or in a bad
    // mix give 400. A status has to be sent apart from the form fields.
    it.each([
      ['a counter', { view_count: 0 }, 403],
      ['the official flag', { is_official: true }, 403],
      ['the author', { author_id: 'someone-else' }, 403],
      ['the creation time', { create_time: 1 }, 403],
      ['a status other than active or closed', { status: 'deleted' }, 400],
      ['a status together with form fields', { status: 'closed', name: 'x' }, 400],
      ['a photo still on the phone', { images: [{ url: 'blob:http://localhost/abc', marks: [] }] }, 400],
      [
        'a marked image nobody uploaded',
        {
          images: [
            {
              url: 'cloud://x',
              marks: [mark()],
              markedImageUrl: 'cloud://tovra.files/cloudstorage/climbing-routes/1_a~000000000000.png',
            },
          ],
        },
        400,
      ],
      ['a speed route with a grade', { style: '速度攀', grade: 'V2' }, 400],
    ])('refuses the author writing %s', async (_case, fields, status) => {
      const before = await stored(routeId);
      const reply = await update(routeId, fields, author);
      expect(reply.status).toBe(status);
      // The whole document is compared, so a refusal that had still written some of the fields
      // would show.
      expect(await stored(routeId)).toEqual(before);
    });

    it('refuses a route written by someone else, and a counter raised with an operator', async () => {
      expect((await update(routeId, { name: '抢改' }, other)).body.code).toBe('PERMISSION_DENIED');
      // The operator form is tried as well, because a check that looked only at `$set` would let a
      // counter be raised this way.
      const inc = await server.db(
        { collection: ROUTES, op: 'update', id: routeId, data: { $inc: { favorite_count: 1 } } },
        author.token,
      );
      expect(inc.body.code).toBe('PERMISSION_DENIED');
    });

    it('switches the status between active and closed for the author', async () => {
      // `update_time` may go along with a status, unlike the form fields, but its value again
      // comes from the server. The route is then opened again.
      expect((await update(routeId, { status: 'closed', update_time: 3 }, author)).status).toBe(200);
      expect(await stored(routeId)).toMatchObject({ status: 'closed', update_time: NOW });
      expect((await update(routeId, { status: 'active' }, author)).status).toBe(200);
    });

    it('lets staff with manage_route edit an official route of their gym, and nobody else', async () => {
      const official = (
        await routeAdd({ ...(await draft(owner, { name: '官方线' })), from_gym_owner_mode: true }, owner)
      ).data.id;
      // Same gym and same owner as the official route, so the official flag is the only difference
      // that can explain the manager's two answers.
      const personal = (await routeAdd(await draft(owner, { name: '馆主私线' }), owner)).data.id;
      // Publishing rights do not include editing: the manager still lacks `manage_route` here and
      // is refused.
      expect((await update(official, { status: 'closed' }, manager)).body.code).toBe('PERMISSION_DENIED');
      await server.store
        .collection(GYM_MANAGERS)
        .updateMany({ user_id: manager.uid }, { $set: { 'permissions.manage_route': true } });
      expect((await update(official, { status: 'closed' }, manager)).status).toBe(200);
      // `manage_route` reaches official routes only, so a climber's own route stays closed to gym
      // staff, while an administrator may still edit it.
      expect((await update(personal, { status: 'closed' }, manager)).body.code).toBe('PERMISSION_DENIED');
      expect((await update(personal, { status: 'closed' }, admin)).status).toBe(200);
      // An official route cannot be moved to the other gym even by the owner who published it, and
      // the answer is a 400 and not a refused permission.
      expect((await update(official, { gym_id: bareGymId }, owner)).status).toBe(400);
    });
  });
});
