// The training tab's login and profile tests over the stored login entries.
import { TOKEN_KEY, USER_KEY } from '../../cloud/auth';

export type StorageReader = (key: string) => unknown;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function validText(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  const text = String(value).trim();
  return text !== '' && text !== 'undefined' && text !== 'null';
}

function hasAny(record: unknown, keys: string[]): boolean {
  return isRecord(record) && keys.some((k) => Boolean(record[k]));
}

/** True when any stored login entry says that someone is logged in; false when storage fails. */
export function checkUserLogin(read: StorageReader): boolean {
  try {
    if (validText(read('user_id'))) return true;
    if (validText(read(TOKEN_KEY))) return true;
    if (hasAny(read('userInfo'), ['uid', '_id', 'id'])) return true;
    return hasAny(read(USER_KEY), ['uid', '_id']);
  } catch {
    return false;
  }
}

export interface ProfileCheck {
  isComplete: boolean;
  hasValidNickname: boolean;
  hasValidMobile: boolean;
}

const MOBILE = /^1[3-9]\d{9}$/;

/** Nickname and mobile number of the merged stored user (the cached user's fields win). */
export function checkUserProfileComplete(read: StorageReader): ProfileCheck {
  try {
    const legacy = read('userInfo');
    const cached = read(USER_KEY);
    const user = { ...(isRecord(legacy) ? legacy : {}), ...(isRecord(cached) ? cached : {}) };
    const hasValidNickname = typeof user.nickname === 'string' && user.nickname.trim() !== '';
    const mobile = user.mobile || user.phone;
    const hasValidMobile = typeof mobile === 'string' && MOBILE.test(mobile.trim());
    return { isComplete: hasValidNickname && hasValidMobile, hasValidNickname, hasValidMobile };
  } catch {
    return { isComplete: false, hasValidNickname: false, hasValidMobile: false };
  }
}

export function profilePromptText(check: ProfileCheck): string {
  if (!check.hasValidNickname && !check.hasValidMobile) return '请先完善个人信息：设置昵称并绑定手机号';
  if (!check.hasValidMobile) return '请先完善个人信息：绑定手机号';
  return '请先完善个人信息：设置昵称';
}
