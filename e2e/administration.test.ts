/*
 * Two phone contexts, one logged in as an administrator and one as a climber, run against a single
 * started system, so what the first one does can be checked on the other's screen. The first test
 * reads the climber's remaining analyses before granting more, then follows the message and the
 * new total to the climber's own pages. The second publishes the portal from the administrator's
 * page and opens it at its plain server address. Both tests rely on the logins made once in the
 * setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  answerLater,
  demoLogin,
  dialog,
  followAddress,
  launchApp,
  launchBrowser,
  newPhoneContext,
  screenshot,
  shownPage,
  startSystem,
  toast,
  type RunningSystem,
} from './browser';

const USERS = 'pagesA/ucenter/user-management/user-management';
const NOTIFICATIONS = 'pagesA/ucenter/notifications/notifications';
const AI_INTRO = 'pagesJ/analysis/analysis-intro';
const PORTAL = 'pagesA/ucenter/portal-manage/portal-manage';

let system: RunningSystem;
let browser: Browser;
/**
 * Filled by phone() in the order of its calls, so index 0 is the administrator's context; the
 * portal test relies on that. The teardown closes all entries.
 */
const contexts: BrowserContext[] = [];
let admin: Page;
let wang: Page;

async function phone(): Promise<Page> {
  const context = await newPhoneContext(browser);
  context.setDefaultTimeout(20000);
  contexts.push(context);
  const page = await context.newPage();
  await answerLater(page);
  return page;
}

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
  admin = await phone();
  wang = await phone();
  await launchApp(admin, system.url);
  await demoLogin(admin, 'admin', '峰途管理员');
  await launchApp(wang, system.url);
  await demoLogin(wang, 'climber', '攀岩小王');
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  // The optional calls let the teardown finish when the setup failed before the browser or the
  // system was assigned.
  await browser?.close();
  await system?.stop();
});

describe('administration', () => {
  it('an administrator finds a climber, sends a message and grants AI analyses the climber then sees', async () => {
    await followAddress(admin, `/${USERS}`, USERS);
    const users = shownPage(admin, USERS);
    await users.locator('.search-input').fill('小王');
    await users.locator('.search-button').click();
    const card = users.locator('.card', { hasText: '攀岩小王' });
    // Waiting for exactly one card makes sure the search has taken effect before the card is used.
    await expect.poll(() => users.locator('.card').count(), { timeout: 10000 }).toBe(1);
    await card.waitFor();
    await screenshot(admin, 'administration-user-list');

    await card.locator('.chat').click();
    await users.locator('.message-title').fill('场馆通知');
    await users.locator('.message-text').fill('本周六晚上闭馆维护');
    await screenshot(admin, 'administration-message-form');
    await users.locator('.send-message').click();
    await toast(admin, '消息发送成功').waitFor();

    await card.click();
    await users.getByText(/剩余 \d+ 次/).waitFor();
    // The first run of digits is the number: "剩余 3 次" gives 3, and the climber must later see 13.
    // It has to be read before the grant is confirmed.
    const before = Number((await users.getByText(/剩余 \d+ 次/).textContent())?.match(/\d+/)?.[0]);
    await users.locator('.grant-link').click();
    // The exact match keeps a longer label that merely contains +10 from being tapped.
    await users.getByText('+10', { exact: true }).click();
    await screenshot(admin, 'administration-grant-form');
    await users.locator('.grant-confirm').click();
    await toast(admin, '已增加10次').waitFor();
    await screenshot(admin, 'administration-users');

    await followAddress(wang, `/${NOTIFICATIONS}`, NOTIFICATIONS);
    await shownPage(wang, NOTIFICATIONS).getByText('场馆通知').first().waitFor();
    await screenshot(wang, 'administration-notification');
    await launchApp(wang, system.url, { address: `/${AI_INTRO}` });
    const count = shownPage(wang, AI_INTRO).locator('.remaining-count');
    await count.waitFor();
    // Polled because the element can be there before its number has arrived.
    await expect.poll(async () => Number(await count.textContent()), { timeout: 10000 }).toBe(before + 10);
  });

  it('publishes the download portal, which opens as its own page', async () => {
    await followAddress(admin, `/${PORTAL}`, PORTAL);
    const portal = shownPage(admin, PORTAL);
    await toast(admin, '已加载现有配置').waitFor();
    await portal.locator('.app-description').fill('在峰途记录每一次攀登');
    await portal.locator('.save').click();
    await toast(admin, '保存成功').waitFor();
    await portal.locator('.generate').click();
    await toast(admin, '生成成功').waitFor();
    await expect(dialog(admin, '生成失败').count()).resolves.toBe(0);
    // A new page in the administrator's context, so it shares that context's storage. It looks for
    // the description typed above, which ties the saved form to the published page.
    const page = await contexts[0].newPage();
    await page.goto(`${system.url}/portal`);
    await page.getByText('在峰途记录每一次攀登').waitFor();
    await screenshot(page, 'administration-portal');
  });
});
