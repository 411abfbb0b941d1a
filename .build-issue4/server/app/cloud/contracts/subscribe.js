/**
 * Names of the subscribe message types, re-exported by the contracts index.
 */
export const SUBSCRIBE_MESSAGE_TYPES = ['route_like', 'route_comment', 'climb_invite', 'achievement', 'challenge_remind'];
//# sourceMappingURL=subscribe.js.map
