/*
 * Runs `computeAnnualReport` over one small set of climbs from 2024 and 2025 and compares the
 * sections with figures worked out by hand. The report for 2025 is built once, while the group is
 * collected, and shared by the first three cases; the others build their own for another year or
 * an earlier `now`. Changing one record therefore moves the expected figures of several cases.
 */
import { describe, expect, it } from 'vitest';
import { TZ, day, recordMaker } from '../../test/record-docs.js';
import { computeAnnualReport } from './annual-report.js';

/**
 * The running number gives each record its own route, so routes repeat only where a record sets
 * `route_id` itself.
 */
const rec = recordMaker('r', (n) => ({
  route_id: `route${n}`,
  duration: 60,
  route_snapshot: { name: `线路${n}`, grade: 'V2', style: '抱石攀', gym_name: '岩时' },
}));

describe('annual report', () => {
  const now = day(2025, 12, 31) + 3600_000;
  const records = [
    // 2024: two climbs, hardest completed V3
    rec({ date: day(2024, 5, 1), route_snapshot: { name: '旧线', grade: 'V3', style: '抱石攀', gym_name: '岩时' } }),
    rec({ date: day(2024, 12, 31), status: 'attempted', attempts: 2 }),
    // 2025: five climbs on three days in a row plus one in June
    rec({
      date: day(2025, 1, 1),
      route_id: 'fav',
      route_snapshot: { name: '黄线', grade: 'V2', style: '抱石攀', gym_name: '岩时' },
    }),
    rec({
      date: day(2025, 1, 2),
      route_id: 'fav',
      status: 'attempted',
      attempts: 3,
      route_snapshot: { name: '黄线', grade: 'V2', style: '抱石攀', gym_name: '岩时' },
    }),
    rec({
      date: day(2025, 1, 3),
      attempts: 4,
      route_snapshot: { name: '红线', grade: 'V4', style: '抱石攀', gym_name: '蜘蛛' },
    }),
    rec({ date: day(2025, 1, 3), route_snapshot: { name: '蓝线', grade: 'V6', style: '抱石攀', gym_name: '岩时' } }),
    rec({
      date: day(2025, 6, 15),
      duration: 1.5,
      durationUnit: 'hour',
      route_snapshot: { name: '长线', grade: '5.10a', style: '难度攀', gym_name: '山野' },
    }),
  ];
  const achievements = [
    { icon: '⚡', name: '首次闪攀', unlockedAt: day(2025, 1, 1) + 10 },
    { icon: '🧗', name: '初次攀爬', unlockedAt: day(2024, 5, 1) },
  ];
  const report = computeAnnualReport(records, achievements, 2025, now, TZ);

  it('sums up the asked year against the one before', () => {
    // The streak is 1 to 3 January. The two climbs of 3 January share a day, which makes 4 active
    // days out of 5 climbs. Growth is (5 − 2) × 100 / 2 = 150.
    expect(report.overview).toEqual({
      totalClimbs: 5,
      completedClimbs: 4,
      // the 1 Jan climb, 蓝线 and 长线 are first climbs completed in one attempt
      flashClimbs: 3,
      flashRate: 75,
      // 4 × 60 min + 90 min
      totalHours: 5.5,
      activeDays: 4,
      longestStreak: 3,
      lastYearClimbs: 2,
      growthRate: 150,
      maxGrade: 'V6',
    });
  });

  it('charts twelve months and the grades that beat last year', () => {
    expect(report.growth.monthlyData.map((m) => m.total)).toEqual([4, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0]);
    expect(report.growth.monthlyData[0].label).toBe('1月');
    // The bar starts at V3 from 2024, so the V2 of 1 January does not count; V4 and then V6 each
    // raise it, even on one day.
    expect(report.growth.breakthroughs).toEqual([
      { grade: 'V4', date: day(2025, 1, 3) },
      { grade: 'V6', date: day(2025, 1, 3) },
    ]);
  });

  it('picks the highlights, the gyms, the keywords and the year achievements', () => {
    // A highlight carries one of grade, attempts or count, and `??` picks it. The attempted 黄线
    // with 3 tries is no candidate for persistence, which looks at completed climbs.
    expect(report.highlights.map((h) => [h.type, h.grade ?? h.attempts ?? h.count, h.routeName])).toEqual([
      ['hardest', 'V6', '蓝线'],
      ['persistence', 4, '红线'],
      ['favorite', 2, '黄线'],
      ['flash', 3, undefined],
    ]);
    expect(report.gyms).toEqual({
      totalGyms: 3,
      topGyms: [
        { rank: 1, name: '岩时', count: 3, percentage: 60 },
        // equal counts by name
        { rank: 2, name: '山野', count: 1, percentage: 20 },
        { rank: 3, name: '蜘蛛', count: 1, percentage: 20 },
      ],
      favoriteGym: { name: '岩时', count: 3 },
    });
    // Four keywords qualify; the one for the main style comes last and is cut by the limit of
    // three.
    expect(report.keywords.map((k) => k.name)).toEqual(['坚持不懈', '闪攀高手', '岩馆探索家']);
    expect(report.achievements).toEqual([{ icon: '⚡', name: '首次闪攀' }]);
  });

  it('gives an empty year zeros and no division by zero', () => {
    const empty = computeAnnualReport(records, [], 2023, now, TZ);
    expect(empty.overview).toMatchObject({
      totalClimbs: 0,
      growthRate: 0,
      flashRate: 0,
      lastYearClimbs: 0,
      maxGrade: '',
    });
    expect(empty.ability).toEqual({ power: 0, endurance: 0, technique: 0, mental: 0, consistency: 0 });
    expect(empty.highlights).toEqual([]);
    expect(empty.keywords).toEqual([]);
    // No `favoriteGym` is expected when no gym was visited.
    expect(empty.gyms).toEqual({ totalGyms: 0, topGyms: [] });
    // 2024 against an empty 2023: growth stays 0
    expect(computeAnnualReport(records, [], 2024, now, TZ).overview).toMatchObject({
      totalClimbs: 2,
      lastYearClimbs: 0,
      growthRate: 0,
    });
  });

  it('counts consistency over the weeks of the year that have passed', () => {
    // On 10 January the year has two 7-day blocks; the climbs fall in the first one.
    const early = computeAnnualReport(records, [], 2025, day(2025, 1, 10), TZ);
    // From 1 to 10 January is floor(9 / 7) + 1 = 2 blocks, with climbs in one: 50. The June climb
    // lies after `now` and must not count as an active week.
    expect(early.ability.consistency).toBe(50);
  });
});
