/*
 * Checks how a notice becomes a notification row and the pushes that go with it. The table of
 * cases covers the wording and the page opened, through `describeNotice` alone and without the
 * database; the other tests write through `notify`, `notifyMany` and `notifyBatchOnce` and then
 * read the notification and push outbox collections. All of them share one server that is not
 * emptied in between, so they keep apart by using their own recipients and keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { describeNotice, notify, notifyBatchOnce, notifyMany, type Notice } from './notify.js';
import { NOTIFICATIONS, PUSH_DEVICES, PUSH_OUTBOX } from '../store/collections.js';

let server: TestServer;
const log = { warn: () => undefined };

beforeAll(async () => {
  // Without demo data, the rows counted below are those the tests cause themselves.
  server = await startTestServer({ seed: false });
});

afterAll(() => server.close());

const rcpt = 'u-recipient';

// Every type the backend writes: the content the centre reads and the page its push opens.
const CASES: [Notice, Record<string, unknown>, string][] = [
  [
    { type: 'route_like', recipientId: rcpt, actorName: '阿美', routeId: 'r1', routeName: '飞燕' },
    { title: '有人赞了你的线路', message: '阿美', route_id: 'r1', route_name: '飞燕' },
    '/pagesD/routes/detail?id=r1&type=route',
  ],
  [
    { type: 'route_favorite', recipientId: rcpt, actorName: '', routeId: 'r1', routeName: '飞燕' },
    { title: '有人收藏了你的线路', message: '有人', route_id: 'r1', route_name: '飞燕' },
    '/pagesD/routes/detail?id=r1&type=route',
  ],
  [
    { type: 'route_record', recipientId: rcpt, actorName: '阿美', routeId: 'r 2', routeName: '仰角' },
    { title: '有人攀爬了你的线路', message: '阿美', route_id: 'r 2', route_name: '仰角' },
    '/pagesD/routes/detail?id=r%202&type=route',
  ],
  [
    { type: 'achievement', recipientId: rcpt, icon: '🧗', name: '初次攀爬' },
    { title: '解锁新成就', message: '🧗 初次攀爬' },
    '/pagesA/ucenter/achievements/achievements',
  ],
  [
    { type: 'user_follow', recipientId: rcpt, followerId: 'u-f', followerName: '阿美' },
    { title: '新的关注', message: '阿美关注了你', follower_id: 'u-f' },
    '/pagesA/ucenter/profile/profile?userId=u-f',
  ],
  [
    { type: 'climb_invite', recipientId: rcpt, inviteId: 'i1', inviterName: '阿美', routeName: '飞燕' },
    { title: '约爬邀请', message: '阿美邀请你一起攀爬', invite_id: 'i1', route_name: '飞燕' },
    '/pagesB/invite/detail?inviteId=i1',
  ],
  [
    { type: 'climb_invite_response', recipientId: rcpt, inviteId: 'i1', inviteeName: '小岩', accepted: false },
    { title: '约爬回复', message: '小岩拒绝了你的约爬邀请', invite_id: 'i1' },
    '/pagesB/invite/detail?inviteId=i1',
  ],
  [
    { type: 'challenge_remind', recipientId: rcpt, challengeId: 'c1', challengeTitle: '春季赛' },
    { title: '挑战活动已开始', message: '春季赛', challenge_id: 'c1' },
    '/pagesG/challenges/challenge-detail?id=c1',
  ],
  [
    {
      type: 'booking_course',
      recipientId: rcpt,
      bookingDate: '2025-03-02',
      startTime: '10:00',
      endTime: '11:00',
      studentPhone: '13800000000',
      participants: 2,
      remark: '新手',
    },
    {
      title: '新的课程预约',
      message: '',
      booking_date: '2025-03-02',
      start_time: '10:00',
      end_time: '11:00',
      student_phone: '13800000000',
      participants: 2,
      remark: '新手',
    },
    '/pagesH/booking/coach-platform',
  ],
  [
    { type: 'admin_broadcast', recipientId: rcpt, title: '维护', message: '今晚维护' },
    { title: '维护', message: '今晚维护' },
    '/pagesA/ucenter/notifications/notifications',
  ],
  [
    { type: 'system', recipientId: rcpt, title: '新线路', message: '岩馆发布了新线路', routeId: 'r9', routeName: '九' },
    { title: '新线路', message: '岩馆发布了新线路', route_id: 'r9', route_name: '九' },
    '/pagesD/routes/detail?id=r9&type=route',
  ],
  [
    { type: 'system', recipientId: rcpt, title: '审核通过', message: '你的申请已通过' },
    { title: '审核通过', message: '你的申请已通过' },
    '/pagesA/ucenter/notifications/notifications',
  ],
];

describe('notify', () => {
  // Compared with `toEqual`, so a field too many in the content fails as well as a missing one.
  // The cases also fix the edge values: an empty actor name becomes 有人, the id `r 2` is encoded as
  // `r%202` in the page path, and a system notice opens a route only when it carries one.
  it.each(CASES)('writes %o as the centre reads it', (notice, content, pagePath) => {
    expect(describeNotice(notice)).toEqual({ content, pagePath });
  });

  it('writes an unread row and pushes it to every enabled device of the recipient', async () => {
    const alice = await server.loginDemo('通知甲');
    // Registers two devices through the same object the app would call, rather than inserting
    // rows, so the fields written at registration are the ones the push has to find.
    for (const clientId of ['client-alice-000001', 'client-alice-000002']) {
      await server.callObject(
        'push-device-manager',
        'registerDevice',
        [
          {
            platform: 'app-android',
            push_clientid: clientId,
            push_secret: `secret-of-${clientId}`,
            device_id: 'd',
            device_info: {},
          },
        ],
        alice.token,
      );
    }
    const notice: Notice = { type: 'achievement', recipientId: alice.user._id, icon: '⚡', name: '首次闪攀' };
    // `now` is passed in, so the row's `create_time` can be checked exactly.
    expect(await notify(server.store, notice, { now: 5, log })).toBe(true);
    const row = await server.store.collection(NOTIFICATIONS).findOne({ user_id: alice.user._id });
    expect(row).toMatchObject({ type: 'achievement', is_read: false, create_time: 5 });
    const pushed = await server.store.collection(PUSH_OUTBOX).find({ user_id: alice.user._id });
    // One outbox entry per device, hence the same payload twice. The push's title and body are the
    // notification's title and message.
    expect(pushed.map((p) => p.payload)).toEqual([
      { page_path: '/pagesA/ucenter/achievements/achievements', title: '解锁新成就', body: '⚡ 首次闪攀' },
      { page_path: '/pagesA/ucenter/achievements/achievements', title: '解锁新成就', body: '⚡ 首次闪攀' },
    ]);
  });

  it('tells nobody of their own action, and once per key', async () => {
    // Recipient and actor are the same user here, which is what makes the notice one of their own
    // action.
    const own: Notice = {
      type: 'user_follow',
      recipientId: 'u-self',
      actorId: 'u-self',
      followerId: 'u-self',
      followerName: '',
    };
    expect(await notify(server.store, own, { log })).toBe(false);
    // Has no `actorId`, and the follower is another user, so only the key can hold back the second
    // write.
    const keyed: Notice = {
      type: 'user_follow',
      recipientId: 'u-keyed',
      followerId: 'u-a',
      followerName: 'A',
      dedupeKey: 'k',
    };
    expect(await notify(server.store, keyed, { log })).toBe(true);
    expect(await notify(server.store, keyed, { log })).toBe(false);
    // Counts both users together: none for the own action, one for the two keyed calls.
    expect(await server.store.collection(NOTIFICATIONS).count({ user_id: { $in: ['u-self', 'u-keyed'] } })).toBe(1);
  });

  it('writes a broadcast to many recipients at once', async () => {
    // Each notice has its own recipient and no key, so none may be merged with another or left
    // out.
    const notices: Notice[] = Array.from({ length: 1203 }, (_, i) => ({
      type: 'admin_broadcast',
      recipientId: `bulk-${i}`,
      title: '公告',
      message: '新功能上线',
    }));
    expect(await notifyMany(server.store, notices, { log })).toBe(1203);
    // Counts by type over the whole collection, so this test has to run before the later ones,
    // which write broadcasts too.
    expect(await server.store.collection(NOTIFICATIONS).count({ type: 'admin_broadcast' })).toBe(1203);
  });

  it("writes a keyed batch once with its pushes and the caller's writes, and nothing when those fail", async () => {
    const dedupeKey = 'admin_broadcast:batch-once';
    const notices: Notice[] = ['once-a', 'once-b', 'once-c'].map((recipientId) => ({
      type: 'admin_broadcast',
      recipientId,
      dedupeKey,
      title: '公告',
      message: '闭馆',
    }));
    // Only `once-b` has a device, so the pushes of the whole batch can be checked through that one
    // user.
    await server.store
      .collection(PUSH_DEVICES)
      .insertMany([{ user_id: 'once-b', push_clientid: 'client-once-b', enabled: true }]);
    // Gives `once-a` its row beforehand, so the batch meets a recipient who already has this key
    // and must pass over them while still writing the other two.
    await notify(server.store, notices[0], { log });
    const counted: string[][] = [];
    // Stands for the caller's own writes: it records the recipients it is told were newly written.
    const count = async (_tx: unknown, written: string[]) => void counted.push(written);
    const failing = () => Promise.reject(new Error('count not written'));

    // The callback's failure must reach the caller and undo the batch. What remains is the single
    // row written before it, and no push for `once-b`.
    await expect(notifyBatchOnce(server.store, notices, failing)).rejects.toThrow('count not written');
    expect(await server.store.collection(NOTIFICATIONS).count({ dedupe_key: dedupeKey })).toBe(1);
    expect(await server.store.collection(PUSH_OUTBOX).count({ user_id: 'once-b' })).toBe(0);

    // The failed attempt left nothing behind, so the same batch can be repeated; the result names
    // only the recipients written now, without `once-a`.
    expect(await notifyBatchOnce(server.store, notices, count)).toEqual(['once-b', 'once-c']);
    // A further repeat writes nothing, yet the callback is still called, with an empty list, as
    // `counted` shows.
    expect(await notifyBatchOnce(server.store, notices, count)).toEqual([]);
    expect(counted).toEqual([['once-b', 'once-c'], []]);
    expect(await server.store.collection(NOTIFICATIONS).count({ dedupe_key: dedupeKey })).toBe(3);
    // One push after three runs of the batch: the failed one and the repeat added none.
    expect(
      await server.store.collection(PUSH_OUTBOX).find({ user_id: 'once-b' }, { projection: { _id: 0, payload: 1 } }),
    ).toEqual([{ payload: { page_path: '/pagesA/ucenter/notifications/notifications', title: '公告', body: '闭馆' } }]);
  });

  // The three ways to write a notice, brought to one signature so that the same test runs for
  // each. The functions read `server` when called; the list itself is built before `beforeAll` has
  // set it.
  const WRITERS: [writer: string, write: (notice: Notice) => Promise<unknown>][] = [
    ['notify', (notice) => notify(server.store, notice, { log })],
    ['notifyMany', (notice) => notifyMany(server.store, [notice], { log })],
    ['notifyBatchOnce', (notice) => notifyBatchOnce(server.store, [notice], async () => undefined)],
  ];

  it.each(WRITERS)(
    '%s writes one row and pushes to the devices switched on, never to one switched off',
    async (writer, write) => {
      // A recipient per writer keeps the rows and pushes of one run out of the counts of the next.
      const recipientId = `devices-${writer}`;
      // The third device has no `enabled` field at all. It must count as switched on; only an
      // explicit false turns pushes off.
      await server.store.collection(PUSH_DEVICES).insertMany([
        { user_id: recipientId, push_clientid: `${writer}-on`, enabled: true },
        { user_id: recipientId, push_clientid: `${writer}-off`, enabled: false },
        { user_id: recipientId, push_clientid: `${writer}-unsaid` },
      ]);
      // The key differs per writer too, so no run is held back as a repeat of an earlier one.
      await write({ type: 'admin_broadcast', recipientId, dedupeKey: `k-${writer}`, title: '公告', message: '换季' });
      expect(await server.store.collection(NOTIFICATIONS).count({ user_id: recipientId })).toBe(1);
      const pushed = await server.store.collection(PUSH_OUTBOX).find({ user_id: recipientId });
      // Sorted because the order of the outbox entries is not part of what is checked.
      expect(pushed.map((push) => push.push_clientid).sort()).toEqual([`${writer}-on`, `${writer}-unsaid`]);
    },
  );
});
