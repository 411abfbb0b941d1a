// What the social pages share: who the viewer is, ending a login the backend refused, the login
// prompts, display names and the page paths they open one another by.
import { clockText as zoneClockText, dayKeyOf } from '../../contracts/zone';
import { serviceTimeZone } from '../common/publicSettings';
import { getCurrentUser, getToken, TOKEN_EXPIRED_KEY, TOKEN_KEY } from '../cloud/auth';
import { navigateTo, type PageUrl } from '../framework/index';
import { LOGIN_PAGE } from '../identity/account';
import { platform } from '../platform/index';
import { LOGIN_USER_INFO_KEY } from './route-list-backend';

export const PROFILE_PAGE = '/pagesA/ucenter/profile/profile';
export const FOLLOWERS_PAGE = '/pagesA/ucenter/followers/followers';
export const ACHIEVEMENTS_PAGE = '/pagesA/ucenter/achievements/achievements';
export const INVITE_FORM_PAGE = '/pagesB/invite/create';
export const INVITE_DETAIL_PAGE = '/pagesB/invite/detail';
export const ROUTE_DETAIL_PAGE = '/pagesD/routes/detail';
export const DEFAULT_NAME = '攀岩爱好者';

export { DEFAULT_AVATAR } from './route-list-item';
export { LOGIN_USER_INFO_KEY };

function idOf(record: unknown, keys: readonly string[] = ['_id']): string {
  if (!record || typeof record !== 'object') return '';
  for (const key of keys) {
    const value = (record as Record<string, unknown>)[key];
    if (typeof value === 'string' && value) return value;
  }
  return '';
}

function stored(key: string): unknown {
  try {
    return platform.getStorageSync(key);
  } catch {
    return undefined;
  }
}

/** The viewer: the cached user, else (with a stored token) the older user record; none otherwise. */
export function getCurrentUserId(): string | null {
  try {
    const cached = idOf(getCurrentUser());
    if (cached) return cached;
    if (!getToken()) return null;
    return idOf(stored(LOGIN_USER_INFO_KEY)) || null;
  } catch {
    return null;
  }
}

/** The wider reading of the climber ranking: any stored user record, token or not. */
export function findAnyUserId(): string | null {
  const keys = ['uid', '_id'];
  const plain = stored('user_id');
  return (
    idOf(getCurrentUser(), keys) ||
    idOf(stored(LOGIN_USER_INFO_KEY), keys) ||
    idOf(stored('userInfo'), keys) ||
    (typeof plain === 'string' && plain ? plain : '') ||
    null
  );
}

/** Ends a login the backend refused: the token and the older user record go, the cached user stays. */
export function endStoredLogin(): void {
  platform.removeStorageSync(TOKEN_KEY);
  platform.removeStorageSync(TOKEN_EXPIRED_KEY);
  platform.removeStorageSync(LOGIN_USER_INFO_KEY);
}

export function openLoginPage(): void {
  navigateTo({ url: LOGIN_PAGE }).catch((error: unknown) => console.error('打开登录页失败:', error));
}

/** The modal "提示" with `text`, cancel and "去登录"; the confirm opens the login page. */
export async function promptLogin(text: string): Promise<void> {
  const { confirm } = await platform.showModal({ title: '提示', content: text, confirmText: '去登录' });
  if (confirm) openLoginPage();
}

export const LOGIN_EXPIRED = '登录状态已过期，请重新登录';

export interface NamedUser {
  nickname?: unknown;
  username?: unknown;
}

export function displayName(user: NamedUser | null | undefined, fallback = DEFAULT_NAME): string {
  if (typeof user?.nickname === 'string' && user.nickname) return user.nickname;
  if (typeof user?.username === 'string' && user.username) return user.username;
  return fallback;
}

export function avatarUrlOf(user: Record<string, unknown> | null | undefined): string {
  const file = user?.avatar_file;
  if (file && typeof file === 'object') {
    const url = (file as { url?: unknown }).url;
    if (typeof url === 'string') return url;
  }
  return '';
}

export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The service zone's day as 2024-05-18. */
export function dayText(date: Date, timeZone = serviceTimeZone()): string {
  return dayKeyOf(date.getTime(), timeZone);
}

/** The service zone's clock as 14:30. */
export function clockText(date: Date, timeZone = serviceTimeZone()): string {
  return zoneClockText(date.getTime(), timeZone);
}

/** The invitation form's address for a person. */
export function inviteFormUrl(targetUserId: string, targetUserName: string): PageUrl {
  return `${INVITE_FORM_PAGE}?targetUserId=${targetUserId}&targetUserName=${encodeURIComponent(targetUserName)}`;
}
