// challenge-subscriptions: each user reads only their own start reminders; `challenge-manage` writes them.
import type { CollectionRules } from './types.js';

export const challengeSubscriptionsRules: CollectionRules = {
  read: (user) => ({ filter: user ? { user_id: user.uid } : { _id: { $in: [] } } }),
};
