import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  demoLogin,
  followAddress,
  launchApp,
  openTab,
  screenshot,
  shownPage,
  startPhoneSession,
  tapUntilShown,
  toast,
  until,
  type PhoneSession,
} from './browser';

const ROUTES = 'pages/routes/routes';
const DETAIL = 'pagesD/routes/detail';
const FAVORITES = 'pagesA/ucenter/my-favorites/my-favorites';
const HUB = 'pagesA/search/search';
const SEARCH = 'pagesF/list/search/search';

let session: PhoneSession;
let page: Page;
/** The route this walk opens: the first card of the routes tab. */
let routeName = '';

beforeAll(async () => {
  session = await startPhoneSession();
  page = session.page;
  // The profile prompt counts as just shown, so that it stays out of this walk.
  await session.context.addInitScript(() =>
    window.localStorage.setItem('app-profile-complete-shown', JSON.stringify(Date.now())),
  );
  await launchApp(page, session.system.url);
  await demoLogin(page, 'climber2', '抱石阿美');
});

afterAll(async () => {
  await session?.close();
});

async function searchFor(text: string): Promise<void> {
  const input = shownPage(page, SEARCH).locator('.van-search input');
  await input.fill(text);
  await input.press('Enter');
}

describe('a route, its favourite and the searches', () => {
  it('opens a route from the routes tab and favourites it', async () => {
    await openTab(page, '线路', ROUTES);
    const card = shownPage(page, ROUTES).locator('.route-card').first();
    routeName = (await card.locator('.route-name').textContent())?.trim() ?? '';
    expect(routeName).not.toBe('');
    await tapUntilShown(page, card, DETAIL);
    const detail = shownPage(page, DETAIL);
    await detail.locator('.route-title', { hasText: routeName }).waitFor();
    await detail.getByText('暂无攀爬记录').or(detail.locator('.climb-row').first()).waitFor();
    await screenshot(page, 'route-detail-01');

    await detail.locator('.favorite-count').click();
    await toast(page, '收藏成功').waitFor();
    await until(
      'the favourite count',
      async () => (await detail.locator('.favorite-count').textContent())?.trim() === '1',
    );
    await screenshot(page, 'route-detail-02-favourited');
  });

  it('finds the route among the favourite routes', async () => {
    await page.goBack();
    await shownPage(page, ROUTES).waitFor();
    await followAddress(page, `/${FAVORITES}`, FAVORITES);
    const favorites = shownPage(page, FAVORITES);
    await favorites.locator('.route-card .route-name', { hasText: routeName }).waitFor();
    expect(await favorites.locator('.route-card').count()).toBe(1);
    await screenshot(page, 'route-detail-03-favorites');
  });

  it('searches routes and gyms by name', async () => {
    await page.goBack();
    await shownPage(page, ROUTES).waitFor();
    await followAddress(page, `/${HUB}`, HUB);
    await tapUntilShown(page, shownPage(page, HUB).getByText('搜索线路', { exact: true }), SEARCH);
    await searchFor(routeName);
    await shownPage(page, SEARCH).locator('.route-card .route-name', { hasText: routeName }).first().waitFor();
    await screenshot(page, 'route-detail-04-route-search');

    await page.goBack();
    await shownPage(page, HUB).waitFor();
    await tapUntilShown(page, shownPage(page, HUB).getByText('搜索岩馆', { exact: true }), SEARCH);
    await searchFor('望京');
    await shownPage(page, SEARCH).locator('.gym-card .gym-name', { hasText: '望京' }).first().waitFor();
    await screenshot(page, 'route-detail-05-gym-search');
  });
});
