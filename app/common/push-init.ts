// The push service on the device: start after privacy consent, the client id (first look after
// 2 s, then polling), the device's registration with the backend, and received and tapped messages.
// The device's push service gives a client id only (no separate push token).
import { getCurrentUser } from '../cloud/auth';
import type { PushDevice } from '../../contracts/push';
import { importObject } from '../cloud/objects';
import { $emit } from '../framework/events';
import { navigateTo, switchTab, pageUrl } from '../framework/navigation';
import { getRuntime, hasRuntime } from '../framework/runtime';
import { platform, type PushEvent, type PushMessage } from '../platform/index';
import { startPushDelivery } from './pushDelivery';
import { HOME_TAB, pushTarget, readPushPayload, routeForTarget } from './pushRouting';
import { APP_VERSION } from './release';

export const PUSH_CLIENTID_KEY = 'push_clientid';

const FIRST_LOOK_MS = 2000;
const POLL_EVERY_MS = 2000;
const LOOK_AFTER_REOPEN_MS = 500;
const MAX_POLLS = 15;
const CLICK_DELAY_MS = 500;
const MIN_CLIENT_ID = 10;

interface PushState {
  clientId: string | null;
  initialised: boolean;
  pollTimer: number | null;
}

const state: PushState = { clientId: null, initialised: false, pollTimer: null };

/** Consent: the runtime's privacy-consent answer; an exception means none. */
export function hasPrivacyConsent(): boolean {
  // Callers can ask at any point of the start without handling errors of their own.
  try {
    return platform.getPrivacyConsent();
  } catch {
    return false;
  }
}

function systemPlatform(): string {
  return platform.getSystemInfoSync().platform;
}

/** Makes sure push is on for the app where the system can turn it on. */
export async function openPushChannel(): Promise<void> {
  if (!hasPrivacyConsent()) return;
  try {
    // Systems other than Android end here, so the permission question is asked on Android only.
    if (systemPlatform() !== 'android') return;
    if ((await platform.getNotificationPermission()) !== 'granted') await platform.askNotificationPermission();
  } catch (error) {
    console.error('[Push] 开启推送通道失败:', error);
  }
}

/**
 * The text 'null' is rejected too, because it would otherwise pass as a non-empty id.
 */
function usable(clientId: unknown): clientId is string {
  return typeof clientId === 'string' && clientId !== '' && clientId !== 'null';
}

/**
 * Asks the device once for its client id and tells whether a usable one came; a thrown error
 * counts as not yet. A found id is kept in memory and in storage, then registered if a user is
 * logged in. Without a user it still returns true, and a later registration picks up the kept id.
 */
async function lookAtClientId(): Promise<boolean> {
  let clientId: string;
  try {
    clientId = await platform.getPushClientId();
  } catch {
    return false;
  }
  if (!usable(clientId)) return false;
  state.clientId = clientId;
  platform.setStorageSync(PUSH_CLIENTID_KEY, clientId);
  const userId = getCurrentUser()?._id;
  if (userId) logRegistration(registerPushDevice(userId));
  return true;
}

/**
 * The result is only logged, so the look that started the registration does not wait for the
 * backend.
 */
function logRegistration(reply: Promise<unknown>): void {
  reply.then(
    (result) => console.log('[Push] 设备注册结果:', JSON.stringify(result)),
    (error: unknown) => console.error('[Push] 设备注册失败:', error),
  );
}

/**
 * Starts after the first look has failed. Each tick reopens the channel and looks 500 ms later.
 * Counted from the first look at 2 s, the ticks fall at 4, 6, 8 s and so on, with looks at 4.5,
 * 6.5 and 8.5 s.
 */
function startPolling(): void {
  let polls = 0;
  let found = false;
  state.pollTimer = platform.setInterval(() => {
    polls += 1;
    // Keeps this tick's own number, since `polls` may have moved on by the time a slow look
    // answers.
    const poll = polls;
    void openPushChannel();
    platform.setTimeout(() => {
      void lookAtClientId().then((ok) => {
        // A look that answers after another has succeeded must not repeat the toast or the
        // warning.
        if (found) return;
        if (ok) {
          found = true;
          stopPolling();
          platform.showToast({ title: '推送服务已就绪', icon: 'success' });
        } else if (poll >= MAX_POLLS) {
          stopPolling();
          console.warn('[Push] 30秒内未获取到 clientid');
        }
      });
    }, LOOK_AFTER_REOPEN_MS);
  }, POLL_EVERY_MS);
}

function stopPolling(): void {
  if (state.pollTimer !== null) platform.clearInterval(state.pollTimer);
  state.pollTimer = null;
}

/**
 * Runs once per module state. Without consent it returns before `initialised` is set, so a call
 * after consent was given can still start push.
 */
export function initAppPush(): void {
  if (state.initialised) return;
  if (!hasPrivacyConsent()) return;
  try {
    if (typeof platform.getPushClientId !== 'function') {
      console.error('[Push] 推送服务不可用');
      return;
    }
    void openPushChannel();
    platform.setTimeout(() => {
      void lookAtClientId().then((ok) => {
        if (!ok) startPolling();
      });
    }, FIRST_LOOK_MS);
    platform.onPushMessage(onPushEvent);
    // Set only after the listener is attached, because `resetPushState` uses this flag to decide
    // whether there is a listener to remove.
    state.initialised = true;
  } catch (error) {
    console.error('[Push] 初始化失败:', error);
  }
}

/**
 * Optional system fields become empty texts, and a missing app version falls back to the release
 * constant. Every system other than Android is reported as iOS.
 */
async function deviceRecord(clientId: string): Promise<PushDevice> {
  const system = platform.getSystemInfoSync();
  return {
    platform: system.platform === 'android' ? 'app-android' : 'app-ios',
    push_clientid: clientId,
    push_secret: await platform.getPushClientSecret(),
    device_id: system.deviceId || '',
    device_info: {
      brand: system.brand ?? '',
      model: system.model ?? '',
      system: system.system ?? '',
      app_version: system.appVersion || APP_VERSION,
    },
  };
}

/** Registers this device for the user with the backend; failures come back as records. */
export async function registerPushDevice(userId: string | undefined): Promise<unknown> {
  if (!userId) return { success: false, message: '用户未登录' };
  const stored: unknown = platform.getStorageSync(PUSH_CLIENTID_KEY);
  // The id found in this run goes first; the stored one serves when registration is asked for
  // before a look has succeeded.
  const clientId = state.clientId ?? (typeof stored === 'string' ? stored : '');
  // An id of 9 characters is refused here without a request, one of 10 is sent.
  if (!clientId || clientId.length < MIN_CLIENT_ID)
    return { success: false, message: 'clientid 无效，请使用自定义基座' };
  // Building the device record is inside the `try` as well, so a failure to read the push secret
  // also becomes a record instead of a rejection.
  try {
    const reply = await importObject('push-device-manager', { customUI: true }).registerDevice(
      await deviceRecord(clientId),
    );
    // Delivery begins only once the backend has accepted the device. A second successful
    // registration with the same id and login leaves the running delivery in place.
    if (reply.success) startPushDelivery(clientId, { onReceive: onPushReceived });
    return reply;
  } catch (error) {
    return { success: false, message: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * A named function, so that `offPushMessage` can be given the same reference that was attached.
 */
function onPushEvent(event: PushEvent): void {
  if (event.type === 'receive') onPushReceived(event.data);
  else onPushClicked(event.data);
}

export function onPushReceived(message: PushMessage): void {
  console.log('[Push] 收到推送消息:', JSON.stringify(message));
  $emit('push-message-received', message);
}

function isRegistered(path: string): boolean {
  // Testing `hasRuntime` first lets a tap that arrives before the app's runtime exists be answered
  // with false.
  return hasRuntime() && getRuntime().pages.has(path);
}

/**
 * Target, roles and route are settled at the moment of the tap; only the opening waits 500 ms. A
 * page that cannot be opened falls back to the home tab, while a failed tab switch is only logged.
 */
export function onPushClicked(message: PushMessage): void {
  try {
    const target = pushTarget(readPushPayload(message));
    const roles = getCurrentUser()?.role ?? [];
    const route = routeForTarget(target, { isRegistered, roles });
    platform.setTimeout(() => {
      if (route.kind === 'switchTab') {
        switchTab({ url: pageUrl(route.url) }).catch((error: unknown) => console.error('[Push] 切换页面失败:', error));
      } else if (route.kind === 'navigate') {
        navigateTo({ url: pageUrl(route.url) }).catch(() => switchTab({ url: HOME_TAB }).catch(() => undefined));
      } else {
        // The remaining route kind logs its failure before falling back, unlike the branch above,
        // which falls back silently.
        navigateTo({ url: pageUrl(route.url) }).catch((error: unknown) => {
          console.error('[Push] 打开通知页失败:', error);
          return switchTab({ url: HOME_TAB }).catch(() => undefined);
        });
      }
    }, CLICK_DELAY_MS);
  } catch (error) {
    console.error('[Push] 处理点击失败:', error);
  }
}

/** Forgets the module state (a new run, or tests). */
export function resetPushState(): void {
  stopPolling();
  // The listener is removed before the flag is cleared; otherwise the next start would attach it a
  // second time and handle each message twice.
  if (state.initialised) platform.offPushMessage(onPushEvent);
  state.clientId = null;
  state.initialised = false;
}
