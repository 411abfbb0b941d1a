// The me tab's entries and the values it derives from the cached user.
import type { CoachRole } from '../../../contracts/booking';
import type { GymAffiliation } from '../../../contracts/gym-management';
import type { UserInfo } from '../../../contracts/protocol';
import type { PublicSettings } from '../../../contracts/public-settings';
import type { PageUrl } from '../../framework/index';

/**
 * An entry either opens the page in `to` or runs the action in `event`. The entries built here
 * start with no badge and an empty right text.
 */
export interface MenuEntry {
  title: string;
  to?: PageUrl;
  /** Name of the page action run when the entry has no `to`. */
  event?: 'gotoMarket' | 'checkVersion';
  icon: string;
  showBadge: boolean;
  rightText: string;
}

export interface GridCard {
  text: string;
  icon: string;
  to: PageUrl;
}

/**
 * Shared by whoever imports it, so treat it as read-only; a change to this object would show up
 * everywhere it is used.
 */
export const NO_AFFILIATION: GymAffiliation = {
  hasAffiliation: false,
  type: null,
  gymId: null,
  gymName: null,
  permissions: null,
};
export const NOT_A_COACH: CoachRole = { isCoach: false };

/**
 * The paths carry the leading slash, as `to` does, so an entry's `to` can be looked up here
 * without conversion.
 */
export const TAB_PAGES: readonly string[] = [
  '/pages/home/home',
  '/pages/routes/routes',
  '/pages/record/record',
  '/pages/gyms/climbing-gyms',
  '/pages/ucenter/ucenter',
];

/**
 * The first group of `ucenterGroups` uses this constant as its title, so code that finds the entry
 * by title keeps working when the wording changes.
 */
export const MESSAGE_CENTRE_TITLE = '消息中心';

/**
 * Returns a new object on each call, so setting a badge or right text on one menu's entry leaves
 * the other menus alone.
 */
const entry = (title: string, icon: string, to: PageUrl): MenuEntry => ({
  title,
  icon,
  to,
  showBadge: false,
  rightText: '',
});

/**
 * These four pages are also reached from the first group of `ucenterGroups`, partly under other
 * titles. A changed path has to be changed in both places.
 */
export const GRID_CARDS: readonly GridCard[] = [
  { text: '个人动态', icon: 'photo-o', to: '/pagesA/ucenter/profile/profile' },
  { text: '收藏线路', icon: 'like-o', to: '/pagesA/ucenter/my-favorites/my-favorites' },
  { text: '收藏岩馆', icon: 'home-o', to: '/pagesA/ucenter/my-favorite-gyms/my-favorite-gyms' },
  { text: '我的预约', icon: 'calendar-o', to: '/pagesH/booking/my-bookings' },
];

/**
 * Built anew per call, unlike the constant `GRID_CARDS`, so a caller may alter the returned list
 * and its entries.
 */
export function adminMenu(): MenuEntry[] {
  return [
    entry('岩馆管理', 'shop', '/pagesA/ucenter/my-gyms/my-gyms'),
    entry('岩馆审核', 'passed', '/pagesA/ucenter/gym-review/gym-review'),
    entry('推荐图片管理', 'photo', '/pagesA/ucenter/recommendation-images/recommendation-images'),
    entry('用户管理', 'manager', '/pagesA/ucenter/user-management/user-management'),
    entry('统一发布页', 'upgrade', '/pagesA/ucenter/portal-manage/portal-manage'),
  ];
}

export const gymOwnerMenu = (): MenuEntry[] => [
  entry('岩馆后台', 'shop', '/pagesA/ucenter/gym-owner-dashboard/gym-owner-dashboard'),
];
export const coachMenu = (): MenuEntry[] => [entry('教练后台', 'calendar-o', '/pagesH/booking/coach-platform')];

/** The four fixed groups; the update entry of group 3 is inserted when the tab loads. */
export function ucenterGroups(t: (key: string) => string): MenuEntry[][] {
  // The order here is the order of the rows on the tab. `t` is applied during the call, so texts
  // in another language need a new call; the first group has fixed titles and does not go through
  // `t`.
  return [
    [
      entry('个人动态', 'photo-o', '/pagesA/ucenter/profile/profile'),
      entry('我的成就', 'medal-o', '/pagesA/ucenter/achievements/achievements'),
      entry('我收藏的线路', 'like-o', '/pagesA/ucenter/my-favorites/my-favorites'),
      entry('我收藏的岩馆', 'star-o', '/pagesA/ucenter/my-favorite-gyms/my-favorite-gyms'),
      entry(MESSAGE_CENTRE_TITLE, 'chat-o', '/pagesA/ucenter/notifications/notifications'),
      entry('我的预约', 'calendar-o', '/pagesH/booking/my-bookings'),
      entry('我发布的线路', 'setting-o', '/pagesA/ucenter/my-routes/my-routes'),
    ],
    [{ title: t('mine.toEvaluate'), icon: 'star-o', event: 'gotoMarket', showBadge: false, rightText: '' }],
    [entry(t('mine.settings'), 'setting-o', '/pagesA/ucenter/settings/settings')],
    [entry(t('mine.about'), 'info-o', '/pages/ucenter/about/about')],
  ];
}

/**
 * Takes `unknown` because a cached record may hold anything in a field. Blank text counts as
 * empty, but the text itself is not trimmed for the caller.
 */
function filled(text: unknown): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/** The name on the account card. */
export function displayName(user: UserInfo | null, loggedIn: boolean): string {
  // Being logged out wins over a cached user. After that the first usable field is taken: with
  // nickname `'  '`, username `''` and mobile `13800000000`, the first two are skipped as blank
  // and the mobile number is shown.
  if (!loggedIn) return '';
  if (filled(user?.nickname)) return user.nickname;
  if (filled(user?.username)) return user.username;
  if (user?.mobile) return user.mobile;
  return '已登录用户';
}

const LOADED_MARKS = ['mobile', 'nickname', 'username', 'email', 'avatar_file', 'role'] as const;

/** The cached user has an id and at least one of the fields a full record brings. */
export function isFullyLoaded(user: UserInfo | null): boolean {
  if (!user?._id) return false;
  // Tests that the key exists, not that it has a useful value: `{ _id: 'x', role: [] }` counts as
  // loaded, `{ _id: 'x' }` does not. A user with an empty profile is therefore not taken for a
  // partial record.
  return LOADED_MARKS.some((field) => Object.prototype.hasOwnProperty.call(user, field));
}

/** Avatar picture and a non-blank nickname. */
export function hasAvatarAndNickname(user: UserInfo | null): boolean {
  const avatar = user?.avatar_file as unknown;
  // The avatar is read as unknown data: a plain string, null or an object without `url` gives no
  // address, and the function then returns false.
  const url = avatar && typeof avatar === 'object' ? (avatar as { url?: unknown }).url : undefined;
  return typeof url === 'string' && url !== '' && filled(user?.nickname);
}

export function hasWeixinLogin(user: UserInfo | null): boolean {
  // One of the two ids is enough; an empty string counts as missing.
  return Boolean(user?.wx_openid || user?.wx_unionid);
}

export function hasRole(user: UserInfo | null, role: string): boolean {
  // The array check covers a null user and also a role stored as a string, where `includes` would
  // match parts of words, such as `admin` in `administrator`.
  return Array.isArray(user?.role) && user.role.includes(role);
}

/** The count at the right of the message-centre entry. */
export function unreadText(count: number): string {
  // Zero and negative counts give no text. 99 is still written out, and 100 becomes `99+`.
  if (count <= 0) return '';
  return count > 99 ? '99+' : String(count);
}

export type ServiceContactKind = 'miniProgram' | 'weixin' | 'phone';

/** The customer-service ways the operator has set, in the sheet's order; one without its setting is left out. */
export function serviceContacts(
  settings: Pick<PublicSettings, 'serviceMiniProgramId' | 'serviceWeixinId' | 'servicePhone'>,
): { kind: ServiceContactKind; label: string }[] {
  // The order of this list decides the order in the sheet, since filtering keeps it.
  const ways: { kind: ServiceContactKind; label: string; setting: string }[] = [
    { kind: 'miniProgram', label: '跳转小程序客服', setting: settings.serviceMiniProgramId },
    { kind: 'weixin', label: '复制客服微信', setting: settings.serviceWeixinId },
    { kind: 'phone', label: '拨打客服电话', setting: settings.servicePhone },
  ];
  // A setting of spaces counts as unset. The value is dropped from the result, so callers look it
  // up by `kind`. Positions shift when a way is missing: without the mini program, index 0 is
  // `weixin`, so a chosen index must be read against this result.
  return ways.filter((way) => way.setting.trim() !== '').map(({ kind, label }) => ({ kind, label }));
}
