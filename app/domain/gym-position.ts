// Asking the device where the user is: the position for the nearby list, and the city for the filter.
import { platform, type LocationResult, type PlatformError } from '../platform/index';
import type { CityBox } from './city-lookup';
import {
  cityNameFromPlace,
  getCityByCoordinates,
  locateCityFailureMessage,
  nearbyPositionFailure,
} from './city-lookup';

export interface Point {
  latitude: number;
  longitude: number;
}

/**
 * What a position request tells the list that asked: a point, no point (the list falls back),
 * or nothing yet (the user went to the permission settings; `onLateFound` follows if they allow it).
 */
export type PositionReport = { kind: 'found'; point: Point } | { kind: 'none' } | { kind: 'deferred' };

const SETTINGS_RETRY_MS = 500;

function errMsgOf(error: unknown): string {
  if (error && typeof error === 'object') {
    const msg = (error as Partial<PlatformError>).errMsg ?? (error as { message?: unknown }).message;
    if (typeof msg === 'string') return msg;
  }
  return '';
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => platform.setTimeout(resolve, ms));
}

function locationRefused(): boolean {
  try {
    return platform.getAppAuthorizeSetting().locationAuthorized === 'denied';
  } catch {
    return false;
  }
}

async function askForPermission(): Promise<boolean> {
  const answer = await platform.showModal({
    title: '需要位置权限',
    content: '查看附近岩馆需要获取您的位置信息，请在设置中开启位置权限',
    confirmText: '去设置',
    cancelText: '取消',
  });
  return answer.confirm;
}

/** Opens the permission settings; true when the user came back with the location allowed. */
async function grantedInSettings(): Promise<boolean> {
  await platform.openAppAuthorizeSetting();
  if (platform.getAppAuthorizeSetting().locationAuthorized === 'authorized') return true;
  platform.showToast({ title: '未开启位置权限', icon: 'none', duration: 2000 });
  return false;
}

/** After a grant in the settings: asks again 500 ms later and hands a found point to `onLateFound`. */
async function retryAfterGrant(onLateFound: (point: Point) => void): Promise<void> {
  await delay(SETTINGS_RETRY_MS);
  const report = await requestNearbyPosition(onLateFound);
  if (report.kind === 'found') onLateFound(report.point);
}

/** The position for the nearby list, with the permission dialogs and failure texts of the tab. */
export async function requestNearbyPosition(onLateFound: (point: Point) => void): Promise<PositionReport> {
  if (locationRefused()) {
    if (!(await askForPermission()) || !(await grantedInSettings())) return { kind: 'none' };
    void retryAfterGrant(onLateFound);
    return { kind: 'deferred' };
  }
  try {
    const result: LocationResult = await platform.getLocation({
      type: 'wgs84',
      altitude: true,
      isHighAccuracy: true,
      highAccuracyExpireTime: 4000,
      timeout: 10000,
    });
    platform.showToast({ title: '定位成功', icon: 'success', duration: 1500 });
    return { kind: 'found', point: { latitude: result.latitude, longitude: result.longitude } };
  } catch (error) {
    const failure = nearbyPositionFailure(errMsgOf(error));
    if (failure.dialog) {
      void (async () => {
        if ((await askForPermission()) && (await grantedInSettings())) await retryAfterGrant(onLateFound);
      })();
    } else {
      platform.showToast({ title: failure.message, icon: 'none', duration: 3000 });
    }
    return { kind: 'none' };
  }
}

/** The outcome of locating the city: a name, or the message of why there is none. */
export type CityLocateOutcome =
  { kind: 'city'; name: string } | { kind: 'unnamed' } | { kind: 'failed'; message: string };

/** Finds the user's city: from the place lookup's address, else from the page's box table. */
export async function locateCity(table: readonly CityBox[]): Promise<CityLocateOutcome> {
  try {
    const result = await platform.getLocation({ type: 'wgs84', geocode: true });
    let name = cityNameFromPlace(result.address);
    if (!name && Number.isFinite(result.latitude) && Number.isFinite(result.longitude)) {
      name = getCityByCoordinates(table, result.latitude, result.longitude);
    }
    return name ? { kind: 'city', name } : { kind: 'unnamed' };
  } catch (error) {
    return { kind: 'failed', message: locateCityFailureMessage(errMsgOf(error)) };
  }
}

/** Tells the user why no city came out; resolves when the dialog is closed. */
export async function explainNoCity(outcome: Exclude<CityLocateOutcome, { kind: 'city' }>): Promise<void> {
  if (outcome.kind === 'unnamed') {
    await platform.showModal({
      title: '定位成功',
      content: '但无法识别城市名称，请手动选择城市',
      showCancel: false,
      confirmText: '知道了',
    });
  } else {
    await platform.showModal({
      title: '定位失败',
      content: `${outcome.message}，您可以手动选择城市`,
      showCancel: false,
      confirmText: '知道了',
    });
  }
}
