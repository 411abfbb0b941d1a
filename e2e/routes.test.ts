import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DIFFICULTY_GRADES } from '../app/domain/difficulty';
import {
  bindDemoMobile,
  demoLogin,
  launchApp,
  openTab,
  postJson,
  screenshot,
  scrollUntil,
  shownPage,
  shownText,
  startPhoneSession,
  tapUntilShown,
  toast,
  until,
  type PhoneSession,
} from './browser';

const ROUTES = 'pages/routes/routes';
const TRAINING = 'pages/record/record';
const ADD_RECORD = 'pagesE/record/add';

let session: PhoneSession;
let page: Page;

beforeAll(async () => {
  session = await startPhoneSession();
  page = session.page;
  // Adding a record asks for a complete profile: nickname and a bound mobile number.
  await bindDemoMobile(session.system, 'climber', '13800000001');
  await launchApp(page, session.system.url);
  await demoLogin(page, 'climber', '攀岩小王');
});

afterAll(async () => {
  await session?.close();
});

function routesPage(): Locator {
  return shownPage(page, ROUTES);
}

function cards(): Locator {
  return routesPage().locator('.route-card');
}

function card(name: string): Locator {
  return cards().filter({ has: page.locator('.route-name', { hasText: name }) });
}

function routeNames(): Promise<string[]> {
  return cards().locator('.route-name').allTextContents();
}

function footer(text: string): Locator {
  return routesPage().locator('.list-footer').getByText(text, { exact: true });
}

async function countOf(button: Locator): Promise<number> {
  return Number(await button.locator('span').textContent());
}

describe('the routes tab', () => {
  it('filters the routes by a city chip and a difficulty', async () => {
    await openTab(page, '线路', ROUTES);
    await until('the first page of routes', async () => (await cards().count()) === 10);
    await screenshot(page, 'routes-01-list');

    await routesPage().locator('.city-chip[data-city="北京"]').click();
    await routesPage().locator('.difficulty-chip', { hasText: 'V0-2' }).click();
    await footer('没有更多数据了').waitFor();
    const names = await routeNames();
    // Beijing's easy boulders of the demo data; a harder Beijing route and an easy one elsewhere stay out.
    expect(names).toEqual(expect.arrayContaining(['红色起步', '周末小跳', '中关村']));
    expect(names).not.toContain('月亮侧拉');
    expect(names).not.toContain('木棉');
    const grades = await cards().locator('.grade-badge').allTextContents();
    for (const grade of grades) expect(DIFFICULTY_GRADES[1]).toContain(grade.trim());
    await screenshot(page, 'routes-02-beijing-v0-2');
  });

  it('pages the whole list to its end', async () => {
    await routesPage().locator('.city-chip[data-city="全部"]').click();
    await routesPage().locator('.difficulty-chip', { hasText: 'V0-2' }).click();
    await footer('上拉加载更多').waitFor();
    expect(await cards().count()).toBe(10);

    await scrollUntil(page, ROUTES, footer('没有更多数据了'));
    const { total } = await postJson<{ total: number }>(session.system, '/cloud/db', {
      collection: 'climbing-routes',
      op: 'count',
      where: { status: 'active' },
    });
    expect(total).toBeGreaterThan(20);
    const ids = await cards().evaluateAll((items) => items.map((item) => item.getAttribute('data-route-id')));
    expect(ids).toHaveLength(total);
    expect(new Set(ids).size).toBe(total);
    await screenshot(page, 'routes-03-end-of-list');
  });

  it('favourites and likes a route as the logged-in climber', async () => {
    const target = card('中关村');
    const favorite = target.locator('.favorite-btn');
    const like = target.locator('.like-btn');
    const likesBefore = await countOf(like);

    await favorite.click();
    await toast(page, '收藏成功').waitFor();
    await expect.poll(() => favorite.getAttribute('class')).toContain('on');
    expect(await countOf(favorite)).toBe(1);

    await like.click();
    await toast(page, '点赞成功').waitFor();
    await expect.poll(() => like.getAttribute('class')).toContain('on');
    expect(await countOf(like)).toBe(likesBefore + 1);
    await screenshot(page, 'routes-04-favourite-and-like');

    await routesPage().locator('.filter-tab', { hasText: '收藏' }).click();
    await until('the favourites tab', async () => (await routeNames()).includes('中关村'));
    await screenshot(page, 'routes-05-favourites-tab');
    await routesPage().locator('.filter-tab', { hasText: '全部' }).click();
    await until('the whole list', async () => (await cards().count()) === 10);
  });

  it('hands a route to a new climbing record through its select mode', async () => {
    await openTab(page, '训练', TRAINING);
    await tapUntilShown(page, shownPage(page, TRAINING).locator('.action.add-record'), ADD_RECORD);
    await shownText(page, '选择攀爬路线').waitFor();
    await screenshot(page, 'routes-06-add-record-form');

    await shownPage(page, ADD_RECORD).locator('.route-card').click();
    await routesPage().locator('.nav-title', { hasText: '选择攻岩路线' }).waitFor();
    await until('routes to choose from', async () => (await cards().count()) > 0);
    expect(await cards().first().locator('.select-hint').textContent()).toContain('点击选择此线路');
    await screenshot(page, 'routes-07-select-mode');

    const picked = (await cards().first().locator('.route-name').textContent())?.trim() ?? '';
    await cards().first().click();
    await toast(page, `已选择: ${picked}`).waitFor();
    const form = shownPage(page, ADD_RECORD);
    await form.locator('.chosen-badge', { hasText: '已选择' }).waitFor();
    // The name's own text, before an official route's mark.
    const shownName = await form
      .locator('.route-info .route-name')
      .evaluate((el) => el.firstChild?.textContent?.trim());
    expect(shownName).toBe(picked);
    expect(page.url()).toContain(ADD_RECORD);
    await screenshot(page, 'routes-08-route-in-form');

    // Below the form the routes tab has left its select mode.
    await tapUntilShown(page, form.locator('.nav-back'), ROUTES);
    await routesPage().locator('.nav-title', { hasText: '线路中心' }).waitFor();
    await until('the routes without select hints', async () => (await cards().count()) > 0);
    expect(await routesPage().locator('.select-hint').count()).toBe(0);
  });
});
