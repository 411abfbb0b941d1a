import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, screenshot, startSystem, type RunningSystem } from './browser';

const TABS = ['首页', '线路', '训练', '岩馆', '我的'];
const TAB_PAGES = ['pages/home/home', 'pages/routes/routes', 'pages/record/record', 'pages/gyms/climbing-gyms', 'pages/ucenter/ucenter'];
const GREY = 'rgb(122, 126, 131)';
const ORANGE = 'rgb(255, 122, 0)';

let system: RunningSystem;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
  context = await newPhoneContext(browser);
  page = await context.newPage();
  // Start-up prompts (a newer version, an incomplete profile) are answered "later" whenever they show.
  // The click is dispatched: a loading mask of the page below may lie over the dialog's buttons.
  await page.addLocatorHandler(page.locator('.van-dialog .van-dialog__cancel').filter({ visible: true }), async (cancel) => {
    await cancel.first().dispatchEvent('click');
  });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await system?.stop();
});

function tabItem(text: string) {
  return page.locator('.fw-tabbar__item', { hasText: text });
}

/** Taps until the page shows (a start-up dialog opening during a tap swallows that tap). */
async function tapUntilShown(target: Locator, path: string): Promise<void> {
  await expect
    .poll(async () => {
      if (await shownPage(path).count()) return true;
      await target.click();
      return shownPage(path).waitFor({ timeout: 2000 }).then(() => true, () => false);
    }, { timeout: 20000 })
    .toBe(true);
}

function openTab(text: string, path: string): Promise<void> {
  return tapUntilShown(tabItem(text), path);
}

async function tabColours(): Promise<string[]> {
  return page.locator('.fw-tabbar__text').evaluateAll((items) => items.map((item) => getComputedStyle(item).color));
}

/** The page element of a page path, while it is shown. */
function shownPage(path: string) {
  return page.locator(`[data-page="${path}"]`).filter({ visible: true });
}

function shownText(text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

describe('the app in a phone-sized Chromium', () => {
  it('starts on the home tab with the five tabs', async () => {
    await page.goto(system.url);
    await expect.poll(() => page.locator('.fw-tabbar__text').allTextContents()).toEqual(TABS);
    await expect.poll(() => shownPage('pages/home/home').count()).toBe(1);
    await expect.poll(() => shownText('峰途攀岩').count()).toBeGreaterThan(0);
    expect(await tabColours()).toEqual([ORANGE, GREY, GREY, GREY, GREY]);
    await page.waitForLoadState('networkidle');
    await screenshot(page, '01-home');
  });

  it('switches between the tabs', async () => {
    for (const [index, text] of TABS.entries()) {
      await openTab(text, TAB_PAGES[index]);
      expect(page.url()).toContain(TAB_PAGES[index]);
      const colours = await tabColours();
      expect(colours[index]).toBe(ORANGE);
      expect(colours.filter((colour) => colour === GREY)).toHaveLength(4);
      await screenshot(page, `02-tab-${index + 1}`);
    }
  });

  it('logs a demo user in from the me tab and shows the nickname on the profile page', async () => {
    await openTab('我的', 'pages/ucenter/ucenter');
    await tapUntilShown(shownPage('pages/ucenter/ucenter').getByText('登录', { exact: true }), 'identity/login');
    await expect.poll(() => page.locator('.demo-account').count()).toBeGreaterThan(0);
    await screenshot(page, '03-login');
    await page.locator('.agree').click();
    await page.locator('.demo-account[data-key="climber"]').click();
    await expect.poll(() => shownPage('pages/ucenter/ucenter').getByText('攀岩小王', { exact: true }).count()).toBe(1);
    await screenshot(page, '04-me-logged-in');

    await tapUntilShown(shownPage('pages/ucenter/ucenter').getByText('攀岩小王', { exact: true }), 'identity/profile');
    await expect.poll(() => page.locator('.nickname-field input').inputValue()).toBe('攀岩小王');
    expect(page.url()).toContain('identity/profile');
    await screenshot(page, '05-profile');
  });

  it('keeps the page and the login across a reload', async () => {
    await page.reload();
    await page.waitForLoadState('networkidle');
    await expect.poll(() => page.locator('.nickname-field input').inputValue()).toBe('攀岩小王');
    expect(page.url()).toContain('identity/profile');
    await screenshot(page, '06-profile-reloaded');
    // A reloaded page sits on the entry tab.
    await tapUntilShown(page.locator('.fw-navbar__back').filter({ visible: true }), 'pages/home/home');
    await openTab('我的', 'pages/ucenter/ucenter');
    await expect.poll(() => shownPage('pages/ucenter/ucenter').getByText('攀岩小王', { exact: true }).count()).toBe(1);
    await screenshot(page, '07-me-after-reload');
  });
});
