/*
 * Drives the gym pages of the running app in a phone session: the list by city, a gym's details
 * and routes, favouriting, and feedback. The tests share one page and must run in order. The first
 * reads gymId and gymAddress from the detail page and leaves that page open for the second; the
 * later tests compare with these values or put them into an address. The last check bypasses the
 * screen and reads the stored report from the backend with the page's own login token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  DEMO_PHOTO,
  demoLogin,
  followAddress,
  launchApp,
  openTab,
  pickFiles,
  postJson,
  screenshot,
  shownPage,
  startPhoneSession,
  storedToken,
  tapUntilShown,
  toast,
  until,
  type PhoneSession,
} from './browser';

const GYMS = 'pages/gyms/climbing-gyms';
const DETAIL = 'pagesC/gyms/gym-detail';
const FAVORITE_GYMS = 'pagesA/ucenter/my-favorite-gyms/my-favorite-gyms';
const FEEDBACK = 'pagesC/gyms/gym-feedback';
const GYM = '上海攀岩工厂';

let session: PhoneSession;
let page: Page;
let gymId = '';
let gymAddress = '';

beforeAll(async () => {
  session = await startPhoneSession();
  page = session.page;
  await launchApp(page, session.system.url);
  await demoLogin(page, 'climber', '攀岩小王');
});

afterAll(async () => {
  // If the session failed to start, it is still undefined here; the optional call keeps the
  // teardown from adding a second error.
  await session?.close();
});

function gymsTab(): Locator {
  // Built on each call, since page has no value until beforeAll has run.
  return shownPage(page, GYMS);
}

function detail(): Locator {
  return shownPage(page, DETAIL);
}

function gymNames(): Promise<string[]> {
  return gymsTab().locator('.gym-card .gym-name').allTextContents();
}

describe('gym browsing', () => {
  it('lists the gyms of a city and opens a gym with its routes', async () => {
    await openTab(page, '岩馆', GYMS);
    // Several gyms must show before the city chip is tapped, or the one-name check below could
    // pass without any filtering.
    await until('the gym list', async () => (await gymNames()).length > 1);
    await screenshot(page, 'gyms-01-list');

    await gymsTab().locator('.city-chip[data-city="上海"]').click();
    // join() puts commas between names, so this equality holds only when a single card is left and
    // it is this gym.
    await until('the gyms of Shanghai', async () => (await gymNames()).join() === GYM);
    await screenshot(page, 'gyms-02-shanghai');

    await tapUntilShown(page, gymsTab().locator('.gym-card', { hasText: GYM }), DETAIL);
    await detail().locator('.gym-name', { hasText: GYM }).waitFor();
    // The app's address sits behind "#/", where URL counts the query as part of the hash and
    // searchParams stays empty. With "#/" removed, /#/pagesC/gyms/gym-detail?id=7 becomes
    // /pagesC/gyms/gym-detail?id=7 and yields "7". A missing id becomes '' and fails the next
    // line.
    gymId = new URL(page.url().replace('#/', '')).searchParams.get('id') ?? '';
    expect(gymId).not.toBe('');
    gymAddress = (await detail().locator('.info-address').textContent())?.trim() ?? '';
    expect(gymAddress).toContain('上海市');

    const routeNames = () => detail().locator('.route-card .route-name').allTextContents();
    await until('the gym’s official routes', async () => (await routeNames()).join() === '工厂烟囱');
    // The total spans both tabs: the one official route above plus the two personal ones below
    // make 3.
    await expect.poll(() => detail().locator('.routes-count').textContent()).toBe('共 3 条线路');
    await detail().locator('.routes-block').scrollIntoViewIfNeeded();
    await screenshot(page, 'gyms-03-detail-official-routes');
    await detail().locator('.route-tab', { hasText: '个人' }).click();
    // Sorting both sides leaves the order of the routes open; polling rides out the moment when
    // the official route still shows.
    await expect.poll(async () => (await routeNames()).sort()).toEqual(['外滩夜色', '弄堂'].sort());
    await screenshot(page, 'gyms-04-detail-personal-routes');
  });

  it('favourites the gym and finds it under 我收藏的岩馆', async () => {
    const favorite = detail().locator('.favorite-btn');
    await expect.poll(() => favorite.textContent()).toContain('收藏');
    await favorite.click();
    await toast(page, '收藏成功').waitFor();
    await expect.poll(() => favorite.textContent()).toContain('已收藏');
    await screenshot(page, 'gyms-05-favourited');

    await tapUntilShown(page, detail().locator('.back-btn'), GYMS);
    const card = gymsTab().locator('.gym-card', { hasText: GYM });
    await expect.poll(() => card.locator('.favorite-btn').getAttribute('class')).toContain('active');
    await followAddress(page, `/${FAVORITE_GYMS}`, FAVORITE_GYMS);
    const rows = shownPage(page, FAVORITE_GYMS).locator('.favorite-row');
    await until('the favourite gym', async () => (await rows.locator('.row-name').allTextContents()).join() === GYM);
    // The name has matched already; the id ties the row to the very gym opened in the first test.
    expect(await rows.first().getAttribute('data-gym-id')).toBe(gymId);
    await screenshot(page, 'gyms-06-my-favourite-gyms');
    await tapUntilShown(page, shownPage(page, FAVORITE_GYMS).locator('.back-btn'), GYMS);
  });

  it('sends feedback about the gym with a photo', async () => {
    // The name and address are encoded because a raw "&" or "#" in them would cut the query short.
    const query = `gymId=${gymId}&gymName=${encodeURIComponent(GYM)}&gymAddress=${encodeURIComponent(gymAddress)}`;
    await followAddress(page, `/${FEEDBACK}?${query}`, FEEDBACK);
    const form = shownPage(page, FEEDBACK);
    await expect.poll(() => form.locator('.gym-name').textContent()).toBe(GYM);
    expect(await form.locator('.gym-address').textContent()).toBe(gymAddress);
    expect(await form.locator('.identity-line').textContent()).toContain('攀岩小王');

    const report = '营业时间已改为每天 10:00-23:00，前台电话也换了新号码。';
    await form.locator('.content-input').fill(report);
    await pickFiles(page, form.locator('.add-tile'), [DEMO_PHOTO]);
    await toast(page, '已添加1张图片').waitFor();
    // The add tile is excluded, so 1 means just the picked photo.
    await expect.poll(() => form.locator('.photo-tile:not(.add-tile)').count()).toBe(1);
    await form.locator('.contact-input').fill('微信 climb_wang');
    await screenshot(page, 'gyms-07-feedback-form');

    await form.locator('.submit-btn').click();
    await toast(page, '提交成功，感谢您的反馈').waitFor();
    await screenshot(page, 'gyms-08-feedback-sent');
    // Nothing is tapped to get here: after sending, the app itself must return to the gyms tab.
    await gymsTab().waitFor();

    // The report is stored for its author with the uploaded photo.
    const { data } = await postJson<{ data: Record<string, unknown>[] }>(
      session.system,
      '/cloud/db',
      { collection: 'gym-feedbacks', op: 'get', where: { gym_id: gymId } },
      await storedToken(page),
    );
    // Exactly one row, so a form that submitted twice would fail here.
    expect(data).toHaveLength(1);
    expect(data[0]).toMatchObject({
      gym_name: GYM,
      content: report,
      contact_info: '微信 climb_wang',
      status: 'pending',
    });
    expect(data[0].images).toEqual([expect.stringMatching(/^cloud:\/\/.*gym-feedback\//)]);
  });
});
