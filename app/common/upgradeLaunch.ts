// The upgrade service's question and this launch's answer, which the version record and the update
// offer share; the update flow itself (appUpgrade) loads after the first screen.
import type { UpgradeAnswer, UpgradeQuestion } from '../../contracts/upgrade';
import { callFunction } from '../cloud/functions';
import { platform, type AppRuntimeInfo } from '../platform/index';

const UPGRADE_FUNCTION = 'upgrade-check';

export function isIos(): boolean {
  return platform.getSystemInfoSync().platform === 'ios';
}

export function upgradeQuestion(properties: AppRuntimeInfo): UpgradeQuestion {
  return {
    action: 'checkVersion',
    appid: properties.appid,
    appVersion: properties.version,
    resourceVersion: properties.version,
    // The browser build asks as the web: nothing is offered that it could not install.
    platform: !platform.canInstallPackages() ? 'Web' : isIos() ? 'iOS' : 'Android',
  };
}

/** The upgrade service's answer, or null when it could not be asked. */
export async function askUpgradeService(properties: AppRuntimeInfo): Promise<UpgradeAnswer | null> {
  const { result } = await callFunction<UpgradeAnswer>({
    name: UPGRADE_FUNCTION,
    data: { ...upgradeQuestion(properties) },
  });
  return result && typeof result === 'object' ? result : null;
}

let launchAnswer: Promise<UpgradeAnswer | null> | null = null;

/**
 * The upgrade service's answer of this launch: the version record and the update offer share one
 * question. `forgetLaunchAnswer` starts a new launch.
 */
export function launchUpgradeAnswer(): Promise<UpgradeAnswer | null> {
  launchAnswer ??= platform.getAppInfo().then(askUpgradeService);
  return launchAnswer;
}

export function forgetLaunchAnswer(): void {
  launchAnswer = null;
}
