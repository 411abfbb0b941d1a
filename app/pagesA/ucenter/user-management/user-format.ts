// How the user-management page writes users, phone numbers, roles and times.
import type { ManagedUser } from '../../../../contracts/admin';
import { dayAndClock } from '../../../../contracts/zone';
import { relativeTime } from '../../../domain/relative-time';

const ROLE_NAMES: Record<string, string> = { admin: '管理员', gym_owner: '岩馆主', coach: '教练', user: '普通用户' };

export function getRoleName(role: string): string {
  return ROLE_NAMES[role] ?? role;
}

/** The look of a role tag: administrators and gym owners stand out, every other role looks alike. */
export function roleLook(role: string): 'admin' | 'gym_owner' | 'plain' {
  return role === 'admin' || role === 'gym_owner' ? role : 'plain';
}

export function formatMobile(mobile: string | undefined): string {
  if (!mobile) return '';
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

export function userName(user: Pick<ManagedUser, 'nickname' | 'username'> | null, fallback: string): string {
  return user?.nickname || user?.username || fallback;
}

/** Relative time on the cards: days below 30, then month and day. */
export function formatTime(time: number | undefined, now: number, timeZone: string): string {
  if (!time) return '未知';
  if (time > now) return '刚刚';
  return relativeTime(time, now, timeZone, 30).replace(/^\d{4}-/, '');
}

/** "YYYY-MM-DD HH:mm" in the service zone. */
export function formatFullTime(time: number | undefined, timeZone: string): string {
  if (!time) return '未知';
  return dayAndClock(time, timeZone);
}

/** The whole number a typed amount begins with ("12.7" → 12); NaN when it begins with none. */
export function leadingInteger(text: string): number {
  return parseInt(text, 10);
}

/** The user's avatar address; "" without one. */
export function avatarOf(user: Pick<ManagedUser, 'avatar_file'>): string {
  return user.avatar_file?.url ?? '';
}

/** Where a paged list stands: more to load, loading, or all loaded. */
export type LoadStatus = 'more' | 'loading' | 'noMore';

/** The line under a paged list. */
export function endText(status: LoadStatus): string {
  return status === 'loading' ? '加载中...' : status === 'more' ? '上拉显示更多' : '没有更多数据了';
}
