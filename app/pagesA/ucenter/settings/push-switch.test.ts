/*
 * Checks the push switch on a fake device together with the flag that the backend keeps for one
 * registered device. Each test gets a new fake device and a renewed login, but the server's record
 * lasts for the whole file. A flag set by one test is therefore the next one's starting point, and
 * tests that need it to be false call `off` first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../test/server-harness';
import { clearLogin, setCurrentUser, setToken } from '../../../cloud/auth';
import type { UserInfo } from '../../../../contracts/protocol';
import { setPlatform } from '../../../platform/index';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import { PUSH_ENABLED_KEY, iosSetting, isOn, off, on, setting } from './push-switch';

let server: TestServer;
let device: FakePlatform;
let login: { token: string; user: UserInfo };
const CLIENT = 'switch0client0000000000000000001';

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  login = await server.loginDemo('开关用户');
  // The device has to be registered under this login beforehand, since `enabled` looks up its
  // record by the client id.
  await server.callObject(
    'push-device-manager',
    'registerDevice',
    [
      {
        platform: 'app-ios',
        push_clientid: CLIENT,
        push_secret: 'switch-test-secret-01',
        device_id: '',
        device_info: {},
      },
    ],
    login.token,
  );
});

afterAll(() => server.close());

beforeEach(() => {
  device = createFakePlatform({ baseUrl: server.url });
  setPlatform(device);
  // The token's expiry is counted from the fake device's clock, 86400000 ms ahead, so it is valid
  // during the test.
  setToken(login.token, device.now() + 86400000);
  setCurrentUser(login.user);
});

const enabled = async () => (await server.store.collection('push-devices').findOne({ push_clientid: CLIENT }))?.enabled;

describe('isOn', () => {
  // Storage may hand the choice back as a boolean or as text, and both forms must count.
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
  ])('answers the stored choice %s as %s without asking the system', async (stored, answer) => {
    device.setStorageSync(PUSH_ENABLED_KEY, stored);
    // If the system were asked, the rejection would make `isOn` answer null, so a plain true or
    // false proves that the stored choice was enough.
    device.getNotificationPermission = () => Promise.reject(new Error('must not ask'));
    expect(await isOn()).toBe(answer);
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('asks the system without a stored choice: %s', async (permission, answer) => {
    device.notificationPermission = permission;
    expect(await isOn()).toBe(answer);
  });

  it('answers none when asking fails', async () => {
    device.getNotificationPermission = () => Promise.reject(new Error('broken'));
    // Null keeps a failed question apart from a plain no.
    expect(await isOn()).toBeNull();
  });
});

describe('on and off', () => {
  it('off on iOS changes only the stored choice and the backend flag', async () => {
    await off();
    expect(device.getStorageSync(PUSH_ENABLED_KEY)).toBe(false);
    expect(await enabled()).toBe(false);
    expect(device.openedUrls).toEqual([]);
  });

  it('on on iOS opens the app settings when push is not on, then stores and tells the backend', async () => {
    // With nothing stored and permission denied, `isOn` gives false, which is what sends `on` to
    // the settings. It then stores true without waiting for the user's decision there.
    device.notificationPermission = 'denied';
    await on();
    expect(device.openedUrls).toEqual(['app-settings:']);
    expect(device.getStorageSync(PUSH_ENABLED_KEY)).toBe(true);
    expect(await enabled()).toBe(true);
  });

  it('on on Android asks the system to allow notifications', async () => {
    device.systemInfo = { ...device.systemInfo, platform: 'android' };
    device.notificationPermission = 'default';
    let asked = 0;
    device.askNotificationPermission = async () => {
      asked += 1;
      return 'granted';
    };
    await on();
    expect(asked).toBe(1);
    expect(device.openedUrls).toEqual([]);
  });

  it('keeps the stored choice and the backend unchanged when the device step fails', async () => {
    device.setStorageSync(PUSH_ENABLED_KEY, false);
    // Sets the backend flag to false while the device still counts as iOS, so a wrong update by
    // the failing `on` would show.
    await off();
    device.systemInfo = { ...device.systemInfo, platform: 'android' };
    // The rejection comes before the choice is written, and the catch returns before the backend
    // is told, so both values stay false.
    device.askNotificationPermission = () => Promise.reject(new Error('refused'));
    await on();
    expect(device.getStorageSync(PUSH_ENABLED_KEY)).toBe(false);
    expect(await enabled()).toBe(false);
  });

  it('does not reach the backend while logged out', async () => {
    await off();
    // Without a user the choice is still stored on the device, but the backend call is skipped, so
    // the two may differ.
    clearLogin();
    await on();
    expect(device.getStorageSync(PUSH_ENABLED_KEY)).toBe(true);
    expect(await enabled()).toBe(false);
  });
});

describe('settings', () => {
  it('opens the app page of the system settings on iOS, the app details on Android', () => {
    setting();
    expect(device.openedUrls).toEqual(['app-settings:']);
    device.systemInfo = { ...device.systemInfo, platform: 'android' };
    // Does nothing on Android, so the list below keeps its single entry from iOS and only
    // `setting` opens the app details.
    iosSetting();
    setting();
    expect(device.openedUrls).toEqual(['app-settings:']);
    expect(device.settingsOpened).toBe(1);
  });
});
