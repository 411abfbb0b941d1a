// Invitation codes: the stored code from the home page's link, else the code after the marker in
// the clipboard. The first login or registration call of the account object carries it.

/** Storage entry that the home page writes when it is opened with `invite_code`. */
export const STORED_INVITE_CODE_KEY = 'invite_code';

/** Characters looked at after the marker. */
const CODE_WINDOW = 20;

/**
 * The code that follows the first `marker` in `text`: the next 20 characters with everything but
 * ASCII letters and digits dropped ("" when only blanks or punctuation follow); null without marker.
 */
export function inviteCodeFromText(text: string, marker: string): string | null {
  if (!marker) return null;
  const at = text.indexOf(marker);
  if (at < 0) return null;
  const window = Array.from(text.slice(at + marker.length))
    .slice(0, CODE_WINDOW)
    .join('');
  return window.replace(/[^A-Za-z0-9]/g, '');
}

export interface InviteCodeSources {
  readStored(): unknown;
  removeStored(): void;
  readClipboard(): Promise<string>;
  marker(): Promise<string>;
}

/**
 * The code for the next login or registration call: the stored code (removed at once), else the
 * code after the marker in the clipboard; undefined when there is none.
 */
export async function takeInviteCode(sources: InviteCodeSources): Promise<string | undefined> {
  try {
    const stored = sources.readStored();
    if (typeof stored === 'string' && stored !== '') {
      sources.removeStored();
      return stored;
    }
  } catch {
    // An unreadable stored code: the clipboard is looked at instead.
  }
  try {
    const code = inviteCodeFromText(await sources.readClipboard(), await sources.marker());
    return code ?? undefined;
  } catch {
    return undefined;
  }
}
