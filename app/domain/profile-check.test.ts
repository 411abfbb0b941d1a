/*
 * Checks which stored records count as a complete profile and which prompt follows from the
 * result. Plain objects stand in for device storage: a small reader looks keys up in them, and a
 * throwing reader plays broken storage. The table cases cover validity, the order in which records
 * override each other and the fallback from `mobile` to `phone`; the remaining cases cover the
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { USER_KEY } from '../cloud/auth';
import { checkUserProfileComplete, profileIncompleteText } from './profile-check';

/**
 * A key without a record yields undefined, just as the case with nothing stored needs.
 */
const reader = (records: Record<string, unknown>) => (key: string) => records[key];

describe('checkUserProfileComplete', () => {
  // Each row holds a title, the stored records and the expected validity of nickname and mobile,
  // in that order.
  it.each<[string, Record<string, unknown>, [boolean, boolean]]>([
    ['a complete cached user', { [USER_KEY]: { nickname: '岩友', mobile: '13812345678' } }, [true, true]],
    ['nickname of blanks only', { [USER_KEY]: { nickname: '  ', mobile: '13812345678' } }, [false, true]],
    ['mobile stored as a number', { [USER_KEY]: { nickname: '岩友', mobile: 13812345678 } }, [true, false]],
    ['second digit below 3', { [USER_KEY]: { nickname: '岩友', mobile: '12812345678' } }, [true, false]],
    ['phone when mobile is missing, trimmed', { userInfo: { nickname: 'a', phone: ' 15912345678 ' } }, [true, true]],
    [
      'later records override earlier ones',
      { loginUserInfo: { nickname: '旧', mobile: '13812345678' }, [USER_KEY]: { nickname: '' } },
      [false, true],
    ],
    ['nothing stored', {}, [false, false]],
  ])('%s', (_name, records, [nickname, mobile]) => {
    // `isComplete` is derived from the two expected flags, so every row also checks that both are
    // required.
    expect(checkUserProfileComplete(reader(records))).toEqual({
      isComplete: nickname && mobile,
      hasValidNickname: nickname,
      hasValidMobile: mobile,
    });
  });

  it('counts a failing read as nothing valid', () => {
    // Throws on the first key read, so no partial record can reach the result; both flags must be
    // false and the text must ask for both items.
    const failing = () => {
      throw new Error('storage broken');
    };
    const check = checkUserProfileComplete(failing);
    expect(check).toEqual({ isComplete: false, hasValidNickname: false, hasValidMobile: false });
    expect(profileIncompleteText(check)).toBe('请先完善个人信息：设置昵称并绑定手机号');
  });

  it('names what is missing', () => {
    expect(profileIncompleteText({ isComplete: false, hasValidNickname: false, hasValidMobile: true })).toBe(
      '请先完善个人信息：设置昵称',
    );
    expect(profileIncompleteText({ isComplete: false, hasValidNickname: true, hasValidMobile: false })).toBe(
      '请先完善个人信息：绑定手机号',
    );
  });
});
