// The app initialisation at launch: configuration, version record, the database error log, the
// invitation code on logins, the log of cloud-object replies and the network toasts.
import { addObjectObserver } from '../cloud/objects';
import { onDatabaseError } from '../cloud/database/index';
import { getApp } from '../framework/app';
import { afterFirstPaint } from '../framework/first-paint';
import { platform, type NetworkStatus } from '../platform/index';
import { appConfig } from './appConfig';
import { forgetLaunchAnswer, launchUpgradeAnswer } from './upgradeLaunch';
import { chooseVersionRecord } from './appVersion';
import { installInviteCodeStep } from './inviteCodeStep';
import { networkToastText } from './networkToast';
import { resetPublicSettings } from './publicSettings';

/** What the previous initialisation installed (a second run in one page session starts clean). */
let installed: (() => void)[] = [];

export function appInit(): Promise<void> {
  for (const remove of installed) remove();
  installed = [];
  resetPublicSettings();
  forgetLaunchAnswer();

  const app = getApp();
  platform.setTimeout(() => {
    app.globalData.config = appConfig();
  }, 1);

  // The version record shows on no first screen.
  const version = new Promise<void>((resolve) => afterFirstPaint(() => void keepVersionRecord().then(resolve)));

  installed.push(
    onDatabaseError((error) => {
      console.log('onDBError', error.code, error.message);
      console.error(`数据库错误 ${error.code}: ${error.message}`);
    }),
  );

  installed.push(installInviteCodeStep());
  installed.push(
    addObjectObserver({
      // The reply arrives with login tokens redacted.
      success: (objectName, methodName, result) => console.log(`[${objectName}.${methodName}]`, JSON.stringify(result)),
      fail: (objectName, methodName, error) =>
        console.error(`[${objectName}.${methodName}]`, error instanceof Error ? error.message : error),
    }),
  );

  const onNetwork = (status: NetworkStatus) => {
    platform.showToast({ title: networkToastText(status.networkType), icon: 'none', duration: 3000 });
  };
  platform.onNetworkStatusChange(onNetwork);
  installed.push(() => platform.offNetworkStatusChange(onNetwork));

  return version;
}

/** Stores the version record once the runtime's properties arrive; `hasNew` follows the upgrade service. */
async function keepVersionRecord(): Promise<void> {
  const app = getApp();
  try {
    const properties = await platform.getAppInfo();
    const system = platform.getSystemInfoSync();
    const installed = { version: system.appVersion, versionCode: system.appVersionCode };
    const record = chooseVersionRecord(installed, { ...properties }, properties.appid);
    app.appVersion = record;
    const answer = await launchUpgradeAnswer();
    if (answer && typeof answer.code === 'number' && answer.code > 0) record.hasNew = true;
  } catch (error) {
    console.error('版本信息获取失败:', error);
  }
}
