import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  bindDemoMobile,
  demoLogin,
  dialog,
  fillBoulderRoute,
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

const FORM = 'pagesD/routes/add';
const EDITOR = 'pagesD/routes/route-editor';
const MY_ROUTES = 'pagesA/ucenter/my-routes/my-routes';
const NAME = '周末新线';

let session: PhoneSession;
let page: Page;

beforeAll(async () => {
  session = await startPhoneSession();
  page = session.page;
  // Publishing asks for a complete profile: nickname and a bound mobile number.
  await bindDemoMobile(session.system, 'climber', '13800000001');
  await launchApp(page, session.system.url);
  await demoLogin(page, 'climber', '攀岩小王');
});

afterAll(async () => {
  await session?.close();
});

/** Waits until no toast lies over the middle of the screen. */
async function noToast(): Promise<void> {
  await until(
    'the toasts to go',
    async () => (await page.locator('.van-toast').filter({ visible: true }).count()) === 0,
  );
}

function myRouteCard(): Locator {
  return shownPage(page, MY_ROUTES).locator('.route-card').filter({ hasText: NAME });
}

describe('route publishing', () => {
  it('publishes a bouldering route with a marked photo from the routes tab', async () => {
    await openTab(page, '线路', 'pages/routes/routes');
    await tapUntilShown(page, shownPage(page, 'pages/routes/routes').locator('.add-btn'), FORM);
    const form = shownPage(page, FORM);
    await fillBoulderRoute(page, form, NAME, 'V4');
    await screenshot(page, 'publish-01-form');

    await tapUntilShown(page, form.locator('.tile-mark-button'), EDITOR);
    const editor = shownPage(page, EDITOR);
    await page.locator('.help-button').filter({ visible: true }).click();
    await noToast();
    const box = await editor.locator('.route-canvas').boundingBox();
    if (!box) throw new Error('the marking surface has no size');
    for (const [fx, fy] of [
      [0.3, 0.4],
      [0.55, 0.5],
      [0.45, 0.65],
    ]) {
      await page.touchscreen.tap(box.x + box.width * fx, box.y + box.height * fy);
      await page.waitForTimeout(100);
    }
    await editor.locator('[data-tool="t-shape"]').click();
    await page.touchscreen.tap(box.x + box.width * 0.5, box.y + box.height * 0.3);
    await screenshot(page, 'publish-02-editor');
    await editor.locator('.save-action').click();
    await form.getByText('已定线', { exact: true }).waitFor();
    await toast(page, '定线完成(4个标记点)').waitFor();
    await screenshot(page, 'publish-03-marked');

    await form.locator('.publish-button').click();
    await toast(page, '发布成功').waitFor();
    const offer = dialog(page, '添加攻爬记录');
    await offer.waitFor();
    await offer.locator('.van-dialog__cancel').click();
    const routes = shownPage(page, 'pages/routes/routes');
    await routes.locator('.route-card').filter({ hasText: NAME }).first().waitFor();
    await screenshot(page, 'publish-04-routes-tab');
  });

  it('lists the route under the own routes, edits it, closes it and reopens it', async () => {
    await followAddress(page, `/${MY_ROUTES}`, MY_ROUTES);
    await myRouteCard().waitFor();
    expect(await myRouteCard().locator('.status-badge').textContent()).toBe('已发布');
    await screenshot(page, 'publish-05-my-routes');

    await tapUntilShown(page, myRouteCard().locator('.edit-action'), FORM);
    const edit = shownPage(page, FORM);
    await until('the stored route in the form', async () => (await edit.locator('.name-input').inputValue()) === NAME);
    await edit.locator('.description-input').fill('周末换的新线，注意第三手');
    await edit.locator('.publish-button').click();
    await toast(page, '修改已保存').waitFor();
    await shownPage(page, MY_ROUTES).waitFor();

    await myRouteCard().locator('.close-action').click();
    await dialog(page, '下架确认').locator('.van-dialog__confirm').click();
    await until(
      'the closed badge',
      async () => (await myRouteCard().locator('.status-badge').textContent()) === '已下线',
    );
    await screenshot(page, 'publish-06-closed');
    await myRouteCard().locator('.publish-action').click();
    await dialog(page, '上架确认').locator('.van-dialog__confirm').click();
    await until(
      'the active badge',
      async () => (await myRouteCard().locator('.status-badge').textContent()) === '已发布',
    );
    await screenshot(page, 'publish-07-reopened');
  });
});
