/*
 * Checks the place lookup from the inside out: first the datum conversion alone, then the provider
 * client against a stubbed fetch, then the `map-place` function on a running test server. The
 * provider tests make no network call; they look at the URLs the client built and at how it reads
 * a canned body. The server tests share one server and one logged-in climber, so gyms inserted by
 * one test stay for the later ones, and the test of the call limit logs in as somebody else.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { gcj02ToWgs84, wgs84ToGcj02 } from './datum.js';
import { providerLookup } from './map-lookup.js';
import { metresBetween } from '../checkin/places.js';
import { MAP_LOOKUPS_PER_MINUTE } from '../functions/map-place.js';
import { GYMS } from '../store/collections.js';

describe('the datum conversion', () => {
  it.each([
    ['Beijing', { lat: 39.9335, lng: 116.4545 }],
    ['Shanghai', { lat: 31.1753, lng: 121.4612 }],
    ['Urumqi', { lat: 43.8256, lng: 87.6168 }],
  ])('goes to the offset datum and back within a few centimetres (%s)', (_city, point) => {
    const offset = wgs84ToGcj02(point);
    // The offset datum is some hundreds of metres off in China.
    expect(metresBetween(point.lat, point.lng, offset.lat, offset.lng)).toBeGreaterThan(100);
    // The way back has no closed formula, so this measures what the fixed-point steps and the
    // rounding to seven decimals leave over: under 5 cm.
    const back = gcj02ToWgs84(offset);
    expect(metresBetween(point.lat, point.lng, back.lat, back.lng)).toBeLessThan(0.05);
  });

  it('leaves points outside China as they are', () => {
    expect(wgs84ToGcj02({ lat: 48.8566, lng: 2.3522 })).toEqual({ lat: 48.8566, lng: 2.3522 });
    // Longitude 151.2 is past the box's eastern edge of 137.8347, so the point comes back
    // unconverted and exact equality holds.
    expect(gcj02ToWgs84({ lat: -33.86, lng: 151.2 })).toEqual({ lat: -33.86, lng: 151.2 });
  });
});

describe('the map provider', () => {
  const wgs = { lat: 31.1753, lng: 121.4612 };
  const gcj = wgs84ToGcj02(wgs);
  // Answers each request with the same body and HTTP 200, so a refusal can be expressed only by
  // the body's own `status`. The requested URLs are pushed to `asked`, for tests that pass an
  // array to read afterwards.
  function stub(body: unknown, asked: URL[] = []): typeof fetch {
    return (async (input: URL | RequestInfo) => {
      asked.push(new URL(String(input)));
      return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
    }) as typeof fetch;
  }

  // Of the three places sent, one survives: the second has an empty title, and the third's
  // latitude `'x'` becomes NaN. The surviving one is sent at the offset position and must come
  // back at the WGS-84 one.
  it('is asked in its datum and answers in WGS-84, dropping unusable places', async () => {
    const asked: URL[] = [];
    const lookup = providerLookup(
      'https://maps.example.test',
      'secret-key',
      stub(
        {
          status: 0,
          data: [
            { title: '滨江岩馆', address: '龙腾大道', location: gcj },
            { title: '', location: gcj },
            { title: '无坐标', location: { lat: 'x', lng: 1 } },
          ],
        },
        asked,
      ),
    );
    const places = await lookup.search('岩馆', wgs);
    expect(places).toHaveLength(1);
    expect(places[0]).toMatchObject({ name: '滨江岩馆', address: '龙腾大道' });
    expect(metresBetween(wgs.lat, wgs.lng, places[0].latitude, places[0].longitude)).toBeLessThan(0.05);
    // The centre must be sent already converted. The strings can be compared exactly because both
    // sides come from the same calculation on the same point.
    expect(asked[0].searchParams.get('boundary')).toBe(`nearby(${gcj.lat},${gcj.lng},50000,1)`);
    expect(asked[0].searchParams.get('keyword')).toBe('岩馆');
  });

  it('reverse-geocodes the point as the provider knows it', async () => {
    const asked: URL[] = [];
    const lookup = providerLookup(
      'https://maps.example.test',
      'k',
      stub(
        { status: 0, result: { address: '上海市徐汇区龙腾大道', formatted_addresses: { recommend: '滨江' } } },
        asked,
      ),
    );
    expect(await lookup.reverse(wgs)).toEqual({ name: '滨江', address: '上海市徐汇区龙腾大道' });
    expect(asked[0].pathname).toBe('/ws/geocoder/v1/');
    expect(asked[0].searchParams.get('location')).toBe(`${gcj.lat},${gcj.lng}`);
  });

  it('fails on a refusal or an answer without an address', async () => {
    await expect(providerLookup('https://m.test', 'k', stub({ status: 311 })).search('a', wgs)).rejects.toThrow();
    await expect(providerLookup('https://m.test', 'k', stub({ status: 0, result: {} })).reverse(wgs)).rejects.toThrow();
  });
});

describe('map-place', () => {
  let server: TestServer;
  let climber: string;
  // The default token is read at each call, not when the function is defined, so it sees the value
  // that `beforeAll` assigns.
  const call = (action: string, data: Record<string, unknown>, token = climber) =>
    server.callFunction('map-place', { action, ...data }, token);

  beforeAll(async () => {
    server = await startTestServer();
    climber = (await server.loginDemo('climber')).token;
  });
  afterAll(() => server.close());

  it('finds active gyms and the places of the table by name, nearest first', async () => {
    const reply = await call('search', { keyword: '攀岩', latitude: 31.1753, longitude: 121.4612 });
    expect(reply.code).toBe(200);
    const places = (reply.data as { places: { name: string; latitude: number; longitude: number }[] }).places;
    expect(places.length).toBeGreaterThan(1);
    const distances = places.map((place) => metresBetween(31.1753, 121.4612, place.latitude, place.longitude));
    // Compares with a sorted copy; sorting `distances` itself would change the very list under
    // test.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(places.map((place) => place.name)).toContain('西湖攀岩工坊');
    // A gym and a table entry may carry the same name; the reply must list that name once.
    expect(new Set(places.map((place) => place.name)).size).toBe(places.length);
  });

  // The status word is part of the hidden gym's name and address, so a single search for that word
  // in a reply reveals either of them.
  it.each(['pending', 'closed'])('never shows a %s gym, by name or at its position', async (status) => {
    const gyms = server.store.collection(GYMS);
    const at = { lat: 30.5001, lng: 114.3001 };
    await gyms.insert({ name: `边界${status}隐藏馆`, status, address: `隐藏路${status}号`, coordinates: at });
    // The active gym matches the same search text, which shows that the search works and leaves
    // out only the hidden one. It lies nearly 3 km away, far beyond the 150 m naming radius, so
    // the reverse lookup at the hidden gym's position must not name it either.
    await gyms.insert({
      name: `边界${status}开放馆`,
      status: 'active',
      address: '开放路1号',
      coordinates: { lat: 30.52, lng: 114.32 },
    });
    const found = await call('search', { keyword: `边界${status}`, latitude: at.lat, longitude: at.lng });
    expect((found.data as { places: { name: string }[] }).places.map((place) => place.name)).toEqual([
      `边界${status}开放馆`,
    ]);
    const named = await call('reverse', { latitude: at.lat, longitude: at.lng });
    expect(JSON.stringify(named.data)).not.toContain(status);
  });

  it('takes the search text literally', async () => {
    // Read as a pattern, this text would be malformed or match anything; read literally, it is in
    // no name or address.
    const reply = await call('search', { keyword: '.*(', latitude: 31, longitude: 121 });
    expect(reply).toMatchObject({ code: 200, data: { places: [] } });
  });

  it('names a point at a known place, and gives the city elsewhere', async () => {
    const known = await call('reverse', { latitude: 39.9335, longitude: 116.4545 });
    expect(known.data).toEqual({ name: '三里屯岩壁俱乐部', address: '北京市朝阳区工体北路8号' });
    // Away from known places the name is empty, but the address still starts with the city.
    const open = await call('reverse', { latitude: 39.8, longitude: 116.2 });
    expect(open.data).toMatchObject({ name: '' });
    expect((open.data as { address: string }).address).toMatch(/^北京市/);
  });

  // Covers an empty text, one that is empty once trimmed, a latitude past 90, a longitude sent as
  // a string and a missing one.
  it.each([
    ['search', { keyword: '', latitude: 31, longitude: 121 }],
    ['search', { keyword: '   ', latitude: 31, longitude: 121 }],
    ['search', { keyword: '岩', latitude: 91, longitude: 121 }],
    ['reverse', { latitude: 31, longitude: '121' }],
    ['reverse', { latitude: 31 }],
  ])('refuses bad input (%s %j)', async (action, data) => {
    const reply = await call(action, data);
    expect(reply.code).not.toBe(200);
    // The exact refusal code is left open, but 500 would mean that the input got through to code
    // that broke on it.
    expect(reply.code).not.toBe(500);
  });

  it('answers only a logged-in caller', async () => {
    const reply = await server.callFunction('map-place', { action: 'reverse', latitude: 31, longitude: 121 });
    expect(reply.code).not.toBe(200);
  });

  it('counts lookups per caller at once, fifty requests together', async () => {
    // A separate user, because the lookups of the tests above have already used up part of the
    // climber's allowance.
    const other = (await server.loginDemo('新来的岩友')).token;
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => call('reverse', { latitude: 31.2, longitude: 121.4 }, other)),
    );
    // Exact numbers, not upper bounds: if simultaneous requests read the same old count, more than
    // the limit would pass. The limit has to stay at 50 or below for this test to work.
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(MAP_LOOKUPS_PER_MINUTE);
    expect(replies.filter((reply) => reply.code === 429)).toHaveLength(50 - MAP_LOOKUPS_PER_MINUTE);
    // Moves the server's clock on by a minute instead of waiting, after which the same caller is
    // served again.
    server.clock.advance(60_000);
    expect((await call('reverse', { latitude: 31.2, longitude: 121.4 }, other)).code).toBe(200);
  });
});
