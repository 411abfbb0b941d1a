/*
 * Sends check-in, map-place and home-page calls to a running test server, then looks at the
 * replies and at what the store holds afterwards. One server, store and clock serve all the tests,
 * and they depend on their order: a map search early on leaves the offer that the gym creation
 * test uses, and each step of the clock carries over to the tests below it. The moment text rules
 * are also tried directly through momentTextFor, without the server. The last tests cover two
 * reads beside check-ins, the notification count and the climber ranking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Json, type TestServer } from '../../test/server-harness';
import { momentTextFor } from './checkin.js';
import { CHECKINS, GYMS, NOTIFICATIONS, RECORDS, USERS } from '../store/collections.js';

let server: TestServer;
let climber: string;
let climber2: string;

/**
 * Both points lie on the places themselves: a search from the first finds its gym less than a
 * metre away, and the second is the position stored for the gym made from that map place.
 */
const WANGJING = { latitude: 39.996, longitude: 116.47 };
const SANLITUN_PLACE = { latitude: 39.9335, longitude: 116.4545 };

/**
 * Finds a gym by name, so the tests do not depend on its id. A name without a gym gives the text
 * 'undefined'.
 */
async function gymIdNamed(name: string): Promise<string> {
  const gym = await server.store.collection(GYMS).findOne({ name });
  return String(gym?._id);
}

/**
 * Builds a valid request that also carries a false gym name, a distance of 0 and a check-in time
 * of 1970. None of the three has a place in CheckinInput, so they must not show in what is stored.
 * The extra fields are spread last and replace those above them, even with undefined.
 */
function checkin(gymId: string, at: { latitude: number; longitude: number }, extra: Json = {}) {
  return {
    checkinTime: new Date(0).toISOString(),
    momentText: '💪 充满斗志！',
    gymInfo: { gym_id: gymId, gym_name: '伪造的名字', distance: 0 },
    gpsLocation: at,
    locationText: '',
    tags: ['位置打卡', '充满斗志'],
    ...extra,
  };
}

beforeAll(async () => {
  server = await startTestServer();
  climber = (await server.loginDemo('climber')).token;
  climber2 = (await server.loginDemo('climber2')).token;
});
afterAll(() => server.close());

describe('check-in search', () => {
  it('lists an existing gym within the radius and no map place that already is that gym', async () => {
    const reply = await server.callObject(
      'flash-note-service',
      'smartSearchNearbyGyms',
      [{ ...WANGJING, radius: 50 }],
      climber,
    );
    expect(reply.success).toBe(true);
    expect(reply.data.existingGyms.map((g: Json) => g.gym_name)).toEqual(['岩时攀岩馆（望京店）']);
    expect(reply.data.existingGyms[0].distance).toBeLessThan(1);
    // searchNearby leaves out a map place when a gym holds its place id or an open gym in range
    // has the same name.
    expect(reply.data.newGyms).toEqual([]);
  });

  it('offers a map place that is no gym yet, and nothing far away', async () => {
    // 0.0002 degrees of latitude is about 22 m, and the default radius must cover it, since none
    // is sent. This search also records the offer that lets this climber create the gym further
    // down.
    const reply = await server.callObject(
      'flash-note-service',
      'smartSearchNearbyGyms',
      [{ latitude: SANLITUN_PLACE.latitude + 0.0002, longitude: SANLITUN_PLACE.longitude }],
      climber,
    );
    expect(reply.data.existingGyms).toEqual([]);
    expect(reply.data.newGyms).toHaveLength(1);
    expect(reply.data.newGyms[0]).toMatchObject({
      gym_name: '三里屯岩壁俱乐部',
      mapData: { place_id: 'poi-bj-sanlitun' },
    });
    const far = await server.callObject(
      'flash-note-service',
      'smartSearchNearbyGyms',
      [{ latitude: 0.5, longitude: 0.5 }],
      climber,
    );
    expect(far.data).toEqual({ existingGyms: [], newGyms: [] });
  });

  it('needs a login and a real position', async () => {
    // No token is passed, so the refusal must come from the login. The next call has a login and a
    // bad latitude, so there the position alone is at fault.
    expect((await server.callObject('flash-note-service', 'smartSearchNearbyGyms', [WANGJING])).errCode).toBe(
      'TOKEN_INVALID',
    );
    const bad = await server.callObject(
      'flash-note-service',
      'smartSearchNearbyGyms',
      [{ latitude: 'x', longitude: 1 }],
      climber,
    );
    expect(bad).toMatchObject({ success: false, errCode: 'VALIDATION_ERROR' });
  });
});

describe('gym from a map place', () => {
  it('creates the gym once; a second call answers the same gym as not new', async () => {
    // Works because this climber's earlier search offered the place less than 30 minutes ago on
    // the test clock.
    const first = await server.callObject(
      'flash-note-service',
      'createGymFromMapData',
      [{ mapData: { place_id: 'poi-bj-sanlitun' } }],
      climber,
    );
    expect(first).toMatchObject({ success: true, data: { isNew: true } });
    // The request held nothing but a place id, so the name and the coordinates must come from the
    // server's own place lookup.
    const gym = await server.store.collection(GYMS).findById(first.data.gymId);
    expect(gym).toMatchObject({
      name: '三里屯岩壁俱乐部',
      status: 'active',
      owner_id: '',
      coordinates: { lat: 39.9335, lng: 116.4545 },
    });
    // The second climber has no offer for this place and still gets an answer, because
    // createGymFromPlace looks for an existing gym before it asks about offers.
    const again = await server.callObject(
      'flash-note-service',
      'createGymFromMapData',
      [{ mapData: { place_id: 'poi-bj-sanlitun' } }],
      climber2,
    );
    expect(again.data).toMatchObject({ gymId: first.data.gymId, isNew: false });
    const search = await server.callObject('flash-note-service', 'smartSearchNearbyGyms', [SANLITUN_PLACE], climber);
    // The new gym holds the place id in map_place_id, which moves the place from the new list to
    // the existing one.
    expect(search.data.newGyms).toEqual([]);
    expect(search.data.existingGyms[0].gym_id).toBe(first.data.gymId);
  });

  // The first two ids are well formed but were not offered to this climber, so they end at the
  // offer count, before the place is looked up. The last two fail on the shape of the input.
  it.each([
    [{ place_id: 'no-such-place' }, 'PLACE_NOT_OFFERED'],
    [{ place_id: 'poi-sh-xuhui' }, 'PLACE_NOT_OFFERED'],
    [{ place_id: "x' OR 1=1" }, 'VALIDATION_ERROR'],
    [{ name: '随便一个名字', lat: 1, lng: 1 }, 'VALIDATION_ERROR'],
  ])('refuses map data %o', async (mapData, errCode) => {
    const reply = await server.callObject('flash-note-service', 'createGymFromMapData', [{ mapData }], climber);
    expect(reply).toMatchObject({ success: false, errCode });
  });
});

describe('offers of map places', () => {
  it('lets a climber add only a place a recent search of theirs offered', async () => {
    const hangzhou = { latitude: 30.2485, longitude: 120.2102 };
    const other = (await server.loginDemo('coach')).token;
    const search = await server.callObject('flash-note-service', 'smartSearchNearbyGyms', [hangzhou], other);
    expect(search.data.newGyms[0].mapData).toEqual({ place_id: 'poi-hz-binjiang' });
    // The same request under either token, so that the replies differ by caller and time alone.
    const create = (token: string) =>
      server.callObject(
        'flash-note-service',
        'createGymFromMapData',
        [{ mapData: { place_id: 'poi-hz-binjiang' } }],
        token,
      );
    // The offer exists, but under the other climber's id, and the count filters on the caller.
    expect(await create(climber2)).toMatchObject({ success: false, errCode: 'PLACE_NOT_OFFERED' });
    // An offer made at T expires at T + 30 minutes, so at T + 31 it no longer counts.
    server.clock.advance(31 * 60 * 1000);
    expect(await create(other)).toMatchObject({ success: false, errCode: 'PLACE_NOT_OFFERED' });
    // A repeated search finds the climber's row for this place and moves its expiry to 30 minutes
    // from now.
    await server.callObject('flash-note-service', 'smartSearchNearbyGyms', [hangzhou], other);
    expect(await create(other)).toMatchObject({ success: true, data: { isNew: true } });
  });
});

describe('saving a check-in', () => {
  it('stores the server position, distance, time and the caller, and hides the position from readers', async () => {
    const gymId = await gymIdNamed('岩时攀岩馆（望京店）');
    // The hour puts check-ins stamped up to now outside the repeat window and gives the new one a
    // later create_time, which the newest-first reads below rely on.
    server.clock.advance(60 * 60 * 1000);
    // The position is 0.0001 degrees north of the gym, about 11 m. The user_id in the body names
    // someone else and must lose to the token.
    const reply = await server.callObject(
      'flash-note-service',
      'saveLocationCheckin',
      [checkin(gymId, { latitude: 39.9961, longitude: 116.47 }, { user_id: 'someone-else' })],
      climber2,
    );
    expect(reply).toMatchObject({ success: true });
    const [stored] = await server.store
      .collection(CHECKINS)
      .find({ 'gym_info.gym_id': gymId }, { sort: [['create_time', 'desc']], limit: 1 });
    // The nickname comes from the caller's account and both times from the server clock, not from
    // the 1970 time that was sent. Only the mood was sent as text; the part that names the gym is
    // added by momentTextFor.
    expect(stored).toMatchObject({
      user_nickname: '抱石阿美',
      checkin_type: 'location',
      checkin_time: server.clock.now(),
      create_time: server.clock.now(),
      gym_info: { gym_name: '岩时攀岩馆（望京店）' },
      moment_text: '💪 充满斗志！在「岩时攀岩馆（望京店）」打卡 🧗',
    });
    // The true distance is about 11.1 m, so the claimed 0 would fail this lower bound.
    expect((stored.gym_info as { distance: number }).distance).toBeGreaterThan(10);
    expect((stored.gym_info as { distance: number }).distance).toBeLessThan(12);
    const read = await server.db({
      collection: CHECKINS,
      op: 'get',
      orderBy: [['create_time', 'desc']],
      limit: 10,
    });
    // Without this check an empty answer would pass the loop below unnoticed.
    expect(read.body.data.length).toBeGreaterThan(0);
    for (const row of read.body.data) expect(row).not.toHaveProperty('gps_location');
    expect(read.body.data[0].user_nickname).toBe('抱石阿美');
  });

  it('refuses a check-in far from the gym whatever the claimed distance', async () => {
    const gymId = await gymIdNamed('奥森抱石馆');
    // The climber stands about 7 km from this gym while the body claims a distance of 0. The
    // refusal stores nothing, so the next test can start with a first check-in at the same gym.
    const reply = await server.callObject(
      'flash-note-service',
      'saveLocationCheckin',
      [checkin(gymId, WANGJING)],
      climber,
    );
    expect(reply).toMatchObject({ success: false, message: '您不在该岩馆附近，无法打卡' });
  });

  it('refuses a second check-in at one gym within 30 minutes, and takes it after', async () => {
    const gymId = await gymIdNamed('奥森抱石馆');
    const at = { latitude: 40.012, longitude: 116.392 };
    expect(
      (await server.callObject('flash-note-service', 'saveLocationCheckin', [checkin(gymId, at)], climber)).success,
    ).toBe(true);
    // 29 minutes after the first check-in its row is still inside the window.
    server.clock.advance(29 * 60 * 1000);
    const again = await server.callObject('flash-note-service', 'saveLocationCheckin', [checkin(gymId, at)], climber);
    expect(again).toMatchObject({ success: false, message: '刚刚已在这里打过卡' });
    // Now 31 minutes have passed since the first check-in but only 2 since the refused one. The
    // success shows that a refused try does not start the window again.
    server.clock.advance(2 * 60 * 1000);
    expect(
      (await server.callObject('flash-note-service', 'saveLocationCheckin', [checkin(gymId, at)], climber)).success,
    ).toBe(true);
  });

  // Each row spoils one field of an otherwise valid request. The third text is well formed but
  // names a gym other than the one checked in at, while the fourth has neither the space nor the
  // mark that the pattern asks for.
  it.each([
    ['an unknown gym', { gymInfo: { gym_id: 'nogym' } }, 'GYM_NOT_FOUND'],
    ['a long moment text', { momentText: 'x'.repeat(201) }, 'VALIDATION_ERROR'],
    [
      'a moment text naming another gym',
      { momentText: '💪 充满斗志！在「岩时攀岩馆（望京店）」打卡 🧗' },
      'MOMENT_TEXT_INVALID',
    ],
    ['a moment text of its own', { momentText: '今天在别的馆' }, 'MOMENT_TEXT_INVALID'],
    ['too many tags', { tags: Array.from({ length: 11 }, (_, i) => `t${i}`) }, 'VALIDATION_ERROR'],
    ['no position', { gpsLocation: undefined }, 'VALIDATION_ERROR'],
  ])('refuses %s', async (_name, extra, errCode) => {
    // The position is right at this gym, so the distance check passes and the text rows get as far
    // as the text check. No row is stored, so climber2 does not run into the repeat window between
    // cases.
    const gymId = await gymIdNamed('奥森抱石馆');
    const reply = await server.callObject(
      'flash-note-service',
      'saveLocationCheckin',
      [checkin(gymId, { latitude: 40.012, longitude: 116.392 }, extra)],
      climber2,
    );
    expect(reply).toMatchObject({ success: false, errCode });
  });

  it('refuses a check-in at a gym that is not open', async () => {
    const gymId = await gymIdNamed('滨江攀岩馆（筹备中）');
    const reply = await server.callObject(
      'flash-note-service',
      'saveLocationCheckin',
      [checkin(gymId, { latitude: 30.209, longitude: 120.21 })],
      climber,
    );
    // A gym that is not active gets the same code as an id that does not exist.
    expect(reply).toMatchObject({ success: false, errCode: 'GYM_NOT_FOUND' });
  });
});

describe('the moment text', () => {
  // An empty text stays empty and a bare mood gains the gym's name. A text that already names the
  // gym comes back unchanged, so the name is not added twice.
  it.each([
    ['', ''],
    ['😎 状态在线！', '😎 状态在线！在「甲馆」打卡 🧗'],
    ['😎 状态在线！在「甲馆」打卡 🧗', '😎 状态在线！在「甲馆」打卡 🧗'],
    ['🌟 发现新岩馆！🤩 在「甲馆」首次打卡 🧗', '🌟 发现新岩馆！🤩 在「甲馆」首次打卡 🧗'],
  ])('keeps the mood of %j and names the gym itself', (text, stored) => {
    expect(momentTextFor(text, '甲馆')).toBe(stored);
  });

  // The last text names the right gym but stops before the closing words. The pattern takes that
  // ending whole or not at all.
  it.each([
    '😎 状态在线！在「乙馆」打卡 🧗',
    '🌟 发现新岩馆！🤩 在「乙馆」首次打卡 🧗',
    '随便写写',
    '😎 状态在线！在「甲馆」',
  ])('refuses %j at another gym or of another shape', (text) => {
    expect(() => momentTextFor(text, '甲馆')).toThrow('打卡内容与岩馆不符');
  });
});

describe('home reads', () => {
  it('lets each user count only their own notifications', async () => {
    // A login under a new name starts without notifications, so the count below can be exactly 1.
    const me = await server.loginDemo('通知计数新人');
    await server.store.collection(NOTIFICATIONS).insertMany([
      { user_id: me.user._id, type: 'system', is_read: false, create_time: 1 },
      { user_id: 'another-user', type: 'system', is_read: false, create_time: 1 },
    ]);
    // The filter names no user; the server has to narrow it to the caller by the token.
    const mine = await server.db({ collection: NOTIFICATIONS, op: 'count', where: { is_read: false } }, me.token);
    expect(mine.body.total).toBe(1);
    // Asking for another user's rows gives a count of 0, not an error.
    const theirs = await server.db(
      { collection: NOTIFICATIONS, op: 'count', where: { user_id: 'another-user' } },
      me.token,
    );
    expect(theirs.body.total).toBe(0);
    const anonymous = await server.db({ collection: NOTIFICATIONS, op: 'count', where: {} });
    // Accepts a refusal without a total as well as a total of 0; what matters is that nothing is
    // counted for a caller without a login.
    expect(anonymous.body.total ?? 0).toBe(0);
  });

  it('ranks climbers by their public records only, over every record', async () => {
    const records = server.store.collection(RECORDS);
    // The private climber has 30 records against 25, so a ranking that counted them all would put
    // that one first. The public rows carry neither share_level nor is_public, which shows that a
    // record without these fields counts as public.
    await records.insertMany([
      ...Array.from({ length: 30 }, (_, i) => ({
        recorder_id: 'hidden-climber',
        share_level: 'private',
        is_public: false,
        create_time: i,
      })),
      ...Array.from({ length: 25 }, (_, i) => ({
        recorder_id: 'busy-climber',
        status: 'completed',
        create_time: 100 + i,
      })),
    ]);
    const reply = await server.callObject('home-feed', 'getTopClimbers', []);
    const ids = reply.data.climbers.map((c: Json) => c.user_id);
    expect(ids[0]).toBe('busy-climber');
    // Neither climber has a user row yet, so the nickname and the picture are the defaults.
    expect(reply.data.climbers[0]).toEqual({
      user_id: 'busy-climber',
      count: 25,
      nickname: '匿名用户',
      avatar: '/static/default-avatar.png',
    });
    expect(ids).not.toContain('hidden-climber');
    expect(ids.length).toBeLessThanOrEqual(10);

    // A new climb counts at once; anonymous accounts ahead of everyone are passed over before the cut.
    await records.insertMany([
      ...Array.from({ length: 40 }, (_, i) => ({ recorder_id: 'late-climber', create_time: 500 + i })),
      ...Array.from({ length: 12 * 50 }, (_, i) => ({ recorder_id: `anonymous-${i % 12}`, create_time: 600 + i })),
    ]);
    // Twelve anonymous accounts with 50 records each stand ahead of the 40 of late-climber.
    // Cutting to ten before leaving them out would give an empty list.
    const later = await server.callObject('home-feed', 'getTopClimbers', []);
    const laterIds: string[] = later.data.climbers.map((c: Json) => c.user_id);
    expect(later.data.climbers[0]).toMatchObject({ user_id: 'late-climber', count: 40 });
    expect(laterIds[1]).toBe('busy-climber');
    expect(laterIds.filter((id) => id.startsWith('anonymous-'))).toEqual([]);
    // A list that was not yet full grows by the one new climber, and a full one stays at ten.
    expect(laterIds.length).toBe(ids.length < 10 ? ids.length + 1 : 10);

    // The picture is the user's own, as every other list shows it: the file, else the avatar address.
    await server.store.collection(USERS).insertMany([
      { _id: 'late-climber', nickname: '晚到', avatar: '/static/late.png' },
      { _id: 'busy-climber', nickname: '常来', avatar: '/static/old.png', avatar_file: { url: '/files/busy.png' } },
    ]);
    // One user has an avatar only, the other both an avatar and a file, and the file's address
    // must win.
    const pictured = await server.callObject('home-feed', 'getTopClimbers', []);
    expect(pictured.data.climbers.slice(0, 2).map((c: Json) => c.avatar)).toEqual([
      '/static/late.png',
      '/files/busy.png',
    ]);

    // Made private, a climb no longer counts; removed, neither.
    await records.updateMany(
      { recorder_id: 'late-climber', create_time: { $lt: 520 } },
      { $set: { is_public: false } },
    );
    // The 40 records have times 500 to 539. The first 20 were made private and the last 10 go
    // here, which leaves 520 to 529, the 10 expected below.
    await records.removeMany({ recorder_id: 'late-climber', create_time: { $gte: 530 } });
    const fewer = await server.callObject('home-feed', 'getTopClimbers', []);
    // Looked up by id and not by place, since 10 records now rank below the 25 of busy-climber.
    expect(fewer.data.climbers.find((c: Json) => c.user_id === 'late-climber')).toMatchObject({ count: 10 });
  });
});
