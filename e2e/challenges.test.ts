/*
 * Runs a gym challenge from creation to leaderboard with two people logged in at once, the gym's
 * owner and a climber. Each has a browser context of their own, so their stored logins do not mix,
 * while both talk to the same server. The single test is one chain in which each step needs the
 * state left by the one before: publish, remind, move the start, submit, review, rank. Control
 * passes between the two pages, and a relaunch makes a page load what the other person changed.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  answerLater,
  bindDemoMobile,
  demoLogin,
  dialog,
  followAddress,
  launchApp,
  newPhoneContext,
  pickFiles,
  postJson,
  screenshot,
  shownPage,
  startPhoneSession,
  tapUntilShown,
  toast,
  until,
  type PhoneSession,
  serviceYear,
} from './browser';

const LIST = 'pagesG/challenges/challenge-list';
const EDIT = 'pagesG/challenges/challenge-edit';
const CENTER = 'pagesG/challenges/challenge-center';
const DETAIL = 'pagesG/challenges/challenge-detail';
const SUBMIT = 'pagesG/challenges/challenge-submit';
const REVIEW = 'pagesG/challenges/challenge-review';
const TITLE = '周末红色起步挑战';
/**
 * Resolved from the working directory, so the tests have to be started at the project root.
 */
const VIDEO = join(process.cwd(), 'server/seed/videos/climb.mp4');

let session: PhoneSession;
let owner: Page;
let climber: Page;
let climberContext: BrowserContext;
let gymId = '';

beforeAll(async () => {
  session = await startPhoneSession();
  owner = session.page;
  await bindDemoMobile(session.system, 'climber', '13900000001');
  // Sent without a login, as nobody has logged in yet at this point.
  const gyms = await postJson<{ data: { _id: string }[] }>(session.system, '/cloud/db', {
    collection: 'climbing-gyms',
    op: 'get',
    where: { name: '岩时攀岩馆（望京店）' },
  });
  gymId = gyms.data[0]._id;
  // The profile prompt counts as just shown, so that it cannot fall on a step of this walk.
  const promptShown = () => window.localStorage.setItem('app-profile-complete-shown', JSON.stringify(Date.now()));
  // Init scripts run before the app's own code in every new document, so each later launchApp
  // renews the timestamp. The function is sent to the browser as text and therefore cannot use
  // variables of this module.
  await session.context.addInitScript(promptShown);
  await launchApp(owner, session.system.url);
  await demoLogin(owner, 'owner', '岩馆主理人阿峰');
  climberContext = await newPhoneContext(session.browser);
  // startPhoneSession prepares only its own context and page, so the timeout, the init script and
  // the prompt handler are set again for the climber.
  climberContext.setDefaultTimeout(20000);
  await climberContext.addInitScript(promptShown);
  climber = await climberContext.newPage();
  await answerLater(climber);
  await launchApp(climber, session.system.url);
  await demoLogin(climber, 'climber', '攀岩小王');
});

afterAll(async () => {
  // The climber's context goes first because closing the session also closes the browser it
  // belongs to and stops the server. Either may be undefined if setup failed early.
  await climberContext?.close();
  await session?.close();
});

/** Picks a wheel item of the editor's date panel and confirms it. */
async function pickDate(page: Page, row: string, items: string[]): Promise<void> {
  // Expects the editor to be shown. Wheels for which no item is passed are left where the panel
  // opened them, so passing one year changes only the year.
  const edit = shownPage(page, EDIT);
  await edit.locator('.time-row', { hasText: row }).click();
  const panel = page
    .locator('.van-popup')
    .filter({ visible: true })
    .filter({ has: page.locator('.van-picker') });
  await panel.waitFor();
  for (const item of items) await panel.locator('.van-picker-column__item', { hasText: item }).first().click();
  // A fixed pause lets the tapped wheel come to rest before its value is confirmed.
  await page.waitForTimeout(400);
  await panel.locator('.confirm-date').click();
  // A panel still closing would match the same locator when the next date is picked, so the call
  // ends only once it is hidden.
  await panel.waitFor({ state: 'hidden' });
}

/**
 * Finds the challenge by its title on whichever page is named, and matches nothing while that page
 * is not shown.
 */
function card(page: Page, path: string): Locator {
  return shownPage(page, path).locator('.card', { hasText: TITLE });
}

describe('gym challenges', () => {
  it('goes from a composed cover to a reviewed entry on the leaderboard', async () => {
    // Taken in the server's zone, since the machine's year can differ around New Year and the
    // badges below depend on which side of the start the server is.
    const year = serviceYear();

    // The owner creates a challenge with a composed cover, starting next year, and publishes it.
    await followAddress(owner, `/pagesG/challenges/challenge-list?gymId=${gymId}`, LIST);
    await tapUntilShown(owner, shownPage(owner, LIST).locator('.create-btn'), EDIT);
    const edit = shownPage(owner, EDIT);
    await edit.locator('.title-input').fill(TITLE);
    await edit.locator('.description-input').fill('周末来挑战红色起步，看谁最快完攀。');
    await edit.getByText('选择官方线路', { exact: true }).click();
    await owner.locator('.route-option', { hasText: '红色起步' }).click();
    await edit.getByText('自动生成封面', { exact: true }).click();
    await toast(owner, '封面生成成功').waitFor();
    // In 2030, for example, this gives a start in 2031 and an end in 2032, so the badge reads as
    // upcoming. Moving the start back to 2030 later puts the present between the two.
    await pickDate(owner, '开始时间', [`${year + 1}年`]);
    await pickDate(owner, '结束时间', [`${year + 2}年`]);
    await screenshot(owner, 'challenges-01-editor');
    await edit.locator('.publish-btn').click();
    await toast(owner, '发布成功').waitFor();
    await shownPage(owner, LIST).waitFor();
    await until('the new challenge in the list', async () => (await card(owner, LIST).count()) > 0);
    await expect.poll(() => card(owner, LIST).locator('.badge').textContent()).toBe('即将开始');
    await screenshot(owner, 'challenges-02-owner-list');

    // A climber takes a start reminder in the challenge center.
    await followAddress(climber, '/pagesG/challenges/challenge-center', CENTER);
    await until('the new challenge in the center', async () => (await card(climber, CENTER).count()) > 0);
    await card(climber, CENTER).locator('.remind').click();
    await toast(climber, '订阅成功，活动开始前会推送提醒').waitFor();
    await expect.poll(() => card(climber, CENTER).locator('.remind').textContent()).toContain('已订阅提醒');
    await screenshot(climber, 'challenges-03-reminder');

    // The owner moves the start to this year's same hour: the challenge runs now.
    await card(owner, LIST).getByText('编辑', { exact: true }).click();
    await shownPage(owner, EDIT).waitFor();
    // The saved title in the input shows that the form has loaded the challenge; only then is the
    // date changed and the whole form published again.
    await expect.poll(() => shownPage(owner, EDIT).locator('.title-input').inputValue()).toBe(TITLE);
    await pickDate(owner, '开始时间', [`${year}年`]);
    await shownPage(owner, EDIT).locator('.publish-btn').click();
    await toast(owner, '发布成功').waitFor();
    await shownPage(owner, LIST).waitFor();
    await expect.poll(() => card(owner, LIST).locator('.badge').textContent()).toBe('进行中');

    // The climber opens it and hands in a video.
    await launchApp(climber, session.system.url, { address: '/pagesG/challenges/challenge-center' });
    await shownPage(climber, CENTER).waitFor();
    await until('the running challenge', async () => (await card(climber, CENTER).count()) > 0);
    await tapUntilShown(climber, card(climber, CENTER).locator('.cover'), DETAIL);
    await shownPage(climber, DETAIL).getByText(TITLE).first().waitFor();
    await tapUntilShown(climber, shownPage(climber, DETAIL).locator('.participate'), SUBMIT);
    const submit = shownPage(climber, SUBMIT);
    await pickFiles(climber, submit.locator('.empty-video'), [VIDEO]);
    // The toast is matched by its whole text, size included, so a larger clip would need a
    // different expectation here.
    await toast(climber, '视频压缩完成 (0.0MB)').waitFor();
    await expect.poll(() => submit.locator('.submit').isEnabled()).toBe(true);
    await screenshot(climber, 'challenges-04-submit');
    await submit.locator('.submit').click();
    const done = dialog(climber, '提交成功');
    await done.waitFor();
    await done.locator('.van-dialog__confirm').click();
    await shownPage(climber, DETAIL).waitFor();

    // The owner reviews it with a completion time.
    await launchApp(owner, session.system.url, { address: `/pagesG/challenges/challenge-list?gymId=${gymId}` });
    await shownPage(owner, LIST).waitFor();
    await until('the list after reload', async () => (await card(owner, LIST).count()) > 0);
    await tapUntilShown(owner, card(owner, LIST).getByText('查看审核', { exact: true }), REVIEW);
    const review = shownPage(owner, REVIEW);
    await review.locator('.entry', { hasText: '攀岩小王' }).waitFor();
    // Together with the seconds below this enters 1 minute 23 seconds as the climbing time.
    await review.locator('.input-minutes').fill('1');
    await review.locator('.input-seconds').fill('23');
    await screenshot(owner, 'challenges-05-review');
    await review.getByText('通过', { exact: true }).click();
    await toast(owner, '审核通过').waitFor();

    // The leaderboard shows the climber, the time kept back until the end.
    const detailAddress = new URL(climber.url()).hash.slice(1);
    // The address comes from the climber's current URL, still on the detail page after submitting.
    // Its leading # is cut off because launchApp puts one in front again.
    await launchApp(climber, session.system.url, { address: detailAddress });
    const detail = shownPage(climber, DETAIL);
    await detail.locator('.place', { hasText: '攀岩小王' }).waitFor();
    // The end lies two years ahead, so the climber's place is listed with this notice in place of
    // the 1:23 the owner entered.
    await expect.poll(() => detail.locator('.place .time').first().textContent()).toBe('攀爬用时在活动结束后可见');
    // The screenshot covers only the visible screen, so the ranking is brought into view first.
    await detail.locator('.place').first().scrollIntoViewIfNeeded();
    await screenshot(climber, 'challenges-06-leaderboard');
  });
});
