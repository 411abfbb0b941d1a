// Pages the routes tab opens: route detail, profiles, arenas, the route form, login and settings.
import { getApp, navigateTo, switchTab, type PageUrl } from '../framework/index';
import { platform } from '../platform';
import { LOGIN_PAGE } from '../identity/account';
import { arenaRouteBrief } from './route-brief';
import type { RouteListItem } from './route-list-item';
import type { ProfileCheck } from './profile-check';
import { profileIncompleteText } from './profile-check';

export const PROFILE_PAGE = '/pagesA/ucenter/profile/profile';
export const SETTINGS_PAGE = '/pagesA/ucenter/settings/settings';
export const ME_TAB = '/pages/ucenter/ucenter';
export const ROUTE_FORM = '/pagesD/routes/add';
export const ARENA_FORM = '/pagesI/arena/arena-create';

/** A modal whose "去登录" opens the login page. */
export async function promptLogin(title: string, content: string): Promise<void> {
  // The choice is awaited, so this settles only once the user has answered and, on confirm, the
  // login page has opened or failed to. A failed navigation is logged and does not reach the
  // caller.
  const answer = await platform.showModal({ title, content, confirmText: '去登录', cancelText: '取消' });
  if (answer.confirm)
    await navigateTo({ url: LOGIN_PAGE }).catch((error: unknown) => console.error('打开登录页失败:', error));
}

/**
 * Both outcomes resolve to undefined, so a caller can wait for it without a catch of its own.
 */
export function goToLogin(): Promise<void> {
  return navigateTo({ url: LOGIN_PAGE }).then(
    () => undefined,
    (error: unknown) => console.error('打开登录页失败:', error),
  );
}

/**
 * Drops navigateTo's result but lets its rejection through, so each caller decides between a log,
 * a toast and a second page.
 */
function open(url: PageUrl): Promise<void> {
  return navigateTo({ url }).then(() => undefined);
}

export function openRouteDetail(item: { id: string }): Promise<void> {
  // Encoding keeps the id inside its own query value: an id "a&b" travels as "a%26b" and cannot
  // start another parameter.
  return open(`/pagesD/routes/detail?id=${encodeURIComponent(item.id)}&type=route`).catch((error: unknown) =>
    console.error('打开线路详情失败:', error),
  );
}

/**
 * Rejects when the page does not open; goToPublisher depends on that to show its toast.
 */
export function openProfile(userId: string): Promise<void> {
  return open(`${PROFILE_PAGE}?userId=${encodeURIComponent(userId)}`);
}

/** The publisher on a card. */
export async function goToPublisher(item: { publisherId: string }): Promise<void> {
  if (!item.publisherId) {
    platform.showToast({ title: '用户信息缺失', icon: 'none' });
    return;
  }
  try {
    // The await is needed here: a bare return of the promise would let its rejection pass by the
    // catch below.
    await openProfile(item.publisherId);
  } catch (error) {
    console.error('打开用户主页失败:', error);
    platform.showToast({ title: '跳转失败', icon: 'none' });
  }
}

/** The arena button: the route's running arena, else the arena form for the route. */
export async function handleArenaClick(
  item: RouteListItem,
  arena: { arena_id?: unknown } | undefined,
  currentUserId: string | null,
): Promise<void> {
  // The id has an unknown type, so only a non-empty string counts as a running arena; anything
  // else leads to the arena form.
  if (arena && typeof arena.arena_id === 'string' && arena.arena_id) {
    await open(`/pagesI/arena/arena-detail?arena_id=${encodeURIComponent(arena.arena_id)}`).catch(() => {
      platform.showToast({ title: '跳转失败', icon: 'none' });
    });
    // Returns after a failed opening too, so the toast is not followed by the form for a second
    // arena.
    return;
  }
  await goToCreateArena(item, currentUserId);
}

export async function goToCreateArena(item: RouteListItem, currentUserId: string | null): Promise<void> {
  if (!currentUserId) {
    await promptLogin('需要登录', '发起擂台需要登录账号，是否前往登录？');
    return;
  }
  if (!item.id) return;
  // The form's address carries no route, so the route is handed over in globalData and must be
  // stored before the page opens.
  getApp().globalData.arenaSelectedRoute = arenaRouteBrief(item);
  await open(ARENA_FORM).catch(() => {
    platform.showToast({ title: '跳转失败', icon: 'none' });
  });
}

/** The alert of an incomplete profile; "去完善" opens the settings page, else the me tab. */
export async function showProfileIncompleteAlert(check: ProfileCheck): Promise<void> {
  const answer = await platform.showModal({
    title: '个人信息不完整',
    content: profileIncompleteText(check),
    confirmText: '去完善',
    cancelText: '取消',
  });
  if (!answer.confirm) return;
  try {
    await open(SETTINGS_PAGE);
  } catch {
    // Reached only when the settings page did not open; a failure of this second attempt is
    // ignored.
    await switchTab({ url: ME_TAB }).catch(() => undefined);
  }
}

/** The floating add button: the route form once the user is logged in with a complete profile. */
export async function addRoute(currentUserId: string | null, check: () => ProfileCheck): Promise<void> {
  if (!currentUserId) {
    await promptLogin('需要登录', '发布线路需要登录账号，是否前往登录？');
    return;
  }
  // Called only after the login test, so the profile is judged at the moment of the tap.
  const profile = check();
  if (!profile.isComplete) {
    await showProfileIncompleteAlert(profile);
    return;
  }
  await open(ROUTE_FORM).catch(() => {
    platform.showToast({ title: '跳转失败', icon: 'none' });
  });
}
