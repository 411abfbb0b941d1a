/*
 * Checks the order in which `userPicture` chooses: an `avatar_file`, as a record with a url or as
 * plain text, wins over `avatar`, and empty, null or non-text values fall through, at last to ''.
 */
import { describe, expect, it } from 'vitest';
import { userPicture } from './user-info.js';

describe('userPicture', () => {
  it.each([
    [{ avatar_file: { url: 'cloud://a/up.jpg' }, avatar: 'https://x/old.jpg' }, 'cloud://a/up.jpg'],
    [{ avatar_file: { url: '' }, avatar: 'https://x/old.jpg' }, 'https://x/old.jpg'],
    [{ avatar_file: 'cloud://a/plain.jpg' }, 'cloud://a/plain.jpg'],
    [{ avatar_file: null, avatar: 'https://x/old.jpg' }, 'https://x/old.jpg'],
    [{ avatar_file: { url: 7 } }, ''],
    [{}, ''],
  ])('picks the picture of %o', (user, picture) => expect(userPicture(user)).toBe(picture));
});
