// @vitest-environment happy-dom
import { h } from 'vue';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { $emit, $off, $on, definePage, getApp } from '../../framework/index';
import { pageComponents } from '../../pages';
import type { UserInfo } from '../../../contracts/protocol';
import { openApp, type AppHarness } from '../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../test/server-harness';

// At UTC+14 the phone's midnight falls at 10:00Z the day before, while the service zone's falls at
// 16:00Z, so a date saved from local midnight would not match the save test.
process.env.TZ = 'Pacific/Kiritimati';

// 2025-03-10 10:00 in Shanghai, on the server and on the phone.
const NOW = Date.parse('2025-03-10T02:00:00Z');
/**
 * Body of the video handed to the picker; the save test expects its length back as video_size.
 */
const MP4 = new Uint8Array([
  0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32, 0, 0, 0, 0, 0x6d, 0x70, 0x34, 0x32, 0x69, 0x73, 0x6f,
  0x6d, 1, 2, 3, 4,
]);

let server: TestServer;
let app: AppHarness | null = null;
let routeId: string;
let speedRouteId: string;

type Login = { token: string; user: UserInfo };

/**
 * Light page put in place of the tabs the form leads to, so that leaving the form can be tested
 * without running those pages.
 */
const StandIn = definePage({
  data: () => ({ query: {} as Record<string, string> }),
  onLoad(query) {
    this.query = query as Record<string, string>;
  },
  render: () => h('div', 'stand-in'),
});
const standIn = async () => StandIn;
/**
 * The replacements come after the spread, because the later key wins for the same path.
 */
const components = {
  ...pageComponents,
  'pages/routes/routes': standIn,
  'pagesA/ucenter/achievements/achievements': standIn,
};

/**
 * The mobile number is added to the copy given to the app, not to the stored user. Tests that save
 * use names of their own, since the server and its records are shared by the whole suite.
 */
async function climber(name: string): Promise<Login> {
  const { token, user } = await server.loginDemo(name);
  return { token, user: { ...user, mobile: '13800138000' } };
}

/**
 * Stores the harness in the shared variable so that afterEach closes it even when a test fails
 * midway. Without a login argument the app starts with nobody logged in.
 */
async function openForm(query = '', login?: Login): Promise<AppHarness> {
  app = await openApp({ baseUrl: server.url, now: NOW, login, components });
  await app.open(`/pagesE/record/add${query}`);
  return app;
}

/**
 * Encoding keeps quotes, ampersands and percent signs in the JSON from breaking the query string.
 */
function brief(fields: Record<string, unknown>): string {
  return encodeURIComponent(JSON.stringify(fields));
}

async function recordsOf(login: Login) {
  return server.store.collection('climbing-records').find({ recorder_id: login.user._id });
}

/**
 * Without a unit the form stays on its initial seconds.
 */
async function fillDuration(a: AppHarness, value: string, unit?: 'hour' | 'minute' | 'second') {
  await a.type('.duration-input', value);
  if (unit) await a.tap(`[data-unit="${unit}"]`);
}

beforeAll(async () => {
  server = await startTestServer({ seed: false, now: NOW });
  routeId = await server.store.collection('climbing-routes').insert({
    name: '月亮侧拉',
    location: '北京望京',
    gym_name: '望京岩馆',
    grade: 'V3-V5',
    style: '抱石攀',
    status: 'active',
    images: [{ url: '/static/climbing-gym.jpg', marks: [] }],
    is_official: true,
    create_time: 1,
  });
  // Has no picture and no grade and is closed, yet the test below still expects it to load by its
  // id.
  speedRouteId = await server.store.collection('climbing-routes').insert({
    name: '速度赛道',
    location: '北京',
    grade: null,
    style: '速度攀',
    status: 'closed',
    images: [],
    create_time: 2,
  });
});

afterEach(() => {
  app?.close();
  app = null;
});

afterAll(async () => {
  await server?.close();
});

describe('add-record form: the route', () => {
  // Queries and expectations are functions because the table is built while tests are collected,
  // before beforeAll has set the route ids.
  it.each([
    [
      'routeData before routeId',
      () => `?routeId=${routeId}&routeData=${brief({ id: 'given', name: '给定线路', grade: 'V2' })}`,
      () => ({ id: 'given', name: '给定线路', grade: 'V2', style: '' }),
      '已选择: 给定线路',
    ],
    [
      'selectedRoute',
      () => `?selectedRoute=${brief({ id: 'picked', name: '挑选线路' })}`,
      () => ({ id: 'picked', name: '挑选线路', style: '抱石攀' }),
      '已选择: 挑选线路',
    ],
    [
      'routeId alone',
      () => `?routeId=${routeId}`,
      () => ({ id: routeId, name: '月亮侧拉', grade: 'V3-V5', isOfficial: true, image: '/static/climbing-gym.jpg' }),
      '已加载: 月亮侧拉',
    ],
    [
      'unreadable routeData with routeId',
      () => `?routeData=%7Bbroken&routeId=${speedRouteId}`,
      () => ({ id: speedRouteId, name: '速度赛道', grade: null, style: '速度攀' }),
      '已加载: 速度赛道',
    ],
  ])('takes %s', async (_name, query, expected, toast) => {
    const route = expected();
    const a = await openForm(query());
    expect(a.page.selectedRoute).toMatchObject(route);
    expect(a.page.routeId).toBe(route.id);
    expect(a.platform.toasts.map((t) => t.title)).toContain(toast);
    // The loading text marks a fetch by id. Only rows whose toast starts with 已加载 may show it, so
    // a route handed over in the query must not cause a request, even when a routeId stands beside
    // it.
    const loadedById = a.platform.loadings.some((l) => l.title === '加载路线信息...');
    expect(loadedById).toBe(toast.startsWith('已加载'));
    expect(a.platform.loadingShown).toBe(false);
  });

  it('keeps a stand-by route under the requested id when the route is not found', async () => {
    // No route has this id, so the load fails, but the form keeps the id and remains usable.
    const a = await openForm('?routeId=gone-route');
    expect(a.page.selectedRoute).toMatchObject({
      id: 'gone-route',
      name: '无法加载路线信息',
      location: '未知位置',
      style: '抱石攀',
    });
    expect(a.platform.lastModal?.options).toMatchObject({
      title: '加载失败',
      content: '路线不存在或已被删除\n\n您可以继续添加记录，但需要重新选择路线。',
      confirmText: '继续',
      cancelText: '重新选择路线',
    });
  });

  it('hands the pick over through the routes tab and reopens with the picked route only', async () => {
    const login = await climber('换线者');
    const a = await openForm('', login);
    // Typed so that the last check has something to lose: the form reopened after the pick must be
    // back at its defaults.
    await fillDuration(a, '45');
    let entered = 0;
    const onEnter = () => entered++;
    $on('enterSelectMode', onEnter);
    try {
      await a.tap('.route-card');
      expect(a.platform.toasts.at(-1)).toMatchObject({
        title: '正在跳转到路线选择页面...',
        icon: 'loading',
        duration: 1000,
      });
      // The form is no longer on the stack, so the pick can't be returned to a waiting page and
      // has to arrive through the query of a new one.
      expect(a.stack()).toEqual(['pages/routes/routes']);
      const shared = getApp().globalData;
      expect(shared).toMatchObject({ isSelectingRoute: true, sourcePageUrl: '/pagesE/record/add' });
      expect(typeof shared.selectRouteCallback).toBe('function');
      // Stops one millisecond short of the delay and then steps over it, which fixes the event at
      // exactly 300 ms after the switch.
      await a.advance(299);
      expect(entered).toBe(0);
      await a.advance(1);
      expect(entered).toBe(1);
    } finally {
      // The listener is removed even when a check fails, or it would stay on the event bus for the
      // tests that follow.
      $off('enterSelectMode', onEnter);
    }
    await a.navigateTo(`/pagesE/record/add?selectedRoute=${brief({ id: routeId, name: '月亮侧拉', grade: 'V3-V5' })}`);
    expect(a.page.selectedRoute).toMatchObject({ id: routeId, name: '月亮侧拉' });
    expect(a.page.formData).toMatchObject({ duration: '', durationUnit: 'second', status: 'completed', attempts: 1 });
  });

  it('takes routeSelected only while it shows', async () => {
    const a = await openForm('');
    $emit('routeSelected', { id: 'r-event', name: '事件线路' });
    await a.flush();
    expect(a.page.selectedRoute).toMatchObject({ id: 'r-event', name: '事件线路', style: '抱石攀' });
    expect(a.platform.lastToast).toMatchObject({ title: '选择成功', icon: 'success' });
    // Keeps a hold on the form, because a.page stands for whichever page is on show and changes
    // with the navigation below.
    const form = a.page;
    await a.navigateTo('/pagesA/ucenter/achievements/achievements');
    $emit('routeSelected', { id: 'r-hidden', name: '隐藏时' });
    expect(form.selectedRoute.id).toBe('r-event');
  });
});

describe('add-record form: quick data', () => {
  it('offers the frequent routes and the last record, and copies the template', async () => {
    const login = await climber('常客');
    // The record has no duration unit on purpose: the template then falls back to minutes, which
    // the form's own default of seconds would not give.
    await server.store.collection('climbing-records').insert({
      route_id: routeId,
      recorder_id: login.user._id,
      status: 'failed',
      attempts: 3,
      duration: 1.5,
      is_public: false,
      share_level: 'private',
      date: NOW,
      create_time: NOW - 1000,
      route_snapshot: { name: '月亮侧拉' },
    });
    const a = await openForm('', login);
    expect(a.text()).toContain('复制上次记录');
    expect(a.text()).toContain('上次: 月亮侧拉');
    await a.tap('.frequent-button');
    expect(a.text()).toContain('1次攀爬');
    await a.tap('.frequent-row');
    expect(a.page).toMatchObject({ frequentPopupOpen: false, routeId });
    expect(a.platform.lastToast?.title).toBe('已选择: 月亮侧拉');
    expect(a.text()).not.toContain('复制上次记录');
    // Called directly because the copy card is gone once a route has been chosen.
    a.page.applyLastRecordTemplate();
    // The number 1.5 arrives as text, while the rating of 4 is the form's initial one, as the
    // template doesn't carry a rating.
    expect(a.page.formData).toMatchObject({
      duration: '1.5',
      durationUnit: 'minute',
      status: 'failed',
      attempts: 3,
      isPublic: false,
      rating: 4,
    });
    expect(a.platform.lastToast?.title).toBe('已复制上次记录');
  });

  it('asks for no quick data without a stored login', async () => {
    // With no login given, both quick-data fields must still hold their empty starting values
    // after the form has opened.
    const a = await openForm('');
    expect(a.page.frequentRoutes).toEqual([]);
    expect(a.page.lastRecordTemplate).toBeNull();
    expect(a.text()).not.toContain('常去路线');
  });
});

describe('add-record form: fields and media', () => {
  it.each([
    ['no route', '', '30', undefined, '请选择攀爬路线', undefined],
    ['25 hours', 'route', '25', 'hour', '攀爬时长不应超过24小时', 2500],
    ['an empty duration', 'route', '', undefined, '请输入攀爬时长', 2500],
    ['zero', 'route', '0', 'minute', '请输入有效的时长数值', 2500],
  ] as const)('refuses %s at save', async (_name, withRoute, duration, unit, title, toastDuration) => {
    // Rows whose titles have the same length share a climber; none of them saves, so the count of
    // zero holds for each.
    const login = await climber(`校验${title.length}`);
    const a = await openForm(withRoute ? `?selectedRoute=${brief({ id: routeId, name: '月亮侧拉' })}` : '', login);
    await fillDuration(a, duration, unit);
    await a.tap('.save-button');
    expect(a.platform.lastToast).toMatchObject({ title, icon: 'none', duration: toastDuration });
    expect(await recordsOf(login)).toHaveLength(0);
  });

  it('keeps the attempts at 1 or more and shows the privacy choice', async () => {
    const a = await openForm('');
    // One is the floor, so minus leaves it at 1, and three taps on plus then give 4.
    await a.tap('.counter-button.minus');
    expect(a.page.formData.attempts).toBe(1);
    for (let i = 0; i < 3; i++) await a.tap('.counter-button.plus');
    expect(a.page.formData.attempts).toBe(4);
    a.page.onPublicChange(false);
    await a.flush();
    expect(a.text()).toContain('私密记录');
    expect(a.text()).toContain('仅你自己可以看到');
    expect(a.platform.lastToast).toMatchObject({ title: '记录将私密', icon: 'none', duration: 1000 });
  });

  it('takes up to 3 photos and removes one after asking', async () => {
    const a = await openForm('');
    a.platform.pickImages([
      { width: 100, height: 100 },
      { width: 100, height: 100 },
    ]);
    await a.tap('.photo-add');
    expect(a.page.formData.images).toHaveLength(2);
    expect(a.platform.lastToast?.title).toBe('已选择2张照片');
    // Offers two more photos when only one place is left: 2 plus 1 fills the limit of 3 and the
    // other is not taken.
    a.platform.pickImages([
      { width: 50, height: 50 },
      { width: 50, height: 50 },
    ]);
    await a.tap('.photo-add');
    expect(a.page.formData.images).toHaveLength(3);
    expect(a.element.querySelector('.photo-add')).toBeNull();
    expect(a.text()).toContain('3/3');
    // The answer is set before the tap because the tap opens the question and waits for it.
    a.platform.answerModal(true);
    await a.tap('.photo-delete');
    expect(a.platform.modals.at(-1)?.options).toMatchObject({ title: '确认删除', content: '确定要删除这张照片吗？' });
    expect(a.page.formData.images).toHaveLength(2);
  });

  it('holds a video up to 200 MB and refuses one byte more', async () => {
    const a = await openForm('');
    // 200 MB is 200 × 1024 × 1024 = 209715200 bytes, so this size is one byte over. The size is
    // only stated in the argument, which spares the test a real file.
    a.page.analyzeVideo({ tempFilePath: 'blob:fake/limit', duration: 12, size: 209715201, width: 0, height: 0 }, true);
    await a.flush();
    expect(a.page.videoData.tempPath).toBe('');
    expect(a.platform.lastModal?.options).toMatchObject({
      title: '视频文件过大',
      confirmText: '去剪辑',
      cancelText: '取消',
    });
    expect(a.platform.lastModal?.options.content).toContain('200.0MB');
    // Exactly at the limit the video is kept. The second argument says that it was compressed,
    // which the page shows as a finished compression.
    a.page.analyzeVideo({ tempFilePath: 'blob:fake/limit', duration: 12, size: 209715200, width: 0, height: 0 }, true);
    await a.flush();
    expect(a.page.videoData).toMatchObject({
      tempPath: 'blob:fake/limit',
      size: 209715200,
      compressed: true,
      progress: 100,
      processingText: '压缩完成',
    });
    expect(a.platform.lastToast).toMatchObject({ title: '视频压缩完成 (200.0MB)', icon: 'success', duration: 2000 });
    // The finished text stays for half a second before the processing state is cleared.
    await a.advance(500);
    expect(a.page.videoData).toMatchObject({ processing: false, processingText: '' });
    expect(a.text()).toContain('200.0MB');
    expect(a.text()).toContain('已压缩');
  });

  it('chooses a cover time from the frame tiles and shows it on the preview', async () => {
    const a = await openForm('');
    a.platform.pickVideo({ bytes: MP4, meta: { duration: 70 } });
    await a.tap('.video-add');
    await a.advance(500);
    await a.tap('.cover-action');
    // The tiles are 10 seconds apart with both ends included, so 70 seconds give eight, and 1:00
    // is the one at index 6.
    expect(a.page.coverFrames.map((f: { time: number }) => f.time)).toEqual([0, 10, 20, 30, 40, 50, 60, 70]);
    await a.tap('1:00');
    expect(a.page).toMatchObject({ selectedFrameIndex: 6, coverSelectorTime: 60 });
    expect(a.platform.videoCalls.at(-1)).toEqual({ id: 'record-cover-selector-video', call: 'seek', arg: 60 });
    await a.tap('确认选择');
    expect(a.page.videoData.coverTime).toBe(60);
    expect(a.platform.lastToast?.title).toBe('封面设置成功');
    expect(a.page.showPreviewPlayer).toBe(false);
    // The preview player is taken away when the cover is confirmed and comes back 100 ms later, so
    // both states are checked.
    await a.advance(100);
    expect(a.page.showPreviewPlayer).toBe(true);
    expect(a.text()).toContain('封面: 1:00');
    // Opening the selector again starts at 0 with no tile chosen, not at the 60 confirmed before.
    await a.tap('.cover-action');
    expect(a.page).toMatchObject({ coverSelectorTime: 0, coverSliderValue: 0, selectedFrameIndex: -1 });
  });
});

describe('add-record form: save', () => {
  it('uploads photo and video with progress, saves once, offers the achievements and returns to the training tab', async () => {
    const login = await climber('首攀者');
    // Opened by hand instead of through openForm, because the training tab must lie under the form
    // for the return after saving to be seen.
    app = await openApp({ baseUrl: server.url, now: NOW, login, components });
    const a = app;
    await a.open('/pages/record/record');
    expect(a.page.totalClimbs).toBe(0);
    await a.navigateTo(`/pagesE/record/add?selectedRoute=${brief({ id: routeId, name: '月亮侧拉' })}&date=2025-03-05`);
    await fillDuration(a, '90', 'minute');
    a.platform.pickImages([{ width: 4000, height: 3000 }]);
    await a.tap('.photo-add');
    a.platform.pickVideo({ bytes: MP4, meta: { duration: 70 } });
    await a.tap('.video-add');
    await a.advance(500);
    // Set directly to skip the cover selector, which has its own test; the record must carry it as
    // video_cover_time.
    a.page.videoData.coverTime = 30;
    const texts: string[] = [];
    // Collects each progress text as it changes, since the intermediate ones are gone by the time
    // the save has finished.
    a.page.$watch('videoData.processingText', (text: string) => texts.push(text));

    const saving = a.page.saveRecord();
    // A second save while the first is still running must do nothing; the single record found
    // below proves it.
    void a.page.saveRecord();
    await saving;
    await a.flush();
    const titles = a.platform.loadings.map((l) => l.title);
    // Cutting at the first save message drops loadings shown before it. For one photo the progress
    // goes 0, 50 and 100 percent, and the video starts only after the photos are done.
    expect(titles.slice(titles.indexOf('保存中...'))).toEqual([
      '保存中...',
      '正在处理图片 1/1 (0%)',
      '正在上传图片 1/1 (50%)',
      '图片处理完成 (100%)',
      '正在上传视频...',
    ]);
    expect(texts[0]).toBe('正在上传视频...');
    expect(texts.some((t) => /^上传中 \d+%$/.test(t))).toBe(true);
    const records = await recordsOf(login);
    expect(records).toHaveLength(1);
    // The day from the query is stored as its midnight in the service zone, 2025-03-04T16:00Z. No
    // cover picture is stored, just the chosen second.
    expect(records[0]).toMatchObject({
      date: Date.parse('2025-03-05T00:00:00+08:00'),
      duration: 90,
      durationUnit: 'minute',
      video_cover: '',
      video_cover_time: 30,
      video_duration: 70,
      video_size: MP4.length,
      images: [expect.stringMatching(/^cloud:\/\/.+\/climbing-records\//)],
    });
    expect(a.platform.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success', duration: 1500 });
    const offer = a.platform.modals.find((m) => m.options.title === '🏆 恭喜解锁新成就！');
    expect(offer?.options).toMatchObject({
      content: '🧗 初次攀爬\n⚡ 首次闪攀\n💪 突破V3',
      confirmText: '查看成就',
      cancelText: '关闭',
    });

    // Saving again after success, while the form is still on show, must not add a record; the
    // count is taken again after the return.
    await a.tap('.save-button');
    // The form stays for the 1500 ms of the success toast and closes on the last millisecond.
    await a.advance(1499);
    expect(a.route).toBe('pagesE/record/add');
    await a.advance(1);
    expect(a.stack()).toEqual(['pages/record/record']);
    expect(await recordsOf(login)).toHaveLength(1);
    expect(a.platform.toasts.map((t) => t.title)).toContain('列表已更新');
    // The tab showed zero climbs before the form opened, so the new record and the count of 1
    // prove that it reloaded on return.
    expect(a.page.recordsList.map((r: { id: string }) => r.id)).toEqual([String(records[0]._id)]);
    expect(a.page.totalClimbs).toBe(1);
  });

  it('saves without the photos after a failed photo upload when asked to go on', async () => {
    const login = await climber('图片失败者');
    const a = await openForm(`?selectedRoute=${brief({ id: routeId, name: '月亮侧拉' })}`, login);
    await fillDuration(a, '10', 'minute');
    // These bytes can't be read as an image, so the photo step fails while the network and the
    // save itself still work.
    a.platform.pickImages([{ bytes: new TextEncoder().encode('not a picture'), meta: { name: 'x.jpg' } }]);
    await a.tap('.photo-add');

    // Declining must leave everything as it was: nothing stored, the photo still in the form and
    // the submitting flag cleared, or the second tap on save would be ignored.
    a.platform.answerModal(false);
    await a.tap('.save-button');
    expect(a.platform.modals.at(-1)?.options).toMatchObject({
      title: '图片处理失败',
      cancelText: '取消保存',
      confirmText: '继续保存',
    });
    expect(a.platform.modals.at(-1)?.options.content).toMatch(
      /^图片处理失败，是否继续保存记录（不含图片）？\n\n错误: .+/,
    );
    expect(a.page).toMatchObject({ submitting: false });
    expect(a.page.formData.images).toHaveLength(1);
    expect(await recordsOf(login)).toHaveLength(0);

    // Going on saves the record with an empty image list instead of a broken photo.
    a.platform.answerModal(true);
    await a.tap('.save-button');
    const records = await recordsOf(login);
    expect(records).toHaveLength(1);
    expect(records[0].images).toEqual([]);
  });

  it('tells a readable reason when the photo upload and the save fail on the network', async () => {
    const login = await climber('断网者');
    const a = await openForm(`?selectedRoute=${brief({ id: routeId, name: '月亮侧拉' })}`, login);
    await fillDuration(a, '10', 'minute');
    a.platform.pickImages([{ width: 40, height: 30 }]);
    await a.tap('.photo-add');
    // Cut only now, because opening the form needs the server. The picture is a valid one, so the
    // network is the sole cause of the failure.
    a.platform.setNetworkType('none');
    a.platform.answerModal(false);
    await a.tap('.save-button');
    expect(a.platform.modals.at(-1)?.options).toMatchObject({
      title: '图片处理失败',
      content: '图片处理失败，是否继续保存记录（不含图片）？\n\n错误: 网络连接失败，请检查网络后重试',
    });
    // Agreeing to go on without photos leads to the save request, which fails for the same reason
    // and must show its own message.
    a.platform.answerModal(true);
    await a.tap('.save-button');
    expect(a.platform.modals.at(-1)?.options).toMatchObject({
      title: '保存失败',
      content: '攀爬记录保存失败，请返回后重新添加。\n\n错误信息: 网络连接失败，请检查网络后重试',
    });
    expect(await recordsOf(login)).toHaveLength(0);
  });

  it('keeps the form and explains a refused save', async () => {
    const login = await climber('被拒者');
    // This test deletes its route, so it inserts one of its own and leaves the shared ones alone.
    const gone = await server.store
      .collection('climbing-routes')
      .insert({ name: '将被删除', status: 'active', create_time: 3 });
    const a = await openForm(`?selectedRoute=${brief({ id: gone, name: '将被删除' })}`, login);
    await fillDuration(a, '5', 'minute');
    // Removed after the form has opened: the form's check asks only for an id and passes, so the
    // refusal has to come from the server.
    await server.store.collection('climbing-routes').removeById(gone);
    await a.tap('.save-button');
    expect(a.platform.lastModal?.options).toMatchObject({
      title: '保存失败',
      content: '攀爬记录保存失败，请返回后重新添加。\n\n错误信息: 路线不存在或已被删除',
      showCancel: false,
      confirmText: '我知道了',
    });
    // Both flags must be false, as either one left set would block another try with the kept
    // fields.
    expect(a.page).toMatchObject({ submitting: false, recordSaved: false });
    expect(a.page.formData.duration).toBe('5');
    expect(a.route).toBe('pagesE/record/add');
  });

  it('asks for a login before anything is uploaded', async () => {
    const a = await openForm(`?selectedRoute=${brief({ id: routeId, name: '月亮侧拉' })}`);
    await fillDuration(a, '5', 'minute');
    await a.tap('.save-button');
    expect(a.platform.lastModal?.options).toMatchObject({
      title: '需要登录',
      content: '添加攀爬记录需要登录账号，是否前往登录？',
      confirmText: '去登录',
      cancelText: '取消',
    });
    // No loading at all was shown, so the login question comes before any upload or save begins.
    expect(a.platform.loadings).toHaveLength(0);
  });
});
