// The phone's position on the routes tab: the nearby tab's request with its permission dialogs,
// the locate-city chip and the gym picker's locate button.
import { platform } from '../../platform';
import type { LocationResult } from '../../platform/types';
import { cityNameFromAddress, cityNameFromLocation } from '../../domain/city-name';
import type { GeoPoint } from '../../domain/distance';

function errMsgOf(error: unknown): string {
  if (error && typeof error === 'object') {
    const { errMsg, message } = error as { errMsg?: unknown; message?: unknown };
    if (typeof errMsg === 'string') return errMsg;
    if (typeof message === 'string') return message;
  }
  return typeof error === 'string' ? error : '';
}

/** What the nearby tab tells about a failed position request; `permission` asks in a modal. */
export function nearbyFailure(errMsg: string): { message: string; permission: boolean } {
  if (!errMsg) return { message: '无法获取位置', permission: false };
  const text = errMsg.toLowerCase();
  const has = (...words: string[]) => words.some((word) => text.includes(word));
  if (has('require permission', 'auth')) return { message: '需要位置权限才能使用附近功能', permission: true };
  if (has('user deny', 'denied')) return { message: '您拒绝了位置授权，无法使用附近功能', permission: true };
  const toast = (message: string) => ({ message, permission: false });
  if (has('timeout', '超时')) return toast('定位超时，请检查网络连接或稍后重试');
  if (has('location') && has('off', '关闭', '未开启')) return toast('请在手机设置中开启定位服务');
  if (has('gps', 'signal')) return toast('GPS信号弱，请移步到开阔区域重试');
  if (has('not support', 'geolocation')) return toast('当前浏览器不支持定位功能');
  if (has('network', '网络')) return toast('网络连接失败，请检查网络设置');
  if (has('system', '系统')) return toast('系统定位服务异常，请重启手机后重试');
  return toast(`定位失败: ${errMsg}`);
}

/** Why the locate buttons found no position. */
export function locateFailureReason(errMsg: string): string {
  if (errMsg.includes('auth deny') || errMsg.includes('denied')) return '请在设置中开启定位权限';
  if (errMsg.includes('timeout')) return '定位超时，请重试';
  if (errMsg.includes('fail')) return '定位服务不可用';
  return '定位失败';
}

const PERMISSION_TEXT = '查看附近路线需要获取您的位置信息，请在设置中开启位置权限';

type PermissionAnswer = 'cancel' | 'granted' | 'refused';

/** The permission modal: "去设置" opens the permission settings and tells what the user chose there. */
async function askForPermission(content: string): Promise<PermissionAnswer> {
  const answer = await platform.showModal({
    title: '需要位置权限',
    content,
    confirmText: '去设置',
    cancelText: '取消',
  });
  if (!answer.confirm) return 'cancel';
  await platform.openAppAuthorizeSetting();
  return platform.getAppAuthorizeSetting().locationAuthorized === 'authorized' ? 'granted' : 'refused';
}

export interface NearbyPositionDeps {
  state: { currentLocation: GeoPoint | null };
  /** Loads the list again from its first page (after a permission granted in the settings). */
  reload(): void;
  /** Starts a timer that the page stops when it unloads. */
  later(fn: () => void, ms: number): void;
}

function afterPermissionAnswer(deps: NearbyPositionDeps, answer: PermissionAnswer): boolean {
  if (answer === 'granted') {
    deps.later(() => {
      void getCurrentLocation(deps).then((found) => {
        if (found) deps.reload();
      });
    }, 500);
    return true;
  }
  if (answer === 'refused') platform.showToast({ title: '未开启位置权限', icon: 'none', duration: 2000 });
  return false;
}

function locationRefused(): boolean {
  try {
    return platform.getAppAuthorizeSetting().locationAuthorized === 'denied';
  } catch {
    return false;
  }
}

/**
 * The position for the nearby tab: true once `currentLocation` holds it. With the permission
 * refused, a modal offers the settings; a grant there loads the list anew after 500 ms, and this
 * call never resolves (the reset that asked does nothing more).
 */
export function getCurrentLocation(deps: NearbyPositionDeps): Promise<boolean> {
  if (!locationRefused()) return doGetLocation(deps);
  return new Promise((resolve) => {
    void askForPermission(PERMISSION_TEXT).then((answer) => {
      if (!afterPermissionAnswer(deps, answer)) resolve(false);
    });
  });
}

/** The position request itself; a failure resolves false at once, before any modal is answered. */
export async function doGetLocation(deps: NearbyPositionDeps): Promise<boolean> {
  try {
    const answer = await platform.getLocation({
      type: 'wgs84',
      altitude: true,
      isHighAccuracy: true,
      highAccuracyExpireTime: 4000,
      timeout: 10000,
    });
    deps.state.currentLocation = { latitude: answer.latitude, longitude: answer.longitude };
    platform.showToast({ title: '定位成功', icon: 'success', duration: 1500 });
    return true;
  } catch (error) {
    deps.state.currentLocation = null;
    const failure = nearbyFailure(errMsgOf(error));
    if (failure.permission)
      void askForPermission(failure.message).then((answer) => afterPermissionAnswer(deps, answer));
    else platform.showToast({ title: failure.message, icon: 'none', duration: 3000 });
    return false;
  }
}

async function locateWithAddress(): Promise<LocationResult> {
  return platform.getLocation({ type: 'wgs84', geocode: true });
}

export interface CityLocateDeps {
  state: { isLocatingCity: boolean; locationCity: string };
  /** Chooses the found city as the filter and reloads the list. */
  chooseCity(name: string): void;
  openMoreCity(): void;
}

/** The locate-city chip: the city of the phone's position becomes the filter. */
export async function getCurrentCityLocation(deps: CityLocateDeps): Promise<void> {
  const { state } = deps;
  if (state.isLocatingCity) return;
  state.isLocatingCity = true;
  let answer: LocationResult;
  try {
    answer = await locateWithAddress();
  } catch (error) {
    state.isLocatingCity = false;
    const reason = locateFailureReason(errMsgOf(error));
    await platform.showModal({
      title: '定位失败',
      content: `${reason}，您可以手动选择城市`,
      showCancel: false,
      confirmText: '知道了',
    });
    deps.openMoreCity();
    return;
  }
  state.isLocatingCity = false;
  const name = cityNameFromLocation(answer);
  if (!name) {
    await platform.showModal({
      title: '定位成功',
      content: '但无法识别城市名称，请手动选择城市',
      showCancel: false,
      confirmText: '知道了',
    });
    deps.openMoreCity();
    return;
  }
  state.locationCity = name;
  deps.chooseCity(name);
  platform.showToast({ title: `已定位到：${name}`, icon: 'success', duration: 2000 });
}

export interface GymLocateDeps {
  state: { isLocatingGym: boolean; gymLocationCity: string; currentLocation: GeoPoint | null };
  sortGyms(): void;
}

/** The gym picker's locate button: the gyms in order of distance from the phone. */
export async function getGymLocation(deps: GymLocateDeps): Promise<void> {
  const { state } = deps;
  if (state.isLocatingGym) return;
  state.isLocatingGym = true;
  let answer: LocationResult;
  try {
    answer = await locateWithAddress();
  } catch (error) {
    state.isLocatingGym = false;
    const reason = locateFailureReason(errMsgOf(error));
    await platform.showModal({
      title: '定位失败',
      content: `${reason}，岩馆列表将按默认顺序显示`,
      showCancel: false,
      confirmText: '知道了',
    });
    return;
  }
  state.isLocatingGym = false;
  state.currentLocation = { latitude: answer.latitude, longitude: answer.longitude };
  const name = cityNameFromAddress(answer.address);
  state.gymLocationCity = name || '当前位置';
  deps.sortGyms();
  platform.showToast({ title: name ? `已定位到：${name}` : '定位成功，按距离排序', icon: 'success', duration: 2000 });
}
