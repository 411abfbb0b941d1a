// @vitest-environment happy-dom
// The owner's gym editor: the right check, the load and the save, against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import type { UserInfo } from '../../../contracts/protocol';

/**
 * Checks who may open the gym editor, what it loads and what a save writes, using the seeded gym
 * and demo accounts of one shared server. Tests open the page through `open` and then compare the
 * page state with the stored row. They run against the same gym in order, so the picture saved by
 * the second group of checks is still there when removal is tested.
 */
let server: TestServer;
let app: AppHarness | null = null;
let gymId: string;

beforeAll(async () => {
  server = await startTestServer();
  const gym = await server.store.collection('climbing-gyms').findOne({ name: '岩时攀岩馆（望京店）' });
  gymId = String(gym?._id);
  // Puts in a style that must survive a save and a picture stored as a bare string, which the
  // editor has to turn into an object.
  await server.store.collection('climbing-gyms').updateById(gymId, {
    $set: { route_styles: ['抱石攀', '传统攀登'], images: ['https://example.com/wall.jpg'] },
  });
});
afterAll(async () => {
  await server?.close();
});
afterEach(() => {
  app?.close();
  app = null;
});

/**
 * A null login opens the page logged out. The default query applies only to undefined, so passing
 * '' really opens the page without an id. It is evaluated at each call, when `gymId` has already
 * been set.
 */
async function open(login: { token: string; user: UserInfo } | null, query = `?id=${gymId}`) {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), ...(login ? { login } : {}) });
  await app.open(`/pagesC/gyms/gym-edit${query}`);
  return app;
}

describe('owner gym editor', () => {
  it.each([
    ['no id', 'owner', '', '缺少岩馆ID参数'],
    ['no login', null, undefined, '请先登录'],
    ['a manager without the flag', 'coach', undefined, '您没有权限编辑此岩馆'],
    ['a disabled manager', 'climber2', undefined, '您没有权限编辑此岩馆'],
  ])('shows the error screen for %s', async (_label, name, query, text) => {
    const h = await open(name ? await server.loginDemo(name) : null, query);
    expect(h.page.permissionError).toBe(text);
    expect(h.text()).toContain('返回');
  });

  it('loads the gym and saves the editor fields, keeping unknown styles', async () => {
    const h = await open(await server.loginDemo('owner'));
    expect(h.text()).toContain('您正在编辑 岩时攀岩馆（望京店） 的信息，修改后将立即生效。');
    // The bare string becomes an object with the type 封面, and the save below stores it in that
    // form.
    expect(h.page.formData.images).toEqual([{ url: 'https://example.com/wall.jpg', type: '封面' }]);
    await h.type('.website', 'https://yanshi.example');
    // An emptied price is saved as 0, as the `monthly_pass` expectation shows.
    await h.type('.price-monthly_pass', '');
    await h.type('.price-day_pass', '99.5');
    await h.tap('儿童线路');
    h.platform.pickImages([{ width: 20, height: 20, name: 'new.png', type: 'image/png' }]);
    await h.tap('添加图片');
    await h.tap('保存修改');
    expect(h.platform.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' });
    const gym = await server.store.collection('climbing-gyms').findById(gymId);
    expect(gym).toMatchObject({
      website: 'https://yanshi.example',
      pricing: { day_pass: 99.5, monthly_pass: 0 },
      route_styles: ['抱石攀', '传统攀登', '儿童线路'],
      status: 'active',
    });
    const images = gym?.images as { url: string }[];
    expect(images[0]).toEqual({ url: 'https://example.com/wall.jpg', type: '封面' });
    // The new picture is stored as a cloud id under `gym/`: digits, an underscore, a lowercase
    // suffix, then `~` and 12 hex digits.
    expect(images[1].url).toMatch(/^cloud:\/\/.*\/gym\/\d+_[a-z0-9]+~[0-9a-f]{12}\.png$/);
    // The page leaves by itself after a successful save, so the test moves the clock forward
    // instead of waiting.
    await h.advance(2000);
    expect(h.route).not.toBe('pagesC/gyms/gym-edit');
  });

  it('removes a picture only once the red 删除 is confirmed, and hides the add tile at ten', async () => {
    const h = await open(await server.loginDemo('owner'));
    const tiles = () => h.element.querySelectorAll('.photo-tile:not(.add-tile)').length;
    // Taken from the loaded form rather than written out, because the number of pictures depends
    // on what the save test stored.
    const [first, ...rest] = h.page.formData.images;
    expect(tiles()).toBe(rest.length + 1);
    // Cancelling comes first to show that the tap alone changes nothing; the second tap then
    // removes just the first picture.
    h.platform.answerModal({ confirm: false, cancel: true });
    await h.tap('.remove-mark');
    expect(h.platform.modals.at(-1)?.options).toMatchObject({ title: '确认删除', confirmColor: '#ee0a24' });
    expect(h.page.formData.images[0]).toEqual(first);
    h.platform.answerModal({ confirm: true, cancel: false });
    await h.tap('.remove-mark');
    expect(h.page.formData.images).toEqual(rest);
    expect(tiles()).toBe(rest.length);
    // Sets the page state directly to reach the limit of ten without picking files, and the flush
    // lets the tiles render before they are counted.
    h.page.formData.images = Array.from({ length: 10 }, (_v, i) => ({
      url: `https://example.com/${i}.jpg`,
      type: '环境',
    }));
    await h.flush();
    expect(tiles()).toBe(10);
    expect(h.element.querySelector('.add-tile')).toBeNull();
  });

  it('shows a refused save and keeps the form', async () => {
    const h = await open(await server.loginDemo('owner'));
    await h.type('.price-annual_pass', 'abc');
    await h.tap('保存修改');
    expect(h.platform.toasts.at(-1)?.title).toContain('数据验证失败');
    expect(h.route).toBe('pagesC/gyms/gym-edit');
    // `submitting` must be released after a refusal, or the owner could not correct the price and
    // save again.
    expect(h.page.submitting).toBe(false);
  });
});
