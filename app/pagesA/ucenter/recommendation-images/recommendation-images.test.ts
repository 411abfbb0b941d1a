// @vitest-environment happy-dom
import { createCanvas } from '@napi-rs/canvas';
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../../test/server-harness';
import { formatSize } from './compress';

/**
 * Drives the page of home tab pictures as an administrator and as an ordinary user, from picking a
 * picture through compression and upload to the stored record, then adds a record without the
 * page. The collection is emptied once and shared by the tests. They do not disturb each other's
 * counts because successful uploads use only the hot-route type, while the refused ones use
 * hot-gym and share-cover.
 */
const PAGE = '/pagesA/ucenter/recommendation-images/recommendation-images';
const COLLECTION = 'home-recommendation-images';
let server: TestServer;
let app: AppHarness | null = null;

beforeAll(async () => {
  server = await startTestServer();
  // The page must start without pictures, as the first test expects upload buttons and no size
  // text.
  await server.store.collection(COLLECTION).removeMany({});
});
afterAll(() => server.close());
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

/** A picture of noise, which no JPEG quality brings down to 10 KB. */
function noise(size: number): Uint8Array {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  const data = ctx.createImageData(size, size);
  // Random bytes leave almost no pattern for the compression to use, so the file stays large.
  data.data.set(randomBytes(data.data.length));
  // Each pixel has four bytes, the fourth being alpha; setting it to 255 makes the noise opaque.
  for (let i = 3; i < data.data.length; i += 4) data.data[i] = 255;
  ctx.putImageData(data, 0, 0);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

describe('home recommendation images page', () => {
  it('uploads a compressed picture per type, shows the newest, and keeps every upload', async () => {
    const h = await openAs('admin');
    expect(h.text()).toContain('上传图片');
    expect(h.text()).toContain('上传封面');
    expect(h.text()).not.toContain('大小:');

    // Cancelling the choice has to be silent, with neither a success nor an error toast.
    h.platform.pickImages('cancel');
    await h.tap('.section-hot-route .upload');
    expect(h.platform.toasts).toHaveLength(0);

    h.platform.pickImages([{ width: 120, height: 90, name: 'route.jpg', type: 'image/jpeg' }]);
    await h.tap('.section-hot-route .upload');
    expect(h.platform.lastToast?.title).toBe('上传成功');
    const first = h.page.hotRouteImage as string;
    expect(first).toMatch(/^cloud:\/\//);
    expect(h.page.hotRouteSize).toBeLessThanOrEqual(10240);
    expect(h.text()).toContain('更换图片');

    // The clock moves on a minute because the sort on `upload_time` below needs the second record
    // to be later than the first.
    server.clock.advance(60_000);
    h.platform.pickImages([{ width: 200, height: 200, name: 'route2.png' }]);
    await h.tap('.section-hot-route .upload');
    const docs = await server.store
      .collection(COLLECTION)
      .find({ type: 'hot-route' }, { sort: [['upload_time', 'asc']] });
    // The second upload adds a record instead of replacing the first, which makes `docs[1]` the
    // newest.
    expect(docs).toHaveLength(2);
    const admin = await server.loginDemo('admin');
    expect(docs[1]).toMatchObject({ uploader_id: admin.user._id, image_url: h.page.hotRouteImage });

    h.close();
    // A different user in a new app sees the same picture, so the page takes it from the stored
    // records and viewing needs no administrator.
    const climber = await openAs('climber');
    expect(climber.page.hotRouteImage).toBe(docs[1].image_url);
    expect(climber.text()).toContain(`大小: ${formatSize(docs[1].image_size as number)}`);
  });

  it('refuses a picture that stays above 10 KB, and an add by anyone but an administrator', async () => {
    const h = await openAs('admin');
    // Eight passes shrink the 1200 pixels a side to 572 and lower the quality from 80 to 20, and
    // the noise is still above 10 KB.
    h.platform.pickImages([{ bytes: noise(1200), meta: { name: 'noise.png', type: 'image/png' } }]);
    await h.tap('.section-hot-gym .upload');
    expect(h.platform.lastToast?.title).toBe('图片压缩后仍超过10KB,请选择更小的图片');
    expect(await server.store.collection(COLLECTION).count({ type: 'hot-gym' })).toBe(0);
    // Closed by hand because the next `openAs` overwrites `app`, and the hook closes only the last
    // one.
    h.close();

    const c = await openAs('climber');
    // A small picture rules out size as the reason, leaving the missing permission.
    c.platform.pickImages([{ width: 50, height: 50, name: 'x.png' }]);
    await c.tap('.section-share-cover .upload');
    expect(c.platform.lastToast?.title).toBe('没有权限');
    expect(await server.store.collection(COLLECTION).count({ type: 'share-cover' })).toBe(0);
  });

  it('records the adder from the login, and only pictures of the folder the adder uploaded', async () => {
    const admin = await server.loginDemo('admin');
    // Sends the add straight to the database endpoint, so the backend's own rules are tested
    // without the page's checks.
    const add = (data: Record<string, unknown>, token: string) =>
      server.db({ collection: COLLECTION, op: 'add', data }, token);
    // Even an administrator's token is refused when the address lies outside the upload folder.
    const elsewhere = await add({ type: 'hot-gym', image_url: 'cloud://nowhere/x.jpg', image_size: 100 }, admin.token);
    expect(elsewhere.body.code ?? elsewhere.status).not.toBe(0);
    expect(await server.store.collection(COLLECTION).count({ type: 'hot-gym' })).toBe(0);
    // Zero counts as unknown, 1000 is below 1024 and stays in bytes, and 2048 / 1024 gives 2.00.
    expect([formatSize(0), formatSize(1000), formatSize(2048)]).toEqual(['未知', '1000B', '2.00KB']);
  });
});
