/*
 * Checks the calendar's calculations as plain functions, with no app, server or shared state. Days
 * travel as 'YYYY-MM-DD' strings, and the current day is passed in, so results do not depend on
 * when the tests run. A month, a map of day counts and today go into the grid builder, and its
 * cells then feed the colour levels and the day sheet, which add details looked up by date. The
 * remaining cases pin down the limits of levels, month steps and swipes.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMonthGrid,
  dayInfoFor,
  durationToLevel,
  formatMinutes,
  formatMonthYear,
  getActivityLevel,
  getDayLevel,
  gradeToLevel,
  legendLabels,
  sameMonthGridSource,
  serviceToday,
  stepMonth,
  swipeStep,
} from './training-calendar';

/**
 * Drops the year and its dash: '2025-02-23' becomes '02-23'.
 */
const key = (day: string) => day.slice(5);

describe('training calendar grid', () => {
  it('lays February 2026 out in exactly 4 rows from 1 to 28 February', () => {
    // 1 February 2026 is a Sunday and the month has 28 days, so it fills four weeks with no
    // neighbour days. Passing the 10th shows that the day within the month does not matter.
    const rows = buildMonthGrid('2026-02-10', {}, '2026-06-01');
    expect(rows).toHaveLength(4);
    expect(key(rows[0][0].date)).toBe('02-01');
    expect(key(rows[3][6].date)).toBe('02-28');
    expect(rows.flat().every((c) => !c.isOtherMonth)).toBe(true);
  });

  it('lays March 2025 out in 6 rows from 23 February to 5 April', () => {
    // 1 March 2025 is a Saturday, so six February days lead in. Six plus 31 is 37, which needs six
    // rows of seven, and five April days fill the rest.
    const rows = buildMonthGrid('2025-03-01', {}, '2025-06-01');
    expect(rows).toHaveLength(6);
    expect(key(rows[0][0].date)).toBe('02-23');
    expect(rows[0][0].isOtherMonth).toBe(true);
    expect(key(rows[5][6].date)).toBe('04-05');
    expect(rows.every((r) => r.length === 7)).toBe(true);
  });

  it('counts a day from the activity map, drops days after today and marks today in a neighbour month', () => {
    const rows = buildMonthGrid(
      '2025-03-01',
      { '2025-02-23': 5, '2025-02-24': 2, '2025-02-25': 3, '2025-03-09': 1 },
      '2025-02-24',
    );
    const cells = rows.flat();
    // `m` counts months from zero, so at(1, 23) looks up 2025-02-23.
    const at = (m: number, d: number) => cells.find((c) => c.date === `2025-0${m + 1}-${String(d).padStart(2, '0')}`)!;
    expect(at(1, 23)).toMatchObject({ count: 5, level: 4, isToday: false, isOtherMonth: true });
    expect(at(1, 24)).toMatchObject({ count: 2, level: 2, isToday: true, isOtherMonth: true });
    // The map holds 3 for this day, but it lies after today, so the cell must show zero. 9 March
    // is dropped for the same reason.
    expect(at(1, 25)).toMatchObject({ count: 0, level: 0, isToday: false });
    expect(at(2, 9)).toMatchObject({ count: 0, level: 0, isOtherMonth: false });
  });

  it.each([
    ['the same month, counts and today', {}, true],
    ['another month', { month: '2025-04-01' }, false],
    ['other day counts, even with the same content', { activity: { '2025-03-09': 2 } }, false],
    ['another today', { today: '2025-03-11' }, false],
  ])('builds the grid again only from another source: %s', (_case, change, same) => {
    const activity = { '2025-03-09': 2 };
    const built = { month: '2025-03-01', activity, today: '2025-03-10' };
    // The activity map is compared by identity. In the third case the changed map has equal
    // content but is a new object, and that alone must cause a rebuild. A null source means
    // nothing has been built yet.
    expect(sameMonthGridSource(built, { ...built, ...change })).toBe(same);
    expect(sameMonthGridSource(null, built)).toBe(false);
  });

  it.each([
    // Los Angeles evening of 12-28 is 12-29 in the service zone.
    ['2026-12-29T03:30:00Z', 'Asia/Shanghai', 29],
    ['2026-12-28T15:30:00Z', 'Asia/Shanghai', 28],
    ['2026-12-29T03:30:00Z', 'America/Los_Angeles', 28],
  ])('takes today (%s) as the day of %s, whatever the phone’s zone', (moment, zone, day) => {
    // 03:30 UTC is 11:30 on the 29th in Shanghai but 19:30 on the 28th in Los Angeles, so one
    // moment gives two different days.
    const today = serviceToday(Date.parse(moment), zone);
    expect(today).toBe(`2026-12-${day}`);
    const cells = buildMonthGrid(today, { [`2026-12-${day}`]: 2 }, today).flat();
    expect(cells.find((c) => c.isToday)).toMatchObject({ count: 2, level: 2 });
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 4],
    [5, 4],
  ])('gives %i climbs the count level %i', (count, level) => {
    expect(getActivityLevel(count)).toBe(level);
  });

  it.each([
    ['V0', 1],
    ['VB', 1],
    ['v2', 1],
    ['V3', 2],
    ['V4', 2],
    ['V5', 3],
    ['V6', 3],
    ['V7', 4],
    ['V10', 4],
    ['5.9', 1],
    ['5.10a', 2],
    ['5.11d', 3],
    ['5.12a', 4],
    ['6a', 0],
    ['5.', 0],
    ['', 0],
  ])('gives the grade %s the level %i', (grade, level) => {
    // The part after '5.' is read as a whole number, not a decimal: 5.9 ranks below 5.10a. Level 0
    // means the text was not recognised as a grade, as with '6a' or a bare '5.'.
    expect(gradeToLevel(grade)).toBe(level);
  });

  it.each([
    [0, 0],
    [29, 1],
    [30, 2],
    [59, 2],
    [60, 3],
    [119, 3],
    [120, 4],
  ])('gives %i minutes the time level %i', (minutes, level) => {
    // The steps lie at 30, 60 and 120 minutes, and the limit itself belongs to the higher level.
    // Anything from one minute up gets at least level 1.
    expect(durationToLevel(minutes)).toBe(level);
  });

  it('falls back to the count level where the detail gives no grade or time', () => {
    const cell = { date: '2025-03-09', count: 3, level: 3, isToday: false, isOtherMonth: false };
    const details = { '2025-03-09': { maxGrade: 'V7', totalMinutes: 0 } };
    expect(getDayLevel(cell, 'grade', details)).toBe(4);
    // Zero minutes would give time level 0 and make a day with three climbs look empty, so the
    // cell's own count level 3 is used.
    expect(getDayLevel(cell, 'duration', details)).toBe(3);
    expect(getDayLevel(cell, 'grade', {})).toBe(3);
    expect(getDayLevel(cell, 'count', details)).toBe(3);
    expect(legendLabels('grade')).toEqual(['低', '高']);
    expect(legendLabels('other')).toEqual(['少', '多']);
  });

  it.each([
    [0, '0分钟'],
    [45, '45分钟'],
    [60, '1小时'],
    [135, '2小时15分钟'],
  ])('writes %i minutes as %s', (minutes, text) => {
    expect(formatMinutes(minutes)).toBe(text);
  });

  it('steps months from the 31st and across the year', () => {
    // Adding a month to 31 January with a plain Date would overflow past February into March, so
    // the day must not carry over.
    expect(formatMonthYear(stepMonth('2025-01-31', 1))).toBe('2025年2月');
    expect(formatMonthYear(stepMonth('2025-03-31', -1))).toBe('2025年2月');
    expect(formatMonthYear(stepMonth('2025-12-15', 1))).toBe('2026年1月');
    expect(formatMonthYear(stepMonth('2026-01-15', -1))).toBe('2025年12月');
  });

  it.each([
    [50, 0, 0],
    [51, 10, -1],
    [-51, 10, 1],
    [60, 70, 0],
  ])('steps by a swipe of dx %i, dy %i', (dx, dy, step) => {
    // A step needs more than 50 pixels sideways, and more sideways than vertical movement: 60 by
    // 70 counts as scrolling. A swipe to the right gives -1, the previous month.
    expect(swipeStep(dx, dy)).toBe(step);
  });

  it('fills the day sheet of 9 March 2025 with 3 climbs', () => {
    const cell = { date: '2025-03-09', count: 3, level: 3, isToday: false, isOtherMonth: false };
    expect(
      dayInfoFor(cell, {
        '2025-03-09': { completed: 2, attempted: 1, maxGrade: 'V4', gyms: ['岩时', '蜘蛛'], totalMinutes: 135 },
      }),
    ).toMatchObject({
      dateStr: '2025年3月9日 周日',
      countText: '3次攀爬',
      completed: 2,
      attempted: 1,
      maxGrade: 'V4',
      gyms: ['岩时', '蜘蛛'],
      totalMinutes: 135,
    });
    // A day without climbs has no entry in the details, so the sheet must fill in zeros, an empty
    // gym list and a null grade itself.
    expect(dayInfoFor({ ...cell, count: 0 }, {})).toMatchObject({
      countText: '没有攀爬记录',
      maxGrade: null,
      gyms: [],
      completed: 0,
    });
  });
});
