/*
 * Checks the zone clock against fixed UTC moments, above all on days when clocks change and a day
 * lasts 23 or 25 hours. The first suite repeats its tables under several process zones, since the
 * results must depend on the zone passed in and not on the device. It goes from day to moment,
 * from moment back to day, and then to the displayed texts. The later suite covers day texts,
 * which involve no clock, and the refusal of malformed days and zone names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDays,
  clockText,
  dayAndClock,
  dayEnd,
  dayKeyOf,
  dayNumber,
  dayStart,
  daysBetween,
  dotDate,
  isDay,
  isTimeZone,
  lastDayOfMonth,
  minuteOfDay,
  momentAt,
  monthDayText,
  monthKeyOf,
  slashDate,
  startOfDayAt,
  weekdayOf,
} from './zone.js';

const HOUR = 3_600_000;
/**
 * The inputs end in Z, so the expected moments stay the same under each process zone.
 */
const at = (iso: string) => Date.parse(iso);

// Days of zones, among them the days their clocks change: [zone, day, its first moment, its hours].
const DAYS: [string, string, string, number][] = [
  ['Asia/Shanghai', '2025-03-02', '2025-03-01T16:00:00Z', 24],
  ['Asia/Shanghai', '2026-12-27', '2026-12-26T16:00:00Z', 24],
  ['UTC', '2024-02-29', '2024-02-29T00:00:00Z', 24],
  // Clocks forward at 02:00, back at 02:00.
  ['America/New_York', '2025-03-09', '2025-03-09T05:00:00Z', 23],
  ['America/New_York', '2025-03-10', '2025-03-10T04:00:00Z', 24],
  ['America/New_York', '2025-11-02', '2025-11-02T04:00:00Z', 25],
  ['America/New_York', '2025-11-03', '2025-11-03T05:00:00Z', 24],
  // Forward at 02:00 in October, back at 03:00 in April.
  ['Australia/Sydney', '2025-10-05', '2025-10-04T14:00:00Z', 23],
  ['Australia/Sydney', '2025-10-06', '2025-10-05T13:00:00Z', 24],
  ['Australia/Sydney', '2025-04-06', '2025-04-05T13:00:00Z', 25],
  ['Australia/Sydney', '2025-04-07', '2025-04-06T14:00:00Z', 24],
  // Forward at midnight: 2025-09-07 has no 00:00 and starts at 01:00 (-03). Back at midnight in April.
  ['America/Santiago', '2025-09-06', '2025-09-06T04:00:00Z', 24],
  ['America/Santiago', '2025-09-07', '2025-09-07T04:00:00Z', 23],
  ['America/Santiago', '2025-09-08', '2025-09-08T03:00:00Z', 24],
  ['America/Santiago', '2025-04-05', '2025-04-05T03:00:00Z', 25],
  ['America/Santiago', '2025-04-06', '2025-04-06T04:00:00Z', 24],
];

// The device's own zone changes none of it.
describe.each(['UTC', 'Pacific/Pago_Pago', 'Pacific/Kiritimati', 'America/Santiago', 'Australia/Sydney'])(
  'with the process in %s',
  (zone) => {
    // Read while the suites are being collected, before any hook runs, so each repetition holds
    // the original value and not the zone set by the one before.
    const before = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    });

    it.each(DAYS)('%s %s starts at %s and lasts %d hours', (timeZone, day, start, hours) => {
      expect(dayStart(day, timeZone)).toBe(at(start));
      // Catches an end computed as start plus 24 hours: New York's 2025-03-09 runs from 05:00Z to
      // 04:00Z the next day, 23 hours.
      expect(dayEnd(day, timeZone)).toBe(at(start) + hours * HOUR);
      // Neighbouring days must meet exactly, with no gap or overlap, for a range taken as start up
      // to but excluding end.
      expect(dayEnd(day, timeZone)).toBe(dayStart(addDays(day, 1), timeZone));
    });

    it.each(DAYS)(
      '%s: the moment before %s starts is the day before, its first moment and last are the day',
      (timeZone, day, start, hours) => {
        const first = at(start);
        // For Santiago's 2025-09-07 this is 03:59:59.999Z, which at -04 is still 23:59 on the 6th;
        // one millisecond later the clock reads 01:00 on the 7th.
        expect(dayKeyOf(first - 1, timeZone)).toBe(addDays(day, -1));
        expect(dayKeyOf(first, timeZone)).toBe(day);
        expect(dayKeyOf(first + hours * HOUR - 1, timeZone)).toBe(day);
        // The last moment of a 25-hour day must still lead back to its first, which subtracting
        // the clock's reading from the moment would miss by an hour.
        expect(startOfDayAt(first + hours * HOUR - 1, timeZone)).toBe(first);
        expect(startOfDayAt(first, timeZone)).toBe(first);
      },
    );

    it.each([
      // [zone, day, clock minutes, moment]: a clock the zone skips reads as the clock after the change.
      ['America/Santiago', '2025-09-07', 0, '2025-09-07T04:00:00Z'],
      ['America/Santiago', '2025-09-07', 30, '2025-09-07T04:30:00Z'],
      ['America/Santiago', '2025-09-07', 16 * 60, '2025-09-07T19:00:00Z'],
      ['America/Santiago', '2025-09-06', 16 * 60, '2025-09-06T20:00:00Z'],
      ['America/New_York', '2025-03-09', 2 * 60 + 30, '2025-03-09T07:30:00Z'],
      ['America/New_York', '2025-03-09', 10 * 60, '2025-03-09T14:00:00Z'],
      ['America/New_York', '2025-11-02', 12 * 60, '2025-11-02T17:00:00Z'],
      // A clock the zone shows twice reads as its first time.
      ['America/New_York', '2025-11-02', 60 + 30, '2025-11-02T05:30:00Z'],
      ['Australia/Sydney', '2025-04-06', 2 * 60 + 30, '2025-04-05T15:30:00Z'],
      ['Australia/Sydney', '2025-10-05', 16 * 60, '2025-10-05T05:00:00Z'],
      ['Australia/Sydney', '2025-04-06', 16 * 60, '2025-04-06T06:00:00Z'],
      ['Asia/Shanghai', '2026-12-30', 23 * 60 + 59, '2026-12-30T15:59:00Z'],
    ])('%s %s at minute %d is %s', (timeZone, day, minutes, moment) => {
      // Minutes are a clock reading, not elapsed time: 16:00 in Santiago on 2025-09-07 is 19:00Z,
      // only 15 hours after the day began at 04:00Z. For New York's repeated 01:30, both 05:30Z
      // and 06:30Z fit and the earlier is expected.
      expect(momentAt(day, minutes, timeZone)).toBe(at(moment));
    });

    it.each([
      // [moment, zone, "2024/3/7", "12.8", "12月29日", "16:00", minutes after 00:00, weekday of the day]
      ['2024-03-07T08:00:00Z', 'Asia/Shanghai', '2024/3/7', '3.7', '3月7日', '16:00', 960, 4],
      ['2026-12-08T16:00:00Z', 'Asia/Shanghai', '2026/12/9', '12.9', '12月9日', '00:00', 0, 3],
      ['2026-12-26T17:30:00Z', 'Asia/Shanghai', '2026/12/27', '12.27', '12月27日', '01:30', 90, 0],
      ['2026-12-26T17:30:00Z', 'America/Los_Angeles', '2026/12/26', '12.26', '12月26日', '09:30', 570, 6],
      ['2025-09-07T04:00:00Z', 'America/Santiago', '2025/9/7', '9.7', '9月7日', '01:00', 60, 0],
      ['2025-09-07T03:59:00Z', 'America/Santiago', '2025/9/6', '9.6', '9月6日', '23:59', 1439, 6],
      ['2025-03-09T07:30:00Z', 'America/New_York', '2025/3/9', '3.9', '3月9日', '03:30', 210, 0],
      ['2025-11-02T06:30:00Z', 'America/New_York', '2025/11/2', '11.2', '11月2日', '01:30', 90, 0],
      ['2025-10-04T16:30:00Z', 'Australia/Sydney', '2025/10/5', '10.5', '10月5日', '03:30', 210, 0],
    ])('%s in %s reads %s, %s, %s, %s', (iso, timeZone, slash, dot, monthDay, clock, minutes, weekday) => {
      const ms = at(iso);
      expect(slashDate(ms, timeZone)).toBe(slash);
      expect(dotDate(ms, timeZone)).toBe(dot);
      expect(monthDayText(ms, timeZone)).toBe(monthDay);
      expect(clockText(ms, timeZone)).toBe(clock);
      // The day half is built with `dayKeyOf`, so this line checks the joining; the day keys
      // themselves are checked against fixed texts above.
      expect(dayAndClock(ms, timeZone)).toBe(`${dayKeyOf(ms, timeZone)} ${clock}`);
      // Again the clock and not the time elapsed: 06:30Z on 2025-11-02 is New York's second 01:30,
      // so 90 is expected although 150 minutes have passed since midnight.
      expect(minuteOfDay(ms, timeZone)).toBe(minutes);
      expect(weekdayOf(dayKeyOf(ms, timeZone))).toBe(weekday);
      expect(monthKeyOf(ms, timeZone)).toBe(dayKeyOf(ms, timeZone).slice(0, 7));
    });
  },
);

describe('day texts', () => {
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2025-09-07', -7, '2025-08-31'],
    ['2025-01-01', -365, '2024-01-02'],
  ])('%s and %d days is %s', (day, count, moved) => {
    // A day number out of range rolls over the month: 2025-09-07 less 7 gives day 0 of September,
    // which is 31 August. From 2025-01-01, 365 days back reaches only 2024-01-02 because 2024 has
    // 366.
    expect(addDays(day, count)).toBe(moved);
    // The count must come back with its sign, making `daysBetween` the inverse of `addDays`.
    expect(daysBetween(day, moved)).toBe(count);
    expect(dayNumber(moved) - dayNumber(day)).toBe(count);
  });

  it('counts days from 1970-01-01 and knows month ends and weekdays', () => {
    expect(dayNumber('1970-01-01')).toBe(0);
    expect(dayNumber('2025-09-07')).toBe(20338);
    expect(lastDayOfMonth('2024-02')).toBe('2024-02-29');
    expect(lastDayOfMonth('2025-02')).toBe('2025-02-28');
    expect(lastDayOfMonth('2025-04')).toBe('2025-04-30');
    // December is the edge: month 12 as a zero-based index means January of the next year, and day
    // 0 of that is 31 December.
    expect(lastDayOfMonth('2025-12')).toBe('2025-12-31');
    expect(weekdayOf('2026-12-30')).toBe(3);
    // Without the calendar check, 30 February would roll on to 2 March, a Sunday, and give 0
    // instead of -1.
    expect(weekdayOf('2025-02-30')).toBe(-1);
  });

  it.each([
    ['2025-02-28', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-04-31', false],
    ['2025-1-01', false],
    ['2025-01-01 ', false],
    ['x', false],
  ])('reads %j as a day: %s', (text, ok) => {
    // The refused texts fail at two stages: '2025-1-01' and the trailing space do not match the
    // pattern, while '2025-02-29' matches it but does not survive the round trip through a date.
    expect(isDay(text)).toBe(ok);
    expect(dayStart(text, 'Asia/Shanghai') === null).toBe(!ok);
    // `dayEnd` has to test the day itself, since `addDays` hands a bad text back unchanged.
    expect(dayEnd(text, 'Asia/Shanghai') === null).toBe(!ok);
    expect(momentAt(text, 0, 'Asia/Shanghai') === null).toBe(!ok);
    expect(Number.isNaN(dayNumber(text))).toBe(!ok);
  });

  it.each([
    ['Asia/Shanghai', true],
    ['America/Santiago', true],
    ['UTC', true],
    ['Etc/GMT-8', true],
    ['Mars/Olympus', false],
    ['+08:00', false],
    ['-0300', false],
    ['', false],
    ['Asia/Shanghai ', false],
  ])('takes %j as a zone name: %s', (name, ok) => {
    // 'Mars/Olympus' has the form of a name and is refused by the zone look-up; '+08:00' and
    // '-0300' fail earlier, as a name must begin with a letter. 'Etc/GMT-8' passes both.
    expect(isTimeZone(name)).toBe(ok);
  });
});
