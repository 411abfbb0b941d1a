/*
 * Pins dayKey and dayStart to fixed UTC instants, so the results do not depend on the machine's
 * own time zone.
 */
import { describe, expect, it } from 'vitest';
import { dayKey, dayStart } from './time.js';

describe('service zone days', () => {
  it.each([
    [Date.UTC(2025, 2, 1, 15, 59), 'Asia/Shanghai', '2025-03-01'],
    [Date.UTC(2025, 2, 1, 16, 0), 'Asia/Shanghai', '2025-03-02'],
    [Date.UTC(2025, 2, 1, 16, 0), 'UTC', '2025-03-01'],
  ])('%d in %s is %s', (ms, zone, key) => {
    expect(dayKey(ms, zone)).toBe(key);
  });

  it('gives 00:00 of a day in the zone', () => {
    expect(dayStart('2025-03-02', 'Asia/Shanghai')).toBe(Date.UTC(2025, 2, 1, 16, 0));
    // Berlin's clocks change only later that day, so its midnight is still one hour ahead of UTC.
    expect(dayStart('2025-03-30', 'Europe/Berlin')).toBe(Date.UTC(2025, 2, 29, 23, 0));
    // Date.UTC rolls 30 February over to 2 March; the mismatch with the text gives null.
    expect(dayStart('2025-02-30', 'Asia/Shanghai')).toBeNull();
    expect(dayStart('2025-3-1', 'Asia/Shanghai')).toBeNull();
  });
});
