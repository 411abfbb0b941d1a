// @vitest-environment happy-dom
// The hot gyms page on the fake device against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import type { UserInfo } from '../../../contracts/protocol';

/**
 * Tests the hot gyms list: its order and paging, the city filter, locating, likes and favourites.
 * `beforeAll` stores eleven gyms whose like counts fix the order, and the tests read the result
 * from `gymsList` through `names`. Likes of a logged-out user belong to the device, while a
 * logged-in user's favourites go through the shared server.
 */
let server: TestServer;
let app: AppHarness | null = null;
let climber: { token: string; user: UserInfo };
/**
 * Maps each named gym to its stored id, so that tests can find its card by `data-gym-id`.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  climber = await server.loginDemo('热门用户');
  // Like counts fall from 50 to 10, so the rows are listed in this order. The last one has no
  // coordinates and can be found only by its text.
  const rows: [string, string, { lat: number; lng: number } | null, number][] = [
    ['北京一', '北京市朝阳区', { lat: 39.9, lng: 116.4 }, 50],
    ['北京二', '北京市海淀区', { lat: 40.0, lng: 116.3 }, 40],
    ['湖州馆', '浙江省湖州市吴兴区', { lat: 30.87, lng: 120.1 }, 30],
    ['常州馆', '常州市新北区', { lat: 31.8, lng: 119.97 }, 20],
    ['BeiJing Club', 'beijing road', null, 10],
  ];
  for (const [name, address, coordinates, likes] of rows) {
    ids[name] = await server.store.collection('climbing-gyms').insert({
      name,
      address,
      coordinates,
      like_count: likes,
      status: 'active',
      create_time: likes,
      pricing: {},
      images: [],
      owner_id: 'nobody',
      manager_ids: [],
    });
  }
  // Six more gyms with a single like bring the total to eleven: a full page of ten and one row
  // left for the second.
  for (let i = 0; i < 6; i++) {
    await server.store.collection('climbing-gyms').insert({
      name: `小馆${i}`,
      address: '某地',
      like_count: 1,
      status: 'active',
      create_time: 0,
      owner_id: 'nobody',
    });
  }
});

afterAll(async () => {
  await server?.close();
});

afterEach(() => {
  app?.close();
  app = null;
});

async function open(login?: { token: string; user: UserInfo }) {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), ...(login ? { login } : {}) });
  await app.open('/pagesC/gyms/hot-gyms');
  return app;
}

const names = (h: AppHarness) => h.page.gymsList.map((g: { name: string }) => g.name);

/**
 * Goes through the popup as a user would: open it, type the city, confirm.
 */
async function typeCity(h: AppHarness, text: string) {
  await h.tap('.more-chip');
  await h.type('.city-input', text);
  await h.tap('.popup-confirm');
}

describe('hot gyms page', () => {
  it('lists gyms by like count, ten a page, and shows a zero day pass', async () => {
    const h = await open();
    expect(names(h).slice(0, 4)).toEqual(['北京一', '北京二', '湖州馆', '常州馆']);
    expect(names(h)).toHaveLength(10);
    expect(h.text()).toContain('上拉加载更多');
    // None of the stored rows has a day pass, so a missing price is shown as zero.
    expect(h.text()).toContain('日票:¥0');
    await h.reachBottom();
    expect(names(h)).toHaveLength(11);
    expect(h.text()).toContain('没有更多数据了');
  });

  // The cities differ in how they must match: 北京市 appears in no gym name but in two addresses, and
  // BEIJING must match text stored in other letter case.
  it.each([
    ['湖州, without a box here, by the address', '湖州', ['湖州馆']],
    ['北京市, no row of that name, by the address', '北京市', ['北京一', '北京二']],
    ['a text compared without case', 'BEIJING', ['BeiJing Club']],
    ['常州, a suggestion without a box', '常州', ['常州馆']],
  ])('filters by %s', async (_name, city, expected) => {
    const h = await open();
    await typeCity(h, city);
    expect(names(h)).toEqual(expected);
  });

  it('shows its empty states', async () => {
    const h = await open();
    await typeCity(h, '拉萨');
    expect(h.text()).toContain('该地区暂无热门岩馆');
    expect(h.text()).toContain('尝试选择其他城市');
  });

  it('suggests from its own 38 names', async () => {
    const h = await open();
    await h.tap('.more-chip');
    await h.type('.city-input', '州');
    // Any name containing the typed character matches, not just those starting with it, and the
    // order is that of the page's own list.
    expect(h.page.suggestedCities).toEqual(['杭州', '福州', '郑州', '广州', '兰州', '苏州', '温州', '徐州']);
  });

  it('keeps the located city on the button after the filter is cleared', async () => {
    const h = await open();
    // The point lies between the two Beijing gyms, so locating selects 北京 and filters the list to
    // both.
    h.platform.setLocation({ latitude: 39.95, longitude: 116.35 });
    await h.tap('.locate-btn');
    expect(h.page).toMatchObject({ locationCity: '北京', selectedCity: '北京', isCustomCity: true, isLocating: false });
    expect(names(h)).toEqual(['北京一', '北京二']);
    expect(h.element.querySelector('.more-chip')?.className).toContain('active');
    // Clearing drops the filter, which brings back the full first page, but the located city stays
    // known.
    await h.tap('.clear-city');
    expect(h.page.locationCity).toBe('北京');
    expect(names(h)).toHaveLength(10);
  });

  it('keeps likes on the device while logged out and never sends them', async () => {
    const h = await open();
    // 北京二 has 40 likes and is second in the list, so the tap must give 41 at index 1.
    await h.tap(`.hot-card[data-gym-id="${ids['北京二']}"] .like-btn`);
    expect(h.page.gymsList[1]).toMatchObject({ isLiked: true, likeCount: 41 });
    const stored = JSON.parse(h.platform.getStorageSync('gym_reactions_local') as string);
    expect(stored[ids['北京二']].isLiked).toBe(true);
    // The like is in device storage, and an empty collection shows that the backend received
    // nothing.
    expect(await server.store.collection('gym-reactions').count({})).toBe(0);
  });

  it('favours a gym while logged in', async () => {
    const h = await open(climber);
    await h.tap(`.hot-card[data-gym-id="${ids['湖州馆']}"] .favorite-star`);
    expect(h.page.gymsList[2].isFavorited).toBe(true);
    expect(h.page.userFavorites).toEqual([ids['湖州馆']]);
    expect(h.platform.lastToast).toMatchObject({ title: '收藏成功' });
  });

  it('ends with the gyms of the filter chosen last', async () => {
    const h = await open();
    // The calls are not awaited, so their loads can overlap. If the answer to the unfiltered
    // middle call were applied last, the list would show ten gyms instead of two.
    h.page.selectCity('北京');
    h.page.selectCity('');
    h.page.selectCity('北京');
    await h.flush();
    expect(names(h)).toEqual(['北京一', '北京二']);
  });
});
