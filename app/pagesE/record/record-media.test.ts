/*
 * Checks the pure helpers behind a record's photos and video: photo shrinking, display texts,
 * cover tiles, upload paths and progress figures. Each case calls a helper directly with plain
 * values, so the cases share no state and can run in any order. Several expected values sit on a
 * branch edge, such as a side of exactly 1920 or a level of exactly 90.
 */
import { describe, expect, it } from 'vitest';
import {
  formatFileSize,
  formatVideoDuration,
  generateCoverFrames,
  nextSimulatedLevel,
  photoCloudPath,
  photoTargetSize,
  uploadPercent,
  VIDEO_MAX_SIZE,
  videoCloudPath,
  videoTooLargeContent,
} from './record-media';

describe('record media limits and texts', () => {
  it.each([
    [4000, 3000, { width: 1920, height: 1440 }],
    [1080, 2400, { width: 864, height: 1920 }],
    [1920, 1080, null],
    [1920, 1920, null],
  ])('shrinks a %i × %i photo into the 1920 box', (w, h, target) => {
    // 4000 × 3000 scales by min(0.48, 0.64) = 0.48.
    expect(photoTargetSize(w, h)).toEqual(target);
  });

  it.each([
    [0, '0:00'],
    [65, '1:05'],
    [59.6, '1:00'],
    [125.4, '2:05'],
    [undefined, '0:00'],
  ])('formats %s seconds', (t, text) => {
    // Rounding comes before the split into minutes, so 59.6 becomes 60 and reads 1:00, not 0:60.
    expect(formatVideoDuration(t)).toBe(text);
  });

  it.each([
    [0, '0KB'],
    [1023, '1023B'],
    [1536, '1.5KB'],
    [VIDEO_MAX_SIZE, '200.0MB'],
  ])('formats %i bytes', (b, text) => {
    expect(formatFileSize(b)).toBe(text);
  });

  it('gives a 70 s video eight frame tiles ten seconds apart, and none without a length', () => {
    // Eight tiles leave seven gaps, so the step is 70 / 7 = 10.
    expect(generateCoverFrames(70).map((f) => formatVideoDuration(f.time))).toEqual([
      '0:00',
      '0:10',
      '0:20',
      '0:30',
      '0:40',
      '0:50',
      '1:00',
      '1:10',
    ]);
    expect(generateCoverFrames(70).map((f) => f.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(generateCoverFrames(0)).toEqual([]);
  });

  it('names the one byte too large video 200.0MB in its dialog', () => {
    expect(videoTooLargeContent(VIDEO_MAX_SIZE + 1)).toBe(
      '您的视频文件大小为 200.0MB，超过了200MB的限制。\n\n建议您剪辑视频，选择精彩片段后再上传。',
    );
  });

  it('builds the upload paths in the climber own folders', () => {
    expect(photoCloudPath('u1', 1700000000000, 2)).toBe('climbing-records/u1/1700000000000_2.jpg');
    expect(videoCloudPath('u1', 1700000000000)).toBe('video/climbing-records/u1/1700000000000.mp4');
  });

  it.each([
    [512, 1024, 50],
    [1, 3, 33],
    [0, 1024, null],
    [512, 0, null],
    [512, undefined, null],
  ])('reads upload progress %s of %s', (sent, total, percent) => {
    expect(uploadPercent(sent, total)).toBe(percent);
  });

  it('steps the simulated progress by 2 to under 10 and stops at 90', () => {
    expect(nextSimulatedLevel(0, 0)).toBe(2);
    expect(nextSimulatedLevel(0, 0.999)).toBeLessThan(10);
    // 88 + 2 + 0.5 × 8 = 94, which the cap cuts to 90.
    expect(nextSimulatedLevel(88, 0.5)).toBe(90);
    expect(nextSimulatedLevel(90, 0.5)).toBe(90);
  });
});
