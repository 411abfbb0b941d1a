/*
 * Checks that each difficulty chip expands to the exact grade texts a route may carry, and that
 * chips without a filter give null.
 */
import { describe, expect, it } from 'vitest';
import { DIFFICULTY_GRADES, gradesOfDifficulty, styleOfType } from './difficulty';

describe('difficulty buckets', () => {
  it('hold as many grade texts as the chips promise', () => {
    // For V0-2, three single grades plus 10 + 9 + 8 ranges starting at 0, 1 and 2 make 30.
    expect([1, 2, 3, 4, 5, 6].map((i) => DIFFICULTY_GRADES[i].length)).toEqual([30, 45, 42, 21, 4, 13]);
    for (const grades of Object.values(DIFFICULTY_GRADES)) expect(new Set(grades).size).toBe(grades.length);
  });

  it('put a range into every bucket its span overlaps', () => {
    const v35 = gradesOfDifficulty(2);
    // Sharing one end is enough: V2-V3 touches 3, while V0-V2 stops short of it.
    expect(v35).toEqual(expect.arrayContaining(['V3', 'V4', 'V5', 'V0-V3', 'V5-V10+', 'V2-V3']));
    expect(v35).not.toContain('V6-V7');
    expect(v35).not.toContain('V0-V2');
    expect(gradesOfDifficulty(4)).toEqual(expect.arrayContaining(['V9', 'V10+', 'V8-V9', 'V0-V10+', 'V9-V10+']));
    expect(gradesOfDifficulty(4)).not.toContain('V7-V8');
  });

  it('leave other spellings out', () => {
    const all = Object.values(DIFFICULTY_GRADES).flat();
    // Grades match by exact text, so the top grade counts only as "V10+".
    for (const odd of ['5.10', '5.13', 'v3', 'V10', 'V3-5']) expect(all).not.toContain(odd);
  });

  it('give nothing for 全部 and unknown chips', () => {
    expect(gradesOfDifficulty(0)).toBeNull();
    expect(gradesOfDifficulty(7)).toBeNull();
    expect([0, 1, 2, 3, 4].map(styleOfType)).toEqual([null, '抱石攀', '难度攀', '速度攀', null]);
  });
});
