/*
 * Checks the helpers behind the challenge pages with fixed inputs and exact texts. The current
 * time is passed in as a number, so no clock needs faking. The rows sit mostly on boundaries,
 * where a changed comparison or rounding would show first.
 */
import { describe, expect, it } from 'vitest';
import {
  dialogDuration,
  distributionText,
  formatCountdown,
  formatFileSize,
  formatVideoDuration,
  getCountdownText,
  gradeText,
  profileCompleteness,
  videoLimitProblem,
} from './challenges';

const DAY = 86400000;
const HOUR = 3600000;

describe('challenge countdowns', () => {
  it.each([
    [DAY + HOUR + 60000 + 1000, '1天1时1分'],
    [DAY, '1天0时0分'],
    [HOUR + 60000 + 1000, '1时1分1秒'],
    [HOUR, '1时0分0秒'],
    [60000 - 1, '0分59秒'],
    [999, '0分0秒'],
  ])('%d ms left reads %s', (left, text) => {
    expect(formatCountdown(left)).toBe(text);
  });

  // Start and end are set to the same moment, so the status alone decides the text: an ended
  // challenge reads as over even with 5000 ms left.
  it.each([
    ['upcoming', 0, '即将开始'],
    ['upcoming', 1000, '0分1秒'],
    ['ongoing', 0, '已结束'],
    ['ended', 5000, '已结束'],
  ])('a %s card %d ms before its target reads %s', (status, left, text) => {
    expect(getCountdownText({ status, start_time: 10_000 + left, end_time: 10_000 + left }, 10_000)).toBe(text);
  });
});

describe('challenge video rules', () => {
  // A video exactly at both limits passes, and one breaking both is reported as too long because
  // length is tested first.
  it.each([
    [{ duration: 180, size: 209715200 }, null],
    [{ duration: 180.4, size: 1 }, 'tooLong'],
    [{ duration: 181, size: 209715201 }, 'tooLong'],
    [{ duration: 10, size: 209715201 }, 'tooLarge'],
  ])('%o breaks %s', (video, problem) => {
    expect(videoLimitProblem(video)).toBe(problem);
  });

  it('words sizes, durations and the dialog time', () => {
    expect([0, 1023, 1024, 1048576, 209715200].map(formatFileSize)).toEqual([
      '0B',
      '1023B',
      '1.0KB',
      '1.0MB',
      '200.0MB',
    ]);
    // Seconds are cut, not rounded, and minutes never roll over into hours, so 3725 seconds reads
    // 62:05.
    expect([0, 65.9, 125, 3725].map(formatVideoDuration)).toEqual(['0:00', '1:05', '2:05', '62:05']);
    expect(dialogDuration(180.4)).toEqual({ m: 3, s: 0 });
    // 179.6 seconds is 2 minutes and 59.6, which rounds to 60 and is carried into a third minute.
    expect(dialogDuration(179.6)).toEqual({ m: 3, s: 0 });
  });
});

describe('challenge texts', () => {
  it('reads rewards, grades and the profile test', () => {
    expect(distributionText({ distribution: 'top_n' })).toBe('前3名');
    expect(gradeText({ grade: '', style: '速度攀' })).toBe('速度');
    expect(gradeText({ grade: null, style: '抱石攀' })).toBe('-');
    // The second digit of a mobile number must be 3 to 9, so 128… fails although it has eleven
    // digits.
    expect(profileCompleteness([{ nickname: '小王', mobile: '12800000000' }])).toEqual({
      nickname: true,
      mobile: false,
    });
    // The records are merged before the test: the phone comes from the second one, stands in for
    // the absent mobile and is trimmed, while a blank nickname counts as none.
    expect(profileCompleteness([{ nickname: ' ' }, { phone: ' 13800000000 ' }])).toEqual({
      nickname: false,
      mobile: true,
    });
  });
});
