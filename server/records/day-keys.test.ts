/*
 * Checks that moments are assigned to the right calendar day of a zone, that a day's start is
 * found in that zone, and that day texts are accepted or refused correctly.
 */
import { describe, expect, it } from 'vitest';
import { dayKeyOf, parseDayText, startOfZoneDay } from './day-keys.js';

describe('service-zone days', () => {
  it.each([
    ['2025-03-09T15:59:59Z', 'Asia/Shanghai', '2025-03-09'],
    ['2025-03-09T16:00:00Z', 'Asia/Shanghai', '2025-03-10'],
    ['2025-03-09T16:00:00Z', 'UTC', '2025-03-09'],
    ['2025-03-09T06:59:00Z', 'America/Los_Angeles', '2025-03-08'],
  ])('names the day of %s in %s', (iso, zone, key) => {
    expect(dayKeyOf(Date.parse(iso), zone)).toBe(key);
  });

  // New York moves its clocks on 9 March 2025, so that day lasts 23 hours: it starts at 05:00 UTC
  // and the next at 04:00.
  it('starts a day at local midnight, also across a daylight-saving change', () => {
    expect(startOfZoneDay(2025, 3, 10, 'Asia/Shanghai')).toBe(Date.parse('2025-03-09T16:00:00Z'));
    expect(startOfZoneDay(2025, 3, 9, 'America/New_York')).toBe(Date.parse('2025-03-09T05:00:00Z'));
    expect(startOfZoneDay(2025, 3, 10, 'America/New_York')).toBe(Date.parse('2025-03-10T04:00:00Z'));
  });

  it.each([
    ['2025-02-28', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-1-01', false],
    ['x', false],
  ])('reads the day text %s: %s', (text, ok) => {
    expect(parseDayText(text) !== null).toBe(ok);
  });
});
