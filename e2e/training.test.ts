/*
 * Logs one climb through the form and checks that the training tab takes it up. The first test
 * waits for the tab to load and keeps the number of climbs; the second adds a record and expects
 * that number plus one, so the two must run in this order. Both work on the single page that the
 * setup has logged in. Since figures and list load on their own time, they are polled rather than
 * read once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  bindDemoMobile,
  DEMO_PHOTO,
  demoLogin,
  launchApp,
  openTab,
  pickFiles,
  screenshot,
  shownPage,
  startPhoneSession,
  tapUntilShown,
  toast,
  until,
  type PhoneSession,
} from './browser';

const TRAINING = 'pages/record/record';
const ADD_RECORD = 'pagesE/record/add';

let session: PhoneSession;
let page: Page;
let climbsBefore = 0;

beforeAll(async () => {
  session = await startPhoneSession();
  page = session.page;
  // Adding a record asks for a complete profile: nickname and a bound mobile number.
  await bindDemoMobile(session.system, 'climber', '13800000002');
  await launchApp(page, session.system.url);
  await demoLogin(page, 'climber', '攀岩小王');
});

afterAll(async () => {
  await session?.close();
});

/**
 * A function rather than a constant, because the page exists only after the setup has run.
 */
function trainingTab(): Locator {
  return shownPage(page, TRAINING);
}

function form(): Locator {
  return shownPage(page, ADD_RECORD);
}

/**
 * Blank text counts as 0 and text that is no number gives NaN. Neither is above 0, so the wait for
 * the figures goes on in both cases.
 */
async function totalClimbs(): Promise<number> {
  return Number(await trainingTab().locator('.total-climbs').textContent());
}

describe('logging a climb', () => {
  it('shows the climber’s figures and recent records on the training tab', async () => {
    await openTab(page, '训练', TRAINING);
    // Waiting for a figure above 0 tells loaded data from an empty start, and so needs an account
    // that already has climbs.
    await until('the climber’s figures', async () => (await totalClimbs()) > 0);
    await until('the recent records', async () => (await trainingTab().locator('.record-item').count()) > 0);
    // Read only after both waits, since a figure taken during loading would make the later
    // comparison wrong.
    climbsBefore = await totalClimbs();
    await screenshot(page, 'training-01-tab');
  });

  it('adds a record with a route, a photo and its details', async () => {
    await tapUntilShown(page, trainingTab().locator('.action.add-record'), ADD_RECORD);

    // A route the climber climbs often, from the form's own picker.
    await form().locator('.frequent-button').click();
    const row = page.locator('.frequent-popup .frequent-row').first();
    const route = (await row.locator('.frequent-name').textContent())?.trim() ?? '';
    // An empty name would weaken the later checks: the toast text would end after its prefix and
    // fit any route.
    expect(route).not.toBe('');
    await screenshot(page, 'training-02-frequent-routes');
    await row.click();
    await toast(page, `已选择: ${route}`).waitFor();
    await form().locator('.chosen-badge').waitFor();

    await form().locator('.duration-input').fill('45');
    await form().locator('.unit-chip[data-unit="minute"]').click();
    await form().locator('.status-option[data-status="completed"]').click();
    // One press is enough for the two attempts expected in the list at the end, so the counter has
    // to start at 1.
    await form().locator('.counter-button.plus').click();
    await pickFiles(page, form().locator('.photo-add'), [DEMO_PHOTO]);
    await toast(page, '已选择1张照片').waitFor();
    // The count is polled because the tile may appear later than the toast, and a plain count does
    // not wait.
    await expect.poll(() => form().locator('.photo-tile').count()).toBe(1);
    await form().locator('.notes-input').fill('第二次尝试完攀，脚点更稳了。');
    await screenshot(page, 'training-03-filled-form');

    await form().locator('.save-button').click();
    await toast(page, '保存成功').waitFor();
    await screenshot(page, 'training-04-saved');

    // Back on the training tab, the figures and the list hold the new record.
    await trainingTab().waitFor();
    // With 12 climbs before, only 13 passes, so a record saved twice fails as well as one not
    // saved.
    await until('the new figures', async () => (await totalClimbs()) === climbsBefore + 1);
    const newest = trainingTab().locator('.record-item').first();
    // The list may refresh later than the figures, so the first row is polled until it carries the
    // chosen route. The checks below then read the new record and not the one before it.
    await until(
      'the new record first in the list',
      async () => (await newest.locator('.route-name').textContent())?.trim() === route,
    );
    await newest.locator('.picture-icon').waitFor();
    expect(await newest.locator('.status-label').textContent()).toContain('已完成');
    // The order matters here: first the duration with its unit, then the attempts.
    expect(await newest.locator('.item-side .side-line').allTextContents()).toEqual(['45分钟', '2次']);
    expect(page.url()).toContain(TRAINING);
    await newest.scrollIntoViewIfNeeded();
    await screenshot(page, 'training-05-tab-with-record');
  });
});
