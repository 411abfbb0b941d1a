// The search history kept on the device: one list for route and gym searches, newest first.
import { platform } from '../../../platform/index';

export const HISTORY_KEY = '__route_search_history';
export const HISTORY_LIMIT = 10;

/** The stored history (texts only), or an empty list. */
export function readHistory(): string[] {
  const stored: unknown = platform.getStorageSync(HISTORY_KEY);
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : [];
}

export function writeHistory(list: readonly string[]): void {
  platform.setStorageSync(HISTORY_KEY, [...list]);
}

export function clearHistory(): void {
  platform.removeStorageSync(HISTORY_KEY);
}

/** The history with `text` first, without an older copy of it, at most ten entries. */
export function withEntry(history: readonly string[], text: string): string[] {
  return [text, ...history.filter((entry) => entry.trim() !== text)].slice(0, HISTORY_LIMIT);
}
