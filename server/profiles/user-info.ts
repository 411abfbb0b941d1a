// The public account fields of one user, as the profile and partnership pages read them.
import type { UserPublicInfo } from '../../contracts/interactions.js';
import type { Store } from '../store/types.js';
import { USERS } from '../store/collections.js';

/** The user's picture, one rule everywhere: the uploaded `avatar_file` (its url), else `avatar`, else ''. */
export function userPicture(user: Record<string, unknown>): string {
  const file = user.avatar_file;
  const url = file && typeof file === 'object' ? (file as { url?: unknown }).url : file;
  if (typeof url === 'string' && url) return url;
  return typeof user.avatar === 'string' ? user.avatar : '';
}

function avatarFile(user: Record<string, unknown>): { url: string } | null {
  const url = userPicture(user);
  return url ? { url } : null;
}

/** The user's public fields, or null for an unknown or closed account. */
export async function userInfoOf(store: Store, userId: string): Promise<UserPublicInfo | null> {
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
