// @vitest-environment happy-dom
// The annual report on the fake device against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../test/app-harness';
import { withStubPages } from '../../../test/page-stubs';
import { contextPixel, near, readPicture } from '../../../test/pixels';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import type { UserInfo } from '../../../contracts/protocol';
import type { DrawingCanvas } from '../../platform/types';
import { dayStart } from '../../../contracts/zone';
import { trendX } from './annual-report-draw';

process.env.TZ = 'Asia/Shanghai';

type Login = { token: string; user: UserInfo };

let server: TestServer;
let app: AppHarness | null = null;
let climber: Login;
const components = withStubPages(['pages/home/home', 'pages/record/record']);
/**
 * Record dates are given as calendar days in Shanghai; the cast relies on the texts in this file
 * being valid dates.
 */
const day = (text: string) => dayStart(text, 'Asia/Shanghai') as number;

// One server and one set of records serve all the tests, which add no records of their own. The
// expected figures below all follow from this data, so a change here shifts several of them.
beforeAll(async () => {
  // 2025-03-01 10:00 in Shanghai
  server = await startTestServer({ seed: false });
  climber = await server.loginDemo('年报主人');
  const base = {
    recorder_id: climber.user._id,
    durationUnit: 'minute',
    duration: 60,
    create_time: 1,
    is_public: true,
    share_level: 'public',
  };
  const snap = (name: string, grade: string, gym: string) => ({ name, grade, style: '抱石攀', gym_name: gym });
  // 2025 holds four records of 60 minutes: 4 climbs on 4 days, 4 hours, 3 completed. Two of those
  // took one attempt, so the flash rate is 2 / 3, or 67%. The single climb of 2024 makes the
  // growth (4 - 1) / 1 = 300%. The last record is private, which the shared view depends on.
  await server.store.collection('climbing-records').insertMany([
    {
      ...base,
      route_id: 'old',
      date: day('2024-06-01'),
      status: 'completed',
      attempts: 1,
      route_snapshot: snap('旧线', 'V2', '岩时'),
    },
    {
      ...base,
      route_id: 'a',
      date: day('2025-01-05'),
      status: 'completed',
      attempts: 4,
      route_snapshot: snap('红线', 'V4', '岩时'),
    },
    {
      ...base,
      route_id: 'b',
      date: day('2025-01-06'),
      status: 'completed',
      attempts: 1,
      route_snapshot: snap('蓝线', 'V6', '蜘蛛'),
    },
    {
      ...base,
      route_id: 'b',
      date: day('2025-02-10'),
      status: 'attempted',
      attempts: 2,
      route_snapshot: snap('蓝线', 'V6', '蜘蛛'),
    },
    {
      ...base,
      route_id: 'c',
      date: day('2025-02-11'),
      status: 'completed',
      attempts: 1,
      route_snapshot: snap('私密线', 'V7', '山野'),
      is_public: false,
      share_level: 'private',
    },
  ]);
});

afterAll(async () => {
  // The optional call matters when the server failed to start: server is then still unset, and the
  // clean-up would hide the first error behind a second.
  await server?.close();
});

// Resetting to null keeps a test that fails before opening its app from closing the previous one
// again.
afterEach(() => {
  app?.close();
  app = null;
});

/**
 * The app takes its time from the server's clock, so both agree on the current year. Without a
 * login the key is left out altogether and the app opens signed out.
 */
async function open(query: string, login?: Login): Promise<AppHarness> {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), components, ...(login ? { login } : {}) });
  await app.open(`/pagesE/record/annual-report${query}`);
  return app;
}

/**
 * Number and label sit in separate elements; dropping all white space joins them, so one string
 * such as "4次攀爬" checks that they stand together.
 */
const compact = (h: AppHarness) => h.text().replace(/\s+/g, '');

describe('own report', () => {
  it('shows the chapters of the current year by default', async () => {
    const h = await open('', climber);
    expect(h.page.year).toBe(2025);
    const text = compact(h);
    // Both tries on the blue line count as climbs, but only completed grades appear as
    // breakthroughs: V4 on 1.5, V6 on 1.6 and V7 on 2.11. The wishes are addressed to the year
    // after the report's, hence 2026.
    for (const shown of [
      '2025年度攀爬报告',
      'Hi年报主人',
      '4次攀爬',
      '4活跃天',
      '向上滑动开启年度回顾',
      '01年度总览',
      '4总攀爬',
      '3完成数',
      '2闪攀',
      '4h总时长',
      'V7最高难度',
      '对比去年',
      '📈',
      '+300%',
      '🎯难度突破',
      'V4',
      '1.5',
      'V6',
      '1.6',
      'V7',
      '2.11',
      '03高光时刻',
      '年度最难完攀',
      '私密线',
      '最坚持的一次',
      '4次',
      '经过4次尝试终于完攀',
      '你的足迹遍布3家岩馆',
      '❤️最爱岩馆',
      '共打卡2次',
      '05能力画像',
      '06年度关键词',
      '2026年寄语',
      '2025年攀爬数据摘要',
      '总攀爬4次',
      '闪攀率67%',
      '🎨生成专属海报',
      '📤分享给好友',
    ]) {
      expect(text).toContain(shown);
    }
    expect(h.element.querySelectorAll('.indicator-dot')).toHaveLength(7);
    // The cover is the first of the seven chapters and is the active one on opening.
    expect(h.element.querySelector('.indicator-dot.active')).toBe(h.element.querySelectorAll('.indicator-dot')[0]);
  });

  it('shows the asked year', async () => {
    const h = await open('?year=2024', climber);
    const text = compact(h);
    expect(text).toContain('2024年度攀爬报告');
    expect(text).toContain('2025年寄语');
    expect(text).toContain('1次攀爬');
    // There is no record from 2023, so there is neither a previous year nor a change to compare.
    expect(text).not.toContain('对比去年');
  });

  it('draws the trend and the radar once the report is there, then lets the cover in', async () => {
    const h = await open('', climber);
    // January holds 2 of the year's top of 2: its dot is at the top of the plot
    const january = contextPixel(h.page.trendSurface.context, trendX(0, 12), 20);
    // 2 / 2 of the plot's height puts the dot's centre at (35, 20), where its white inner circle
    // has a radius of 2.
    expect(near(january, '#FFFFFF', 40)).toBe(true);
    // 3.5 to the right of the centre lies between the inner radius of 2 and the outer one of 4, in
    // the orange ring.
    expect(near(contextPixel(h.page.trendSurface.context, trendX(0, 12) + 3.5, 20), '#FF6B00', 50)).toBe(true);
    // technique 75 on the third axis (72 × 2 degrees clockwise from the top)
    const angle = ((-90 + 144) * Math.PI) / 180;
    // Repeats the radar's own scaling: 75 gives 67.5, which puts the dot's centre at about (169.7,
    // 184.6).
    const r = (h.page.reportData.ability.technique / 100) * 90;
    expect(
      near(
        contextPixel(h.page.radarSurface.context, 130 + r * Math.cos(angle), 130 + r * Math.sin(angle)),
        '#FFFFFF',
        40,
      ),
    ).toBe(true);
    // The charts were already checked above, so this pins the order: drawn first, animation only
    // after a further 100 ms of the harness's time.
    expect(h.page.showAnimation).toBe(false);
    await h.advance(100);
    expect(h.page.showAnimation).toBe(true);
  });

  it('follows the chapters with the indicator and a short vibration', async () => {
    const h = await open('', climber);
    // The handler is called directly, as a swipe to the fourth chapter would call it; counting
    // starts at 0.
    h.page.onChapterChange(3);
    await h.flush();
    expect(h.page.currentChapter).toBe(3);
    expect(h.platform.vibrations).toBe(1);
    expect(h.element.querySelectorAll('.indicator-dot')[3].classList.contains('active')).toBe(true);
  });

  it('draws the poster, saves it, and shares it on the second tap', async () => {
    const h = await open('', climber);
    await h.tap('.share-btn');
    await h.advance(300);
    const path = h.page.posterTempPath as string;
    // The saved file is the one kept in posterTempPath, which the second tap and the share content
    // use again.
    expect(h.platform.savedToAlbum).toEqual([path]);
    expect(h.platform.lastToast).toMatchObject({ title: '已保存到相册', icon: 'success' });
    expect(h.platform.loadingShown).toBe(false);
    const poster = await readPicture(h.platform.fileBytes(path));
    expect([poster.width, poster.height]).toEqual([375, 812]);
    expect(near(poster.at(4, 4), '#ff6b00', 12)).toBe(true);
    // The header band ends at y 90, so a pixel at 95 must already show the background. The last
    // row, 811, must be close to the gradient's end colour.
    expect(near(poster.at(4, 95), '#ff6b00', 40)).toBe(false);
    expect(near(poster.at(4, 811), '#24243e', 14)).toBe(true);
    // the keyword line in gold
    const gold = Array.from({ length: 300 }, (_, i) => poster.at(40 + i, 526)).some(
      (p) => p[0] > 200 && p[1] > 160 && p[2] < 90,
    );
    // Row 526 is 6 above the keyword baseline of 532 and so crosses the glyphs. One gold pixel
    // among 300 is enough, as the exact glyph positions depend on the font.
    expect(gold).toBe(true);

    // With a poster already there, the same button opens the system share with that picture.
    await h.tap('.share-btn');
    expect(h.platform.shares.at(-1)).toMatchObject({ system: true, imageUrl: path });
    expect(h.page.onShareAppMessage()).toEqual({
      title: '年报主人的2025年攀爬报告',
      path: `/pagesE/record/annual-report?year=2025&uid=${climber.user._id}`,
      imageUrl: path,
    });
  });

  it.each([
    ['a refused album', 'saveImageToPhotosAlbum:fail auth deny'],
    ['another failure', 'saveImageToPhotosAlbum:fail io'],
  ])('reports %s', async (name, errMsg) => {
    const h = await open('', climber);
    // Replaced on this test's own platform object, so the next test, which opens a new app, is not
    // affected.
    h.platform.saveImageToPhotosAlbum = () => Promise.reject({ errMsg });
    await h.tap('.poster-btn');
    await h.advance(300);
    // The name of the case picks the expectations: a general failure ends with a toast, while
    // "auth deny" asks for the permission first.
    if (name === 'another failure') {
      expect(h.platform.lastToast?.title).toBe('保存失败');
      return;
    }
    expect(h.platform.waitingModals[0]).toMatchObject({ title: '提示', content: '需要授权保存图片到相册' });
    // Confirming the question must lead to the settings, opened once.
    h.platform.answerModal(true);
    await h.flush();
    expect(h.platform.settingsOpened).toBe(1);
  });

  it('shows "生成失败" when the poster cannot be exported, and hides the overlay', async () => {
    const h = await open('', climber);
    // Bound to the platform because the replacement below calls it as a bare function, which would
    // lose its this.
    const create = h.platform.createCanvas.bind(h.platform);
    // The canvas stays a working one and only its export fails, so the drawing itself still runs.
    h.platform.createCanvas = (w: number, ht: number): DrawingCanvas => ({
      ...create(w, ht),
      toTempFilePath: () => Promise.reject({ errMsg: 'canvasToTempFilePath:fail' }),
    });
    await h.tap('.poster-btn');
    await h.advance(300);
    expect(h.platform.lastToast).toMatchObject({ title: '生成失败', icon: 'none' });
    // The overlay has to go on the failure path as well, and the empty path means the next tap
    // starts a new poster.
    expect(h.platform.loadingShown).toBe(false);
    expect(h.page.posterTempPath).toBe('');
  });

  it('needs the login for one own report', async () => {
    const h = await open('');
    expect(h.platform.lastToast).toMatchObject({ title: '登录状态已过期，请重新登录', icon: 'none' });
    // The page still renders, over the empty report, whose missing highest grade shows as "-".
    expect(compact(h)).toContain('-最高难度');
  });

  it('goes back to the training tab when it is the only page', async () => {
    const h = await open('', climber);
    // The relaunch leaves the report as the only page on the stack, so there is none to return to
    // and the button has to open the record page.
    await h.reLaunch('/pagesE/record/annual-report');
    await h.tap('.back-btn');
    expect(h.stack()).toEqual(['pages/record/record']);
  });
});

describe('shared report', () => {
  it('shows the shared climber from public records only, without buttons', async () => {
    // No login is passed: the climber comes from the uid in the query alone.
    const h = await open(`?year=2025&uid=${climber.user._id}`);
    const text = compact(h);
    expect(h.page.isSharedView).toBe(true);
    expect(text).toContain('Hi年报主人');
    // Three of the four climbs of 2025 are public; the private V7 line must be missing from both
    // the count and the text.
    expect(text).toContain('3次攀爬');
    expect(text).not.toContain('私密线');
    expect(text).not.toContain('生成专属海报');
    // Passing the link on keeps the uid, so the next reader sees the same climber.
    expect(h.page.onShareAppMessage().path).toBe(`/pagesE/record/annual-report?year=2025&uid=${climber.user._id}`);
  });

  it('shows the refusal for an unknown climber over the empty report', async () => {
    const h = await open('?year=2025&uid=nobody');
    expect(h.platform.lastToast).toMatchObject({ title: '用户不存在', icon: 'none' });
    // With no user to name, the cover falls back to the default nickname and the highlights
    // chapter to its text for an empty list.
    expect(compact(h)).toContain('Hi攀岩爱好者');
    expect(compact(h)).toContain('继续攀爬，创造更多高光时刻');
  });
});

describe('trend chart', () => {
  it('places a single month without dividing by zero', () => {
    expect(trendX(0, 1)).toBe(35);
    // The last of twelve months ends exactly on the plot's right edge, 35 + 270.
    expect(trendX(11, 12)).toBe(305);
  });
});
