/*
 * Checks how settings are read from hand-made environment objects, so the variables of the machine
 * running the tests play no part. `loadSettings` is tried with nothing set, with overrides and
 * with bad values, and its result goes through `describeSettings` to see that secrets stay out of
 * the text. The browser lookup needs real files, so that test builds a temporary folder and
 * removes it again.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SettingsError, chromiumPath, describeSettings, loadSettings } from './settings.js';

describe('loadSettings', () => {
  it('gives the documented defaults', () => {
    // Demo login is on because the default host is loopback, and demo seeding follows demo login.
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 3000,
      dataDir: './data',
      databaseUrl: null,
      demoLogin: true,
      seedDemo: true,
      serviceTz: 'Asia/Shanghai',
      tokenTtlDays: 7,
      weixinAppId: null,
      weixinSecret: null,
      logLevel: 'info',
    });
    expect(settings.fileEnv).not.toContain('tmp');
    expect(settings.fileBucket).not.toContain('tmp');
  });

  // Without `DEMO_LOGIN` the host decides: on for loopback, off for an address reachable from
  // outside. An explicit value wins either way.
  it.each([
    [{ HOST: '127.0.0.1' }, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '0.0.0.0', DEMO_LOGIN: 'on' }, true],
    [{ HOST: '127.0.0.1', DEMO_LOGIN: 'off' }, false],
  ])('demo login for %o is %s', (env, expected) => {
    expect(loadSettings(env).demoLogin).toBe(expected);
  });

  // Each value is set alone. That is why `s3`, a known store, is refused: its bucket and keys are
  // missing. The `javascript:` address names all three placeholders and fails on its form;
  // `tile.png` has a valid form but no placeholders.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['DEMO_LOGIN', 'maybe'],
    ['FILE_ENV', 'prod-tmp'],
    ['FILE_BUCKET', 'Upper'],
    ['SERVICE_TZ', 'Mars/Olympus'],
    ['PUBLIC_URL', 'ftp://example.com'],
    ['TOKEN_TTL_DAYS', '0'],
    ['LOG_LEVEL', 'loud'],
    ['FILE_STORE', 'ftp'],
    ['FILE_STORE', 's3'],
    ['MAP_TILE_URL', 'https://tiles.example.com/tile.png'],
    ['MAP_TILE_URL', 'javascript:alert(1)//{z}{x}{y}'],
    ['MAP_TILE_URL', 'tiles/{z}/{x}/{y}.png'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
  });

  it('takes a tile template with its attribution, the public tiles by default', () => {
    expect(loadSettings({})).toMatchObject({
      mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      mapTileAttribution: '© OpenStreetMap 贡献者',
    });
    // The default credit belongs to the default tiles, so another template without its own
    // attribution gets an empty text.
    expect(loadSettings({ MAP_TILE_URL: '/tiles/{z}/{x}/{y}.png' })).toMatchObject({
      mapTileUrl: '/tiles/{z}/{x}/{y}.png',
      mapTileAttribution: '',
    });
    const own = loadSettings({ MAP_TILE_URL: 'https://t.example.com/{z}/{y}/{x}', MAP_TILE_ATTRIBUTION: '示例地图' });
    expect(own.mapTileAttribution).toBe('示例地图');
  });

  it('never shows a secret in the description', () => {
    const settings = loadSettings({
      WEIXIN_APPID: 'wx-app',
      WEIXIN_SECRET: 'super-secret-value',
      SMS_KEY: 'sms-secret-value',
      DATABASE_URL: 'postgres://user:pw-secret@db/app',
      FILE_STORE: 's3',
      S3_BUCKET: 'media',
      S3_ACCESS_KEY_ID: 'AKIDsecretid',
      S3_SECRET_ACCESS_KEY: 's3-secret-value',
    });
    // The database address is hidden as a whole because it can carry a password.
    const text = describeSettings(settings);
    expect(text).toContain('weixinAppId=wx-app');
    expect(text).toContain('weixinSecret=(set)');
    expect(text).toContain('mapKey=(unset)');
    expect(text).toContain('s3Bucket=media');
    expect(text).toContain('s3SecretAccessKey=(set)');
    expect(text).not.toMatch(/super-secret-value|sms-secret-value|pw-secret|AKIDsecretid|s3-secret-value/);
  });
});

describe('chromiumPath', () => {
  it('takes CHROMIUM_PATH, else chromium on PATH, else /usr/bin/chromium', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'chromium-path-'));
    try {
      // An empty file is enough, as the lookup tests for existence and never runs it.
      await writeFile(join(dir, 'chromium'), '');
      // The configured path is trimmed and wins over PATH without being looked up on disk.
      expect(chromiumPath({ CHROMIUM_PATH: ' /opt/browser/chrome ', PATH: dir })).toBe('/opt/browser/chrome');
      expect(chromiumPath({ PATH: `/nowhere:${dir}` })).toBe(join(dir, 'chromium'));
      expect(chromiumPath({ PATH: '/nowhere' })).toBe('/usr/bin/chromium');
    } finally {
      // Runs after a failed expectation too, so no folder is left behind.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
