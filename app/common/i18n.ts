// The app's translation object: the current language and the texts by key. Pages that switch
// language set `locale`; a key without a text in the current language shows as itself.
import type { AppI18n } from '../domain/app-state';

export function createI18n(): AppI18n {
  return {
    locale: 'zh-Hans',
    messages: {
      'zh-Hans': { language: '语言', settings: '设置' },
      en: { language: 'Language', settings: 'Settings' },
    },
  };
}

export function translate(i18n: AppI18n | null, key: string): string {
  if (!i18n) return key;
  return i18n.messages[i18n.locale]?.[key] ?? key;
}
