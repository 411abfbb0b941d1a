// user-follows: a user reads the follows they made and those made of them; `user-follow` writes.
import type { CollectionRules } from './types.js';
import { grantPerUser, NO_ROWS } from './grants.js';

const OWN_FOLLOWS = grantPerUser((uid) => ({ filter: { $or: [{ follower_id: uid }, { following_id: uid }] } }));

export const userFollowsRules: CollectionRules = {
  read: (user) => (user ? OWN_FOLLOWS(user.uid) : NO_ROWS),
};
