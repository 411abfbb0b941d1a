// Favourites, likes and dislikes of routes.
import type { FavoriteToggleData, RouteReactionData, RouteReactionToggleData } from '../../contracts/interactions.js';
import type { Doc, Store } from '../store/types.js';
import { notify, type NoticeLog } from '../notifications/notify.js';
import { countOf } from './counters.js';
import { changeFlags, readFlags, readFlagsOfMany, type FlagSpec, type FlagState } from './flags.js';
import { isMember, targetsOf, toggleMembership, type MembershipSpec } from './membership.js';
import { Refusal } from '../http/refusal.js';
import { nicknameOf, textField } from './targets.js';
import { firstRoutePicture } from '../../contracts/route-publishing.js';
import { ROUTES, ROUTE_FAVORITES, ROUTE_REACTIONS } from '../store/collections.js';

const FAVORITES: MembershipSpec = {
  rows: ROUTE_FAVORITES,
  memberField: 'user_id',
  targetField: 'route_id',
  counter: { collection: ROUTES, field: 'favorite_count' },
};

type ReactionFlag = 'liked' | 'disliked';

const REACTIONS: FlagSpec<ReactionFlag> = {
  rows: ROUTE_REACTIONS,
  targetField: 'route_id',
  targets: ROUTES,
  counters: { liked: 'like_count', disliked: 'dislike_count' },
};

export interface InteractionDeps {
  store: Store;
  now: number;
  log: NoticeLog;
}

async function loadRoute(store: Store, routeId: string): Promise<Doc> {
  const route = await store.collection(ROUTES).findById(routeId);
  if (!route) throw new Refusal(404, '路线不存在');
  return route;
}

function favoriteRow(route: Doc, now: number): Doc {
  return {
    route_name: textField(route, 'name'),
    grade: route.grade ?? null,
    location: textField(route, 'location'),
    image: firstRoutePicture(route.images),
    style: textField(route, 'style'),
    length: route.length ?? null,
    height: route.height ?? null,
    rating: route.rating ?? null,
    create_date: now,
  };
}

export function favoriteRouteIds(store: Store, userId: string): Promise<string[]> {
  return targetsOf(store, FAVORITES, userId);
}

export async function checkRouteFavorite(store: Store, userId: string, routeId: string) {
  const route = await loadRoute(store, routeId);
  return {
    isFavorited: await isMember(store, FAVORITES, userId, routeId),
    favoriteCount: countOf(route, 'favorite_count'),
  };
}

export async function toggleRouteFavorite(
  { store, now, log }: InteractionDeps,
  userId: string,
  routeId: string,
): Promise<FavoriteToggleData> {
  const route = await loadRoute(store, routeId);
  const { added } = await toggleMembership(store, FAVORITES, userId, routeId, () => favoriteRow(route, now));
  const after = await store.collection(ROUTES).findById(routeId, { projection: { favorite_count: 1 } });
  if (added && typeof route.author_id === 'string') {
    await notify(
      store,
      {
        type: 'route_favorite',
        recipientId: route.author_id,
        actorId: userId,
        actorName: await nicknameOf(store, userId),
        routeId,
        routeName: textField(route, 'name'),
        dedupeKey: `route_favorite:${userId}:${routeId}`,
      },
      { now, log },
    );
  }
  return { isFavorited: added, action: added ? 'added' : 'removed', favoriteCount: countOf(after, 'favorite_count') };
}

function reactionOf(state: FlagState<ReactionFlag> | undefined, route: Doc | null): RouteReactionData {
  return {
    isLiked: state?.liked ?? false,
    isDisliked: state?.disliked ?? false,
    likeCount: countOf(route, 'like_count'),
    dislikeCount: countOf(route, 'dislike_count'),
  };
}

export async function getRouteReaction(store: Store, userId: string, routeId: string): Promise<RouteReactionData> {
  const route = await loadRoute(store, routeId);
  return reactionOf(await readFlags(store, REACTIONS, userId, routeId), route);
}

/** Reactions of the caller to every listed route that exists. */
export async function batchRouteReactions(
  store: Store,
  userId: string,
  routeIds: string[],
): Promise<Record<string, RouteReactionData>> {
  const unique = [...new Set(routeIds)];
  if (unique.length === 0) return {};
  const [routes, flags] = await Promise.all([
    store
      .collection(ROUTES)
      .find({ _id: { $in: unique } }, { projection: { like_count: 1, dislike_count: 1 }, limit: unique.length }),
    readFlagsOfMany(store, REACTIONS, userId, unique),
  ]);
  const out: Record<string, RouteReactionData> = {};
  for (const route of routes) {
    const id = String(route._id);
    out[id] = reactionOf(flags.get(id), route);
  }
  return out;
}

export type ReactionType = 'like' | 'dislike';

/** Turns the like or dislike on or off; switching one on switches the other off. */
export async function toggleRouteReaction(
  { store, now, log }: InteractionDeps,
  userId: string,
  routeId: string,
  type: ReactionType,
): Promise<RouteReactionToggleData> {
  const route = await loadRoute(store, routeId);
  const flag: ReactionFlag = type === 'like' ? 'liked' : 'disliked';
  const other: ReactionFlag = type === 'like' ? 'disliked' : 'liked';
  const { after } = await changeFlags(
    store,
    REACTIONS,
    userId,
    routeId,
    (current) => {
      const on = !current[flag];
      return { [flag]: on, [other]: on ? false : current[other] } as FlagState<ReactionFlag>;
    },
    now,
  );
  const counts = await store.collection(ROUTES).findById(routeId, { projection: { like_count: 1, dislike_count: 1 } });
  if (type === 'like' && after.liked && typeof route.author_id === 'string') {
    await notify(
      store,
      {
        type: 'route_like',
        recipientId: route.author_id,
        actorId: userId,
        actorName: await nicknameOf(store, userId),
        routeId,
        routeName: textField(route, 'name'),
        dedupeKey: `route_like:${userId}:${routeId}`,
      },
      { now, log },
    );
  }
  return { action: after[flag] ? 'added' : 'removed', ...reactionOf(after, counts) };
}
