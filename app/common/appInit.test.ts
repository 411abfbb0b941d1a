// @vitest-environment happy-dom
// The app's start-up on the fake device against the real backend: configuration, version record,
// invitation codes on logins and the network toasts.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openApp, type AppHarness, type OpenAppOptions } from '../../test/app-harness';
import { startTestServer, type TestServer } from '../../test/server-harness';
import { APP_RELEASES } from '../../server/store/collections';
import { importObject } from '../cloud/objects';
import { getApp } from '../framework/app';
import type { RequestOptions } from '../platform/index';
import { STORED_INVITE_CODE_KEY } from './inviteCode';

let server: TestServer;
let app: AppHarness | null = null;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

afterEach(() => {
  app?.close();
  app = null;
});

async function start(options: Partial<OpenAppOptions> = {}): Promise<AppHarness> {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), ...options });
  return app;
}

describe('start-up', () => {
  it('fills the configuration 1 ms after launch and keeps the version record of the runtime', async () => {
    const h = await start();
    expect(getApp().globalData.config).toEqual({});
    await h.advance(1);
    expect(getApp().globalData.config.about?.appName).toBe('峰途攀岩');
    expect(getApp().appVersion).toEqual({
      appid: '__TOVRA_TEST__',
      version: '1.0.0',
      versionCode: 100,
      name: '峰途攀岩',
      hasNew: false,
    });
    expect(getApp().globalData.$t?.('settings')).toBe('设置');
    expect(h.platform.modals).toHaveLength(0);
  });

  it.each([
    [
      'the installed package when its versionCode is larger',
      { appVersion: '1.0.1', appVersionCode: 101 },
      { version: '1.0.1', versionCode: 101 },
    ],
    [
      'the runtime properties on a tie',
      { appVersion: '1.0.0', appVersionCode: 100 },
      { version: '1.0.0', versionCode: 100, name: '峰途攀岩' },
    ],
  ])('takes %s', async (_name, systemInfo, expected) => {
    await start({ device: { systemInfo } });
    expect(getApp().appVersion).toEqual({ ...expected, appid: '__TOVRA_TEST__', hasNew: false });
  });

  it('sets hasNew and offers the update when the upgrade service reports one, asked once', async () => {
    await server.store.collection(APP_RELEASES).insert({
      appid: '__TOVRA_TEST__',
      platform: 'iOS',
      kind: 'full',
      version: '2.0.0',
      store_url: 'https://apps.apple.com/app/id1',
      status: 'published',
    });
    const asked: string[] = [];
    try {
      const h = await start({
        beforeLaunch: (platform) => {
          const request = platform.request.bind(platform);
          platform.request = (opts: RequestOptions) => {
            if (opts.url.includes('upgrade-check')) asked.push(opts.url);
            return request(opts);
          };
        },
      });
      expect(getApp().appVersion?.hasNew).toBe(true);
      expect(h.platform.waitingModals[0]).toMatchObject({
        title: '发现新版本',
        content: '新版本 2.0.0 已发布\n\n有新版本可用，是否立即更新？',
      });
      h.platform.answerModal(true);
      await h.flush();
      expect(h.platform.openedUrls).toEqual(['https://apps.apple.com/app/id1']);
      expect(asked).toHaveLength(1);
    } finally {
      await server.store.collection(APP_RELEASES).removeMany({ appid: '__TOVRA_TEST__' });
    }
  });

  it.each([
    ['going offline', 'none', '网络类型：none'],
    ['moving to 4g', '4g', '当前网络类型：4g'],
  ])('shows a toast on %s', async (_name, type, title) => {
    const h = await start();
    h.platform.setNetworkType(type as 'none' | '4g');
    expect(h.platform.toasts.at(-1)).toEqual({ title, icon: 'none', duration: 3000 });
  });
});

describe('invitation codes on logins', () => {
  let sent: unknown[][];

  async function startWatching(options: Partial<OpenAppOptions> = {}): Promise<AppHarness> {
    const h = await start(options);
    sent = [];
    const request = h.platform.request.bind(h.platform);
    h.platform.request = (opts: RequestOptions) => {
      if (opts.url.includes('/cloud/object/identity-account/loginByDemo'))
        sent.push((opts.data as { args: unknown[] }).args);
      return request(opts);
    };
    return h;
  }

  const login = (name: string) => importObject('identity-account', { customUI: true }).loginByDemo({ name });

  it('sends the stored code with the first login only, then the clipboard code', async () => {
    const inviter = await server.loginDemo('climber');
    const h = await startWatching({ storage: { [STORED_INVITE_CODE_KEY]: inviter.user.my_invite_code } });
    h.platform.clipboard = '一起来攀岩！邀请码：AB-12 cd';
    const first = await login('被邀请的新人');
    expect(sent[0][0]).toEqual({ name: '被邀请的新人', inviteCode: inviter.user.my_invite_code });
    expect(h.platform.getStorageSync(STORED_INVITE_CODE_KEY)).toBeUndefined();
    const user = await server.store.collection('users').findById(String(first.data?.uid));
    expect(user?.inviter_uid).toBe(inviter.user._id);

    await login('第二次登录');
    expect(sent[1][0]).toEqual({ name: '第二次登录', inviteCode: 'AB12cd' });
  });

  it.each([
    ['an empty stored code reads the clipboard', { [STORED_INVITE_CODE_KEY]: '' }, '邀请码：ZX9', 'ZX9'],
    ['a marker followed by blanks and punctuation sends an empty text', {}, '邀请码：  ！！', ''],
    ['a clipboard without the marker sends none', {}, '邀请你来攀岩', undefined],
  ])('%s', async (_name, storage, clipboard, code) => {
    const h = await startWatching({ storage });
    h.platform.clipboard = clipboard;
    await login('新人');
    expect(sent[0][0]).toEqual(code === undefined ? { name: '新人' } : { name: '新人', inviteCode: code });
  });

  it('still logs in when the clipboard cannot be read', async () => {
    const h = await startWatching();
    h.platform.clipboardFails = true;
    const reply = await login('读不到剪贴板');
    expect(reply.success).toBe(true);
    expect(sent[0][0]).toEqual({ name: '读不到剪贴板' });
  });

  it('logs the reply of every cloud-object call with the login token left out', async () => {
    await startWatching();
    const lines: string[] = [];
    const log = vi
      .spyOn(console, 'log')
      .mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    try {
      const reply = await login('日志里的人');
      const token = String(reply.data?.token);
      expect(token.length).toBeGreaterThan(20);
      const line = lines.find((l) => l.startsWith('[identity-account.loginByDemo]'));
      expect(line).toContain('[redacted]');
      expect(lines.join('\n')).not.toContain(token);
    } finally {
      log.mockRestore();
    }
  });

  it('leaves other calls of the account object alone', async () => {
    const h = await startWatching({ storage: { [STORED_INVITE_CODE_KEY]: 'KEEP1' } });
    await importObject('identity-account', { customUI: true }).listDemoAccounts();
    expect(h.platform.getStorageSync(STORED_INVITE_CODE_KEY)).toBe('KEEP1');
  });
});
