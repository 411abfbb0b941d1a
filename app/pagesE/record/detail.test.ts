// @vitest-environment happy-dom
// The record detail page on the fake device against the real backend.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../test/app-harness';
import { withStubPages, frontQuery } from '../../../test/page-stubs';
import { near, readPicture } from '../../../test/pixels';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import { TOKEN_KEY, USER_KEY } from '../../cloud/auth';
import type { UserInfo } from '../../../contracts/protocol';
import { $off, $on } from '../../framework/index';

// UTC+14. The climb day is 2025-02-20 16:00 UTC, which is 21 February both here and in Shanghai; a
// page that formatted dates in UTC would show the 20th.
process.env.TZ = 'Pacific/Kiritimati';

type Login = { token: string; user: UserInfo };

let server: TestServer;
let app: AppHarness | null = null;
let owner: Login;
let viewer: Login;
let routeId: string;
let closedRouteId: string;
/**
 * The pages these tests navigate to are stubs, so only the route and its query are checked there,
 * not their content.
 */
const components = withStubPages([
  'pages/home/home',
  'pages/record/record',
  'pagesD/routes/detail',
  'pagesA/ucenter/profile/profile',
  'identity/login',
  'pagesJ/analysis/analysis-intro',
]);

/**
 * A function, because the server is assigned in beforeAll, after this line has run.
 */
const records = () => server.store.collection('climbing-records');
// 2025-02-21 00:00 in Shanghai
const CLIMB_DAY = Date.UTC(2025, 1, 20, 16);

/**
 * Inserts a public, completed record of the owner straight into the store and returns its id. The
 * given fields are spread last and replace whole values: a test that passes route_snapshot loses
 * the default name, grade and status. The images deliberately include the route's own picture and
 * a blank entry, which the page must filter out.
 */
async function addRecord(fields: Record<string, unknown> = {}): Promise<string> {
  return records().insert({
    route_id: routeId,
    recorder_id: owner.user._id,
    date: CLIMB_DAY,
    status: 'completed',
    attempts: 2,
    rating: 4.5,
    duration: 45,
    durationUnit: 'second',
    notes: '脚点很滑',
    images: ['https://pics.example.com/route.jpg', { url: 'https://pics.example.com/a.jpg' }, '  '],
    video: 'https://pics.example.com/climb.mp4',
    video_cover: 'https://pics.example.com/cover.jpg',
    video_duration: 3725,
    video_size: 1048576,
    is_public: true,
    share_level: 'public',
    like_count: 5,
    favorite_count: 2,
    create_time: 1,
    update_time: 1,
    route_snapshot: {
      _id: routeId,
      name: '黄线',
      location: '岩时·一楼',
      gym_name: '岩时攀岩馆',
      grade: 'V4',
      style: '抱石攀',
      image: 'https://pics.example.com/route.jpg',
      status: 'active',
    },
    ...fields,
  });
}

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  owner = await server.loginDemo('小李');
  viewer = await server.loginDemo('围观者');
  // The routes exist in the store as well as in the records' snapshots, since records refer to
  // them by route_id.
  routeId = await server.store
    .collection('climbing-routes')
    .insert({ name: '黄线', status: 'active', images: [], create_time: 1 });
  closedRouteId = await server.store
    .collection('climbing-routes')
    .insert({ name: '旧线', status: 'closed', images: [], create_time: 1 });
});

afterAll(async () => {
  await server?.close();
});

// Closes the page even when a test fails midway, including the tests that assign app themselves
// without going through open.
afterEach(() => {
  app?.close();
  app = null;
});

/**
 * Opens the detail page and lets 100 ms pass for its first load. A null id opens it without any
 * query, and storage fills the device before the page starts. Tests of the 1.5 s delay must count
 * these 100 ms.
 */
async function open(id: string | null, login?: Login, storage: Record<string, unknown> = {}): Promise<AppHarness> {
  app = await openApp({
    baseUrl: server.url,
    now: server.clock.now(),
    components,
    storage,
    ...(login ? { login } : {}),
  });
  await app.open(id === null ? '/pagesE/record/detail' : `/pagesE/record/detail?id=${id}`);
  await app.advance(100);
  return app;
}

describe('loading a record', () => {
  it('shows the owner the whole record, with the privacy box and without the follow button', async () => {
    const id = await addRecord();
    const h = await open(id, owner);
    expect(h.page.loading).toBe(false);
    expect(h.page.isOwner).toBe(true);
    const text = h.text();
    // The video length of 3725 seconds reads 01:02:05 (3600 + 120 + 5), and 1048576 bytes are 1024
    // x 1024, shown as 1.0 MB.
    for (const shown of [
      '公开记录',
      '所有人可以看到这条记录',
      '小李',
      '记录时间',
      '2025年02月21日',
      '黄线',
      'V4',
      '岩时·一楼',
      '攻爬视频',
      'AI动作分析',
      '01:02:05',
      '1.0 MB',
      '45秒',
      '2次',
      '(4.5)',
      '已完成',
      '脚点很滑',
      '生成完攀证书',
    ]) {
      expect(text).toContain(shown);
    }
    // The climber is the viewer here, so there is nobody to follow.
    expect(text).not.toContain('未关注');
    // The route's own picture and the blank entry are no photos.
    expect(h.page.validImages).toEqual(['https://pics.example.com/a.jpg']);
    expect(h.page.gradeClass).toBe('grade-medium');
    expect(h.platform.loadingShown).toBe(false);
  });

  it('draws the video player only once the video’s file link is known, so it plays without a retry', async () => {
    // An MP4 file-type header followed by 2000 filler bytes. It cannot really play, but the upload
    // accepts it and returns a file id to put into the record.
    const mp4 = Buffer.concat([Buffer.from('\u0000\u0000\u0000\u0018ftypisom', 'latin1'), Buffer.alloc(2000, 7)]);
    const upload = await server.upload(`video/climbing-records/${owner.user._id}/1.mp4`, mp4, 'v.mp4', owner.token);
    const id = await addRecord({ video: upload.body.fileID, video_cover: '' });
    // Opened without the open helper, because the observer has to be in place before the page is.
    app = await openApp({ baseUrl: server.url, now: server.clock.now(), components, login: owner });
    const drawnWith: string[] = [];
    // An added node may be the player itself or a container holding it, so both are searched. The
    // src is read when the change is handled, which shows whether a player appeared before its
    // link was known.
    const seen = (changes: MutationRecord[]) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement)
            for (const video of [node, ...node.querySelectorAll('video')].filter((el) => el.tagName === 'VIDEO'))
              drawnWith.push(video.getAttribute('src') ?? '');
    };
    const watcher = new MutationObserver(seen);
    watcher.observe(document.body, { childList: true, subtree: true });
    await app.open(`/pagesE/record/detail?id=${id}`);
    await app.advance(100);
    // Changes still queued would be lost on disconnect, so they are taken and handled first.
    seen(watcher.takeRecords());
    watcher.disconnect();
    // Exactly one player was inserted during the whole load; a second would mean that the first
    // had been drawn and replaced.
    expect(drawnWith).toHaveLength(1);
    expect(drawnWith[0]).toMatch(/\/files\/video\//);
    expect(app.text()).not.toContain('视频加载失败');
  });

  it('shows the video error with 重试 when the video’s file link cannot be had', async () => {
    // This file id names nothing that was stored, so no link can be obtained for it.
    const id = await addRecord({ video: 'cloud://tovra-local/video/climbing-records/missing.mp4', video_cover: '' });
    const h = await open(id, owner);
    expect(h.element.querySelector('video')).toBeNull();
    expect(h.text()).toContain('视频加载失败');
  });

  it('follows the player: playing, the time reached, a failure, and a fresh paused player on 重试', async () => {
    const mp4 = Buffer.concat([Buffer.from('\u0000\u0000\u0000\u0018ftypisom', 'latin1'), Buffer.alloc(2000, 7)]);
    const upload = await server.upload(`video/climbing-records/${owner.user._id}/2.mp4`, mp4, 'v.mp4', owner.token);
    const id = await addRecord({ video: upload.body.fileID, video_cover: '', video_duration: 90 });
    const h = await open(id, owner);
    // Looked up anew at each call, because the page removes the player on an error and creates
    // another on retry.
    const player = () => h.element.querySelector('video') as HTMLVideoElement;
    const first = player();
    first.dispatchEvent(new Event('play'));
    // The fake DOM does not play anything, so the reached time is put on the element by hand
    // before the timeupdate event announces it.
    Object.defineProperty(first, 'currentTime', { value: 65.7, configurable: true });
    first.dispatchEvent(new Event('timeupdate'));
    await h.flush();
    // 65.7 seconds are cut to whole seconds and shown as 01:05; the total of 90 seconds comes from
    // the record.
    expect(h.text()).toContain('播放中01:05 / 01:30');
    first.dispatchEvent(new Event('error'));
    await h.flush();
    expect(player()).toBeNull();
    expect(h.text()).toContain('视频加载失败');
    await h.tap('.retry-btn.small');
    expect(player()).not.toBeNull();
    // Retry must build a new element, not reuse the failed one, and the state starts over: paused
    // at 00:00 although the old player had reached 01:05.
    expect(player()).not.toBe(first);
    expect(h.text()).toContain('已暂停00:00 / 01:30');
  });

  it('shows another user a public record with the follow button, without owner controls', async () => {
    // The status here is attempted, and the record is public, so the viewer may see it. The
    // privacy box and the AI entry stay hidden from anyone but the owner.
    const id = await addRecord({ status: 'attempted' });
    const h = await open(id, viewer);
    const text = h.text();
    expect(text).toContain('未关注');
    expect(text).not.toContain('公开记录');
    expect(text).not.toContain('AI动作分析');
    expect(text).not.toContain('生成完攀证书');
  });

  // A record is private by either field; the page refuses it to others before showing anything.
  it.each([
    ['share_level', { share_level: 'private' }],
    ['is_public', { is_public: false }],
  ])('refuses a record made private by %s to another user, offering 返回 and 重试', async (_field, fields) => {
    const id = await addRecord(fields);
    const h = await open(id, viewer);
    expect(h.page.errorMessage).toBe('您没有权限查看这条记录');
    expect(h.text()).toContain('您没有权限查看这条记录');
    // The notes stand for the record's content: a refusal must not leave any of it on the page
    // behind the dialog.
    expect(h.text()).not.toContain('脚点很滑');
    expect(h.platform.waitingModals[0]).toMatchObject({
      title: '加载失败',
      content: '您没有权限查看这条记录\n\n是否重试？',
      cancelText: '返回',
      confirmText: '重试',
    });
    // False is the cancel button, labelled 返回 here, so the page goes back.
    h.platform.answerModal(false);
    await h.flush();
    expect(h.stack()).toEqual(['pages/home/home']);
  });

  it('shows the stored video’s own frame as its cover when none was chosen', async () => {
    // A real clip is needed because a frame is taken from it. The path starts at the working
    // directory, so the tests must run from the project root.
    const clip = await readFile(join(process.cwd(), 'server/seed/videos/climb-a.mp4'));
    const upload = await server.upload(`video/climbing-records/${owner.user._id}/1.mp4`, clip, 'c.mp4', owner.token);
    const id = await addRecord({ video: upload.body.fileID, video_cover: '' });
    const h = await open(id, owner);
    expect(h.page.videoPosterSrc).toMatch(/\.frame-1\.jpg\?e=\d+&s=/);
    // The address is also fetched, since a well-formed link alone would not prove that the frame
    // exists.
    const picture = await server.fetch(h.page.videoPosterSrc);
    expect(picture.status).toBe(200);
  });

  it('shows the owner the own private record with the switch off', async () => {
    const id = await addRecord({ share_level: 'private', is_public: false });
    const h = await open(id, owner);
    expect(h.page.isPublic).toBe(false);
    expect(h.text()).toContain('私密记录');
    expect(h.text()).toContain('仅你自己可以看到');
  });

  it('asks a logged-out viewer to log in, leaving no overlay; 取消 goes back', async () => {
    const id = await addRecord();
    const h = await open(id);
    // A loading overlay left open would cover the login question.
    expect(h.platform.loadingShown).toBe(false);
    expect(h.platform.waitingModals[0]).toMatchObject({
      title: '需要登录',
      content: '查看攻爬记录需要登录账号，是否前往登录？',
      confirmText: '去登录',
    });
    h.platform.answerModal(false);
    await h.flush();
    expect(h.stack()).toEqual(['pages/home/home']);
  });

  it('stores where to come back to and replaces itself by the login page on 去登录', async () => {
    const id = await addRecord();
    const h = await open(id);
    h.platform.answerModal(true);
    await h.flush();
    expect(h.platform.getStorageSync('redirect_after_login')).toBe(`/pagesE/record/detail?id=${id}`);
    // The login page takes the place of the detail page and is not stacked on it, so going back
    // from there leads home. The stored path is what brings the user back to the record.
    expect(h.stack()).toEqual(['pages/home/home', 'identity/login']);
  });

  it('without an id shows "缺少记录ID" and goes back 1.5 s later', async () => {
    const h = await open(null, owner);
    expect(h.platform.lastToast).toMatchObject({ title: '缺少记录ID', icon: 'none' });
    // With the 100 ms from open this makes 1400 ms, just short of the delay; the next 100 ms reach
    // 1500 and the page leaves.
    await h.advance(1300);
    expect(h.route).toBe('pagesE/record/detail');
    await h.advance(100);
    expect(h.stack()).toEqual(['pages/home/home']);
  });

  it('tells of a failed connection in readable words', async () => {
    // Points the app at a local port where no server is expected, so the connection itself fails.
    // The open helper cannot do this, as it uses the test server's address.
    app = await openApp({ baseUrl: 'http://127.0.0.1:1', now: server.clock.now(), components, login: owner });
    await app.open('/pagesE/record/detail?id=any-record');
    await app.advance(100);
    expect(app.page.errorMessage).toBe('网络连接失败，请检查网络后重试');
    expect(app.platform.lastModal?.options).toMatchObject({
      title: '加载失败',
      content: '网络连接失败，请检查网络后重试\n\n是否重试？',
    });
    // The platform's raw error text must not reach the screen.
    expect(app.text()).not.toContain('request:fail');
  });

  it('retries a failed load and relaunches at the training tab when it is the only page', async () => {
    const h = await open('no-such-record', owner);
    expect(h.page.errorMessage).toBe('记录不存在或已被删除');
    h.platform.answerModal(true);
    await h.flush();
    // The retry loaded again and failed again, which brings up a second dialog.
    expect(h.platform.modals).toHaveLength(2);
    h.platform.answerModal(false);
    await h.flush();
    // A relaunch leaves the detail page alone on the stack. With nothing to go back to, 返回 opens
    // the training tab instead of the previous page.
    await h.reLaunch('/pagesE/record/detail?id=no-such-record');
    await h.advance(100);
    h.platform.answerModal(false);
    await h.flush();
    expect(h.stack()).toEqual(['pages/record/record']);
  });
});

describe('navigation from the record', () => {
  // The fields are given as functions because this table is built before beforeAll runs, when
  // closedRouteId has no value yet.
  it.each([
    [
      'a closed route',
      () => ({ route_snapshot: { _id: closedRouteId, name: '旧线', status: 'closed' }, route_id: closedRouteId }),
      '该线路已下线',
    ],
    ['no route id', () => ({ route_snapshot: { name: '无名' }, route_id: '' }), '路线信息不完整'],
  ])('stays on the page for %s', async (_name, fields, toast) => {
    const id = await addRecord(fields());
    const h = await open(id, owner);
    await h.tap('.route-card');
    expect(h.platform.lastToast?.title).toBe(toast);
    expect(h.route).toBe('pagesE/record/detail');
  });

  it('opens the route, the profile and the AI analysis with their queries', async () => {
    const id = await addRecord();
    const h = await open(id, owner);
    await h.tap('.route-card');
    expect([h.route, frontQuery()]).toEqual(['pagesD/routes/detail', { id: routeId }]);
    await h.navigateBack();
    await h.tap('.climber-name');
    expect([h.route, frontQuery()]).toEqual(['pagesA/ucenter/profile/profile', { userId: owner.user._id }]);
    await h.navigateBack();
    await h.tap('.ai-entry');
    // Query values arrive as text, so the numeric length and size of the record are expected as
    // strings.
    expect([h.route, frontQuery()]).toEqual([
      'pagesJ/analysis/analysis-intro',
      { id, duration: '3725', size: '1048576' },
    ]);
  });
});

describe('privacy switch', () => {
  it('makes the record private in the store and says so', async () => {
    const id = await addRecord();
    const h = await open(id, owner);
    await h.page.onPrivacyChange(false);
    await h.flush();
    // Both fields have to change together, since either one alone makes a record private to other
    // users.
    expect(await records().findById(id)).toMatchObject({ is_public: false, share_level: 'private' });
    expect(h.platform.lastToast).toMatchObject({ title: '记录已设为私密', icon: 'none' });
    expect(h.text()).toContain('仅你自己可以看到');
    await h.page.onPrivacyChange(true);
    await h.flush();
    expect(h.platform.lastToast).toMatchObject({ title: '记录已公开', icon: 'success' });
  });

  it('puts the switch back and shows the failure when the backend refuses the change', async () => {
    const id = await addRecord();
    // The device still holds the owner's cached user, but the login is someone else's.
    const h = await open(id, { token: viewer.token, user: owner.user });
    // The page decides ownership from the cached user, while the backend goes by the token. That
    // mismatch shows the switch to someone whose change will be refused.
    expect(h.page.isOwner).toBe(true);
    await h.page.onPrivacyChange(false);
    await h.flush();
    expect(h.page.isPublic).toBe(true);
    expect(h.platform.lastToast).toMatchObject({ title: '更新失败，请重试', icon: 'none' });
    // Looks through all toasts, so a success message that flashed up before the failure would be
    // caught as well.
    expect(h.platform.toasts.map((t) => t.title)).not.toContain('记录已设为私密');
    expect(await records().findById(id)).toMatchObject({ is_public: true, share_level: 'public' });
  });

  it('counts a record gone meanwhile as a failure, not a success', async () => {
    const id = await addRecord();
    const h = await open(id, owner);
    // Removed behind the page's back after loading. The update then matches no record, and the
    // switch must return to public.
    await records().removeById(id);
    await h.page.onPrivacyChange(false);
    await h.flush();
    expect(h.page.isPublic).toBe(true);
    expect(h.platform.lastToast?.title).toBe('更新失败，请重试');
  });
});

describe('likes, favourites and follows', () => {
  it('likes and favourites through the backend, with the counts it keeps', async () => {
    const id = await addRecord();
    const h = await open(id, viewer);
    expect([h.page.likeCount, h.page.favoriteCount]).toEqual([5, 2]);
    await h.tap('.like-btn');
    expect(h.page).toMatchObject({ isLiked: true, likeCount: 6 });
    expect(h.platform.lastToast).toMatchObject({ title: '点赞成功', icon: 'success', duration: 1000 });
    await h.tap('.favorite-btn');
    expect(h.page).toMatchObject({ isFavorited: true, favoriteCount: 3 });
    await h.tap('.like-btn');
    expect(h.platform.lastToast).toMatchObject({ title: '取消点赞', icon: 'none' });
    // The like and its withdrawal cancel out in the store too: 5, then 6, then 5 again.
    expect((await records().findById(id))?.like_count).toBe(5);
  });

  it('follows and unfollows the climber', async () => {
    const id = await addRecord();
    const h = await open(id, viewer);
    await h.tap('.follow-btn');
    expect(h.page.isFollowing).toBe(true);
    expect(h.text()).toContain('已关注');
    expect(h.platform.lastToast).toMatchObject({ title: '关注成功', icon: 'success' });
    await h.tap('.follow-btn');
    expect(h.platform.lastToast).toMatchObject({ title: '取消关注', icon: 'none' });
    // The page's own overlay is the only one: the object call shows none of its own.
    const titles = h.platform.loadings.map((l) => l.title);
    // From the first 处理中... onward there are exactly two overlays, one for the follow and one for
    // the unfollow.
    expect(titles.slice(titles.indexOf('处理中...'))).toEqual(['处理中...', '处理中...']);
    expect(h.platform.modals).toEqual([]);
  });

  it('after a 401 on a like keeps the cached user, then keeps likes on the device', async () => {
    const id = await addRecord({ like_count: 5 });
    // The token is not one the server issued, so the backend answers 401 although the device still
    // has a cached user.
    const h = await open(id, { token: 'expired-token', user: viewer.user });
    await h.tap('.like-btn');
    expect(h.platform.waitingModals[0]).toMatchObject({
      title: '提示',
      content: '登录状态已过期，请重新登录',
      confirmText: '去登录',
    });
    h.platform.answerModal(false);
    await h.flush();
    // A like drops the token and the page's user id but leaves the cached user in storage. A
    // follow, tested further down, clears the cached user as well.
    expect(h.platform.getStorageSync(TOKEN_KEY)).toBeUndefined();
    expect(h.platform.getStorageSync(USER_KEY)).toMatchObject({ _id: viewer.user._id });
    expect(h.page.currentUserId).toBeNull();

    // With no current user the second tap stays on the device: the reaction is stored as JSON
    // under the record's id and the shown count rises to 6.
    await h.tap('.like-btn');
    expect(h.page).toMatchObject({ isLiked: true, likeCount: 6 });
    expect(JSON.parse(h.platform.getStorageSync('record_reactions_local') as string)[id]).toMatchObject({
      isLiked: true,
      isFavorited: false,
    });
    // The backend's count has not moved, so the 6 on the page is the device's own.
    expect((await records().findById(id))?.like_count).toBe(5);
  });

  it('reads a device like back with the count from the record', async () => {
    const id = await addRecord({ like_count: 0 });
    const stored = JSON.stringify({ [id]: { isLiked: true, isFavorited: false, timestamp: 1 } });
    const h = await open(id, { token: 'expired-token', user: viewer.user }, { record_reactions_local: stored });
    // The like of the login fails, so the device's entry stands.
    h.page.currentUserId = null;
    await h.page.loadRecordReactions();
    // The heart comes from the device but the number from the record, so a liked record can show 0
    // likes.
    expect(h.page).toMatchObject({ isLiked: true, likeCount: 0 });
    await h.tap('.like-btn');
    // Taking the like back from a count of 0 must stop at 0 and not show -1.
    expect(h.page).toMatchObject({ isLiked: false, likeCount: 0 });
  });

  it('after a 401 on a follow removes the token and both cached user records', async () => {
    const id = await addRecord();
    const h = await open(
      id,
      { token: 'expired-token', user: viewer.user },
      { loginUserInfo: { _id: viewer.user._id } },
    );
    await h.tap('.follow-btn');
    h.platform.answerModal(false);
    await h.flush();
    for (const key of [TOKEN_KEY, USER_KEY, 'loginUserInfo']) expect(h.platform.getStorageSync(key)).toBeUndefined();
    // The busy flag has to be released after the failure, or the follow button would stay blocked.
    expect(h.page.isLoadingFollow).toBe(false);
  });

  it('shows a failed call as "操作失败，请重试" and keeps the state', async () => {
    const id = await addRecord();
    const h = await open(id, viewer);
    h.platform.setNetworkType('none');
    await h.tap('.like-btn');
    // The processing flag is cleared too, so the user can tap again once the network is back.
    expect(h.page).toMatchObject({ isLiked: false, likeCount: 5, isProcessingLike: false });
    expect(h.platform.lastToast).toMatchObject({ title: '操作失败，请重试', duration: 2000 });
  });
});

describe('deletion', () => {
  it('offers no deletion to another user', async () => {
    const id = await addRecord();
    const h = await open(id, viewer);
    await h.tap('.more-icon');
    expect(h.platform.actionSheets.at(-1)?.options.itemList).toEqual(['分享', '举报']);
    // Index 1 is 举报 in this two-entry menu; in the owner's menu the same index is 删除记录.
    h.platform.answerActionSheet(1);
    await h.flush();
    expect(h.platform.lastToast).toMatchObject({ title: '举报功能开发中', duration: 2000 });
  });

  it('deletes the own record after the red confirmation, tells the training tab and goes back', async () => {
    const id = await addRecord();
    const h = await open(id, owner);
    let refreshed = 0;
    const listener = () => refreshed++;
    // The event bus is global and outlives the page, so the listener is removed in finally, even
    // when an assertion fails.
    $on('refreshRecordList', listener);
    try {
      await h.tap('.more-icon');
      expect(h.platform.actionSheets.at(-1)?.options.itemList).toEqual(['分享', '删除记录', '举报']);
      h.platform.answerActionSheet(1);
      await h.flush();
      expect(h.platform.waitingModals[0]).toMatchObject({
        title: '确认删除',
        confirmText: '确认删除',
        confirmColor: '#ee0a24',
      });
      h.platform.answerModal(true);
      await h.flush();
      expect(await records().findById(id)).toBeNull();
      expect(h.platform.lastToast).toMatchObject({ title: '删除成功', icon: 'success' });
      // One event for one deletion: the training tab is told to reload exactly once.
      expect(refreshed).toBe(1);
      await h.advance(1500);
      expect(h.stack()).toEqual(['pages/home/home']);
    } finally {
      $off('refreshRecordList', listener);
    }
  });

  it('shows the backend refusal and keeps the page', async () => {
    const id = await addRecord();
    const h = await open(id, { token: viewer.token, user: owner.user });
    // Not awaited, because the call may not finish until the dialog it opens has been answered
    // further down.
    void h.page.performDelete();
    await h.flush();
    expect(h.platform.waitingModals[0]).toMatchObject({
      title: '删除失败',
      content: '没有权限删除该记录',
      showCancel: false,
    });
    h.platform.answerModal(true);
    await h.flush();
    // The refused deletion leaves the record in the store, and the page stays open after the
    // dialog.
    expect(await records().findById(id)).not.toBeNull();
    expect(h.route).toBe('pagesE/record/detail');
  });
});

describe('sharing', () => {
  it('builds the share texts and hooks of the record', async () => {
    const id = await addRecord({ status: 'attempted' });
    const h = await open(id, owner);
    await h.tap('.more-icon');
    // Two menus follow one another: index 0 picks 分享 in the first, then index 2 picks 复制链接 in the
    // second.
    h.platform.answerActionSheet(0);
    await h.flush();
    expect(h.platform.actionSheets.at(-1)?.options.itemList).toEqual(['微信好友', '朋友圈', '复制链接']);
    h.platform.answerActionSheet(2);
    await h.flush();
    expect(h.platform.clipboard).toBe('小李完成了黄线(V4)\n攀爬状态：尝试中，快来看看这条攀爬记录吧！');
    expect(h.platform.lastToast).toMatchObject({ title: '分享内容已复制', icon: 'success' });
    // The record's video cover serves as the share picture, ahead of its photos.
    expect(h.page.onShareAppMessage()).toEqual({
      title: '小李的攀爬记录 - 黄线（尝试中）',
      path: `/pagesE/record/detail?id=${id}`,
      imageUrl: 'https://pics.example.com/cover.jpg',
    });
    expect(h.page.onShareTimeline()).toEqual({
      title: '黄线 V4 - 尝试中',
      query: `id=${id}`,
      imageUrl: 'https://pics.example.com/cover.jpg',
    });
  });

  it('falls back from WeChat to the system share sheet', async () => {
    const id = await addRecord();
    const h = await open(id, owner);
    void h.page.shareToApp();
    // Index 0 is 微信好友. The share that results is marked as a system share and carries the same
    // text as the copied one.
    h.platform.answerActionSheet(0);
    await h.flush();
    expect(h.platform.shares.at(-1)).toMatchObject({
      system: true,
      summary: '小李完成了黄线(V4)\n攀爬状态：已完成，快来看看这条攀爬记录吧！',
    });
  });

  it('after a failed load shares the defaults', async () => {
    const h = await open('no-such-record', owner);
    h.platform.answerModal(false);
    // No record was loaded, so the title is built from the default route name and the default
    // status, without a grade.
    expect(h.page.onShareTimeline().title).toBe('攀爬路线 - 尝试中');
  });
});

describe('completion certificate', () => {
  it('is offered only for a completed record of the viewer', async () => {
    const id = await addRecord({ status: 'failed' });
    const h = await open(id, owner);
    expect(h.text()).not.toContain('生成完攀证书');
  });

  it('draws a 750 x 1060 picture, shows it, saves it and shares it to a friend', async () => {
    const id = await addRecord();
    const h = await open(id, owner);
    await h.tap('生成完攀证书');
    expect(h.text()).toContain('正在生成证书...');
    // Saving while the picture is still being drawn is refused with a message, as there is no file
    // yet.
    await h.page.saveCertificateToAlbum();
    expect(h.platform.lastToast?.title).toBe('证书正在生成中');
    // Until the picture exists, sharing still offers the ordinary record title; the certificate's
    // title and picture take over further down.
    expect(h.page.onShareAppMessage().title).toBe('小李的攀爬记录 - 黄线（已完成）');
    await h.advance(100);
    await h.advance(300);
    const path = h.page.certificateImagePath as string;
    expect(path).not.toBe('');
    const picture = await readPicture(h.platform.fileBytes(path));
    // Measured in the saved file itself, not on the canvas, so the exported size is what counts.
    expect([picture.width, picture.height]).toEqual([750, 1060]);
    // the outer frame, a corner dot, the info box and the separator
    expect(near(picture.at(21, 500), '#ff6b00', 30)).toBe(true);
    expect(near(picture.at(65, 65), '#ff6b00', 30)).toBe(true);
    expect(near(picture.at(640, 800), '#fef9f4')).toBe(true);
    // the medal picture from the static host (not the drawn badge's pale disc)
    expect(near(picture.at(375, 240), '#fff3e6', 6)).toBe(false);
    expect(h.page.onShareAppMessage()).toEqual({
      title: '小李完成了黄线(V4)的攀爬挑战！',
      path: `/pagesE/record/detail?id=${id}`,
      imageUrl: path,
    });

    await h.tap('保存到相册');
    expect(h.platform.savedToAlbum).toEqual([path]);
    expect(h.platform.lastToast).toMatchObject({ title: '已保存到相册', icon: 'success' });
    await h.tap('分享给好友');
    expect(h.platform.shares.at(-1)).toMatchObject({
      system: true,
      imageUrl: path,
      summary: '小李完成了黄线(V4)的攀爬挑战！',
    });

    await h.tap('.cert-close');
    // Closing also forgets the picture's path, so an old certificate is not taken for the next
    // one.
    expect(h.page).toMatchObject({ showCertificateModal: false, certificateImagePath: '' });
  });

  it('leads to the settings when the album is refused', async () => {
    const id = await addRecord();
    const h = await open(id, owner);
    await h.tap('生成完攀证书');
    // The drawing needs the same 400 ms as in the test above, 100 + 300, before there is a picture
    // to save.
    await h.advance(400);
    // The words "auth deny" in the error lead to the settings dialog. The io error further down
    // brings only a short message.
    h.platform.saveImageToPhotosAlbum = () => Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' });
    await h.tap('保存到相册');
    expect(h.platform.waitingModals[0]).toMatchObject({
      title: '提示',
      content: '请在设置中允许访问相册',
      confirmText: '去设置',
    });
    h.platform.answerModal(true);
    await h.flush();
    expect(h.platform.settingsOpened).toBe(1);
    h.platform.saveImageToPhotosAlbum = () => Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail io' });
    await h.tap('保存到相册');
    expect(h.platform.lastToast?.title).toBe('保存失败');
  });
});
