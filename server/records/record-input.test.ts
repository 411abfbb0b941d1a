/*
 * Exercises checkRecordInput directly, with no store or server, by spreading small changes over
 * one valid input and a fixed today. The refusal table pins both the field and the exact message,
 * while the acceptance table covers values at or inside the limits. Two separate tests look at the
 * shape of the accepted value: which keys survive, and how the video fields are normalised with
 * and without a video.
 */
import { describe, expect, it } from 'vitest';
import { checkRecordInput } from './record-input.js';

/**
 * Equal to the date in base, so the valid input sits on the last allowed day and 2025-03-11 is the
 * first one refused.
 */
const today = '2025-03-10';
/**
 * Valid as it stands, so a refusal in the table comes from the row's own change. It carries
 * user_id on purpose, as a key the result must not contain.
 */
const base = {
  route_id: 'r1',
  date: '2025-03-10',
  status: 'completed',
  attempts: 1,
  rating: 4,
  notes: '',
  images: [],
  video: null,
  video_cover: null,
  video_cover_time: null,
  video_duration: null,
  video_size: null,
  duration: 30,
  durationUnit: 'minute',
  is_public: true,
  user_id: 'someone-else',
};

describe('record-add input checks', () => {
  it('keeps only the record fields and drops the user id', () => {
    const result = checkRecordInput({ ...base, recorder_id: 'x', like_count: 99 }, today);
    expect(result.ok).toBe(true);
    // Narrows the union for the compiler; a refusal has already failed the expectation above.
    if (!result.ok) return;
    // Comparing the complete key list, sorted so that order is irrelevant, fails on an extra key
    // as well as a missing one.
    expect(Object.keys(result.value).sort()).toEqual([
      'attempts',
      'date',
      'duration',
      'durationUnit',
      'images',
      'is_public',
      'notes',
      'rating',
      'route_id',
      'status',
      'video',
      'video_cover',
      'video_cover_time',
      'video_duration',
      'video_size',
    ]);
  });

  // Rows rely on the untouched values of base: 1441 is one over the limit only because
  // durationUnit stays "minute" there.
  it.each([
    ['no route', { route_id: '' }, 'route_id', '请选择攀爬路线'],
    ['a route id with a filter', { route_id: { $ne: '' } }, 'route_id', '请选择攀爬路线'],
    ['a day after today', { date: '2025-03-11' }, 'date', '攀爬日期不能大于今天'],
    ['a day that does not exist', { date: '2025-02-30' }, 'date', '日期格式不正确'],
    ['an unknown status', { status: 'flashed' }, 'status', '完成状态不正确'],
    ['0 attempts', { attempts: 0 }, 'attempts', '尝试次数至少为1次'],
    ['1.5 attempts', { attempts: 1.5 }, 'attempts', '尝试次数至少为1次'],
    ['a rating of 4.3', { rating: 4.3 }, 'rating', '评分应为0到5星之间的半星'],
    ['a rating of 6', { rating: 6 }, 'rating', '评分应为0到5星之间的半星'],
    ['501 characters of notes', { notes: 'a'.repeat(501) }, 'notes', '备注不能超过500个字符'],
    ['duration 0', { duration: 0 }, 'duration', '请输入有效的时长数值'],
    ['duration as text', { duration: '30' }, 'duration', '请输入有效的时长数值'],
    ['25 hours', { duration: 25, durationUnit: 'hour' }, 'duration', '攀爬时长不应超过24小时'],
    ['1441 minutes', { duration: 1441 }, 'duration', '攀爬时长不应超过1440分钟'],
    ['four photos', { images: ['a', 'b', 'c', 'd'] }, 'images', '最多只能上传3张照片'],
    ['a video over 200 MB', { video: 'cloud://v', video_size: 209715201 }, 'video_size', '视频文件不能超过200MB'],
    [
      'a cover after the end',
      { video: 'cloud://v', video_duration: 10, video_cover_time: 11 },
      'video_cover_time',
      '视频封面时间不正确',
    ],
  ])('refuses %s', (_name, change, field, message) => {
    expect(checkRecordInput({ ...base, ...change }, today)).toEqual({ ok: false, field, message });
  });

  // The 500 notes characters are multi-byte in UTF-8, which shows that the limit counts string
  // length and not bytes.
  it.each([
    ['1.5 hours', { duration: 1.5, durationUnit: 'hour' }],
    ['3600 seconds', { duration: 3600, durationUnit: 'second' }],
    ['500 characters of notes', { notes: '岩'.repeat(500) }],
    [
      'a video of exactly 200 MB',
      { video: 'cloud://v', video_size: 209715200, video_duration: 70, video_cover_time: 0 },
    ],
  ])('accepts %s', (_name, change) => {
    expect(checkRecordInput({ ...base, ...change }, today).ok).toBe(true);
  });

  it('stores null video fields without a video and an empty cover with one', () => {
    const without = checkRecordInput({ ...base, video_cover: 'x', video_size: 5 }, today);
    const withVideo = checkRecordInput(
      { ...base, video: 'cloud://v', video_cover: 'http://elsewhere', video_cover_time: null },
      today,
    );
    // A refusal would make this expression false, which toMatchObject rejects, so the check cannot
    // pass unnoticed.
    expect(without.ok && without.value).toMatchObject({
      video: null,
      video_cover: null,
      video_cover_time: null,
      video_size: null,
    });
    expect(withVideo.ok && withVideo.value).toMatchObject({ video: 'cloud://v', video_cover: '', video_cover_time: 0 });
  });
});
