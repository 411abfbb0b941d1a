/*
 * Checks the pure helpers of the feedback form with plain values, without an app or a server.
 */
import { describe, expect, it } from 'vitest';
import { contentProblem, decodeQueryValue, feedbackPhotoPath, nicknameOf } from './gym-feedback-form';

describe('feedback form checks', () => {
  // Length is measured after trimming: nine characters between spaces are refused, ten pass.
  it.each([
    ['', '请填写反馈内容'],
    ['    ', '请填写反馈内容'],
    ['  一二三四五六七八九  ', '反馈内容至少需要10个字'],
    ['  一二三四五六七八九十  ', null],
  ])('content %j', (content, problem) => {
    expect(contentProblem(content)).toBe(problem);
  });

  it('names photos by gym, time and index, always .jpg', () => {
    expect(feedbackPhotoPath('g1', 1700000000000, 2)).toBe('gym-feedback/g1/1700000000000_2.jpg');
  });

  it('decodes query values and keeps broken encodings', () => {
    expect(decodeQueryValue(encodeURIComponent('岩馆 (A)'))).toBe('岩馆 (A)');
    // `%E4` starts a multi-byte sequence that never ends, so `decodeURIComponent` throws and the
    // raw text is returned.
    expect(decodeQueryValue('%E4')).toBe('%E4');
    expect(decodeQueryValue(undefined)).toBe('');
  });

  // A record without a name gives 匿名用户, but no record gives an empty string.
  it.each([
    [{ nickname: '小岩', nickName: 'x' }, '小岩'],
    [{ nickName: '阿攀' }, '阿攀'],
    [{}, '匿名用户'],
    [null, ''],
  ])('nickname of %j', (user, name) => {
    expect(nicknameOf(user)).toBe(name);
  });
});
