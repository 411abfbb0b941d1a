// Route publishing guards on their edges: a gym not open beside an open one, marks one step inside
// and outside their bounds, a request key of another author, and a picked place near a namesake.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EARTH_RADIUS_KM } from '../../contracts/geo.js';
import { ROUTE_LIMITS } from '../../contracts/route-publishing.js';
import { startTestServer, type Json, type TestServer } from '../../test/server-harness.js';
import { GYMS, ROUTES } from '../store/collections.js';

const NOW = Date.parse('2025-03-10T02:00:00Z');
const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1,
]);
/**
 * One degree of latitude is a 360th of the circumference 2πR, which comes to πR/180, here in
 * metres.
 */
const METRES_PER_DEGREE = (EARTH_RADIUS_KM * 1000 * Math.PI) / 180;

interface Caller {
  token: string;
  uid: string;
}

let server: TestServer;
let author: Caller;
let other: Caller;
let pendingOwner: Caller;
let openGym: string;
let pendingGym: string;

async function caller(name: string): Promise<Caller> {
  const { token, user } = await server.loginDemo(name);
  return { token, uid: user._id };
}

/**
 * The photo is uploaded with the token of `who`, because a route takes only photos its own author
 * uploaded. The random part keeps names apart when several uploads fall in the same millisecond.
 */
async function photo(who: Caller): Promise<string> {
  const name = `${Date.now()}_${Math.random().toString(36).slice(2, 8)}.png`;
  const reply = await server.upload(`cloudstorage/climbing-routes/${name}`, PNG, 'p.png', who.token);
  expect(reply.status).toBe(200);
  return reply.body.fileID as string;
}

/**
 * `fields` is spread last, so a case overrides just the value it is about and the rest of the mark
 * stays valid.
 */
const mark = (fields: Json = {}) => ({ x: 120, y: 80, color: '#0066ff', type: 'double', rotation: 0, ...fields });

async function draft(who: Caller, fields: Json = {}): Promise<Json> {
  return {
    name: '边缘线',
    location: '北京市朝阳区',
    grade: 'V3',
    style: '抱石攀',
    images: [{ url: await photo(who), marks: [mark()] }],
    ...fields,
  };
}

const routeAdd = (data: Json, who: Caller) => server.callFunction('route-add', data, who.token);
/**
 * A direct write has to name its author, where `route-add` takes the author from the login.
 */
const directAdd = (data: Json, who: Caller) =>
  server.db({ collection: 'climbing-routes', op: 'add', data: { ...data, author_id: who.uid } }, who.token);

beforeAll(async () => {
  server = await startTestServer({ seed: false, now: NOW });
  // `Promise.all` keeps the order of the names, so each login lands in the matching variable.
  [author, other, pendingOwner] = await Promise.all(['边缘作者', '边缘路人', '筹备馆主'].map(caller));
  const gyms = server.store.collection(GYMS);
  openGym = await gyms.insert({ name: '开放馆', coordinates: { lat: 39.9, lng: 116.4 }, status: 'active' });
  pendingGym = await gyms.insert({
    name: '筹备馆',
    coordinates: { lat: 39.91, lng: 116.4 },
    status: 'pending',
    owner_id: pendingOwner.uid,
  });
});

afterAll(async () => {
  // `server` is still undefined when the start itself failed, and the optional call keeps that
  // first error as the one reported.
  await server?.close();
});

describe('the gym a route names', () => {
  // The last column reads success from two reply shapes: the function answers with a `success`
  // flag, the database call with an HTTP status.
  it.each([
    ['route-add', routeAdd, (reply: Json) => reply.success as boolean],
    ['a direct add', directAdd, (reply: Json) => reply.status === 200],
  ])('by %s is an open gym, or one the author may see', async (_path, add, taken) => {
    expect(taken(await add(await draft(author, { gym_id: openGym }), author))).toBe(true);
    const refused = await add(await draft(author, { gym_id: pendingGym }), author);
    expect(taken(refused)).toBe(false);
    expect(JSON.stringify(refused)).toContain('gym_id');
    // The same pending gym is taken from its owner, which shows that the refusal above depends on
    // who asks and not on the status alone.
    expect(taken(await add(await draft(pendingOwner, { gym_id: pendingGym }), pendingOwner))).toBe(true);
  });

  it('moves by an edit to an open gym only', async () => {
    // The draft names neither a gym nor coordinates, so the route starts with `gym_id` null, and
    // the check after the refused move can expect null again.
    const made = await routeAdd(await draft(author), author);
    const move = (gymId: string) =>
      server.db(
        { collection: 'climbing-routes', op: 'update', id: made.data.id, data: { $set: { gym_id: gymId } } },
        author.token,
      );
    expect((await move(pendingGym)).status).toBe(400);
    expect((await server.store.collection(ROUTES).findById(made.data.id))?.gym_id).toBeNull();
    expect((await move(openGym)).status).toBe(200);
  });
});

describe('route marks', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => mark({ x: i }));
  // Most cases come in pairs on both sides of a bound: x may be 10000 but not 10001, and a
  // rotation must stay under 360, so 359.5 passes and 360 does not.
  it.each([
    ['x at 10000', true, [mark({ x: 10000 })]],
    ['x at 10001', false, [mark({ x: 10001 })]],
    ['y below 0', false, [mark({ y: -1 })]],
    ['a rotation just under a full turn', true, [mark({ rotation: 359.5 })]],
    ['a rotation of a full turn', false, [mark({ rotation: 360 })]],
    ['a scale of 0.5', true, [mark({ scale: 0.5 })]],
    ['a scale under 0.5', false, [mark({ scale: 0.49 })]],
    [`${ROUTE_LIMITS.marks} marks`, true, many(ROUTE_LIMITS.marks)],
    [`${ROUTE_LIMITS.marks + 1} marks`, false, many(ROUTE_LIMITS.marks + 1)],
  ])('with %s are taken: %s', async (_case, taken, marks) => {
    const reply = await routeAdd(await draft(author, { images: [{ url: await photo(author), marks }] }), author);
    expect(reply.success).toBe(taken);
    // The error path stops at the list of marks and does not say which mark in it was wrong.
    if (!taken) expect(reply.message).toBe('数据格式验证失败：images[0].marks');
  });
});

describe('request keys', () => {
  it("are each author's own: another author's save with the same key makes their own route", async () => {
    // An earlier save is looked up by author and key together, so the second author finds nothing
    // under this key and gets a new route.
    const key = 'edgekey12345';
    const first = await routeAdd({ ...(await draft(author, { name: '作者的线' })), request_key: key }, author);
    const second = await routeAdd({ ...(await draft(other, { name: '路人的线' })), request_key: key }, other);
    expect(second.success).toBe(true);
    expect(second.data.id).not.toBe(first.data.id);
    expect(await server.store.collection(ROUTES).findById(second.data.id)).toMatchObject({
      author_id: other.uid,
      name: '路人的线',
    });
  });
});

describe('a place picked on the map', () => {
  // Longitude stays fixed, so the distance between two points comes from latitude alone: 95 m is
  // about 0.00085 degrees north of 30.
  const north = (metres: number) => ({ lat: 30 + metres / METRES_PER_DEGREE, lng: 110 });

  it('is an open namesake within 100 m, and a new gym beyond or beside a namesake not open', async () => {
    const gyms = server.store.collection(GYMS);
    const namesake = await gyms.insert({ name: '野外岩场', coordinates: north(0), status: 'active' });
    // This one lies exactly where the last pick falls, so only its status can keep it from being
    // matched.
    await gyms.insert({ name: '野外岩场', coordinates: north(300), status: 'closed' });
    const gymOf = async (metres: number) => {
      const reply = await routeAdd(
        await draft(author, { gym_name: '野外岩场', coordinates: north(metres), location: '山里' }),
        author,
      );
      expect(reply.success).toBe(true);
      return { gym: (await server.store.collection(ROUTES).findById(reply.data.id))?.gym_id, made: reply.gym_created };
    };
    // The three picks run in order and build on each other. 95 m is inside the limit and takes the
    // namesake; 105 m is outside and makes a gym there. At 300 m that new gym is 195 m away and
    // the closed one does not count, so another gym is made.
    expect(await gymOf(95)).toEqual({ gym: namesake, made: false });
    const beyond = await gymOf(105);
    expect(beyond.made).toBe(true);
    expect(beyond.gym).not.toBe(namesake);
    const besideClosed = await gymOf(300);
    expect(besideClosed.made).toBe(true);
    // The route hangs on a fresh active gym, while the closed one was neither reused nor reopened.
    expect(await gyms.findById(String(besideClosed.gym))).toMatchObject({ status: 'active' });
  });
});
