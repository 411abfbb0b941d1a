// Call contracts of the favourite, like, subscription and follow services and the public profiles.
import type { CodeEnvelope, SuccessEnvelope } from './protocol.js';
import type { ProfilePageCalls } from './social.js';
import type { MethodContract } from './types.js';

/** `action` of a toggle: "added" when it switched on. */
export type ToggleAction = 'added' | 'removed';

/** What the route cards send with a favourite toggle (the backend builds its snapshot itself). */
export interface RouteSnapshotInput {
  name?: string;
  grade?: string | null;
  location?: string;
  image?: string;
  style?: string;
  /**
   * May arrive as a number, a string or null, so code that calculates with it must narrow the type
   * first; the same holds for `height`.
   */
  length?: number | string | null;
  height?: number | string | null;
  rating?: number | null;
}

/**
 * Goes with a `gym-favorite` toggle. Each field is optional, so a receiver must cope with an empty
 * object; `gym-subscription` declares its own narrower shape with just a name and an address.
 */
export interface GymSnapshotInput {
  name?: string;
  address?: string;
  image?: string;
  rating?: number;
  dayPass?: number | string | null;
  routeStyles?: string[];
  businessHours?: unknown;
}

/**
 * Shared by the toggles of route and gym favourites and by the gym's `remove`, so a field changed
 * here changes all three replies.
 */
export interface FavoriteToggleData {
  isFavorited: boolean;
  action: ToggleAction;
  favoriteCount: number;
}

export interface RouteReactionData {
  isLiked: boolean;
  isDisliked: boolean;
  likeCount: number;
  dislikeCount: number;
}

/**
 * `action` says whether a reaction was switched on or off, but not which one. Callers read
 * `isLiked` and `isDisliked`, which come with both counts in the same reply.
 */
export interface RouteReactionToggleData extends RouteReactionData {
  action: ToggleAction;
}

export interface GymLikeData {
  isLiked: boolean;
  likeCount: number;
}

export interface GymLikeToggleData extends GymLikeData {
  action: ToggleAction;
}

export interface GymSubscriptionStatus {
  isSubscribed: boolean;
  subscribeCount: number;
}

export interface RecordReactionData {
  isLiked: boolean;
  isFavorited: boolean;
  likeCount: number;
  favoriteCount: number;
}

/** Data records of the interaction functions, by function and action. */
export interface InteractionCalls {
  'route-favorite': {
    list: { input: Record<string, never>; data: { favoriteRouteIds: string[] } };
    toggle: { input: { routeId: string; routeData?: RouteSnapshotInput }; data: FavoriteToggleData };
    check: { input: { routeId: string }; data: { isFavorited: boolean; favoriteCount: number } };
  };
  'route-reaction': {
    /**
     * Keyed by string, so the type does not promise an entry for each requested id; check for a
     * missing one before reading its flags.
     */
    batchGet: { input: { routeIds: string[] }; data: Record<string, RouteReactionData> };
    get: { input: { routeId: string }; data: RouteReactionData };
    toggle: { input: { routeId: string; reactionType: 'like' | 'dislike' }; data: RouteReactionToggleData };
    toggleLike: { input: { routeId: string }; data: RouteReactionToggleData };
    toggleDislike: { input: { routeId: string }; data: RouteReactionToggleData };
  };
  'gym-favorite': {
    list: { input: Record<string, never>; data: { favoriteGymIds: string[] } };
    toggle: { input: { gymId: string; gymData?: GymSnapshotInput }; data: FavoriteToggleData };
    check: { input: { gymId: string }; data: { isFavorited: boolean } };
    /** Removes only: a repeated or late call never makes the gym a favourite again. */
    remove: { input: { gymId: string }; data: FavoriteToggleData };
  };
  'gym-reaction': {
    batchGet: { input: { gymIds: string[] }; data: Record<string, GymLikeData> };
    /**
     * The single literal makes a "dislike" on a gym a type error, unlike the route toggle, which
     * accepts both.
     */
    toggle: { input: { gymId: string; reactionType: 'like' }; data: GymLikeToggleData };
    sync: { input: { gymId: string; reactionType: 'like' }; data: GymLikeToggleData };
  };
  'gym-subscription': {
    subscribe: {
      input: { gymId: string; gymData?: { name?: string; address?: string } };
      data: { subscribeCount: number };
    };
    unsubscribe: { input: { gymId: string }; data: { subscribeCount: number } };
    batchGetStatus: { input: { gymIds: string[] }; data: Record<string, GymSubscriptionStatus> };
  };
  'record-reaction': {
    get: { input: { recordId: string }; data: RecordReactionData };
    /**
     * Returns the like pair without the favourite pair, so a view holding a full
     * `RecordReactionData` must merge this reply in rather than replace its state with it.
     */
    toggleLike: { input: { recordId: string }; data: { action: ToggleAction; isLiked: boolean; likeCount: number } };
    toggleFavorite: {
      input: { recordId: string };
      data: { action: ToggleAction; isFavorited: boolean; favoriteCount: number };
    };
  };
}

/**
 * Derived from the keys above, so a function added there is accepted here at once; its entry in
 * `CloudFunctionContracts` is still written by hand.
 */
export type InteractionFunction = keyof InteractionCalls;

/** The call contract of one interaction function: its actions in code envelopes. */
export type InteractionContract<F extends InteractionFunction> = {
  /**
   * Turns each input and data pair into a callable contract. For "gym-favorite" and `check` the
   * result is MethodContract<[{ gymId: string }], CodeEnvelope<{ isFavorited: boolean }>>. An
   * entry lacking `input` or `data` becomes `never`, so the mistake shows up where the action is
   * used and not where it is declared.
   */
  [A in keyof InteractionCalls[F]]: InteractionCalls[F][A] extends { input: infer I; data: infer D }
    ? MethodContract<[I], CodeEnvelope<D>>
    : never;
};

export interface FollowTarget {
  targetUserId: string;
  uniIdToken?: string;
}

export interface Follower {
  id: string;
  follow_time: number;
  user: { _id: string; nickname: string; username: string; avatar_file: { url: string } };
}

/**
 * Uses its own pair of words, so `action` here cannot be handled by code written for
 * `ToggleAction`.
 */
export interface FollowToggleData {
  action: 'followed' | 'unfollowed';
  isFollowing: boolean;
  followersCount: number;
}

export interface UserFollowContract {
  checkStatus: MethodContract<[FollowTarget], CodeEnvelope<{ isFollowing: boolean }>>;
  toggle: MethodContract<[FollowTarget], CodeEnvelope<FollowToggleData>>;
  /**
   * `hasMore` travels inside `data` next to the list, so it must be read after the null check that
   * the code envelope's `data` needs.
   */
  getFollowers: MethodContract<
    [{ targetUserId: string; pageNum?: number; pageSize?: number }],
    CodeEnvelope<{ followers: Follower[]; hasMore: boolean }>
  >;
}

export interface PublicProfile {
  nickname: string;
  avatar: string;
}

export interface UserProfileContract extends ProfilePageCalls {
  /**
   * The argument is the id array itself, not an object wrapping it. The reply is a record by
   * string key, so look each user up by id and allow for absent ones.
   */
  batchGetUsers: MethodContract<[string[]], SuccessEnvelope<Record<string, PublicProfile>>>;
  /** One user's public fields; without an id, the caller's own. */
  getUserInfo: MethodContract<[string?], SuccessEnvelope<UserPublicInfo>>;
}

/**
 * `avatar_file` can be null here, whereas the user inside `Follower` declares it as present; code
 * serving both shapes needs the null check.
 */
export interface UserPublicInfo {
  _id: string;
  nickname: string;
  username: string;
  avatar_file: { url: string } | null;
}
