/*
 * Reads and writes the system clipboard through the async Clipboard API, with a selection-based
 * copy as the second way to write. Failures reach the caller as objects with an errMsg.
 */
import type { Clipboard } from '../types';

function copyWithSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0';
  // Only an element in the document can hold the selection that execCommand copies, so the area is
  // attached first and removed after the copy.
  document.body.appendChild(area);
  area.select();
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw new Error('copy refused');
}

export const webClipboard: Clipboard = {
  async getClipboardData(): Promise<string> {
    if (!navigator.clipboard?.readText) throw { errMsg: 'getClipboardData:fail clipboard is not readable here' };
    try {
      return await navigator.clipboard.readText();
    } catch (err) {
      throw { errMsg: `getClipboardData:fail ${(err as Error).message ?? 'not allowed'}` };
    }
  },
  async setClipboardData(text: string): Promise<void> {
    try {
      if (navigator.clipboard?.writeText) await navigator.clipboard.writeText(text);
      else copyWithSelection(text);
    } catch {
      // Reached when writeText rejects as well as when the first copy throws.
      try {
        copyWithSelection(text);
      } catch (err) {
        throw { errMsg: `setClipboardData:fail ${(err as Error).message}` };
      }
    }
  },
};
