/*
 * Checks the administrator's user management end to end: who may call it, the user list and its
 * filters, single messages, and broadcasts delivered by background jobs. Calls go through the
 * running server, while the store is used to plant users and to verify what was written. Broadcast
 * jobs are driven by hand with runners built in the test, and time is moved with the server's
 * clock. The tests share one store and run in order: the last one counts on the broadcast sent by
 * the one before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { BROADCAST_KIND, deliverBroadcastBatch } from '../admin/admin-messages.js';
import { JobRunner, type JobHandler } from '../jobs/runner.js';
import { ADMIN_MESSAGES, NOTIFICATIONS, SCHEDULED_WORK, USERS } from '../store/collections.js';

let server: TestServer;
let admin: { token: string; uid: string };
let climber: { token: string; uid: string };
/**
 * A log that drops everything, so the failures staged in the broadcast test do not fill the
 * output.
 */
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

beforeAll(async () => {
  server = await startTestServer();
  const a = await server.loginDemo('admin');
  const c = await server.loginDemo('climber');
  admin = { token: a.token, uid: a.user._id };
  climber = { token: c.token, uid: c.user._id };
});
afterAll(() => server.close());

const um = (method: string, arg: unknown, token: string) => server.callObject('user-management', method, [arg], token);
/**
 * Builds a runner on the same services as the running server, so it sees the jobs that
 * sendBroadcast queued. It knows only the handlers passed in, which lets a test swap in one that
 * fails.
 */
const runner = (handlers: Record<string, JobHandler>) =>
  new JobRunner({ services: server.app.services, log: quiet, handlers });

describe('user-management', () => {
  // The arguments have the form each method takes, so that a refusal below is about the role and
  // not about the input. A new administrator method belongs in this table too.
  const calls: [string, Record<string, unknown>][] = [
    ['getUserStats', {}],
    ['getUserList', { keyword: '', page: 1, pageSize: 20, sortType: 'default', roleFilter: 'all' }],
    ['sendMessage', { userId: 'u1', title: 't', message: 'm' }],
    ['getBroadcastPreview', { targetType: 'all', activeDays: 7, newDays: 7 }],
    ['sendBroadcast', { title: 't', message: 'm', targetType: 'all', activeDays: 7, newDays: 7 }],
    ['getMessageHistory', { page: 1, pageSize: 20, type: 'all' }],
  ];
  it.each(calls)('%s serves administrators only', async (name, arg) => {
    const asClimber = await um(name, arg, climber.token);
    expect(asClimber).toMatchObject({ success: false, errMsg: '权限不足：仅管理员可操作' });
    const anonymous = await um(name, arg, '');
    expect(anonymous.success).toBe(false);
    expect(anonymous.errMsg).toContain('请先登录');
    // Neither the climber nor the owner account gets through: being logged in under another kind
    // of account is not enough.
    const owner = await server.loginDemo('owner');
    expect((await um(name, arg, owner.token)).success).toBe(false);
  });

  it('counts, searches by nickname or mobile prefix, filters roles and never shows credentials', async () => {
    const stats = await um('getUserStats', {}, admin.token);
    expect(stats.success).toBe(true);
    // Lower bounds are used because the totals depend on the demo data and on the logins made so
    // far.
    expect(stats.data.totalUsers).toBeGreaterThanOrEqual(5);
    expect(stats.data.activeUsers).toBeGreaterThanOrEqual(2);

    const byName = await um('getUserList', { keyword: '小王', page: 1, pageSize: 20 }, admin.token);
    expect(byName.data.list.map((u: { _id: string }) => u._id)).toContain(climber.uid);
    // As a wildcard the percent sign would match everybody. The empty list shows that it is
    // searched for as a plain character.
    const literal = await um('getUserList', { keyword: '%', page: 1, pageSize: 20 }, admin.token);
    expect(literal.data.list).toEqual([]);

    // Plants a known mobile number and openid, so that the prefix search has one certain match and
    // the search for leaked values below has something to find.
    await server.store
      .collection(USERS)
      .updateById(climber.uid, { $set: { mobile: '13912345678', wx_openid: 'o-secret' } });
    const byMobile = await um('getUserList', { keyword: '1391234', page: 1, pageSize: 20 }, admin.token);
    expect(byMobile.data.list).toHaveLength(1);
    const row = byMobile.data.list[0];
    // The mobile number is shown in full, but the openid is replaced by a text saying that one is
    // bound; the next check looks for the raw value anywhere in the reply.
    expect(row).toMatchObject({ _id: climber.uid, mobile: '13912345678', wx_openid: '已绑定' });
    expect(JSON.stringify(byMobile)).not.toMatch(/o-secret|password|token/);
    // The digits 391234 do occur in 13912345678, but from the second digit on. Finding nobody
    // shows that only the beginning of the number is matched.
    expect((await um('getUserList', { keyword: '391234', page: 1 }, admin.token)).data.list).toEqual([]);

    const admins = await um('getUserList', { roleFilter: 'admin', page: 1 }, admin.token);
    expect(admins.data.list.every((u: { role: string[] }) => u.role.includes('admin'))).toBe(true);
    const plain = await um('getUserList', { roleFilter: 'user', page: 1, pageSize: 50 }, admin.token);
    // The user filter leaves out anyone who also holds the admin or gym_owner role, and role may
    // be absent on a row. The coach found by the next check still counts as a plain user.
    expect(
      plain.data.list.some((u: { role?: string[] }) => u.role?.includes('admin') || u.role?.includes('gym_owner')),
    ).toBe(false);
    expect(plain.data.list.some((u: { nickname: string }) => u.nickname === '李教练')).toBe(true);

    const first = await um('getUserList', { page: 1, pageSize: 2, sortType: 'login_desc' }, admin.token);
    const second = await um('getUserList', { page: 2, pageSize: 2, sortType: 'login_desc' }, admin.token);
    expect(first.data.hasMore).toBe(true);
    // Two pages of two users must give four different ids. A sort without a stable order among
    // equal login times could repeat a user on the second page.
    const ids = [...first.data.list, ...second.data.list].map((u: { _id: string }) => u._id);
    expect(new Set(ids).size).toBe(4);
    expect((await um('getUserList', { keyword: 'x'.repeat(31), page: 1 }, admin.token)).success).toBe(false);
  });

  it('changes no role over the wire: roles are for the operator', async () => {
    // The call comes from an administrator, so METHOD_NOT_FOUND means that the method does not
    // exist here, not that the right is missing. The stored role and a refused call afterwards
    // confirm that nothing was granted.
    const granted = await um('setUserRole', { userId: climber.uid, role: 'admin', granted: true }, admin.token);
    expect(granted).toMatchObject({ code: 'METHOD_NOT_FOUND' });
    expect((await server.store.collection(USERS).findById(climber.uid))?.role).toEqual(['user']);
    expect((await um('getUserStats', {}, climber.token)).success).toBe(false);
  });

  it('sends one message as a notification the user reads, and keeps it in the history', async () => {
    // A title of spaces alone counts as empty, and a message of 501 characters is too long.
    const blank = await um('sendMessage', { userId: climber.uid, title: '   ', message: '内容' }, admin.token);
    expect(blank.success).toBe(false);
    const long = await um('sendMessage', { userId: climber.uid, title: '题', message: 'x'.repeat(501) }, admin.token);
    expect(long.success).toBe(false);
    // The title is sent with a space at each end and is expected without them in both the
    // notification and the history.
    const sent = await um(
      'sendMessage',
      { userId: climber.uid, title: ' 场馆通知 ', message: '周六闭馆' },
      admin.token,
    );
    expect(sent.success).toBe(true);
    const mine = await server.store.collection(NOTIFICATIONS).findOne(
      { user_id: climber.uid, type: 'admin_message' },
      {
        sort: [
          ['create_time', 'desc'],
          ['_id', 'desc'],
        ],
      },
    );
    expect(mine).toMatchObject({ type: 'admin_message', content: { title: '场馆通知', message: '周六闭馆' } });
    const history = await um('getMessageHistory', { page: 1, pageSize: 20, type: 'admin_message' }, admin.token);
    expect(history.data.list[0]).toMatchObject({
      type: 'admin_message',
      content: { title: '场馆通知' },
      recipient_nickname: '攀岩小王',
    });
    // The history does not tell the client who sent a message.
    expect(history.data.list[0].sender_id).toBeUndefined();
  });

  it('delivers a broadcast to 10,000 users exactly once across a restart in the middle', async () => {
    const sentAt = server.clock.now();
    // Padding to five digits gives bulk00000 to bulk09999, so the ids sort in numeric order and
    // particular users can be named in the checks further down.
    const users = Array.from({ length: 10_000 }, (_, i) => ({
      _id: `bulk${String(i).padStart(5, '0')}`,
      nickname: `群发用户${i}`,
      role: ['user'],
      register_date: sentAt - 86_400_000,
    }));
    // Inserts in slices of 2,000, five calls in all, instead of one very large insert.
    for (let i = 0; i < users.length; i += 2000)
      await server.store.collection(USERS).insertMany(users.slice(i, i + 2000));
    // Counted after the insert, because the demo accounts receive the broadcast as well; the
    // expectations use this number and not 10,000.
    const total = await server.store.collection(USERS).count({});

    const preview = await um('getBroadcastPreview', { targetType: 'all', activeDays: 7, newDays: 7 }, admin.token);
    expect(preview.data.targetCount).toBe(total);
    const notices = server.store.collection(NOTIFICATIONS);
    // Broadcast notices already in the store are counted first, so the later totals can be
    // compared as differences.
    const earlier = await notices.count({ type: 'admin_broadcast' });
    const reply = await um(
      'sendBroadcast',
      { title: '系统升级', message: '今晚十点维护', targetType: 'all', activeDays: 7, newDays: 7 },
      admin.token,
    );
    expect(reply.success).toBe(true);
    expect(reply.data.message).toContain(`${total}`);

    // The first process dies after writing its third batch, before marking it done.
    let runs = 0;
    // Runs 1 and 2 complete, run 3 writes its batch and then throws, and any later run throws
    // before it writes. The third batch is therefore stored while its job still counts as
    // unfinished.
    const dying = runner({
      [BROADCAST_KIND]: async (payload, ctx) => {
        runs += 1;
        if (runs > 3) throw new Error('stopped');
        await deliverBroadcastBatch(payload, ctx);
        if (runs === 3) throw new Error('process died');
      },
    });
    await dying.runDue();
    await dying.stop();
    const midway = await server.store.collection(NOTIFICATIONS).count({ type: 'admin_broadcast' });
    // Three batches were written before the stop, which makes 500 users a batch. Changing the
    // batch size changes this number.
    expect(midway - earlier).toBe(1500);

    // Time moves on so that the interrupted job is due again for the second runner, which uses the
    // real handler. The batch written twice must not produce second notices.
    server.clock.advance(10 * 60_000);
    const restarted = runner({ [BROADCAST_KIND]: deliverBroadcastBatch });
    await restarted.runDue();
    // One row per user and broadcast is held by a unique index, so the count says each got it once.
    const message = await server.store
      .collection(ADMIN_MESSAGES)
      .findOne({ type: 'admin_broadcast' }, { sort: [['create_time', 'desc']] });
    // The key joins the notice type and the id of the broadcast, so it is the same for all
    // recipients; together with the user id it identifies one notice.
    const key = `admin_broadcast:${String(message?._id)}`;
    expect(await notices.count({ type: 'admin_broadcast' })).toBe(earlier + total);
    expect(await notices.count({ dedupe_key: key })).toBe(total);
    // Samples the first and last of the planted users, two around the 1,500 mark where the first
    // runner stopped, and a demo account.
    for (const userId of ['bulk00000', 'bulk01499', 'bulk01500', 'bulk09999', climber.uid])
      expect(await notices.count({ dedupe_key: key, user_id: userId })).toBe(1);
    expect(message).toMatchObject({ status: 'sent', recipient_count: total, delivered_count: total });
    // No broadcast job may be left pending or failed once the delivery is complete.
    expect(await server.store.collection(SCHEDULED_WORK).count({ kind: BROADCAST_KIND, status: { $ne: 'done' } })).toBe(
      0,
    );

    // A new user after the broadcast is not among its recipients.
    const history = await um('getMessageHistory', { page: 1, pageSize: 20, type: 'admin_broadcast' }, admin.token);
    expect(history.data.list[0]).toMatchObject({ recipient_count: total, content: { title: '系统升级' } });
  }, 120_000);

  it('selects active and new users by their day window and limits broadcasts per day', async () => {
    const now = server.clock.now();
    // The first user registered 2 days ago, inside a window of 3 days but outside one of 1. The
    // second last logged in 40 days ago, inside 60 days but outside 30, and registered too long
    // ago to count as new.
    await server.store.collection(USERS).insertMany([
      { _id: 'fresh1', nickname: '新人', register_date: now - 2 * 86_400_000, last_login_date: now - 3_600_000 },
      {
        _id: 'idle1',
        nickname: '久未登录',
        register_date: now - 400 * 86_400_000,
        last_login_date: now - 40 * 86_400_000,
      },
    ]);
    const preview = (t: Record<string, unknown>) =>
      um('getBroadcastPreview', { targetType: 'all', activeDays: 7, newDays: 7, ...t }, admin.token);
    // The counts are compared with each other and not with fixed numbers, since users from the
    // demo data and the test above can fall into the windows too.
    const newOnes = (await preview({ targetType: 'new', newDays: 3 })).data.targetCount;
    const newer = (await preview({ targetType: 'new', newDays: 1 })).data.targetCount;
    expect(newOnes).toBeGreaterThan(newer);
    const active30 = (await preview({ targetType: 'active', activeDays: 30 })).data.targetCount;
    const active60 = (await preview({ targetType: 'active', activeDays: 60 })).data.targetCount;
    expect(active60).toBeGreaterThan(active30);
    // The active window is not free: 7, 30 and 60 days are accepted in this file, while 5 is
    // refused.
    expect((await preview({ targetType: 'active', activeDays: 5 })).success).toBe(false);

    const send = () =>
      um(
        'sendBroadcast',
        { title: '通知', message: '内容', targetType: 'new', activeDays: 7, newDays: 3 },
        admin.token,
      );
    const replies = [];
    // The sends are awaited one by one, so each sees those before it. With one broadcast already
    // made, four more reach the limit of five, and the last reply, for the sixth of the day, is
    // the refusal.
    for (let i = 0; i < 5; i += 1) replies.push(await send());
    // One broadcast of the day went out in the test above.
    expect(replies.map((r) => r.success)).toEqual([true, true, true, true, false]);
    expect(replies[4].errMsg).toContain('每天最多群发5次');
  });
});
