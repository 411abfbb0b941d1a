// Days shown to a phone whose clock runs in another zone than the service's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  shownPage,
  startSystem,
  storedToken,
  type RunningSystem,
} from './browser';

const DETAIL = 'pagesE/record/detail';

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
});
