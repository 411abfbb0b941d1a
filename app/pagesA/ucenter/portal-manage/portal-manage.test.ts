// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../../test/server-harness';
import { PICTURE_FIELDS, checkLine, cloudPathFor, hostingAddress, htmlOf } from './portal-form';

/**
 * Drives the download portal management page in an app harness against a started test server, then
 * checks the helpers of portal-form without a page. The server and its store last for the whole
 * file, while the page tests open their own apps, and the hook after each test closes the one
 * still held in `app`. Order matters: the first two tests count zero records, which holds only
 * until the second one saves.
 */
const PAGE = '/pagesA/ucenter/portal-manage/portal-manage';
let server: TestServer;
let app: AppHarness | null = null;

beforeAll(async () => {
  server = await startTestServer();
  await server.store.collection('portal-apps').removeMany({});
});
afterAll(() => server.close());
// Clearing the variable keeps a test that opens no app, such as the helper test, from closing the
// previous one again.
afterEach(() => {
  app?.close();
  app = null;
});

async function openAs(key: string): Promise<AppHarness> {
  const login = await server.loginDemo(key);
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), login });
  await app.navigateTo(PAGE);
  await app.advance(300);
  return app;
}

describe('download portal management page', () => {
  it('refuses a save by a user who is not an administrator', async () => {
    const h = await openAs('climber');
    await h.tap('.save');
    expect(h.platform.lastToast?.title).toBe('保存失败: 没有权限');
    // The store is read directly, because the toast alone would not prove that the backend kept
    // nothing.
    expect(await server.store.collection('portal-apps').count({})).toBe(0);
  });

  it('saves the defaults with uploaded pictures, generates the page and checks the stored record', async () => {
    const h = await openAs('admin');
    expect(h.platform.toasts).toHaveLength(0);
    expect(h.page.formData.name).toBe('青崖攀岩助手');
    await h.tap('.generate');
    expect(h.platform.lastToast?.title).toBe('请先保存配置到数据库');

    h.platform.pickImages([{ width: 64, height: 64, name: 'icon.png' }]);
    await h.tap('.pick-icon');
    expect(h.platform.lastToast?.title).toBe('图片已选择，点击保存后上传');
    // A plain http link is refused with what the link must look like, before any upload.
    await h.type('.android-url', 'http://example.com/app.apk');
    await h.tap('.save');
    expect(h.platform.lastToast?.title).toBe('Android下载链接须以 https:// 开头');
    // The icon still has no cloud address, so the refused save stopped before uploading the picked
    // picture.
    expect(h.page.formData.icon_url).not.toMatch(/^cloud:/);
    expect(await server.store.collection('portal-apps').count({})).toBe(0);
    await h.type('.android-url', 'https://example.com/app.apk');
    await h.tap('.save');
    expect(h.platform.lastToast?.title).toBe('保存成功');
    // The stored name carries a run of digits and six base-36 characters after the `icon-` prefix.
    expect(h.page.formData.icon_url).toMatch(/^cloud:\/\/.*portal-assets\/icon-\d+-[0-9a-z]{6}\S*\.png$/);
    expect(h.text()).toContain(`✓ 应用ID: ${h.page.appId}`);
    expect(h.text()).toContain('⚠ HTML未生成，请点击"生成发布页"');

    await h.tap('.generate');
    expect(h.platform.lastToast?.title).toBe('生成成功');
    expect(h.page.generatedHtml).toContain('青崖攀岩助手');
    expect(h.text()).toContain(`✓ HTML已生成(${h.page.generatedHtml.length}字符)`);
    await h.tap('.copy-html');
    expect(h.platform.clipboard).toBe(h.page.generatedHtml);

    h.platform.answerModal(true);
    await h.tap('.check');
    const check = h.platform.lastModal?.options;
    expect(check?.title).toBe('配置检查结果');
    // Entries are separated by a blank line. Only the icon was picked, so the three QR codes are
    // reported as not uploaded, and the icon's address is cut to its first 50 characters.
    expect(check?.content?.split('\n\n')).toEqual([
      `✓ 应用图标: ${h.page.formData.icon_url.slice(0, 50)}...`,
      '❌ Android 二维码未上传',
      '❌ iOS 二维码未上传',
      '❌ 微信小程序二维码未上传',
    ]);

    // The typed spaces must be trimmed before the scheme and the file name are added.
    await h.type('.hosting-url', ' portal.example.com ');
    await h.tap('.copy-hosting');
    expect(h.platform.clipboard).toBe('https://portal.example.com/index.html');

    // Opening a new app drops the page's state, so the form has to be filled from the saved
    // configuration.
    h.close();
    const again = await openAs('admin');
    expect(again.platform.lastToast?.title).toBe('已加载现有配置');
    expect(again.page.formData.app_android.url).toBe('https://example.com/app.apk');
  });

  it('builds cloud paths, check lines, hosting addresses and reads the HTML of any result form', () => {
    // The random source is fixed: 0.5 of 36 is 18, which is written i in base 36. A path without
    // an extension gets png.
    expect(cloudPathFor('portal-assets/icon', '/tmp/abc', 5, () => 0.5)).toBe('portal-assets/icon-5-iiiiii.png');
    expect(cloudPathFor('portal-assets/ios-qr', '/tmp/a.b.jpeg', 5, () => 0)).toBe(
      'portal-assets/ios-qr-5-000000.jpeg',
    );
    // The address is 8 + 72 = 80 characters long, so the cut at 50 shows; the short one below
    // stays whole and still gets the dots.
    const long = `https://${'a'.repeat(72)}`;
    expect(checkLine(PICTURE_FIELDS[1], long)).toBe(`✓ Android 二维码: ${long.slice(0, 50)}...`);
    expect(checkLine(PICTURE_FIELDS[2], 'https://short.cn/q')).toBe('✓ iOS 二维码: https://short.cn/q...');
    expect(checkLine(PICTURE_FIELDS[3], '/tmp/x.png')).toBe('⚠️ 微信小程序二维码: 使用了临时路径，需重新上传');
    expect(['host.cn', 'https://host.cn/', 'host.cn/a.html?x', 'http://host.cn'].map(hostingAddress)).toEqual([
      'https://host.cn/index.html',
      'https://host.cn/index.html',
      'https://host.cn/a.html?x',
      'http://host.cn/index.html',
    ]);
    // The HTML may sit in `body`, in `html`, in a nested `data.html` or be the result itself; an
    // empty object gives an empty string, not undefined.
    expect([
      htmlOf({ body: 'a' }),
      htmlOf({ html: 'b' }),
      htmlOf('c'),
      htmlOf({ data: { html: 'd' } }),
      htmlOf({}),
    ]).toEqual(['a', 'b', 'c', 'd', '']);
  });
});
