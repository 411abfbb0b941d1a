import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Download, Locator, Page } from 'playwright-core';
import { loadImage } from '@napi-rs/canvas';
import { readFile } from 'node:fs/promises';
import {
  demoLogin,
  launchApp,
  openTab,
  postJson,
  screenshot,
  shownPage,
  startPhoneSession,
  tapUntilShown,
  toast,
  until,
  type PhoneSession,
} from './browser';

const TRAINING = 'pages/record/record';
const MY_RECORDS = 'pagesE/record/my-climbing-records';
const DETAIL = 'pagesE/record/detail';
const STATS = 'pagesE/record/climbing-stats';
const REPORT = 'pagesE/record/annual-report';

let session: PhoneSession;
let page: Page;

beforeAll(async () => {
  session = await startPhoneSession();
  page = session.page;
  await launchApp(page, session.system.url);
  await demoLogin(page, 'climber', '攀岩小王');
});

afterAll(async () => {
  await session?.close();
});

const detail = (): Locator => shownPage(page, DETAIL);

/** The size of a downloaded picture (the browser's way of saving to the album). */
async function pictureSize(download: Download): Promise<[number, number]> {
  const path = await download.path();
  const image = await loadImage(await readFile(path));
  return [image.width, image.height];
}

describe('record views', () => {
  it('opens a logged climb from the own record list and makes it private', async () => {
    await openTab(page, '训练', TRAINING);
    await tapUntilShown(page, shownPage(page, TRAINING).locator('.action.my-records'), MY_RECORDS);
    const card = shownPage(page, MY_RECORDS).locator('.record-card').first();
    await card.waitFor();
    await screenshot(page, 'records-01-list');
    await tapUntilShown(page, card, DETAIL);
    await detail().locator('.privacy-box').waitFor();
    const id = new URL(page.url().replace('#', '')).searchParams.get('id') ?? '';
    expect(id).not.toBe('');
    if ((await detail().locator('.privacy-title').textContent()) === '私密记录') {
      await detail().locator('.privacy-switch').click();
      await toast(page, '记录已公开').waitFor();
    }
    await detail().locator('.privacy-switch').click();
    await toast(page, '记录已设为私密').waitFor();
    await expect.poll(() => detail().locator('.privacy-title').textContent()).toBe('私密记录');
    await screenshot(page, 'records-02-detail-private');

    // Nobody else can open it now.
    const stranger = await postJson<{ success: boolean; message: string }>(
      session.system,
      '/cloud/function/record-detail',
      { data: { recordId: id } },
    );
    expect(stranger).toMatchObject({ success: false, message: '请先登录' });
  });

  it('shows the statistics page and saves its poster', async () => {
    await launchApp(page, session.system.url, { address: `/${TRAINING}` });
    await tapUntilShown(page, shownPage(page, TRAINING).locator('.stats-entry'), STATS);
    await shownPage(page, STATS).getByText('数据概览').waitFor();
    await until(
      'the figures',
      async () => Number(await shownPage(page, STATS).locator('.total-climbs').textContent()) > 0,
    );
    await screenshot(page, 'records-03-stats');
    const saved = page.waitForEvent('download');
    await shownPage(page, STATS).locator('.poster-btn').click();
    const download = await saved;
    await toast(page, '海报已保存到相册').waitFor();
    const [width, height] = await pictureSize(download);
    expect(width).toBe(375);
    expect(height).toBeGreaterThanOrEqual(1390);
  });

  it('saves the annual report poster', async () => {
    await launchApp(page, session.system.url, { address: `/${REPORT}` });
    await shownPage(page, REPORT).getByText('年度攀爬报告').first().waitFor();
    await screenshot(page, 'records-04-annual-cover');
    const saved = page.waitForEvent('download');
    await shownPage(page, REPORT).locator('.poster-btn').dispatchEvent('click');
    const download = await saved;
    await toast(page, '已保存到相册').waitFor();
    expect(await pictureSize(download)).toEqual([375, 812]);
  });
});
