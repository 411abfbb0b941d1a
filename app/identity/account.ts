// The identity service's account object, and the steps its pages share.
import { importObject } from '../cloud/objects';
import { isSuccess, replyCode, replyMessage } from '../cloud/envelopes';
import { clearLogin, setCurrentUser, setLogin } from '../cloud/auth';
import type { LoginReply } from '../../contracts/identity';
import { platform } from '../platform/index';
import type { UserInfo } from '../../contracts/protocol';
import { redirectTo, switchTab, navigateBack, getCurrentPages, pageUrl } from '../framework/index';

export const ME_TAB = '/pages/ucenter/ucenter';
export const HOME_TAB = '/pages/home/home';
export const LOGIN_PAGE = '/identity/login';
export const PROFILE_PAGE = '/identity/profile';
const LOGIN_ROUTES: readonly string[] = ['identity/login', 'identity/login-sms', 'identity/register'];

export const NICKNAME_MAX = 20;
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/** The account object, with the pages' own loading and error display. */
export function accountObject() {
  return importObject('identity-account', { customUI: true });
}

/** Asks the backend for the current user and caches it; throws when it cannot be had. */
export async function refreshCurrentUser(): Promise<UserInfo> {
  const reply = await accountObject().getAccountInfo();
  const user = isSuccess(reply) ? reply.data?.userInfo : undefined;
  if (!user) throw new Error(`current user not refreshed: ${String(replyCode(reply))}`);
  setCurrentUser(user);
  return user;
}

/** Ends the login on the backend and the device; false (with a toast) when the backend refused. */
export async function logOut(): Promise<boolean> {
  platform.showLoading({ title: '正在退出...', mask: true });
  let reply;
  try {
    reply = await accountObject().logout();
  } catch {
    platform.hideLoading();
    platform.showToast({ title: '退出失败，请稍后重试', icon: 'none' });
    return false;
  }
  platform.hideLoading();
  // A login the backend no longer accepts is gone already.
  if (!isSuccess(reply) && !isLoginRejected(reply)) {
    platform.showToast({ title: replyMessage(reply, '退出失败'), icon: 'none' });
    return false;
  }
  clearLogin();
  platform.showToast({ title: '已退出登录', icon: 'none' });
  return true;
}

/** True when the agreements were accepted (which is also the privacy consent push waits for); else a toast. */
export function acceptAgreements(agreed: boolean): boolean {
  if (agreed) {
    platform.setPrivacyConsent(true);
    return true;
  }
  platform.showToast({ title: '请先阅读并同意用户服务协议和隐私政策条款', icon: 'none' });
  return false;
}

/** Keeps a login the backend answered and leaves the login pages; false (with a toast) for a refusal. */
export async function finishLogin(reply: LoginReply, redirect: string): Promise<boolean> {
  if (!isSuccess(reply) || !reply.data) {
    platform.showToast({ title: replyMessage(reply, '登录失败'), icon: 'none' });
    return false;
  }
  setLogin(reply.data);
  platform.showToast({ title: '登录成功', icon: 'success' });
  await leaveLoginPage(redirect || undefined);
  return true;
}

/** True when the reply says the login is no longer accepted. */
export function isLoginRejected(reply: unknown): boolean {
  const code = replyCode(reply);
  return code === 'TOKEN_INVALID' || code === 'UNAUTHENTICATED' || code === 401;
}

/** Checks a nickname; returns the trimmed one, or the text that says what is wrong. */
export function checkNickname(raw: string): { nickname: string } | { error: string } {
  const nickname = raw.trim();
  if (!nickname) return { error: '请输入昵称' };
  if (nickname.length > NICKNAME_MAX) return { error: `昵称不能超过${NICKNAME_MAX}个字符` };
  return { nickname };
}

/** After a login: to the page that asked for it, else back, else the me tab. */
export async function leaveLoginPage(redirect: string | undefined): Promise<void> {
  if (redirect) {
    try {
      await redirectTo({ url: pageUrl(redirect) });
      return;
    } catch {
      // A tab page cannot be redirected to.
      try {
        await switchTab({ url: pageUrl(redirect.split('?')[0]) });
        return;
      } catch {
        // Unknown page: fall through.
      }
    }
  }
  // Back past every login page on top (login, code login, registration) to the page that asked.
  const pages = getCurrentPages();
  let loginPages = 0;
  while (loginPages < pages.length && LOGIN_ROUTES.includes(pages[pages.length - 1 - loginPages].route)) loginPages++;
  const delta = Math.max(1, loginPages);
  if (pages.length > delta) await navigateBack({ delta });
  else await switchTab({ url: ME_TAB });
}
