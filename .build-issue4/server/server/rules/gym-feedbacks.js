/**
 * Limits reading to the user's own rows, and to none without a user.
 */
export const gymFeedbacksRules = {
    read: (user) => ({ filter: user ? { user_id: user.uid } : { _id: { $in: [] } } }),
};
//# sourceMappingURL=gym-feedbacks.js.map
