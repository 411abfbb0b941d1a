// The rules of every collection the app touches directly; any other collection is refused.
import type { AuthUser } from '../identity/types.js';
import type { ReadGrant, ReadScope } from '../store/types.js';
import { appFeedbacksRules } from './app-feedbacks.js';
import { challengeSubscriptionsRules } from './challenge-subscriptions.js';
import { climbingGymsRules } from './climbing-gyms.js';
import { climbingGymsFavoritesRules } from './climbing-gyms-favorites.js';
import { climbingRecordsRules } from './climbing-records.js';
import { climbingRoutesRules } from './climbing-routes.js';
import { climbingRoutesFavoritesRules } from './climbing-routes-favorites.js';
import { flashCheckinRecordsRules } from './flash-checkin-records.js';
import { gymFeedbacksRules } from './gym-feedbacks.js';
import { homeRecommendationImagesRules } from './home-recommendation-images.js';
import { portalAppsRules } from './portal-apps.js';
import type { CollectionRules } from './types.js';
import { userFollowsRules } from './user-follows.js';
import { userNotificationsRules } from './user-notifications.js';
import { usersRules } from './users.js';
import {
  APP_FEEDBACKS,
  CHALLENGE_SUBSCRIPTIONS,
  CHECKINS,
  GYMS,
  GYM_FAVORITES,
  GYM_FEEDBACKS,
  HOME_RECOMMENDATION_IMAGES,
  NOTIFICATIONS,
  PORTAL_APPS,
  RECORDS,
  ROUTES,
  ROUTE_FAVORITES,
  USERS,
  USER_FOLLOWS,
} from '../store/collections.js';

/**
 * The single list of collections open to direct access. One left out is refused for reads and
 * writes and denied inside other collections' lookups. The freeze covers the table itself, not the
 * rule objects in it.
 */
export const RULES: Readonly<Record<string, CollectionRules>> = Object.freeze({
  [USERS]: usersRules,
  [ROUTES]: climbingRoutesRules,
  [GYMS]: climbingGymsRules,
  [RECORDS]: climbingRecordsRules,
  [GYM_FAVORITES]: climbingGymsFavoritesRules,
  [ROUTE_FAVORITES]: climbingRoutesFavoritesRules,
  [GYM_FEEDBACKS]: gymFeedbacksRules,
  [USER_FOLLOWS]: userFollowsRules,
  [NOTIFICATIONS]: userNotificationsRules,
  [CHALLENGE_SUBSCRIPTIONS]: challengeSubscriptionsRules,
  [APP_FEEDBACKS]: appFeedbacksRules,
  [CHECKINS]: flashCheckinRecordsRules,
  [HOME_RECOMMENDATION_IMAGES]: homeRecommendationImagesRules,
  [PORTAL_APPS]: portalAppsRules,
});

export function rulesOf(collection: string): CollectionRules | undefined {
  // The name comes from the request, and `constructor` fits the pattern allowed there. A plain
  // index would find the inherited function and treat it as rules, so only own keys count.
  return Object.prototype.hasOwnProperty.call(RULES, collection) ? RULES[collection] : undefined;
}

/**
 * What `user` may read of each collection, for lookups and the queried collection alike; each
 * collection's rule is asked once (a request's checks and its compiling ask again).
 */
export function readScopeFor(
  user: AuthUser | null,
  top?: { collection: string; where?: Record<string, unknown> },
): ReadScope {
  // Grants belong to one user and one `top` filter, so a scope must not be shared between
  // requests.
  const granted = new Map<string, ReadGrant>();
  return (collection) => {
    let grant = granted.get(collection);
    if (grant === undefined) {
      const rules = rulesOf(collection);
      // The filter is passed on only for the collection being queried; a collection reached by
      // lookup is judged without one. A name without rules is denied.
      grant = rules ? rules.read(user, top && top.collection === collection ? top.where : undefined) : 'deny';
      // The first answer stands for the life of the scope, denials included. When `read` asks
      // before querying, the store later gets that same grant.
      granted.set(collection, grant);
    }
    return grant;
  };
}
