/*
 * Checks how a filled form and its uploads become the record that is sent, and the texts shown on
 * the way. One form, built from the initial values with a few overrides, serves both creation
 * tests; buildCreationData only reads it, so neither test affects the other.
 */
import { describe, expect, it } from 'vitest';
import { initialFormData } from './add-record-form';
import { buildCreationData, photoStepTexts, saveFailureContent } from './record-save';

describe('record save data and texts', () => {
  const form = { ...initialFormData(), date: '2025-03-10', duration: '90', durationUnit: 'minute' as const };

  it('sends nulls for every video field without a video and no token when none is stored', () => {
    const data = buildCreationData({ routeId: 'r1', form, images: [], video: null, userId: 'u1', token: '' });
    // Comparing the key list also proves that uniIdToken is absent, not merely undefined, when the
    // token is empty.
    expect(Object.keys(data)).toEqual([
      'route_id',
      'date',
      'status',
      'attempts',
      'rating',
      'notes',
      'images',
      'video',
      'video_cover',
      'video_cover_time',
      'video_duration',
      'video_size',
      'duration',
      'durationUnit',
      'is_public',
      'user_id',
    ]);
    expect(data).toMatchObject({
      video: null,
      video_cover: null,
      video_cover_time: null,
      video_duration: null,
      video_size: null,
      duration: 90,
    });
  });

  it('sends an empty cover and cover time 0 for a video without a chosen cover', () => {
    const video = { url: 'cloud://v.mp4', cover: '', coverTime: 0, duration: 12.5, size: 1000 };
    const data = buildCreationData({ routeId: 'r1', form, images: ['cloud://p.jpg'], video, userId: 'u1', token: 't' });
    // The empty cover and the 0 keep this case apart from no video, where the same fields are
    // null.
    expect(data).toMatchObject({
      video: 'cloud://v.mp4',
      video_cover: '',
      video_cover_time: 0,
      video_duration: 12.5,
      video_size: 1000,
      uniIdToken: 't',
    });
  });

  it('shows 0/50, 16/66 and 33/83 percent for three photos', () => {
    // For index 1 of 3, floor(50 / 3) = 16, and the upload half adds 50 to give 66.
    expect([0, 1, 2].map((i) => photoStepTexts(i, 3))).toEqual([
      { processing: '正在处理图片 1/3 (0%)', uploading: '正在上传图片 1/3 (50%)' },
      { processing: '正在处理图片 2/3 (16%)', uploading: '正在上传图片 2/3 (66%)' },
      { processing: '正在处理图片 3/3 (33%)', uploading: '正在上传图片 3/3 (83%)' },
    ]);
  });

  it('names an unknown failure', () => {
    // An empty message makes failureText return an empty string, so the fallback text steps in.
    expect(saveFailureContent(new Error(''))).toBe('攀爬记录保存失败，请返回后重新添加。\n\n错误信息: 未知错误');
    expect(saveFailureContent('保存失败')).toBe('攀爬记录保存失败，请返回后重新添加。\n\n错误信息: 保存失败');
  });
});
