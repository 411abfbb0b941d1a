// The operator's release table and the answer to an app's version check.
import type { UpgradeAnswer } from '../../contracts/upgrade.js';
import type { Doc, Store } from '../store/types.js';
import { ID_PATTERN } from '../validation/validate.js';
import { PACKAGE_PATH } from './packages.js';
import { compareVersions, isVersion } from './versions.js';
import { APP_PACKAGES, APP_RELEASES } from '../store/collections.js';

export const NO_UPDATE_TEXT = '当前已是最新版本';

export interface Release {
  appid: string;
  platform: 'Android' | 'iOS';
  /** 'resource': installed into the running app; 'full': an installable package or a store page. */
  kind: 'resource' | 'full';
  version: string;
  /** Resource packages: the oldest installed version they apply to. */
  min_version?: string;
  /** A package of `app-packages` or, for full packages, an https page (an app store). */
  package_id?: string;
  /** File extension the package is handed out with (".wgt", ".apk"). */
  package_ext?: string;
  store_url?: string;
  title?: string;
  contents?: string;
  is_mandatory?: boolean;
  is_silently?: boolean;
  status: 'published' | 'draft';
  create_time: number;
}

export interface VersionQuestion {
  appid: string;
  appVersion: string;
  platform: 'Android' | 'iOS' | 'Web';
}

function applies(release: Doc, installed: string): boolean {
  const version = String(release.version ?? '');
  if (!isVersion(version) || compareVersions(version, installed) <= 0) return false;
  if (release.kind === 'resource') {
    const min =
      typeof release.min_version === 'string' && isVersion(release.min_version) ? release.min_version : version;
    return compareVersions(installed, min) >= 0 && typeof release.package_id === 'string';
  }
  return release.kind === 'full' && (typeof release.package_id === 'string' || typeof release.store_url === 'string');
}

function extensionOf(release: Doc): string {
  return typeof release.package_ext === 'string' && /^\.[a-z0-9]{1,8}$/.test(release.package_ext)
    ? release.package_ext
    : '';
}

/** Where the release's package is, with its size and digest when this server hands it out. */
async function packageOf(store: Store, release: Doc): Promise<{ url: string; size?: number; sha256?: string } | null> {
  if (typeof release.package_id === 'string' && ID_PATTERN.test(release.package_id)) {
    const stored = await store
      .collection(APP_PACKAGES)
      .findById(release.package_id, { projection: { size: 1, sha256: 1 } });
    if (!stored || typeof stored.size !== 'number' || typeof stored.sha256 !== 'string') return null;
    return { url: PACKAGE_PATH + release.package_id + extensionOf(release), size: stored.size, sha256: stored.sha256 };
  }
  if (typeof release.store_url === 'string' && release.store_url.startsWith('https://'))
    return { url: release.store_url };
  return null;
}

/** The newest published release newer than the installed version that applies to it. */
export async function checkVersion(store: Store, question: VersionQuestion): Promise<UpgradeAnswer> {
  const none: UpgradeAnswer = { code: 0, message: NO_UPDATE_TEXT };
  // The browser build is served current by this backend: no package is ever offered to it.
  if (!isVersion(question.appVersion) || question.platform === 'Web') return none;
  const rows = await store
    .collection(APP_RELEASES)
    .find({ appid: question.appid, platform: question.platform, status: 'published' }, { limit: 1000 });
  const candidates = rows.filter((row) => applies(row, question.appVersion));
  candidates.sort((a, b) => compareVersions(String(b.version), String(a.version)));
  for (const release of candidates) {
    const found = await packageOf(store, release);
    if (!found) continue;
    const answer: UpgradeAnswer = {
      code: release.kind === 'resource' ? 101 : 102,
      message: '发现新版本',
      url: found.url,
      version: String(release.version),
      is_mandatory: release.is_mandatory === true,
      is_silently: release.is_silently === true,
    };
    if (typeof release.title === 'string') answer.title = release.title;
    if (typeof release.contents === 'string') answer.contents = release.contents;
    if (found.size !== undefined) answer.size = found.size;
    if (found.sha256 !== undefined) answer.sha256 = found.sha256;
    return answer;
  }
  return none;
}
