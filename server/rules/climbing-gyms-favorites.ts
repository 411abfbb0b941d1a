// climbing-gyms-favorites: each user reads only their own favourites; only `gym-favorite` writes them.
import type { CollectionRules } from './types.js';

export const climbingGymsFavoritesRules: CollectionRules = {
  read: (user) => ({ filter: user ? { user_id: user.uid } : { _id: { $in: [] } } }),
};
