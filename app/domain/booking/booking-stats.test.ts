// Ranges and rates of the back office's statistics.
import { describe, expect, it } from 'vitest';
import { cancelRate, coachShare, completionRate, rangeOf, trendBarHeight, trendDateLabel } from './booking-stats';

describe('statistics ranges', () => {
  // 2025-03-05 is a Wednesday, weekday index 3, so its week starts three days back on Sunday
  // 03-02. Saturday 03-01 has index 6 and reaches back into February.
  it.each([
    ['day', '2025-03-05', '2025-03-05'],
    ['week', '2025-03-05', '2025-03-02'],
    ['week', '2025-03-02', '2025-03-02'],
    ['week', '2025-03-01', '2025-02-23'],
    ['month', '2025-03-05', '2025-03-01'],
    ['month', '2025-03-01', '2025-03-01'],
  ] as const)('%s on %s starts %s and ends today', (key, today, start) => {
    expect(rangeOf(key, today)).toEqual({ startDate: start, endDate: today });
  });
});

describe('statistics figures', () => {
  // In the last row one cancelled order leaves a divisor of 6, so 2 finished orders make 33%,
  // while the cancel rate divides by all 7 and gives 14%. In the second row nothing is left to
  // complete, and the rate is 0 instead of a division by zero.
  it.each([
    [{ total: 0 }, 0, 0, null],
    [{ total: 4, statusStats: { cancelled: 4 }, typeStats: { coach: 4 } }, 0, 100, 100],
    [
      { total: 7, statusStats: { checked_in: 1, completed: 1, cancelled: 1 }, typeStats: { coach: 2, course: 1 } },
      33,
      14,
      67,
    ],
  ])('%o gives completion %i%, cancel %i% and coach share %s', (stats, completion, cancel, share) => {
    expect(completionRate(stats)).toBe(completion);
    expect(cancelRate(stats)).toBe(cancel);
    expect(coachShare(stats)).toBe(share);
  });

  it('draws bars against the largest day and labels dates', () => {
    const trend = [
      { date: '2025-03-01', count: 0 },
      { date: '2025-03-02', count: 4 },
      { date: '2025-03-03', count: 1 },
    ];
    expect(trend.map((row) => trendBarHeight(row, trend))).toEqual([0, 100, 25]);
    // The largest count is held at 1 or more, so a trend of zeros gives 0 and not NaN.
    expect(trendBarHeight({ date: 'x', count: 0 }, [{ date: 'x', count: 0 }])).toBe(0);
    expect([trendDateLabel('2025-03-02'), trendDateLabel('昨天'), trendDateLabel(undefined)]).toEqual([
      '03/02',
      '昨天',
      '',
    ]);
  });
});
