// Whether the stored profile has an avatar and a mobile number, before an arena is opened.
export type StorageReader = (key: string) => unknown;

export interface ArenaProfileCheck {
  isComplete: boolean;
  hasAvatar: boolean;
  hasMobile: boolean;
}

const MOBILE = /^1[3-9]\d{9}$/;
/** The identity service's older stored user record. */
const OLD_USER_KEY = 'uni-id-pages-userInfo';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Merges the stored user records, each later one overriding the earlier field by field. */
export function checkUserProfileComplete(read: StorageReader, currentUserKey: string): ArenaProfileCheck {
  try {
    const user: Record<string, unknown> = {};
    for (const key of ['loginUserInfo', OLD_USER_KEY, 'userInfo', currentUserKey]) {
      const record = read(key);
      if (isRecord(record)) Object.assign(user, record);
    }
    const avatar = user.avatar_file;
    const hasAvatar = isRecord(avatar) ? typeof avatar.url === 'string' && avatar.url !== '' : Boolean(avatar);
    const number = user.mobile ?? user.phone;
    const hasMobile = typeof number === 'string' && MOBILE.test(number.trim());
    return { isComplete: hasAvatar && hasMobile, hasAvatar, hasMobile };
  } catch {
    return { isComplete: false, hasAvatar: false, hasMobile: false };
  }
}

export function profileIncompleteText(check: ArenaProfileCheck): string {
  if (!check.hasAvatar && !check.hasMobile) return '请先完善个人信息：设置头像并绑定手机号';
  if (!check.hasAvatar) return '请先完善个人信息：设置头像';
  return '请先完善个人信息：绑定手机号';
}
