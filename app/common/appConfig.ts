// The app configuration record that the about page, the me tab, the settings page and the invitation
// pages read from the shared state. Operators fill in the logo and download addresses when they
// build the app; empty ones are not shown.
import type { AppConfig } from '../domain/app-state';
import { staticUrl } from '../pages';
import { APP_VERSION, OPERATOR } from './release';

export function appConfig(): AppConfig {
  return {
    about: {
      appName: '峰途攀岩',
      slogan: '记录每一次攀登',
      logo: staticUrl('/static/logo.png'),
      download: '',
      company: OPERATOR,
      version: APP_VERSION,
    },
    download: '',
    marketId: { ios: '', android: '' },
    i18n: { enable: true },
  };
}
