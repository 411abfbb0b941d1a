// climbing-gyms: active gyms for anyone; a gym of another status for its owner, its managers and admins.
import { isAdmin } from '../identity/types.js';
export const climbingGymsRules = {
    read: (user) => {
        if (isAdmin(user))
            return {};
        if (!user)
            return { filter: { status: 'active' } };
        return { filter: { $or: [{ status: 'active' }, { owner_id: user.uid }, { manager_ids: user.uid }] } };
    },
};
//# sourceMappingURL=climbing-gyms.js.map