// Taking a gym out of the caller's favourites: removes only, so a repeated or late call never adds it back.
import type { FavoriteToggleData } from '../../contracts/interactions.js';
import type { AuthUser } from '../identity/types.js';
import { bumpCounter, countOf } from '../interactions/counters.js';
import type { Store } from '../store/types.js';
import { GYMS, GYM_FAVORITES } from '../store/collections.js';

export async function removeGymFavorite(store: Store, user: AuthUser, gymId: string): Promise<FavoriteToggleData> {
  await store.transaction(async (tx) => {
    const removed = await tx.collection(GYM_FAVORITES).removeMany({ user_id: user.uid, gym_id: gymId });
    if (removed > 0) await bumpCounter(tx.collection(GYMS), gymId, 'favorite_count', -1);
  });
  const gym = await store.collection(GYMS).findById(gymId, { projection: { favorite_count: 1 } });
  return { isFavorited: false, action: 'removed', favoriteCount: countOf(gym, 'favorite_count') };
}
