/*
 * Starts one test server for the whole run and checks that the demo data in its store holds
 * together: roles, portraits, gym positions, route grades and record snapshots. The tests read
 * rows through `all` and ask the server's file service whether the pictures those rows name exist.
 * They share one store and change nothing themselves, so they need no reset in between. The last
 * test runs the seeding again on that same store and compares row counts before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { SEED_GYMS } from './gyms.js';
import { seedDemoData } from './index.js';
import { FILES, GYMS, GYM_FEEDBACKS, RECORDS, ROUTES, USERS } from '../store/collections.js';

let server: TestServer;

/** Rows of the routes tab's city table for the cities the demo gyms are in. */
const CITY_BOXES: Record<string, [number, number, number, number]> = {
  北京: [39.4, 41.6, 115.7, 117.4],
  上海: [30.7, 31.9, 120.9, 122],
  广州: [22.5, 23.9, 113, 114],
  深圳: [22.4, 22.9, 113.7, 114.6],
  成都: [30.1, 31.4, 103.6, 104.5],
  杭州: [29.2, 30.6, 118.9, 120.9],
  南京: [31.1, 32.6, 118.4, 119.3],
};

// Called without options, so the tests rely on the server's start having loaded the demo data.
beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

/**
 * A collection with more than 10000 rows would be cut here, and the checks would see just a part
 * of it.
 */
const all = (collection: string) => server.store.collection(collection).find({}, { limit: 10000 });

describe('the demo data set', () => {
  it('has one account per role', async () => {
    const users = await all(USERS);
    const byKey = Object.fromEntries(users.map((u) => [u.demo_key, u.role]));
    // The comparison is exact, so an account with a further demo key fails the test, as does a
    // role added to one of these five.
    expect(byKey).toEqual({
      admin: ['user', 'admin'],
      owner: ['user', 'gym_owner'],
      coach: ['user', 'coach'],
      climber: ['user'],
      climber2: ['user'],
    });
  });

  it('gives every demo account but the second climber a stored portrait, and names the gym feedback’s submitter', async () => {
    const users = await all(USERS);
    for (const user of users) {
      // A null `avatar_file` and one without a url both end as undefined here.
      const url = (user.avatar_file as { url?: string } | null)?.url;
      if (user.demo_key === 'climber2') expect(url).toBeUndefined();
      else expect(await server.app.services.files.exists(url), String(user.demo_key)).toBe(true);
    }
    const climber = users.find((u) => u.demo_key === 'climber');
    const feedbacks = await all(GYM_FEEDBACKS);
    // Without this, an empty collection would pass the loop below unchecked.
    expect(feedbacks.length).toBeGreaterThan(0);
    for (const feedback of feedbacks) expect(feedback.user_nickname).toBe(climber?.nickname);
  });

  it('places the gyms of the routes tab’s cities inside their boxes, with stored pictures', async () => {
    const names = new Set(SEED_GYMS.map((gym) => gym.name));
    const gyms = (await all(GYMS)).filter((gym) => names.has(String(gym.name)));
    expect(gyms.length).toBe(SEED_GYMS.length);
    const cities = new Set<string>();
    for (const gym of gyms) {
      // The city names double as address prefixes, so a seeded address has to begin with its city.
      const box = Object.entries(CITY_BOXES).find(([name]) => String(gym.address).startsWith(name));
      // Must come before the cast below, which would otherwise hide a gym outside the listed
      // cities.
      expect(box, String(gym.name)).toBeDefined();
      const [name, [latMin, latMax, lngMin, lngMax]] = box as [string, [number, number, number, number]];
      cities.add(name);
      const { lat, lng } = gym.coordinates as { lat: number; lng: number };
      expect(lat >= latMin && lat <= latMax && lng >= lngMin && lng <= lngMax, String(gym.name)).toBe(true);
      const [image] = gym.images as { url: string; type: string }[];
      expect(image.type).toBe('封面');
      expect(await server.app.services.files.exists(image.url)).toBe(true);
    }
    // `CITY_BOXES` has seven entries and `cities` takes names from it alone, so seven means no
    // city is without a gym.
    expect(cities.size).toBeGreaterThanOrEqual(7);
  });

  it('has routes of every style and grade band, with stored photos', async () => {
    const routes = await all(ROUTES);
    const grades = routes.map((r) => r.grade);
    expect(new Set(routes.map((r) => r.style))).toEqual(new Set(['抱石攀', '难度攀', '速度攀']));
    expect(grades).toEqual(expect.arrayContaining(['V0', 'V10+', 'V3-V5', '5.6', '5.13+']));
    // `every` also holds for an empty list; the style check above already proves that a speed
    // route exists.
    expect(routes.filter((r) => r.style === '速度攀').every((r) => r.grade === null)).toBe(true);
    expect(routes.some((r) => r.status === 'closed')).toBe(true);
    for (const route of routes) {
      const [image] = route.images as { url: string; marks: unknown[] }[];
      expect(await server.app.services.files.exists(image.url)).toBe(true);
    }
  });

  it('has public and private records with route snapshots', async () => {
    const records = await all(RECORDS);
    expect(records.some((r) => r.share_level === 'private' && r.is_public === false)).toBe(true);
    expect(records.some((r) => r.share_level === 'public')).toBe(true);
    for (const record of records) expect((record.route_snapshot as { _id: string })._id).toBe(record.route_id);
  });

  it('is loaded once: a second run changes nothing', async () => {
    // `FILES` is counted too, so pictures stored a second time would show even if the rows naming
    // them stayed the same.
    const counts = async () =>
      Promise.all([USERS, GYMS, ROUTES, RECORDS, FILES].map((c) => server.store.collection(c).count({})));
    const before = await counts();
    const ran = await seedDemoData({
      store: server.store,
      files: server.app.services.files,
      now: server.clock.now(),
      serviceTz: 'Asia/Shanghai',
    });
    expect(ran).toEqual([]);
    expect(await counts()).toEqual(before);
  });
});
