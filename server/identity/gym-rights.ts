// Gym rights: admins and a gym's owner hold every right; an active manager holds the flags it was given.
import type { Store } from '../store/types.js';
import { isAdmin, type AuthUser } from './types.js';
import { GYMS, GYM_MANAGERS } from '../store/collections.js';

export const GYM_PERMISSIONS = [
  'publish_route',
  'manage_route',
  'edit_gym_info',
  'manage_challenge',
  'manage_booking',
] as const;
export type GymPermission = (typeof GYM_PERMISSIONS)[number];

/** staff(g, flag): admin, the owner of gym `gymId`, or its active manager with `flag`. */
export async function isGymStaff(
  store: Store,
  user: AuthUser | null,
  gymId: string,
  flag: GymPermission,
): Promise<boolean> {
  if (!user) return false;
  if (isAdmin(user)) return true;
  const gym = await store.collection(GYMS).findById(gymId, { projection: { owner_id: 1 } });
  if (!gym) return false;
  if (gym.owner_id === user.uid) return true;
  const manager = await store
    .collection(GYM_MANAGERS)
    .findOne({ gym_id: gymId, user_id: user.uid, status: 'active', [`permissions.${flag}`]: true });
  return manager !== null;
}

/** staff(any g, flag). */
export async function isStaffOfAnyGym(store: Store, user: AuthUser | null, flag: GymPermission): Promise<boolean> {
  if (!user) return false;
  if (isAdmin(user)) return true;
  if ((await store.collection(GYMS).count({ owner_id: user.uid })) > 0) return true;
  const managed = await store
    .collection(GYM_MANAGERS)
    .count({ user_id: user.uid, status: 'active', [`permissions.${flag}`]: true });
  return managed > 0;
}
