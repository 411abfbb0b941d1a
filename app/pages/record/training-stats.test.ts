/*
 * Covers the statistics summary's defaults and the monthly target from its three sources: cloud
 * reply, device storage and typed text. All are pure functions, so each case is an input and its
 * expected value.
 */
import { describe, expect, it } from 'vitest';
import {
  cloudMonthTarget,
  figuresFromStats,
  monthProgress,
  parseTargetInput,
  readDeviceTarget,
} from './training-stats';

describe('training statistics summary', () => {
  it('takes defaults for missing fields of a reply', () => {
    expect(figuresFromStats({ totalClimbs: 3, activityData: { '2025-03-09': 3 } })).toEqual({
      totalClimbs: 3,
      completedRoutes: 0,
      flashClimbs: 0,
      totalTime: 0,
      thisMonthClimbs: 0,
      yearTotalClimbs: 0,
      longestStreak: 0,
      activityData: { '2025-03-09': 3 },
      activityDetailData: {},
    });
    expect(figuresFromStats(undefined).totalClimbs).toBe(0);
    expect(cloudMonthTarget({ monthTarget: 50 })).toBe(50);
    expect(cloudMonthTarget({})).toBe(20);
  });

  // 1 of 8 is 12.5 and rounds up to 13; 12 of 8 would be 150 and is capped. A zero target gives 0
  // instead of a division by zero.
  it.each([
    [12, 8, 100],
    [1, 8, 13],
    [0, 8, 0],
    [5, 0, 0],
    [10, 20, 50],
  ])('shows %i of %i as %i %%', (done, target, progress) => {
    expect(monthProgress(done, target)).toBe(progress);
  });

  // Digits must lead, apart from spaces: "12次" reads as 12, "次数10" is refused.
  it.each([
    ['999', { target: 999 }],
    ['12次', { target: 12 }],
    ['1.5', { target: 1 }],
    [' 7', { target: 7 }],
    ['1000', { refusal: '目标次数不能超过999' }],
    ['0', { refusal: '请输入有效的目标次数' }],
    ['-3', { refusal: '请输入有效的目标次数' }],
    ['', { refusal: '请输入有效的目标次数' }],
    ['次数10', { refusal: '请输入有效的目标次数' }],
    [undefined, { refusal: '请输入有效的目标次数' }],
  ])('reads the typed target %s', (text, result) => {
    expect(parseTargetInput(text)).toEqual(result);
  });

  // 0.5 is above zero but its whole part is 0, so it counts as no target.
  it.each([
    [30, 30],
    [30.7, 30],
    ['30', 30],
    [0, null],
    [-1, null],
    ['abc', null],
    [undefined, null],
    [true, null],
    [0.5, null],
  ])('reads the device target %s', (value, target) => {
    expect(readDeviceTarget(value)).toBe(target);
  });
});
