// Who is looking at a record page, as the stored login entries tell it.
import { TOKEN_KEY, USER_KEY } from '../../cloud/auth';

export type StorageReader = (key: string) => unknown;

export const LOGIN_USER_INFO_KEY = 'loginUserInfo';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function idOf(record: unknown): string {
  if (!isRecord(record)) return '';
  for (const key of ['uid', '_id']) {
    const value = record[key];
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  return '';
}

function usable(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && value !== 'undefined' && value !== 'null';
}

/** The current user's id: the cached user, then the older `userInfo` entry, then `user_id`; null without any. */
export function currentUserIdFrom(read: StorageReader): string | null {
  try {
    const id = idOf(read(USER_KEY)) || idOf(read('userInfo'));
    if (id) return id;
    const plain = read('user_id');
    return usable(plain) ? plain.trim() : null;
  } catch {
    return null;
  }
}

/** Whether any stored entry says that someone is logged in; false when storage cannot be read. */
export function hasStoredLogin(read: StorageReader): boolean {
  try {
    return usable(read('user_id')) || usable(read(TOKEN_KEY)) || idOf(read(USER_KEY)) !== '';
  } catch {
    return false;
  }
}
