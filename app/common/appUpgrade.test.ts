import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { startTestServer, type TestServer } from '../../test/server-harness';
import { APP_PACKAGES, APP_RELEASES } from '../../server/store/collections';
import { checkAppUpdate, downloadAndInstall, showUpdateDialog } from './appUpgrade';

let server: TestServer;
let device: FakePlatform;
let demo: { url: string; size: number; sha256: string };

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await device.idle();
  }
}

/** Answers every modal with `answer` and lets the flow run to its end. */
async function run(flow: Promise<void>, answer: boolean | ((title?: string) => boolean) = true): Promise<void> {
  device.respondToModals((options) => (typeof answer === 'function' ? answer(options.title) : answer));
  await flow;
  await settle();
}

beforeAll(async () => {
  server = await startTestServer();
  const answer = await server.callFunction('upgrade-check', {
    action: 'checkVersion',
    appid: 'tovra-climbing',
    appVersion: '0.1.0',
    platform: 'Android',
  });
  demo = { url: answer.url, size: answer.size, sha256: answer.sha256 };
  // The same release for the test device's app id.
  const release = await server.store.collection(APP_RELEASES).findOne({ appid: 'tovra-climbing' });
  const { _id, ...fields } = release ?? {};
  await server.store
    .collection(APP_RELEASES)
    .insert({ ...fields, appid: '__TOVRA_TEST__', version: '1.1.0', min_version: '1.0.0' });
});

afterAll(() => server.close());

beforeEach(() => {
  device = createFakePlatform({ baseUrl: server.url, systemInfo: { platform: 'android' } });
  setPlatform(device);
});

describe('checkAppUpdate', () => {
  it('offers the newer version and, confirmed, downloads, checks, installs and restarts', async () => {
    await run(checkAppUpdate());
    expect(device.modals[0].options).toMatchObject({
      title: '发现新版本',
      content:
        '新版本 1.1.0 已发布\n\n· 训练日历支持按月滑动查看\n· 点击推送消息可直接打开对应页面\n· 修复若干已知问题',
      confirmText: '立即更新',
      cancelText: '稍后再说',
      showCancel: true,
    });
    expect(device.waitings.map((w) => w.titles)).toEqual([
      ['正在下载...0%', `正在下载...100%\n0.0MB / 0.0MB`],
      ['正在安装...'],
    ]);
    expect(device.waitings.every((w) => w.closed)).toBe(true);
    expect(device.installs).toHaveLength(1);
    expect(device.modals[1].options).toMatchObject({
      title: '更新完成',
      content: '应用已更新，需要重启生效',
      showCancel: false,
    });
    expect(device.restarts).toBe(1);
  });

  it('does nothing when the service has nothing newer, or cannot be asked', async () => {
    device.appInfo = { ...device.appInfo, version: '9.0.0' };
    await run(checkAppUpdate());
    device.baseUrl = 'http://127.0.0.1:1/';
    await run(checkAppUpdate());
    expect(device.modals).toHaveLength(0);
  });

  it('offers a browser, which installs no package, nothing at all', async () => {
    device.installsPackages = false;
    await run(checkAppUpdate());
    expect(device.modals).toHaveLength(0);
    expect(device.installs).toHaveLength(0);
  });

  it('asks again later when postponed; a mandatory update quits when not taken', async () => {
    await run(checkAppUpdate(), false);
    expect(device.quits).toBe(0);
    await run(showUpdateDialog({ code: 102, is_mandatory: true }), true);
    expect(device.modals[1].options).toMatchObject({ showCancel: false, content: '有新版本可用，是否立即更新？' });
    expect(device.quits).toBe(1);
  });
});

describe('showUpdateDialog', () => {
  it('installs a silent resource package without asking', async () => {
    await run(showUpdateDialog({ code: 101, is_silently: true, url: demo.url, size: demo.size, sha256: demo.sha256 }));
    expect(device.modals).toHaveLength(0);
    expect(device.installs).toHaveLength(1);
  });

  it('asks for a silent full package: silence is for resource packages only', async () => {
    await run(showUpdateDialog({ code: 102, is_silently: true, url: '/upgrade/packages/x.apk' }), false);
    expect(device.modals).toHaveLength(1);
    expect(device.installs).toHaveLength(0);
  });
});

describe('downloadAndInstall', () => {
  it('installs nothing that does not match the announced size and SHA-256', async () => {
    await run(downloadAndInstall(demo.url, 101, { size: demo.size, sha256: 'f'.repeat(64) }));
    await run(downloadAndInstall(demo.url, 101, {}));
    expect(device.installs).toHaveLength(0);
    expect(device.toasts.map((t) => t.title)).toEqual(['安装失败', '安装失败']);
  });

  it.each([
    ['an address of another host', 'https://cdn.example.com/app.wgt', 101],
    ['iOS, whatever the address', '/upgrade/packages/x.wgt', 101],
    ['a package that is neither kind', '/upgrade/packages/x.zip', 102],
  ])('opens %s in the browser without downloading', async (name, url, code) => {
    if (name.startsWith('iOS')) device.systemInfo = { ...device.systemInfo, platform: 'ios' };
    await run(downloadAndInstall(url, code, { size: demo.size, sha256: demo.sha256 }));
    expect(device.openedUrls).toEqual([url]);
    expect(device.waitings).toHaveLength(0);
  });

  it('counts an upper-case .APK as an Android package', async () => {
    await run(downloadAndInstall('/upgrade/packages/NOPE.APK', 102, {}), false);
    expect(device.modals[0].options).toMatchObject({
      title: '下载失败',
      content: '无法下载更新包，是否用浏览器打开？',
      confirmText: '打开浏览器',
      cancelText: '取消',
    });
    expect(device.openedUrls).toEqual([]);
  });

  it('offers the browser when the download fails', async () => {
    device.setNetworkType('none');
    await run(downloadAndInstall(demo.url, 101, { size: demo.size, sha256: demo.sha256 }), true);
    expect(device.modals[0].options).toMatchObject({ title: '下载失败', content: '网络请求失败，是否用浏览器打开？' });
    expect(device.openedUrls).toEqual([demo.url]);
    expect(device.waitings[0].closed).toBe(true);
  });

  it('shows the MB loaded so far when the size is not reported', async () => {
    const real = device.downloadFile.bind(device);
    device.downloadFile = async (options) => {
      options.onProgress?.({ totalBytesWritten: 1.5 * 1024 * 1024, totalBytesExpectedToWrite: 0, progress: 0 });
      options.onProgress?.({
        totalBytesWritten: 3 * 1024 * 1024,
        totalBytesExpectedToWrite: 6 * 1024 * 1024,
        progress: 50,
      });
      return real({ url: options.url });
    };
    await run(downloadAndInstall(demo.url, 101, { size: demo.size, sha256: demo.sha256 }));
    expect(device.waitings[0].titles).toEqual([
      '正在下载...0%',
      '正在下载...\n已下载 1.5MB',
      '正在下载...50%\n3.0MB / 6.0MB',
    ]);
  });

  it('reports a failed install of an Android package', async () => {
    const pkg = await server.store.collection(APP_PACKAGES).findById(demo.url.split('/').pop()!.replace('.wgt', ''));
    const url = demo.url.replace('.wgt', '.apk');
    device.installPackage = () => Promise.reject({ errMsg: 'installPackage:fail' });
    await run(downloadAndInstall(url, 102, { size: Number(pkg?.size), sha256: String(pkg?.sha256) }));
    expect(device.toasts.map((t) => t.title)).toEqual(['安装失败，请手动安装']);
  });
});
