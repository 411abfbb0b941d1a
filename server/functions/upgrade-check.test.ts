/*
 * Asks the upgrade service which version it offers for an installed app, and checks the answer
 * against the demo release and a set of made-up releases. The first test also downloads the
 * offered package and compares its size and hash with what was promised. In these cases code 101
 * goes with a resource package, 102 with a full one or a store page, and 0 with no offer. The
 * version comparison is tested directly at the end.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { storePackage } from '../upgrade/packages.js';
import { compareVersions } from '../upgrade/versions.js';
import { APP_RELEASES } from '../store/collections.js';

let server: TestServer;

/**
 * `data` is spread last, so a case can replace the app or the platform as well as add versions.
 */
const ask = (data: Record<string, unknown>) =>
  server.callFunction('upgrade-check', {
    action: 'checkVersion',
    appid: 'tovra-climbing',
    platform: 'Android',
    ...data,
  });

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

describe('upgrade-check', () => {
  it('offers the demo version with where its package is, its size and its SHA-256', async () => {
    const answer = await ask({ appVersion: '0.1.0', resourceVersion: '0.1.0' });
    expect(answer).toMatchObject({
      code: 101,
      version: '1.0.0',
      title: '发现新版本',
      is_mandatory: false,
      is_silently: false,
    });
    // The address is a path on the same server, which lets the next step fetch it directly.
    expect(answer.url).toMatch(/^\/upgrade\/packages\/[A-Za-z0-9_-]+\.wgt$/);
    const response = await server.fetch(answer.url);
    expect(response.status).toBe(200);
    // Size and hash are taken from the bytes really delivered, not from the stored release.
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.length).toBe(answer.size);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(answer.sha256);
  });

  // Each of these differs from the offered case in one respect. A version text that cannot be read
  // counts as "no offer" and is not refused as bad input.
  it.each([
    ['the newest version', { appVersion: '1.0.0' }],
    ['a newer version than any release', { appVersion: '2.0' }],
    ['another app', { appid: 'other-app', appVersion: '0.1.0' }],
    ['another platform', { platform: 'iOS', appVersion: '0.1.0' }],
    ['a version text that is no version', { appVersion: 'latest' }],
  ])('answers 0 "当前已是最新版本" for %s', async (_name, data) => {
    expect(await ask(data)).toEqual({ code: 0, message: '当前已是最新版本' });
  });

  it('picks the newest release that applies: a resource package only from its base version on', async () => {
    // The content 'full package' is 12 bytes long, the size expected below. Three of the releases
    // share this package.
    const pkg = await storePackage(server.store, 'full.apk', Buffer.from('full package'), 1);
    await server.store.collection(APP_RELEASES).insertMany([
      {
        appid: 'a2',
        platform: 'Android',
        kind: 'full',
        version: '2.0.0',
        package_id: pkg.id,
        package_ext: '.apk',
        status: 'published',
        is_mandatory: true,
      },
      {
        appid: 'a2',
        platform: 'Android',
        kind: 'resource',
        version: '2.1.0',
        min_version: '2.0.0',
        package_id: pkg.id,
        status: 'published',
      },
      { appid: 'a2', platform: 'Android', kind: 'full', version: '3.0.0', package_id: pkg.id, status: 'draft' },
      {
        appid: 'a2',
        platform: 'iOS',
        kind: 'full',
        version: '2.0.0',
        store_url: 'https://apps.apple.com/app/id1',
        status: 'published',
      },
      {
        appid: 'a2',
        platform: 'iOS',
        kind: 'full',
        version: '2.5.0',
        store_url: 'http://insecure.example/app',
        status: 'published',
      },
    ]);
    // From 1.5.0 the resource package 2.1.0 does not apply, as it needs at least 2.0.0, and 3.0.0
    // is a draft. The full release 2.0.0 is left.
    expect(await ask({ appid: 'a2', appVersion: '1.5.0' })).toMatchObject({
      code: 102,
      version: '2.0.0',
      is_mandatory: true,
      size: 12,
    });
    // At exactly 2.0.0 the base version is met, so the resource package is now offered.
    expect(await ask({ appid: 'a2', appVersion: '2.0.0' })).toMatchObject({ code: 101, version: '2.1.0' });
    // The newer 2.5.0 is passed over because its store address is not https; 2.0.0 is offered
    // instead.
    const ios = await ask({ appid: 'a2', platform: 'iOS', appVersion: '1.0.0' });
    expect(ios).toMatchObject({ code: 102, version: '2.0.0', url: 'https://apps.apple.com/app/id1' });
    // A store page has no package of ours behind it, hence no hash.
    expect(ios.sha256).toBeUndefined();
  });

  it('offers the browser build nothing: its backend serves it current', async () => {
    // The same app and version get an offer on Android in the first test; here just the platform
    // differs.
    const reply = await server.callFunction('upgrade-check', {
      action: 'checkVersion',
      appid: 'tovra-climbing',
      appVersion: '0.1.0',
      platform: 'Web',
    });
    expect(reply).toMatchObject({ code: 0 });
    expect(reply.url).toBeUndefined();
  });

  it('refuses a question without the fields it needs', async () => {
    // The version and the platform are both left out.
    const reply = await server.callFunction('upgrade-check', { action: 'checkVersion', appid: 'tovra-climbing' });
    expect(reply).toMatchObject({ success: false, errCode: 'VALIDATION_ERROR' });
  });

  it('answers 404 for a package that does not exist or a name that is no id', async () => {
    // The second name spells a path out of the packages folder with encoded slashes; it must get
    // the same 404 as an unknown package.
    expect((await server.fetch('/upgrade/packages/nope.wgt')).status).toBe(404);
    expect((await server.fetch('/upgrade/packages/..%2F..%2Fpackage.json')).status).toBe(404);
  });
});

describe('compareVersions', () => {
  // The third value is the expected sign. Parts compare as numbers, so 10 is above 9, and a
  // missing part counts as 0.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2', '1.2.0', 0],
    ['0.9.9', '1.0', -1],
  ])('%s against %s', (a, b, sign) => {
    // Just the sign matters, not how large the returned number is.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});
