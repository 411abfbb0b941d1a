/*
 * Checks the arena texts and classes against moments fixed in Shanghai time, while the process
 * itself runs in another zone. The time tests pass the current moment in as an argument, so the
 * results do not depend on when the suite runs. Grades go in as plain strings and come out as
 * class names or badge colours, with malformed ones among the cases. The challenger tests give one
 * arena to the card helpers and to the detail helper, which fall back to different people.
 */
import { describe, expect, it } from 'vitest';
import {
  detailLatestChallenger,
  formatAbsoluteTime,
  formatRemainingTime,
  getArenaGradeClass,
  getGradeColor,
  getLatestChallengerAvatar,
  getLatestChallengerName,
  timeStateOf,
} from './arena-display';

// The phone a day ahead of the service zone: times are still written on Shanghai's clock.
process.env.TZ = 'Pacific/Kiritimati';

/**
 * The explicit offset makes the parsed moment independent of the process zone, which a text
 * without an offset would follow.
 */
const shanghai = (text: string) => Date.parse(`${text}+08:00`);
const NOW = shanghai('2026-06-18T09:05:00');
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('the time left of an arena', () => {
  // Smaller units are floored, not rounded: 59 minutes 59 seconds still reads 59, and 49 hours
  // become 2 days and 1 hour.
  it.each([
    [90 * MIN, '剩1小时30分'],
    [59 * MIN + 59_000, '剩59分钟'],
    [30_000, '剩0分钟'],
    [24 * HOUR, '剩1天0小时'],
    [49 * HOUR, '剩2天1小时'],
    [0, '已结束'],
    [-MIN, '已结束'],
  ])('%i ms ahead reads %s', (ahead, text) => {
    expect(formatRemainingTime(NOW + ahead, NOW)).toBe(text);
  });

  // Zero counts as no end at all, so it must not be read as a moment in 1970 that has long passed.
  it('reads 无限期 without an end', () => {
    expect(formatRemainingTime(undefined, NOW)).toBe('无限期');
    expect(formatRemainingTime(0, NOW)).toBe('无限期');
  });

  // The urgent window is strictly shorter than 24 hours: 23:59 before the end is inside it,
  // exactly 24 hours is not.
  it.each([
    [23 * HOUR + 59 * MIN, 'urgent'],
    [24 * HOUR, 'active'],
    [0, 'active'],
    [-1, 'expired'],
  ])('%i ms before its end is %s', (ahead, state) => {
    expect(timeStateOf({ expire_time: NOW + ahead }, NOW)).toBe(state);
  });
});

describe('the opening time', () => {
  it('leaves the year out in the current year and writes it otherwise', () => {
    expect(formatAbsoluteTime(shanghai('2026-03-07T09:05:00'), NOW)).toBe('03月07日 09:05');
    expect(formatAbsoluteTime(shanghai('2024-01-05T08:03:00'), NOW)).toBe('2024年01月05日 08:03');
    // 2027-01-01 01:00 in Shanghai is still 2026 in UTC: the year is Shanghai's.
    expect(formatAbsoluteTime(shanghai('2027-01-01T01:00:00'), NOW)).toBe('2027年01月01日 01:00');
    // Here the current moment is half an hour into 2027, so an opening one hour earlier already
    // gets its year.
    expect(formatAbsoluteTime(shanghai('2026-12-31T23:30:00'), shanghai('2027-01-01T00:30:00'))).toBe(
      '2026年12月31日 23:30',
    );
    expect(formatAbsoluteTime(undefined, NOW)).toBe('--');
  });
});

describe('the arena grade classes', () => {
  // Only the digits right after the prefix decide: V3-V5 is classed by its 3, and V10+ by 10. A
  // bare V or 5. has no digits and lands in the hardest class.
  it.each([
    ['V0', 'grade-easy'],
    ['V2', 'grade-easy'],
    ['V3-V5', 'grade-medium'],
    ['V8', 'grade-hard'],
    ['V9', 'grade-extreme'],
    ['V10+', 'grade-extreme'],
    ['V', 'grade-extreme'],
    ['v3', 'grade-unknown'],
    ['5.9', 'grade-easy'],
    ['5.10a', 'grade-medium'],
    ['5.11d', 'grade-hard'],
    ['5.12a', 'grade-extreme'],
    ['5.13+', 'grade-extreme'],
    ['5.', 'grade-extreme'],
    ['', 'grade-unknown'],
  ])('%s is %s', (grade, className) => {
    expect(getArenaGradeClass(grade)).toBe(className);
  });

  it('leaves lead grades unclassed on the detail card and grey on the drawn poster', () => {
    expect(getArenaGradeClass('5.9', { leadGrades: false })).toBe('grade-unknown');
    expect(getArenaGradeClass('V4', { leadGrades: false })).toBe('grade-medium');
    // V10+ gets the purple because its class has no entry in the colour table.
    expect([getGradeColor('5.10a'), getGradeColor('V10+'), getGradeColor('?'), getGradeColor('')]).toEqual([
      '#999',
      '#722ed1',
      '#999',
      '#999',
    ]);
  });
});

describe('the latest challenger', () => {
  const list = [
    { user_id: 'a', nickname: '一', avatar_url: 'https://x/a.png' },
    { user_id: 'b', nickname: '二', avatar_url: '' },
    { user_id: 'c', nickname: '三', avatar_url: 'https://x/c.png' },
  ];

  it('falls back to the last of the list on the cards and to the first entry on the detail page', () => {
    const arena = { latest_challenger: null, challengers: list };
    expect([getLatestChallengerName(arena), getLatestChallengerAvatar(arena)]).toEqual(['三', 'https://x/c.png']);
    // The empty avatar falls through to the default picture, while the nickname of the same entry
    // is still used.
    const entries = [{ user_id: 'e1', user_snapshot: { nickname: '首位', avatar: '' } }] as never[];
    expect(detailLatestChallenger(arena, entries)).toEqual({
      avatar: '/static/default-avatar.png',
      name: '首位',
      userId: 'e1',
    });
    expect(getLatestChallengerName({})).toBe('挑战者');
  });
});
