/*
 * Two AI features are walked through as one logged-in demo climber: the climb simulation on a
 * route photo, and the analysis of a logged climb's video. Both look up their record over HTTP
 * first, because the page addresses need its id. The simulation works by real mouse clicks and
 * drags at points computed from the photo's fitted size. The video test also compares the quota
 * before and after, and measures the downloaded file with ffprobe, which must be on the path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import {
  demoLogin,
  followAddress,
  launchApp,
  postJson,
  screenshot,
  shownPage,
  startPhoneSession,
  tapUntilShown,
  toast,
  type PhoneSession,
} from './browser';

const ROUTE_DETAIL = 'pagesD/routes/detail';
const SIM_INTRO = 'pagesD/routes/ai-intro';
const SIMULATOR = 'pagesD/routes/ai-analyzer';
const RECORD_DETAIL = 'pagesE/record/detail';
const ACTION_INTRO = 'pagesJ/analysis/analysis-intro';
const VIDEO_REPORT = 'pagesJ/analysis/video-report';
/**
 * The promise form of execFile resolves with stdout and rejects on a non-zero exit, so a failing
 * ffprobe fails the test.
 */
const run = promisify(execFile);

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

/** A point of the shown route photo, by fractions of the photo (the photo is fitted into its box). */
async function photoPoint(box: Locator, fx: number, fy: number): Promise<{ x: number; y: number }> {
  // This callback runs inside the browser and can use only what it is given there, so it returns
  // plain numbers and the fractions are applied outside. The image must have loaded: before that
  // its natural sizes are 0 and the ratio is NaN.
  const fit = await box.evaluate((el) => {
    const img = el.querySelector('img') as HTMLImageElement;
    const r = el.getBoundingClientRect();
    const ratio = img.naturalWidth / img.naturalHeight;
    // A photo wider in shape than the box fills its width, any other fills its height, and the
    // rest is split evenly on both sides. A 600 by 800 photo in a 400 by 400 box has ratio 0.75
    // against 1, so it is drawn 300 by 400 with 50 free on the left; fx 0.5 then lands 50 + 150 =
    // 200 from the box's left edge.
    const wide = ratio > r.width / r.height;
    const w = wide ? r.width : r.height * ratio;
    const h = wide ? r.width / ratio : r.height;
    return { left: r.left + (r.width - w) / 2, top: r.top + (r.height - h) / 2, w, h };
  });
  return { x: fit.left + fx * fit.w, y: fit.top + fy * fit.h };
}

/**
 * Drags an element from its centre to a point of the viewport, the same coordinates that
 * photoPoint returns. A hidden element has no bounding box, which is reported as an error at once.
 */
async function drag(from: Locator, to: { x: number; y: number }): Promise<void> {
  const b = await from.boundingBox();
  if (!b) throw new Error('limb point not shown');
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  // Going by way of a point about halfway, in four steps each time, sends a run of move events as
  // a finger or hand would, not a single jump to the target.
  await page.mouse.move((b.x + to.x) / 2, (b.y + to.y) / 2, { steps: 4 });
  await page.mouse.move(to.x, to.y, { steps: 4 });
  await page.mouse.up();
}

describe('AI analysis', () => {
  it('runs the climb simulation on a route photo', async () => {
    const { data } = await postJson<{ data: { _id: string }[] }>(session.system, '/cloud/db', {
      collection: 'climbing-routes',
      op: 'get',
      where: { name: '月亮侧拉' },
      limit: 1,
    });
    // The id comes from the lookup by name above; if no route has that name, data[0] is undefined
    // and the test stops here.
    await followAddress(page, `/${ROUTE_DETAIL}?id=${data[0]._id}&type=route`, ROUTE_DETAIL);
    await tapUntilShown(page, shownPage(page, ROUTE_DETAIL).getByText('AI模拟攀爬', { exact: true }), SIM_INTRO);
    const intro = shownPage(page, SIM_INTRO);
    await intro.getByText('剩余次数').waitFor();
    await screenshot(page, 'ai-01-simulation-intro');
    await tapUntilShown(page, intro.getByText('🚀 进入AI模拟'), SIMULATOR);

    const sim = shownPage(page, SIMULATOR);
    const box = sim.locator('.photo-box').first();
    await box.locator('.empty-hint').waitFor();
    // photoPoint needs the natural size, so the photo has to be loaded first. While the element is
    // missing the expression is undefined, and the wait goes on.
    await page.waitForFunction(() => (document.querySelector('.route-photo') as HTMLImageElement | null)?.complete);
    await page.waitForTimeout(400);
    // Four holds from the bottom to the top of the wall, as fractions of the photo. The first
    // three are used again below as targets for the hands, so the two sets of numbers must stay
    // equal. The point is worked out anew on each round, in case the layout has moved.
    for (const [fx, fy] of [
      [0.35, 0.7],
      [0.6, 0.68],
      [0.5, 0.45],
      [0.45, 0.2],
    ]) {
      const p = await photoPoint(box, fx, fy);
      await page.mouse.click(p.x, p.y);
    }
    await expect.poll(() => sim.locator('.hold-marker').count()).toBe(4);
    await sim.getByText('下一步: 设定动作帧').click();
    await sim.locator('.sk-limb.leftHand').waitFor();
    // The first frame puts both hands on the two lowest holds; after it is confirmed, the second
    // moves only the left hand up to the third hold.
    await drag(sim.locator('.sk-limb.leftHand'), await photoPoint(box, 0.35, 0.7));
    await drag(sim.locator('.sk-limb.rightHand'), await photoPoint(box, 0.6, 0.68));
    await sim.getByText('确定动作', { exact: true }).click();
    await drag(sim.locator('.sk-limb.leftHand'), await photoPoint(box, 0.5, 0.45));
    await sim.getByText('完成设定', { exact: true }).click();
    await screenshot(page, 'ai-02-simulation-frames');
    await sim.getByText('开始AI分析', { exact: true }).click();
    await sim.getByText('逐帧诊断').waitFor({ timeout: 60000 });
    // At least two of the four holds must be marked as part of the path.
    await expect.poll(() => sim.locator('.hold-marker.on-path').count()).toBeGreaterThan(1);
    await screenshot(page, 'ai-03-simulation-result');
    await sim.getByText('对比', { exact: true }).click();
    await sim.getByText('AI推荐', { exact: true }).first().waitFor();
    await screenshot(page, 'ai-04-simulation-compare');
  });

  it('analyses the video of a logged climb within the quota and downloads the annotated video', async () => {
    // This login is separate from the one in the page and gives the test a token for its own
    // requests. It uses the same demo account, so the quota read at the end belongs to the user
    // who ran the analysis.
    const login = await postJson<{ data: { token: string } }>(
      session.system,
      '/cloud/object/identity-account/loginByDemo',
      {
        args: [{ name: 'climber' }],
      },
    );
    const { data } = await postJson<{ data: { _id: string }[] }>(
      session.system,
      '/cloud/db',
      { collection: 'climbing-records', op: 'get', where: { notes: '录了视频，想看看动作哪里可以改进。' }, limit: 1 },
      login.data.token,
    );
    await followAddress(page, `/${RECORD_DETAIL}?id=${data[0]._id}`, RECORD_DETAIL);
    await tapUntilShown(page, shownPage(page, RECORD_DETAIL).getByText('AI动作分析'), ACTION_INTRO);
    const intro = shownPage(page, ACTION_INTRO);
    await intro.getByText('00:08').waitFor();
    const remaining = Number(await intro.locator('.remaining-count').textContent());
    // The analysis below uses up one, so the climber must have at least one left. The value is
    // kept for the comparison at the end.
    expect(remaining).toBeGreaterThan(0);
    await screenshot(page, 'ai-05-action-intro');
    await tapUntilShown(page, intro.getByText('🚀 开始分析'), VIDEO_REPORT);

    const report = shownPage(page, VIDEO_REPORT);
    await report.getByText('红绿灯骨架分析').waitFor({ timeout: 120000 });
    await screenshot(page, 'ai-06-video-report');
    await report.locator('.frame-head').first().click();
    await report.locator('.skeleton-image').waitFor();
    await screenshot(page, 'ai-07-video-report-frame');

    // The wait is set up before the tap, since a download that starts before anyone listens would
    // be missed. It is awaited only after the tap.
    const download = page.waitForEvent('download', { timeout: 120000 });
    await report.getByText('下载分析视频').click();
    const saved = await download;
    await toast(page, '分析视频已保存到相册').waitFor({ timeout: 30000 });
    // With these options ffprobe prints only the duration in seconds, without a key or section
    // name, so stdout can be turned straight into a number.
    const { stdout } = await run('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'format=duration',
      '-of',
      'csv=p=0',
      await saved.path(),
    ]);
    // Precision 0 allows a difference below 0.5, so 7.6 or 8.4 seconds pass and 8.6 does not. The
    // intro showed 00:08 for the source video.
    expect(Number(stdout)).toBeCloseTo(8, 0);
    const quota = await postJson<{ used_count: number; remaining: number }>(
      session.system,
      '/cloud/function/climbing-analysis',
      { data: { action: 'getQuota' } },
      login.data.token,
    );
    expect(quota.remaining).toBe(remaining - 1);
  });
});
