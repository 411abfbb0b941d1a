// Public names and pictures of users, for lists that show many at once.
import type { PublicProfile } from '../../contracts/interactions.js';
import { Remembered } from '../store/remembered.js';
import type { Store } from '../store/types.js';
import { USERS } from '../store/collections.js';

function avatarOf(user: Record<string, unknown>): string {
  const file = user.avatar_file;
  if (file && typeof file === 'object') {
    const url = (file as { url?: unknown }).url;
    if (typeof url === 'string' && url) return url;
  }
  return typeof user.avatar === 'string' ? user.avatar : '';
}

/** Profiles looked up lately (null: no such user), kept while no user was written (a short while at most). */
const rememberedProfiles = new Remembered<PublicProfile | null>([USERS], 10_000);

/** Nickname and avatar by user id; unknown ids are absent. Nothing but these two fields leaves. */
export async function publicProfiles(store: Store, userIds: string[]): Promise<Record<string, PublicProfile>> {
  const out: Record<string, PublicProfile> = {};
  const missing: string[] = [];
  for (const id of new Set(userIds)) {
    const known = rememberedProfiles.recall(store, id);
    if (known === undefined) missing.push(id);
    else if (known) out[id] = { ...known };
  }
  if (missing.length === 0) return out;
  const writes = rememberedProfiles.writes(store);
  const users = await store
    .collection(USERS)
    .find({ _id: { $in: missing } }, { projection: { nickname: 1, avatar: 1, avatar_file: 1 }, limit: missing.length });
  const found = new Map<string, PublicProfile>();
  for (const user of users) {
    found.set(String(user._id), {
      nickname: typeof user.nickname === 'string' ? user.nickname : '',
      avatar: avatarOf(user),
    });
  }
  for (const id of missing) {
    const profile = found.get(id) ?? null;
    rememberedProfiles.remember(store, id, profile && { ...profile }, writes);
    if (profile) out[id] = profile;
  }
  return out;
}
