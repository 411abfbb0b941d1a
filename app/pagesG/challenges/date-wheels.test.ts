import { describe, expect, it } from 'vitest';
import { dateFromPicker, pickerIndexesOf } from './date-wheels';

// The phone far west of the service zone: the wheels still read Shanghai's clock.
process.env.TZ = 'Pacific/Pago_Pago';

const years = [2025, 2026, 2027];
const shanghai = (text: string) => Date.parse(`${text}+08:00`);

describe('the editor’s date wheels', () => {
  it.each([
    [[0, 3, 30, 9], shanghai('2025-04-30T09:00:00')],
    [[0, 1, 30, 0], shanghai('2025-02-28T00:00:00')],
    [[2, 0, 30, 23], shanghai('2027-01-31T23:00:00')],
  ])('wheels %o give the whole hour %d', (indexes, time) => {
    expect(dateFromPicker(indexes, years)).toBe(time);
  });

  it('opens a time of an earlier year on the first year', () => {
    expect(pickerIndexesOf(shanghai('2023-06-07T18:30:00'), years)).toEqual([0, 5, 6, 18]);
  });

  it('reads the wheels of a time whose Shanghai day is the next day in UTC−11', () => {
    // 2026-01-01 07:00 in Shanghai is 2025-12-31 12:00 in Pago Pago.
    expect(pickerIndexesOf(shanghai('2026-01-01T07:00:00'), years)).toEqual([1, 0, 0, 7]);
  });
});
