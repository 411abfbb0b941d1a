// Likes and dislikes of routes; like and dislike exclude each other.
import { action, defineFunction, type LoggedInContext } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { codeReply } from '../interactions/reply.js';
import {
  batchRouteReactions,
  getRouteReaction,
  toggleRouteReaction,
  type ReactionType,
} from '../interactions/routes.js';

/**
 * For the actions that need nothing but a route; batchGet and toggle describe their own input.
 */
const routeInput = v.object({ routeId: v.id() });

/**
 * Common path of the three toggling actions. They differ just in where the type comes from, so a
 * like follows the same rules whichever action a client calls.
 */
function toggle(ctx: LoggedInContext, routeId: string, type: ReactionType) {
  return codeReply(() =>
    toggleRouteReaction({ store: ctx.store, now: ctx.now(), log: ctx.log }, ctx.user.uid, routeId, type),
  );
}

export default defineFunction({
  name: 'route-reaction',
  envelope: 'code',
  actions: {
    batchGet: action({
      input: v.object({ routeIds: v.array(v.id(), { max: 1000 }) }),
      auth: 'required',
      // Up to 1000 ids are taken per call and 1001 are refused; ids of no existing route are
      // missing from the reply.
      handler: (input, ctx) => codeReply(() => batchRouteReactions(ctx.store, ctx.user.uid, input.routeIds)),
    }),
    get: action({
      input: routeInput,
      auth: 'required',
      handler: (input, ctx) => codeReply(() => getRouteReaction(ctx.store, ctx.user.uid, input.routeId)),
    }),
    toggle: action({
      input: v.object({ routeId: v.id(), reactionType: v.oneOf(['like', 'dislike'] as const) }),
      auth: 'required',
      // `oneOf` has narrowed the text to 'like' or 'dislike', so it fits `ReactionType` without a
      // cast.
      handler: (input, ctx) => toggle(ctx, input.routeId, input.reactionType),
    }),
    toggleLike: action({
      input: routeInput,
      auth: 'required',
      handler: (input, ctx) => toggle(ctx, input.routeId, 'like'),
    }),
    toggleDislike: action({
      input: routeInput,
      auth: 'required',
      handler: (input, ctx) => toggle(ctx, input.routeId, 'dislike'),
    }),
  },
});
