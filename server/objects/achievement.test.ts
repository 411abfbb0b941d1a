/*
 * Drives the achievement object through a test server whose clock is fixed at NOW, with one
 * logged-in user. The tests share that server's store and depend on their order: the first leaves
 * one record and two unlocks, the second adds six records and five unlocks, and the third reads
 * the totals, seven of each. Running one alone or reordering them changes the expected numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { NOTIFICATIONS, RECORDS, USER_ACHIEVEMENTS } from '../store/collections.js';

let server: TestServer;
let me: { token: string; uid: string };

const DAY = 86400000;
/**
 * Fixed so that `unlockedAt` and the day-by-day record dates can be asserted exactly.
 */
const NOW = Date.parse('2025-03-10T04:00:00Z');

/**
 * Inserts records straight into the store, so nothing is unlocked until a test calls the check.
 * Record `i` is dated `i` days before NOW; `fields(i)` is spread last and overrides these
 * defaults.
 */
async function addRecords(count: number, fields: (i: number) => Record<string, unknown>) {
  await server.store.collection(RECORDS).insertMany(
    Array.from({ length: count }, (_, i) => ({
      route_id: `route-${i}`,
      status: 'completed',
      attempts: 2,
      duration: 10,
      durationUnit: 'minute',
      recorder_id: me.uid,
      create_time: NOW - i * DAY,
      date: NOW - i * DAY,
      route_snapshot: { grade: 'V1', gym_name: '岩时' },
      ...fields(i),
    })),
  );
}

beforeAll(async () => {
  server = await startTestServer({ seed: false, now: NOW });
  const login = await server.loginDemo('成就用户');
  me = { token: login.token, uid: login.user._id };
});

afterAll(async () => {
  // `server` is still undefined when the start itself failed, hence the optional call.
  await server?.close();
});

describe('achievement', () => {
  it('reports an achievement newly unlocked once, and tells the user', async () => {
    // One attempt instead of the default two is what earns `first_flash` besides `first_climb`.
    await addRecords(1, () => ({ attempts: 1 }));
    // The id passed here must be ignored: the notices are looked up below under the token's user.
    const first = await server.callObject('achievement', 'checkAndUnlockAchievements', ['someone-else'], me.token);
    expect(first.success).toBe(true);
    expect(first.data.newlyUnlocked.map((a: { id: string }) => a.id)).toEqual(['first_climb', 'first_flash']);
    expect(first.data.count).toBe(2);
    const again = await server.callObject('achievement', 'checkAndUnlockAchievements', [], me.token);
    expect(again.data).toEqual({ count: 0, newlyUnlocked: [] });
    const notices = await server.store.collection(NOTIFICATIONS).find({ user_id: me.uid, type: 'achievement' });
    // Both notices carry the same time: their order is not defined.
    expect(notices).toHaveLength(2);
    expect(notices.map((n) => n.content)).toEqual(
      expect.arrayContaining([
        { title: '解锁新成就', message: '🧗 初次攀爬' },
        { title: '解锁新成就', message: '⚡ 首次闪攀' },
      ]),
    );
  });

  it('unlocks each achievement once when two checks run together', async () => {
    // Dated one to six days before NOW, these join the first test's record at NOW to make seven
    // consecutive days. One V5 covers both grade unlocks, and each record names a different gym.
    await addRecords(6, (i) => ({
      route_id: `more-${i}`,
      date: NOW - (i + 1) * DAY,
      create_time: NOW - (i + 1) * DAY,
      route_snapshot: { grade: i === 0 ? 'V5' : 'V1', gym_name: `馆${i}` },
    }));
    // Both requests are in flight together, so each may look for unlocks before the other has
    // stored its own.
    const replies = await Promise.all([
      server.callObject('achievement', 'checkAndUnlockAchievements', [], me.token),
      server.callObject('achievement', 'checkAndUnlockAchievements', [], me.token),
    ]);
    // Either reply may report a given unlock, so the two lists are merged and sorted. Duplicates
    // are kept by the merge, so an unlock reported twice fails the comparison.
    const reported = replies.flatMap((r) => r.data.newlyUnlocked.map((a: { id: string }) => a.id)).sort();
    expect(reported).toEqual(['break_v3', 'break_v5', 'gym_explorer', 'one_week', 'streak_7'].sort());
    const rows = await server.store.collection(USER_ACHIEVEMENTS).find({ user_id: me.uid });
    // Two rows from the first test plus five from this one.
    expect(rows).toHaveLength(7);
  });

  it('lists the catalogue with progress and statistics', async () => {
    const reply = await server.callObject('achievement', 'getUserAchievements', [], me.token);
    const byId = Object.fromEntries(reply.data.achievements.map((a: { id: string }) => [a.id, a]));
    // Progress reads 1 of 1 although the user has seven records by now.
    expect(byId.first_climb).toMatchObject({
      unlocked: true,
      unlockedAt: NOW,
      progress: { current: 1, target: 1, percentage: 100 },
    });
    // Seven records of 50 make 14 percent.
    expect(byId.record_50).toMatchObject({ unlocked: false, progress: { current: 7, target: 50, percentage: 14 } });
    expect(byId.record_50).not.toHaveProperty('unlockedAt');
    // 7 of 11 is 63.636… percent, given to one decimal.
    expect(reply.data.statistics).toEqual({ total: 11, unlocked: 7, locked: 4, completionRate: 63.6 });
    // The reply's text: each view's fields in the catalogue's order, as JSON.stringify writes them.
    const raw = await server.fetch('/cloud/object/achievement/getUserAchievements', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${me.token}` },
      body: JSON.stringify({ args: [] }),
    });
    expect(raw.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await raw.text();
    const sent = JSON.parse(text);
    // Parsing and writing again must give the same text, so stray whitespace in the reply would
    // fail here.
    expect(text).toBe(JSON.stringify(sent));
    expect(Object.keys(sent)).toEqual(['success', 'message', 'data']);
    // Locked entries keep their place: `route_collector` stands between unlocked ones.
    expect(sent.data.achievements.map((a: { id: string }) => a.id)).toEqual([
      'first_climb',
      'one_week',
      'first_flash',
      'gym_explorer',
      'route_collector',
      'break_v3',
      'break_v5',
      'streak_7',
      'monthly_20',
      'popular_climber',
      'record_50',
    ]);
    expect(sent.data.achievements[0]).toEqual({
      id: 'first_climb',
      name: '初次攀爬',
      description: '记录第一次攀爬',
      icon: '🧗',
      category: 'beginner',
      unlocked: true,
      unlockedAt: NOW,
      progress: { current: 1, target: 1, percentage: 100 },
    });
    // `toEqual` ignores the order of keys, so the order is compared as a joined string.
    const keys = (a: object) => Object.keys(a).join();
    expect(keys(sent.data.achievements[0])).toBe('id,name,description,icon,category,unlocked,unlockedAt,progress');
    expect(keys(byId.record_50)).toBe('id,name,description,icon,category,unlocked,progress');
    expect(keys(byId.record_50.progress)).toBe('current,target,percentage');
    expect(keys(sent.data)).toBe('achievements,statistics');
    expect(keys(sent.data.statistics)).toBe('total,unlocked,locked,completionRate');
    expect(await server.callObject('achievement', 'checkAndUnlockAchievements', [])).toMatchObject({
      success: false,
      errCode: 'TOKEN_INVALID',
    });
  });
});
