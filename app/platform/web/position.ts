/*
 * Answers the app's location and permission questions with the browser's own APIs. One module-wide
 * authorization state is fed by the permission query at load, by that query's change handler and
 * by the success or refusal of position requests; the settings getter merely reads it, so it can
 * answer synchronously. The map picker is handed the position function to call by itself, while
 * opening a location leaves the app for a map page in a new tab.
 */
import type {
  AppAuthorizeSetting,
  AuthorizeState,
  ChosenLocation,
  LocationOptions,
  LocationResult,
  OpenLocationOptions,
  Position,
} from '../types';
import { webDialogs } from './dialogs';

let locationState: AuthorizeState = 'not determined';

function fromPermission(state: PermissionState): AuthorizeState {
  // The browser's third state, 'prompt', falls through to 'not determined'.
  return state === 'granted' ? 'authorized' : state === 'denied' ? 'denied' : 'not determined';
}

async function refreshLocationPermission(): Promise<void> {
  // Without the Permissions API the state moves only when a position request succeeds or is
  // refused.
  if (!navigator.permissions?.query) return;
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    locationState = fromPermission(status.state);
    // Keeps the state current when the user changes the permission while the page stays open.
    status.onchange = () => {
      locationState = fromPermission(status.state);
    };
  } catch {
    // The browser does not tell: the state stays 'not determined'.
  }
}

if (typeof navigator !== 'undefined') void refreshLocationPermission();

const GEO_ERRORS: Record<number, string> = { 1: 'auth denied', 2: 'position unavailable', 3: 'timeout' };

function getLocation(options: LocationOptions = {}): Promise<LocationResult> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject({ errMsg: 'getLocation:fail geolocation not supported' });
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (pos) => {
        locationState = 'authorized';
        const result: LocationResult = {
          latitude: pos.coords.latitude,
          longitude: pos.coords.longitude,
          accuracy: pos.coords.accuracy,
        };
        // The browser gives null where it has no altitude; testing for null rather than truthiness
        // keeps a real 0 at sea level.
        if (options.altitude && pos.coords.altitude !== null) result.altitude = pos.coords.altitude;
        // The browser finds no address: pages work the city out from the coordinates.
        resolve(result);
      },
      (err) => {
        // Code 1 alone is a refusal. A timeout, code 3, leaves the state as it was and rejects
        // with 'getLocation:fail timeout' and errCode 3.
        if (err.code === 1) locationState = 'denied';
        reject({ errMsg: `getLocation:fail ${GEO_ERRORS[err.code] ?? err.message}`, errCode: err.code });
      },
      {
        enableHighAccuracy: !!options.isHighAccuracy || !!options.highAccuracyExpireTime,
        timeout: options.timeout ?? 15000,
        maximumAge: 30000,
      },
    );
  });
}

/** The map picker, loaded when it first opens; a picker that cannot load fails as the platform's does. */
async function chooseLocation(
  options: { latitude?: number; longitude?: number; keyword?: string } = {},
): Promise<ChosenLocation> {
  let picker: typeof import('./map-picker');
  try {
    picker = await import('./map-picker');
  } catch (error) {
    console.error('chooseLocation: the map could not load', error);
    throw { errMsg: 'chooseLocation:fail the map could not load' };
  }
  // Set after the spread, so the options cannot replace it.
  return picker.openMapPicker({ ...options, locate: () => getLocation({ isHighAccuracy: true }) });
}

function openLocation(options: OpenLocationOptions): Promise<void> {
  const url = new URL('https://uri.amap.com/marker');
  // Longitude goes first: latitude 30.2 and longitude 120.1 become '120.1,30.2'.
  url.searchParams.set('position', `${options.longitude},${options.latitude}`);
  if (options.name) url.searchParams.set('name', options.name);
  // Declares WGS 84, the system browser geolocation reports in. Read in the shifted system of
  // mainland Chinese maps, the marker would land some hundred metres off.
  url.searchParams.set('coordinate', 'wgs84');
  url.searchParams.set('callnative', '1');
  window.open(url.toString(), '_blank', 'noopener');
  return Promise.resolve();
}

function getAppAuthorizeSetting(): AppAuthorizeSetting {
  const notification: AuthorizeState =
    typeof Notification === 'undefined'
      ? 'config error'
      : Notification.permission === 'granted'
        ? 'authorized'
        : Notification.permission === 'denied'
          ? 'denied'
          : 'not determined';
  // Camera, album and microphone are fixed answers; location and notification reflect the browser.
  return {
    locationAuthorized: locationState,
    cameraAuthorized: 'not determined',
    albumAuthorized: 'authorized',
    microphoneAuthorized: 'not determined',
    notificationAuthorized: notification,
  };
}

/** The browser cannot open its settings for us: say where they are, then read the permission again. */
async function openAppAuthorizeSetting(): Promise<void> {
  await webDialogs.showModal({
    title: '打开权限设置',
    content: '请在浏览器的网站设置中允许本应用使用位置和通知权限，完成后返回。',
    showCancel: false,
    confirmText: '我已设置',
  });
  await refreshLocationPermission();
}

export const webPosition: Position = {
  getLocation,
  chooseLocation,
  openLocation,
  getAppAuthorizeSetting,
  openAppAuthorizeSetting,
  getSystemSetting: () => ({
    locationEnabled: typeof navigator !== 'undefined' && 'geolocation' in navigator,
    wifiEnabled: navigator.onLine,
  }),
};
