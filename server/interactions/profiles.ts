// Public names and pictures of users, for lists that show many at once.
import type { Store } from '../store/types.js';
import { USERS } from './targets.js';

export interface PublicProfile {
  nickname: string;
  avatar: string;
}

function avatarOf(user: Record<string, unknown>): string {
  const file = user.avatar_file;
  if (file && typeof file === 'object') {
    const url = (file as { url?: unknown }).url;
    if (typeof url === 'string' && url) return url;
  }
  return typeof user.avatar === 'string' ? user.avatar : '';
}

/** Nickname and avatar by user id; unknown ids are absent. Nothing but these two fields leaves. */
export async function publicProfiles(store: Store, userIds: string[]): Promise<Record<string, PublicProfile>> {
  const unique = [...new Set(userIds)];
  if (unique.length === 0) return {};
  const users = await store
    .collection(USERS)
    .find({ _id: { $in: unique } }, { projection: { nickname: 1, avatar: 1, avatar_file: 1 }, limit: unique.length });
  const out: Record<string, PublicProfile> = {};
  for (const user of users) {
    out[String(user._id)] = {
      nickname: typeof user.nickname === 'string' ? user.nickname : '',
      avatar: avatarOf(user),
    };
  }
  return out;
}
