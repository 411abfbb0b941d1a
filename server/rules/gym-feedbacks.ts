// gym-feedbacks: the author reads their own feedback; `gym-feedback` and the staff desk write it.
import type { CollectionRules } from './types.js';

export const gymFeedbacksRules: CollectionRules = {
  read: (user) => ({ filter: user ? { user_id: user.uid } : { _id: { $in: [] } } }),
};
