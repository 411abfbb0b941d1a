/*
 * Drives the follow, profile, invitation, notification and ranking endpoints through a test server
 * and checks replies against the rows in its store. The first four suites share one server and its
 * logins, so rows written by one test stay for the next, and the invitation tests depend on their
 * order. Each ranking and demo test starts its own server and closes it in a finally block,
 * because ranking lists take in whatever climbers the store holds. Ranking expectations are worked
 * out here by plain grouping and sorting, then compared with what the endpoint returns. Time comes
 * from the server's clock, which tests move with `advance`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { addDays, dayKeyOf, dayStart } from '../../contracts/zone.js';
import { FOLLOWED_WALK, windowPeriods } from './ranking.js';
import type { Filter } from '../store/types.js';
import {
  CHECKINS,
  CLIMB_INVITES,
  NOTIFICATIONS,
  RECORDS,
  ROUTES,
  USERS,
  USER_ACHIEVEMENTS,
  USER_COUNTERS,
  USER_FOLLOWS,
} from '../store/collections.js';

/**
 * Derived from the harness's own return type, so a change to what a demo login yields shows up
 * here at compile time. The tests use its `token` and `user._id`.
 */
type Login = Awaited<ReturnType<TestServer['loginDemo']>>;

let server: TestServer;
let ann: Login;
let bo: Login;
let cy: Login;
/**
 * One day in milliseconds. Adding it to a clock reading moves by 24 hours, while day borders are
 * worked out with `dayStart` and `addDays`.
 */
const DAY = 86400000;
/**
 * The zone whose midnights split the ranking's days. The expected counts below are right only
 * while the ranking uses the same zone.
 */
const SERVICE_TZ = 'Asia/Shanghai';

// Starts without demo rows, so the exact counts below come from what the tests write. The route
// belongs to `bo`, and the invitation tests rely on its name, grade and location.
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  ann = await server.loginDemo('安安');
  bo = await server.loginDemo('波波');
  cy = await server.loginDemo('小辰');
  await server.store.collection(ROUTES).insert({
    _id: 'route-1',
    name: '飞燕',
    grade: 'V3',
    location: '北墙',
    status: 'active',
    author_id: bo.user._id,
    create_time: 1,
  });
});

afterAll(() => server.close());

/**
 * Follows when no follow exists and unfollows otherwise, so the result depends on what earlier
 * calls left. The token goes both inside the parameters and with the call itself.
 */
const toggle = (who: Login, target: string) =>
  server.callObject('user-follow', 'toggle', [{ targetUserId: target, uniIdToken: who.token }], who.token);
/**
 * Reads the stored counter rather than an endpoint's reply, so a total that drifts from the follow
 * rows is seen. A user without a counter row gives undefined, which fails the comparisons with 0
 * below.
 */
const counter = async (uid: string) =>
  (await server.store.collection(USER_COUNTERS).findById(uid))?.followers_count as number;

describe('follow counts', () => {
  it('stay equal to the rows under concurrent toggles of one pair and of many followers', async () => {
    const target = (await server.loginDemo('被关注者')).user._id;
    // Six followers: the first sends seven toggles and the other five send one each, twelve calls
    // at once. An odd number of toggles leaves a pair followed, so six rows are expected whatever
    // order the calls run in.
    const fans = await Promise.all(Array.from({ length: 6 }, (_, i) => server.loginDemo(`粉丝${i}`)));
    // Seven toggles of one pair at once end followed; each follower toggles once more at once.
    const replies = await Promise.all([
      ...Array.from({ length: 7 }, () => toggle(fans[0], target)),
      ...fans.slice(1).map((fan) => toggle(fan, target)),
    ]);
    // Contention must not surface as an error: a refused toggle would change the parity and with
    // it the expected end state.
    expect(replies.every((r) => r.code === 200)).toBe(true);
    const rows = await server.store.collection(USER_FOLLOWS).count({ following_id: target });
    expect(rows).toBe(6);
    expect(await counter(target)).toBe(6);
    // Each of the six pairs is followed at this point, so one more toggle apiece removes six rows
    // and takes the counter from 6 to 0.
    await Promise.all(fans.map((fan) => toggle(fan, target)));
    expect(await counter(target)).toBe(0);
    expect(await server.store.collection(USER_FOLLOWS).count({ following_id: target })).toBe(0);
  });

  it('never go below 0, and refuse a follow of oneself or of nobody', async () => {
    const target = (await server.loginDemo('计数者')).user._id;
    await toggle(ann, target);
    // Sets the counter to 0 while the follow row still exists. The next toggle is therefore an
    // unfollow that would take a plain decrement to -1; the reply must stay at 0.
    await server.store.collection(USER_COUNTERS).updateById(target, { $set: { followers_count: 0 } });
    expect((await toggle(ann, target)).data).toMatchObject({ action: 'unfollowed', followersCount: 0 });
    expect(await toggle(ann, ann.user._id)).toMatchObject({ code: 400, message: '不能关注自己' });
    expect(await toggle(ann, 'nobody-here')).toMatchObject({ code: 404 });
  });
});

describe('profile', () => {
  it('shows another climber only public records and photos, oneself every record', async () => {
    const climber = await server.loginDemo('晒图的人');
    const uid = climber.user._id;
    // Three records cover the cases: public with a photo, private with a photo, and public without
    // one. The dates 3, 2 and 1 fix their order on the photo wall.
    await server.store.collection(RECORDS).insertMany([
      {
        _id: 'pub',
        recorder_id: uid,
        share_level: 'public',
        is_public: true,
        images: ['cloud://a/pub.jpg'],
        date: 3,
        create_time: 3,
        route_snapshot: { name: '公开线' },
      },
      {
        _id: 'priv',
        recorder_id: uid,
        share_level: 'private',
        is_public: false,
        images: ['cloud://a/priv.jpg'],
        date: 2,
        create_time: 2,
      },
      { _id: 'bare', recorder_id: uid, share_level: 'public', is_public: true, date: 1, create_time: 1 },
    ]);
    // A route keeps its images as objects with a `url`, a record as plain strings. The wall must
    // bring both to one `image` string.
    await server.store.collection(ROUTES).insert({
      _id: 'own-route',
      name: '我的线',
      status: 'active',
      author_id: uid,
      images: [{ url: 'cloud://a/route.jpg' }],
      create_time: 4,
    });
    await server.store
      .collection(USER_ACHIEVEMENTS)
      .insert({ user_id: uid, achievement_id: 'first_climb', unlocked_at: 5 });

    // Leaving out the token asks as a visitor who is not logged in.
    const statsOf = (token?: string) => server.callObject('user-profile', 'getUserStats', [uid], token);
    // A visitor counts the two public records, `pub` and `bare`; the owner's own token adds `priv`
    // and gives 3.
    expect((await statsOf()).data).toEqual({ routeCount: 1, recordCount: 2, achievementCount: 1, followersCount: 0 });
    expect((await statsOf(climber.token)).data.recordCount).toBe(3);

    const wall = async (token?: string) =>
      (
        await server.callObject(
          'user-profile',
          'getPhotos',
          [{ userId: uid, type: 'all', pageNum: 1, pageSize: 20 }],
          token,
        )
      ).data;
    const others = await wall(ann.token);
    // Newest first across the three sources: the achievement unlocked at 5, the route created at
    // 4, the record dated 3. The private photo is left out, and `bare` has no image to show.
    expect(others.photos.map((p: { image: string; type: string }) => [p.type, p.image])).toEqual([
      ['achievement', ''],
      ['routes', 'cloud://a/route.jpg'],
      ['records', 'cloud://a/pub.jpg'],
    ]);
    expect(others.photos[0]).toMatchObject({ isAchievement: true, emoji: '🧗', title: '初次攀爬' });
    // The owner sees the private photo as well: three entries plus one.
    expect((await wall(climber.token)).photos).toHaveLength(4);
    // Pages count from 1 here. A visitor has three entries, so page 2 of size 2 holds the third
    // alone and nothing follows.
    const paged = await server.callObject('user-profile', 'getPhotos', [
      { userId: uid, type: 'all', pageNum: 2, pageSize: 2 },
    ]);
    expect(paged.data).toMatchObject({ hasMore: false });
    expect(paged.data.photos).toHaveLength(1);
  });

  it('lists check-ins newest first without the position, and answers an unknown user', async () => {
    const uid = cy.user._id;
    // Each row carries coordinates on purpose, so that the exact comparison below can prove they
    // are not passed on.
    await server.store.collection(CHECKINS).insertMany(
      [1, 2, 3].map((i) => ({
        user_id: uid,
        checkin_time: i,
        moment_text: `第${i}次`,
        gym_info: { gym_name: '岩时' },
        location_text: '上海',
        gps_location: { latitude: 1, longitude: 2 },
      })),
    );
    // Three check-ins with a page size of 2 leave one for the next page, hence `hasMore`.
    const reply = await server.callObject('user-profile', 'getFlashNotes', [{ userId: uid, pageNum: 1, pageSize: 2 }]);
    expect(reply.data.hasMore).toBe(true);
    // `toEqual` refuses extra fields, so a reply that also carried `gps_location` would fail;
    // `toMatchObject` would let it through.
    expect(reply.data.flashNotes[0]).toEqual({
      id: expect.any(String),
      checkinTime: 3,
      imageUrl: '',
      momentText: '第3次',
      gymName: '岩时',
      location: '上海',
    });
    expect(await server.callObject('user-profile', 'test', [])).toMatchObject({ success: true });
    // An unknown user is answered with an error code in the reply, so the call resolves and does
    // not reject.
    expect(await server.callObject('user-profile', 'getUserStats', ['nobody'])).toMatchObject({
      success: false,
      errCode: 'USER_NOT_FOUND',
    });
  });
});

describe('climbing invitations', () => {
  // Builds a request that is valid by default and lets `fields` override single values, since they
  // are spread last. The route name sent is deliberately not the stored one, so a later check can
  // tell which of the two was kept.
  const invite = (who: Login, fields: Record<string, unknown>) =>
    server.callObject(
      'climb-invite',
      'create',
      [
        {
          targetUserId: bo.user._id,
          routeId: 'route-1',
          routeName: '假名',
          inviteTime: server.clock.now() + DAY,
          remark: '',
          uniIdToken: who.token,
          ...fields,
        },
      ],
      who.token,
    );

  it('goes only to a followed climber, for a real route and a moment ahead', async () => {
    // Nobody has made `ann` follow `bo` yet, so the same request that succeeds in the next test is
    // refused here.
    expect(await invite(ann, {})).toMatchObject({ success: false, errMsg: '需要先关注该用户才能发起约爬' });
    // This follow also serves the next test, which invites `bo` without following again. Running
    // that test alone would meet the refusal above.
    await toggle(ann, bo.user._id);
    // Each case spoils one field of an otherwise valid request, so the error text shows which
    // check refused it. The times lie two minutes in the past and 91 days ahead, and the remark is
    // 201 characters long.
    const cases: [Record<string, unknown>, string][] = [
      [{ targetUserId: ann.user._id }, '不能约爬自己'],
      [{ routeId: 'no-route' }, '路线不存在'],
      [{ inviteTime: server.clock.now() - 120000 }, '约爬时间不能早于当前时间'],
      [{ inviteTime: server.clock.now() + 91 * DAY }, '约爬时间不能晚于90天后'],
      [{ remark: 'x'.repeat(201) }, '数据验证失败：remark'],
    ];
    for (const [fields, text] of cases)
      expect(await invite(ann, fields)).toMatchObject({ success: false, errMsg: text });
    // Counts the whole collection, so neither the refusal before the follow nor the five cases may
    // have left a row behind.
    expect(await server.store.collection(CLIMB_INVITES).count({})).toBe(0);
  });

  it('is answered once, only by its invitee, and tells each side', async () => {
    expect(await invite(ann, { remark: '周末见' })).toMatchObject({ success: true });
    const stored = await server.store.collection(CLIMB_INVITES).findOne({ inviter_id: ann.user._id });
    const inviteId = String(stored?._id);
    // The name, grade and location must come from the stored route, not from the request, which
    // sent another name.
    expect(stored).toMatchObject({
      route_name: '飞燕',
      route_grade: 'V3',
      route_location: '北墙',
      inviter_name: '安安',
      status: 'pending',
      remark: '周末见',
    });
    // The invitee's notification carries the invitation's id, which ties it to the stored row.
    const told = await server.store.collection(NOTIFICATIONS).findOne({ user_id: bo.user._id, type: 'climb_invite' });
    expect(told?.content).toMatchObject({ invite_id: inviteId, route_name: '飞燕' });

    const detail = (who: Login) => server.callObject('climb-invite', 'getDetail', [{ inviteId }], who.token);
    expect((await detail(bo)).data.status).toBe('pending');
    // `cy` is neither inviter nor invitee, so even reading the invitation is refused.
    expect(await detail(cy)).toMatchObject({ success: false, errMsg: '无权查看该邀请' });

    const respond = (who: Login, action: string) =>
      server.callObject('climb-invite', 'respond', [{ inviteId, action, uniIdToken: who.token }], who.token);
    // The inviter may read the invitation but not answer it. This refusal must leave it pending,
    // or the pair of answers below would both fail.
    expect(await respond(ann, 'accept')).toMatchObject({ success: false, errMsg: '只有被邀请者可以回复该邀请' });
    // Moves the clock past the moment of creation, so that `response_time` can equal the present
    // only if it was set when the answer came.
    server.clock.advance(1000);
    // Two opposite answers race. Either may win, so the test asks for one success and one refusal
    // and accepts both final states.
    const answers = await Promise.all([respond(bo, 'accept'), respond(bo, 'reject')]);
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    expect(answers.filter((a) => !a.success)[0].errMsg).toBe('该邀请已回复过了');
    const after = (await detail(ann)).data;
    expect(['accepted', 'rejected']).toContain(after.status);
    expect(after.response_time).toBe(server.clock.now());
    const reply = await server.store
      .collection(NOTIFICATIONS)
      .find({ user_id: ann.user._id, type: 'climb_invite_response' });
    // One notification, not two: the answer that lost the race must not tell the inviter anything.
    expect(reply).toHaveLength(1);
    expect(reply[0].content).toMatchObject({ invite_id: inviteId });
  });
});

describe('notification centre', () => {
  // Sets up two unread rows for `cy` and one for `ann`. The count of updated rows below holds
  // because no earlier test sends `cy` a notification.
  it('changes only the caller’s notifications', async () => {
    const rows = server.store.collection(NOTIFICATIONS);
    const mine = await rows.insert({
      user_id: cy.user._id,
      type: 'system',
      content: { title: 't', message: 'm' },
      is_read: false,
      create_time: 1,
    });
    await rows.insert({ user_id: cy.user._id, type: 'system', content: {}, is_read: false, create_time: 2 });
    const theirs = await rows.insert({
      user_id: ann.user._id,
      type: 'system',
      content: {},
      is_read: false,
      create_time: 3,
    });
    const call = (method: string, args: unknown[], who: Login) =>
      server.callObject('user-notification', method, args, who.token);

    // Another user's notification gets the same answer as one that does not exist, so the reply
    // does not reveal that the id is in use.
    expect(await call('markAsRead', [theirs], cy)).toMatchObject({ success: false, errMsg: '通知不存在' });
    expect(await call('deleteNotification', [theirs], cy)).toMatchObject({ success: false, errMsg: '通知不存在' });
    expect(await call('markAsRead', [mine], cy)).toMatchObject({ success: true });
    expect(await rows.findById(mine)).toMatchObject({ is_read: true, read_time: server.clock.now() });
    // Of the two unread rows one was just marked, so one is left to update. A result of 2 would
    // mean rows already read are written again, or that `ann`'s row was touched.
    expect((await call('markAllAsRead', [], cy)).data).toEqual({ updated: 1 });
    expect(await rows.count({ user_id: cy.user._id, is_read: false })).toBe(0);
    // Checked after the bulk update, which is the call most likely to reach beyond the caller if
    // its filter lost the user id.
    expect(await rows.findById(theirs)).toMatchObject({ is_read: false });
    expect(await call('deleteNotification', [mine], cy)).toMatchObject({ success: true });
    expect(await server.callObject('user-notification', 'markAllAsRead', [])).toMatchObject({ success: false });

    // Read straight from the collection: one's own rows only.
    const read = await server.db({ collection: NOTIFICATIONS, op: 'get', where: {} }, cy.token);
    // The query asks with an empty filter, so the narrowing to the caller's rows has to come from
    // the server.
    expect(read.body.data.every((n: { user_id: string }) => n.user_id === cy.user._id)).toBe(true);
  });
});

describe('climber ranking', () => {
  it('orders by climbs in the window, then followers, and matches the keyword literally', async () => {
    // A server of its own: the `all` range ranks climbers by their records, and those of the
    // profile tests would otherwise appear in these lists.
    const fresh = await startTestServer({ seed: false });
    try {
      const now = fresh.clock.now();
      const people = await Promise.all(['百分%之百', '下划_线', '普通人', '安静'].map((n) => fresh.loginDemo(n)));
      const [pct, under, plain, quiet] = people.map((p) => p.user._id);
      // Makes a public record a number of days back. `extra` is spread last, so it can replace the
      // date or make the record private.
      const rec = (uid: string, daysAgo: number, extra: Record<string, unknown> = {}) => ({
        recorder_id: uid,
        date: now - daysAgo * DAY,
        share_level: 'public',
        is_public: true,
        ...extra,
      });
      await fresh.store
        .collection(RECORDS)
        .insertMany([
          rec(pct, 1),
          rec(pct, 40),
          rec(pct, 400),
          rec(under, 2),
          rec(under, 3),
          rec(under, 100, { share_level: 'private', is_public: false }),
          rec(plain, 5),
          rec(plain, 200),
          rec(plain, 6),
        ]);
      // quiet follows plain: ties on climbs go to more followers.
      await fresh.callObject('user-follow', 'toggle', [{ targetUserId: plain }], people[3].token);
      const list = async (timeRange: string, keyword = '', token = '') =>
        (
          await fresh.callFunction(
            'climber-ranking',
            { action: 'list', page: 0, pageSize: 20, timeRange, keyword, uniIdToken: token },
            token || undefined,
          )
        ).data;

      const ids = (reply: { list: { id: string }[] }) => reply.list.map((r) => r.id);
      // Over all time `plain` and `pct` have 3 climbs each and `under` has 2, its private one not
      // counting. The follower puts `plain` before `pct`.
      expect(ids(await list('all'))).toEqual([plain, pct, under]);
      // A tie on climbs and followers goes by id.
      expect(ids(await list('year'))).toEqual([plain, ...[pct, under].sort()]);
      // In the month `plain` and `under` have 2 each and `pct` has 1. The week gives the same
      // numbers, as the climb of 6 days ago is on its first day.
      expect(ids(await list('month'))).toEqual([plain, under, pct]);
      expect(ids(await list('week'))).toEqual([plain, under, pct]);
      // Asked with the token of `quiet`, who follows `plain`, so `isFollowed` differs between the
      // rows.
      const month = await list('month', '', people[3].token);
      expect(month.list[0]).toMatchObject({ climbCount: 2, fanCount: 1, isFollowed: true, nickname: '普通人' });
      expect(month.list.find((r: { id: string }) => r.id === pct)).toMatchObject({ climbCount: 1, isFollowed: false });

      // Both characters are wildcards in an SQL LIKE pattern. Unescaped, each would match all four
      // names instead of the one that contains it.
      expect(ids(await list('all', '%'))).toEqual([pct]);
      expect(ids(await list('all', '_'))).toEqual([under]);
      // The spaces around the keyword are ignored. `quiet` has no climbs yet and is still found,
      // whereas the lists without a keyword leave such climbers out.
      expect(ids(await list('week', ' 安 '))).toEqual([quiet]);
      expect((await list('all', '安静')).list[0]).toMatchObject({ climbCount: 0 });
      // Pages count from 0 here, unlike on the profile. Three climbers at two a page leave `under`
      // alone on page 1.
      const second = await fresh.callFunction('climber-ranking', {
        action: 'list',
        page: 1,
        pageSize: 2,
        timeRange: 'all',
        keyword: '',
      });
      expect(second.data).toEqual({ list: [expect.objectContaining({ id: under })], hasMore: false });

      // A window is its last days of the service zone, today included: the first moment of its first
      // day counts, the moment before does not; a keyword search counts the same days.
      const weekStart = dayStart(addDays(dayKeyOf(now, SERVICE_TZ), -6), SERVICE_TZ)!;
      // Two records one millisecond apart, on either side of the week's first midnight. The week
      // must count 1 of them; the month and all time count 2.
      await fresh.store
        .collection(RECORDS)
        .insertMany([rec(quiet, 0, { date: weekStart }), rec(quiet, 0, { date: weekStart - 1 })]);
      // Gives undefined when `quiet` is not in the list, so a climber who drops out fails the
      // comparison rather than passing as 0.
      const climbsOf = async (timeRange: string, keyword = '') =>
        (await list(timeRange, keyword)).list.find((r: { id: string }) => r.id === quiet)?.climbCount;
      expect(await climbsOf('week')).toBe(1);
      expect(await climbsOf('week', '安静')).toBe(1);
      expect(await climbsOf('month')).toBe(2);
      expect(await climbsOf('all', '安静')).toBe(2);
    } finally {
      await fresh.close();
    }
  });

  it('shows each climber’s active routes and unlocked achievements as they are written', async () => {
    const fresh = await startTestServer({ seed: false });
    try {
      const maker = (await fresh.loginDemo('造线者')).user._id;
      // An id with records but no user row. The ranking must still list it, with its own route and
      // achievement counts.
      const gone = 'removed-account';
      const now = fresh.clock.now();
      const records = fresh.store.collection(RECORDS);
      // Without a climb neither id would appear in a list asked for without a keyword, so these
      // records only serve to make both show up.
      await records.insertMany(
        [maker, maker, gone].map((uid) => ({ recorder_id: uid, date: now, share_level: 'public', is_public: true })),
      );
      const routes = fresh.store.collection(ROUTES);
      const achievements = fresh.store.collection(USER_ACHIEVEMENTS);
      // `maker` has two active routes and one closed, `gone` one active. Closed routes must stay
      // out of the count.
      await routes.insertMany([
        { _id: 'r-a', author_id: maker, status: 'active', name: 'A', create_time: 1 },
        { _id: 'r-b', author_id: maker, status: 'active', name: 'B', create_time: 2 },
        { _id: 'r-c', author_id: maker, status: 'closed', name: 'C', create_time: 3 },
        { _id: 'r-d', author_id: gone, status: 'active', name: 'D', create_time: 4 },
      ]);
      // `a-3` has no `unlocked_at`, so it stands for an achievement not yet unlocked and must not
      // count at first.
      await achievements.insertMany([
        { _id: 'a-1', user_id: maker, achievement_id: 'first', unlocked_at: now },
        { _id: 'a-2', user_id: maker, achievement_id: 'second', unlocked_at: now },
        { _id: 'a-3', user_id: maker, achievement_id: 'third' },
        { _id: 'a-4', user_id: gone, achievement_id: 'first', unlocked_at: now },
      ]);
      // Maps each listed id to its pair of route and achievement counts. Page and page size are
      // left out, so the endpoint's defaults apply.
      const shown = async () => {
        const { data } = await fresh.callFunction('climber-ranking', { action: 'list', timeRange: 'all' });
        return Object.fromEntries(
          data.list.map((r: { id: string; routeCount: number; achievementCount: number }) => [
            r.id,
            [r.routeCount, r.achievementCount],
          ]),
        );
      };
      expect(await shown()).toEqual({ [maker]: [2, 2], [gone]: [1, 1] });

      // Closing, reopening and removing routes, a later unlock and a removed achievement count at once.
      await routes.updateById('r-a', { $set: { status: 'closed' } });
      await routes.updateById('r-c', { $set: { status: 'active' } });
      await routes.removeById('r-b');
      // Handing a route to another author has to lower one count and raise the other.
      await routes.updateById('r-d', { $set: { author_id: maker } });
      await achievements.updateById('a-3', { $set: { unlocked_at: now } });
      await achievements.removeById('a-1');
      await achievements.removeById('a-4');
      // `maker` now has routes `r-c` and `r-d` and achievements `a-2` and `a-3`, so 2 and 2 again
      // by other rows. `gone` has lost its route and its achievement and must show 0, not drop
      // out.
      expect(await shown()).toEqual({ [maker]: [2, 2], [gone]: [0, 0] });
    } finally {
      await fresh.close();
    }
  });
});

describe('climber ranking windows', () => {
  // The set of days a window's periods take in: days matched by their own row, plus every day of
  // a matched month; none twice.
  function coveredDays(filter: Filter, from: string, to: string): string[] {
    // A filter is either one condition or several joined by `$or`; both are brought to a list.
    const parts = ('$or' in filter ? filter.$or : [filter]) as {
      kind: 'day' | 'month';
      period: { $gte?: string; $lte?: string; $in?: string[] };
    }[];
    // Counts the parts that take in a key of the given kind. Keys are zero-padded, so comparing
    // them as text follows the calendar.
    const matches = (kind: 'day' | 'month', key: string) =>
      parts.filter(
        (part) =>
          part.kind === kind &&
          (part.period.$in ? part.period.$in.includes(key) : key >= part.period.$gte! && key <= part.period.$lte!),
      ).length;
    const days: string[] = [];
    // Walks 40 days beyond both ends, longer than a month, so a month wrongly taken in at the edge
    // shows up as extra days.
    for (let day = addDays(from, -40); day <= addDays(to, 40); day = addDays(day, 1)) {
      // A record counts both in its day's row and in its month's row. A day reached by both, such
      // as 2025-02-10 through itself and through 2025-02, would be counted twice.
      const times = matches('day', day) + matches('month', day.slice(0, 7));
      expect(times, day).toBeLessThanOrEqual(1);
      if (times === 1) days.push(day);
    }
    return days;
  }

  // The spans include windows of 365, 30 and 7 days, leap and common Februaries, a change of year
  // and exact whole months. For example, 2025-01-31 to 2025-03-01 is one loose day, all of
  // February and one more loose day.
  it.each([
    ['2024-03-02', '2025-03-01'],
    ['2025-01-31', '2025-03-01'],
    ['2024-01-31', '2024-02-29'],
    ['2024-02-01', '2024-02-29'],
    ['2025-12-26', '2026-01-01'],
    ['2025-06-09', '2025-06-15'],
    ['2025-01-01', '2025-12-31'],
  ])('covers %s to %s exactly, whole months by their month', (from, to) => {
    const expected: string[] = [];
    for (let day = from; day <= to; day = addDays(day, 1)) expected.push(day);
    const filter = windowPeriods(from, to);
    expect(coveredDays(filter, from, to)).toEqual(expected);
    const parts = ('$or' in filter ? filter.$or : [filter]) as { kind: string }[];
    // Loose days can lie only before the first whole month and after the last, so two day
    // conditions are enough.
    expect(parts.filter((part) => part.kind === 'day').length).toBeLessThanOrEqual(2);
  });

  it('counts each day of the service zone once at the edges of the year and month, through writes', async () => {
    const fresh = await startTestServer({ seed: false });
    try {
      const now = fresh.clock.now();
      const climber = await fresh.loginDemo('边界');
      const uid = climber.user._id;
      const today = dayKeyOf(now, SERVICE_TZ);
      // The first moment of a day in the service zone, in milliseconds; subtracting 1 gives the
      // last moment of the day before.
      const at = (day: string) => dayStart(day, SERVICE_TZ)!;
      // The first moment of each window's first day and the moment before, whole months inside,
      // month ends, the end of today and the first moment of tomorrow.
      const dates = [
        at(addDays(today, -364)),
        at(addDays(today, -364)) - 1,
        at(addDays(today, -29)),
        at(addDays(today, -29)) - 1,
        at(addDays(today, -6)),
        at(addDays(today, -6)) - 1,
        ...[-400, -300, -200, -100, -45, -31, -30, -20, -10, -1].map((n) => at(addDays(today, n)) + 3600_000),
        ...[-60, -28, -27].map((n) => at(addDays(today, n)) - 1),
        at(addDays(today, 1)) - 1,
        at(addDays(today, 1)),
        at(addDays(today, 40)),
      ];
      const records = fresh.store.collection(RECORDS);
      // The ids are used by position below: index 2 is the month's first moment and index 7 the
      // record 300 days back.
      const ids = await records.insertMany(
        dates.map((date) => ({ recorder_id: uid, date, share_level: 'public', is_public: true })),
      );
      // Counts by calendar day straight from `dates`. `back` is the number of days before today,
      // so 6 means a seven-day window. It gives 18 for the year, 9 for the month and 3 for the
      // week.
      const expected = (back: number, hidden: Set<number> = new Set()) =>
        dates.filter((date, i) => {
          const day = dayKeyOf(date, SERVICE_TZ);
          return !hidden.has(i) && day >= addDays(today, -back) && day <= today;
        }).length;
      // A climber with nothing in the window is absent from the list, which is read as 0 climbs.
      const climbs = async (timeRange: string, keyword = '') =>
        (
          await fresh.callFunction('climber-ranking', { action: 'list', page: 0, pageSize: 20, timeRange, keyword })
        ).data.list.find((r: { id: string }) => r.id === uid)?.climbCount ?? 0;
      const check = async (hidden?: Set<number>) => {
        for (const [range, back] of [
          ['year', 364],
          ['month', 29],
          ['week', 6],
        ] as const) {
          expect(await climbs(range), range).toBe(expected(back, hidden));
          // The search by name must give the same number as the plain list.
          expect(await climbs(range, '边界'), range).toBe(expected(back, hidden));
        }
      };
      await check();
      // A record made private, and one removed, leave their day and their month alike.
      await records.updateById(ids[2], { $set: { share_level: 'private' } });
      await records.removeById(ids[7]);
      // The year loses both records and falls from 18 to 16, the month loses the first and falls
      // from 9 to 8, and the week stays at 3.
      await check(new Set([2, 7]));
    } finally {
      await fresh.close();
    }
  });
});

describe('climber ranking from the kept window totals', () => {
  it('answers as the full grouping over the records, also when read after missed midnights', async () => {
    const fresh = await startTestServer({ seed: false });
    try {
      const users: string[] = [];
      for (const name of ['甲', '乙', '丙', '丁']) users.push((await fresh.loginDemo(name)).user._id);
      const records = fresh.store.collection(RECORDS);
      const start = dayKeyOf(fresh.clock.now(), SERVICE_TZ);
      const noon = (day: string) => dayStart(day, SERVICE_TZ)! + 12 * 3600_000;
      // Spread over a year and a half, a few ahead of today; every fifth private.
      const docs = Array.from({ length: 120 }, (_, i) => ({
        _id: `wr${i}`,
        recorder_id: users[(i * 7) % 4],
        date: noon(addDays(start, 5 - ((i * 37) % 540))),
        share_level: i % 5 === 0 ? 'private' : 'public',
      }));
      await records.insertMany(docs);
      // The reference result: group the public records of the window by climber, sort by climbs,
      // then by id. Nobody has followers here, so that step of the order drops out.
      const grouped = (today: string, back: number) => {
        const counts = new Map<string, number>();
        for (const doc of docs) {
          const day = dayKeyOf(doc.date, SERVICE_TZ);
          if (doc.share_level === 'private' || day < addDays(today, -back) || day > today) continue;
          counts.set(doc.recorder_id, (counts.get(doc.recorder_id) ?? 0) + 1);
        }
        return [...counts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
      };
      const ranked = async (timeRange: string, page = 0, pageSize = 20) =>
        (
          (await fresh.callFunction('climber-ranking', { action: 'list', page, pageSize, timeRange })).data.list as {
            id: string;
            climbCount: number;
          }[]
        ).map((row) => [row.id, row.climbCount]);
      // Today, the next day (the records ahead enter), a week and a month later with no read between.
      for (const [skip, change] of [
        [0, null],
        [1, 'wr1'],
        [7, 'wr2'],
        [31, null],
      ] as const) {
        fresh.clock.advance(skip * DAY);
        if (change) {
          await records.updateById(change, { $set: { share_level: 'private' } });
          // The local copy has to change with the stored record, because `grouped` counts from
          // `docs` and not from the store.
          docs.find((doc) => doc._id === change)!.share_level = 'private';
        }
        const today = dayKeyOf(fresh.clock.now(), SERVICE_TZ);
        for (const [range, back] of [
          ['year', 364],
          ['month', 29],
          ['week', 6],
        ] as const) {
          const expected = grouped(today, back);
          expect(await ranked(range), `${range} ${today}`).toEqual(expected);
          // Page by page, each climber once, in the same order.
          const paged = [];
          // Reads one page past the last climber; that page must be empty or the comparison fails.
          for (let page = 0; page <= expected.length; page++) paged.push(...(await ranked(range, page, 1)));
          expect(paged, `${range} ${today} by page`).toEqual(expected);
        }
      }
    } finally {
      await fresh.close();
    }
  });
});

describe('climber ranking ties', () => {
  it('puts followed climbers first among many tied on climbs, on every page', async () => {
    const fresh = await startTestServer({ seed: false });
    try {
      // Padding to three digits makes the order of the ids as text the same as their order by
      // number.
      const ids = Array.from({ length: 230 }, (_, i) => `tie-${String(i).padStart(3, '0')}`);
      await fresh.store.collection(USERS).insertMany(ids.map((_id) => ({ _id, nickname: _id })));
      // One climb each puts all 230 climbers in a single tie, so followers and then ids decide the
      // whole order.
      await fresh.store
        .collection(RECORDS)
        .insertMany(ids.map((id) => ({ recorder_id: id, date: fresh.clock.now() - 1000, is_public: true })));
      // The last ids by order have followers: 229 most, then 228, then 227.
      await fresh.store.collection(USER_COUNTERS).insertMany([
        { _id: 'tie-229', followers_count: 3 },
        { _id: 'tie-228', followers_count: 2 },
        { _id: 'tie-227', followers_count: 1 },
      ]);
      const page = async (n: number) =>
        (
          await fresh.callFunction('climber-ranking', {
            action: 'list',
            page: n,
            pageSize: 20,
            timeRange: 'week',
            keyword: '',
          })
        ).data;
      const first = await page(0);
      expect(first.list.slice(0, 4).map((r: { id: string }) => r.id)).toEqual([
        'tie-229',
        'tie-228',
        'tie-227',
        'tie-000',
      ]);
      expect(first.hasMore).toBe(true);
      const last = await page(11);
      // Page 11 starts at position 220. Three followed climbers moved to the front, which shifts
      // the others by three, so it starts at `tie-217` and ends at `tie-226`, the last ten.
      expect(last.list.map((r: { id: string }) => r.id)).toEqual(ids.slice(217, 227));
      expect(last.hasMore).toBe(false);
    } finally {
      await fresh.close();
    }
  });

  // Climbers with followers ranked by followers (`popular` of them with two climbs, above the
  // tie; then `followedTied` tied), and a tie of `tie` with one climb, one of them (the last by
  // id, or the first in a case named so, `lateFans` followers) followed too. The page that
  // starts the tie is compared with the order worked out here: climbs, followers, id.
  it.each([
    ['every climber with followers walked', { popular: FOLLOWED_WALK - 2, followedTied: 0, tie: 300, lateFans: 1 }],
    ['enough walked climbers in the tie', { popular: 0, followedTied: FOLLOWED_WALK + 5, tie: 300, lateFans: 1 }],
    ['too few of the walked tied, a small tie', { popular: FOLLOWED_WALK, followedTied: 0, tie: 120, lateFans: 1 }],
    [
      'too few of the walked tied, a tie just too large',
      { popular: FOLLOWED_WALK, followedTied: 0, tie: 122, lateFans: 1 },
    ],
    ['a tied climber among the walked', { popular: FOLLOWED_WALK - 1, followedTied: 0, tie: 300, lateFans: 950 }],
    [
      'a tied climber among the walked, the first',
      { popular: FOLLOWED_WALK - 3, followedTied: 0, tie: 300, lateFans: 950 },
    ],
  ])('ranks a tie by followers on the page it reaches: %s', async (name, { popular, followedTied, tie, lateFans }) => {
    // The sizes are set relative to `FOLLOWED_WALK`, so the cases stay on the same sides of that
    // limit if its value changes.
    const fresh = await startTestServer({ seed: false });
    try {
      const pad = (i: number) => String(i).padStart(4, '0');
      // The case's title is read as data: one ending in "the first" gives the late followers to
      // the tie's first id, the others to its last. Rewording a title can therefore change what is
      // tested.
      const climbers = [
        ...Array.from({ length: popular }, (_, i) => ({ id: `p-${pad(i)}`, climbs: 2, fans: 1000 - i })),
        ...Array.from({ length: followedTied }, (_, i) => ({ id: `f-${pad(i)}`, climbs: 1, fans: 1000 - i })),
        ...Array.from({ length: tie }, (_, i) => ({
          id: `t-${pad(i)}`,
          climbs: 1,
          fans: i === (name.endsWith('the first') ? 0 : tie - 1) ? lateFans : 0,
        })),
      ];
      const now = fresh.clock.now();
      // Writes one record per climb, all a second old, so the week and all time have the same
      // totals and the same expected order.
      await fresh.store
        .collection(RECORDS)
        .insertMany(
          climbers.flatMap(({ id, climbs }) =>
            Array.from({ length: climbs }, () => ({ recorder_id: id, date: now - 1000, is_public: true })),
          ),
        );
      // Climbers without followers get no counter row at all, so the ranking has to treat a
      // climber without one as having 0.
      await fresh.store
        .collection(USER_COUNTERS)
        .insertMany(climbers.filter((c) => c.fans > 0).map((c) => ({ _id: c.id, followers_count: c.fans })));
      const expected = [...climbers]
        .sort((a, b) => b.climbs - a.climbs || b.fans - a.fans || (a.id < b.id ? -1 : 1))
        .map((c) => c.id);
      const pageSize = 20;
      // The page holding position `popular`, where the climbers with one climb begin. With 45
      // above the tie it would be page 2, positions 40 to 59, showing the last five of them first.
      const page = Math.floor(popular / pageSize);
      for (const timeRange of ['week', 'all']) {
        const { data } = await fresh.callFunction('climber-ranking', {
          action: 'list',
          page,
          pageSize,
          timeRange,
          keyword: '',
        });
        expect(
          data.list.map((row: { id: string }) => row.id),
          timeRange,
        ).toEqual(expected.slice(page * pageSize, (page + 1) * pageSize));
        // The tie has at least 120 climbers and this page reaches at most 20 into it, so more must
        // follow.
        expect(data.hasMore).toBe(true);
      }
    } finally {
      await fresh.close();
    }
  });
});

describe('demo data', () => {
  it('fills profiles, the ranking and the notification centre of the demo accounts', async () => {
    // No `seed: false` here, so this server starts with the demo rows the test is about.
    const demo = await startTestServer();
    try {
      const climber = await demo.store.collection(USERS).findOne({ demo_key: 'climber' });
      const uid = String(climber?._id);
      const types = new Set(
        (await demo.store.collection(NOTIFICATIONS).find({ user_id: uid })).map((n) => String(n.type)),
      );
      // Asks that these five types are among those found; further types in the demo data do not
      // fail it.
      expect([...types].sort()).toEqual(
        expect.arrayContaining([
          'achievement',
          'admin_message',
          'climb_invite',
          'climb_invite_response',
          'user_follow',
        ]),
      );
      // Exactly one invitation still waits for an answer, so the demo account has something to
      // respond to.
      expect(await demo.store.collection(CLIMB_INVITES).count({ invitee_id: uid, status: 'pending' })).toBe(1);
      const stats = await demo.callObject('user-profile', 'getUserStats', [uid]);
      expect(stats.data.followersCount).toBe(3);
      expect(stats.data.achievementCount).toBeGreaterThan(0);
      const ranking = await demo.callFunction('climber-ranking', { action: 'list', timeRange: 'all', keyword: '' });
      expect(ranking.data.list.length).toBeGreaterThan(1);
      const notes = await demo.callObject('user-profile', 'getFlashNotes', [{ userId: uid, pageNum: 1, pageSize: 20 }]);
      expect(notes.data.flashNotes).toHaveLength(3);
    } finally {
      await demo.close();
    }
  });
});
