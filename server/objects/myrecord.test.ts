/*
 * Runs the climber's record methods against a test server whose clock is fixed shortly after
 * midnight in Shanghai. One setup creates two users, three routes and five records, and the tests
 * read them through the object's public methods. Expected figures are therefore tied to the
 * fixtures: changing a date, a duration or a visibility flag shifts several tests at once. The
 * first climb test adds records for a climber of its own, which keeps the shared totals intact.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { RECORDS, ROUTES } from '../store/collections.js';

let server: TestServer;
/**
 * `me` owns all the fixture records; `stranger` has none and serves both as the empty climber and
 * as the outside viewer.
 */
let me: { token: string; uid: string };
let stranger: { token: string; uid: string };
/**
 * Maps the fixture letters a, b and c to the ids the store gave the routes.
 */
const routes: Record<string, string> = {};

// The server's clock: 2025-03-10 00:30 in Shanghai (2025-03-09 16:30 UTC).
const NOW = Date.parse('2025-03-09T16:30:00Z');
/**
 * Gives the instant a Shanghai day begins: '2025-03-09' becomes 2025-03-08T16:00Z. The explicit
 * offset keeps the result independent of the zone of the machine running the tests.
 */
const shanghaiMidnight = (day: string) => Date.parse(`${day}T00:00:00+08:00`);

/**
 * `route` is a letter from `routes`. `day` becomes the record's climbing date, while `created`
 * becomes its creation time, so the two orderings can be tested apart. A missing `isPublic` means
 * public.
 */
interface Fixture {
  route: string;
  day: string;
  status: string;
  attempts: number;
  duration: number;
  unit: string;
  created: string;
  isPublic?: boolean;
}

// Two climbs late on 9 March and one just after midnight on 10 March (Shanghai), which fall on
// different days although they are 45 minutes apart.
const FIXTURES: Fixture[] = [
  {
    route: 'a',
    day: '2025-03-09',
    status: 'completed',
    attempts: 1,
    duration: 30,
    unit: 'minute',
    created: '2025-03-09T23:40:00+08:00',
  },
  {
    route: 'b',
    day: '2025-03-09',
    status: 'attempted',
    attempts: 3,
    duration: 1.5,
    unit: 'hour',
    created: '2025-03-09T23:50:00+08:00',
  },
  {
    route: 'b',
    day: '2025-03-10',
    status: 'completed',
    attempts: 1,
    duration: 600,
    unit: 'second',
    created: '2025-03-10T00:25:00+08:00',
  },
  {
    route: 'c',
    day: '2025-03-08',
    status: 'failed',
    attempts: 2,
    duration: 20,
    unit: 'minute',
    created: '2025-03-08T20:00:00+08:00',
    isPublic: false,
  },
  {
    route: 'a',
    day: '2025-02-27',
    status: 'completed',
    attempts: 1,
    duration: 15,
    unit: 'minute',
    created: '2025-02-27T19:00:00+08:00',
  },
];

// The order is fixed by what each step needs: records refer to the user's id and to the route ids,
// so logins and routes come first.
beforeAll(async () => {
  server = await startTestServer({ seed: false, now: NOW });
  const a = await server.loginDemo('统计用户');
  const b = await server.loginDemo('路人');
  me = { token: a.token, uid: a.user._id };
  stranger = { token: b.token, uid: b.user._id };
  const grades: Record<string, [string, string, string]> = {
    a: ['红色起步', 'V2', '岩时'],
    b: ['仰角之王', 'V7', '蜘蛛'],
    c: ['望京先锋', '5.11a', '岩时'],
  };
  // Gym id and style are derived: route c, graded 5.11a at 岩时, gets gym-1 and 难度攀, while b, graded
  // V7 at 蜘蛛, gets gym-2 and 抱石攀.
  for (const [key, [name, grade, gym]] of Object.entries(grades)) {
    routes[key] = await server.store.collection(ROUTES).insert({
      name,
      grade,
      gym_name: gym,
      gym_id: `gym-${gym === '岩时' ? 1 : 2}`,
      style: grade.startsWith('5.') ? '难度攀' : '抱石攀',
      location: '北京',
      images: [`cloud://${key}.jpg`],
      status: 'active',
      create_time: 1,
    });
  }
  for (const f of FIXTURES) {
    // Reads the stored route back so that the record's snapshot repeats its name, grade, gym and
    // style.
    const route = await server.store.collection(ROUTES).findById(routes[f.route]);
    await server.store.collection(RECORDS).insert({
      route_id: routes[f.route],
      date: shanghaiMidnight(f.day),
      status: f.status,
      attempts: f.attempts,
      duration: f.duration,
      durationUnit: f.unit,
      rating: 4,
      notes: '',
      images: [],
      video: null,
      is_public: f.isPublic !== false,
      share_level: f.isPublic === false ? 'private' : 'public',
      recorder_id: me.uid,
      create_time: Date.parse(f.created),
      update_time: Date.parse(f.created),
      route_snapshot: {
        _id: routes[f.route],
        name: route?.name,
        grade: route?.grade,
        gym_name: route?.gym_name,
        style: route?.style,
        image: `cloud://${f.route}.jpg`,
      },
    });
  }
});

afterAll(async () => {
  // If the server failed to start, `server` is still undefined; the optional call keeps this hook
  // from adding a second error to the real one.
  await server?.close();
});

describe('myrecord statistics', () => {
  // Days are split at Shanghai midnight, so the 00:25 climb counts for 10 March. On 9 March 30
  // minutes and 1.5 hours make 120, and V7 is the top grade although that climb was only
  // attempted. The failed climb of 8 March counts under `attempted`.
  it('counts the fixture on the service zone days, with both replies alike', async () => {
    const simple = await server.callObject('myrecord', 'getMyStatsSimple', [], me.token);
    const full = await server.callObject('myrecord', 'getMyStats', [], me.token);
    expect(simple.success).toBe(true);
    expect(full.data).toEqual(simple.data);
    // Total time is 30 + 90 + 10 + 20 + 15 = 165 minutes, or 2.75 hours, shown as 2.8. Routes a
    // and b are the two completed ones. Three records were completed in one attempt, but only that
    // of 27 February is also the first on its route, hence one flash. The streak is 8 to 10 March.
    expect(simple.data).toEqual({
      totalClimbs: 5,
      completedRoutes: 2,
      flashClimbs: 1,
      totalTime: 2.8,
      thisMonthClimbs: 4,
      monthTarget: 20,
      yearTotalClimbs: 5,
      longestStreak: 3,
      activityData: { '2025-03-10': 1, '2025-03-09': 2, '2025-03-08': 1, '2025-02-27': 1 },
      activityDetailData: {
        '2025-03-10': { completed: 1, attempted: 0, maxGrade: 'V7', gyms: ['蜘蛛'], totalMinutes: 10 },
        '2025-03-09': { completed: 1, attempted: 1, maxGrade: 'V7', gyms: ['岩时', '蜘蛛'], totalMinutes: 120 },
        '2025-03-08': { completed: 0, attempted: 1, maxGrade: '5.11a', gyms: ['岩时'], totalMinutes: 20 },
        '2025-02-27': { completed: 1, attempted: 0, maxGrade: 'V2', gyms: ['岩时'], totalMinutes: 15 },
      },
    });
  });

  it('answers an empty climber with zeros and a missing login with TOKEN_INVALID', async () => {
    const empty = await server.callObject('myrecord', 'getMyStatsSimple', [], stranger.token);
    expect(empty.data).toMatchObject({ totalClimbs: 0, longestStreak: 0, activityData: {} });
    // No token and an unknown token must give the same answer, worded by the object's own reply
    // and not by a general one.
    for (const token of [undefined, 'expired-or-made-up']) {
      expect(await server.callObject('myrecord', 'getMyStatsSimple', [], token)).toMatchObject({
        success: false,
        errCode: 'TOKEN_INVALID',
        errMsg: '登录已过期，请重新登录',
      });
    }
    expect(await server.callObject('myrecord', 'test', [])).toMatchObject({ success: true });
  });
});

describe('myrecord record lists', () => {
  // Five records in pages of two leave one on page 3. The top record is the second on route b, so
  // it is not a first climb; the one below it, an attempt, is. Being first does not depend on
  // completing the route.
  it('pages the own records newest entry first, private ones included, with first climbs marked', async () => {
    const page1 = await server.callObject(
      'myrecord',
      'getMyRecords',
      [{ pageNum: 1, pageSize: 2, sortBy: 'create_time_desc' }],
      me.token,
    );
    const page3 = await server.callObject(
      'myrecord',
      'getMyRecords',
      [{ pageNum: 3, pageSize: 2, sortBy: 'create_time_desc' }],
      me.token,
    );
    expect(page1.data.hasMore).toBe(true);
    expect(page3.data.hasMore).toBe(false);
    expect(page1.data.records.map((r: { date: string }) => r.date)).toEqual(['2025-03-10', '2025-03-09']);
    expect(page1.data.records[0]).toMatchObject({
      routeId: routes.b,
      routeName: '仰角之王',
      grade: 'V7',
      gymName: '蜘蛛',
      status: 'completed',
      attempts: 1,
      isFirstClimb: false,
      duration: 600,
      durationUnit: 'second',
      image: 'cloud://b.jpg',
      is_public: true,
    });
    expect(page1.data.records[1].isFirstClimb).toBe(true);
    expect(page3.data.records).toHaveLength(1);
    expect(page3.data.records[0]).toMatchObject({ date: '2025-02-27', isFirstClimb: true });
  });

  // The interesting rows are the exactly full pages: a page of 4 leaves one more for the owner,
  // but for the other climber it already holds all the public records.
  it('tells more records only when one lies past the page, of the records the caller may see', async () => {
    // Five records of their own, four of them public.
    for (const [pageNum, pageSize, who, hasMore] of [
      [1, 4, 'own', true],
      [1, 5, 'own', false],
      [2, 2, 'own', true],
      [3, 2, 'own', false],
      [1, 3, 'other', true],
      [1, 4, 'other', false],
      [2, 2, 'other', false],
    ] as const) {
      // Leaving out `userId` asks for the caller's own records; naming `me` with the stranger's
      // token asks for someone else's.
      const args = who === 'own' ? { pageNum, pageSize } : { pageNum, pageSize, userId: me.uid };
      const reply = await server.callObject(
        'myrecord',
        'getMyRecords',
        [args],
        who === 'own' ? me.token : stranger.token,
      );
      // The row's inputs are compared along with the result so that a failure shows which case it
      // was.
      expect([pageNum, pageSize, who, reply.data.hasMore]).toEqual([pageNum, pageSize, who, hasMore]);
    }
  });

  it('marks a first climb only of a record on a route, the first of those the caller may see', async () => {
    const climber = await server.loginDemo('首攀用户');
    const record = (fields: Record<string, unknown>) => ({
      recorder_id: climber.user._id,
      status: 'completed',
      ...fields,
    });
    // The first two records have no route, one lacking the field and one holding null. The third
    // is private. The last two share a date, so their order must come from the creation time.
    await server.store
      .collection(RECORDS)
      .insertMany([
        record({ date: 1, create_time: 1 }),
        record({ date: 2, create_time: 2, route_id: null }),
        record({ date: 3, create_time: 3, route_id: routes.c, is_public: false }),
        record({ date: 4, create_time: 4, route_id: routes.c }),
        record({ date: 4, create_time: 5, route_id: routes.c }),
      ]);
    // Lists the climber's records as seen with the given token, reduced to pairs of creation time,
    // which identifies the record, and first climb flag.
    const firsts = async (token?: string) => {
      const args = token === climber.token ? {} : { userId: climber.user._id };
      const reply = await server.callObject('myrecord', 'getMyRecords', [{ ...args, sortBy: 'date_desc' }], token);
      return reply.data.records.map((r: { create_time: number; isFirstClimb: boolean }) => [
        r.create_time,
        r.isFirstClimb,
      ]);
    };
    // The owner sees the private record 3, which is the first on route c. Records 1 and 2 stay
    // unmarked for lack of a route.
    expect(await firsts(climber.token)).toEqual([
      [5, false],
      [4, false],
      [3, true],
      [2, false],
      [1, false],
    ]);
    // Record 3 is hidden from the stranger, so the mark moves to record 4, the earliest one
    // visible on that route.
    expect(await firsts(stranger.token)).toEqual([
      [5, false],
      [4, true],
      [2, false],
      [1, false],
    ]);
  });

  it('orders by climbing day for "date_desc" and shows another climber only the public records', async () => {
    const own = await server.callObject(
      'myrecord',
      'getMyRecords',
      [{ pageNum: 1, pageSize: 10, sortBy: 'date_desc' }],
      me.token,
    );
    expect(own.data.records.map((r: { date: string }) => r.date)).toEqual([
      '2025-03-10',
      '2025-03-09',
      '2025-03-09',
      '2025-03-08',
      '2025-02-27',
    ]);
    const seen = await server.callObject(
      'myrecord',
      'getMyRecords',
      [{ pageNum: 1, pageSize: 10, sortBy: 'date_desc', userId: me.uid }],
      stranger.token,
    );
    const anonymous = await server.callObject('myrecord', 'getMyRecords', [
      { pageNum: 1, pageSize: 10, userId: me.uid },
    ]);
    // Four of the five fixtures are public, and a caller without a token sees as many as one
    // logged in.
    expect(seen.data.records).toHaveLength(4);
    expect(anonymous.data.records).toHaveLength(4);
    expect(seen.data.records.every((r: { is_public: boolean }) => r.is_public)).toBe(true);
    // With neither a token nor a `userId` there is no climber to list, so the call is refused
    // although the method itself allows anonymous callers.
    expect(await server.callObject('myrecord', 'getMyRecords', [{ pageNum: 1, pageSize: 10 }])).toMatchObject({
      errCode: 'TOKEN_INVALID',
    });
  });

  // Each input breaks one rule: a page below 1, a size above 50, an unknown order, and an object
  // where the user id must be a string.
  it.each([
    [{ pageNum: 0, pageSize: 10 }],
    [{ pageNum: 1, pageSize: 51 }],
    [{ pageNum: 1, pageSize: 10, sortBy: 'rating' }],
    [{ pageNum: 1, pageSize: 10, userId: { $ne: '' } }],
  ])('refuses the list input %j', async (input) => {
    expect(await server.callObject('myrecord', 'getMyRecords', [input], me.token)).toMatchObject({
      success: false,
      errCode: 'VALIDATION_ERROR',
    });
  });
});

describe('myrecord shortcuts', () => {
  it('gives the most climbed routes, the gyms and the newest record as a template', async () => {
    // Routes a and b have two records each and c has one, so the limit of 2 drops c. The
    // comparison is sensitive to order and expects b ahead of a in the tie.
    const frequent = await server.callObject('myrecord', 'getFrequentRoutes', [{ limit: 2 }], me.token);
    expect(frequent.data).toEqual([
      {
        id: routes.b,
        name: '仰角之王',
        location: '北京',
        grade: 'V7',
        style: '抱石攀',
        image: 'cloud://b.jpg',
        isOfficial: false,
        climbCount: 2,
      },
      {
        id: routes.a,
        name: '红色起步',
        location: '北京',
        grade: 'V2',
        style: '抱石攀',
        image: 'cloud://a.jpg',
        isOfficial: false,
        climbCount: 2,
      },
    ]);
    // Visits are counted per record, not per day or route: gym-1 has both climbs on a and the one
    // on c, gym-2 both on b.
    const gyms = await server.callObject('myrecord', 'getFrequentGyms', [{ limit: 10 }], me.token);
    expect(gyms.data).toEqual([
      { _id: 'gym-1', visitCount: 3 },
      { _id: 'gym-2', visitCount: 2 },
    ]);
    // The newest record is the climb on b of 10 March, so its 600 seconds come back in the unit
    // they were entered in.
    const template = await server.callObject('myrecord', 'getLastRecordTemplate', [], me.token);
    expect(template.data).toEqual({
      route: {
        id: routes.b,
        name: '仰角之王',
        location: '北京',
        grade: 'V7',
        style: '抱石攀',
        image: 'cloud://b.jpg',
        isOfficial: false,
      },
      duration: 600,
      durationUnit: 'second',
      status: 'completed',
      attempts: 1,
      isPublic: true,
    });
    // A climber without records still gets a successful reply, with null as its data.
    expect((await server.callObject('myrecord', 'getLastRecordTemplate', [], stranger.token)).data).toBeNull();
  });
});
