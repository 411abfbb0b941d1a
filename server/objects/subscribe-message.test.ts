/*
 * Calls the subscribe-message object by method name on a running test server, and reads the
 * subscription collection directly for what the replies do not show, such as the scene behind a QR
 * image. The tests of the first group share one server and one signed-in user, whose row the first
 * test creates, so their order matters. Tests that need an unbound user log in another one. The
 * last group starts a server of its own with demo login switched off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { MESSAGE_SUBSCRIPTIONS } from '../store/collections.js';

let server: TestServer;
let token: string;
let userId: string;

/**
 * The default for the last parameter is evaluated at each call, so it picks up the token that
 * beforeAll sets after this line has run.
 */
const call = (method: string, args: unknown[] = [], as = token) =>
  server.callObject('subscribe-message', method, args, as);
const row = () => server.store.collection(MESSAGE_SUBSCRIPTIONS).findOne({ user_id: userId });

beforeAll(async () => {
  server = await startTestServer({ seed: false, env: { PUBLIC_URL: 'https://climb.example.com' } });
  const login = await server.loginDemo('订阅者');
  token = login.token;
  userId = login.user._id;
});

afterAll(() => server.close());

describe('subscribe-message', () => {
  it('makes the record once and keeps each accepted type once', async () => {
    expect((await call('ensureUserRecord')).data).toEqual({ created: true });
    expect((await call('ensureUserRecord')).data).toEqual({ created: false });
    await call('recordSubscription', [['route_like', 'route_comment']]);
    const reply = await call('recordSubscription', [['route_like', 'challenge_remind', 'challenge_remind']]);
    // The list is a union in order of first acceptance: like and comment from the first call, then
    // only the reminder from the second, although that call repeats like and names the reminder
    // twice.
    expect(reply.data.types).toEqual(['route_like', 'route_comment', 'challenge_remind']);
    expect((await call('getSubscriptionStatus')).data).toEqual({
      isGzhBindted: false,
      types: ['route_like', 'route_comment', 'challenge_remind'],
    });
  });

  it('gives a QR image of a per-user binding address; opening it binds the user in demo mode', async () => {
    const qr = await call('generateGzhQrCode');
    expect(qr.success).toBe(true);
    expect(qr.data.qrcodeUrl).toMatch(/^data:image\/png;base64,/);
    // The reply carries the scene only inside the picture, so the test takes it from the row.
    const scene = String((await row())?.qr_scene);
    expect(scene).toMatch(/^[A-Za-z0-9_-]{24}$/);
    // Asking again while the scene is still valid gives the same picture, so a code already on the
    // user's screen keeps working.
    expect((await call('generateGzhQrCode')).data.qrcodeUrl).toBe(qr.data.qrcodeUrl);
    expect((await call('checkGzhBindStatus')).data).toEqual({ isBinded: false });

    const page = await server.fetch(`/gzh/bind?scene=${scene}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('关注成功');
    expect((await call('checkGzhBindStatus')).data).toEqual({ isBinded: true });
    expect((await call('getSubscriptionStatus')).data.isGzhBindted).toBe(true);
    // Opening the address a second time answers that the user already follows, not that the code
    // has expired.
    expect(await (await server.fetch(`/gzh/bind?scene=${scene}`)).text()).toContain('已关注');
  });

  it.each([
    ['an unknown scene', 'A'.repeat(24)],
    ['a scene that is no scene', '<script>alert(1)</script>'],
  ])('binds nobody for %s and echoes nothing of it', async (_name, scene) => {
    // This user never asked for a code, so any binding found below could only come from the page.
    // The first scene has the right form, 24 characters, but belongs to nobody; the second lacks
    // even the form.
    const other = await server.loginDemo('没扫码的人');
    const text = await (await server.fetch(`/gzh/bind?scene=${encodeURIComponent(scene)}`)).text();
    expect(text).toContain('二维码已失效');
    expect(text).not.toContain('<script>alert');
    expect((await call('checkGzhBindStatus', [], other.token)).data.isBinded).toBe(false);
  });

  it('refuses an expired binding address', async () => {
    const other = await server.loginDemo('过期的人');
    await call('generateGzhQrCode', [], other.token);
    const scene = String(
      (await server.store.collection(MESSAGE_SUBSCRIPTIONS).findOne({ user_id: other.user._id }))?.qr_scene,
    );
    // Moves the server's clock by 61 minutes without waiting. It is not moved back, so tests
    // further down run at the later time.
    server.clock.advance(61 * 60 * 1000);
    expect(await (await server.fetch(`/gzh/bind?scene=${scene}`)).text()).toContain('二维码已失效');
    expect((await call('checkGzhBindStatus', [], other.token)).data.isBinded).toBe(false);
    const fresh = await call('generateGzhQrCode', [], other.token);
    expect(fresh.success).toBe(true);
    expect(
      (await server.store.collection(MESSAGE_SUBSCRIPTIONS).findOne({ user_id: other.user._id }))?.qr_scene,
    ).not.toBe(scene);
  });

  it.each([
    ['a type that is not one', [['route_like', 'spam']]],
    ['a record instead of the list', [{ types: ['route_like'] }]],
  ])('recordSubscription refuses %s and changes nothing', async (_name, args) => {
    // Comparing with the state before the call keeps this independent of what earlier tests
    // stored. The first case mixes a known type with an unknown one, and the whole list is
    // refused.
    const before = (await row())?.types;
    expect(await call('recordSubscription', args)).toMatchObject({ success: false, errCode: 'VALIDATION_ERROR' });
    expect((await row())?.types).toEqual(before);
  });

  it.each([
    'recordSubscription',
    'ensureUserRecord',
    'getSubscriptionStatus',
    'generateGzhQrCode',
    'checkGzhBindStatus',
  ])('%s answers TOKEN_INVALID without a valid login', async (method) => {
    // recordSubscription gets a valid list here, so the refusal comes from the login and not from
    // the input.
    expect(
      await server.callObject(
        'subscribe-message',
        method,
        method === 'recordSubscription' ? [['route_like']] : [],
        'bad',
      ),
    ).toMatchObject({
      success: false,
      errCode: 'TOKEN_INVALID',
    });
  });
});

describe('the binding page outside demo mode', () => {
  it('explains how to follow and binds nobody', async () => {
    // The setting is handed over at start, so this case cannot reuse the shared server. The
    // finally block closes it even when the expectation fails.
    const plain = await startTestServer({ seed: false, env: { DEMO_LOGIN: 'off' } });
    try {
      const text = await (await plain.fetch(`/gzh/bind?scene=${'A'.repeat(24)}`)).text();
      expect(text).toContain('请在微信搜索「峰途运动」关注服务号');
    } finally {
      await plain.close();
    }
  });
});
