// Follows between users: the follow state, the toggle and a user's followers.
import { defineObject, method } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { followStatus, listFollowers, toggleFollow } from '../interactions/follows.js';
import { codeReply } from '../interactions/reply.js';

const targetInput = v.object({ targetUserId: v.id() });

export default defineObject({
  name: 'user-follow',
  envelope: 'code',
  methods: {
    checkStatus: method({
      input: targetInput,
      auth: 'required',
      // The work is passed as a function and not as a result, so codeReply starts it itself and
      // shapes the outcome into the code envelope.
      handler: (input, ctx) => codeReply(() => followStatus(ctx.store, ctx.user.uid, input.targetUserId)),
    }),
    toggle: method({
      input: targetInput,
      auth: 'required',
      // Unlike checkStatus, this hands over the whole user and not just the uid, together with the
      // time and the log.
      handler: (input, ctx) =>
        codeReply(() => toggleFollow(ctx.store, ctx.user, input.targetUserId, ctx.now(), ctx.log)),
    }),
    getFollowers: method({
      input: v.object({
        targetUserId: v.id(),
        pageNum: v.number({ integer: true, min: 1, max: 100000 }).default(1),
        pageSize: v.number({ integer: true, min: 1, max: 50 }).default(20),
      }),
      auth: 'none',
      // No login is required, so the caller plays no part in the result. With only a target given,
      // the defaults ask for page 1 with 20 followers.
      handler: (input, ctx) =>
        codeReply(() => listFollowers(ctx.store, input.targetUserId, input.pageNum, input.pageSize)),
    }),
  },
});
