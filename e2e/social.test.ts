/*
 * Plays one story between two climbers, each on a phone of their own against the same running
 * system. The tests depend on their order: the first follows and invites, the second finds both
 * notices and accepts, and the third sees the answer back on the first phone. What passes between
 * them is held by the system and by the two pages, which stay open and logged in throughout, plus
 * the badge count taken at the start.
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
  tapUntilShown,
  toast,
  type RunningSystem,
} from './browser';

const ME = 'pages/ucenter/ucenter';
const RANKING = 'pagesA/ucenter/climbing-enthusiasts/climbing-enthusiasts';
const PROFILE = 'pagesA/ucenter/profile/profile';
const NOTIFICATIONS = 'pagesA/ucenter/notifications/notifications';
const INVITE_FORM = 'pagesB/invite/create';
const ROUTE_PICKER = 'pagesB/invite/select-route';
const INVITE_DETAIL = 'pagesB/invite/detail';

let system: RunningSystem;
let browser: Browser;
/**
 * Filled by each phone as it opens, so that the teardown can close them all even when the setup
 * stopped halfway.
 */
let contexts: BrowserContext[] = [];
let wang: Page;
let mei: Page;

/**
 * Each phone gets its own browser context and so its own storage. In a shared context the second
 * login would replace the first.
 */
async function phone(): Promise<Page> {
  const context = await newPhoneContext(browser);
  context.setDefaultTimeout(20000);
  contexts.push(context);
  const page = await context.newPage();
  await answerLater(page);
  return page;
}

/** The unread count of the me tab's notification entry, read on a fresh launch at the me tab. */
async function unreadBadge(page: Page): Promise<number> {
  await launchApp(page, system.url, { address: `/${ME}` });
  const row = shownPage(page, ME).locator('.menu-row', { hasText: '消息中心' });
  await row.waitFor();
  const count = row.locator('.row-right');
  // The count element may be absent, so running into the three second limit is not an error here.
  // The next line then finds no element and gives 0, while a shown count is turned into a number.
  await count.waitFor({ timeout: 3000 }).catch(() => undefined);
  return (await count.count()) ? Number(await count.textContent()) : 0;
}

async function confirmDialog(page: Page, title: string): Promise<void> {
  const box = dialog(page, title);
  await box.waitFor();
  // The click event goes straight to the button, without the checks for a visible, still and
  // uncovered element that an ordinary click makes first.
  await box.locator('.van-dialog__confirm').dispatchEvent('click');
}

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
  wang = await phone();
  mei = await phone();
  await launchApp(wang, system.url);
  await demoLogin(wang, 'climber', '攀岩小王');
  await launchApp(mei, system.url);
  await demoLogin(mei, 'climber2', '抱石阿美');
});

afterAll(async () => {
  // Contexts close first, then the browser, then the system, so the pages are gone before the
  // server they talk to stops.
  for (const context of contexts) await context.close();
  contexts = [];
  await browser?.close();
  await system?.stop();
});

describe('following and a climbing invitation between two climbers', () => {
  let badgeBefore = 0;

  it('a climber finds another in the ranking, follows and invites her to a favourite route', async () => {
    // Taken before anything is sent, so the later check compares with what the account already had
    // and need not assume an empty inbox.
    badgeBefore = await unreadBadge(mei);

    await followAddress(wang, `/${RANKING}`, RANKING);
    const ranking = shownPage(wang, RANKING);
    await ranking.locator('.search-input').fill('抱石');
    const row = ranking.locator('.user-row', { hasText: '抱石阿美' });
    await row.waitFor();
    await screenshot(wang, 'social-01-ranking');
    await tapUntilShown(wang, row.locator('.nickname'), PROFILE);

    const profile = shownPage(wang, PROFILE);
    await profile.getByText('抱石阿美', { exact: true }).waitFor();
    // Filtering by the not-followed text makes the tap wait for that state. If she were already
    // followed, the step would time out instead of tapping a button in the other state.
    await profile.locator('.follow-btn', { hasText: '未关注' }).click();
    await toast(wang, '关注成功').waitFor();
    // The toast shows that the action was reported, and the changed button text that the profile
    // page took over the new state.
    await profile.locator('.follow-btn', { hasText: '已关注' }).waitFor();
    await screenshot(wang, 'social-02-profile-followed');

    await tapUntilShown(wang, profile.locator('.invite-btn'), INVITE_FORM);
    const form = shownPage(wang, INVITE_FORM);
    await form.getByText('抱石阿美', { exact: true }).waitFor();
    await tapUntilShown(wang, form.locator('.route-card'), ROUTE_PICKER);
    const firstRoute = shownPage(wang, ROUTE_PICKER).locator('.route-row').first();
    await firstRoute.waitFor();
    await firstRoute.click();
    // The route name on the form shows that the pick has come back from the picker, so the rest is
    // filled in on a form that holds its route.
    await form.locator('.route-name').waitFor();
    // Tomorrow is built from local date parts, since an ISO string would give the UTC day, which
    // can differ. On 31 January the added day gives month index 1 and day 1, padded to "02" and
    // "01".
    const tomorrow = new Date(Date.now() + 86400000);
    const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    await form.locator('.date-input').fill(day);
    // The change event is sent explicitly, so that a listener on change, and not only one on
    // input, gets the date.
    await form.locator('.date-input').dispatchEvent('change');
    await form.locator('.remark-input').fill('明晚七点馆里见');
    await screenshot(wang, 'social-03-invite-form');
    await form.locator('.send-btn').click();
    await toast(wang, '约爬邀请已发送').waitFor();
  });

  it('the other sees the badge and the notices, opens the follower’s profile and accepts the invitation', async () => {
    // One notice for the follow and one for the invitation: a count of 3 before must now be 5.
    expect(await unreadBadge(mei)).toBe(badgeBefore + 2);
    await screenshot(mei, 'social-04-badge');
    await tapUntilShown(mei, shownPage(mei, ME).getByText('消息中心', { exact: true }), NOTIFICATIONS);
    const centre = shownPage(mei, NOTIFICATIONS);
    const followNotice = centre.locator('.notice-row.unread', { hasText: '攀岩小王关注了你' });
    await followNotice.waitFor();
    await screenshot(mei, 'social-05-notifications');
    await tapUntilShown(mei, followNotice.locator('.notice-message'), PROFILE);
    await shownPage(mei, PROFILE).getByText('攀岩小王', { exact: true }).waitFor();
    await screenshot(mei, 'social-06-follower-profile');
    // Going back returns to the notices. The locator made earlier still works, because it looks up
    // its element anew at each use.
    await mei.goBack();
    await centre.waitFor();

    const inviteNotice = centre.locator('.notice-row', { hasText: '攀岩小王邀请你一起攀爬' });
    await tapUntilShown(mei, inviteNotice.locator('.notice-message'), INVITE_DETAIL);
    const detail = shownPage(mei, INVITE_DETAIL);
    await detail.getByText('攀岩小王', { exact: true }).waitFor();
    await detail.getByText('明晚七点馆里见').waitFor();
    await detail.locator('.accept-btn').click();
    await confirmDialog(mei, '提示');
    await toast(mei, '已接受约爬').waitFor();
    await detail.locator('.status-text', { hasText: '已接受' }).waitFor();
    // Counting does not wait, so it comes after the accepted status is shown. By then the footer
    // must be gone.
    expect(await detail.locator('.footer').count()).toBe(0);
    await screenshot(mei, 'social-07-accepted');
  });

  it('the first climber sees the invitation answered', async () => {
    await followAddress(wang, `/${ME}`, ME);
    await tapUntilShown(wang, shownPage(wang, ME).getByText('消息中心', { exact: true }), NOTIFICATIONS);
    const reply = shownPage(wang, NOTIFICATIONS).locator('.notice-row', { hasText: '抱石阿美接受了你的约爬邀请' });
    await reply.waitFor();
    await tapUntilShown(wang, reply.locator('.notice-message'), INVITE_DETAIL);
    const detail = shownPage(wang, INVITE_DETAIL);
    await detail.locator('.status-text', { hasText: '已接受' }).waitFor();
    // This label names the invited person, so it belongs to the view of the climber who sent the
    // invitation.
    await detail.getByText('邀请对象').waitFor();
    await screenshot(wang, 'social-08-answered');
  });
});
