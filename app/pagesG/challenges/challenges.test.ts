// @vitest-environment happy-dom
// The challenge pages on the fake device against the real backend and its demo data.
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, sentTo, type AppHarness } from '../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import type { UserInfo } from '../../../contracts/protocol';
import { REMINDERS_KEY, REMINDERS_OWNER_KEY } from './challenge-reminders';
import { cacheKey } from './route-video-slots';

/**
 * Drives the challenge pages in a fake app against one running test server, then checks what the
 * page shows and what the store holds. beforeAll starts the server, logs in three demo users and
 * adds a three-route challenge to the seeded ones; open starts an app for a user and lands it on a
 * page. The server, its store and its clock are shared, so what one test writes or removes is
 * still so for the next, and the order of the tests matters. The app, in contrast, is closed after
 * each test.
 */
const HOUR = 3_600_000;
const VIDEO = new Uint8Array(readFileSync('server/seed/videos/climb.mp4'));

let server: TestServer;
let app: AppHarness | null = null;
let owner: { token: string; user: UserInfo };
let climber: { token: string; user: UserInfo };
let climber2: { token: string; user: UserInfo };
let gymId: string;
let seeded: { upcoming: string; ongoing: string; ended: string };
let multiId: string;

/** A logged-in user with a complete profile, as the detail page checks it. */
function complete(login: { token: string; user: UserInfo }) {
  // Copies the login and its user, so climber itself is left unchanged and can still play the
  // incomplete profile in the mobile-number test. The number goes into the login handed to the
  // app, not into the store.
  return { ...login, user: { ...login.user, mobile: '13800000000' } as UserInfo };
}

async function open(url: string, login: { token: string; user: UserInfo } | null, storage = {}) {
  // Kept in app before the page opens, so afterEach can close it even when the navigation throws.
  // A null login becomes undefined, and storage lets a test start the device with values from an
  // earlier visit.
  app = await openApp({ baseUrl: server.url, login: login ?? undefined, storage });
  await app.open(url);
  return app;
}

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.loginDemo('owner');
  climber = await server.loginDemo('climber');
  climber2 = await server.loginDemo('climber2');
  const state = await server.store.collection('seed-state').findById('challenges');
  // The three ids are told apart by position alone: the seed must list the coming challenge first,
  // the running one second and the ended one third.
  const [upcoming, ongoing, ended] = (state?.output as { ids: string[] }).ids;
  seeded = { upcoming, ongoing, ended };
  gymId = String((await server.store.collection('challenges').findById(ongoing))?.gym_id);
  // The multi-route challenge takes the first three official routes of this gym. With fewer than
  // three, the tests that expect three slots and three uploads would fail.
  const routes = await server.store.collection('climbing-routes').find({ gym_id: gymId, is_official: true });
  const cover = (await server.store.collection('challenges').findById(ongoing))?.cover_image;
  const now = server.clock.now();
  const snapshot = (r: Record<string, unknown>) => ({
    route_id: String(r._id),
    name: r.name,
    grade: r.grade,
    style: r.style,
    image: '',
  });
  // Written straight to the store, so no publishing rule is applied. The challenge began an hour
  // ago and ends in 48 hours, which puts the server's present time inside its window. route_ids
  // and routes_snapshot are cut from the same slice, so they agree in ids and order.
  multiId = await server.store.collection('challenges').insert({
    title: '三线组合',
    description: '三条线',
    challenge_type: 'multi',
    gym_id: gymId,
    gym_name: '岩时攀岩馆（望京店）',
    cover_image: cover,
    start_time: now - HOUR,
    end_time: now + 48 * HOUR,
    rewards: null,
    rules: '',
    route_id: '',
    route_ids: routes.slice(0, 3).map((r) => String(r._id)),
    routes_snapshot: routes.slice(0, 3).map(snapshot),
    status: 'ongoing',
    create_time: now,
  });
});

afterEach(() => {
  app?.close();
  // Cleared so that a test which opens no app does not close the previous one a second time.
  app = null;
});

afterAll(() => server.close());

describe('challenge center', () => {
  it('lists the running, coming and ended challenges with countdowns redrawn every second while the page shows', async () => {
    const a = await open('/pagesG/challenges/challenge-center', climber);
    const text = a.text();
    expect(text).toContain('月亮侧拉计时挑战');
    expect(text).toContain('新年抱石速攀赛');
    expect(text).toContain('望京双线组合赛');
    // Takes the text after the label up to the next blank. If the label were missing on both
    // reads, both matches would be undefined, hence equal, and the comparison below would fail as
    // it should.
    const before = a.text().match(/距离结束：(\S+)/)?.[1];
    await a.advance(1000);
    const after = a.text().match(/距离结束：(\S+)/)?.[1];
    expect(after).not.toEqual(before);
    expect(a.page.countdownTimer).not.toBeNull();
    await a.tap('月亮侧拉计时挑战');
    expect(a.route).toBe('pagesG/challenges/challenge-detail');
    await a.navigateBack();
    // a.page follows the page on top, so the center is held in its own variable. That is the way
    // to see that its timer stops while the detail page covers it, starts again on return, and
    // stops for good once the center is left.
    const center = a.page;
    expect(center.countdownTimer).not.toBeNull();
    await a.navigateTo(`/pagesG/challenges/challenge-detail?id=${seeded.ongoing}`);
    expect(center.countdownTimer).toBeNull();
    await a.navigateBack();
    expect(center.countdownTimer).not.toBeNull();
    await a.navigateBack();
    expect(center.countdownTimer).toBeNull();
  });

  it('marks a reminder only once the backend holds it, and shows each user only their own', async () => {
    const a = await open('/pagesG/challenges/challenge-center', climber);
    await a.tap('订阅开始提醒');
    expect(a.platform.lastToast?.title).toBe('订阅成功，活动开始前会推送提醒');
    expect(a.text()).toContain('已订阅提醒');
    expect(
      await server.store
        .collection('challenge-subscriptions')
        .count({ user_id: climber.user._id, challenge_id: seeded.upcoming }),
    ).toBe(1);
    // A newly opened app has its own storage, so both keys are carried over by hand to imitate one
    // device. The owner key holds the first user's id; readReminders compares it with the second
    // user's and returns an empty list although the list key is filled.
    const stored = {
      [REMINDERS_KEY]: a.platform.getStorageSync(REMINDERS_KEY),
      [REMINDERS_OWNER_KEY]: a.platform.getStorageSync(REMINDERS_OWNER_KEY),
    };
    a.close();
    app = null;

    // Another user on the same device sees their own reminders (the demo one), not the first user's.
    await server.store.collection('challenge-subscriptions').removeMany({ user_id: climber2.user._id });
    const b = await open('/pagesG/challenges/challenge-center', climber2, stored);
    expect(b.text()).toContain('订阅开始提醒');
    expect(b.text()).not.toContain('已订阅提醒');
  });

  it('never says "订阅成功" when the backend did not store the reminder', async () => {
    // The test before removed this user's demo reminder from the shared store, so the center still
    // offers the subscribe button. Run with that reminder in place, the last check would meet the
    // subscribed label.
    const a = await open('/pagesG/challenges/challenge-center', climber2);
    // Moves the server three days on after the page was drawn: the button is still there to tap,
    // but the backend judges the request by the later time. The shift is taken back right after
    // the tap because later tests use the same clock.
    server.clock.advance(3 * 24 * HOUR);
    await a.tap('订阅开始提醒');
    server.clock.advance(-3 * 24 * HOUR);
    // Searches the whole toast history, since a success message quickly replaced by another would
    // escape a check of the last toast.
    expect(a.platform.toasts.map((t) => t.title).join()).not.toContain('订阅成功');
    expect(a.text()).not.toContain('已订阅提醒');
  });
});

describe('challenge detail', () => {
  it('withholds times while the challenge runs and opens the entry videos once it has ended', async () => {
    // Taking part needs a mobile number, which complete supplies. Without it the later tap would
    // raise the profile dialog instead of opening the submit page.
    const a = await open(`/pagesG/challenges/challenge-detail?id=${seeded.ongoing}`, complete(climber));
    expect(a.text()).toContain('活动进行中，现为临时排名');
    expect(a.text()).toContain('攀爬用时在活动结束后可见');
    await a.tap('抱石阿美');
    expect(a.platform.lastToast?.title).toBe('活动结束后可查看详情');
    const countdown = a.page.countdown;
    await a.advance(1000);
    expect(a.page.countdown).not.toBe(countdown);
    await a.tap('参与挑战');
    expect(a.route).toBe('pagesG/challenges/challenge-submit');
    // Closed here by hand because the next open overwrites app, and afterEach would then reach the
    // second app alone.
    a.close();

    const b = await open(`/pagesG/challenges/challenge-detail?id=${seeded.ended}`, climber);
    expect(b.text()).toContain('活动已结束');
    expect(b.page.countdownTimer).toBeNull();
    await b.tap('攀岩小王');
    expect(b.route).toBe('pagesG/challenges/challenge-video-view');
    expect(b.text()).toContain('2条线路挑战');
    expect(b.text()).toContain('2/2');
  });

  it('asks for a mobile number before taking part', async () => {
    const a = await open(`/pagesG/challenges/challenge-detail?id=${seeded.ongoing}`, climber);
    // The answer is set before the tap, because the dialog opens and is answered while the tap is
    // still being awaited.
    a.platform.answerModal(false);
    await a.tap('参与挑战');
    expect(a.platform.lastModal?.options.content).toBe('请先完善个人信息：绑定手机号');
  });
});

describe('entries', () => {
  it('submits one video to a single-route challenge and shows the entry on the next visit', async () => {
    const a = await open(`/pagesG/challenges/challenge-submit?id=${seeded.ongoing}`, climber);
    // The bytes are the same in both picks; the stated duration decides. At 181 seconds the video
    // is refused and tempPath stays empty, at 6 seconds it is taken.
    a.platform.pickVideo({ bytes: VIDEO, meta: { name: 'v.mp4', type: 'video/mp4', duration: 181 } });
    a.platform.answerModal(false);
    await a.tap('点击上传挑战视频');
    expect(a.platform.lastModal?.options.title).toBe('视频过长');
    expect(a.page.videoData.tempPath).toBe('');
    a.platform.pickVideo({ bytes: VIDEO, meta: { name: 'v.mp4', type: 'video/mp4', duration: 6 } });
    await a.tap('点击上传挑战视频');
    // A pick does not enable submitting at once: canSubmit is still false right after the tap and
    // turns true within the next 500 ms of fake time.
    expect(a.page.canSubmit).toBe(false);
    await a.advance(500);
    expect(a.page.canSubmit).toBe(true);
    a.platform.answerModal(true);
    await a.tap('提交挑战');
    expect(a.platform.modals.at(-1)?.options.title).toBe('提交成功');
    const entry = await server.store
      .collection('challenge-submissions')
      .findOne({ challenge_id: seeded.ongoing, user_id: climber.user._id });
    // With zero digits the allowed difference is below 0.5, so 5.8 passes and 6.5 does not. The
    // stored duration need not be exactly the picked one.
    expect(entry?.video_duration).toBeCloseTo(6, 0);
    a.close();
    // This app starts with empty storage, so the notice about the existing entry can come from the
    // backend but not from the device.
    const b = await open(`/pagesG/challenges/challenge-submit?id=${seeded.ongoing}`, climber);
    expect(b.text()).toContain('您已提交挑战视频');
  });

  it('keeps multi-route picks across visits, drops a pick whose file is gone, and submits one video per route', async () => {
    const a = await open(`/pagesG/challenges/challenge-submit-multi?id=${multiId}`, climber);
    expect(a.text()).toContain('还需上传 3 个视频');
    // Each slot's state shows with its icon: an empty circle while no video is chosen.
    const statusIcons = () =>
      [...a.element.querySelectorAll('.slot-status .status-icon')].map((el) =>
        el.classList.contains('van-loading') ? 'spinner' : [...el.classList].find((c) => /^van-icon-/.test(c)),
      );
    // statusIcons gives one name per slot in page order. Its pattern needs a hyphen after
    // van-icon, so the bare van-icon class is passed over and the class naming the shape is
    // returned.
    expect(statusIcons()).toEqual(['van-icon-circle', 'van-icon-circle', 'van-icon-circle']);
    a.platform.pickVideo({ bytes: VIDEO, meta: { name: 'a.mp4', type: 'video/mp4', duration: 6 } });
    await a.tap('点击上传线路1的视频');
    a.platform.pickVideo({ bytes: VIDEO, meta: { name: 'b.mp4', type: 'video/mp4', duration: 6 } });
    await a.tap('点击上传线路2的视频');
    await a.advance(500);
    expect(statusIcons()).toEqual(['van-icon-success', 'van-icon-success', 'van-icon-circle']);
    // saveVideosToCache stores just the slots that have a video, so two picks in three slots give
    // a list of two.
    const picks = JSON.parse(String(a.platform.getStorageSync(cacheKey(multiId))));
    expect(picks).toHaveLength(2);
    a.platform.answerModal(true);
    await a.tap('.nav-bar .back-btn');
    expect(a.platform.lastModal?.options.title).toBe('确认离开');
    // Taken before the app closes: the next app starts with other files, and the first pick's
    // bytes must be put back there under the same path.
    const files = a.platform.files;
    a.close();

    // The second pick's file is gone by the next visit.
    const kept = [picks[0], { ...picks[1], tempPath: 'blob:fake/gone/b.mp4' }, { ...picks[0], route_id: 'old-route' }];
    // open is not used here because it would load the page at once. The file has to be in place
    // between starting the app and opening the page, since restoreSlots looks for it while
    // restoring. The stored list holds one good pick, one with a missing file and one for a route
    // the challenge lacks.
    app = await openApp({
      baseUrl: server.url,
      login: climber,
      storage: { [cacheKey(multiId)]: JSON.stringify(kept) },
    });
    for (const path of [picks[0].tempPath]) app.platform.files.add(files.get(path)!.bytes, files.get(path)!.meta, path);
    await app.open(`/pagesG/challenges/challenge-submit-multi?id=${multiId}`);
    const b = app;
    expect(b.platform.lastToast?.title).toBe('已恢复 1 个视频');
    // restoreSlots rewrites the store after dropping picks, so the list shrinks from three to one
    // and the dead picks do not return on the next visit.
    expect(JSON.parse(String(b.platform.getStorageSync(cacheKey(multiId))))).toHaveLength(1);
    for (const slot of [2, 3]) {
      b.platform.pickVideo({ bytes: VIDEO, meta: { name: `${slot}.mp4`, type: 'video/mp4', duration: 6 } });
      await b.tap(`点击上传线路${slot}的视频`);
    }
    await b.advance(500);
    b.platform.answerModal(true);
    await b.tap('提交挑战');
    // The restored video is uploaded along with the two new ones, hence three numbered steps. The
    // comparison covers the full list of titles in order, so a skipped or repeated step fails.
    expect(b.platform.waitings.at(-1)?.titles).toEqual([
      '正在上传视频...',
      '上传视频 1/3...',
      '上传视频 2/3...',
      '上传视频 3/3...',
      '提交中...',
    ]);
    expect(b.platform.getStorageSync(cacheKey(multiId))).toBeUndefined();
    const entry = await server.store
      .collection('challenge-submissions')
      .findOne({ challenge_id: multiId, user_id: climber.user._id });
    expect(entry?.videos).toHaveLength(3);
  });
});

describe('an entry to a challenge that has ended', () => {
  /** A copy of the multi-route challenge that ends in `endsIn` ms, with a video picked for every route. */
  async function pickedEntry(endsIn: number) {
    const doc = await server.store.collection('challenges').findById(multiId);
    // The old _id is split off so that the insert stores a separate challenge. The copy keeps the
    // status ongoing even when endsIn is negative, so its end time alone says that it is over.
    const { _id, ...fields } = doc!;
    const id = await server.store
      .collection('challenges')
      .insert({ ...fields, title: '将结束的组合', end_time: server.clock.now() + endsIn });
    const h = await open(`/pagesG/challenges/challenge-submit-multi?id=${id}`, climber);
    for (const slot of [1, 2, 3]) {
      h.platform.pickVideo({ bytes: VIDEO, meta: { name: `${slot}.mp4`, type: 'video/mp4', duration: 6 } });
      await h.tap(`点击上传线路${slot}的视频`);
    }
    await h.advance(500);
    return { h, id };
  }
  // Counts by the folder of this one challenge, because the same climber has uploaded videos to
  // others in earlier tests.
  const uploadsTo = async (id: string) =>
    (await server.store.collection('files').find({ uploader_id: climber.user._id })).filter((file) =>
      String(file.cloud_path).startsWith(`challenge-videos/${id}/`),
    ).length;

  it('says so before any upload once it has ended', async () => {
    const { h, id } = await pickedEntry(-1);
    await h.tap('提交挑战');
    expect(h.platform.lastToast?.title).toBe('活动已结束，无法提交');
    expect(await uploadsTo(id)).toBe(0);
    expect(h.text()).not.toContain('上传失败');
  });

  it("shows the backend's reason when it ends while the videos go up", async () => {
    const { h, id } = await pickedEntry(60_000);
    // Held from here, after the page has loaded, so it catches the detail request made on
    // submitting. The server answers while the challenge still runs, but the page gets that answer
    // after the end has passed.
    const check = h.holdReply(sentTo('/cloud/object/challenge-manage/getChallengeDetail'));
    // Not awaited yet: the tap cannot finish while the reply is held, and waiting here would block
    // the test. flush then lets the request reach the server before its clock moves.
    const tapped = h.tap('提交挑战');
    await h.flush();
    // The end lies 60 seconds ahead and the clock jumps 120, so the uploads that follow the
    // released reply arrive a minute too late.
    server.clock.advance(120_000);
    await check.release();
    await tapped;
    // Asks the server for the same refusal directly and compares the toast with its wording, so no
    // message is copied into the test. The path lies in the folder uploadsTo counts, so the zero
    // below covers this attempt too.
    const refused = await server.upload(`challenge-videos/${id}/x.mp4`, Buffer.from(VIDEO), 'x.mp4', climber.token);
    const reason = (refused.body as { message?: string }).message;
    // Without this check a missing reason and a missing toast would both be undefined and pass as
    // equal.
    expect(reason).toBeTruthy();
    expect(h.platform.lastToast?.title).toBe(reason);
    expect(h.text()).toContain('上传失败');
    expect(await uploadsTo(id)).toBe(0);
  });
});

describe('staff pages', () => {
  it('composes a cover, and a publish that failed once leaves one challenge when it is tried again', async () => {
    const a = await open(`/pagesG/challenges/challenge-edit?gymId=${gymId}`, owner);
    await a.type('.title-input', '周末抱石赛');
    await a.type('.description-input', '周末一起爬');
    await a.tap('选择官方线路');
    await a.tap('红色起步');
    await a.tap('自动生成封面');
    // The second tap comes before the 300 ms have been played. A single loading message in the
    // history shows that it did not start a second composition.
    await a.tap('自动生成封面');
    await a.advance(300);
    expect(a.platform.lastToast?.title).toBe('封面生成成功');
    expect(a.platform.loadings.filter((l) => l.title === '生成封面中...')).toHaveLength(1);
    const composed = a.platform.files.get(a.page.localCoverImage);
    expect([composed?.meta.width, composed?.meta.height, composed?.meta.type]).toEqual([1500, 800, 'image/jpeg']);
    const now = a.platform.now();
    a.page.formData.start_time = now - 2 * HOUR;
    a.page.formData.end_time = now + HOUR;
    // The server's clock is past the end: the challenge is saved, its publishing refused.
    server.clock.advance(2 * HOUR);
    // The end was set one hour ahead and the server now stands two hours ahead, so publishing is
    // refused. Once the clock is back, the same form passes.
    await a.tap('发布活动');
    server.clock.advance(-2 * HOUR);
    expect(a.platform.lastToast?.title).toBe('活动结束时间不能早于当前时间');
    await a.tap('发布活动');
    expect(a.platform.lastToast?.title).toBe('发布成功');
    const made = await server.store.collection('challenges').find({ title: '周末抱石赛' });
    // Exactly one record shows that the second attempt went on with the challenge saved by the
    // first instead of adding another.
    expect(made).toHaveLength(1);
    expect(made[0].status).toBe('ongoing');
    expect(String(made[0].cover_image)).toContain('challenges/covers/');
  });

  it('cancels a running challenge after the confirmation and shows it cancelled', async () => {
    const now = server.clock.now();
    const id = await server.store.collection('challenges').insert({
      title: '将被取消的活动',
      gym_id: gymId,
      status: 'ongoing',
      challenge_type: 'single',
      start_time: now - HOUR,
      end_time: now + HOUR,
      // The newest of the gym: its card comes first.
      create_time: now + 24 * HOUR,
    });
    const a = await open(`/pagesG/challenges/challenge-list?gymId=${gymId}`, owner);
    const cancelButtons = () => a.element.querySelectorAll('.card .btn.danger').length;
    // Compared with a count taken beforehand, not a fixed number, because the gym also holds
    // challenges from the seed and from earlier tests.
    const before = cancelButtons();
    a.platform.answerModal(true);
    await a.tap('取消活动');
    expect(a.platform.lastModal?.options).toMatchObject({
      title: '取消活动',
      confirmText: '确认取消',
      cancelText: '再想想',
    });
    expect(a.platform.lastToast?.title).toBe('活动已取消');
    expect((await server.store.collection('challenges').findById(id))?.status).toBe('cancelled');
    expect(cancelButtons()).toBe(before - 1);
    expect(a.text()).toContain('已取消');
  });

  it('lists the gym’s challenges by status and reviews an entry with its completion time', async () => {
    const a = await open(`/pagesG/challenges/challenge-list?gymId=${gymId}`, owner);
    expect(a.text()).toContain('挑战活动管理');
    expect(a.text()).toContain('月亮侧拉计时挑战');
    expect(a.text()).toContain('查看审核');
    await a.navigateTo(`/pagesG/challenges/challenge-review?id=${seeded.ongoing}`);
    expect(a.text()).toContain('李教练');
    await a.tap('通过');
    expect(a.platform.lastToast?.title).toBe('请输入完成时间');
    await a.type('.input-minutes', '1');
    await a.type('.input-seconds', '5');
    await a.tap('通过');
    expect(a.platform.lastToast?.title).toBe('审核通过');
    const entry = await server.store
      .collection('challenge-submissions')
      .findOne({ challenge_id: seeded.ongoing, username: '李教练' });
    // One minute and five seconds are stored as 1 × 60 + 5 = 65 seconds.
    expect([entry?.review_status, entry?.completion_time, entry?.rank]).toEqual(['approved', 65, 1]);
    // The server is the one on which the climber submitted to this same challenge, so the counts
    // cover entries left by earlier tests as well as the seeded ones.
    expect(a.page.tabs.map((t: { count: number }) => t.count)).toEqual([1, 2, 0]);
    await a.tap('.tab:nth-child(2)');
    expect(a.element.querySelector('.tab.active')?.textContent).toBe('已通过2');
    expect(a.page.submissionList.map((e: { review_status: string }) => e.review_status)).toEqual([
      'approved',
      'approved',
    ]);
  });
});
