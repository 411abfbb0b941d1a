// The push switch of the settings page: whether push is on, turning it on or off on the device
// and telling the backend, and the system settings of the app's notifications.
import { getCurrentUser } from '../../../cloud/auth';
import { importObject } from '../../../cloud/objects';
import { platform } from '../../../platform/index';

export const PUSH_ENABLED_KEY = 'push_enabled_status';

function isIos(): boolean {
  return platform.getSystemInfoSync().platform === 'ios';
}

/** The stored choice when there is one, else the system's answer; null when asking failed. */
export async function isOn(): Promise<boolean | null> {
  try {
    const stored: unknown = platform.getStorageSync(PUSH_ENABLED_KEY);
    if (stored !== undefined && stored !== null && stored !== '') return stored === true || stored === 'true';
    return (await platform.getNotificationPermission()) === 'granted';
  } catch (error) {
    console.error('[Push] 获取推送开关状态失败:', error);
    return null;
  }
}

async function tellBackend(enabled: boolean): Promise<void> {
  if (!getCurrentUser()?._id) {
    console.log('[Push] 未登录，推送开关状态未同步');
    return;
  }
  try {
    const reply = await importObject('push-device-manager', { customUI: true }).updatePushEnabled({ enabled });
    console.log('[Push] 推送开关已同步:', JSON.stringify(reply));
  } catch (error) {
    console.error('[Push] 推送开关同步失败:', error);
  }
}

export async function on(): Promise<void> {
  try {
    if (isIos()) {
      if ((await isOn()) !== true) iosSetting();
    } else {
      await platform.askNotificationPermission();
    }
    platform.setStorageSync(PUSH_ENABLED_KEY, true);
  } catch (error) {
    console.error('[Push] 开启推送失败:', error);
    return;
  }
  await tellBackend(true);
}

export async function off(): Promise<void> {
  try {
    platform.setStorageSync(PUSH_ENABLED_KEY, false);
  } catch (error) {
    console.error('[Push] 关闭推送失败:', error);
    return;
  }
  await tellBackend(false);
}

/** The app's page in the system settings (iOS). */
export function iosSetting(): void {
  if (isIos()) platform.openURL('app-settings:');
}

export function setting(): void {
  if (isIos()) iosSetting();
  else void platform.openAppAuthorizeSetting();
}
