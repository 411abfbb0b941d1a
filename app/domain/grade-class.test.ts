/*
 * Checks how a grade text becomes a badge class under three readings: ranges by their upper end,
 * ranges by their lower end, and V grades alone. The style counts only when no grade text is left
 * to read. The readings share one set of V thresholds, so moving a threshold can fail several
 * tables.
 */
import { describe, expect, it } from 'vitest';
import { getGradeClass, getPlainGradeClass, getVGradeClass } from './grade-class';

describe('getGradeClass (range-aware)', () => {
  // "V3-" leaves an empty text after its dash, so the style decides. "5.9-5.12a" is not split
  // because it starts with "5.", and reads as 9. Lowercase "v3" misses the V branch and ends at
  // medium.
  it.each([
    ['V0', '抱石攀', 'grade-easy'],
    ['V2', '抱石攀', 'grade-easy'],
    ['V3', '抱石攀', 'grade-medium'],
    ['V6', '抱石攀', 'grade-hard'],
    ['V9', '抱石攀', 'grade-expert'],
    ['V10+', '抱石攀', 'grade-expert'],
    ['V3-V5', '抱石攀', 'grade-medium'],
    ['V2-V3', '抱石攀', 'grade-medium'],
    ['V6-V10+', '抱石攀', 'grade-expert'],
    ['V0-V10+', '抱石攀', 'grade-expert'],
    ['V3-', '抱石攀', 'grade-default'],
    ['V3-', '速度攀', 'grade-speed'],
    ['5.9', '难度攀', 'grade-easy'],
    ['5.10a', '难度攀', 'grade-medium'],
    ['5.11d', '难度攀', 'grade-medium'],
    ['5.12a', '难度攀', 'grade-hard'],
    ['5.13+', '难度攀', 'grade-expert'],
    ['5.9-5.12a', '难度攀', 'grade-easy'],
    ['v3', '抱石攀', 'grade-medium'],
    ['Vx', '抱石攀', 'grade-medium'],
    ['6a', '抱石攀', 'grade-medium'],
    ['', '速度攀', 'grade-speed'],
    [null, '速度攀', 'grade-speed'],
    [null, '难度攀', 'grade-default'],
    [undefined, '抱石攀', 'grade-default'],
  ])('%s (%s) is %s', (grade, style, expected) => {
    expect(getGradeClass(grade, style)).toBe(expected);
  });
});

describe('the other variants', () => {
  // "V2-V5" reads the digits before the dash, 2, hence easy; the upper reading would take 5 and
  // give medium.
  it.each([
    ['V3-V5', 'grade-medium'],
    ['V2-V5', 'grade-easy'],
    ['V7-V9', 'grade-hard'],
    ['5.12a', 'grade-hard'],
  ])('plain classes %s by its lower end: %s', (grade, expected) => {
    expect(getPlainGradeClass(grade, '抱石攀')).toBe(expected);
  });

  it('plain keeps the no-grade classes', () => {
    expect(getPlainGradeClass(null, '速度攀')).toBe('grade-speed');
    expect(getPlainGradeClass('', '抱石攀')).toBe('grade-default');
  });

  // Blank grades are medium here, not default, since this reading takes no style.
  it.each([
    [null, 'grade-medium'],
    ['', 'grade-medium'],
    ['V1', 'grade-easy'],
    ['V2-V9', 'grade-easy'],
    ['V9', 'grade-expert'],
    ['5.13+', 'grade-medium'],
  ])('V-only classes %s as %s', (grade, expected) => {
    expect(getVGradeClass(grade)).toBe(expected);
  });
});
