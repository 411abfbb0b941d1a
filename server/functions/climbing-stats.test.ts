// Statistics and annual reports over HTTP: whose records they count, and which year.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { dayStart } from '../../contracts/zone.js';
import { RECORDS } from '../store/collections.js';

/**
 * The server and both climbers are filled once in beforeAll and shared by all tests below, which
 * only read, so their order does not matter.
 */
let server: TestServer;
let climber: { token: string; id: string };
let other: { token: string; id: string };

/**
 * The cast to number holds because each text passed in is a real calendar date. Records are dated
 * at the start of a Shanghai day, so month and year borders follow that zone and not UTC.
 */
const day = (text: string) => dayStart(text, 'Asia/Shanghai') as number;

// The server's clock is fixed, which keeps 2025 the current year and 2026 a future one whenever
// the tests run. Months count from 0 in Date.UTC, so 5 is June, and 04:00 UTC is noon in Shanghai.
beforeAll(async () => {
  // 2025-06-10 in Shanghai
  server = await startTestServer({ seed: false, now: Date.UTC(2025, 5, 10, 4) });
  const a = await server.loginDemo('统计攀岩者');
  const b = await server.loginDemo('别人');
  climber = { token: a.token, id: a.user._id };
  other = { token: b.token, id: b.user._id };
  const records = server.store.collection(RECORDS);
  // Each record is a completed climb of 30 minutes in one attempt, which makes the expected hours
  // and flash figures easy to work out by hand.
  const base = { status: 'completed', attempts: 1, duration: 30, durationUnit: 'minute', create_time: 1 };
  const snap = (grade: string) => ({ name: `线${grade}`, grade, style: '抱石攀', gym_name: '岩时' });
  // The climber gets a public V4 and a private V6 in 2025 and a public V2 in 2024. The other
  // climber's V9 is higher than all of them, so counting a foreign record would show at once in
  // maxGrade.
  await records.insertMany([
    {
      ...base,
      recorder_id: climber.id,
      route_id: 'a',
      date: day('2025-06-01'),
      route_snapshot: snap('V4'),
      share_level: 'public',
      is_public: true,
    },
    {
      ...base,
      recorder_id: climber.id,
      route_id: 'b',
      date: day('2025-05-20'),
      route_snapshot: snap('V6'),
      share_level: 'private',
      is_public: false,
    },
    {
      ...base,
      recorder_id: climber.id,
      route_id: 'c',
      date: day('2024-08-08'),
      route_snapshot: snap('V2'),
      share_level: 'public',
      is_public: true,
    },
    {
      ...base,
      recorder_id: other.id,
      route_id: 'a',
      date: day('2025-06-02'),
      route_snapshot: snap('V9'),
      share_level: 'public',
      is_public: true,
    },
  ]);
});

afterAll(() => server.close());

describe('climbing-stats getAllStats', () => {
  it('counts the caller own records of every privacy, whatever user id the data names', async () => {
    // The data names the other climber while the token is the climber's own; if the id were
    // followed, the reply would show one climb and V9.
    const reply = await server.callFunction(
      'climbing-stats',
      { action: 'getAllStats', userId: other.id },
      climber.token,
    );
    expect(reply.code).toBe(200);
    // Three records of 30 minutes make 90 minutes, so 1.5 hours, and 3 flashes out of 3 climbs
    // make a rate of 100. The private V6 counts, as the caller is its owner.
    expect(reply.data.overview).toMatchObject({
      totalClimbs: 3,
      completedClimbs: 3,
      maxGrade: 'V6',
      flashClimbs: 3,
      flashRate: 100,
      totalHours: 1.5,
    });
    // The trend runs from January to the clock's month, June. It adds up to 2 and not 3, because
    // the climb of August 2024 counts in the overview but lies outside these months.
    expect(reply.data.monthlyTrend.map((p: { month: string; total: number }) => `${p.month}:${p.total}`)).toEqual([
      '1月:0',
      '2月:0',
      '3月:0',
      '4月:0',
      '5月:1',
      '6月:1',
    ]);
    // The dot is read as a path, so this looks for _debug inside gradeDistribution.
    expect(reply.data).not.toHaveProperty('gradeDistribution._debug');
  });

  it('answers 401 without a login', async () => {
    expect((await server.callFunction('climbing-stats', { action: 'getAllStats' })).code).toBe(401);
  });
});

describe('annual-report', () => {
  // Arguments go as a positional list, so a missing year is an empty list and a shared report
  // takes the climber's id before the year.
  const own = (args: unknown[], token?: string) => server.callObject('annual-report', 'getAnnualReport', args, token);
  const shared = (args: unknown[], token?: string) =>
    server.callObject('annual-report', 'getSharedReport', args, token);

  it('reports the asked year of the caller', async () => {
    const y2025 = await own([2025], climber.token);
    expect(y2025.code).toBe(200);
    // Two climbs after one the year before is a growth of (2 - 1) / 1, so 100 percent.
    expect(y2025.data.overview).toMatchObject({ totalClimbs: 2, lastYearClimbs: 1, growthRate: 100, maxGrade: 'V6' });
    const y2024 = await own([2024], climber.token);
    // With no climbs in 2023 there is nothing to divide by, and the rate is expected to be 0.
    expect(y2024.data.overview).toMatchObject({ totalClimbs: 1, lastYearClimbs: 0, growthRate: 0, maxGrade: 'V2' });
    // All twelve months are present although only August has a climb.
    expect(y2024.data.growth.monthlyData).toHaveLength(12);
  });

  // 2026 is refused only because of the fixed clock, and the text '2025' shows that a year is not
  // converted from a string.
  it.each([
    ['a year before 2000', [1999]],
    ['a year still to come', [2026]],
    ['a fraction', [2025.5]],
    ['a text', ['2025']],
    ['no year', []],
  ])('refuses %s', async (_name, args) => {
    expect((await own(args, climber.token)).code).toBe(400);
  });

  it('needs a login for one own report', async () => {
    expect((await own([2025])).code).toBe(401);
  });

  it('shares a report from public records only, with the climber name and picture', async () => {
    // No token is sent. The private V6 must drop out, which leaves one climb and V4 where the
    // climber's own report shows two and V6.
    const reply = await shared([climber.id, 2025]);
    expect(reply.code).toBe(200);
    expect(reply.data.overview).toMatchObject({ totalClimbs: 1, maxGrade: 'V4' });
    expect(reply.data.shareUserInfo).toEqual({ nickname: '统计攀岩者', avatar: '' });
    // toEqual ignores keys whose value is undefined, so the key list is compared as well to catch
    // an extra field.
    expect(Object.keys(reply.data.shareUserInfo)).toEqual(['nickname', 'avatar']);
  });

  it('answers 404 for an unknown climber and 400 for a bad id', async () => {
    // The first id is well formed and fails only at the lookup; the second contains a space and is
    // refused as input.
    expect(await shared(['nobody-here', 2025])).toMatchObject({ code: 404, message: '用户不存在' });
    expect((await shared(['a b', 2025])).code).toBe(400);
  });
});
