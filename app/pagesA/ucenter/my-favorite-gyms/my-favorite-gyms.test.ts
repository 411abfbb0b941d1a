// @vitest-environment happy-dom
// The favourite gyms page on the fake device against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../../test/server-harness';
import type { UserInfo } from '../../../../contracts/protocol';

let server: TestServer;
let app: AppHarness | null = null;
/**
 * Ids by creation index, so gymIds[3] belongs to 收藏馆3; the tests rely on this to link ids and
 * names.
 */
const gymIds: string[] = [];

const PAGE = '/pagesA/ucenter/my-favorite-gyms/my-favorite-gyms';

beforeAll(async () => {
  // Without the seed the store holds no other gyms or favourites that could disturb the exact
  // lists below.
  server = await startTestServer({ seed: false });
  // Eleven gyms are one more than a page of ten, the smallest number that makes a second page
  // necessary.
  for (let i = 0; i < 11; i++) {
    // Gym 0 is left bare (no rating, price, hours, styles or pictures) to show the fallbacks. Gym
    // 3 has the highest rating, 4.9, as the others run from 3.1 for gym 1 to 4.0 for gym 10.
    gymIds.push(
      await server.store.collection('climbing-gyms').insert({
        name: `收藏馆${i}`,
        address: `地址${i}`,
        status: 'active',
        rating: i === 3 ? 4.9 : i === 0 ? 0 : 3 + i / 10,
        pricing: { day_pass: i === 0 ? 0 : 50 + i },
        business_hours: { weekday: i === 0 ? '' : '10:00-22:00' },
        route_styles: i === 0 ? [] : ['抱石攀'],
        images: [],
        create_time: i,
        owner_id: 'nobody',
        manager_ids: [],
      }),
    );
  }
});

afterAll(async () => {
  await server?.close();
});

afterEach(() => {
  app?.close();
  app = null;
});

/** A new user who favoured the first `n` gyms, one a minute, the last one newest. */
async function userWithFavorites(n: number, name: string) {
  const login = await server.loginDemo(name);
  for (let i = 0; i < n; i++) {
    // Moves the server clock before each toggle so that no two favourites share a creation time;
    // with equal times the newest-first order would be undetermined.
    server.clock.advance(60000);
    const reply = await server.callFunction(
      'gym-favorite',
      { action: 'toggle', gymId: gymIds[i], uniIdToken: login.token },
      login.token,
    );
    // A failed toggle stops the test here, during preparation, instead of showing up later as a
    // puzzling wrong list.
    expect(reply.code).toBe(200);
  }
  return login;
}

async function open(login?: { token: string; user: UserInfo }) {
  // The login key is left out entirely for a logged-out user. The clock is read at this point, so
  // favourites must be made before the app is opened.
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), ...(login ? { login } : {}) });
  await app.open(PAGE);
  return app;
}

const names = (h: AppHarness) => h.page.favoritesList.map((r: { name: string }) => r.name);

describe('favourite gyms page', () => {
  it('asks a logged-out user to log in and goes back on cancel', async () => {
    const h = await open();
    // The login prompt is raised by opening the page, so it is answered afterwards; the flush then
    // lets the cancel branch navigate.
    h.platform.answerModal(false);
    await h.flush();
    expect(h.platform.lastModal?.options).toMatchObject({
      title: '提示',
      content: '请先登录后查看收藏的岩馆',
      confirmText: '去登录',
    });
    expect(h.route).toBe('pages/home/home');
  });

  it('lists the newest favourites first, ten at a time, and orders by the copied rating', async () => {
    const login = await userWithFavorites(11, '收藏达人');
    const h = await open(login);
    // Eleven favourites, newest first: the first page takes gyms 10 down to 1, and gym 0 is left
    // for the next one.
    expect(names(h)).toEqual([
      '收藏馆10',
      '收藏馆9',
      '收藏馆8',
      '收藏馆7',
      '收藏馆6',
      '收藏馆5',
      '收藏馆4',
      '收藏馆3',
      '收藏馆2',
      '收藏馆1',
    ]);
    await h.reachBottom();
    expect(names(h).at(-1)).toBe('收藏馆0');
    // Gym 0, the bare one, was favoured first and so comes last. Its row must show the default
    // texts and numbers.
    const bare = h.page.favoritesList.at(-1);
    expect(bare).toMatchObject({
      image: '/static/climbing-gym.jpg',
      businessHours: '营业中',
      dayPass: 0,
      rating: 0,
      routeStyles: [],
    });
    await h.tap('最近收藏');
    expect(names(h)[0]).toBe('收藏馆10');
    await h.tap('评分最高');
    // Gym 3 stands eighth by time but first by rating, so its place here shows that the order
    // really changed.
    expect(names(h)[0]).toBe('收藏馆3');
    expect(h.text()).toContain('(4.9)');
  });

  it('removes a favourite without ever adding it back, and shows the empty state at the end', async () => {
    const login = await userWithFavorites(1, '只收藏一个');
    const h = await open(login);
    expect(names(h)).toEqual(['收藏馆0']);
    // Removed elsewhere meanwhile: the removal here must not make it a favourite again.
    await server.callFunction(
      'gym-favorite',
      { action: 'toggle', gymId: gymIds[0], uniIdToken: login.token },
      login.token,
    );
    h.platform.answerModal(true);
    await h.tap('.remove-star');
    expect(h.platform.lastModal?.options).toMatchObject({ title: '提示', content: '确定要取消收藏该岩馆吗?' });
    expect(h.platform.lastToast).toMatchObject({ title: '已取消收藏', icon: 'success' });
    expect(names(h)).toEqual([]);
    // Asks the server as well as the page. The gym has been toggled on and off already, so a
    // removal done by another toggle would turn it on again and give true here.
    const check = await server.callFunction(
      'gym-favorite',
      { action: 'check', gymId: gymIds[0], uniIdToken: login.token },
      login.token,
    );
    expect(check.data.isFavorited).toBe(false);
    expect(h.text()).toContain('还没有收藏的岩馆');
    // The tabs disappear along with the last row, leaving just the empty state and its button.
    expect(h.text()).not.toContain('评分最高');
    await h.tap('去探索');
    expect(h.route).toBe('pages/gyms/climbing-gyms');
  });

  it('keeps the offset right after a removal, so the next page skips no favourite', async () => {
    const login = await userWithFavorites(11, '翻页用户');
    const h = await open(login);
    h.platform.answerModal(true);
    // The star is picked through the gym id because every row carries one.
    await h.tap(`.favorite-row[data-gym-id="${gymIds[10]}"] .remove-star`);
    expect(names(h)).toHaveLength(9);
    // After the removal the server keeps ten favourites and the page shows nine, so the next read
    // must start at 9. Starting at 10 would pass over 收藏馆0.
    await h.reachBottom();
    expect(names(h)).toEqual([
      '收藏馆9',
      '收藏馆8',
      '收藏馆7',
      '收藏馆6',
      '收藏馆5',
      '收藏馆4',
      '收藏馆3',
      '收藏馆2',
      '收藏馆1',
      '收藏馆0',
    ]);
  });

  it('shows the order of the tab chosen last, even when chosen during a load', async () => {
    const login = await userWithFavorites(4, '快速切换');
    const h = await open(login);
    // The three switches follow each other without waiting, so earlier loads are still under way
    // when the later ones begin. An answer for tab 1 must not replace the order of tab 2.
    h.page.switchTab(2);
    h.page.switchTab(1);
    h.page.switchTab(2);
    await h.flush();
    expect(names(h)[0]).toBe('收藏馆3');
    expect(h.page.activeTab).toBe(2);
    // Loads that were overtaken must not leave the loading state switched on.
    expect(h.page.loading).toBe(false);
  });
});
