// Push start at launch: only after privacy consent; the device is registered 2 s after start when a
// login is stored (else up to 5 more looks 3 s apart), and 1 s after every login.
import { getCurrentUser, getToken, onLoginSuccess } from '../cloud/auth';
import { platform } from '../platform/index';
import { hasPrivacyConsent, initAppPush, registerPushDevice, resetPushState } from './push-init';
import { stopPushDelivery } from './pushDelivery';

const FIRST_TRY_MS = 2000;
const NEXT_TRY_MS = 3000;
const LAST_ATTEMPT = 5;
const AFTER_LOGIN_MS = 1000;

let stopLoginListener: (() => void) | null = null;

function logReply(reply: Promise<unknown>): void {
  reply.then(
    (result) => console.log('[Push] 设备注册结果:', JSON.stringify(result)),
    (error: unknown) => console.error('[Push] 设备注册失败:', error),
  );
}

/** Run once by the launch hook; push starts at most once per run. */
export function initPushAfterPrivacyConsent(): void {
  resetPushState();
  stopPushDelivery();
  stopLoginListener?.();
  stopLoginListener = null;
  if (hasPrivacyConsent()) doInitPush();
}

export function doInitPush(): void {
  initAppPush();
  stopLoginListener = onLoginSuccess(() => {
    platform.setTimeout(() => {
      const userId = getCurrentUser()?._id;
      if (userId) logReply(registerPushDevice(userId));
    }, AFTER_LOGIN_MS);
  });
  tryRegisterPushDevice(0);
}

export function tryRegisterPushDevice(attempt = 0): void {
  platform.setTimeout(
    () => {
      const userId = getCurrentUser()?._id;
      if (getToken() && userId) {
        logReply(registerPushDevice(userId));
        return;
      }
      if (attempt < LAST_ATTEMPT) tryRegisterPushDevice(attempt + 1);
    },
    attempt === 0 ? FIRST_TRY_MS : NEXT_TRY_MS,
  );
}
