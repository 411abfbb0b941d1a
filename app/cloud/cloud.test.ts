// The cloud client against the real backend, on the fake device.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake/index';
import {
  clearLogin,
  getToken,
  getTokenExpiry,
  isLoggedIn,
  onLoginSuccess,
  setLogin,
  setToken,
  getCurrentUserId,
} from './auth';
import { CloudError, TransportError } from './errors';
import { cloud } from './index';
import { resolveFileUrl, resolveFileUrls, TEMP_URLS_PER_CALL } from './temp-urls';
import type { LoginResult } from '../../contracts/protocol';

/**
 * Runs the cloud client end to end against one backend started for the whole suite. Before each
 * test a new fake device is installed with its address set to that backend. Login state is read
 * and written through the device's storage, while documents and uploaded files live in the shared
 * backend and pass from one test to the next. The tests check what the client returns, what the
 * auth helpers report, what the device recorded, and in places the server's own store. Listeners,
 * interceptors and observers are not tied to the device, so a test that adds one also stops it.
 */
let server: TestServer;
let fake: FakePlatform;

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Only setLogin stores the token and fires the login listeners, so the call to the identity object
 * alone would leave later calls without a login. A refused login throws here, which names the
 * setup step instead of failing in some later assertion.
 */
async function loginAs(name: string): Promise<LoginResult> {
  const reply = await cloud.importObject('identity-account', { customUI: true }).loginByDemo({ name });
  if (!reply.success || !reply.data) throw new Error(`login of ${name} failed`);
  setLogin(reply.data);
  return reply.data;
}

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // The server is still undefined when the start in beforeAll failed; the optional call keeps the
  // teardown from adding a second error to the first.
  await server?.close();
});

beforeEach(() => {
  // The device takes the server's time because auth.ts compares token expiries with the device's
  // clock; two clocks apart could make a fresh token look expired or due for renewal.
  fake = createFakePlatform({ baseUrl: server.url, now: server.clock.now() });
  setPlatform(fake);
});

describe('cloud functions', () => {
  it('hands the reply over as result', async () => {
    const { result } = await cloud.callFunction<{ success: boolean; data: { ok: boolean } }>({
      name: 'test-database',
      data: {},
    });
    expect(result).toMatchObject({ success: true, data: { ok: true } });
  });

  it('rejects when the backend refuses the request itself', async () => {
    // Catching turns the rejection into a value, so its class and its status can both be checked.
    // A call that wrongly succeeded would put its reply here and fail the class check.
    const error = await cloud.callFunction({ name: 'no-such-function' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudError);
    expect((error as CloudError).statusCode).toBeGreaterThanOrEqual(400);
  });

  it('rejects on a transport failure', async () => {
    // This device points away from the test backend, so the failure comes from the connection and
    // not from a reply with a status. The next beforeEach puts a normal device back.
    setPlatform(createFakePlatform({ baseUrl: 'http://127.0.0.1:9' }));
    await expect(cloud.callFunction({ name: 'test-database' })).rejects.toBeInstanceOf(TransportError);
  });
});

describe('cloud objects and the login state', () => {
  it('logs in, attaches the login to later calls, and forgets it on clearLogin', async () => {
    const seen: string[] = [];
    const stop = onLoginSuccess(({ uid }) => seen.push(uid));
    const login = await loginAs('climber');
    // The listener set belongs to the auth module and outlives the device, so a listener left in
    // place would also hear the logins of later tests.
    stop();
    expect(seen).toEqual([login.uid]);
    expect(isLoggedIn()).toBe(true);
    expect(getCurrentUserId()).toBe(login.uid);

    // The same object handle is used before and after clearLogin, which shows that the login is
    // looked up at the time of a call and not fixed when the object is imported.
    const account = cloud.importObject('identity-account', { customUI: true });
    expect(await account.getAccountInfo()).toMatchObject({
      success: true,
      data: { userInfo: { _id: login.uid, nickname: '攀岩小王' } },
    });

    clearLogin();
    expect(isLoggedIn()).toBe(false);
    const refused = await account.getAccountInfo();
    // An object method reports the missing login in a resolved reply with success false, whereas
    // the direct database rejects with an error.
    expect(refused.success).toBe(false);
  });

  it('runs the interceptors before the call and waits for them', async () => {
    const calls: string[] = [];
    const stop = cloud.addObjectInterceptor(async (objectName, methodName, args) => {
      calls.push(`${objectName}.${methodName}`);
      // The wait makes the order visible: if the call did not await the interceptor, it would
      // leave with the original arguments.
      await new Promise((done) => setTimeout(done, 5));
      if (methodName !== 'loginByDemo') return args;
      // The returned list replaces the arguments. The caller asks for climber, the request carries
      // climber2, and the nickname checked below is the one of climber2.
      return [{ ...(args[0] as object), name: 'climber2' }];
    });
    try {
      const reply = await cloud.importObject('identity-account', { customUI: true }).loginByDemo({ name: 'climber' });
      expect(reply.data?.userInfo.nickname).toBe('抱石阿美');
    } finally {
      // Stopping in finally matters because a failed assertion would otherwise leave this
      // interceptor rewriting the name in later demo logins.
      stop();
    }
    expect(calls).toEqual(['identity-account.loginByDemo']);
  });

  it('sends each kind of call in the caller’s turn when nothing is due before it', async () => {
    // A page asks for its first screen's data before it renders: the requests must leave before the render does.
    const sent: string[] = [];
    // The bound original keeps the fake as its receiver, since the wrapper below calls it as a
    // plain function.
    const request = fake.request.bind(fake);
    fake.request = (options) => {
      sent.push(options.url);
      return request(options);
    };
    // This interceptor returns the arguments directly and not as a promise, so merely having an
    // interceptor must not push a call into a later turn.
    const stop = cloud.addObjectInterceptor((_objectName, _methodName, args) => args);
    try {
      const calls = [
        cloud.database().collection('climbing-routes').limit(1).get(),
        cloud.importObject('identity-account', { customUI: true }).listDemoAccounts(),
        cloud.callFunction({ name: 'test-database', data: {} }),
      ];
      // No await stands between starting the calls and this check. Awaiting first would let
      // postponed requests catch up and hide the delay the test looks for.
      expect(sent).toEqual([
        '/cloud/db',
        '/cloud/object/identity-account/listDemoAccounts',
        '/cloud/function/test-database',
      ]);
      // Waits for the replies so that no request is still running when the next test installs its
      // own device.
      await Promise.all(calls);
    } finally {
      stop();
    }
  });

  it('tells observers the reply with the token redacted', async () => {
    const logged: unknown[] = [];
    const stop = cloud.addObjectObserver({ success: (_o, _m, result) => logged.push(result) });
    const reply = await cloud.importObject('identity-account', { customUI: true }).loginByDemo({ name: 'climber' });
    stop();
    // The caller still gets the real token, so the redaction must not change the reply itself.
    // This also proves there is a token to look for; without one the next check would mean
    // nothing.
    expect(reply.data?.token).toMatch(/\S{20,}/);
    // Searching the serialized text finds the token at whatever depth it might be nested.
    expect(JSON.stringify(logged)).not.toContain(reply.data?.token);
    expect(logged[0]).toMatchObject({ success: true, data: { token: '[redacted]' } });
  });

  it('shows a loading overlay unless customUI is asked for', async () => {
    await cloud.importObject('identity-account').listDemoAccounts();
    // The hidden flag shows that the overlay has been taken down by the time the call resolves.
    expect(fake.loadings).toEqual([{ title: '加载中', mask: true, hidden: true }]);
    await cloud.importObject('identity-account', { customUI: true }).listDemoAccounts();
    expect(fake.loadings.length).toBe(1);
  });

  it('renews a token that ends within a day before the next call', async () => {
    const login = await loginAs('climber');
    // Keeps the token but leaves it one hour, 3,600,000 ms, which is below the 86,400,000 ms of
    // RENEW_BEFORE_MS, so tokenNeedsRenewal answers true.
    setToken(login.token, fake.now() + 60 * 60 * 1000);
    await cloud.importObject('identity-account', { customUI: true }).getAccountInfo();
    expect(getToken()).not.toBe(login.token);
    // The new expiry has to lie more than a day ahead, or the following call would find the token
    // due for renewal again.
    expect(getTokenExpiry()).toBeGreaterThan(fake.now() + 24 * 60 * 60 * 1000);
    // A second call shows that the backend accepts the renewed token and not just that a different
    // one was stored.
    const info = await cloud.importObject('identity-account', { customUI: true }).getAccountInfo();
    expect(info.success).toBe(true);
  });

  it('treats an expired token as no login', async () => {
    const login = await loginAs('climber');
    // One millisecond past the expiry is enough. The token stays in storage, but getToken answers
    // "" once the expiry is at or before the present time.
    setToken(login.token, fake.now() - 1);
    expect(isLoggedIn()).toBe(false);
    expect(getToken()).toBe('');
  });
});

describe('the direct database', () => {
  // A function, because the body of describe runs while tests are being collected, before
  // beforeEach has installed a device.
  const db = () => cloud.database();

  it('queries with commands, projection, order and paging', async () => {
    const _ = db().command;
    const all = await db().collection('climbing-routes').where({ status: 'active' }).count();
    expect(all.total).toBeGreaterThan(3);
    expect(all.result.total).toBe(all.total);

    // The filter mixes a plain value, a list command and two bounds joined with and() on a nested
    // path; a route must meet all of them.
    const page = await db()
      .collection('climbing-routes')
      .where({ status: 'active', style: _.in(['抱石攀', '难度攀']), 'coordinates.lat': _.gte(-90).and(_.lte(90)) })
      .field({ name: true, style: true, create_time: true })
      .orderBy('create_time', 'desc')
      .skip(1)
      .limit(3)
      .get();
    // Skipping one and taking three fills the page only if at least four routes pass the filter,
    // so the seed data has to hold that many.
    expect(page.data).toHaveLength(3);
    for (const route of page.data) {
      expect(['抱石攀', '难度攀']).toContain(route.style);
      // The _id comes back although the projection does not name it.
      expect(Object.keys(route).sort()).toEqual(['_id', 'create_time', 'name', 'style'].sort());
    }
    const times = page.data.map((route) => route.create_time as number);
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);

    const one = await db().collection('climbing-routes').doc(String(page.data[0]._id)).get();
    expect(one.data).toHaveLength(1);
    expect(one.data[0]._id).toBe(page.data[0]._id);
  });

  it('matches typed text literally through db.RegExp', async () => {
    const first = (await db().collection('climbing-routes').limit(1).get()).data[0];
    const name = String(first.name);
    // Taken from a stored name, so at least that route has to match.
    const piece = name.slice(0, 2);
    const found = await db()
      .collection('climbing-routes')
      .where({ name: db().RegExp({ regexp: piece, options: 'i' }) })
      .get();
    expect(found.data.length).toBeGreaterThan(0);
    for (const route of found.data) expect(String(route.name)).toContain(piece);
    // Pattern characters are text: ".*" matches only names holding ".*".
    const none = await db()
      .collection('climbing-routes')
      .where({ name: new (db().RegExp)({ regexp: '.*', options: 'i' }) })
      .get();
    // Read as a pattern, this text would match the names of all routes, so an empty list proves
    // the literal match.
    expect(none.data).toEqual([]);
  });

  it('aggregates with a lookup, added fields, group and count', async () => {
    const $ = db().command.aggregate;
    const _ = db().command;
    // The sub-pipeline sees the route's _id as $$rid and counts the records pointing to it. A
    // route with four records gets counted as [{ n: 4 }] and record_count 4; one without records
    // gets an empty list, and ifNull turns the absent n into 0. The project stage then drops the
    // helper list.
    const rows = await db()
      .collection('climbing-routes')
      .aggregate()
      .match({ status: 'active' })
      .lookup({
        from: 'climbing-records',
        let: { rid: '$_id' },
        pipeline: $.pipeline()
          .match(_.expr($.eq(['$route_id', '$$rid'])))
          .count('n')
          .done(),
        as: 'counted',
      })
      .addFields({ record_count: $.ifNull([$.arrayElemAt(['$counted.n', 0]), 0]) })
      .project({ counted: 0 })
      .sort({ record_count: -1 })
      .limit(5)
      .end();
    expect(rows.data.length).toBeGreaterThan(0);
    const counts = rows.data.map((row) => row.record_count as number);
    expect([...counts].sort((a, b) => b - a)).toEqual(counts);

    const byStyle = await db()
      .collection('climbing-routes')
      .aggregate()
      .group({ _id: '$style', n: $.sum(1) })
      .sort({ n: -1 })
      .end();
    const total = (await db().collection('climbing-routes').count()).total;
    // A route belongs to exactly one style group, so the group sizes must add up to the size of
    // the collection.
    expect(byStyle.data.reduce((sum, row) => sum + (row.n as number), 0)).toBe(total);

    const counted = await db()
      .collection('climbing-routes')
      .aggregate()
      .match({ status: 'active' })
      .count('total')
      .end();
    expect(counted.data).toEqual([
      { total: (await db().collection('climbing-routes').where({ status: 'active' }).count()).total },
    ]);
  });

  it('updates an own document and answers updated 0 for a missing id', async () => {
    const login = await loginAs('climber');
    const _ = db().command;
    const own = await db()
      .collection('climbing-records')
      .where(_.or([{ recorder_id: login.uid }, { user_id: login.uid }]))
      .limit(1)
      .get();
    // The update below needs a record that this user owns, so the seed data must provide one.
    expect(own.data).toHaveLength(1);
    const id = String(own.data[0]._id);
    const done = await db().collection('climbing-records').doc(id).update({ is_public: false, share_level: 'private' });
    expect(done.updated).toBe(1);
    // Reads the server's store directly, so the check does not depend on the client's own view of
    // the write.
    expect((await server.store.collection('climbing-records').findById(id))?.share_level).toBe('private');
    expect(
      (
        await db()
          .collection('climbing-records')
          .doc('no-such-record')
          .update({ is_public: true, share_level: 'public' })
      ).updated,
    ).toBe(0);
  });

  it.each([
    ['a write nobody may make', () => cloud.database().collection('users').add({ nickname: 'x' }), 'PERMISSION_DENIED'],
    ['an unreadable collection', () => cloud.database().collection('login-tokens').get(), 'PERMISSION_DENIED'],
    [
      'an update with a key the client may not write',
      () => cloud.database().collection('climbing-records').where({}).update({ recorder_id: 'someone' }),
      'PERMISSION_DENIED',
    ],
  ])('rejects %s with the backend code and tells the error handler', async (_name, call, code) => {
    // With a login in place, the refusals are about permission and not about a missing login.
    await loginAs('climber');
    const seen: unknown[] = [];
    const stop = cloud.onDatabaseError((error) => seen.push(error));
    const error = await call().catch((e: unknown) => e);
    stop();
    expect(error).toBeInstanceOf(CloudError);
    expect((error as CloudError).code).toBe(code);
    // The handler hears of the failure once, as a code and message, and the caller's promise still
    // rejects.
    expect(seen).toEqual([{ code, message: (error as CloudError).message }]);
  });

  it('rejects an unauthenticated write', async () => {
    clearLogin();
    const error = await cloud
      .database()
      .collection('climbing-records')
      .doc('x')
      .update({ is_public: true, share_level: 'public' })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'UNAUTHENTICATED' });
  });
});

describe('files', () => {
  it('uploads with progress and gives a file id that a temporary address serves', async () => {
    const login = await loginAs('climber');
    const filePath = fake.addFile(PNG, { name: 'a.png', type: 'image/png' });
    const progress: { loaded: number; total: number }[] = [];
    const alsoProgress: number[] = [];
    const { fileID } = await cloud.uploadFile({
      cloudPath: `user-avatars/${login.uid}/${fake.now()}.png`,
      filePath,
      // Both callback names are passed together and must receive the same events; this one keeps
      // the whole event, the other only the loaded bytes.
      onUploadProgress: (p) => progress.push(p),
      progress: (p) => alsoProgress.push(p.loaded),
    });
    // The stored name is not the requested one: a tilde and twelve hex digits come before the
    // extension. Callers must therefore keep the returned id and not rebuild it from cloudPath.
    expect(fileID).toMatch(new RegExp(`^cloud://.+/user-avatars/${login.uid}/\\d+~[0-9a-f]{12}\\.png$`));
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toMatchObject({ loaded: progress.at(-1)?.total });
    expect(alsoProgress).toEqual(progress.map((p) => p.loaded));

    const { fileList } = await cloud.getTempFileURL({ fileList: [fileID] });
    expect(fileList[0].fileID).toBe(fileID);
    // The address is resolved against the server's own, and the plain fetch sends no login, so the
    // address alone must be enough to read the file.
    const served = await fetch(new URL(fileList[0].tempFileURL, server.url));
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
  });

  // The first case adds one letter to the user's own folder name, which a bare prefix comparison
  // would let through.
  it.each([
    ['another user folder', (uid: string) => `user-avatars/${uid}x/1.png`, 'PERMISSION_DENIED', true],
    ['a path leaving its folder', (uid: string) => `user-avatars/${uid}/../../x.png`, 'VALIDATION_ERROR', true],
    ['no login', (uid: string) => `user-avatars/${uid}/1.png`, 'UNAUTHENTICATED', false],
  ])('rejects an upload to %s with the backend code', async (_name, path, code, loggedIn) => {
    const login = await loginAs('climber');
    // The login comes first even in this case, because its uid is needed to build a path the user
    // would own; only the missing login is then left to refuse.
    if (!loggedIn) clearLogin();
    const filePath = fake.addFile(PNG, { name: 'a.png', type: 'image/png' });
    const error = await cloud.uploadFile({ cloudPath: path(login.uid), filePath }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudError);
    expect((error as CloudError).code).toBe(code);
  });

  it('resolves the file ids asked before a paint in one call, each id once, and later ones from its cache', async () => {
    const login = await loginAs('climber');
    const ids: string[] = [];
    for (const name of ['a', 'b']) {
      const filePath = fake.addFile(PNG, { name: `${name}.png`, type: 'image/png' });
      ids.push((await cloud.uploadFile({ cloudPath: `user-avatars/${login.uid}/${name}.png`, filePath })).fileID);
    }
    const asked: string[][] = [];
    const original = fake.request.bind(fake);
    fake.request = ((options: { url: string; data?: unknown }) => {
      // Only address lookups are recorded; the uploads above ran before this wrapper was in place.
      if (options.url.endsWith('/cloud/file/temp-url')) asked.push((options.data as { fileList: string[] }).fileList);
      return original(options as never);
    }) as typeof fake.request;

    const [a, b, again, web] = await Promise.all([
      resolveFileUrl(ids[0]),
      resolveFileUrl(ids[1]),
      resolveFileUrl(ids[0]),
      resolveFileUrl('/static/logo.png'),
    ]);
    // Four questions lead to one request holding two ids: the repeated id is sent once, and the
    // static path is returned unchanged without being sent.
    expect(asked).toEqual([ids]);
    expect(a).toMatch(/^\/files\//);
    expect(b).toMatch(/^\/files\//);
    expect([again, web]).toEqual([a, '/static/logo.png']);
    expect(await resolveFileUrls(ids)).toEqual({ [ids[0]]: a, [ids[1]]: b });
    // The count is still one, so resolveFileUrls was answered from the cache.
    expect(asked).toHaveLength(1);

    // Beyond what one call takes, the rest goes in further calls; unknown ids get no address.
    const unknown = Array.from({ length: TEMP_URLS_PER_CALL + 1 }, (_, i) => `cloud://tovra.files/none/${i}.png`);
    const urls = await Promise.all(unknown.map((id) => resolveFileUrl(id)));
    // An id without a file resolves to "" and does not reject, so one unknown file cannot fail a
    // whole batch.
    expect(urls.every((url) => url === '')).toBe(true);
    // Leaves out the first lookup from above. One id more than the limit makes a full call and a
    // second call with a single id.
    expect(asked.slice(1).map((list) => list.length)).toEqual([TEMP_URLS_PER_CALL, 1]);
  });
});
