// Subscribe messages: asking for notification permission and reporting the accepted message types
// to the backend, and the 24 h throttle of the subscribe guide.
import type { SubscribeMessageType } from '../../contracts/subscribe';
import { importObject } from '../cloud/objects';
import { platform } from '../platform/index';
import { requestNotificationPermission } from './platformFunctions';

/**
 * Storage key of the time, in milliseconds, at which the guide was last recorded.
 */
export const SUBSCRIBE_GUIDE_KEY = 'last_subscribe_guide_time';
const GUIDE_GAP_MS = 86400000;

export interface SubscribeResult {
  success: boolean;
  accepted: SubscribeMessageType[];
  rejected: SubscribeMessageType[];
  message?: string;
  error?: unknown;
}

export function subscribeObject() {
  return importObject('subscribe-message', { customUI: true });
}

/**
 * Logs a failure and throws it again, so a caller that does not wait for the reply has to catch it
 * itself.
 */
export async function syncSubscriptionToCloud(types: SubscribeMessageType[]) {
  try {
    const reply = await subscribeObject().recordSubscription(types);
    console.log('订阅状态已同步到云端:', JSON.stringify(reply));
    return reply;
  } catch (error) {
    console.error('同步订阅状态到云端失败:', error);
    throw error;
  }
}

/**
 * One permission covers all the types, so the answer is all or nothing: two types asked for come
 * back both accepted or both rejected. A request that throws becomes a result with `success:
 * false` and the error.
 */
export async function requestSubscribe(types: SubscribeMessageType[] = []): Promise<SubscribeResult> {
  try {
    const answer = await requestNotificationPermission([]);
    // Not awaited, so the caller gets the permission's result without waiting for the backend; the
    // catch keeps the rethrown error from becoming an unhandled rejection.
    if (answer.success) void syncSubscriptionToCloud(types).catch(() => undefined);
    return {
      success: answer.success,
      accepted: answer.success ? [...types] : [],
      rejected: answer.success ? [] : [...types],
      message: answer.message ?? 'APP推送权限请求完成',
    };
  } catch (error) {
    return { success: false, error, accepted: [], rejected: [...types] };
  }
}

export function shouldShowSubscribeGuide(): boolean {
  const last = Number(platform.getStorageSync(SUBSCRIBE_GUIDE_KEY));
  // A value that is no finite number counts as 0, which makes the guide due. The gap must be
  // exceeded: at exactly 86400000 ms the answer is still false.
  return platform.now() - (Number.isFinite(last) ? last : 0) > GUIDE_GAP_MS;
}

/**
 * `shouldShowSubscribeGuide` only reads the time, so the throttle starts with this call.
 */
export function recordSubscribeGuide(): void {
  platform.setStorageSync(SUBSCRIBE_GUIDE_KEY, platform.now());
}
