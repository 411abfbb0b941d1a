// Who runs a gym's challenges: the gym's staff with the challenge right (admins and the owner hold it).
import { isGymStaff } from '../identity/gym-rights.js';
import type { AuthUser } from '../identity/types.js';
import type { Store } from '../store/types.js';

export function mayManageChallenges(store: Store, user: AuthUser | null, gymId: unknown): Promise<boolean> {
  if (typeof gymId !== 'string' || !gymId) return Promise.resolve(false);
  return isGymStaff(store, user, gymId, 'manage_challenge');
}
