/*
 * Pins what a record list item displays: grade class and badge, flash mark, duration, gym name,
 * date, thumbnail, privacy and status. The helpers are pure functions of the item, so most cases
 * are tables of input and expected output. Dates are tested with the process in a zone far from
 * the service's, and a few cases chain helpers as a display would, such as repairing the grade
 * before asking for its badge.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_RECORD_IMAGE,
  formatCreateTime,
  formatDuration,
  getGradeClass,
  getGymDisplayName,
  getPrivacyTagText,
  getRecordImageUrl,
  getStatusText,
  gradeBadge,
  hasValidImages,
  isFlashClimb,
  recordMoment,
  repairSpeedGrade,
} from './training-record-list';

// Puts the process eleven hours behind UTC, so that a formatter reading the local zone would be
// caught: 00:30 on 6 January in Shanghai is 05:30 on the 5th here.
process.env.TZ = 'Pacific/Pago_Pago';

describe('training record list items', () => {
  // An empty grade is classed by style, speed or default. "V3-" has nothing after its dash and is
  // expected as default, not as the class of V3.
  it.each([
    ['V2', '抱石攀', 'grade-easy'],
    ['V3-V5', '抱石攀', 'grade-medium'],
    ['V6', '抱石攀', 'grade-hard'],
    ['V10+', '抱石攀', 'grade-expert'],
    ['V', '抱石攀', 'grade-expert'],
    ['5.9', '难度攀', 'grade-easy'],
    ['5.10a', '难度攀', 'grade-medium'],
    ['5.12', '难度攀', 'grade-hard'],
    ['5.13+', '难度攀', 'grade-expert'],
    ['6b', '难度攀', 'grade-medium'],
    ['V3-', '抱石攀', 'grade-default'],
    ['', '速度攀', 'grade-speed'],
    ['', '抱石攀', 'grade-default'],
    ['v5', '抱石攀', 'grade-medium'],
  ])('classes %s (%s) as %s', (grade, style, cls) => {
    expect(getGradeClass(grade, style)).toBe(cls);
  });

  it('shows a speed record stored with V0 as "速度"', () => {
    const item = repairSpeedGrade({ style: '速度攀', grade: 'V0' });
    expect(item.grade).toBe('');
    expect(gradeBadge(item)).toEqual({ text: '速度', speed: true });
    expect(getGradeClass(item.grade, item.style)).toBe('grade-speed');
    expect(repairSpeedGrade({ style: '抱石攀', grade: 'V0' }).grade).toBe('V0');
    expect(gradeBadge({ style: '抱石攀', grade: '' }).text).toBe('-');
  });

  // Each false row breaks one of the three conditions; a single completed attempt is not enough
  // without the first-climb flag.
  it.each([
    [{ isFirstClimb: true, status: 'completed', attempts: 1 }, true],
    [{ isFirstClimb: true, status: 'completed', attempts: 2 }, false],
    [{ status: 'completed', attempts: 1 }, false],
    [{ isFirstClimb: true, status: 'attempted', attempts: 1 }, false],
  ])('marks a flash for %j: %s', (item, flash) => {
    expect(isFlashClimb(item)).toBe(flash);
  });

  // The unknown unit "week" leaves the bare number instead of failing.
  it.each([
    [0, undefined, '未记录'],
    ['未记录', 'minute', '未记录'],
    [45, undefined, '45'],
    [1.5, 'hour', '1.5小时'],
    [90, 'minute', '90分钟'],
    [3600, 'second', '3600秒'],
    [5, 'week', '5'],
  ])('formats the duration %s %s', (duration, unit, text) => {
    expect(formatDuration(duration, unit)).toBe(text);
  });

  it('cuts a long gym name to 20 units and falls back to the location and "未知岩馆"', () => {
    expect(getGymDisplayName({ gymName: '岩'.repeat(25) })).toBe(`${'岩'.repeat(20)}...`);
    expect(getGymDisplayName({ location: '北京' })).toBe('北京');
    expect(getGymDisplayName({})).toBe('未知岩馆');
  });

  it.each([
    [undefined, '未知日期'],
    ['2025-03-09', '2025/3/9'],
    ['yesterday', '无效日期'],
  ])('formats the date %s', (value, text) => {
    expect(formatCreateTime(value)).toBe(text);
  });

  // The creation moment falls on the 28th and the key on the 29th, so the expected text can come
  // from the key alone. With an empty key the raw moment is returned.
  it('dates a record by its climbing day key, not by the moment it was made', () => {
    const made = Date.parse('2026-12-28T03:00:00Z');
    expect(formatCreateTime(recordMoment({ date: '2026-12-29', create_time: made }))).toBe('2026/12/29');
    expect(recordMoment({ date: '', create_time: made })).toBe(made);
  });

  it.each([
    // 23:59 in Shanghai, the afternoon before in UTC−11
    [Date.parse('2025-01-05T23:59:00+08:00'), '2025/1/5'],
    // 00:30 in Shanghai, the evening before in UTC
    [Date.parse('2025-01-06T00:30:00+08:00'), '2025/1/6'],
    ['2025-01-07', '2025/1/7'],
  ])('formats %s as the service zone’s day without leading zeros, whatever the phone’s zone', (moment, text) => {
    expect(formatCreateTime(moment)).toBe(text);
  });

  it('treats a placeholder picture as no picture but still shows it as the thumbnail', () => {
    const item = { images: ['/static/default-route.png'] };
    expect(hasValidImages(item)).toBe(false);
    expect(getRecordImageUrl(item)).toBe('/static/default-route.png');
    expect(hasValidImages({ images: [{ url: '', markedImageUrl: 'cloud://m.jpg' }] })).toBe(true);
  });

  // The first two rows differ in the marks alone: an empty list keeps the plain picture, one mark
  // selects the marked one. A blank first entry falls through to `image`.
  it.each([
    [{ images: [{ url: 'cloud://u.jpg', markedImageUrl: 'cloud://m.jpg', marks: [] }] }, 'cloud://u.jpg'],
    [{ images: [{ url: 'cloud://u.jpg', markedImageUrl: 'cloud://m.jpg', marks: [{}] }] }, 'cloud://m.jpg'],
    [{ images: [' '], image: 'cloud://snap.jpg' }, 'cloud://snap.jpg'],
    [{ images: [], image: { url: 'cloud://i.jpg' } }, 'cloud://i.jpg'],
    [{}, DEFAULT_RECORD_IMAGE],
  ])('picks the thumbnail of %j', (item, url) => {
    expect(getRecordImageUrl(item)).toBe(url);
  });

  it('labels privacy and status', () => {
    expect(getPrivacyTagText({})).toBe('公开');
    expect(getPrivacyTagText({ is_public: false })).toBe('私密');
    expect(['completed', 'attempted', 'failed', 'other'].map(getStatusText)).toEqual([
      '已完成',
      '尝试中',
      '未完成',
      '未知',
    ]);
  });
});
