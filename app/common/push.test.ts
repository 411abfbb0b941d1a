// @vitest-environment happy-dom
// Push on the fake device against the real backend: consent, client id looks and polling, device
// registration timings, delivery of the backend's messages and the click routing.
import { defineComponent, h as render } from 'vue';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../test/app-harness';
import { startTestServer, type TestServer } from '../../test/server-harness';
import { notify } from '../../server/notifications/notify';
import { setLogin } from '../cloud/auth';
import type { UserInfo } from '../../contracts/protocol';
import { $off, $on } from '../framework/events';
import { pageComponents } from '../pages';
import type { FakePlatform } from '../platform/fake';
import type { RequestOptions } from '../platform/index';
import { NOTIFICATIONS_PAGE } from './pushRouting';

let server: TestServer;
let app: AppHarness | null = null;
let climber: { token: string; user: UserInfo };

const CLIENT = 'web0push0client0id00000000000001';
/**
 * Builds a page loader: calling it gives a promise of a module whose default export draws just the
 * given text. The routing can then be tested without the real page's content and requests.
 */
const stub = (text: string) => () =>
  Promise.resolve({ default: defineComponent({ render: () => render('div', text) }) });
const components = {
  ...pageComponents,
  'pagesA/ucenter/notifications/notifications': stub('通知页'),
  'pagesD/routes/detail': stub('线路详情'),
};
// Removes only the component, so the page is still a registered route but fails when opened. The
// last routing row depends on this difference.
delete (components as Record<string, unknown>)['pagesA/ucenter/achievements/achievements'];

/**
 * Device clock times of each registration request and each client id look, in the order they
 * happened.
 */
interface Watch {
  registrations: number[];
  clientLooks: number[];
}

beforeAll(async () => {
  server = await startTestServer();
  climber = await server.loginDemo('climber');
});

afterAll(() => server.close());

afterEach(() => {
  app?.close();
  app = null;
});

/**
 * Opens the app on a fake device prepared before launch. Leaving out `clientId` gives the ready
 * `CLIENT`, while an explicit null means that the device has none yet, hence the comparison with
 * undefined instead of `??`.
 */
async function start(
  options: { consent?: boolean; clientId?: string | null; login?: boolean } = {},
): Promise<{ h: AppHarness; watch: Watch }> {
  const watch: Watch = { registrations: [], clientLooks: [] };
  const prepare = (device: FakePlatform) => {
    device.privacyConsent = options.consent ?? true;
    device.pushClientId = options.clientId === undefined ? CLIENT : options.clientId;
    // The original methods are bound to the device before being replaced, so the wrappers can note
    // the time and still pass the call on.
    const request = device.request.bind(device);
    device.request = (opts: RequestOptions) => {
      // Notes the moment a registration is sent, whatever the backend answers.
      if (opts.url.includes('/push-device-manager/registerDevice')) watch.registrations.push(device.now());
      return request(opts);
    };
    const look = device.getPushClientId.bind(device);
    device.getPushClientId = () => {
      watch.clientLooks.push(device.now());
      return look();
    };
  };
  app = await openApp({
    baseUrl: server.url,
    now: server.clock.now(),
    components,
    beforeLaunch: prepare,
    ...(options.login === false ? {} : { login: climber }),
  });
  return { h: app, watch };
}

/**
 * Turns absolute times into milliseconds since the start. This works because the device clock
 * began at the server clock's time and `advance` moves only the device's.
 */
const since = (h: AppHarness, times: number[]) => {
  const start = server.clock.now();
  return times.map((t) => t - start);
};

describe('push start and device registration', () => {
  it('starts nothing without privacy consent', async () => {
    const { h, watch } = await start({ consent: false });
    // 40 s goes beyond the last possible poll at 32.5 s, so a late look would be caught as well.
    await h.advance(40000);
    expect(watch.clientLooks).toEqual([]);
    expect(watch.registrations).toEqual([]);
  });

  it('registers twice 2 s after start with a ready client id, and shows no toast', async () => {
    const { h, watch } = await start();
    await h.advance(2000);
    // Two requests are expected at the same moment: one from the client id look, which registers
    // when it finds a user, and one from the separate look for a login.
    expect(since(h, watch.registrations)).toEqual([2000, 2000]);
    // The toast belongs to polling; an id found at the first look is accepted silently.
    expect(h.platform.toasts.map((t) => t.title)).not.toContain('推送服务已就绪');
    const devices = await server.store.collection('push-devices').find({ push_clientid: CLIENT });
    // Registering the same client id twice must leave a single device record.
    expect(devices).toHaveLength(1);
    expect(devices[0]).toMatchObject({ user_id: climber.user._id, platform: 'app-ios', device_id: 'fake-device' });
    // The device's secret travels with the registration and is kept only as a hash.
    expect(devices[0].secret_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(devices[0])).not.toContain(h.platform.pushClientSecret);
    expect(h.platform.getStorageSync('push_clientid')).toBe(CLIENT);
  });

  it('polls for a late client id and says so once it comes', async () => {
    const { h, watch } = await start({ clientId: null });
    // At 6.6 s the looks at 2, 4.5 and 6.5 s have already failed, so the id set next is first seen
    // at 8.5 s.
    await h.advance(6600);
    h.platform.pushClientId = 'late0client0id00000000000000002';
    await h.advance(4000);
    // Looks at 2 s, then 500 ms after each 2 s tick: 4.5, 6.5 (none yet), 8.5 (found).
    expect(since(h, watch.clientLooks)).toEqual([2000, 4500, 6500, 8500]);
    expect(h.platform.toasts.filter((t) => t.title === '推送服务已就绪')).toEqual([
      { title: '推送服务已就绪', icon: 'success' },
    ]);
    // Only the successful poll registers here; the login look at 2 s had no client id to send.
    expect(since(h, watch.registrations)).toEqual([8500]);
  });

  it('gives up after 16 looks when no client id comes', async () => {
    const { h, watch } = await start({ clientId: null });
    await h.advance(60000);
    expect(watch.clientLooks).toHaveLength(16);
    // The first look plus 15 polls make 16. The fifteenth tick falls at 2000 + 15 × 2000 = 32000
    // ms, and its look 500 ms later.
    expect(since(h, watch.clientLooks).at(-1)).toBe(32500);
    // The registration looks (2 s after start) find no valid client id: nothing is sent.
    expect(watch.registrations).toEqual([]);
  });

  it('looks for a login at 2, 5, 8, 11 … s, and registers 1 s after a login', async () => {
    const { h, watch } = await start({ login: false });
    await h.advance(9500);
    expect(watch.registrations).toEqual([]);
    // Logging in at 9.5 s puts the registration at 10.5 s. The 999 ms and 1 ms steps below check
    // that it comes neither earlier nor later.
    setLogin({ token: climber.token, tokenExpired: h.platform.now() + 86400000 * 3, userInfo: climber.user });
    await h.advance(999);
    expect(watch.registrations).toEqual([]);
    await h.advance(1);
    expect(since(h, watch.registrations)).toEqual([10500]);
    await h.advance(20000);
    // The look at 11 s finds the login too; there is none after it.
    expect(since(h, watch.registrations)).toEqual([10500, 11000]);
  });

  it('stops looking for a login after the sixth look at 17 s', async () => {
    const { h, watch } = await start({ login: false });
    // The six looks fall at 2, 5, 8, 11, 14 and 17 s, so a login at 17.5 s is just too late for
    // them.
    await h.advance(17500);
    setLogin({ token: climber.token, tokenExpired: h.platform.now() + 86400000 * 3, userInfo: climber.user });
    await h.advance(10000);
    // Only the registration 1 s after the login.
    expect(since(h, watch.registrations)).toEqual([18500]);
  });

  // Both sides of the minimum length. The accepted id is sent twice, by the client id look and by
  // the login look; the shorter one is turned away on the device before any request.
  it.each([
    ['9 characters is not sent', '123456789', 0],
    ['10 characters is sent', '1234567890', 2],
  ])('a client id of %s', async (_name, clientId, count) => {
    const { h, watch } = await start({ clientId });
    await h.advance(3000);
    expect(watch.registrations).toHaveLength(count);
  });
});

describe('messages from the backend', () => {
  // Follows one message all the way: the backend stores it, the device fetches it, the app
  // announces it and shows a notification, and the tap opens the named page.
  it('shows a message sent to the user as a notification; its tap opens the page it names', async () => {
    const received: unknown[] = [];
    const listener = (message: unknown) => received.push(message);
    $on('push-message-received', listener);
    try {
      const { h } = await start();
      // The device must be registered first, since fetching messages starts only after a
      // successful registration.
      await h.advance(2000);
      await notify(
        server.store,
        { type: 'route_like', recipientId: climber.user._id, actorName: '抱石阿美', routeId: 'r1', routeName: '' },
        { now: server.clock.now(), log: { warn: () => undefined } },
      );
      // Leaves time for the running delivery to ask again and receive the new message.
      await h.advance(3000);
      expect(h.platform.localNotifications).toEqual([
        {
          title: '有人赞了你的线路',
          content: '抱石阿美',
          payload: { page_path: '/pagesD/routes/detail?id=r1&type=route', title: '有人赞了你的线路', body: '抱石阿美' },
        },
      ]);
      // Checked before the tap: the event is sent on receiving a message, not on clicking it.
      expect(received).toHaveLength(1);
      // Hands the shown notification back unchanged, as a tap would, so its payload must be enough
      // to find the page.
      h.platform.emitPush({ type: 'click', data: h.platform.localNotifications[0] });
      // The tap's 500 ms delay is pinned from both sides: still home at 499 ms, the detail page at
      // 500 ms.
      await h.advance(499);
      expect(h.route).toBe('pages/home/home');
      await h.advance(1);
      expect(h.route).toBe('pagesD/routes/detail');
      expect(h.stack()).toEqual(['pages/home/home', 'pagesD/routes/detail']);
    } finally {
      // The same function that was added has to be passed, and in `finally`, so that a failed
      // expectation does not leave the listener on for later tests.
      $off('push-message-received', listener);
    }
  });
});

describe('click routing', () => {
  // Each row gives a payload and the whole page stack expected after the tap. A tab switch leaves
  // only the tab, whereas an opened page lies on top of the record page.
  it.each([
    [
      'a JSON text naming the routes tab switches to it',
      '{"page_path":"/pages/routes/routes"}',
      ['pages/routes/routes'],
    ],
    [
      'a payload with only url opens that page on top',
      { url: '/pagesD/routes/detail?id=r9' },
      ['pages/record/record', 'pagesD/routes/detail'],
    ],
    [
      'a text that is not JSON opens the notifications page',
      'not json',
      ['pages/record/record', NOTIFICATIONS_PAGE.slice(1)],
    ],
    ['a page that is not registered switches to the home tab', { page_path: '/pagesX/none/none' }, ['pages/home/home']],
    [
      "an administrators' page switches a climber to the home tab",
      { page_path: '/pagesA/ucenter/user-management/user-management' },
      ['pages/home/home'],
    ],
    ['an outside address switches to the home tab', { url: 'https://evil.example/x' }, ['pages/home/home']],
    [
      'a registered page that cannot open falls back to the home tab',
      { page_path: '/pagesA/ucenter/achievements/achievements' },
      ['pages/home/home'],
    ],
  ])('%s', async (_name, payload, stack) => {
    const { h } = await start({ consent: true });
    // Starting from the record tab makes a fallback to the home tab visible; from home it would
    // look the same as doing nothing.
    await h.open('/pages/record/record');
    h.platform.emitPush({ type: 'click', data: { payload } });
    await h.advance(500);
    expect(h.stack()).toEqual(stack);
  });

  it('opens nothing for a message without payload', async () => {
    const { h } = await start();
    h.platform.emitPush({ type: 'click', data: {} });
    // Twice the click delay, so a page opened by this tap would already be on the stack.
    await h.advance(1000);
    expect(h.stack()).toEqual(['pages/home/home']);
  });
});
