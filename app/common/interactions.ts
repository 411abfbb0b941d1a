// The favourite, like, subscription and follow calls that pages of several subsystems share.
// Each carries the stored token as `uniIdToken`; the backend takes the user from the login.
import { getToken } from '../cloud/auth';
import type { InteractionCalls, InteractionFunction, PublicProfile } from '../../contracts/interactions';
import { callFunction } from '../cloud/functions';
import { importObject } from '../cloud/objects';
import type { CodeEnvelope, SuccessEnvelope } from '../../contracts/protocol';

/**
 * Looks up the input and reply data that the contract gives for one action of one function. An
 * entry without both becomes never, so a call to it does not type-check.
 */
type Call<F extends InteractionFunction, A extends keyof InteractionCalls[F]> = InteractionCalls[F][A] extends {
  input: infer I;
  data: infer D;
}
  ? { input: I; data: D }
  : never;

/** Calls one action of an interaction function; resolves with its code envelope. */
export async function callInteraction<F extends InteractionFunction, A extends keyof InteractionCalls[F] & string>(
  name: F,
  action: A,
  input: Call<F, A>['input'],
): Promise<CodeEnvelope<Call<F, A>['data']>> {
  // The token is read at each call, so a login or logout between two calls takes effect at once.
  // It stands after the spread input, so a `uniIdToken` field in the input cannot replace it.
  const { result } = await callFunction<CodeEnvelope<Call<F, A>['data']>>({
    name,
    data: { action, ...(input as Record<string, unknown>), uniIdToken: getToken() },
  });
  // The envelope is passed on without looking at its code: a refusal such as 401 resolves
  // normally, and the caller has to check `code` before using `data`.
  return result;
}

/**
 * `toggle` flips the state, so sending it twice undoes it; the reply's action says 'added' or
 * 'removed'. Use `check` to read the state without changing it.
 */
export const routeFavorite = {
  list: () => callInteraction('route-favorite', 'list', {}),
  toggle: (routeId: string, routeData: InteractionCalls['route-favorite']['toggle']['input']['routeData'] = {}) =>
    callInteraction('route-favorite', 'toggle', { routeId, routeData }),
  check: (routeId: string) => callInteraction('route-favorite', 'check', { routeId }),
};

/**
 * `toggle` names the reaction in its input, while toggleLike and toggleDislike carry it in the
 * action name and send only the route.
 */
export const routeReaction = {
  batchGet: (routeIds: string[]) => callInteraction('route-reaction', 'batchGet', { routeIds }),
  get: (routeId: string) => callInteraction('route-reaction', 'get', { routeId }),
  toggle: (routeId: string, reactionType: 'like' | 'dislike') =>
    callInteraction('route-reaction', 'toggle', { routeId, reactionType }),
  toggleLike: (routeId: string) => callInteraction('route-reaction', 'toggleLike', { routeId }),
  toggleDislike: (routeId: string) => callInteraction('route-reaction', 'toggleDislike', { routeId }),
};

/**
 * Same shape as routeFavorite, plus a one-way `remove` that suits a caller who must not add by
 * accident when its view of the state is out of date.
 */
export const gymFavorite = {
  list: () => callInteraction('gym-favorite', 'list', {}),
  toggle: (gymId: string, gymData: InteractionCalls['gym-favorite']['toggle']['input']['gymData'] = {}) =>
    callInteraction('gym-favorite', 'toggle', { gymId, gymData }),
  check: (gymId: string) => callInteraction('gym-favorite', 'check', { gymId }),
  /** Removes only: never makes the gym a favourite again. */
  remove: (gymId: string) => callInteraction('gym-favorite', 'remove', { gymId }),
};

/**
 * The reaction is fixed to 'like', so callers cannot send a dislike for a gym.
 */
export const gymReaction = {
  batchGet: (gymIds: string[]) => callInteraction('gym-reaction', 'batchGet', { gymIds }),
  toggle: (gymId: string) => callInteraction('gym-reaction', 'toggle', { gymId, reactionType: 'like' }),
  // syncLocalGymLikes sends the likes kept on the device through this one. `toggle` would not do
  // there: it would take back a like the account already has.
  sync: (gymId: string) => callInteraction('gym-reaction', 'sync', { gymId, reactionType: 'like' }),
};

/**
 * Subscribing and unsubscribing are separate actions, so the caller states the wanted result
 * instead of flipping the present one.
 */
export const gymSubscription = {
  subscribe: (gymId: string, gymData: { name?: string; address?: string } = {}) =>
    callInteraction('gym-subscription', 'subscribe', { gymId, gymData }),
  unsubscribe: (gymId: string) => callInteraction('gym-subscription', 'unsubscribe', { gymId }),
  batchGetStatus: (gymIds: string[]) => callInteraction('gym-subscription', 'batchGetStatus', { gymIds }),
};

/**
 * For logged-in users; the logged-out flags live in localReactions and do not pass through here.
 */
export const recordReaction = {
  get: (recordId: string) => callInteraction('record-reaction', 'get', { recordId }),
  toggleLike: (recordId: string) => callInteraction('record-reaction', 'toggleLike', { recordId }),
  toggleFavorite: (recordId: string) => callInteraction('record-reaction', 'toggleFavorite', { recordId }),
};

/** The caller shows its own overlay ("处理中...") and failures: the object call shows none. */
export const userFollow = {
  // The token goes inside the single parameter object, since object calls do not pass through
  // callInteraction, which adds it for the functions.
  checkStatus: (targetUserId: string) =>
    importObject('user-follow', { customUI: true }).checkStatus({ targetUserId, uniIdToken: getToken() }),
  toggle: (targetUserId: string) =>
    importObject('user-follow', { customUI: true }).toggle({ targetUserId, uniIdToken: getToken() }),
  // Differs from the two calls above: it sends no token and does not set customUI. Pages hold 20
  // followers unless the caller asks otherwise.
  getFollowers: (targetUserId: string, pageNum: number, pageSize = 20) =>
    importObject('user-follow').getFollowers({ targetUserId, pageNum, pageSize }),
};

/** Nicknames and avatars of many users at once (unknown ids are absent). */
export function batchGetUsers(userIds: string[]): Promise<SuccessEnvelope<Record<string, PublicProfile>>> {
  // Passes the ids as one array argument, without a token. The reply is keyed by user id, so look
  // profiles up by id and allow for absent ones.
  return importObject('user-profile', { customUI: true }).batchGetUsers(userIds);
}
