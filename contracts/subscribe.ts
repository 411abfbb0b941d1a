// Call contract of the `subscribe-message` cloud object.
import type { SuccessEnvelope } from './protocol.js';
import type { MethodContract } from './types.js';

/**
 * The runtime list is also the source of the type below it: `as const` keeps the literals, so
 * adding an entry here widens SubscribeMessageType and the calls that use it.
 */
export const SUBSCRIBE_MESSAGE_TYPES = [
  'route_like',
  'route_comment',
  'climb_invite',
  'achievement',
  'challenge_remind',
] as const;
export type SubscribeMessageType = (typeof SUBSCRIBE_MESSAGE_TYPES)[number];

export interface SubscribeMessageContract {
  /**
   * The list is one array argument, not a spread of types; the reply names types in the same
   * vocabulary.
   */
  recordSubscription: MethodContract<[SubscribeMessageType[]], SuccessEnvelope<{ types: SubscribeMessageType[] }>>;
  ensureUserRecord: MethodContract<[], SuccessEnvelope<{ created: boolean }>>;
  getSubscriptionStatus: MethodContract<[], SuccessEnvelope<{ isGzhBindted: boolean; types: SubscribeMessageType[] }>>;
  generateGzhQrCode: MethodContract<[], SuccessEnvelope<{ qrcodeUrl: string; expireTime: number }>>;
  checkGzhBindStatus: MethodContract<[], SuccessEnvelope<{ isBinded: boolean }>>;
}
