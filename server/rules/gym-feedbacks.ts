// gym-feedbacks: the author reads their own feedback; `gym-feedback` and the staff desk write it.
import type { CollectionRules } from './types.js';
import { NO_ROWS, OWN_ROWS } from './grants.js';

export const gymFeedbacksRules: CollectionRules = {
  read: (user) => (user ? OWN_ROWS(user.uid) : NO_ROWS),
};
