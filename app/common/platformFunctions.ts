// Operations that depend on the phone's system: the check that the app may show notifications.
import { platform } from '../platform/index';

export interface PermissionResult {
  success: boolean;
  message?: string;
  error?: unknown;
}

/** Whether the app may show notifications; when not, offers the system settings. Never fails. */
export async function requestNotificationPermission(_types: unknown[] = []): Promise<PermissionResult> {
  let permission: 'granted' | 'denied' | 'default';
  try {
    permission = await platform.getNotificationPermission();
  } catch (error) {
    console.error('检查推送权限失败:', error);
    return { success: false, error };
  }
  if (permission === 'granted') return { success: true, message: '推送权限已开启' };
  const choice = await platform.showModal({
    title: '开启通知',
    content: '为了及时收到消息通知，请开启应用通知权限',
    confirmText: '去设置',
    cancelText: '取消',
  });
  if (choice.confirm) {
    // Where the system can still ask, it asks; else its settings open. The answer is not awaited.
    if (permission === 'default') void platform.askNotificationPermission().catch(() => undefined);
    else void platform.openAppAuthorizeSetting().catch(() => undefined);
  }
  return { success: false, message: '请在设置中开启通知权限' };
}
