// @vitest-environment happy-dom
// The route form with its gym picker, photos, the route editor and the save, on the fake device
// against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getCurrentPages } from '../../framework/index';
import { listenerCount } from '../../framework/events';
import { openApp, type AppHarness } from '../../../test/app-harness';
import { near, readPicture } from '../../../test/pixels';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import type { UserInfo } from '../../../contracts/protocol';
import { giveEditorAreaASize, surfaceTap, type SurfaceHandlers } from './route-form.fixtures';

/**
 * One fixed moment serves as the clock of both the backend and the fake device, so a stored time
 * can be compared exactly, as the edit test does with `update_time: NOW`.
 */
const NOW = Date.parse('2025-03-10T02:00:00Z');
type Login = { token: string; user: UserInfo };

/**
 * One backend serves the whole file, and routes saved by one test are still there for the next.
 * Queries therefore narrow by name, style or author instead of counting the collection.
 */
let server: TestServer;
/**
 * Holds the harness opened last, so that `afterEach` can close it even when a test fails halfway.
 */
let app: AppHarness | null = null;
let setter: Login;
let nearGym: string;
let farGym: string;
let restoreLayout: () => void;

/**
 * A function rather than a constant, because `server` is assigned in `beforeAll`, after this line
 * has run.
 */
const routes = () => server.store.collection('climbing-routes');

/**
 * Passing `null` opens the form logged out, while leaving the argument out logs in as `setter`.
 * The default is read at call time, so it sees the value that `beforeAll` assigned.
 */
async function openForm(query = '', login: Login | null = setter): Promise<AppHarness> {
  app = await openApp({
    baseUrl: server.url,
    now: NOW,
    login: login ?? undefined,
    storage: { route_editor_help_shown: true },
  });
  await app.open(`/pagesD/routes/add${query}`);
  // The login prompt comes on a timer after the first render, so the fake clock has to move before
  // a test can look for it.
  await app.advance(100);
  return app;
}

/** Fills the form up to the photo: name, gym from the picker, style and grade. */
async function fillBasics(a: AppHarness, style = '抱石攀', gradeIndex = 4): Promise<void> {
  await a.type('.name-input', '月亮侧拉');
  await a.tap('.gym-row');
  await a.tap(`[data-gym="${nearGym}"]`);
  await a.tap(`[data-style="${style}"]`);
  // Speed routes carry no grade, so the grade step is skipped for them and the record ends up with
  // `grade: null`. For the other styles index 4 is the entry stored as "V4".
  if (style !== '速度攀') a.page.onGradeChange(gradeIndex);
  await a.flush();
}

async function addPhoto(a: AppHarness): Promise<void> {
  // The picture has to be waiting on the fake platform before the tap, because the tap is what
  // opens the chooser.
  a.platform.pickImages([{ width: 720, height: 960, name: 'wall.jpg' }]);
  await a.tap('.add-tile');
}

/** Opens the route editor from the tile, places marks and taps "完成". */
async function markPhoto(a: AppHarness, points: [number, number][]): Promise<void> {
  await a.tap('.tile-mark-button');
  expect(a.route).toBe('pagesD/routes/route-editor');
  // The editor is a child component of the page now on top, so the reference is read after the
  // route has changed.
  const editor = a.page.$refs.editor as SurfaceHandlers;
  for (const [x, y] of points) {
    surfaceTap(editor, x, y);
    // Clears the selection between taps, so that the next tap starts with no mark selected and is
    // not taken as work on the previous one.
    a.page.$refs.editor.state.selectedMarkIndex = -1;
  }
  await a.tap('.save-action');
  // Lets the editor's timed return run. Callers go on with the form on top again and the marks
  // already in its `images`.
  await a.advance(300);
}

beforeAll(async () => {
  // Gives the editor area a size, since happy-dom does no layout. The returned function undoes
  // this in `afterAll`.
  restoreLayout = giveEditorAreaASize();
  server = await startTestServer({ seed: false, now: NOW });
  setter = await server.loginDemo('定线员');
  const gyms = server.store.collection('climbing-gyms');
  // The distant gym goes in first and has the later `create_time`, while the near one follows with
  // the earlier time. A list that starts with the near gym after a distant one was inserted has
  // therefore not kept insertion order.
  farGym = await gyms.insert({
    name: '远方岩馆',
    address: '上海市静安区',
    coordinates: { lat: 31.23, lng: 121.45 },
    status: 'active',
    create_time: 2,
  });
  nearGym = await gyms.insert({
    name: '西溪岩馆',
    address: '杭州市西湖区',
    coordinates: { lat: 30.28, lng: 120.16 },
    status: 'active',
    create_time: 1,
  });
  // A gym with neither address nor coordinates. The picker test expects a list of two although
  // three gyms are stored, so this one must be left out.
  await gyms.insert({ name: '无地址', status: 'active', create_time: 3 });
});

afterEach(() => {
  // Closing after each test keeps timers and event listeners of one form from reaching the next;
  // the publishing test counts listeners and relies on that.
  app?.close();
  app = null;
});

afterAll(async () => {
  restoreLayout();
  await server?.close();
});

describe('route form: start', () => {
  it('asks a logged-out visitor to log in 100 ms after the first render, and closes on "取消"', async () => {
    const a = await openForm('', null);
    // `toEqual` fixes the complete option object, so an added or missing option fails here as well
    // as a changed text.
    expect(a.platform.lastModal?.options).toEqual({
      title: '需要登录',
      content: '添加攀岩路线需要登录账号，是否前往登录？',
      cancelText: '取消',
      confirmText: '去登录',
      confirmColor: '#ff6b00',
    });
    a.platform.answerModal(false);
    await a.flush();
    // Declining leaves the home page alone on the stack: the form closes itself instead of staying
    // open for a visitor who cannot save.
    expect(a.stack()).toEqual(['pages/home/home']);
  });

  it('"去登录" notes the form and replaces it by the login page', async () => {
    const shown = await routes().insert({
      name: '别人的线',
      style: '抱石攀',
      grade: 'V1',
      images: [],
      status: 'active',
      create_time: 1,
    });
    // The route belongs to nobody in particular and the visitor is logged out, so this edit link
    // must lead to the login prompt and to no second modal, such as one about loading.
    const a = await openForm(`?id=${shown}&mode=edit`, null);
    expect(a.platform.waitingModals.map((m) => m.title)).toEqual(['需要登录']);
    a.platform.answerModal(true);
    await a.flush();
    // The noted address is the bare form path. The `id` and `mode` of the opened link are not part
    // of it.
    expect(a.platform.getStorageSync('redirect_after_login')).toBe('/pagesD/routes/add');
    // The login page takes the form's place in the stack, so going back from it leads to the home
    // page and not to a form without a user.
    expect(a.stack()).toEqual(['pages/home/home', 'identity/login']);
  });

  // Each case must fall back to plain create mode. An `id` counts only together with `mode=edit`,
  // and gym info that cannot be parsed must switch gym-owner mode off without breaking the page.
  it.each([
    ['no query', '', '添加攀岩线路', '确定发布'],
    ['an id without edit mode', '?id=x', '添加攀岩线路', '确定发布'],
    ['gym info that is no JSON', '?gymOwnerMode=true&gymInfo=broken', '添加攀岩线路', '确定发布'],
  ])('opens in create mode with %s', async (_case, query, title, label) => {
    const a = await openForm(query);
    expect(a.text()).toContain(title);
    expect(a.text()).toContain(label);
    expect(a.page.gymOwnerMode).toBe(false);
  });

  it('fills and locks the gym in gym-owner mode', async () => {
    // The JSON holds quotes, commas and non-ASCII text, so it has to be encoded to travel as a
    // single query value.
    const info = encodeURIComponent(
      JSON.stringify({
        gym_id: nearGym,
        gym_name: '西溪岩馆',
        location: '杭州市西湖区',
        is_official: true,
        coordinates: { lat: 30.28, lng: 120.16 },
      }),
    );
    const a = await openForm(`?gymOwnerMode=true&gymInfo=${info}`);
    expect(a.text()).toContain('发布官方线路');
    expect(a.page.formData).toMatchObject({
      gym_id: nearGym,
      gym_name: '西溪岩馆',
      location: '杭州市西湖区',
      coordinates: { lat: 30.28, lng: 120.16 },
    });
    expect(a.platform.toasts.map((t) => t.title)).toContain('已自动填充岩馆信息');
    // The tap that opens the picker elsewhere must be refused here, otherwise an official route
    // could be moved to another gym.
    await a.tap('.gym-row');
    expect(a.platform.lastToast).toEqual({ title: '官方线路必须关联指定岩馆', icon: 'none', duration: 2000 });
    expect(a.page.showGymPicker).toBe(false);
    expect(a.text()).toContain('上传已定线线路图片');
  });
});

describe('route form: texts and tags', () => {
  it('takes the lengths, description, tips and a custom tag from their sections', async () => {
    const a = await openForm();
    await a.type('.length-input', '12');
    await a.type('.description-input', '仰角');
    await a.type('.tip-input', '先脚后手');
    await a.tap('.add-tip');
    // The form starts with one empty tip row and "add" appends another, which gives two remove
    // buttons and later the value `['先脚后手', '']`. Empty rows stay in the form data.
    expect(a.element.querySelectorAll('.tip-remove')).toHaveLength(2);
    await a.tap('.tag-chip');
    await a.tap('.add-tag');
    // Confirming with an empty input must keep the dialog open, so no blank tag gets in.
    await a.tap('.tag-confirm');
    expect(a.element.querySelector('.tag-dialog')).not.toBeNull();
    // The spaces around the text check trimming: the tag is expected as "自创".
    await a.type('.tag-input', ' 自创 ');
    await a.tap('.tag-confirm');
    expect(a.page.tagModalOpen).toBe(false);
    // The counter belongs to the description, whose two characters give "2/1000".
    expect(a.text()).toContain('2/1000');
    expect(a.page.formData).toMatchObject({ length: '12', description: '仰角', tips: ['先脚后手', ''] });
    // The first entry comes from whichever preset chip is listed first. It is skipped so that the
    // test does not depend on the order of the presets.
    expect(a.page.formData.tags.slice(1)).toEqual(['自创']);
    await a.tap('.custom-remove');
    // Removing the custom tag must leave the preset one, hence one tag and not zero.
    expect(a.page.formData.tags).toHaveLength(1);
    await a.tap('.add-tag');
    // The dialog must open empty the second time; otherwise the text confirmed before would be
    // offered again.
    expect((a.element.querySelector('.tag-input') as HTMLInputElement).value).toBe('');
  });
});

describe('route form: gym picker', () => {
  it('lists the nearest gym first once the position is known, and fills the gym and its coordinates', async () => {
    const a = await openForm();
    await a.tap('.gym-row');
    expect(a.platform.loadings.map((l) => l.title)).toContain('定位中...');
    // The near gym was inserted second, so this order shows that the list was sorted by distance
    // after the position arrived.
    expect(a.page.filteredGymsList.map((g: { name: string }) => g.name)).toEqual(['西溪岩馆', '远方岩馆']);
    expect(a.text()).toContain('选择岩馆 (共2个)');
    // Both units appear here: below a kilometre the distance is shown in metres (807m), above it
    // in kilometres with one decimal (163.1km).
    expect(a.text()).toContain('西溪岩馆807m 杭州市西湖区 远方岩馆163.1km');
    // "上海" occurs in the gym's address and not in its name, so the search has to cover both
    // fields.
    await a.type('.gym-search-input', '上海');
    expect(a.page.filteredGymsList.map((g: { name: string }) => g.name)).toEqual(['远方岩馆']);
    await a.type('.gym-search-input', '没有');
    expect(a.text()).toContain('未找到相关岩馆');
    // The last search matched nothing, so it must be cleared before there is a gym row to tap.
    await a.tap('.search-clear');
    await a.tap(`[data-gym="${farGym}"]`);
    expect(a.page.formData).toMatchObject({
      gym_id: farGym,
      gym_name: '远方岩馆',
      location: '上海市静安区',
      coordinates: { lat: 31.23, lng: 121.45 },
    });
    expect(a.platform.lastToast).toEqual({ title: '已自动填充岩馆位置信息', icon: 'success', duration: 1500 });
    // Choosing a gym closes the picker and also resets the keyword, so the next opening starts
    // with an unfiltered list.
    expect([a.page.showGymPicker, a.page.gymSearchKeyword]).toEqual([false, '']);
  });

  it('takes a place picked on the map with no gym id', async () => {
    const a = await openForm();
    await a.tap('.gym-row');
    // With an empty name the address has to stand in for it, so the same text is expected in
    // `gym_name` and `location`. The platform's `latitude` and `longitude` become `lat` and `lng`.
    a.platform.chosenLocation = { name: '', address: '北京市门头沟区', latitude: 39.94, longitude: 115.9 };
    await a.tap('.map-row');
    expect(a.page.formData).toMatchObject({
      gym_id: '',
      gym_name: '北京市门头沟区',
      location: '北京市门头沟区',
      coordinates: { lat: 39.94, lng: 115.9 },
    });
    expect(a.platform.lastToast?.title).toBe('已填充岩馆信息');
  });

  it("shows the frequent gyms tab with the backend's count", async () => {
    const a = await openForm();
    await a.tap('.gym-row');
    await a.tap('[data-tab="frequent"]');
    expect(a.page.gymFilterType).toBe('frequent');
    expect(a.text()).toContain('暂无岩馆数据');
  });
});

describe('route form: publishing', () => {
  it('publishes a marked boulder: the marked photo is exported, uploaded and stored with its marks', async () => {
    const a = await openForm();
    await fillBasics(a);
    await addPhoto(a);
    expect(a.platform.lastToast).toEqual({ title: '成功选择1张图片', icon: 'success', duration: 2000 });
    await markPhoto(a, [
      [100, 150],
      [250, 300],
    ]);
    expect(a.route).toBe('pagesD/routes/add');
    const [entry] = a.page.formData.images;
    expect(entry.marks).toHaveLength(2);
    // Filtering for this title and expecting exactly one entry shows that the editor's result was
    // handled once.
    expect(a.platform.toasts.filter((t) => t.title === '定线完成(2个标记点)')).toEqual([
      { title: '定线完成(2个标记点)', icon: 'success', duration: 1500 },
    ]);
    expect(a.text()).toContain('已定线');
    // Going to the editor and back must leave one listener. A second one would apply the next
    // editor result twice.
    expect(listenerCount('updateRouteImage')).toBe(1);

    const picture = await readPicture(a.platform.fileBytes(entry.markedImageUrl));
    // The 720 × 960 photo is exported at half size, 360 × 480, and the taps land at the same
    // coordinates in that picture.
    expect([picture.width, picture.height]).toEqual([360, 480]);
    // The marks are drawn as outlines, so the samples are taken 3 px off the centres: (100, 150)
    // is checked at y = 147 and (250, 300) at y = 303. The centre itself must have a different
    // colour, which a filled dot would not give.
    expect(near(picture.at(100, 147), '#0066ff')).toBe(true);
    expect(near(picture.at(250, 303), '#0066ff')).toBe(true);
    expect(picture.at(100, 150)).not.toEqual(picture.at(100, 147));

    // Declines the offer to add a climbing record and confirms any other modal, so that questions
    // asked on the way do not stop the save.
    a.platform.respondToModals((m) => (m.title === '添加攻爬记录' ? false : true));
    // The second call starts before the first has finished, like a double tap. The store must
    // still hold a single route afterwards.
    const first = a.page.saveRoute();
    const second = a.page.saveRoute();
    await Promise.all([first, second]);
    await a.flush();
    expect(a.platform.toasts.map((t) => t.title)).toContain('发布成功');
    const stored = await routes().find({ name: '月亮侧拉', author_id: setter.user._id });
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      gym_id: nearGym,
      grade: 'V4',
      style: '抱石攀',
      status: 'active',
      is_official: false,
      coordinates: { lat: 30.28, lng: 120.16 },
    });
    const [image] = stored[0].images as { url: string; marks: unknown[] }[];
    // The chosen file was `wall.jpg`, yet the stored name ends in `.png`: what was uploaded is the
    // exported picture with the marks drawn in, not the original photo.
    expect(image.url).toMatch(/^cloud:\/\/.+\/cloudstorage\/climbing-routes\/\d+_[a-z0-9]*~[0-9a-f]{12}\.png$/);
    // The marks are stored as data next to the picture, unchanged, so they can still be edited
    // later.
    expect(image.marks).toEqual(entry.marks);
    // The device keeps its own list of saved routes, with the id as a string.
    expect(a.platform.getStorageSync('saved_routes')).toEqual([expect.objectContaining({ id: String(stored[0]._id) })]);

    // The record offer appears on a timer after the success toast, so the clock has to move before
    // it can be seen.
    await a.advance(2000);
    expect(a.platform.lastModal?.options).toMatchObject({
      title: '添加攻爬记录',
      content: '是否立即为该路线添加攻爬记录？',
      cancelText: '稍后',
      confirmText: '立即添加',
    });
    expect(a.stack()).toEqual(['pages/home/home']);
    // Counted again once the timers have run, to catch a late second write that the earlier query
    // would have missed.
    expect(await routes().count({ name: '月亮侧拉' })).toBe(1);
  });

  it('offers the add-record form with the new route', async () => {
    const a = await openForm();
    await fillBasics(a, '速度攀');
    await addPhoto(a);
    a.platform.respondToModals(() => true);
    await a.tap('.publish-button');
    await a.advance(2000);
    // Accepting pushes the record page on top of the form, whereas declining closes the form.
    expect(a.stack()).toEqual(['pages/home/home', 'pagesD/routes/add', 'pagesE/record/add']);
    const query = getCurrentPages().at(-1)?.options ?? {};
    // The fallback `'{}'` turns missing route data into a readable mismatch instead of a parse
    // error.
    expect(JSON.parse(query.routeData ?? '{}')).toMatchObject({
      name: '月亮侧拉',
      grade: '',
      style: '速度攀',
      location: '杭州市西湖区',
    });
    // The page hands over an empty string as the grade, while the store holds `null`. The photo is
    // accepted with no marks because speed routes need none.
    const [speed] = await routes().find({ style: '速度攀', author_id: setter.user._id });
    expect(speed).toMatchObject({ grade: null, images: [{ marks: [] }] });
  });

  it.each([
    ['no name', async () => undefined, '请输入路线名称'],
    ['no gym', async (a: AppHarness) => a.type('.name-input', '线'), '请选择所属岩馆或在地图中搜索'],
  ])('refuses to publish with %s', async (_case, fill, title) => {
    const a = await openForm();
    await fill(a);
    await a.tap('.publish-button');
    expect(a.platform.lastToast).toMatchObject({ title, icon: 'none' });
  });

  it('offers marking only for boulders and lead routes, and removes a photo after asking', async () => {
    const a = await openForm();
    await fillBasics(a, '速度攀');
    // There is no photo yet either, so the toast shows that the style is checked before the
    // photos. After the switch to "难度攀" the same button complains about the missing photo.
    await a.tap('.marking-button');
    expect(a.platform.lastToast).toEqual({
      title: '只有抱石攀和难度攀类型才支持定线标记',
      icon: 'none',
      duration: 2000,
    });
    await a.tap('[data-style="难度攀"]');
    await a.tap('.marking-button');
    expect(a.platform.lastToast).toEqual({ title: '暂无图片可编辑', icon: 'none', duration: 2000 });
    await addPhoto(a);
    expect(a.element.querySelector('.tile-mark-button')).not.toBeNull();
    // Both answers are given before the tap, because the tap leads through the action sheet and
    // the confirmation in one go. Index 0 is "删除图片".
    a.platform.answerActionSheet(0);
    a.platform.answerModal(true);
    await a.tap('.marking-button');
    expect(a.platform.actionSheets[0].options.itemList).toEqual(['删除图片', '定线标记']);
    expect(a.platform.lastModal?.options).toEqual({
      title: '确认删除',
      content: '确定要删除这张图片吗？（本地预览图片）',
      cancelText: '取消',
      confirmText: '删除',
      confirmColor: '#ff6b00',
    });
    expect(a.page.formData.images).toEqual([]);
    expect(a.text()).toContain('添加图片0/1');
  });

  it('refuses a chosen photo of another format', async () => {
    const a = await openForm();
    // The extension in the name is what the message reports. The three bytes form no known image
    // header, so the content cannot pass for a supported format either.
    a.platform.pickImages([{ bytes: new Uint8Array([1, 2, 3]), meta: { name: 'IMG_1.heic' } }]);
    await a.tap('.add-tile');
    expect(a.platform.lastToast).toEqual({
      title: '所有选择的图片都无法使用：\n第1张图片格式不支持(heic)，请选择JPG、PNG或WebP格式',
      icon: 'none',
      duration: 3000,
    });
    expect(a.page.formData.images).toEqual([]);
  });

  it('asks for marks on an unmarked boulder photo', async () => {
    const a = await openForm();
    await fillBasics(a);
    await addPhoto(a);
    // A boulder needs marks before it can be published, so the save stops at this modal; the speed
    // route above goes through with the same kind of photo.
    await a.tap('.publish-button');
    expect(a.platform.lastModal?.options.title).toBe('需要完成定线标记');
  });

  it('keeps the form and writes nothing when every photo fails to upload', async () => {
    const a = await openForm();
    await fillBasics(a, '速度攀');
    await addPhoto(a);
    // The network goes down after the photo was chosen, so the failure falls on the upload during
    // the save.
    a.platform.setNetworkType('none');
    a.platform.respondToModals(() => false);
    await a.tap('.publish-button');
    expect(a.platform.lastModal?.options).toMatchObject({
      title: '图片上传失败',
      cancelText: '取消',
      confirmText: '重试',
    });
    expect(a.platform.lastModal?.options.content).toContain('当前网络不可用，请检查网络连接');
    expect(a.page.formData.name).toBe('月亮侧拉');
    // After the retry is declined the loading indicator must be gone and the form still open with
    // its values, so that the user can try again.
    expect(a.platform.loadingShown).toBe(false);
    expect(a.stack()).toEqual(['pages/home/home', 'pagesD/routes/add']);
  });

  it('adds the route directly, not official, when route-add refuses a dashboard route of a gym the user does not run', async () => {
    // The link claims `is_official: true`, but `setter` does not run this gym. The claim must not
    // reach the store: the route is expected with `is_official: false` and the user as its author.
    const info = encodeURIComponent(
      JSON.stringify({ gym_id: nearGym, gym_name: '西溪岩馆', location: '杭州市西湖区', is_official: true }),
    );
    const a = await openForm(`?gymOwnerMode=true&gymInfo=${info}`);
    await a.type('.name-input', '冒充官方');
    await a.tap('[data-style="速度攀"]');
    a.platform.pickImages([{ width: 400, height: 300, name: 'done.jpg' }]);
    // This tile takes photos that already show the marks, so the route is published with an empty
    // `marks` list.
    await a.tap('.pre-marked-tile');
    expect(a.platform.lastToast?.title).toBe('成功添加1张已定线图片');
    a.platform.respondToModals(() => false);
    await a.tap('.publish-button');
    const [route] = await routes().find({ name: '冒充官方' });
    expect(route).toMatchObject({ is_official: false, author_id: setter.user._id, images: [{ marks: [] }] });
    expect(a.platform.toasts.map((t) => t.title)).toContain('发布成功');
  });
});

describe('route form: editing', () => {
  // The tests below share this route and change it in turn. The save test still expects the name
  // "旧线", so it has to run before the one that renames the route to "重写".
  let routeId: string;

  beforeAll(async () => {
    const photo = await server.upload(
      `cloudstorage/climbing-routes/${NOW}_edit.png`,
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 0, 0, 0, 0]),
      'e.png',
      setter.token,
    );
    // Status, official flag and counters differ from what a new route would get, so a save that
    // overwrites them with defaults becomes visible.
    routeId = await routes().insert({
      name: '旧线',
      gym_id: nearGym,
      gym_name: '西溪岩馆',
      location: '杭州市西湖区',
      coordinates: { lat: 30.28, lng: 120.16 },
      grade: 'V3-V5',
      style: '抱石攀',
      length: 5,
      height: null,
      description: '旧描述',
      tips: [],
      tags: ['技术性', '自创标签'],
      images: [
        {
          url: photo.body.fileID,
          marks: [{ x: 10, y: 10, color: '#00ff00', type: 'double', rotation: 0, scale: 1, timestamp: 1 }],
        },
      ],
      status: 'closed',
      author_id: setter.user._id,
      is_official: true,
      view_count: 9,
      favorite_count: 3,
      create_time: 1,
      update_time: 1,
    });
  });

  it('loads the stored route into the form', async () => {
    const a = await openForm(`?id=${routeId}&mode=edit`);
    expect(a.text()).toContain('编辑攀岩线路');
    expect(a.text()).toContain('确定保存');
    // The stored "V3-V5" is split into a range from 3 to 5. A single grade such as "V4" would have
    // no range to restore.
    expect(a.page).toMatchObject({ gradeRangeMode: true, gradeRangeStart: 3, gradeRangeEnd: 5 });
    // Loading turns stored values into input values: the number 5 becomes "5", `null` becomes an
    // empty string, and an empty tips list becomes one empty row.
    expect(a.page.formData).toMatchObject({
      name: '旧线',
      length: '5',
      height: '',
      tips: [''],
      tags: ['技术性', '自创标签'],
    });
    expect(a.platform.loadingShown).toBe(false);
  });

  it('saves nothing without a change, then only what changed, keeping status, official flag and counters', async () => {
    const a = await openForm(`?id=${routeId}&mode=edit`);
    // The converted values must not count as changes: "5" against 5, or `['']` against `[]`, would
    // otherwise trigger a write for an untouched form.
    await a.tap('.publish-button');
    expect(a.platform.lastToast).toEqual({ title: '数据未发生变化', icon: 'none' });
    await a.type('.description-input', '新描述');
    await a.tap('.publish-button');
    expect(a.platform.lastToast).toEqual({ title: '修改已保存', icon: 'success', duration: 2000 });
    // `update_time` went from 1 to `NOW`, which proves the write, while the fields the user left
    // alone keep their stored values.
    const route = await routes().findById(routeId);
    expect(route).toMatchObject({
      description: '新描述',
      name: '旧线',
      tags: ['技术性', '自创标签'],
      status: 'closed',
      is_official: true,
      view_count: 9,
      favorite_count: 3,
      update_time: NOW,
    });
    await a.advance(1500);
    expect(a.stack()).toEqual(['pages/home/home']);
  });

  it('an edit whose route never loaded writes the form and photos only', async () => {
    const a = await openForm(`?id=${routeId}&mode=edit`);
    // Makes sure the load has finished; a late load would fill `originalData` again after it is
    // cleared on the next line.
    expect(a.page.originalData).not.toBeNull();
    a.page.originalData = null;
    a.page.formData.name = '重写';
    // A new local file stands in for the stored photo, so the save has to upload it. The marks are
    // taken over from the loaded image.
    a.page.formData.images = [
      {
        url: a.platform.addFile(
          new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8]),
          { name: 'n.png' },
        ),
        marks: a.page.formData.images[0].marks,
        markedImageUrl: '',
      },
    ];
    a.platform.respondToModals(() => false);
    await a.page.saveRoute();
    await a.flush();
    // Without the loaded original there is nothing to compare against, and the save reports "更新成功"
    // instead of the "修改已保存" of a partial save.
    expect(a.platform.toasts.map((t) => t.title)).toContain('更新成功');
    // Status, official flag, view count, author and creation time must survive here too, although
    // the form no longer knows their loaded values.
    expect(await routes().findById(routeId)).toMatchObject({
      name: '重写',
      status: 'closed',
      is_official: true,
      view_count: 9,
      author_id: setter.user._id,
      create_time: 1,
    });
  });

  it('shows the failure of a load, loads again on "重试" and closes on "返回"', async () => {
    const a = await openForm('?id=gone&mode=edit');
    const modal = a.platform.lastModal?.options;
    expect(modal).toMatchObject({ title: '加载失败', cancelText: '返回', confirmText: '重试' });
    // The record count is matched as any number, because it depends on how many routes the tests
    // before this one have stored.
    expect(modal?.content).toMatch(/错误详情: 未找到ID为"gone"的路线。数据库中共有\d+条记录。/);
    a.platform.answerModal(true);
    await a.flush();
    // The retry must really load again: the same failure shows up as a second modal.
    expect(a.platform.modals.filter((m) => m.options.title === '加载失败')).toHaveLength(2);
    a.platform.answerModal(false);
    await a.flush();
    expect(a.stack()).toEqual(['pages/home/home']);
  });
});
