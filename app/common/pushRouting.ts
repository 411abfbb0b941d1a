// Where a tapped push message leads: a tab, a registered page the user may open, the home tab
// for a target that is no such page, or the notifications page when the message names none.
import { parseUrl } from '../framework/query';

export const TAB_PATHS = [
  '/pages/home/home',
  '/pages/routes/routes',
  '/pages/record/record',
  '/pages/gyms/climbing-gyms',
  '/pages/ucenter/ucenter',
] as const;

export const HOME_TAB = '/pages/home/home';
export const NOTIFICATIONS_PAGE = '/pagesA/ucenter/notifications/notifications';

const ADMIN = ['admin'];
const GYM_STAFF = ['admin', 'gym_owner'];
const BOOKING_STAFF = ['admin', 'gym_owner', 'coach'];

/** Pages that only holders of one of the roles may open; a push never opens them for anyone else. */
export const STAFF_PAGES: Readonly<Record<string, readonly string[]>> = {
  'pagesA/ucenter/user-management/user-management': ADMIN,
  'pagesA/ucenter/feedback-management/feedback-management': ADMIN,
  'pagesA/ucenter/gym-review/gym-review': ADMIN,
  'pagesA/ucenter/gym-review/gym-review-detail': ADMIN,
  'pagesA/ucenter/recommendation-images/recommendation-images': ADMIN,
  'pagesA/ucenter/portal-manage/portal-manage': ADMIN,
  'pagesG/debug/weixin-login-debug': ADMIN,
  'identity/register-admin': ADMIN,
  'pagesA/ucenter/gym-owner-dashboard/gym-owner-dashboard': GYM_STAFF,
  'pagesA/ucenter/gym-managers/gym-managers': GYM_STAFF,
  'pagesC/gyms/gym-add': GYM_STAFF,
  'pagesC/gyms/gym-edit': GYM_STAFF,
  'pagesG/challenges/challenge-list': GYM_STAFF,
  'pagesG/challenges/challenge-edit': GYM_STAFF,
  'pagesG/challenges/challenge-review': GYM_STAFF,
  'pagesH/booking/booking-admin': BOOKING_STAFF,
  'pagesH/booking/coach-add': BOOKING_STAFF,
  'pagesH/booking/coach-schedule': BOOKING_STAFF,
  'pagesH/booking/course-add': BOOKING_STAFF,
  'pagesH/booking/course-sessions': BOOKING_STAFF,
  'pagesH/booking/verify-booking': BOOKING_STAFF,
  'pagesH/booking/coach-platform': BOOKING_STAFF,
};

/** The payload of a push message: a record, or JSON text of one; anything else counts as empty. */
export function readPushPayload(message: { payload?: unknown }): Record<string, unknown> {
  const payload = message.payload;
  if (payload === undefined || payload === null) throw new Error('push message without payload');
  if (typeof payload === 'string') {
    try {
      const parsed: unknown = JSON.parse(payload);
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }
  return typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
}

/** The first non-empty text of `page_path`, `path` and `url`. */
export function pushTarget(payload: Record<string, unknown>): string {
  for (const key of ['page_path', 'path', 'url']) {
    const value = payload[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

export type PushRoute =
  | { kind: 'switchTab'; url: string }
  | { kind: 'navigate'; url: string }
  | { kind: 'notifications'; url: typeof NOTIFICATIONS_PAGE };

export interface PushRoutingContext {
  /** True for a page path (without leading slash) of the page table. */
  isRegistered(path: string): boolean;
  /** Roles of the current user (empty when logged out). */
  roles: readonly string[];
}

export function routeForTarget(target: string, context: PushRoutingContext): PushRoute {
  if (!target) return { kind: 'notifications', url: NOTIFICATIONS_PAGE };
  // A target that cannot open as a page of the app leads home.
  const home = { kind: 'switchTab', url: HOME_TAB } as const;
  // Only app page paths: an address with a scheme or a host is no page.
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(target) || target.startsWith('//')) return home;
  const url = target.startsWith('/') ? target : `/${target}`;
  if (TAB_PATHS.some((path) => url.startsWith(path))) return { kind: 'switchTab', url };
  const { path } = parseUrl(url);
  if (!context.isRegistered(path)) return home;
  const allowed = STAFF_PAGES[path];
  if (allowed && !allowed.some((role) => context.roles.includes(role))) return home;
  return { kind: 'navigate', url };
}
