// What the gym pages are shown of a gym document, and who may see it.
import type { AuthUser } from '../identity/types.js';
import { gymVisibleTo } from '../interactions/targets.js';
import type { Doc, Filter } from '../store/types.js';

/** Who runs the gym stays on the server. */
export function publicGym(doc: Doc): Doc {
  const { owner_id: _owner, manager_ids: _managers, ...rest } = doc;
  return rest;
}

/** The filter of the gyms a climber's list shows. */
export const ACTIVE_GYM: Filter = { status: 'active' };

/** An active gym is public; another one only to admins, its owner and its managers. */
export function maySeeGym(user: AuthUser | null, gym: Doc): boolean {
  return gym.status === 'active' || (user !== null && gymVisibleTo(gym, user));
}
