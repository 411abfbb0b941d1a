import { defineApp } from './framework/app';
import { afterFirstPaint } from './framework/first-paint';
import { loadIconFont } from './framework/icon-font';
import { renewTokenIfNeeded } from './cloud/transport';
import { appInit } from './common/appInit';
import { loadPublicSettings } from './common/publicSettings';
import { createI18n, translate } from './common/i18n';
import { safeCheckProfileComplete } from './common/profilePrompt';
import { launchUpgradeAnswer } from './common/upgradeLaunch';
import { createSharedState, type AppVersionRecord } from './domain/app-state';

/**
 * The application object. The framework runs its hooks in this order: launch, show, then the entry
 * page loads; show and hide follow the app going to the background and back.
 */
const appDefinition = defineApp(() => ({
  globalData: createSharedState(),
  appVersion: null as AppVersionRecord | null,
  onLaunch() {
    this.globalData.$i18n = createI18n();
    this.globalData.$t = (key: string) => translate(this.globalData.$i18n, key);
    void appInit();
    // The first screen waits for none of these: they start once it is painted.
    afterFirstPaint(() => {
      void loadIconFont();
      // The identity service's own start: renew a login that ends within a day.
      void renewTokenIfNeeded();
      // The service zone every page's days are in; the default zone holds until it is known.
      loadPublicSettings().catch(() => undefined);
      // The update offer and the push start come as code of their own, after the first screen.
      void import('./common/appUpgrade').then(
        ({ checkAppUpdate }) => checkAppUpdate(launchUpgradeAnswer),
        (error: unknown) => console.error('检查更新失败:', error),
      );
      void import('./common/pushStart').then(
        ({ initPushAfterPrivacyConsent }) => initPushAfterPrivacyConsent(),
        (error: unknown) => console.error('[Push] 初始化失败:', error),
      );
    });
  },
  onShow() {
    safeCheckProfileComplete();
  },
}));

export default appDefinition;

type TovraApp = ReturnType<typeof appDefinition>;

declare module './framework/app' {
  /** `getApp()` gives this app's object. */
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the fields come from TovraApp
  interface AppObject extends TovraApp {}
}
