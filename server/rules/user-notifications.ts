// user-notifications: each user reads only their own; the backend alone writes them.
import type { CollectionRules } from './types.js';

export const userNotificationsRules: CollectionRules = {
  read: (user) => ({ filter: user ? { user_id: user.uid } : { _id: { $in: [] } } }),
};
