// @vitest-environment happy-dom
// The statistics page, its charts and its poster on the fake device against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness, type PageState } from '../../../test/app-harness';
import { withStubPages } from '../../../test/page-stubs';
import { contextPixel, near, readPicture } from '../../../test/pixels';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import type { UserInfo } from '../../../contracts/protocol';
import type { RequestOptions } from '../../platform/types';
import { dayStart } from '../../../contracts/zone';

// Eleven hours behind UTC, so a Shanghai midnight falls on the previous day here. Record A, dated
// 2025-03-01, would slip into February if the page or the backend grouped months by the process
// zone.
process.env.TZ = 'Pacific/Pago_Pago';

type Login = { token: string; user: UserInfo };

let server: TestServer;
let app: AppHarness | null = null;
let climber: Login;
let newcomer: Login;
const components = withStubPages(['pages/home/home']);
/**
 * Record dates are stored as the start of a Shanghai day, so the fixtures state their zone and do
 * not depend on the process zone above.
 */
const day = (text: string) => dayStart(text, 'Asia/Shanghai') as number;

beforeAll(async () => {
  // 2025-03-01 10:00 in Shanghai
  server = await startTestServer({ seed: false });
  climber = await server.loginDemo('统计达人');
  newcomer = await server.loginDemo('新手');
  const base = {
    recorder_id: climber.user._id,
    durationUnit: 'minute',
    is_public: true,
    share_level: 'public',
    create_time: 1,
  };
  // The four records carry the expected figures. Durations are 60 + 30 + 30 + 30 = 150 minutes, or
  // 2.5 hours. A, B and D are completed, and A and D took one attempt, so the flash rate is 2 of
  // 3, rounded to 67%. Two of the four are 抱石攀, which gives 50%.
  await server.store.collection('climbing-records').insertMany([
    {
      ...base,
      route_id: 'A',
      date: day('2025-03-01'),
      status: 'completed',
      attempts: 1,
      duration: 60,
      route_snapshot: { grade: 'V5', style: '抱石攀' },
    },
    {
      ...base,
      route_id: 'B',
      date: day('2025-02-15'),
      status: 'completed',
      attempts: 3,
      duration: 30,
      route_snapshot: { grade: 'V3-V5', style: '抱石攀' },
    },
    {
      ...base,
      route_id: 'C',
      date: day('2025-01-10'),
      status: 'attempted',
      attempts: 2,
      duration: 30,
      route_snapshot: { grade: '5.10a', style: '难度攀' },
    },
    {
      ...base,
      route_id: 'D',
      date: day('2024-12-05'),
      status: 'completed',
      attempts: 1,
      duration: 30,
      route_snapshot: { grade: null, style: '速度攀' },
    },
  ]);
});

afterAll(async () => {
  // The optional call keeps a failed server start from being followed by a second error here.
  await server?.close();
});

// Closing happens here, not in the tests, so a page is also closed after a failed assertion and
// its timers do not run on into the next test.
afterEach(() => {
  app?.close();
  app = null;
});

async function open(login?: Login): Promise<AppHarness> {
  // The device clock starts at the server's time, so both sides agree on which months are the
  // latest. The login key is left out altogether for a logged-out visitor.
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), components, ...(login ? { login } : {}) });
  await app.open('/pagesE/record/climbing-stats');
  return app;
}

/**
 * The charts live in a child component reached by its ref. Without a login that component is not
 * created and this returns undefined, whatever the cast says.
 */
const charts = (h: AppHarness): PageState => h.page.$refs.statsCharts as PageState;
/**
 * Drops the alpha value and pads each channel to two digits, so 5 becomes "05"; near can then
 * compare one pixel with another's colour.
 */
const hex = (pixel: readonly number[]) =>
  `#${pixel
    .slice(0, 3)
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')}`;

describe('statistics screen', () => {
  it('shows the figures of the climber', async () => {
    const h = await open(climber);
    const c = charts(h);
    expect(c.loading).toBe(false);
    expect(c.overview).toMatchObject({
      totalClimbs: 4,
      completedClimbs: 3,
      maxGrade: 'V5',
      flashClimbs: 2,
      flashRate: 67,
      totalHours: 2.5,
      totalDuration: 150,
      power: 50,
    });
    // Whitespace is removed from the page text and from the expected strings alike, so line breaks
    // between elements do not matter.
    const text = h.text().replace(/\s+/g, '');
    for (const shown of [
      '攀爬数据统计',
      '4 总攀爬',
      '3 完成线路数',
      'V5 最高难度 🏆 突破',
      '67% 闪攀率',
      '2.5h 总时长',
      '力量: 50',
      '耐力: 5',
      '技巧: 75',
      '心理: 33',
      '稳定: 25',
      '4总次数',
      '抱石攀2次50%',
      '难度攀1次25%',
      '精确难度2个等级',
      '区间难度难度范围统计',
      'V3-V5',
      '力量突破 50%',
      '闪攀大师 67%',
      '耐力训练 2.5h',
      '生成攀爬数据海报',
      '数据每次打开页面时自动更新',
    ]) {
      expect(text).toContain(shown.replace(/\s+/g, ''));
    }
    // Single grades only: B's V3-V5 belongs to the range section, and D has no grade to count.
    expect(c.singleGradeDistribution.map((e: { name: string }) => e.name)).toEqual(['5.10a', 'V5']);
    // Six months ending with the clock's month, March 2025. October and November have no records
    // but still appear, with a total of 0.
    expect(c.monthlyTrend.map((p: { month: string; total: number }) => `${p.month}${p.total}`)).toEqual([
      '10月0',
      '11月0',
      '12月1',
      '1月1',
      '2月1',
      '3月1',
    ]);
  });

  it('draws the radar, then the ring, then the line chart after the load', async () => {
    const h = await open(climber);
    const c = charts(h);
    // a window 390 px wide: radar 270, ring 166, line 338 x 166
    expect([c.canvasSize, c.ringSize, c.lineWidth, c.lineHeight]).toEqual([270, 166, 338, 166]);
    // The radar's centre is (135, 135) and its full radius 95. A power of 50 puts the point
    // halfway up, at y = 87.5.
    const radarPoint = () => contextPixel(c.radarSurface.context, 135, 135 - (95 * 50) / 100);
    const ringTop = () => contextPixel(c.ringSurface.context, 83 + 8, 22);
    const lineLeft = () => contextPixel(c.lineSurface.context, 30, 20 + 116);
    // An alpha of 0 means the canvas is still untouched. Checking this before each step proves the
    // order: radar by 500 ms, ring 100 ms later, line chart 100 ms after that.
    expect(radarPoint()[3]).toBe(0);
    await h.advance(500);
    expect(near(radarPoint(), '#FF6B00', 40)).toBe(true);
    expect(ringTop()[3]).toBe(0);
    await h.advance(100);
    expect(near(ringTop(), '#FF6B00', 40)).toBe(true);
    expect(lineLeft()[3]).toBe(0);
    await h.advance(100);
    expect(lineLeft()[3]).toBeGreaterThan(0);
  });

  // With no completed climbs the rates have nothing to divide by; the screen must show 0% and a
  // dash for the grade, not NaN or an empty space.
  it('shows the empty screen for a climber without records', async () => {
    const h = await open(newcomer);
    const text = h.text().replace(/\s+/g, '');
    for (const shown of [
      '0总攀爬',
      '-最高难度',
      '0%闪攀率',
      '0h总时长',
      '力量:0',
      '稳定:0',
      '0总次数',
      '暂无难度分布数据',
      '完成更多线路后查看',
      '力量突破0%',
      '耐力训练0h',
    ]) {
      expect(text).toContain(shown);
    }
    expect(text).not.toContain('🏆 突破');
    expect(charts(h).typeDistribution).toEqual([]);
  });

  it('without a login says so and goes back, creating no statistics', async () => {
    const h = await open();
    expect(h.platform.lastToast).toMatchObject({ title: '请先登录', icon: 'none' });
    expect(charts(h)).toBeUndefined();
    // Refreshing with no charts present must do nothing, so the login message remains the single
    // toast.
    h.page.refreshData();
    expect(h.platform.toasts).toHaveLength(1);
    await h.advance(1500);
    expect(h.stack()).toEqual(['pages/home/home']);
  });

  it('on refresh shows the latest reply, not one that arrives late', async () => {
    const h = await open(climber);
    // Bound to the platform because the replacement below calls it as a plain function, which
    // would otherwise lose its this.
    const original = h.platform.request.bind(h.platform);
    // The promise callback runs at once, so release holds the real resolver before anything can
    // call it; the empty function only gives it a starting value.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let held = false;
    h.platform.request = (async (options: RequestOptions) => {
      // The real reply is fetched before the wait, so the held answer still counts four climbs,
      // although it is delivered after the fifth record exists.
      const reply = await original(options);
      // Only the first statistics reply is held back. The second refresh passes straight through
      // and finishes first.
      if (!held && String(options.url).includes('climbing-stats')) {
        held = true;
        await gate;
      }
      return reply;
    }) as typeof h.platform.request;
    h.page.refreshData();
    expect(h.platform.lastToast).toMatchObject({ title: '刷新中...', icon: 'loading', duration: 1000 });
    await h.flush();
    const extra = await server.store.collection('climbing-records').insert({
      recorder_id: climber.user._id,
      route_id: 'E',
      date: day('2025-02-20'),
      status: 'failed',
      attempts: 1,
      create_time: 2,
    });
    h.page.refreshData();
    await h.flush();
    expect(charts(h).overview.totalClimbs).toBe(5);
    // Now the older reply with four climbs arrives. The figures must stay at five, and the loading
    // flag must stay off.
    release();
    await h.flush();
    expect(charts(h).overview.totalClimbs).toBe(5);
    expect(charts(h).loading).toBe(false);
    // The later tests share this store and expect four records, so the fifth is taken out again.
    await server.store.collection('climbing-records').removeById(extra);
  });

  it('shows "加载失败" for a failed call and keeps the figures', async () => {
    const h = await open(climber);
    // The network goes off after the first load, so there are figures on screen that the failed
    // call could wrongly clear.
    h.platform.setNetworkType('none');
    await charts(h).loadStats();
    await h.flush();
    expect(h.platform.lastToast).toMatchObject({ title: '加载失败', icon: 'none' });
    expect(charts(h).overview.totalClimbs).toBe(4);
  });
});

describe('statistics poster', () => {
  async function makePoster(h: AppHarness): Promise<void> {
    // 700 ms covers the three delayed chart drawings, 500 + 100 + 100. The 600 ms after the tap
    // are enough for the poster to be drawn and saved.
    await h.advance(700);
    await h.tap('.poster-btn');
    expect(h.text()).toContain('生成中...');
    await h.advance(100);
    await h.advance(500);
  }

  it('draws the poster as tall as its grade section needs and saves it', async () => {
    const h = await open(climber);
    await makePoster(h);
    expect(h.platform.lastToast).toMatchObject({ title: '海报已保存到相册', icon: 'success', duration: 2000 });
    expect(charts(h).posterLoading).toBe(false);
    const [path] = h.platform.savedToAlbum;
    // The grade section adds G = 268 to the height; the rest of the poster takes 1270, which makes
    // 1538.
    const poster = await readPicture(h.platform.fileBytes(path));
    // exact grades and one range: G = 50 + 160 + 30 + 28
    expect([poster.width, poster.height]).toEqual([375, 1538]);
    expect(near(poster.at(3, 3), '#1a1a2e', 8)).toBe(true);
    // the logo, left of the title
    expect(near(poster.at(117, 40), '#FFFFFF', 40) || near(poster.at(117, 40), '#FF6B00', 40)).toBe(true);
    // the power bar half filled: track at x 105, 225 long, row at 980 + G + 48
    expect(near(poster.at(105 + 100, 980 + 268 + 48 + 6), '#FF6B00', 40)).toBe(true);
    // Half of the 225 long track ends at x = 217.5. The sample at 205 therefore lies inside the
    // fill and this one at 265 beyond it.
    expect(near(poster.at(105 + 160, 980 + 268 + 48 + 6), '#FF6B00', 40)).toBe(false);
    // the QR picture: dark modules on white above the footer
    const qr = [0, 10, 20, 30, 40, 50].map((d) => poster.at(157.5 + d + 3, 1538 - 110 + 30));
    // Six samples along one row, 10 apart, must meet both a light and a dark module; a blank or
    // solid square would fail one of the two checks.
    expect(qr.some((p) => near(p, '#FFFFFF', 30))).toBe(true);
    expect(qr.some((p) => near(p, '#000000', 60))).toBe(true);
  });

  it('stands a framed "扫码" in for a QR picture that cannot be fetched, and leaves the logo out', async () => {
    const h = await open(climber);
    // Each download fails, which takes away the logo and the QR picture together. The poster must
    // still be finished and saved.
    h.platform.downloadFile = () => Promise.reject({ errMsg: 'downloadFile:fail offline' });
    await makePoster(h);
    const poster = await readPicture(h.platform.fileBytes(h.platform.savedToAlbum[0]));
    // no logo: the header's background where it would stand
    expect(near(poster.at(117, 37), hex(poster.at(3, 37)), 6)).toBe(true);
    // the frame's left edge, brighter than the background beside it
    expect(poster.at(157, 1538 - 80)[0]).toBeGreaterThan(poster.at(3, 1538 - 80)[0] + 20);
  });

  // A null toast marks the refused album, which is answered with a dialog instead of a message.
  // Cancelling and other errors are told apart by the errMsg text.
  it.each([
    ['a refused album', 'saveImageToPhotosAlbum:fail auth deny', null],
    ['a cancelled save', 'saveImageToPhotosAlbum:fail cancel', '已取消保存'],
    ['another failure', 'saveImageToPhotosAlbum:fail io', '保存失败，请重试'],
  ])('reports %s', async (_name, errMsg, toast) => {
    const h = await open(climber);
    h.platform.saveImageToPhotosAlbum = () => Promise.reject({ errMsg });
    await makePoster(h);
    expect(charts(h).posterLoading).toBe(false);
    if (toast) {
      expect(h.platform.lastToast?.title).toBe(toast);
      return;
    }
    expect(h.platform.waitingModals[0]).toMatchObject({
      title: '需要相册权限',
      content: '保存海报需要您授权访问相册，请在设置中开启「保存到相册」权限',
      confirmText: '去设置',
      cancelText: '取消',
    });
    // Plays the user who turns the album permission on while the settings are open.
    h.platform.onOpenSettings = () => {
      h.platform.authorize = { ...h.platform.authorize, albumAuthorized: 'authorized' };
    };
    h.platform.answerModal(true);
    await h.flush();
    expect(h.platform.settingsOpened).toBe(1);
    expect(h.platform.lastToast).toMatchObject({ title: '授权成功，请重新点击生成', icon: 'none' });
    // Granting the permission does not resume the save; the user has to tap the button again.
    expect(h.platform.savedToAlbum).toHaveLength(0);
  });

  it('asks for the album first when it is known to be refused, without the overlay', async () => {
    const h = await open(climber);
    await h.advance(700);
    // Set after the page has loaded, so the refusal is already known at the tap and the dialog
    // comes before any drawing starts.
    h.platform.authorize = { ...h.platform.authorize, albumAuthorized: 'denied' };
    await h.tap('.poster-btn');
    expect(charts(h).posterLoading).toBe(false);
    expect(h.platform.waitingModals[0]?.title).toBe('需要相册权限');
    h.platform.answerModal(false);
    await h.flush();
    expect(h.platform.lastToast).toMatchObject({ title: '未授权，无法保存海报', duration: 2000 });
  });
});
