// The upgrade check at launch and the update flow: a silent resource update, or a dialog that
// downloads with progress and installs; a mandatory update leaves only updating or quitting.
import type { UpgradeAnswer } from '../../contracts/upgrade';
import { platform } from '../platform/index';
import { isOwnAddress, matchesAnnounced, type ExpectedPackage } from './packageCheck';
import {
  FULL_PACKAGE_CODE,
  RESOURCE_PACKAGE_CODE,
  downloadProgressTitle,
  packageKind,
  updateDialog,
  type UpdateAnswer,
} from './upgradeTexts';
import { askUpgradeService, isIos } from './upgradeLaunch';

/** The runtime's file extension of resource packages. */
export const RESOURCE_EXTENSION = '.wgt';

/** Offers a newer version; `ask` gives the service's answer (a fresh question by default). */
export async function checkAppUpdate(
  ask: () => Promise<UpgradeAnswer | null> = async () => askUpgradeService(await platform.getAppInfo()),
): Promise<void> {
  // The catch covers the dialog, download and quit calls started from here as well as the question
  // itself, so a launch that fails to reach the service goes on as if there were no update.
  try {
    const answer = await ask();
    // A null answer or any other code ends the check without showing anything.
    if (answer && (answer.code === RESOURCE_PACKAGE_CODE || answer.code === FULL_PACKAGE_CODE))
      await showUpdateDialog(answer);
  } catch (error) {
    console.error('检查更新失败:', error);
  }
}

/**
 * A size or digest missing from the answer stays undefined here, and matchesAnnounced then refuses
 * the package, so an incomplete announcement installs nothing.
 */
function expectedOf(answer: UpdateAnswer): ExpectedPackage {
  return { size: answer.size, sha256: answer.sha256 };
}

export async function showUpdateDialog(answer: UpdateAnswer): Promise<void> {
  // All three conditions are needed: a full package marked silent still gets the dialog, as does a
  // resource package without an address.
  if (answer.is_silently && answer.code === RESOURCE_PACKAGE_CODE && answer.url) {
    await silentUpdate(answer.url, expectedOf(answer));
    return;
  }
  const dialog = updateDialog(answer);
  const choice = await platform.showModal({
    title: dialog.title,
    content: dialog.content,
    confirmText: '立即更新',
    ...(dialog.showCancel ? { cancelText: '稍后再说' } : {}),
    showCancel: dialog.showCancel,
  });
  // Confirming without an address starts no download and falls through to the mandatory check
  // below.
  if (choice.confirm && answer.url) {
    await downloadAndInstall(answer.url, answer.code, expectedOf(answer));
    return;
  }
  // Reached after a refusal, or after a confirmation that had no address; an optional update then
  // just lets the app go on.
  if (answer.is_mandatory) platform.quitApp();
}

/** Fetches and installs a resource package without asking; it takes effect at the next start. */
export async function silentUpdate(url: string, expected: ExpectedPackage = {}): Promise<void> {
  try {
    // "/files/a.wgt" passes, "//host/a.wgt" does not. The throw lands in the catch below, so a
    // foreign address is logged and never downloaded.
    if (!isOwnAddress(url)) throw new Error(`package not from this backend: ${url}`);
    const download = await platform.downloadFile({ url });
    if (download.statusCode !== 200) return;
    // The check has to come before the install, since the install is forced. With the default
    // empty `expected` it is false for every file.
    if (!(await matchesAnnounced(await platform.readFile(download.tempFilePath), expected)))
      throw new Error('package does not match its announcement');
    await platform.installPackage({ filePath: download.tempFilePath, force: true });
  } catch (error) {
    console.error('静默更新失败:', error);
  }
}

/**
 * Has its own type so that downloadAndInstall can tell a refused package from an installer that
 * failed, and word the toast accordingly.
 */
class PackageMismatch extends Error {
  constructor() {
    super('package does not match its announcement');
    this.name = 'PackageMismatch';
  }
}

async function offerBrowser(url: string, content: string): Promise<void> {
  const choice = await platform.showModal({
    title: '下载失败',
    content,
    confirmText: '打开浏览器',
    cancelText: '取消',
  });
  if (choice.confirm) platform.openURL(url);
}

/**
 * Takes the user from download to install. Each failure is handled here with a dialog or a toast.
 */
export async function downloadAndInstall(
  url: string,
  code: number | undefined,
  expected: ExpectedPackage = {},
): Promise<void> {
  const kind = packageKind(url, code, RESOURCE_EXTENSION);
  // Only packages of this backend are downloaded and installed; anything else opens in the browser.
  if (isIos() || kind === 'other' || !isOwnAddress(url)) {
    platform.openURL(url);
    return;
  }
  const waiting = platform.showWaiting('正在下载...0%');
  // Declared outside the try so that the status check below runs after the waiting box is closed,
  // and its browser offer is not caught as a network failure.
  let download: { statusCode: number; tempFilePath: string };
  try {
    download = await platform.downloadFile({
      url,
      onProgress: (report) => waiting.setTitle(downloadProgressTitle(report)),
    });
  } catch {
    // Closed before the dialog opens, so the progress box does not stay up behind the question.
    waiting.close();
    await offerBrowser(url, '网络请求失败，是否用浏览器打开？');
    return;
  }
  waiting.close();
  if (download.statusCode !== 200) {
    await offerBrowser(url, '无法下载更新包，是否用浏览器打开？');
    return;
  }
  if (kind === 'resource') {
    const installing = platform.showWaiting('正在安装...');
    try {
      await installVerified(download.tempFilePath, expected);
      installing.close();
    } catch (error) {
      installing.close();
      console.error('安装失败:', error);
      platform.showToast({ title: '安装失败', icon: 'none' });
      return;
    }
    // Awaited, so the restart comes only after the user has answered the notice.
    await platform.showModal({ title: '更新完成', content: '应用已更新，需要重启生效', showCancel: false });
    platform.restartApp();
    return;
  }
  try {
    await installVerified(download.tempFilePath, expected);
  } catch (error) {
    console.error('安装失败:', error);
    // The hint to install by hand is left out for a mismatch, because that file was refused rather
    // than failing in the installer.
    platform.showToast({ title: error instanceof PackageMismatch ? '安装失败' : '安装失败，请手动安装', icon: 'none' });
  }
}

async function installVerified(filePath: string, expected: ExpectedPackage): Promise<void> {
  // Reads the same path that is installed next; a mismatch throws before installPackage is
  // reached.
  if (!(await matchesAnnounced(await platform.readFile(filePath), expected))) throw new PackageMismatch();
  await platform.installPackage({ filePath, force: true });
}
