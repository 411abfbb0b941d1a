// climbing-gyms: active gyms for anyone; a gym of another status for its owner, its managers and admins.
import { isAdmin } from '../identity/types.js';
import type { CollectionRules } from './types.js';

export const climbingGymsRules: CollectionRules = {
  read: (user) => {
    if (isAdmin(user)) return {};
    if (!user) return { filter: { status: 'active' } };
    return { filter: { $or: [{ status: 'active' }, { owner_id: user.uid }, { manager_ids: user.uid }] } };
  },
};
