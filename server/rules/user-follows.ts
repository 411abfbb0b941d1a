// user-follows: a user reads the follows they made and those made of them; `user-follow` writes.
import type { CollectionRules } from './types.js';

export const userFollowsRules: CollectionRules = {
  read: (user) => ({
    filter: user ? { $or: [{ follower_id: user.uid }, { following_id: user.uid }] } : { _id: { $in: [] } },
  }),
};
