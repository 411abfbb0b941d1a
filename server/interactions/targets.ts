// Reading the targets of interactions: routes, gyms, records and users.
import type { Doc, Store } from '../store/types.js';
import { isAdmin, type AuthUser } from '../identity/types.js';
import { USERS } from '../store/collections.js';
import { recordOwnerOf } from '../rules/climbing-records.js';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Address of the first picture of a document's `images` (a text or a record with `url`). */
export function firstImage(images: unknown): string {
  if (!Array.isArray(images) || images.length === 0) return '';
  const first: unknown = images[0];
  if (typeof first === 'string') return first;
  if (first && typeof first === 'object') return text((first as { url?: unknown }).url);
  return '';
}

/** A gym is visible when active, or to its owner, its managers and admins. */
export function gymVisibleTo(gym: Doc, user: AuthUser): boolean {
  if (gym.status === 'active' || isAdmin(user) || gym.owner_id === user.uid) return true;
  return Array.isArray(gym.manager_ids) && gym.manager_ids.includes(user.uid);
}

/** A climb is visible to its climber (as the read rule names them), and to others unless it is private. */
export function recordVisibleTo(record: Doc, userId: string): boolean {
  if (recordOwnerOf(record) === userId) return true;
  return record.share_level !== 'private' && record.is_public !== false;
}

/** The nickname shown for a user in notices ("" when unknown). */
export async function nicknameOf(store: Store, userId: string): Promise<string> {
  const user = await store.collection(USERS).findById(userId, { projection: { nickname: 1 } });
  return text(user?.nickname);
}

export function textField(doc: Doc, field: string): string {
  return text(doc[field]);
}
