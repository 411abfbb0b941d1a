/*
 * Walks through the me tab as different accounts see it, then registers a new user by mobile
 * number. All tests share one page, so each test that logs in ends by clearing the storage and
 * launching again, which lets the next one begin logged out. The registration comes last and
 * leaves its new user logged in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  demoLogin,
  dialog,
  launchApp,
  openLoginFromMeTab,
  openTab,
  screenshot,
  shownPage,
  startPhoneSession,
  tapUntilShown,
  toast,
  type PhoneSession,
} from './browser';

const ME = 'pages/ucenter/ucenter';

let session: PhoneSession;
let page: Page;

// The setup only launches the app and logs nobody in, because each test picks its own account.
beforeAll(async () => {
  // The customer service sheet lists the contact ways the operator has set.
  session = await startPhoneSession({ SERVICE_WEIXIN_ID: 'tovra-kefu' });
  page = session.page;
  await launchApp(page, session.system.url);
});

afterAll(async () => {
  await session?.close();
});

/** A new visitor: the stored login and flags are gone, the app starts again. */
async function freshStart(): Promise<void> {
  // Storage is cleared before the launch, so the starting app finds no login to pick up. The page
  // must still be on the app's address, as local storage belongs to an origin.
  await page.evaluate(() => localStorage.clear());
  await launchApp(page, session.system.url);
}

describe('the me tab of each account', () => {
  // Each row holds the account key, its nickname, texts that must appear on its tab and the ending
  // of the screenshot name.
  it.each([
    ['admin', '峰途管理员', ['管理中心', '岩馆管理', '用户管理', '统一发布页'], '01-admin'],
    ['owner', '岩馆主理人阿峰', ['岩馆主中心', '岩馆后台'], '02-owner'],
    ['climber', '攀岩小王', ['成就进度', '消息中心', '我发布的线路'], '03-climber'],
  ])('shows %s its own sections', async (key, nickname, texts, shot) => {
    await demoLogin(page, key, nickname);
    const me = shownPage(page, ME);
    // A text may occur more than once on the tab, and waiting on several matches is an error in
    // Playwright, hence the first one.
    for (const text of texts) await me.getByText(text, { exact: true }).first().waitFor();
    await screenshot(page, `user-centre-${shot}`);
    await freshStart();
  });

  it('opens the entries: settings, about with its agreements, published routes', async () => {
    await demoLogin(page, 'climber', '攀岩小王');
    await tapUntilShown(page, shownPage(page, ME).getByText('关于', { exact: true }), 'pages/ucenter/about/about');
    await screenshot(page, 'user-centre-04-about');
    await tapUntilShown(
      page,
      shownPage(page, 'pages/ucenter/about/about').getByText('隐私政策条款'),
      'pagesA/ucenter/agreement/agreement',
    );
    await shownPage(page, 'pagesA/ucenter/agreement/agreement').getByText('一、个人信息处理者').waitFor();
    // Two steps back: from the agreement to the about page, then from there to the me tab.
    await page.goBack();
    await page.goBack();
    await shownPage(page, ME).waitFor();
    await tapUntilShown(page, shownPage(page, ME).getByText('我发布的线路'), 'pagesA/ucenter/my-routes/my-routes');
    await page.goBack();
    await shownPage(page, ME).waitFor();
    await shownPage(page, ME).locator('.service-button').click();
    // The sheet is looked up in the whole page, not within the me tab, so the step does not depend
    // on where the sheet is attached.
    await page.locator('.van-action-sheet').getByText('复制客服微信').click();
    await toast(page, '微信号已复制').waitFor();
    await tapUntilShown(
      page,
      shownPage(page, ME).getByText('设置', { exact: true }),
      'pagesA/ucenter/settings/settings',
    );
    // Tapping the login state logs the user out, so this has to come after every entry that is
    // opened with the login.
    await shownPage(page, 'pagesA/ucenter/settings/settings').locator('.login-state').click();
    await toast(page, '已退出登录').waitFor();
    await freshStart();
  });
});

describe('registration by mobile number and code', () => {
  it('registers a new user who lands logged in on the me tab', async () => {
    await openTab(page, '我的', ME);
    await openLoginFromMeTab(page);
    await tapUntilShown(page, shownPage(page, 'identity/login').locator('.sms-login'), 'identity/login-sms');
    await tapUntilShown(
      page,
      shownPage(page, 'identity/login-sms').getByText('设置昵称注册新账号'),
      'identity/register',
    );
    const form = shownPage(page, 'identity/register');
    await form.locator('.nickname-input input').fill('短信注册岩友');
    await form.locator('.mobile-input input').fill('13566667777');
    await form.locator('.send-code').click();
    // The code is read from the toast that shows it. Filtering by its label keeps any other toast
    // from being taken for it.
    const shown = page.locator('.van-toast').filter({ hasText: '验证码：' });
    await shown.waitFor();
    // Dropping all that is not a digit leaves the code: a toast reading "验证码：123456" gives
    // "123456". Any further digits in the toast would make it longer and fail the six digit check
    // below.
    const code = ((await shown.textContent()) ?? '').replace(/\D/g, '');
    expect(code).toMatch(/^\d{6}$/);
    await form.locator('.code-input input').fill(code);
    // The agreement is ticked before submitting, as part of what the form asks for.
    await form.locator('.agree').click();
    await screenshot(page, 'user-centre-05-register');
    await form.locator('.submit').click();
    await shownPage(page, ME).getByText('短信注册岩友', { exact: true }).waitFor();
    await screenshot(page, 'user-centre-06-registered');
    // Read once the new nickname is on the me tab, so a login prompt at this point would mean the
    // registration had not logged the user in.
    expect(await dialog(page, '需要登录').count()).toBe(0);
  });
});
