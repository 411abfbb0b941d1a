// The demo release table: one resource package newer than the browser build, so the app's upgrade
// check has something to offer.
import { storePackage } from '../upgrade/packages.js';
import type { SeedModule } from './context.js';
import { APP_RELEASES } from '../store/collections.js';

/**
 * Stores a small JSON manifest as a package, then inserts a published release that refers to it.
 * The order matters, since the release needs the id that storing returns.
 */
export const DEMO_APP_ID = 'tovra-climbing';
export const DEMO_RELEASE_VERSION = '1.0.0';

export const appReleasesSeed: SeedModule = {
  name: 'app-releases',
  async run({ store, now }) {
    // This text is the package's whole content. It takes its app id and version from the constants
    // the release record also uses, so the two agree.
    const manifest = JSON.stringify({ appid: DEMO_APP_ID, version: DEMO_RELEASE_VERSION, versionCode: 10000 });
    const stored = await storePackage(
      store,
      `tovra-climbing-${DEMO_RELEASE_VERSION}.wgt`,
      Buffer.from(manifest, 'utf8'),
      now,
    );
    const releaseId = await store.collection(APP_RELEASES).insert({
      appid: DEMO_APP_ID,
      platform: 'Android',
      kind: 'resource',
      version: DEMO_RELEASE_VERSION,
      min_version: '0.1.0',
      package_id: stored.id,
      package_ext: '.wgt',
      title: '发现新版本',
      contents: '· 训练日历支持按月滑动查看\n· 点击推送消息可直接打开对应页面\n· 修复若干已知问题',
      is_mandatory: false,
      is_silently: false,
      status: 'published',
      create_time: now,
    });
    return { releaseId, packageId: stored.id };
  },
};
