// @vitest-environment happy-dom
// The gym feedback form on the fake device against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import type { UserInfo } from '../../../contracts/protocol';

/**
 * Fills in and submits the gym feedback form, then compares the messages, the loading titles and
 * the rows stored by the backend. The tests share one server, one user and one gym, and each opens
 * its own app through `open`. Stored feedback stays between tests: the early ones expect an empty
 * collection and so must run before the first successful submit, while a later one compares with a
 * count taken at its start.
 */
let server: TestServer;
let app: AppHarness | null = null;
let climber: { token: string; user: UserInfo };
let gymId: string;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  climber = await server.loginDemo('反馈小达人');
  // The space and brackets in the name test that the page decodes the gym name it gets in the
  // query.
  gymId = await server.store
    .collection('climbing-gyms')
    .insert({ name: '岩馆 (东区)', address: '上海市1号', status: 'active', create_time: 1, owner_id: 'nobody' });
});

afterAll(async () => {
  await server?.close();
});

afterEach(() => {
  app?.close();
  app = null;
});

/**
 * `gym` replaces only the id in the query; the name and address stay the same, so a test can open
 * the form for a gym that does not exist.
 */
async function open(options: { login?: { token: string; user: UserInfo }; gym?: string } = {}) {
  app = await openApp({
    baseUrl: server.url,
    now: server.clock.now(),
    ...(options.login ? { login: options.login } : {}),
  });
  await app.open(
    `/pagesC/gyms/gym-feedback?gymId=${options.gym ?? gymId}&gymName=${encodeURIComponent('岩馆 (东区)')}&gymAddress=${encodeURIComponent('上海市1号')}`,
  );
  return app;
}

const photo = (name: string, type: 'image/jpeg' | 'image/png' = 'image/jpeg') => ({
  width: 40,
  height: 30,
  name,
  type,
});
/**
 * Returns the collection on each call, because `server` is not set until `beforeAll` has run.
 */
const feedbacks = () => server.store.collection('gym-feedbacks');

describe('gym feedback form', () => {
  it('shows the gym from the query and the user it submits as', async () => {
    const h = await open({ login: climber });
    expect(h.page).toMatchObject({
      gymId,
      gymName: '岩馆 (东区)',
      gymAddress: '上海市1号',
      userId: climber.user._id,
      userNickname: '反馈小达人',
    });
    expect(h.text()).toContain('您的反馈将以 反馈小达人 的身份提交');
    expect(h.text()).toContain('0/500');
  });

  it.each([
    ['', '请填写反馈内容'],
    ['     ', '请填写反馈内容'],
    ['  一二三四五六七八九  ', '反馈内容至少需要10个字'],
  ])('refuses the content %j with its message', async (content, message) => {
    const h = await open({ login: climber });
    await h.type('.content-input', content);
    // The counter shows the raw length while the check uses the trimmed text: nine characters with
    // two spaces on each side show 13/500 and are still too short.
    expect(h.text()).toContain(`${content.length}/500`);
    await h.tap('.submit-btn');
    expect(h.platform.lastToast).toMatchObject({ title: message, icon: 'none', duration: 2000 });
    expect(await feedbacks().count({})).toBe(0);
  });

  it('asks a logged-out user to log in', async () => {
    const h = await open();
    expect(h.text()).toContain('您的反馈将以 匿名用户 的身份提交');
    await h.type('.content-input', '营业时间已经变成了早上十点');
    // Declining the login leaves the feedback unsent, which the count below confirms.
    h.platform.answerModal(false);
    await h.tap('.submit-btn');
    expect(h.platform.lastModal?.options).toMatchObject({
      title: '需要登录',
      content: '提交反馈需要登录账号，是否前往登录？',
      confirmText: '去登录',
    });
    expect(await feedbacks().count({})).toBe(0);
  });

  it('uploads up to three photos in picking order, submits, and goes back after 2 s', async () => {
    const h = await open({ login: climber });
    // Opens the form a second time on top of the first, so that going back after the submit has a
    // page to return to.
    await h.navigateTo(`/pagesC/gyms/gym-feedback?gymId=${gymId}&gymName=${encodeURIComponent('岩馆 (东区)')}`);
    h.platform.pickImages([photo('a.jpg'), photo('b.png', 'image/png')]);
    await h.tap('.add-tile');
    expect(h.platform.lastToast).toMatchObject({ title: '已添加2张图片', icon: 'success' });
    // Two photos are in the form already, so only one of these two fits under the limit of three,
    // and the add tile disappears.
    h.platform.pickImages([photo('c.jpg'), photo('d.jpg')]);
    await h.tap('.add-tile');
    expect(h.page.uploadedImages).toHaveLength(3);
    expect(h.element.querySelector('.add-tile')).toBeNull();
    h.platform.pickImages('cancel');

    await h.type('.content-input', '  电话号码错误，应该是 021-12345678  ');
    await h.type('.contact-input', ' wx_abc ');
    await h.tap('.submit-btn');
    // The order shows that the photos are uploaded before the feedback is sent, since the feedback
    // row holds their ids.
    expect(h.platform.loadings.map((l) => l.title)).toEqual(['上传图片中...', '提交反馈中...']);
    expect(h.platform.loadingShown).toBe(false);
    expect(h.platform.lastToast).toMatchObject({ title: '提交成功，感谢您的反馈', icon: 'success', duration: 2000 });

    const doc = await feedbacks().findOne({ user_id: climber.user._id });
    // Content and contact were typed with spaces around them and are stored trimmed.
    expect(doc).toMatchObject({
      gym_id: gymId,
      gym_name: '岩馆 (东区)',
      content: '电话号码错误，应该是 021-12345678',
      contact_info: 'wx_abc',
      status: 'pending',
    });
    const images = doc?.images as string[];
    expect(images).toHaveLength(3);
    // The index in each file name must match its place in the list, which proves the picking order
    // was kept. The second photo was a PNG, yet its name also ends in .jpg.
    images.forEach((id, i) => expect(id).toMatch(new RegExp(`/gym-feedback/${gymId}/\\d+_${i}~[0-9a-f]{12}\\.jpg$`)));

    expect(h.stack()).toHaveLength(3);
    // The page below is the same form, so the route alone could not show the return; the stack
    // going from 3 to 2 does.
    await h.advance(2000);
    expect(h.route).toBe('pagesC/gyms/gym-feedback');
    expect(h.stack()).toHaveLength(2);
  });

  it('says only "提交中..." while it sends feedback without photos', async () => {
    const h = await open({ login: climber });
    await h.navigateTo(`/pagesC/gyms/gym-feedback?gymId=${gymId}&gymName=${encodeURIComponent('岩馆')}`);
    await h.type('.content-input', '营业时间写错了，周末应该是 9 点开门');
    await h.tap('.submit-btn');
    // With no photos there is no upload step, so a single loading title appears.
    expect(h.platform.loadings.map((l) => l.title)).toEqual(['提交中...']);
    expect(h.platform.lastToast).toMatchObject({ title: '提交成功，感谢您的反馈' });
  });

  it('stops at a failed upload and sends nothing', async () => {
    const h = await open({ login: climber });
    // Earlier tests have stored feedback and files for this user, so both are compared with a
    // count taken now.
    const before = await feedbacks().count({});
    const files = () => server.store.collection('files').count({ uploader_id: climber.user._id });
    const filesBefore = await files();
    // The middle file claims to be a JPEG but holds plain text, so its upload fails after the
    // first one has succeeded.
    h.platform.pickImages([
      photo('a.jpg'),
      { bytes: new TextEncoder().encode('not a picture'), meta: { name: 'x.jpg', type: 'image/jpeg' } },
      photo('c.jpg'),
    ]);
    await h.tap('.add-tile');
    await h.type('.content-input', '设施变化了，淋浴间已经关闭');
    await h.tap('.submit-btn');
    expect(h.platform.lastToast).toMatchObject({ title: '图片上传失败，请检查网络后重试', icon: 'none' });
    expect(await feedbacks().count({})).toBe(before);
    // The first photo was stored, the third one never sent.
    expect(await files()).toBe(filesBefore + 1);
    // The form is released with its photos and text intact, so the user can try again.
    expect(h.page.submitting).toBe(false);
    expect(h.page.uploadedImages).toHaveLength(3);
    expect(h.page.feedbackContent).toBe('设施变化了，淋浴间已经关闭');
  });

  it("shows the backend's refusal and keeps the form", async () => {
    // The page opens for an unknown gym because name and address come from the query; the refusal
    // comes only with the submit.
    const h = await open({ login: climber, gym: 'no-such-gym' });
    await h.type('.content-input', '这个岩馆的地址好像不对啊');
    await h.tap('.submit-btn');
    expect(h.platform.lastToast).toMatchObject({ title: '岩馆不存在或已被删除', icon: 'none', duration: 2000 });
    expect(h.page.feedbackContent).toBe('这个岩馆的地址好像不对啊');
  });

  it('asks before removing a photo, and before leaving with unsent content', async () => {
    const h = await open({ login: climber });
    h.platform.pickImages([photo('a.jpg')]);
    await h.tap('.add-tile');
    h.platform.answerModal(false);
    await h.tap('.remove-mark');
    expect(h.platform.lastModal?.options).toMatchObject({ title: '确认删除', content: '确定要删除这张图片吗？' });
    expect(h.page.uploadedImages).toHaveLength(1);
    h.platform.answerModal(true);
    await h.tap('.remove-mark');
    expect(h.page.uploadedImages).toHaveLength(0);

    // With the photo removed, spaces alone do not count as unsent content, so the back button
    // leaves without a new modal.
    await h.type('.content-input', '   ');
    const modals = h.platform.modals.length;
    await h.tap('.back-btn');
    expect(h.platform.modals).toHaveLength(modals);
    expect(h.route).toBe('pages/home/home');
  });

  it('asks before leaving when content was typed', async () => {
    const h = await open({ login: climber });
    await h.type('.content-input', '有内容');
    // Declining must keep the user on the form.
    h.platform.answerModal(false);
    await h.tap('.back-btn');
    expect(h.platform.lastModal?.options).toMatchObject({
      title: '确认离开',
      content: '您还有未提交的反馈内容，确定要离开吗？',
    });
    expect(h.route).toBe('pagesC/gyms/gym-feedback');
  });
});
