// climbing-gyms-favorites: each user reads only their own favourites; only `gym-favorite` writes them.
import type { CollectionRules } from './types.js';
import { NO_ROWS, OWN_ROWS } from './grants.js';

export const climbingGymsFavoritesRules: CollectionRules = {
  read: (user) => (user ? OWN_ROWS(user.uid) : NO_ROWS),
};
