// Whether the caller is an active coach, and of which gym.
import type { CoachRole } from '../../contracts/booking.js';
import { asStored } from './stored.js';
import type { AuthUser } from '../identity/types.js';
import type { Store } from '../store/types.js';
import { COACHES, GYMS } from '../store/collections.js';

/**
 * Resolves the caller to a coach through an active coach record whose user_id is the caller's uid;
 * a coach with another status gets the same answer as a non-coach.
 */
export async function coachRole(store: Store, user: AuthUser): Promise<CoachRole> {
  const coach = await store.collection(COACHES).findOne({ user_id: user.uid, status: 'active' });
  if (!coach) return { isCoach: false };
  const gym = await store.collection(GYMS).findById(String(coach.gym_id), { projection: { name: 1 } });
  // The gym's current name wins; the gym_name kept on the coach record serves only when the gym is
  // gone or its name is no string.
  return asStored<CoachRole>({
    isCoach: true,
    coachId: coach._id,
    gymId: coach.gym_id,
    gymName: typeof gym?.name === 'string' ? gym.name : String(coach.gym_name ?? ''),
    coachName: coach.name ?? '',
    coachAvatar: coach.avatar ?? '',
  });
}
