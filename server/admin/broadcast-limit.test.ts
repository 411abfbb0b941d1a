// The daily broadcast limit on its edges: the day's first moment and the last moment before it in
// the service zone, another administrator's broadcasts, and fifty broadcasts sent at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOfDayAt } from '../../contracts/zone.js';
import { demoSession, startTestServer, type DemoSession, type TestServer } from '../../test/server-harness.js';
import { BROADCASTS_PER_DAY } from './admin-messages.js';
import { ADMIN_MESSAGES, USERS } from '../store/collections.js';

/**
 * With DATABASE_URL set, the test server works on that database; without it the harness gets no
 * address and uses its own default.
 */
const env = process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {};

let server: TestServer;
let admins: DemoSession[];

const send = (who: DemoSession) =>
  server.callObject(
    'user-management',
    'sendBroadcast',
    [{ title: '通知', message: '内容', targetType: 'all', activeDays: 7, newDays: 7 }],
    who.token,
  );

/** Earlier broadcasts of an administrator, at the given moments. */
function sentAt(who: DemoSession, moments: number[]) {
  // The rows carry just the three fields that the count in startBroadcast filters on. Writing them
  // straight to the store passes by the limit and schedules no delivery.
  return server.store
    .collection(ADMIN_MESSAGES)
    .insertMany(moments.map((create_time) => ({ type: 'admin_broadcast', sender_id: who.uid, create_time })));
}

beforeAll(async () => {
  server = await startTestServer({ seed: false, env });
  // Stored broadcasts outlive the test that made them, so the tests use separate administrators:
  // the first one, then the second and third, then the fourth.
  admins = await Promise.all(['群发甲', '群发乙', '群发丙', '群发丁'].map((name) => demoSession(server, name)));
  for (const admin of admins)
    await server.store.collection(USERS).updateById(admin.uid, { $set: { role: ['user', 'admin'] } });
});

afterAll(async () => {
  await server?.close();
});

describe('broadcasts per day', () => {
  it("count from the zone's first moment of the day: the moment before it is the day before", async () => {
    const [admin] = admins;
    const dayStart = startOfDayAt(server.clock.now(), server.settings.serviceTz);
    // With a limit of 5 this is one row just before midnight and four at midnight. The count takes
    // create_time from dayStart on, so it finds 4: the next send is the fifth and passes, the one
    // after it is refused.
    await sentAt(admin!, [dayStart - 1, ...Array(BROADCASTS_PER_DAY - 1).fill(dayStart)]);
    expect((await send(admin!)).success).toBe(true);
    expect(await send(admin!)).toMatchObject({
      success: false,
      errMsg: `每位管理员每天最多群发${BROADCASTS_PER_DAY}次`,
    });
  });

  it("are each administrator's own", async () => {
    const [, first, second] = admins;
    await sentAt(first!, Array(BROADCASTS_PER_DAY).fill(server.clock.now()));
    expect((await send(first!)).success).toBe(false);
    expect((await send(second!)).success).toBe(true);
  });

  it('let the limit through of fifty sent at once, and no more', async () => {
    const admin = admins[3]!;
    // Without the lock in startBroadcast, several sends could read a count below 5 before one of
    // them had inserted its row.
    const replies = await Promise.all(Array.from({ length: 50 }, () => send(admin)));
    expect(replies.filter((r) => r.success)).toHaveLength(BROADCASTS_PER_DAY);
    // The stored rows are counted as well as the replies, so a refused send that still left a row
    // would fail here.
    expect(await server.store.collection(ADMIN_MESSAGES).count({ type: 'admin_broadcast', sender_id: admin.uid })).toBe(
      BROADCASTS_PER_DAY,
    );
  });
});
