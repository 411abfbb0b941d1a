/*
 * Checks the training tab's login and profile tests without real storage. Cases are plain objects
 * wrapped as a key lookup, so a key left out of the object reads as undefined, and a reader that
 * throws stands for failing storage. The result of the profile check is passed on to the prompt
 * text, so both steps are tested in sequence.
 */
import { describe, expect, it } from 'vitest';
import { TOKEN_KEY, USER_KEY } from '../../cloud/auth';
import { checkUserLogin, checkUserProfileComplete, profilePromptText } from './training-login';

const reader = (entries: Record<string, unknown>) => (key: string) => entries[key];
const broken = () => {
  throw new Error('storage unreadable');
};

describe('training tab login test', () => {
  it.each([
    [{}, false],
    [{ user_id: 'null' }, false],
    [{ user_id: ' undefined ' }, false],
    [{ user_id: '   ' }, false],
    [{ user_id: 'u1' }, true],
    [{ [TOKEN_KEY]: 'token' }, true],
    [{ userInfo: { id: 'u1' } }, true],
    [{ userInfo: { nickname: 'x' } }, false],
    [{ [USER_KEY]: { _id: 'u1' } }, true],
  ])('reads %j as logged in: %s', (entries, loggedIn) => {
    expect(checkUserLogin(reader(entries))).toBe(loggedIn);
  });

  it('counts an unreadable storage as logged out', () => {
    expect(checkUserLogin(broken)).toBe(false);
  });
});

describe('training tab profile test', () => {
  // In the fourth row the cached user's empty nickname replaces the older one, because the merge
  // goes by which keys are present, while the older mobile survives since the cache has none.
  it.each([
    [{ [USER_KEY]: { nickname: '小王', mobile: '13800138000' } }, true, true, null],
    [{ [USER_KEY]: { nickname: '小王', mobile: '12800138000' } }, true, false, '请先完善个人信息：绑定手机号'],
    [{ [USER_KEY]: { nickname: ' ', phone: '15900001111' } }, false, true, '请先完善个人信息：设置昵称'],
    [
      { userInfo: { nickname: '旧名', mobile: '13800138000' }, [USER_KEY]: { nickname: '' } },
      false,
      true,
      '请先完善个人信息：设置昵称',
    ],
    [{}, false, false, '请先完善个人信息：设置昵称并绑定手机号'],
  ])('checks %j', (entries, nickname, mobile, prompt) => {
    const check = checkUserProfileComplete(reader(entries));
    expect(check).toEqual({ isComplete: nickname && mobile, hasValidNickname: nickname, hasValidMobile: mobile });
    // The complete row carries null and skips this step: the prompt is for checks with a part
    // missing.
    if (prompt) expect(profilePromptText(check)).toBe(prompt);
  });

  it('fails every part of the test when storage is unreadable', () => {
    expect(checkUserProfileComplete(broken)).toEqual({
      isComplete: false,
      hasValidNickname: false,
      hasValidMobile: false,
    });
  });
});
