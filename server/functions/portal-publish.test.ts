/*
 * Checks the download portal from the stored record to the page: who may write a record, which
 * links and pictures it may hold, and how its fields appear in the HTML. The two tests share one
 * store and build on each other, since the second renders the record the first has added and
 * changed. Records go in through the database endpoint under its rules, while some rows are
 * written straight to the store, which sets them up without passing those rules.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { FILES, PORTAL_APPS } from '../store/collections.js';

let server: TestServer;
let admin: string;
let climber: string;

beforeAll(async () => {
  server = await startTestServer();
  // Leaves the collection empty, so the count of 0 and the findOne without a condition below see
  // only records added by these tests.
  await server.store.collection(PORTAL_APPS).removeMany({});
  admin = (await server.loginDemo('admin')).token;
  climber = (await server.loginDemo('climber')).token;
});
afterAll(() => server.close());

/**
 * The script tag in the name is there for the escaping check in the second test.
 */
const record = {
  name: '峰途<script>alert(1)</script>',
  description: '攀登训练',
  icon_url: '',
  app_android: { url: 'https://example.com/app.apk', qrcode_url: '' },
  app_ios: { url: 'https://apps.example.com/app/id1', qrcode_url: '' },
  mp_weixin: { qrcode_url: '' },
  h5: { url: '', qrcode_url: '' },
};

describe('download portal', () => {
  it('lets only administrators read, add and change the record, with https links and portal pictures', async () => {
    const db = (body: Record<string, unknown>, token: string) => server.db({ collection: PORTAL_APPS, ...body }, token);
    // The empty token stands for a caller without a login.
    for (const token of [climber, '']) {
      expect((await db({ op: 'add', data: record }, token)).status).not.toBe(200);
      expect((await db({ op: 'get' }, token)).status).not.toBe(200);
    }
    const bad = await db(
      { op: 'add', data: { ...record, app_android: { url: 'javascript:alert(1)', qrcode_url: '' } } },
      admin,
    );
    expect(bad.status).not.toBe(200);
    const foreign = await db({ op: 'add', data: { ...record, icon_url: 'cloud://tovra.files/gym/x.png' } }, admin);
    expect(foreign.status).not.toBe(200);
    // A stored picture of another folder is no portal picture either.
    const gymPicture = 'cloud://tovra.files/gym/1_0~0123456789ab.png';
    // With a row in FILES the picture counts as stored, so the refusal has to come from its
    // folder, gym and not portal-assets.
    await server.store.collection(FILES).insert({ file_id: gymPicture, path: 'gym/1_0~0123456789ab.png' });
    const stored = await db({ op: 'add', data: { ...record, icon_url: gymPicture } }, admin);
    expect(stored.status).not.toBe(200);
    // None of the refused adds may have left a row behind.
    expect(await server.store.collection(PORTAL_APPS).count({})).toBe(0);

    const portalPicture = 'cloud://tovra.files/portal-assets/icon-1~0123456789ab.png';
    await server.store
      .collection(FILES)
      .insert({ file_id: portalPicture, path: 'portal-assets/icon-1~0123456789ab.png' });
    const added = await db({ op: 'add', data: { ...record, icon_url: portalPicture } }, admin);
    expect(added.status).toBe(200);
    const id = (added.body.id ?? added.body.data?.id) as string;
    const changed = await db({ op: 'update', id, data: { $set: { description: '新的描述' } } }, admin);
    expect(changed.status).toBe(200);
    expect(await server.store.collection(PORTAL_APPS).findById(id)).toMatchObject({
      name: record.name,
      description: '新的描述',
    });
    expect((await db({ op: 'update', id, data: { $set: { name: 'x' } } }, climber)).status).not.toBe(200);
  });

  it('generates the page for administrators only, every field escaped, and serves it publicly', async () => {
    const doc = await server.store.collection(PORTAL_APPS).findOne({});
    const id = String(doc?._id);
    const generate = (token: string) =>
      server.callFunction('portal-publish', { action: 'createPublishHtml', params: { id } }, token);
    expect(await generate(climber)).toMatchObject({ errMsg: '权限不足：仅管理员可操作' });
    expect((await generate('')).errMsg).toBe('请先登录');
    // 'none' passes the id check of the input and fails only at the lookup.
    expect(
      (await server.callFunction('portal-publish', { action: 'createPublishHtml', params: { id: 'none' } }, admin))
        .errMsg,
    ).toBe('未找到应用配置');

    const { body } = await generate(admin);
    expect(body).toContain('峰途&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(body).not.toContain('<script>');
    expect(body).toContain('href="https://example.com/app.apk"');

    // Written past the endpoint, a plain http link gets into the record; the page has to leave it
    // out by its own check.
    await server.store
      .collection(PORTAL_APPS)
      .updateById(id, { $set: { app_ios: { url: 'http://plain.example.com', qrcode_url: '' } } });
    // Fetched without a token, since the page is public.
    const served = await server.fetch('/portal');
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toContain('text/html');
    const html = await served.text();
    expect(html).toContain('新的描述');
    expect(html).not.toContain('plain.example.com');
  });
});
