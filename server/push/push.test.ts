/*
 * Drives a running test server through object calls and the poll route to check that a push
 * message reaches just the devices bound to its recipient. `notify` queues the messages and a poll
 * claims them, so a case reads what it queued out of the poll's reply. The cases of the first
 * group share one store and one client id and need their order: the first binds the id to alice, a
 * later one moves it to bob, and the switch-off case then relies on bob as owner. The last group
 * also starts a second server, with the developer tools on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { notify } from '../notifications/notify.js';
import { NOTIFICATIONS, PUSH_DEVICES, PUSH_OUTBOX } from '../store/collections.js';

/**
 * Filled by `beforeAll`, so usable inside a case but not in a `describe` body or an `it.each`
 * table, which are evaluated before it runs.
 */
let server: TestServer;
let alice: { token: string; id: string };
let bob: { token: string; id: string };

const CLIENT = 'c0ffee00c0ffee00c0ffee00c0ffee00';
const SECRET = 'secret-of-the-phone-0001';
/**
 * Called bare, it describes the same phone with the same secret each time; that is how a repeated
 * registration and a takeover with the right secret are expressed. Pass another id or secret to
 * stand for another phone or a wrong guess.
 */
const device = (push_clientid = CLIENT, push_secret = SECRET) => ({
  platform: 'app-android',
  push_clientid,
  push_secret,
  device_id: 'dev-1',
  device_info: { brand: 'Xiaomi', model: 'M2012', system: 'Android 13', app_version: '1.0.0' },
});
/**
 * The record is loosely typed so that the refusal cases can send values the contract forbids.
 */
const register = (token: string, record: Record<string, unknown> = device()) =>
  server.callObject('push-device-manager', 'registerDevice', [record], token);
/**
 * Without a token no authorization header is sent at all, which the 401 case needs. The helper
 * talks to the shared server only.
 */
const poll = async (token: string | undefined, body: Record<string, unknown>) => {
  const response = await server.fetch('/push/poll', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely in tests
  return { status: response.status, body: (await response.json()) as Record<string, any> };
};
/**
 * Warnings are dropped, so a failure that `notify` merely logs would show up here as a message
 * missing from a poll.
 */
const log = { warn: () => undefined };
/**
 * Takes the time from the server's clock and not the machine's, since a claim skips messages more
 * than three days older than the server's `now` and one case moves that clock. No actor is given,
 * so the rule about a user's own action does not apply.
 */
const tell = (userId: string, title: string) =>
  notify(
    server.store,
    { type: 'system', recipientId: userId, title, message: `${title}的内容`, routeId: 'r1' },
    { now: server.clock.now(), log },
  );

// One unseeded server serves nearly the whole file and is not reset between cases, so later counts
// filter by id or compare before with after.
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  const a = await server.loginDemo('小A');
  const b = await server.loginDemo('小B');
  alice = { token: a.token, id: a.user._id };
  bob = { token: b.token, id: b.user._id };
});

afterAll(() => server.close());

describe('push devices and delivery', () => {
  it('registers a device under the login; a message for the user reaches it once', async () => {
    expect(await register(alice.token)).toMatchObject({ success: true });
    // Registering the same phone again must renew its row, not add one: two rows for one client id
    // would queue each message twice.
    expect(await register(alice.token)).toMatchObject({ success: true });
    expect(await server.store.collection(PUSH_DEVICES).count({ push_clientid: CLIENT })).toBe(1);

    await tell(alice.id, '第一条');
    // Bob has no device yet; his message must not turn up in alice's poll.
    await tell(bob.id, '别人的');
    const first = await poll(alice.token, { push_clientid: CLIENT });
    expect(first.status).toBe(200);
    expect(first.body.bound).toBe(true);
    expect(first.body.messages).toHaveLength(1);
    expect(first.body.messages[0]).toMatchObject({
      title: '第一条',
      body: '第一条的内容',
      payload: { page_path: '/pagesD/routes/detail?id=r1&type=route' },
    });
    // The first poll set the row to `delivered`, and a claim looks for `pending` rows only.
    expect((await poll(alice.token, { push_clientid: CLIENT })).body.messages).toEqual([]);
    // Polling touches the outbox, not the notification itself, which stays in place.
    expect(await server.store.collection(NOTIFICATIONS).count({ user_id: alice.id })).toBe(1);
  });

  it('hands a waiting poll the message queued meanwhile', async () => {
    // Not awaited, so that the request is open while the message is queued. The 3 s wait is
    // shorter than the 5 s recheck: the message is claimed either when `wake` ends the wait or by
    // the claim that follows the timeout.
    const waiting = poll(alice.token, { push_clientid: CLIENT, wait: 3000 });
    // Leaves the poll time to find the queue empty and start waiting; a message queued earlier
    // would be returned at once.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await tell(alice.id, '等待中的');
    const reply = await waiting;
    expect(reply.body.messages.map((m: { title: string }) => m.title)).toEqual(['等待中的']);
  });

  it('keeps a client id with its owner when another user registers it without the device’s secret', async () => {
    expect(await register(bob.token, device(CLIENT, 'a-guessed-secret-0001'))).toMatchObject({
      success: false,
      errCode: 'DEVICE_BOUND',
    });
    await tell(alice.id, '仍给A');
    expect(
      (await poll(alice.token, { push_clientid: CLIENT })).body.messages.map((m: { title: string }) => m.title),
    ).toEqual(['仍给A']);
    // A client id bound to someone else is an ordinary reply with `bound: false`, not an error
    // status.
    expect((await poll(bob.token, { push_clientid: CLIENT })).body).toEqual({ messages: [], bound: false });
    const stored = await server.store.collection(PUSH_DEVICES).findOne({ push_clientid: CLIENT });
    // Searches the whole stored document as text, whatever field the secret might sit in.
    expect(JSON.stringify(stored)).not.toContain(SECRET);
  });

  it('moves a client id to another user who shows the device’s secret: the earlier owner no longer gets it', async () => {
    expect(await register(bob.token)).toMatchObject({ success: true });
    expect((await poll(alice.token, { push_clientid: CLIENT })).body).toEqual({ messages: [], bound: false });
    // Alice has no device left, so no outbox row is written for her; a claim also filters by user
    // id, so bob could not receive one of hers.
    await tell(alice.id, '给A');
    await tell(bob.id, '给B');
    expect(
      (await poll(bob.token, { push_clientid: CLIENT })).body.messages.map((m: { title: string }) => m.title),
    ).toEqual(['给B']);
  });

  it('leaves out devices whose push is switched off, and switches them on again', async () => {
    // Without a client id the switch covers the user's devices, here the single one bob took over.
    expect(
      await server.callObject('push-device-manager', 'updatePushEnabled', [{ enabled: false }], bob.token),
    ).toMatchObject({ success: true, data: { updated: 1 } });
    // Queued for no device, as only enabled ones get a row. It is not kept for later: after
    // switching on, the poll below returns just the newer message.
    await tell(bob.id, '关闭时');
    expect((await poll(bob.token, { push_clientid: CLIENT })).body.messages).toEqual([]);
    await server.callObject(
      'push-device-manager',
      'updatePushEnabled',
      [{ enabled: true, push_clientid: CLIENT }],
      bob.token,
    );
    await tell(bob.id, '打开后');
    expect(
      (await poll(bob.token, { push_clientid: CLIENT })).body.messages.map((m: { title: string }) => m.title),
    ).toEqual(['打开后']);
  });

  it('unbinds the device at logout', async () => {
    const c = await server.loginDemo('小C');
    await register(c.token, device('logout-client-0001'));
    expect(await server.callObject('identity-account', 'logout', [], c.token)).toMatchObject({ success: true });
    expect(await server.store.collection(PUSH_DEVICES).count({ push_clientid: 'logout-client-0001' })).toBe(0);
    // Freed by the logout, the client id goes to the next user, secret or not.
    const e = await server.loginDemo('小E');
    expect(await register(e.token, device('logout-client-0001', 'another-secret-00001'))).toMatchObject({
      success: true,
    });
  });

  it('unbinds at logout a device registered before the login was renewed', async () => {
    const d = await server.loginDemo('小D');
    await register(d.token, device('renewed-client-0001'));
    // The clock is not set back. Later cases use alice's token with its login at least 6.5 days
    // old and still need it accepted, so a longer jump here could break them.
    server.clock.advance(6.5 * 24 * 3600 * 1000);
    const renewed = await server.callObject('identity-account', 'refreshToken', [], d.token);
    expect(renewed.success).toBe(true);
    await server.callObject('identity-account', 'logout', [], renewed.data.token);
    expect(await server.store.collection(PUSH_DEVICES).count({ push_clientid: 'renewed-client-0001' })).toBe(0);
  });

  it('tells nobody of their own action', async () => {
    // Counts the rows of all users, so that a notice written for anybody would show.
    const before = await server.store.collection(NOTIFICATIONS).count({});
    await notify(
      server.store,
      { type: 'route_like', recipientId: alice.id, actorId: alice.id, actorName: '小A', routeId: 'r1', routeName: 't' },
      { now: 1, log },
    );
    expect(await server.store.collection(NOTIFICATIONS).count({})).toBe(before);
  });
});

describe('refusals', () => {
  // Each record breaks one rule: the first id has 9 characters where 10 are needed, the second is
  // long enough but has spaces.
  it.each([
    ['a client id under 10 characters', { ...device('123456789') }],
    ['a client id with odd characters', { ...device('abc def ghi jkl') }],
    ['an unknown platform', { ...device(), platform: 'web' }],
  ])('registerDevice refuses %s and stores nothing', async (_name, record) => {
    const before = await server.store.collection(PUSH_DEVICES).count({});
    expect(await register(alice.token, record)).toMatchObject({ success: false, errCode: 'VALIDATION_ERROR' });
    expect(await server.store.collection(PUSH_DEVICES).count({})).toBe(before);
  });

  it('accepts a client id of exactly 10 characters', async () => {
    expect(await register(alice.token, device('0123456789'))).toMatchObject({ success: true });
  });

  it('answers TOKEN_INVALID without a valid login', async () => {
    expect(await server.callObject('push-device-manager', 'registerDevice', [device()])).toMatchObject({
      success: false,
      errCode: 'TOKEN_INVALID',
    });
    expect(
      await server.callObject('push-device-manager', 'updatePushEnabled', [{ enabled: true }], 'bad'),
    ).toMatchObject({ success: false, errCode: 'TOKEN_INVALID' });
  });

  // The table names alice by a word because her token does not exist yet when the table is built;
  // the case swaps in the real one.
  it.each([
    ['no login', undefined, { push_clientid: CLIENT }, 401],
    ['a bad client id', 'alice', { push_clientid: 'x' }, 400],
    ['a wait above 25 s', 'alice', { push_clientid: CLIENT, wait: 60000 }, 400],
  ])('the poll answers %s with %d', async (_name, who, body, status) => {
    expect((await poll(who ? alice.token : undefined, body)).status).toBe(status);
  });
});

describe('the test message of the developer tools', () => {
  it('is not there unless the developer tools are on', async () => {
    const response = await server.fetch('/push/test', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${alice.token}` },
      body: '{}',
    });
    // With the tools off the route is never installed. Had it been, this empty body would give 400
    // instead.
    expect(response.status).toBe(404);
  });

  it('sends a message to the caller’s own devices only, to a page path only', async () => {
    // The setting is read when the routes are installed, so this needs a server of its own, closed
    // in `finally` because `afterAll` closes the shared one only.
    const dev = await startTestServer({ seed: false, env: { DEBUG_TOOLS: 'on' } });
    try {
      const me = await dev.loginDemo('开发者');
      await dev.callObject('push-device-manager', 'registerDevice', [device('dev0client000001')], me.token);
      const send = (body: Record<string, unknown>) =>
        dev.fetch('/push/test', {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${me.token}` },
          body: JSON.stringify(body),
        });
      // The pattern wants a leading slash, so a full web address is refused before anything is
      // queued.
      expect((await send({ title: '测试', page_path: 'https://evil.example/' })).status).toBe(400);
      const sent = await send({ title: '测试', body: '点我', page_path: '/pagesC/gyms/gym-detail?id=g1' });
      expect(await sent.json()).toEqual({ devices: 1 });
      // Reads the whole outbox: one row proves that nobody else was sent the message and that the
      // refused request left nothing.
      const rows = await dev.store.collection(PUSH_OUTBOX).find({});
      expect(rows.map((r) => [r.user_id, r.payload])).toEqual([
        [me.user._id, { title: '测试', body: '点我', page_path: '/pagesC/gyms/gym-detail?id=g1' }],
      ]);
    } finally {
      await dev.close();
    }
  });
});
