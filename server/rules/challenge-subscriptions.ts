// challenge-subscriptions: each user reads only their own start reminders; `challenge-manage` writes them.
import type { CollectionRules } from './types.js';
import { NO_ROWS, OWN_ROWS } from './grants.js';

export const challengeSubscriptionsRules: CollectionRules = {
  read: (user) => (user ? OWN_ROWS(user.uid) : NO_ROWS),
};
