// The zone module's moments of stored values and of wall-clock times, and its longer date texts.
import { describe, expect, it } from 'vitest';
import { chineseDate, deviceLocaleDate, momentAt, momentOf } from '../contracts/zone';

// The process far from every zone below: no answer may lean on it.
process.env.TZ = 'Pacific/Kiritimati';

describe('moments of stored values', () => {
  it.each([
    [
      'a day text, as the start of that day in the zone',
      '2025-03-07',
      'Asia/Shanghai',
      Date.parse('2025-03-07T00:00:00+08:00'),
    ],
    ['a day text whose midnight the zone skips', '2025-09-07', 'America/Santiago', Date.parse('2025-09-07T04:00:00Z')],
    ['milliseconds', 1_741_276_800_000, 'Asia/Shanghai', 1_741_276_800_000],
    ['a Date', new Date(1_741_276_800_000), 'Asia/Shanghai', 1_741_276_800_000],
    ['a moment text', '2025-03-07T10:00:00Z', 'Asia/Shanghai', Date.parse('2025-03-07T10:00:00Z')],
    ['no real day', '2025-02-30', 'Asia/Shanghai', Number.NaN],
    ['an empty text', '', 'Asia/Shanghai', Number.NaN],
    ['nothing', null, 'Asia/Shanghai', Number.NaN],
  ])('reads %s', (_name, value, zone, moment) => {
    expect(momentOf(value, zone)).toBe(moment);
  });
});

describe('the moment of a wall-clock time', () => {
  it.each([
    ['2025-04-30', 9, 0, 'Asia/Shanghai', '2025-04-30T01:00:00.000Z'],
    // 02:30 does not exist in New York on 9 March 2025: the clock reads 03:30 then.
    ['2025-03-09', 2, 30, 'America/New_York', '2025-03-09T07:30:00.000Z'],
    ['2025-10-05', 9, 0, 'Australia/Sydney', '2025-10-04T22:00:00.000Z'],
  ])('%s %i:%i in %s is %s', (day, hour, minute, zone, iso) => {
    expect(new Date(momentAt(day, hour * 60 + minute, zone) as number).toISOString()).toBe(iso);
  });

  it('is null for no real day', () => {
    expect(momentAt('2025-13-01', 9 * 60, 'Asia/Shanghai')).toBeNull();
  });
});

describe('longer date texts', () => {
  it('writes the zone’s day with leading zeros', () => {
    // 20:00 on 8 March in Shanghai is already 9 March at Kiritimati.
    expect(chineseDate(Date.parse('2025-03-08T20:00:00+08:00'), 'Asia/Shanghai')).toBe('2025年03月08日');
  });

  it('writes the zone’s day in the device’s format', () => {
    const moment = Date.parse('2025-03-08T20:00:00+08:00');
    const sameDayAtNoon = new Date(Date.UTC(2025, 2, 8, 12)).toLocaleDateString(undefined, { timeZone: 'UTC' });
    expect(deviceLocaleDate(moment, 'Asia/Shanghai')).toBe(sameDayAtNoon);
  });
});
