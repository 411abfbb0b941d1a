// Likes of gyms, and the sync of likes given while logged out.
import { action, defineFunction } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { batchGymLikes, syncGymLike, toggleGymLike } from '../interactions/gyms.js';
import { codeReply } from '../interactions/reply.js';

/**
 * reactionType may be left out and becomes 'like'; any other value is refused, so the handlers
 * below need not read it.
 */
const likeInput = v.object({ gymId: v.id(), reactionType: v.literal('like').default('like') });

export default defineFunction({
  name: 'gym-reaction',
  envelope: 'code',
  actions: {
    batchGet: action({
      input: v.object({ gymIds: v.array(v.id(), { max: 1000 }) }),
      auth: 'required',
      handler: (input, ctx) => codeReply(() => batchGymLikes(ctx.store, ctx.user, input.gymIds)),
    }),
    toggle: action({
      input: likeInput,
      auth: 'required',
      handler: (input, ctx) => codeReply(() => toggleGymLike(ctx.store, ctx.user, input.gymId, ctx.now())),
    }),
    sync: action({
      input: likeInput,
      auth: 'required',
      // Takes the same input as toggle but never turns a like off: syncing a gym already liked
      // leaves isLiked true and the count unchanged.
      handler: (input, ctx) => codeReply(() => syncGymLike(ctx.store, ctx.user, input.gymId, ctx.now())),
    }),
  },
});
