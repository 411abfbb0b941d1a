// The app's version record: the newer of the installed package's version and the runtime's
// properties (an in-place resource update raises the latter).
import type { AppVersionRecord } from '../domain/app-state';

export interface VersionInfo {
  version: string;
  versionCode: number;
  [field: string]: unknown;
}

export function chooseVersionRecord(
  installed: VersionInfo | null,
  properties: VersionInfo,
  appid: string,
): AppVersionRecord {
  const chosen = installed && Number(installed.versionCode) > Number(properties.versionCode) ? installed : properties;
  return { ...chosen, appid, hasNew: false };
}
