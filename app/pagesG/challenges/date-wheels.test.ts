import { describe, expect, it } from 'vitest';
import { dateFromPicker, pickerIndexesOf } from './date-wheels';

const years = [2025, 2026, 2027];

describe('the editor’s date wheels', () => {
  it.each([
    [[0, 3, 30, 9], new Date(2025, 3, 30, 9).getTime()],
    [[0, 1, 30, 0], new Date(2025, 1, 28, 0).getTime()],
    [[2, 0, 30, 23], new Date(2027, 0, 31, 23).getTime()],
  ])('wheels %o give the whole hour %d', (indexes, time) => {
    expect(dateFromPicker(indexes, years)).toBe(time);
  });

  it('opens a time of an earlier year on the first year', () => {
    expect(pickerIndexesOf(new Date(2023, 5, 7, 18, 30).getTime(), years)).toEqual([0, 5, 6, 18]);
  });
});
