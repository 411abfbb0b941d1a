// Whether the user's stored profile has a nickname and a mobile number, before publishing.
import { USER_KEY } from '../cloud/auth';

/**
 * Passed in by the caller, so the check does not depend on one storage. It must answer
 * synchronously: a promise would be taken for a record without the fields.
 */
export type StorageReader = (key: string) => unknown;

export interface ProfileCheck {
  isComplete: boolean;
  hasValidNickname: boolean;
  hasValidMobile: boolean;
}

/**
 * Anchored at both ends, so exactly eleven digits: 13812345678 passes, 12812345678 fails on its
 * second digit.
 */
const MOBILE = /^1[3-9]\d{9}$/;

/** The stored user records, earliest first: a later one overrides an earlier one field by field. */
const USER_RECORD_KEYS = ['loginUserInfo', 'userInfo', USER_KEY] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function checkUserProfileComplete(read: StorageReader): ProfileCheck {
  try {
    const user: Record<string, unknown> = {};
    for (const key of USER_RECORD_KEYS) {
      const record = read(key);
      if (isRecord(record)) Object.assign(user, record);
    }
    const hasValidNickname = typeof user.nickname === 'string' && user.nickname.trim() !== '';
    // Only an absent, null or empty `mobile` gives way to `phone`. A `mobile` stored as a number
    // is still chosen and then fails the string test below, even if `phone` is valid.
    const number = user.mobile !== undefined && user.mobile !== null && user.mobile !== '' ? user.mobile : user.phone;
    const hasValidMobile = typeof number === 'string' && MOBILE.test(number.trim());
    return { isComplete: hasValidNickname && hasValidMobile, hasValidNickname, hasValidMobile };
  } catch {
    // A throwing read discards whatever was merged before it.
    return { isComplete: false, hasValidNickname: false, hasValidMobile: false };
  }
}

/**
 * Expects an incomplete check: the last return is reached without testing the mobile, so a
 * complete one would also get the mobile text.
 */
export function profileIncompleteText(check: ProfileCheck): string {
  if (!check.hasValidNickname && !check.hasValidMobile) return '请先完善个人信息：设置昵称并绑定手机号';
  if (!check.hasValidNickname) return '请先完善个人信息：设置昵称';
  return '请先完善个人信息：绑定手机号';
}
