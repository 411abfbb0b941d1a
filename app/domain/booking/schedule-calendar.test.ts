// Week and month arithmetic and the hours of a batch.
import { describe, expect, it } from 'vitest';
import {
  firstConflict,
  hourAfter,
  hoursBetween,
  matchingDates,
  monthCells,
  shiftMonth,
  singleSlotError,
  timeRangeError,
  weekStart,
} from './schedule-calendar';

describe('weeks, Monday first', () => {
  // Sunday 03-09 has index 6 here and goes back six days to 03-03, unlike the statistics ranges,
  // whose weeks start on Sunday. The last row crosses the year.
  it.each([
    ['2025-03-03', '2025-03-03'],
    ['2025-03-05', '2025-03-03'],
    ['2025-03-09', '2025-03-03'],
    ['2025-01-01', '2024-12-30'],
  ])('%s lies in the week of %s', (date, monday) => {
    expect(weekStart(date)).toBe(monday);
  });
});

describe('the 42-cell month', () => {
  // March 2025 begins on a Saturday, index 5, so five February days lead; with its 31 days that
  // leaves 42 - 5 - 31 = 6 trailing cells.
  it.each([
    // year, month, first cell, leading cells, trailing cells
    [2025, 9, '2025-09-01', 0, 12],
    [2021, 2, '2021-02-01', 0, 14],
    [2025, 3, '2025-02-24', 5, 6],
    [2025, 1, '2024-12-30', 2, 9],
    [2024, 12, '2024-11-25', 6, 5],
  ])('%i-%i starts at %s with %i leading and %i trailing days', (year, month, first, lead, trail) => {
    const cells = monthCells(year, month);
    expect(cells).toHaveLength(42);
    expect(cells[0].dateStr).toBe(first);
    expect(cells.findIndex((c) => c.isCurrentMonth)).toBe(lead);
    expect(cells.length - 1 - cells.map((c) => c.isCurrentMonth).lastIndexOf(true)).toBe(trail);
  });

  // December 2025 moved by 1 is month index 2025 * 12 + 11 + 1 = 24312, which divides into year
  // 2026 and remainder 0, so January.
  it.each([
    [2025, 12, 1, { year: 2026, month: 1 }],
    [2025, 1, -1, { year: 2024, month: 12 }],
    [2025, 6, 1, { year: 2025, month: 7 }],
  ] as const)('%i-%i moved by %i is %o', (year, month, by, expected) => {
    expect(shiftMonth(year, month, by)).toEqual(expected);
  });
});

describe('hours', () => {
  // From 09:00 to 12:30 the hour starting at 12:00 would end past the range, so three slots are
  // made while the note still reports the spare 30 minutes. A non-empty slot list therefore does
  // not mean the range is valid.
  it.each([
    ['09:00', '12:00', 3, ''],
    ['09:00', '12:30', 3, '时间范围必须是1小时的整数倍，当前多余30分钟'],
    ['09:00', '09:30', 0, '时间范围至少需要1小时'],
    ['12:00', '09:00', 0, '结束时间必须大于开始时间'],
    ['', '09:00', 0, ''],
  ])('%s to %s makes %i hours and the note %j', (start, end, count, note) => {
    expect(hoursBetween(start, end)).toHaveLength(count);
    expect(timeRangeError(start, end)).toBe(note);
  });

  // hourAfter caps the hour at 23, so 23:30 yields 23:30 again. The order check runs before the
  // length check, which decides the message for that row.
  it.each([
    ['09:00', '10:00', ''],
    ['09:00', '10:30', '时段长度必须为1小时'],
    ['23:30', hourAfter('23:30'), '结束时间需大于开始时间'],
    ['', '10:00', '请选择时间'],
  ])('a single slot %s-%s gives %j', (start, end, error) => {
    expect(singleSlotError(start, end)).toBe(error);
  });

  it('finds the first overlap on a chosen weekday only', () => {
    // Weekdays 0 and 2 are Monday and Wednesday in this numbering.
    const dates = matchingDates('2025-03-03', '2025-03-09', [0, 2]);
    expect(dates).toEqual(['2025-03-03', '2025-03-05']);
    const hour = hoursBetween('10:00', '11:00');
    // An existing slot starting at 11:00 only touches the hour ending then, and touching ends do
    // not count as an overlap.
    expect(firstConflict(dates, hour, { '2025-03-05': [{ start_time: '11:00', end_time: '12:00' }] })).toBeNull();
    expect(firstConflict(dates, hour, { '2025-03-05': [{ start_time: '10:30', end_time: '11:30' }] })).toBe(
      '2025-03-05 已存在 10:30-11:30 时段',
    );
    // 03-04 is a Tuesday and not among the dates, so its slot is never compared even though the
    // hours are identical.
    expect(firstConflict(dates, hour, { '2025-03-04': [{ start_time: '10:00', end_time: '11:00' }] })).toBeNull();
  });
});
