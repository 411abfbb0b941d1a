// Who may act on a gym's bookings: its booking staff, and a coach for what is theirs.
import { isGymStaff } from '../identity/gym-rights.js';
import type { AuthUser } from '../identity/types.js';
import { Refusal } from '../http/refusal.js';
import type { Doc, Store } from '../store/types.js';
import { COACHES } from '../store/collections.js';

export const NO_RIGHT = '没有权限管理该岩馆的预约';

export async function requireStaff(store: Store, user: AuthUser, gymId: string): Promise<void> {
  if (!(await isGymStaff(store, user, gymId, 'manage_booking'))) throw new Refusal(403, NO_RIGHT);
}

/** A client's gymId must name the gym that owns the target. */
export function sameGym(given: string | undefined, owner: unknown): void {
  if (given !== undefined && given !== '' && given !== owner) throw new Refusal(403, NO_RIGHT);
}

/** The caller's own active coach record of that id, or null. */
export async function ownCoach(store: Store, user: AuthUser, coachId: string): Promise<Doc | null> {
  if (!coachId) return null;
  const coach = await store.collection(COACHES).findById(coachId);
  return coach && coach.user_id === user.uid && coach.status === 'active' ? coach : null;
}

/** The caller's active coach record at a gym, or null. */
export async function coachAtGym(store: Store, user: AuthUser, gymId: string): Promise<Doc | null> {
  return store.collection(COACHES).findOne({ gym_id: gymId, user_id: user.uid, status: 'active' });
}

export async function coachById(store: Store, coachId: string): Promise<Doc> {
  const coach = await store.collection(COACHES).findById(coachId);
  if (!coach) throw new Refusal(404, '教练不存在');
  return coach;
}
