/*
 * Checks the figures computed from one climber's records, using seven records and a fixed moment
 * just after midnight in the service zone. The statistics are computed once while the suite is set
 * up and the first three tests read that one result, so changing a record moves numbers in several
 * of them. The other tests call the functions directly with small inputs of their own.
 */
import { describe, expect, it } from 'vitest';
import { TZ, day, recordMaker } from '../../test/record-docs.js';
import { gradeLevel, harderGrade } from './grades.js';
import { computeTrainingStats, recentClimbs } from './training-stats.js';

/**
 * A record that names no duration gets 30 without a unit, which the totals below take as minutes.
 */
const rec = recordMaker('rec', () => ({
  route_id: 'r1',
  duration: 30,
  route_snapshot: { grade: 'V3', gym_name: '岩时' },
}));

describe('training statistics', () => {
  // 2025-03-10 00:30 in Shanghai is 2025-03-09 16:30 UTC: the records of that night fall on the 10th.
  const now = Date.parse('2025-03-09T16:30:00Z');
  // The r1 record of 28 February stands after the one of 9 March, so the flash on r1 is found only
  // if first records go by day and not by place in the list.
  const records = [
    rec({
      date: day(2025, 3, 9),
      route_id: 'r1',
      status: 'completed',
      attempts: 1,
      route_snapshot: { grade: 'V3', gym_name: '岩时' },
    }),
    rec({
      date: day(2025, 3, 9),
      route_id: 'r2',
      status: 'attempted',
      attempts: 4,
      duration: 1.5,
      durationUnit: 'hour',
      route_snapshot: { grade: 'V6', gym_name: '蜘蛛' },
    }),
    rec({
      date: day(2025, 3, 10),
      route_id: 'r2',
      status: 'completed',
      attempts: 1,
      duration: 90,
      durationUnit: 'second',
      route_snapshot: { grade: '5.12a', gym_name: '岩时' },
    }),
    rec({
      date: day(2025, 3, 8),
      route_id: 'r3',
      status: 'failed',
      attempts: 2,
      route_snapshot: { grade: '5.10b', gym_name: '' },
    }),
    rec({ date: day(2025, 2, 28), route_id: 'r1', status: 'completed', attempts: 1 }),
    rec({ date: day(2024, 3, 9), route_id: 'r4', status: 'completed', attempts: 3 }),
    rec({ date: day(2024, 3, 10), route_id: 'r5', status: 'completed', attempts: 1 }),
  ];
  const stats = computeTrainingStats(records, now, TZ);

  it('counts records, completed routes, flashes and time', () => {
    // r1 is completed twice but counts once, beside r2, r4 and r5. For the time, 241.5 × 10 / 60 =
    // 40.25 rounds to 40 tenths, which is 4 hours.
    expect(stats).toMatchObject({
      totalClimbs: 7,
      completedRoutes: 4,
      // flashes: the first climbs of r1 (2025-02-28) and r5; r2 was first only attempted
      flashClimbs: 2,
      // 5 × 30 min + 1.5 h + 90 s = 241.5 min
      totalTime: 4,
      monthTarget: 20,
    });
  });

  it('puts each record on its climbing day in the service zone, today included', () => {
    expect(stats.activityData).toEqual({
      '2025-03-10': 1,
      '2025-03-09': 2,
      '2025-03-08': 1,
      '2025-02-28': 1,
      '2024-03-09': 1,
      '2024-03-10': 1,
    });
    // The two days of March 2024 stay out, because the month is matched together with its year.
    expect(stats.thisMonthClimbs).toBe(4);
    // the past 365 days run from 2024-03-11 to 2025-03-10
    expect(stats.yearTotalClimbs).toBe(5);
    // The run is 8, 9 and 10 March; the two records of the 9th make one day.
    expect(stats.longestStreak).toBe(3);
  });

  it('sums a day into completed, attempted, hardest grade, gyms and minutes', () => {
    expect(stats.activityDetailData['2025-03-09']).toEqual({
      completed: 1,
      attempted: 1,
      maxGrade: 'V6',
      gyms: ['岩时', '蜘蛛'],
      totalMinutes: 120,
    });
    // 90 seconds are 1.5 minutes, and a day's minutes are rounded only after summing, here to 2.
    expect(stats.activityDetailData['2025-03-10']).toEqual({
      completed: 1,
      attempted: 0,
      maxGrade: '5.12a',
      gyms: ['岩时'],
      totalMinutes: 2,
    });
    // Any status other than completed counts as attempted, a failed one too, and an empty gym name
    // is left out.
    expect(stats.activityDetailData['2025-03-08']).toMatchObject({ attempted: 1, gyms: [], maxGrade: '5.10b' });
  });

  it('gives an empty climber zeros', () => {
    expect(computeTrainingStats([], now, TZ)).toMatchObject({
      totalClimbs: 0,
      longestStreak: 0,
      totalTime: 0,
      activityData: {},
    });
  });

  // Comparing the texts would put V10 below V7. An unknown grade such as 6a does not replace null,
  // the value a day starts with.
  it.each([
    ['V7', '5.12a', 'V7'],
    ['5.12a', 'V7', 'V7'],
    ['V4', '5.12a', '5.12a'],
    ['V7', 'V10', 'V10'],
    ['5.11a', '5.11c', '5.11c'],
    [null, '6a', null],
  ])('takes the harder of %s and %s', (a, b, harder) => {
    expect(harderGrade(a, b)).toBe(harder);
  });

  it('levels grades as the calendar does', () => {
    expect(['VB', 'V2', 'V3', 'V6', 'V10+', '5.9', '5.10a', '5.11d', '5.13', '6a'].map(gradeLevel)).toEqual([
      1, 1, 2, 3, 4, 1, 2, 3, 4, 0,
    ]);
  });

  it('sums the month and the past year from the climbs per day, a day of another era on its own count', () => {
    // The counts are powers of two, so a sum shows exactly which days are in it. 2025-03-11 is in
    // the month but after today, so not in the past year. Compared as text, 20245-01-01 would fall
    // between 2024-03-11 and 2025-03-10; its day number keeps it out.
    const days = {
      '2025-03-10': 1,
      '2024-03-11': 2,
      '2024-03-10': 4,
      '2025-03-01': 8,
      '20245-01-01': 16,
      '2025-03-11': 32,
    };
    expect(recentClimbs(days, Date.parse('2025-03-10T12:00:00+08:00'), TZ)).toEqual({
      thisMonthClimbs: 1 + 8 + 32,
      yearTotalClimbs: 1 + 2 + 8,
    });
  });
});
