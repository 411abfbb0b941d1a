/*
 * Exercises the database endpoint from end to end against a seeded server, to show that each
 * reader sees, counts and changes only what the collection rules grant. Requests go through
 * `server.db` with a user's token or none, while expected values and stored state are read
 * straight from `server.store`, which bypasses the rules. One server and its data are shared by
 * all tests, so rows inserted or changed by one test stay for the next. For that reason
 * expectations are computed from the current rows or compared with a snapshot taken just before
 * the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSession, startTestServer, type Json, type TestServer } from '../../test/server-harness.js';
import { FILES, GYMS, QUOTAS, RECORDS, ROUTES, SEED_STATE, SMS_CODES, TOKENS, USERS } from '../store/collections.js';

let server: TestServer;
let climber: { token: string; uid: string };
let climber2: { token: string; uid: string };
let owner: { token: string; uid: string };

/**
 * Most refusals are compared with these bodies by `toEqual`, so an extra field in the reply, such
 * as a reason or a collection name, would fail the test.
 */
const PERMISSION = { code: 'PERMISSION_DENIED', message: '没有权限' };
const UNAUTHENTICATED = { code: 'UNAUTHENTICATED', message: '未登录，请先登录' };

beforeAll(async () => {
  server = await startTestServer();
  climber = await demoSession(server, 'climber');
  climber2 = await demoSession(server, 'climber2');
  owner = await demoSession(server, 'owner');
  // Gives `climber2` contact data to hide. Without stored values, the checks that others cannot
  // see `mobile` and `email` would pass even if nothing were filtered.
  await server.store
    .collection(USERS)
    .updateById(climber2.uid, { $set: { mobile: '13800000002', email: 'b@example.com' } });
});

afterAll(() => server.close());

/** Every document of a collection, read with full access. */
const all = (collection: string) => server.store.collection(collection).find({}, { limit: 10000 });

/** A route with the count of its climbing records (those the reader may see) in `counted`. */
const countedRecords = (routeId: string) => ({
  collection: ROUTES,
  op: 'aggregate',
  pipeline: [
    { $match: { _id: routeId } },
    {
      $lookup: {
        from: RECORDS,
        let: { route_id: '$_id' },
        pipeline: [{ $match: { $expr: { $eq: ['$route_id', '$$route_id'] } } }, { $count: 'n' }],
        as: 'counted',
      },
    },
  ],
});

describe('reads', () => {
  it('show other users only their public fields, oneself also contact data', async () => {
    const others = await server.db({ collection: USERS, op: 'get', where: { _id: climber2.uid } }, climber.token);
    expect(others.status).toBe(200);
    expect(others.body.data[0]).toMatchObject({ _id: climber2.uid, nickname: '抱石阿美' });
    // The fields are checked for absence, not for empty values, so a reply holding `mobile: null`
    // would fail as well.
    for (const hidden of ['mobile', 'email', 'role', 'my_invite_code', 'wx_openid', 'last_login_ip', 'demo_key']) {
      expect(others.body.data[0]).not.toHaveProperty(hidden);
    }
    // Reading oneself adds contact data and roles, but the last three fields stay hidden even from
    // their owner.
    const own = await server.db({ collection: USERS, op: 'get', id: climber2.uid }, climber2.token);
    expect(own.body.data[0]).toMatchObject({ mobile: '13800000002', email: 'b@example.com', role: ['user'] });
    expect(own.body.data[0]).not.toHaveProperty('wx_openid');
    expect(own.body.data[0]).not.toHaveProperty('last_login_ip');
    expect(own.body.data[0]).not.toHaveProperty('demo_key');
  });

  // Leaving a field out of the reply is not enough: a filter that matched on it would still
  // confirm its value through the rows or the count. Such a filter therefore finds nothing,
  // although `climber2` does have this number.
  it('never match on a field the reader may not see', async () => {
    const byMobile = await server.db({ collection: USERS, op: 'get', where: { mobile: '13800000002' } }, climber.token);
    expect(byMobile.body.data).toEqual([]);
    const count = await server.db({ collection: USERS, op: 'count', where: { demo_key: 'admin' } });
    expect(count.body.total).toBe(0);
  });

  // A name that no collection has gets the same 403 as the existing private ones, so the reply
  // does not reveal which collections exist.
  it.each([TOKENS, FILES, SMS_CODES, SEED_STATE, QUOTAS, 'no-such-collection'])(
    'of %s are refused',
    async (collection) => {
      for (const op of ['get', 'count'] as const) {
        const reply = await server.db({ collection, op }, climber.token);
        expect(reply).toEqual({ status: 403, body: PERMISSION });
      }
      // This request carries no token and still expects 403, not 401: for reads, a closed
      // collection is refused alike with or without a login.
      const aggregate = await server.db({ collection, op: 'aggregate', pipeline: [{ $match: {} }] });
      expect(aggregate).toEqual({ status: 403, body: PERMISSION });
    },
  );

  // `USERS` itself is readable, so the refusal has to come from checking the `from` collection of
  // the lookup stage.
  it('refuse a lookup into a collection the reader may not see', async () => {
    const reply = await server.db(
      {
        collection: USERS,
        op: 'aggregate',
        pipeline: [{ $lookup: { from: TOKENS, localField: '_id', foreignField: 'user_id', as: 'tokens' } }],
      },
      climber.token,
    );
    expect(reply).toEqual({ status: 403, body: PERMISSION });
  });

  it('count only records the reader may see, also inside lookups', async () => {
    const records = await all(RECORDS);
    const privateOfOthers = records.filter((r) => r.share_level === 'private' && r.recorder_id !== climber.uid);
    const ownPrivate = records.filter((r) => r.share_level === 'private' && r.recorder_id === climber.uid);
    // Guards against an empty test: if the seed held no private records of either kind, the counts
    // below would agree even without filtering.
    expect(privateOfOthers.length).toBeGreaterThan(0);
    expect(ownPrivate.length).toBeGreaterThan(0);

    const anonymous = await server.db({ collection: RECORDS, op: 'count' });
    // A logged-out reader loses both groups of private records, while `climber` loses only those
    // of other users, as the next count shows.
    expect(anonymous.body.total).toBe(records.length - privateOfOthers.length - ownPrivate.length);
    const mine = await server.db({ collection: RECORDS, op: 'count' }, climber.token);
    expect(mine.body.total).toBe(records.length - privateOfOthers.length);

    // Picks a route known to have at least one record hidden from `climber`, so an unfiltered
    // lookup would return a count that is too high.
    const hiddenRoute = String(privateOfOthers[0].route_id);
    const lookup = await server.db(countedRecords(hiddenRoute), climber.token);
    expect(lookup.status).toBe(200);
    const visible = records.filter(
      (r) => r.route_id === hiddenRoute && (r.share_level !== 'private' || r.recorder_id === climber.uid),
    ).length;
    // `$count` yields no row when nothing matches, so a missing first element stands for 0.
    const counted = (lookup.body.data[0].counted as Json[])[0]?.n ?? 0;
    expect(counted).toBe(visible);
  });

  // Sends identical request texts under changing identities. If an answer were kept by its text
  // alone, the next reader would get the previous reader's count.
  it('answer a request text sent again by other readers under each reader’s own rights', async () => {
    const records = await all(RECORDS);
    const privateRecord = records.find((r) => r.share_level === 'private' && r.recorder_id === climber.uid);
    expect(privateRecord).toBeDefined();
    const route = String(privateRecord?.route_id);
    const otherRoute = String(records.find((r) => r.route_id !== route)?.route_id);
    // Computes the expected count for one reader from the unfiltered rows: everything not private,
    // plus the reader's own. With a null uid only the first part can match.
    const seen = (uid: string | null, routeId: string) =>
      records.filter((r) => r.route_id === routeId && (r.share_level !== 'private' || r.recorder_id === uid)).length;
    // Each reader appears twice, with others in between, so a result held from the first visit is
    // also tested on the second. The inner loop likewise returns to the first route after another
    // one.
    const readers = [null, climber, climber2, climber, null, climber2];
    for (const reader of readers) {
      for (const routeId of [route, otherRoute, route]) {
        const reply = await server.db(countedRecords(routeId), reader?.token);
        expect(reply.status).toBe(200);
        expect((reply.body.data[0].counted as Json[])[0]?.n ?? 0).toBe(seen(reader?.uid ?? null, routeId));
        // A direct read by id must follow the same rights as the lookup: only `climber` gets the
        // private record, and the others get an empty list instead of an error.
        const own = await server.db({ collection: RECORDS, op: 'get', id: privateRecord?._id }, reader?.token);
        expect(own.body.data).toHaveLength(reader === climber ? 1 : 0);
      }
      // Repeated after the permitted reads, to show that these do not open a closed collection for
      // any reader.
      const refused = await server.db({ collection: TOKENS, op: 'count' }, reader?.token);
      expect(refused).toEqual({ status: 403, body: PERMISSION });
    }
  });

  // The same filter gives 0 or 1 depending on the reader, because the read grant is applied on top
  // of `where`. Asking for pending gyms does not widen what may be seen.
  it('show a pending gym to its owner only', async () => {
    const where = { status: 'pending' };
    expect((await server.db({ collection: GYMS, op: 'count', where })).body.total).toBe(0);
    expect((await server.db({ collection: GYMS, op: 'count', where }, climber.token)).body.total).toBe(0);
    expect((await server.db({ collection: GYMS, op: 'count', where }, owner.token)).body.total).toBe(1);
  });

  it('show a gym of another status to the managers it lists, and to nobody else', async () => {
    // Inserted through the store because the gym rules have no `create`. The status is neither
    // active nor pending, and `manager_ids` is the only link between `climber2` and the gym.
    const id = await server.store
      .collection(GYMS)
      .insert({ name: '待开馆', status: 'closed', owner_id: owner.uid, manager_ids: [climber2.uid] });
    const count = async (token?: string) =>
      (await server.db({ collection: GYMS, op: 'count', where: { _id: id } }, token)).body.total;
    expect(await count(climber2.token)).toBe(1);
    expect(await count(climber.token)).toBe(0);
    expect(await count()).toBe(0);
  });

  it('show routes of every status to anyone', async () => {
    const closed = await server.db({
      collection: ROUTES,
      op: 'get',
      where: { status: 'closed' },
      field: { name: 1 },
    });
    expect(closed.body.data.length).toBeGreaterThan(0);
    // The projection asks for `name` alone, and `_id` comes along without being named.
    expect(Object.keys(closed.body.data[0]).sort()).toEqual(['_id', 'name']);
  });

  // These requests fail on their form and get 400, not 403. Compare the collection name with a
  // space here with the well-formed but unknown name above, which is refused as a permission
  // matter. The text of 51 characters probes the length limit of `$contains`.
  it.each([
    [{ collection: ROUTES, op: 'drop' }],
    [{ collection: 'Climbing Routes', op: 'get' }],
    [{ collection: ROUTES, op: 'get', limit: -1 }],
    [{ collection: ROUTES, op: 'get', orderBy: [['name', 'sideways']] }],
    [{ collection: ROUTES, op: 'get', where: { name: { $where: 'sleep(1)' } } }],
    [{ collection: ROUTES, op: 'get', where: { name: { $contains: 'x'.repeat(51) } } }],
    [{ collection: ROUTES, op: 'aggregate', pipeline: [{ $out: USERS }] }],
  ])('refuse the malformed request %o', async (request) => {
    const reply = await server.db(request, climber.token);
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe('VALIDATION_ERROR');
  });
});

describe('writes', () => {
  it('refuse to add where no rule allows it, and store nothing', async () => {
    // The number of gyms is taken now, not assumed from the seed, since an earlier test has
    // already inserted one.
    const before = (await all(GYMS)).length;
    const data = { name: '偷偷加的岩馆', owner_id: climber.uid, status: 'active' };
    expect(await server.db({ collection: GYMS, op: 'add', data }, climber.token)).toEqual({
      status: 403,
      body: PERMISSION,
    });
    // The same add without a token gives 401: for writes, a missing login is reported before any
    // missing permission.
    expect(await server.db({ collection: GYMS, op: 'add', data })).toEqual({
      status: 401,
      body: UNAUTHENTICATED,
    });
    expect(await server.db({ collection: TOKENS, op: 'add', data: { user_id: climber.uid } }, climber.token)).toEqual({
      status: 403,
      body: PERMISSION,
    });
    expect((await all(GYMS)).length).toBe(before);
  });

  it('refuse changing one’s own roles', async () => {
    const reply = await server.db(
      { collection: USERS, op: 'update', id: climber.uid, data: { $set: { role: ['admin'] } } },
      climber.token,
    );
    expect(reply).toEqual({ status: 403, body: PERMISSION });
    // The status alone would not prove that nothing was written, so the stored roles are checked
    // too.
    const user = await server.store.collection(USERS).findById(climber.uid);
    expect(user?.role).toEqual(['user']);
  });

  it('let the owner switch a record’s privacy, stamping the time', async () => {
    const record = (await all(RECORDS)).find((r) => r.recorder_id === climber.uid && r.share_level === 'public');
    const id = String(record?._id);
    // Moves the clock so that the new stamp differs from times written earlier. The client's
    // `update_time` of 5 is accepted by the field check and then replaced with the server time.
    server.clock.advance(1000);
    const reply = await server.db(
      {
        collection: RECORDS,
        op: 'update',
        id,
        data: { $set: { is_public: false, share_level: 'private', update_time: 5 } },
      },
      climber.token,
    );
    expect(reply).toEqual({ status: 200, body: { updated: 1 } });
    const stored = await server.store.collection(RECORDS).findById(id);
    expect(stored).toMatchObject({ is_public: false, share_level: 'private', update_time: server.clock.now() });
  });

  describe('of another user’s record', () => {
    let id: string;
    let before: Json | null;
    // Runs when this group starts, after the outer setup has filled `climber2`. The snapshot in
    // `before` is what every refused write below is compared with.
    beforeAll(async () => {
      const record = (await all(RECORDS)).find((r) => r.recorder_id === climber2.uid && r.share_level === 'public');
      id = String(record?._id);
      before = await server.store.collection(RECORDS).findById(id);
    });

    // The requests are built by functions because the table is evaluated while tests are being
    // collected, when `id` and `climber2` are still unset. Calling `make` inside the test reads
    // the values the setup has assigned since.
    it.each([
      ['privacy by id', () => ({ id, data: { $set: { is_public: false, share_level: 'private' } } }), 403],
      [
        'privacy by filter',
        () => ({ where: { recorder_id: climber2.uid }, data: { $set: { is_public: false, share_level: 'private' } } }),
        403,
      ],
      [
        'anonymously',
        () => ({ id, data: { $set: { is_public: false, share_level: 'private' } }, anonymous: true }),
        401,
      ],
    ])('refuse %s and change nothing', async (_label, make, status) => {
      // `anonymous` only steers the test, so it is taken out before the rest is sent as the
      // request.
      const { anonymous, ...request } = make() as Json;
      const reply = await server.db(
        { collection: RECORDS, op: 'update', ...request },
        anonymous ? undefined : climber.token,
      );
      expect(reply.status).toBe(status);
      expect(await server.store.collection(RECORDS).findById(id)).toEqual(before);
    });

    // The record rules have no `remove` entry, so the refusal does not depend on who owns the
    // record.
    it('refuse removing it', async () => {
      expect(await server.db({ collection: RECORDS, op: 'remove', id }, climber.token)).toEqual({
        status: 403,
        body: PERMISSION,
      });
      expect(await server.store.collection(RECORDS).findById(id)).toEqual(before);
    });
  });

  // The statuses separate two kinds of refusal. A well-formed change that the rule does not allow,
  // such as an extra key or `$inc`, gives 403. An unknown operator, fields outside `$set`, or
  // values that fail the checks give 400. For instance, true with "private" is of the right types
  // but contradicts itself, and setting `is_public` alone leaves out the required `share_level`.
  it.each([
    ['a key outside the rule', { $set: { is_public: true, share_level: 'public', like_count: 999 } }, 403],
    ['another operator', { $inc: { like_count: 1 } }, 403],
    ['an unknown operator', { $rename: { a: 'b' } }, 400],
    ['plain fields', { is_public: true }, 400],
    ['inconsistent privacy', { $set: { is_public: true, share_level: 'private' } }, 400],
    ['a wrong type', { $set: { is_public: 'yes', share_level: 'public' } }, 400],
    ['a missing key', { $set: { is_public: true } }, 400],
  ])('refuse an own update with %s and change nothing', async (_label, data, status) => {
    // The record belongs to the caller, so ownership cannot be the cause of a refusal and only the
    // data is being tested.
    const record = (await all(RECORDS)).find((r) => r.recorder_id === climber.uid);
    const id = String(record?._id);
    const before = await server.store.collection(RECORDS).findById(id);
    const reply = await server.db({ collection: RECORDS, op: 'update', id, data }, climber.token);
    expect(reply.status).toBe(status);
    expect(await server.store.collection(RECORDS).findById(id)).toEqual(before);
  });

  // An update of an id that does not exist succeeds with 0 changed rows, unlike the 403 for a
  // record that exists but belongs to someone else.
  it('answer updated 0 only for a missing id', async () => {
    const reply = await server.db(
      {
        collection: RECORDS,
        op: 'update',
        id: 'no-such-record',
        data: { $set: { is_public: true, share_level: 'public' } },
      },
      climber.token,
    );
    expect(reply).toEqual({ status: 200, body: { updated: 0 } });
  });
});
