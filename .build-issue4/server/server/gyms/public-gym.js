import { gymVisibleTo } from '../interactions/targets.js';
export const GYMS = 'climbing-gyms';
/** Who runs the gym stays on the server. */
export function publicGym(doc) {
    const { owner_id: _owner, manager_ids: _managers, ...rest } = doc;
    return rest;
}
/** The filter of the gyms a climber's list shows. */
export const ACTIVE_GYM = { status: 'active' };
/** An active gym is public; another one only to admins, its owner and its managers. */
export function maySeeGym(user, gym) {
    return gym.status === 'active' || (user !== null && gymVisibleTo(gym, user));
}
//# sourceMappingURL=public-gym.js.map