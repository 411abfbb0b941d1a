// The public account fields of one user, as the profile and partnership pages read them.
import type { Store } from '../store/types.js';

export const USERS = 'users';

export interface UserInfo {
  _id: string;
  nickname: string;
  username: string;
  avatar_file: { url: string } | null;
}

function avatarFile(user: Record<string, unknown>): { url: string } | null {
  const file = user.avatar_file;
  if (file && typeof file === 'object') {
    const url = (file as { url?: unknown }).url;
    if (typeof url === 'string' && url) return { url };
  }
  return typeof user.avatar === 'string' && user.avatar ? { url: user.avatar } : null;
}

/** The user's public fields, or null for an unknown or closed account. */
export async function userInfoOf(store: Store, userId: string): Promise<UserInfo | null> {
  const user = await store
    .collection(USERS)
    .findById(userId, { projection: { nickname: 1, username: 1, avatar: 1, avatar_file: 1, status: 1 } });
  if (!user || user.status === 'closed') return null;
  return {
    _id: String(user._id),
    nickname: typeof user.nickname === 'string' ? user.nickname : '',
    username: typeof user.username === 'string' ? user.username : '',
    avatar_file: avatarFile(user),
  };
}
