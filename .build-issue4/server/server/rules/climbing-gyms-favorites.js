/**
 * Signed-in users read their own rows; for others the empty `$in` matches nothing.
 */
export const climbingGymsFavoritesRules = {
    read: (user) => ({ filter: user ? { user_id: user.uid } : { _id: { $in: [] } } }),
};
//# sourceMappingURL=climbing-gyms-favorites.js.map
