// The app's translation object: the current language and the texts by key. Pages that switch
// language set `locale`; a key without a text in the current language shows as itself.
import type { AppI18n } from '../domain/app-state';
import { platform } from '../platform/index';

/** The device storage key of the chosen language ("en" or "zh-Hans"). */
export const CURRENT_LANG = 'CURRENT_LANG';

/**
 * Holds the same keys as EN. A new key belongs in both tables, because translate does not fall
 * back from one language to the other: a key missing here shows as the bare key to Chinese users
 * even if EN has it.
 */
const ZH: Record<string, string> = {
  language: '语言',
  settings: '设置',
  'mine.notLogged': '未登录，点击登录',
  'mine.toEvaluate': '去评分',
  'mine.checkUpdate': '检查更新',
  'mine.settings': '设置',
  'mine.about': '关于',
  'settings.navigationBarTitle': '设置',
  'settings.fingerPrint': '指纹',
  'settings.facial': '人脸',
  'settings.please': '请验证',
  'settings.successText': '验证成功',
  'settings.failTip': '验证失败',
  'settings.authFailed': '认证失败',
  'settings.deviceNoOpen': '设备未开启',
  'settings.fail': '检测失败',
  'settings.clearing': '清除中',
  'settings.clearedSuccessed': '清除成功',
  'settings.push': '推送通知',
  'settings.pushOn': '已开启',
  'settings.pushOff': '已关闭',
  'settings.pushWait': '检测中',
  'settings.clearCache': '清除缓存',
  'settings.changeLanguage': '切换语言',
  'settings.logout': '退出登录',
  'settings.login': '登录',
  'settings.deactivate': '注销账号',
  'settings.biometric': '生物认证测试',
  'about.about': '关于',
  'common.wechatFriends': '微信好友',
  'common.wechatBbs': '朋友圈',
  'common.weibo': '微博',
  'common.copy': '复制链接',
  'common.more': '更多',
  'common.cancelShare': '取消分享',
};

/**
 * Blanks at the edges, as in ' verified', ' check failed' or 'Not set up on this device: ', are
 * part of the text. translate returns them unchanged, so trimming them would run the words
 * together wherever a page joins such a text to another.
 */
const EN: Record<string, string> = {
  language: 'Language',
  settings: 'Settings',
  'mine.notLogged': 'Not logged in, tap to log in',
  'mine.toEvaluate': 'Rate the app',
  'mine.checkUpdate': 'Check for updates',
  'mine.settings': 'Settings',
  'mine.about': 'About',
  'settings.navigationBarTitle': 'Settings',
  'settings.fingerPrint': 'Fingerprint',
  'settings.facial': 'Face',
  'settings.please': 'Please verify',
  'settings.successText': ' verified',
  'settings.failTip': 'Verification failed',
  'settings.authFailed': 'Authentication failed',
  'settings.deviceNoOpen': 'Not set up on this device: ',
  'settings.fail': ' check failed',
  'settings.clearing': 'Clearing',
  'settings.clearedSuccessed': 'Cleared',
  'settings.push': 'Push notifications',
  'settings.pushOn': 'On',
  'settings.pushOff': 'Off',
  'settings.pushWait': 'Checking',
  'settings.clearCache': 'Clear cache',
  'settings.changeLanguage': 'Language',
  'settings.logout': 'Log out',
  'settings.login': 'Log in',
  'settings.deactivate': 'Delete account',
  'settings.biometric': 'Biometric test',
  'about.about': 'About',
  'common.wechatFriends': 'WeChat',
  'common.wechatBbs': 'Moments',
  'common.weibo': 'Weibo',
  'common.copy': 'Copy link',
  'common.more': 'More',
  'common.cancelShare': 'Cancel',
};

/** The translation object, in the language chosen on this device (Chinese when none was). */
export function createI18n(): AppI18n {
  // Only the exact value 'en' selects English; an absent or unknown value gives Chinese. Storage
  // is read once, so a later change of language has to set `locale` on the object too.
  const locale = platform.getStorageSync(CURRENT_LANG) === 'en' ? 'en' : 'zh-Hans';
  // The tables are spread into new objects, so a change to one translation object's messages
  // leaves ZH and EN as they are.
  return { locale, messages: { 'zh-Hans': { ...ZH }, en: { ...EN } } };
}

/**
 * Without a translation object the key itself is returned, so a page can render before one exists.
 */
export function translate(i18n: AppI18n | null, key: string): string {
  if (!i18n) return key;
  // With locale 'en', 'mine.about' gives 'About' and an unknown key gives itself. The `?.` covers
  // a locale that has no table.
  return i18n.messages[i18n.locale]?.[key] ?? key;
}
