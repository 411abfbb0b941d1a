/*
 * Checks the home tab in a phone session placed at a fixed position, first as a visitor without a
 * login, then as a demo climber who checks in at a gym. Both tests share one page: the first
 * launches the app, and the second logs in on the page it left open, so they must run in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  demoLogin,
  launchApp,
  openTab,
  screenshot,
  shownPage,
  startPhoneSession,
  toast,
  type PhoneSession,
} from './browser';

const HOME = 'pages/home/home';
const WANGJING = { latitude: 39.9961, longitude: 116.47 };

let session: PhoneSession;
let page: Page;

beforeAll(async () => {
  session = await startPhoneSession();
  page = session.page;
  // Permission and position are set before the app launches, so the page can read the position
  // without a browser prompt that no one would answer.
  await session.context.grantPermissions(['geolocation']);
  await session.context.setGeolocation({ ...WANGJING, accuracy: 10 });
});

afterAll(async () => {
  await session?.close();
});

describe('home tab in the browser', () => {
  it('shows every section filled for a new visitor', async () => {
    await launchApp(page, session.system.url);
    const home = shownPage(page, HOME);
    await home.locator('.climber').first().waitFor();
    await home.locator('.feed-row').first().waitFor();
    await home.locator('.hero-slide img').first().waitFor();
    for (const text of [
      '热门擂台推荐',
      '岩馆活动推荐',
      '攀爬大神',
      '攀爬动态',
      '热门线路',
      '热门岩馆',
      '岩馆打卡',
      '附近岩馆',
    ])
      await expect(home.getByText(text).first().isVisible()).resolves.toBe(true);
    // The ranking link stands in the top climbers' head.
    await expect(home.getByText('更多大神>>').isVisible()).resolves.toBe(true);
    // A finger's swipe turns the carousel.
    const hero = await home.locator('[data-test="hero"]').boundingBox();
    const dots = home.locator('.hero-dot');
    // Gives the position of the active dot, or -1 while none is marked.
    const active = () => dots.evaluateAll((all) => all.findIndex((dot) => dot.classList.contains('active')));
    const before = await active();
    // The swipe goes through the DevTools protocol because Playwright's touchscreen offers taps,
    // and its mouse would not send touch events.
    const cdp = await session.context.newCDPSession(page);
    const y = hero!.y + hero!.height / 2;
    // A touchEnd carries no points, as the finger has left the screen; the other types carry one,
    // at a constant height so that the move is purely horizontal.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    // The finger travels from 300 to 100 pixels past the carousel's left edge, 200 pixels
    // leftwards in steps of 50.
    await touch('touchStart', hero!.x + 300);
    for (const x of [250, 200, 150, 100]) await touch('touchMove', hero!.x + x);
    await touch('touchEnd', hero!.x + 100);
    await expect.poll(active).not.toBe(before);
    await cdp.detach();
    await home.getByRole('button', { name: '开启定位' }).click();
    await home.locator('.nearby-gym').first().waitFor();
    expect(await home.locator('.nearby-gym').count()).toBe(4);
    await screenshot(page, 'home-visitor');
  });

  it('lets a climber standing at a demo gym check in and see it under 岩馆打卡', async () => {
    await demoLogin(page, 'climber', '攀岩小王');
    await openTab(page, '首页', HOME);
    const home = shownPage(page, HOME);
    await home.locator('[data-test="checkin-button"]').click();
    // The sheet is looked up on the whole page, not inside the home locator.
    const sheet = page.locator('[data-test="checkin-sheet"]');
    await sheet.getByText('岩时攀岩馆（望京店）').waitFor();
    await sheet.getByText('心情很棒').click();
    await sheet.getByText('周末打卡').click();
    await screenshot(page, 'home-checkin-sheet');
    await sheet.locator('[data-test="checkin-confirm"]').click();
    await toast(page, '🎉 打卡成功！').waitFor();
    const list = home.locator('[data-test="checkins-list"]');
    await list.getByText('😄 心情很棒！在「岩时攀岩馆（望京店）」打卡 🧗').first().waitFor();
    await expect(list.locator('.feed-row').first().textContent()).resolves.toContain('攀岩小王');
    // The page has scrolled the feed tabs to just under the fixed header, not behind it.
    const header = await home.locator('.home-header').boundingBox();
    // Pixels between the header's bottom edge and the top of the tabs. With the header ending at
    // 88, tabs at 90 give 2 and pass; tabs at 40 give -48, behind the header, and fail.
    const gap = async () => (await home.locator('#feed-tabs').boundingBox())!.y - (header!.y + header!.height);
    // The tabs are measured anew on each poll because the page may still be scrolling, while the
    // fixed header needs measuring just once.
    await expect.poll(async () => Math.abs(await gap()) < 3, { timeout: 5000 }).toBe(true);
    await screenshot(page, 'home-after-checkin');
  });
});
