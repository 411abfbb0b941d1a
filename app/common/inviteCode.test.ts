/*
 * Checks how an invitation code is cut out of a text, and which source supplies it: the stored
 * code first, then the clipboard. The sources are plain in-memory functions, so no platform or
 * settings are needed, and a failing source is played by an Error or a throwing function.
 */
import { describe, expect, it } from 'vitest';
import { inviteCodeFromText, takeInviteCode, type InviteCodeSources } from './inviteCode';

const MARKER = '邀请码：';

describe('inviteCodeFromText', () => {
  // Each row gives name, text and expected code; a fourth item replaces the usual marker. In the
  // third row the 20 characters are the 8 of the code, a blank, 4 Chinese characters and
  // "app2025", so the rest of the number is cut off.
  it.each([
    ['plain code', `快来峰途攀岩！${MARKER}AB12CD34`, 'AB12CD34'],
    ['hyphen and blank inside are dropped, the sides joined', `${MARKER}AB-12 CD34`, 'AB12CD34'],
    [
      'letters and digits after the code within 20 characters join it',
      `${MARKER}AB12CD34 快来下载app20250101`,
      'AB12CD34app2025',
    ],
    ['only 20 characters are looked at', `${MARKER}ABCDEFGHIJKLMNOPQRSTUVWXYZ`, 'ABCDEFGHIJKLMNOPQRST'],
    ['fewer when the text ends sooner', `${MARKER}X9`, 'X9'],
    ['blanks and punctuation only give an empty code', `${MARKER}  ！，。-- `, ''],
    ['the 20 characters after the first marker count, a later marker included', `${MARKER}AB1 ${MARKER}CD2`, 'AB1CD2'],
    ['no marker gives none', '快来峰途攀岩 AB12CD34', null],
    ['an empty marker setting gives none', `${MARKER}AB12`, null, ''],
  ])('%s', (_name, text, expected, marker = MARKER) => {
    expect(inviteCodeFromText(text, marker)).toBe(expected);
  });
});

function sources(stored: unknown, clipboard: string | Error): InviteCodeSources & { removed: number } {
  const state = { stored, removed: 0 };
  return {
    // A getter, so the test sees the count as it stands after each call; a plain property would
    // keep the 0 copied at creation.
    get removed() {
      return state.removed;
    },
    readStored: () => state.stored,
    // Clears the value as well as counting, which is what sends a second call on to the clipboard.
    removeStored: () => {
      state.removed += 1;
      state.stored = undefined;
    },
    readClipboard: () => (clipboard instanceof Error ? Promise.reject(clipboard) : Promise.resolve(clipboard)),
    marker: async () => MARKER,
  };
}

describe('takeInviteCode', () => {
  it('uses the stored code once and removes it; the next call reads the clipboard', async () => {
    const s = sources('HOME42', `${MARKER}CLIP77`);
    expect(await takeInviteCode(s)).toBe('HOME42');
    expect(s.removed).toBe(1);
    expect(await takeInviteCode(s)).toBe('CLIP77');
  });

  it('treats an empty stored code as absent', async () => {
    const s = sources('', `${MARKER}CLIP77`);
    expect(await takeInviteCode(s)).toBe('CLIP77');
    // Nothing was used, so nothing is removed.
    expect(s.removed).toBe(0);
  });

  it.each([
    ['clipboard without marker', 'nothing here'],
    ['unreadable clipboard', new Error('denied')],
  ])('sends no code for an %s', async (_name, clipboard) => {
    expect(await takeInviteCode(sources(undefined, clipboard))).toBeUndefined();
  });

  it('goes on with the clipboard when the stored code cannot be read', async () => {
    const s = sources(undefined, `${MARKER}CLIP77`);
    s.readStored = () => {
      throw new Error('storage broken');
    };
    expect(await takeInviteCode(s)).toBe('CLIP77');
  });
});
