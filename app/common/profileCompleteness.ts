// Whether a cached user record is filled and complete, and what the prompt says.

/** The fields of which at least one is present once the record was filled from the user database. */
const FILLED_MARKERS = ['mobile', 'nickname', 'username', 'email', 'avatar_file', 'role'] as const;

export interface CachedUserRecord {
  _id?: unknown;
  nickname?: unknown;
  avatar_file?: unknown;
  [field: string]: unknown;
}

export function isFilledRecord(user: CachedUserRecord): boolean {
  return FILLED_MARKERS.some((field) => Object.prototype.hasOwnProperty.call(user, field));
}

export interface ProfileGaps {
  avatar: boolean;
  nickname: boolean;
}

export function profileGaps(user: CachedUserRecord): ProfileGaps {
  const file = user.avatar_file;
  const url = file && typeof file === 'object' ? (file as { url?: unknown }).url : undefined;
  const nickname = typeof user.nickname === 'string' ? user.nickname.trim() : '';
  return { avatar: !(typeof url === 'string' && url !== ''), nickname: nickname === '' };
}

export function profilePromptText(gaps: ProfileGaps): string {
  let text = '检测到您';
  if (gaps.avatar) text += '尚未设置头像';
  if (gaps.avatar && gaps.nickname) text += '和';
  if (gaps.nickname) text += '尚未设置昵称';
  return `${text}，建议完善资料以获得更好的体验。`;
}

/** The identity service's profile page, which the prompt opens. */
export const PROFILE_PAGE = '/identity/profile';

/** Pages on top of which no prompt is shown: the profile page, login pages and the me tab. */
export function isExcludedPage(route: string): boolean {
  return ['identity/profile', 'userinfo/userinfo', 'login', 'ucenter/ucenter'].some((part) => route.includes(part));
}
