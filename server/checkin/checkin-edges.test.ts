// Check-in guards on their edges: the distance limit a metre either side, the repeat window per
// climber and gym, gyms that are not open beside open ones, and fifty check-ins at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECKIN_MAX_DISTANCE_M, CHECKIN_REPEAT_MS } from '../../contracts/checkin.js';
import { EARTH_RADIUS_KM } from '../../contracts/geo.js';
import { startTestServer, type Json, type TestServer } from '../../test/server-harness';
import { CHECKINS, GYMS } from '../store/collections.js';

/**
 * With DATABASE_URL unset or empty the key is left out altogether, not passed on as undefined.
 */
const env = process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {};
/**
 * One degree along a great circle, R·π/180 with the radius turned into metres. A radius of 6371 km
 * would give about 111,195 m.
 */
const METRES_PER_DEGREE = (EARTH_RADIUS_KM * 1000 * Math.PI) / 180;

let server: TestServer;
let climber: string;
let climber2: string;

/** A point `metres` north of a point. */
function north(at: { lat: number; lng: number }, metres: number) {
  // A step along a meridian leaves the longitude as it is, so a plain division turns metres into
  // degrees and no cosine is needed.
  return { latitude: at.lat + metres / METRES_PER_DEGREE, longitude: at.lng };
}

/**
 * Writes the gym straight to the store, so a test can set up states such as no coordinates or a
 * closed gym.
 */
async function gymAt(name: string, at: { lat: number; lng: number } | null, status = 'active'): Promise<string> {
  return server.store.collection(GYMS).insert({ name, status, coordinates: at, images: [] });
}

/**
 * The empty moment text is accepted as it stands by momentTextFor, which leaves the gym, distance
 * and repeat checks to decide the reply. The token decides who checks in.
 */
function checkin(gymId: string, at: { latitude: number; longitude: number }, token: string) {
  return server.callObject(
    'flash-note-service',
    'saveLocationCheckin',
    [{ momentText: '', gymInfo: { gym_id: gymId }, gpsLocation: at, tags: [] }],
    token,
  );
}

// The tests share this server and its store, so each works at a latitude of its own and its gyms
// stay out of the others' way.
beforeAll(async () => {
  server = await startTestServer({ env });
  climber = (await server.loginDemo('climber')).token;
  climber2 = (await server.loginDemo('climber2')).token;
});
afterAll(() => server.close());

describe('check-in distance', () => {
  it.each([
    [CHECKIN_MAX_DISTANCE_M - 1, true],
    [CHECKIN_MAX_DISTANCE_M + 1, false],
  ])('at %d metres from the gym is taken: %s', async (metres, taken) => {
    // The two rows differ by 2, which sets their gyms 0.002 degrees, some 220 m, apart.
    const spot = { lat: 21 + metres / 1000, lng: 101 };
    const gymId = await gymAt(`距离边缘馆${metres}`, spot);
    const reply = await checkin(gymId, north(spot, metres), climber);
    expect(reply.success).toBe(taken);
    // The code is checked as well, so that a refusal for some other reason does not pass for a
    // distance refusal.
    if (!taken) expect(reply).toMatchObject({ errCode: 'TOO_FAR', message: '您不在该岩馆附近，无法打卡' });
  });

  it('refuses a gym without a position, wherever the climber stands', async () => {
    const gymId = await gymAt('无坐标馆', null);
    // The climber stands at 0,0, the point a missing position might be mistaken for. gymPointOf
    // gives null here, and the refusal comes before any distance is worked out.
    const reply = await checkin(gymId, { latitude: 0, longitude: 0 }, climber);
    expect(reply).toMatchObject({ success: false, errCode: 'GYM_WITHOUT_POSITION' });
  });
});

describe('check-in repeat window', () => {
  it('holds one climber at one gym only: another climber there and the same climber elsewhere are taken', async () => {
    const here = { lat: 22, lng: 102 };
    const there = { lat: 22.5, lng: 102 };
    const gym = await gymAt('重复边缘馆', here);
    const otherGym = await gymAt('重复边缘隔壁馆', there);
    expect((await checkin(gym, north(here, 0), climber)).success).toBe(true);
    expect(await checkin(gym, north(here, 0), climber)).toMatchObject({ success: false, errCode: 'TOO_SOON' });
    expect((await checkin(gym, north(here, 0), climber2)).success).toBe(true);
    // The repeat count filters on user and gym together, so neither this pair nor the one before
    // it finds a row. The gyms are half a degree, about 55 km, apart.
    expect((await checkin(otherGym, north(there, 0), climber)).success).toBe(true);
  });

  it('ends the window on its last millisecond', async () => {
    const here = { lat: 23, lng: 103 };
    const gym = await gymAt('窗口边缘馆', here);
    expect((await checkin(gym, north(here, 0), climber)).success).toBe(true);
    // A row counts while its create_time is greater than now minus the window. For a check-in at T
    // the bound is now T - 1, so T still counts; one millisecond later the bound is T itself and
    // the row drops out.
    server.clock.advance(CHECKIN_REPEAT_MS - 1);
    expect(await checkin(gym, north(here, 0), climber)).toMatchObject({ errCode: 'TOO_SOON' });
    server.clock.advance(1);
    expect((await checkin(gym, north(here, 0), climber)).success).toBe(true);
  });

  it('takes one of fifty check-ins sent at once', async () => {
    const here = { lat: 24, lng: 104 };
    const gym = await gymAt('并发打卡馆', here);
    // All fifty share one climber and one gym, hence one lock key, and must be counted one after
    // another.
    const replies = await Promise.all(Array.from({ length: 50 }, () => checkin(gym, north(here, 0), climber2)));
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    // The other 49 must fail on the repeat check itself; an error from the lock or the store would
    // show here as another code.
    expect(replies.filter((r) => !r.success).map((r) => r.errCode)).toEqual(Array(49).fill('TOO_SOON'));
    expect(await server.store.collection(CHECKINS).count({ 'gym_info.gym_id': gym })).toBe(1);
  });
});

describe('check-in search', () => {
  it('lists open gyms within the radius only, and no gym that is not open beside them', async () => {
    const spot = { lat: 25, lng: 105 };
    await gymAt('搜索开放馆', { lat: spot.lat + 45 / METRES_PER_DEGREE, lng: spot.lng });
    // This gym and the closed one stand nearer than the open one, so nothing but their status can
    // keep them off the list.
    await gymAt('搜索筹备馆', { lat: spot.lat + 10 / METRES_PER_DEGREE, lng: spot.lng }, 'pending');
    await gymAt('搜索关闭馆', { lat: spot.lat + 20 / METRES_PER_DEGREE, lng: spot.lng }, 'closed');
    // In the search's square, outside its circle: 40 m north and 40 m east is 57 m away.
    const east = 40 / (METRES_PER_DEGREE * Math.cos((spot.lat * Math.PI) / 180));
    // A degree of longitude shrinks with the cosine of the latitude, about 0.906 at 25 degrees, so
    // 40 m east takes more degrees than 40 m north. The box query lets this gym through and the
    // distance check in searchNearby drops it.
    await gymAt('搜索角落馆', { lat: spot.lat + 40 / METRES_PER_DEGREE, lng: spot.lng + east });
    const reply = await server.callObject(
      'flash-note-service',
      'smartSearchNearbyGyms',
      [{ latitude: spot.lat, longitude: spot.lng, radius: 50 }],
      climber,
    );
    expect(reply.data.existingGyms.map((g: Json) => g.gym_name)).toEqual(['搜索开放馆']);
  });

  it('refuses a check-in at a gym that is not open beside an open one at the same spot', async () => {
    const spot = { lat: 26, lng: 106 };
    const open = await gymAt('同址开放馆', spot);
    const closed = await gymAt('同址关闭馆', spot, 'closed');
    // The status is checked on the gym that the id names, before any distance, so an open gym at
    // the same spot does not help.
    expect(await checkin(closed, north(spot, 0), climber)).toMatchObject({ errCode: 'GYM_NOT_FOUND' });
    expect((await checkin(open, north(spot, 0), climber)).success).toBe(true);
  });
});
