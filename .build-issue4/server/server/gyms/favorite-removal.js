/*
 * Removes a gym from a user's favourites and lowers the gym's counter in the same transaction,
 * then reads the count back for the reply.
 */
import { bumpCounter, countOf } from '../interactions/counters.js';
import { GYM_FAVORITES } from '../interactions/gyms.js';
import { GYMS } from './public-gym.js';
export async function removeGymFavorite(store, user, gymId) {
    await store.transaction(async (tx) => {
        const removed = await tx.collection(GYM_FAVORITES).removeMany({ user_id: user.uid, gym_id: gymId });
        // A repeated request removes nothing, so it must not lower the counter again.
        if (removed > 0)
            await bumpCounter(tx.collection(GYMS), gymId, 'favorite_count', -1);
    });
    const gym = await store.collection(GYMS).findById(gymId, { projection: { favorite_count: 1 } });
    return { isFavorited: false, action: 'removed', favoriteCount: countOf(gym, 'favorite_count') };
}
//# sourceMappingURL=favorite-removal.js.map
