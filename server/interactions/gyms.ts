// Favourites, likes and subscriptions of gyms.
import type { FavoriteToggleData, GymLikeData, GymLikeToggleData } from '../../contracts/interactions.js';
import type { AuthUser } from '../identity/types.js';
import { notifyMany, type NoticeLog } from '../notifications/notify.js';
import type { Doc, Store } from '../store/types.js';
import { bumpCounter, countOf } from './counters.js';
import { changeFlags, readFlagsOfMany, type FlagSpec } from './flags.js';
import { isMember, targetsOf, toggleMembership, type MembershipSpec } from './membership.js';
import { Refusal } from '../http/refusal.js';
import { underPairLock, WriteConflict } from './retry.js';
import { firstImage, gymVisibleTo, textField } from './targets.js';
import { GYMS, GYM_FAVORITES, GYM_REACTIONS, GYM_SUBSCRIPTIONS } from '../store/collections.js';

/**
 * A favourite is a row that exists or does not; `toggleMembership` moves `favorite_count` together
 * with it.
 */
const FAVORITES: MembershipSpec = {
  rows: GYM_FAVORITES,
  memberField: 'user_id',
  targetField: 'gym_id',
  counter: { collection: GYMS, field: 'favorite_count' },
};

/**
 * A like is a flag on a row that stays: taking it back sets `liked` to false and lowers
 * `like_count`.
 */
const LIKES: FlagSpec<'liked'> = {
  rows: GYM_REACTIONS,
  targetField: 'gym_id',
  targets: GYMS,
  counters: { liked: 'like_count' },
};

/** The gym when the caller may see it; a missing or hidden gym is refused alike. */
async function loadGym(store: Store, user: AuthUser, gymId: string): Promise<Doc> {
  const gym = await store.collection(GYMS).findById(gymId);
  if (!gym || !gymVisibleTo(gym, user)) throw new Refusal(404, '岩馆不存在');
  return gym;
}

/**
 * The first source that is not empty wins, from the `images` list down to `cover_image`.
 */
function gymImage(gym: Doc): string {
  return firstImage(gym.images) || textField(gym, 'image') || textField(gym, 'cover_image');
}

/**
 * Copies the gym's details as they are when the favourite is added. The user and gym ids are
 * missing here because `toggleMembership` sets them itself, after spreading this row.
 */
function favoriteRow(gym: Doc, now: number): Doc {
  // Anything but an object becomes `{}`, so the lookup of `day_pass` cannot throw. The `??` chain
  // below keeps a price of 0 and moves on only for null or undefined.
  const pricing = gym.pricing && typeof gym.pricing === 'object' ? (gym.pricing as Record<string, unknown>) : {};
  return {
    gym_name: textField(gym, 'name'),
    gym_address: textField(gym, 'address'),
    gym_image: gymImage(gym),
    gym_rating: typeof gym.rating === 'number' ? gym.rating : 0,
    gym_day_pass: pricing.day_pass ?? gym.dayPass ?? null,
    gym_business_hours: gym.business_hours ?? gym.businessHours ?? null,
    gym_route_styles: Array.isArray(gym.route_styles) ? gym.route_styles : [],
    create_date: now,
  };
}

export function favoriteGymIds(store: Store, userId: string): Promise<string[]> {
  return targetsOf(store, FAVORITES, userId);
}

/**
 * The gym itself is not loaded, so this also answers for one that is hidden or gone.
 */
export async function checkGymFavorite(store: Store, user: AuthUser, gymId: string) {
  return { isFavorited: await isMember(store, FAVORITES, user.uid, gymId) };
}

/** Adds or removes the favourite; a favourite of a gym that has since gone can still be removed. */
export async function toggleGymFavorite(
  store: Store,
  user: AuthUser,
  gymId: string,
  now: number,
): Promise<FavoriteToggleData> {
  const gym = await store.collection(GYMS).findById(gymId);
  const visible = gym !== null && gymVisibleTo(gym, user);
  // The membership is looked up only when the gym is not visible; without a row to remove, the
  // toggle is refused before it takes the lock.
  if (!visible && !(await isMember(store, FAVORITES, user.uid, gymId))) throw new Refusal(404, '岩馆不存在');
  const { added } = await toggleMembership(store, FAVORITES, user.uid, gymId, () => {
    // Reached only when the row was not there: a gym that is not visible has none to remove and
    // was refused above, unless a concurrent toggle removed it meanwhile.
    if (!gym || !visible) throw new Refusal(404, '岩馆不存在');
    return favoriteRow(gym, now);
  });
  // Read again because `gym` was loaded before the toggle. When the gym is gone, `after` is null
  // and the count is 0.
  const after = await store.collection(GYMS).findById(gymId, { projection: { favorite_count: 1 } });
  return { isFavorited: added, action: added ? 'added' : 'removed', favoriteCount: countOf(after, 'favorite_count') };
}

/** What a gym's like state is read with: who may see the gym, and its count. */
const GYM_LIKE_FIELDS = { status: 1, owner_id: 1, manager_ids: 1, like_count: 1 } as const;

export async function batchGymLikes(
  store: Store,
  user: AuthUser,
  gymIds: string[],
): Promise<Record<string, GymLikeData>> {
  // Without duplicates, `unique.length` is a sufficient limit for the gym query.
  const unique = [...new Set(gymIds)];
  if (unique.length === 0) return {};
  const [gyms, flags] = await Promise.all([
    store.collection(GYMS).find({ _id: { $in: unique } }, { projection: GYM_LIKE_FIELDS, limit: unique.length }),
    readFlagsOfMany(store, LIKES, user.uid, unique),
  ]);
  const out: Record<string, GymLikeData> = {};
  for (const gym of gyms) {
    // A gym the caller may not see is left out of the answer, just like one that does not exist.
    if (!gymVisibleTo(gym, user)) continue;
    const id = String(gym._id);
    // A user who never touched the gym has no flag row, which reads as not liked.
    out[id] = { isLiked: flags.get(id)?.liked ?? false, likeCount: countOf(gym, 'like_count') };
  }
  return out;
}

async function setLike(
  store: Store,
  user: AuthUser,
  gymId: string,
  decide: (liked: boolean) => boolean,
  now: number,
): Promise<GymLikeToggleData> {
  // Must come before `changeFlags`, which creates the user's flag row first and would leave one
  // behind for a gym that is then refused.
  await loadGym(store, user, gymId);
  const { after } = await changeFlags(
    store,
    LIKES,
    user.uid,
    gymId,
    (current) => ({ liked: decide(current.liked) }),
    now,
  );
  const gym = await store.collection(GYMS).findById(gymId, { projection: { like_count: 1 } });
  // `action` follows the resulting state, not whether something changed: syncing a gym already
  // liked answers 'added' with the count unmoved.
  return { action: after.liked ? 'added' : 'removed', isLiked: after.liked, likeCount: countOf(gym, 'like_count') };
}

export function toggleGymLike(store: Store, user: AuthUser, gymId: string, now: number) {
  // The flip is applied to the state read under the lock, so two quick toggles go false, true,
  // false and the count ends where it began.
  return setLike(store, user, gymId, (liked) => !liked, now);
}

/** Makes sure the gym is liked (a like given while logged out); never takes a like back. */
export function syncGymLike(store: Store, user: AuthUser, gymId: string, now: number) {
  // When the gym is already liked, the state before and after is equal and `changeFlags` returns
  // without touching the row or the count.
  return setLike(store, user, gymId, () => true, now);
}

/**
 * Used as the row's `_id`, so a user has at most one subscription row per gym, reused after a
 * cancellation.
 */
function subscriptionId(userId: string, gymId: string): string {
  return `${userId}:${gymId}`;
}

export async function subscribeGym(store: Store, user: AuthUser, gymId: string, now: number) {
  await loadGym(store, user, gymId);
  const id = subscriptionId(user.uid, gymId);
  // Reading the row and then writing it takes several steps; the lock keeps two subscribe calls of
  // one user and gym from both seeing it inactive.
  await underPairLock(store, `${GYM_SUBSCRIPTIONS}:${id}`, async (tx) => {
    const rows = tx.collection(GYM_SUBSCRIPTIONS);
    const existing = await rows.findById(id);
    // Subscribing again changes nothing and, above all, does not count twice.
    if (existing?.status === 'active') return;
    if (existing) {
      // The status just read is part of the filter, so the update matches nothing if the row has
      // changed since. `create_time` is left alone and keeps the first subscription's time.
      const moved = await rows.updateMany(
        { _id: id, status: existing.status },
        { $set: { status: 'active', update_time: now } },
      );
      // Thrown before the counter moves, so a lost race never counts.
      if (moved !== 1) throw new WriteConflict();
    } else {
      await rows.insert({
        _id: id,
        user_id: user.uid,
        gym_id: gymId,
        status: 'active',
        create_time: now,
        update_time: now,
      });
    }
    // Reached only when the row has just become active, by either branch.
    await bumpCounter(tx.collection(GYMS), gymId, 'subscribe_count', 1);
  });
  // This is the caller's own state as 1 or 0, as in `batchGymSubscriptions`, not the gym's
  // `subscribe_count`.
  return { subscribeCount: 1 };
}

/**
 * The gym is not loaded, so a subscription to one that is now hidden or gone can still be
 * cancelled.
 */
export async function unsubscribeGym(store: Store, user: AuthUser, gymId: string, now: number) {
  const id = subscriptionId(user.uid, gymId);
  await store.transaction(async (tx) => {
    const moved = await tx
      .collection(GYM_SUBSCRIPTIONS)
      .updateMany({ _id: id, status: 'active' }, { $set: { status: 'cancelled', update_time: now } });
    // `moved` is 0 when there was no active subscription, so a repeated cancel leaves the count
    // alone.
    if (moved === 1) await bumpCounter(tx.collection(GYMS), gymId, 'subscribe_count', -1);
  });
  return { subscribeCount: 0 };
}

export async function batchGymSubscriptions(store: Store, user: AuthUser, gymIds: string[]) {
  const unique = [...new Set(gymIds)];
  const rows = unique.length
    ? await store
        .collection(GYM_SUBSCRIPTIONS)
        .find({ user_id: user.uid, gym_id: { $in: unique }, status: 'active' }, { limit: unique.length })
    : [];
  const active = new Set(rows.map((row) => String(row.gym_id)));
  const out: Record<string, { isSubscribed: boolean; subscribeCount: number }> = {};
  // Every id asked for gets an entry, even one that matches no gym, unlike in `batchGymLikes`.
  for (const gymId of unique)
    out[gymId] = { isSubscribed: active.has(gymId), subscribeCount: active.has(gymId) ? 1 : 0 };
  return out;
}

/** Tells every active subscriber of a gym of its news (a new official route, a published challenge). */
export async function notifyGymSubscribers(
  store: Store,
  gymId: string,
  news: { title: string; message: string; route_id?: string; route_name?: string },
  actorId: string,
  now: number,
  log: NoticeLog,
): Promise<void> {
  const rows = await store
    .collection(GYM_SUBSCRIPTIONS)
    .find({ gym_id: gymId, status: 'active' }, { projection: { user_id: 1 }, limit: 10000 });
  // The route fields are added only when the news has a route id; a missing route name then
  // becomes an empty string.
  await notifyMany(
    store,
    rows.map((row) => ({
      type: 'system' as const,
      recipientId: String(row.user_id),
      actorId,
      title: news.title,
      message: news.message,
      ...(news.route_id ? { routeId: news.route_id, routeName: news.route_name ?? '' } : {}),
    })),
    { now, log },
  );
}
