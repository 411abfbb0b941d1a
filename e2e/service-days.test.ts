// Days shown to a phone whose clock runs in another zone than the service's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayKeyOf } from '../contracts/zone';
import type { Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import {
  answerLater,
  demoLogin,
  followAddress,
  launchApp,
  launchBrowser,
  PHONE_CONTEXT,
  postJson,
  screenshot,
  SERVICE_TZ,
  shownPage,
  startSystem,
  storedToken,
  type RunningSystem,
} from './browser';

const DETAIL = 'pagesE/record/detail';
const TRAINING = 'pages/record/record';

const serviceDay = (ms: number): string => dayKeyOf(ms, SERVICE_TZ);

let system: RunningSystem;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
  // West of the service's zone (Asia/Shanghai): its midnight is the previous afternoon here.
  const context = await browser.newContext({ ...PHONE_CONTEXT, timezoneId: 'America/Los_Angeles' });
  page = await context.newPage();
  await answerLater(page);
});

afterAll(async () => {
  await browser?.close();
  await system?.stop();
});

describe('a phone in another time zone', () => {
  it('shows a record’s climbing day as the service’s day', async () => {
    await launchApp(page, system.url);
    await demoLogin(page, 'climber', '攀岩小王');
    const token = await storedToken(page);
    const records = await postJson<{ data: { records: { id: string; date: string }[] } }>(
      system,
      '/cloud/object/myrecord/getMyRecords',
      { args: [{ pageNum: 1, pageSize: 5 }] },
      token,
    );
    const record = records.data.records[0];
    const [year, month, day] = record.date.split('-');
    await followAddress(page, `/${DETAIL}?id=${record.id}`, DETAIL);
    const shown = shownPage(page, DETAIL).locator('.record-time');
    await expect.poll(() => shown.textContent()).toContain(`${year}年${month}月${day}日`);
    await screenshot(page, 'service-days-01-record-detail');
  });

  it('tints a climb’s service day on the calendar and dates it so in the list, while the phone is a day behind', async () => {
    const token = await storedToken(page);
    const today = serviceDay(Date.now());
    // 06:00 of the service's day is the afternoon of the day before in Los Angeles.
    const moment = Date.parse(`${today}T06:00:00+08:00`);
    const records = await postJson<{ data: { records: { routeId: string }[] } }>(
      system,
      '/cloud/object/myrecord/getMyRecords',
      { args: [{ pageNum: 1, pageSize: 1 }] },
      token,
    );
    const added = await postJson<{ success: boolean }>(
      system,
      '/cloud/function/record-add',
      {
        data: {
          route_id: records.data.records[0].routeId,
          date: today,
          status: 'completed',
          attempts: 1,
          duration: 45,
          durationUnit: 'minute',
          images: [],
          video: null,
          is_public: true,
        },
      },
      token,
    );
    expect(added).toMatchObject({ success: true });
    await page.clock.install({ time: moment });
    await launchApp(page, system.url, { address: `/${TRAINING}` });
    const training = shownPage(page, TRAINING);
    const cell = training.locator(`.day-cell[data-day="${today}"]`);
    await expect.poll(() => cell.getAttribute('class')).toMatch(/\btoday\b/);
    await expect.poll(() => cell.getAttribute('class')).not.toMatch(/day-level-0/);
    await cell.click();
    await expect
      .poll(() => page.locator('.sheet-count').filter({ visible: true }).textContent())
      .toMatch(/^\d+次攀爬$/);
    await screenshot(page, 'service-days-02-calendar');
    await page
      .locator('.sheet-count')
      .filter({ visible: true })
      .press('Escape')
      .catch(() => undefined);
    const [year, month, day] = today.split('-').map(Number);
    await expect
      .poll(() => training.locator('.record-item .item-date').first().textContent())
      .toBe(`${year}/${month}/${day}`);
  });
});
