// The prompt to complete a profile without avatar or nickname, run at every show of the app:
// debounced by 2 s, none within 5 s after a prompt, at most once in 24 h on a device.
import { getCurrentUser, getToken } from '../cloud/auth';
import { getApp } from '../framework/app';
import { getCurrentPages, navigateTo } from '../framework/navigation';
import { platform } from '../platform/index';
import { PROFILE_PAGE, isExcludedPage, isFilledRecord, profileGaps, profilePromptText } from './profileCompleteness';

export const PROFILE_PROMPT_KEY = 'app-profile-complete-shown';
const DEBOUNCE_MS = 2000;
const GUARD_MS = 5000;
const GATE_MS = 86400000;
const OPEN_DELAY_MS = 300;

/**
 * Restarts the debounce at each show. The version and the timer live in the app's global data, so
 * a newer call both clears the waiting timer and makes the older version number stale.
 */
export function safeCheckProfileComplete(): void {
  const state = getApp().globalData;
  state.profileCheckVersion += 1;
  const version = state.profileCheckVersion;
  if (state.profileCheckTimer !== null) {
    platform.clearTimeout(state.profileCheckTimer as number);
    state.profileCheckTimer = null;
  }
  // This comes after the clearing above, so a show within the guard also drops a check that was
  // still waiting.
  if (platform.now() - state.lastProfileCheckTime < GUARD_MS) return;
  state.profileCheckTimer = platform.setTimeout(() => {
    state.profileCheckTimer = null;
    if (state.profileCheckVersion === version) void doCheckProfileComplete(version);
  }, DEBOUNCE_MS);
}

/**
 * A missing or unreadable value counts as 0, which leaves the gate open instead of making the
 * comparison fail on NaN.
 */
function lastShown(): number {
  const value = Number(platform.getStorageSync(PROFILE_PROMPT_KEY));
  return Number.isFinite(value) ? value : 0;
}

export async function doCheckProfileComplete(version: number): Promise<void> {
  const state = getApp().globalData;
  if (state.profileCheckVersion !== version) return;
  const user = getCurrentUser();
  if (!getToken() || !user?._id) return;
  if (!isFilledRecord(user as unknown as Record<string, unknown>)) return;
  const pages = getCurrentPages();
  // An excluded page ends the check before anything is stored, so the day's prompt is not used up.
  if (pages.length === 0 || isExcludedPage(pages[pages.length - 1].route)) return;
  const gaps = profileGaps(user as unknown as Record<string, unknown>);
  if (!gaps.avatar && !gaps.nickname) return;
  if (platform.now() - lastShown() < GATE_MS) return;
  if (state.profileCheckVersion !== version) return;

  const now = platform.now();
  // Both times are written before waiting for the answer, so a prompt left open or declined still
  // counts for the 5 s guard and the 24 h gate.
  state.lastProfileCheckTime = now;
  platform.setStorageSync(PROFILE_PROMPT_KEY, now);
  const choice = await platform.showModal({
    title: '完善个人资料',
    content: profilePromptText(gaps),
    cancelText: '稍后再说',
    confirmText: '去完善',
  });
  if (!choice.confirm) return;
  platform.setTimeout(() => {
    navigateTo({ url: `${PROFILE_PAGE}?forceComplete=true` }).catch(() => {
      platform.showToast({ title: '页面跳转失败,请重试', icon: 'none' });
    });
  }, OPEN_DELAY_MS);
}
