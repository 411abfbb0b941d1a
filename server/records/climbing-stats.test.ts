/*
 * Checks the statistics of one climber against six hand-made records small enough to work out on
 * paper. One result, computed from a fixed moment, is shared by the tests on totals, abilities,
 * distributions and trend, so changing a record shifts the expected figures in several of them. An
 * empty record list gets its own computation. The last block passes grade texts straight to the
 * grade class and power functions, without records.
 */
import { describe, expect, it } from 'vitest';
import { TZ, day, recordMaker } from '../../test/record-docs.js';
import { computeClimbingStats } from './climbing-stats.js';
import { gradeClassOf, powerScore } from './record-figures.js';

/**
 * Fields a record leaves out come from here. The time total relies on this: a, the second b, d and
 * e name no duration and count 30 minutes each.
 */
const rec = recordMaker('r', (n) => ({
  route_id: `route${n}`,
  duration: 30,
  route_snapshot: { grade: 'V3', style: '抱石攀' },
}));

describe('climbing statistics', () => {
  // Twelve hours after the date of the newest record, so March 2025 is the current month of the
  // trend.
  const now = day(2025, 3, 10) + 12 * 3600_000;
  // Route b appears twice on purpose: the completion on 10 March follows an attempt the day
  // before, so it is no first climb and no flash.
  const records = [
    rec({ date: day(2025, 3, 9), route_id: 'a', route_snapshot: { grade: 'V5', style: '抱石攀' } }),
    rec({
      date: day(2025, 3, 9),
      route_id: 'b',
      status: 'attempted',
      attempts: 4,
      duration: 1.5,
      durationUnit: 'hour',
      route_snapshot: { grade: 'V3-V5', style: '抱石攀' },
    }),
    rec({ date: day(2025, 3, 10), route_id: 'b', attempts: 3, route_snapshot: { grade: 'V3-V5', style: '抱石攀' } }),
    rec({
      date: day(2025, 2, 1),
      route_id: 'c',
      attempts: 1,
      duration: 90,
      durationUnit: 'second',
      route_snapshot: { grade: '5.10a', style: '难度攀' },
    }),
    rec({ date: day(2024, 11, 2), route_id: 'd', status: 'failed', route_snapshot: { grade: null, style: '速度攀' } }),
    rec({ date: day(2024, 9, 1), route_id: 'e', route_snapshot: { grade: 'V1' } }),
  ];
  // Computed while the tests are being collected, so an exception here fails the file rather than
  // a single test.
  const stats = computeClimbingStats(records, now, TZ);

  it('counts climbs, completions, flashes, the hardest completed grade and the time', () => {
    expect(stats.overview).toEqual({
      totalClimbs: 6,
      completedClimbs: 4,
      maxGrade: 'V5',
      // a, c and e are first climbs completed in one attempt
      flashClimbs: 3,
      flashRate: 75,
      // 4 × 30 min + 90 min + 1.5 min = 211.5 min
      totalHours: 3.5,
      totalDuration: 212,
    });
  });

  // Power is the score of the hardest completed grade: V5 gives 50, as in the table at the end.
  // Consistency is 2 active weeks of 12, 16.7 rounded to 17.
  it('scores the five abilities', () => {
    expect(stats.abilityRadar).toEqual({
      power: 50,
      endurance: 7,
      technique: 67,
      // one of four completions took 3 or more attempts
      mental: 25,
      // climbing days in the last 12 weeks: 10 Mar, 9 Mar (same week) and 1 Feb
      consistency: 17,
    });
  });

  it('splits types, exact grades and ranges, with colours', () => {
    // The record of e passes a snapshot without a style and is counted as 抱石攀, which makes four
    // with a and the two of b.
    expect(stats.typeDistribution).toEqual([
      { name: '抱石攀', value: 4, color: '#FF6B00' },
      { name: '难度攀', value: 1, color: '#4CAF50' },
      { name: '速度攀', value: 1, color: '#2196F3' },
    ]);
    // Route d has no grade, so the values add up to 5 of the 6 records. The order runs across both
    // scales: 5.10a stands between V1 and V5.
    expect(stats.gradeDistribution).toEqual({
      singleGrades: [
        { name: 'V1', value: 1, color: '#4CAF50' },
        { name: '5.10a', value: 1, color: '#FF9800' },
        { name: 'V5', value: 1, color: '#FF9800' },
      ],
      rangeGrades: [{ name: 'V3-V5', value: 2, color: '#FF9800', isRange: true }],
    });
  });

  // Route e, climbed in September, lies before the window, so the flashes here add up to 2 while
  // the overview has 3.
  it('trends the last six calendar months, oldest first', () => {
    expect(stats.monthlyTrend).toEqual([
      { month: '10月', total: 0, completed: 0, flash: 0 },
      { month: '11月', total: 1, completed: 0, flash: 0 },
      { month: '12月', total: 0, completed: 0, flash: 0 },
      { month: '1月', total: 0, completed: 0, flash: 0 },
      { month: '2月', total: 1, completed: 1, flash: 1 },
      { month: '3月', total: 3, completed: 2, flash: 1 },
    ]);
  });

  // No completions must give a flash rate of 0, not a division by zero, and the trend still has
  // its six months.
  it('answers zeros and empty lists for a climber without records', () => {
    const empty = computeClimbingStats([], now, TZ);
    expect(empty.overview).toEqual({
      totalClimbs: 0,
      completedClimbs: 0,
      maxGrade: '',
      flashClimbs: 0,
      flashRate: 0,
      totalHours: 0,
      totalDuration: 0,
    });
    expect(empty.abilityRadar).toEqual({ power: 0, endurance: 0, technique: 0, mental: 0, consistency: 0 });
    expect(empty.typeDistribution).toEqual([]);
    expect(empty.gradeDistribution).toEqual({ singleGrades: [], rangeGrades: [] });
    expect(empty.monthlyTrend.map((p) => p.total)).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

describe('grade classes and power', () => {
  // Without a grade the style decides the class.
  it.each([
    ['', '速度攀', 'speed'],
    ['', '抱石攀', 'default'],
    ['V2', '', 'easy'],
    ['V3-V5', '', 'medium'],
    ['V8', '', 'hard'],
    ['V10+', '', 'expert'],
    ['V', '', 'expert'],
    ['5.9', '', 'easy'],
    ['5.11d', '', 'medium'],
    ['5.12a', '', 'hard'],
    ['5.13+', '', 'expert'],
    ['6a', '', 'medium'],
  ])('%s (%s) is %s', (grade, style, expected) => {
    expect(gradeClassOf(grade, style)).toBe(expected);
  });

  it.each([
    ['V5', 50],
    ['V12', 100],
    ['5.12a', 56],
    ['5.4', 0],
    ['', 0],
  ])('power of %s is %d', (grade, score) => {
    expect(powerScore(grade)).toBe(score);
  });
});
