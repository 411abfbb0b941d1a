/*
 * One phone page is carried through the whole suite: start, tab switching, demo login, and a
 * reload. The tests build on each other in this order, since the login test needs the app already
 * launched and the reload test starts on the profile page where the login test ends. The selected
 * tab is recognised by its computed text colour, and the open page both by the shown element and
 * by the address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  launchApp,
  openTab,
  screenshot,
  shownPage,
  shownText,
  startPhoneSession,
  tapUntilShown,
  openLoginFromMeTab,
  type PhoneSession,
} from './browser';

const TABS = ['首页', '线路', '训练', '岩馆', '我的'];
/**
 * Matched to TABS by position: the tab at index 2 must open the page at index 2. Adding or moving
 * a tab means changing both lists.
 */
const TAB_PAGES = [
  'pages/home/home',
  'pages/routes/routes',
  'pages/record/record',
  'pages/gyms/climbing-gyms',
  'pages/ucenter/ucenter',
];
/**
 * Written in the rgb form in which getComputedStyle reports colours, because the strings are
 * compared as they are.
 */
const GREY = 'rgb(122, 126, 131)';
const ORANGE = 'rgb(255, 122, 0)';

let session: PhoneSession;
let page: Page;

beforeAll(async () => {
  session = await startPhoneSession();
  page = session.page;
});

afterAll(async () => {
  await session?.close();
});

/**
 * Returns one colour per tab label, in the order of the tab bar. It reads once without waiting, so
 * call it when the tab switch is done.
 */
async function tabColours(): Promise<string[]> {
  return page.locator('.fw-tabbar__text').evaluateAll((items) => items.map((item) => getComputedStyle(item).color));
}

describe('the app in a phone-sized Chromium', () => {
  it('starts on the home tab with the five tabs', async () => {
    await launchApp(page, session.system.url);
    // allTextContents does not wait for elements, so the poll covers the time until the tab bar is
    // drawn.
    await expect.poll(() => page.locator('.fw-tabbar__text').allTextContents()).toEqual(TABS);
    await expect.poll(() => shownPage(page, 'pages/home/home').count()).toBe(1);
    await expect.poll(() => shownText(page, '峰途攀岩').count()).toBeGreaterThan(0);
    expect(await tabColours()).toEqual([ORANGE, GREY, GREY, GREY, GREY]);
    await page.waitForLoadState('networkidle');
    await screenshot(page, '01-home');
  });

  it('switches between the tabs', async () => {
    for (const [index, text] of TABS.entries()) {
      await openTab(page, text, TAB_PAGES[index]);
      expect(page.url()).toContain(TAB_PAGES[index]);
      const colours = await tabColours();
      expect(colours[index]).toBe(ORANGE);
      // One orange and four grey make up all five labels, so a second tab left highlighted would
      // fail here.
      expect(colours.filter((colour) => colour === GREY)).toHaveLength(4);
      await screenshot(page, `02-tab-${index + 1}`);
    }
  });

  it('logs a demo user in from the me tab, starts the mobile binding and shows the nickname on the profile page', async () => {
    await openTab(page, '我的', 'pages/ucenter/ucenter');
    await openLoginFromMeTab(page);
    await expect.poll(() => page.locator('.demo-account').count()).toBeGreaterThan(0);
    await screenshot(page, '03-login');
    await page.locator('.agree').click();
    await page.locator('.demo-account[data-key="climber"]').click();
    await expect
      .poll(() => shownPage(page, 'pages/ucenter/ucenter').getByText('攀岩小王', { exact: true }).count())
      .toBe(1);
    await screenshot(page, '04-me-logged-in');

    // Without a mobile number the login goes on to the profile, which starts the binding.
    await shownPage(page, 'identity/bind-mobile').waitFor();
    // Several pages can stand in the document at once, each with its own back button; the filter
    // picks the visible one.
    await tapUntilShown(page, page.locator('.fw-navbar__back').filter({ visible: true }), 'identity/profile');
    await expect.poll(() => page.locator('.nickname-field input').inputValue()).toBe('攀岩小王');
    expect(page.url()).toContain('identity/profile');
    await screenshot(page, '05-profile');
  });

  it('keeps the page and the login across a reload, without starting the binding again', async () => {
    // The binding belongs to the opening from the me tab: the address does not ask for it again.
    expect(page.url()).toContain('identity/profile');
    expect(page.url()).not.toContain('autoBindMobile');
    await page.reload();
    // The reloaded pages have opened (the profile's ready hook has run) and its data has come.
    await page.waitForFunction(() => performance.getEntriesByName('app:first-page-rendered').length > 0);
    await expect.poll(() => page.locator('.nickname-field input').inputValue()).toBe('攀岩小王');
    await page.waitForLoadState('networkidle');
    // The whole stack is compared, in document order. A binding page opened again by the reload
    // would show up as an extra entry and fail the test.
    expect(await page.locator('[data-page]').evaluateAll((pages) => pages.map((p) => p.dataset.page))).toEqual([
      'pages/home/home',
      'identity/profile',
    ]);
    expect(await shownPage(page, 'identity/profile').count()).toBe(1);
    expect(page.url()).toContain('identity/profile');
    await screenshot(page, '06-profile-reloaded');
    // A reloaded page sits on the entry tab.
    await tapUntilShown(page, page.locator('.fw-navbar__back').filter({ visible: true }), 'pages/home/home');
    await openTab(page, '我的', 'pages/ucenter/ucenter');
    await expect
      .poll(() => shownPage(page, 'pages/ucenter/ucenter').getByText('攀岩小王', { exact: true }).count())
      .toBe(1);
    await screenshot(page, '07-me-after-reload');
  });
});
