// user-notifications: each user reads only their own; the backend alone writes them.
import type { CollectionRules } from './types.js';
import { NO_ROWS, OWN_ROWS } from './grants.js';

export const userNotificationsRules: CollectionRules = {
  read: (user) => (user ? OWN_ROWS(user.uid) : NO_ROWS),
};
