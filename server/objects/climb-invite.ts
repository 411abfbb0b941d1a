// Climbing invitations: sending one, reading it (its two parties only) and the invitee's answer.
import { defineObject, method } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { successReply } from '../interactions/reply.js';
import { createInvite, inviteDetail, respondInvite } from '../social/invites.js';

export default defineObject({
  name: 'climb-invite',
  envelope: 'success',
  methods: {
    // The route's name, grade and location are read from the route; those sent are not used.
    create: method({
      input: v.object({
        targetUserId: v.id(),
        routeId: v.id(),
        inviteTime: v.number({ integer: true, min: 0 }),
        remark: v.string({ trim: false, max: 200 }).default(''),
      }),
      auth: 'required',
      handler: (input, ctx) =>
        successReply(() => createInvite({ store: ctx.store, now: ctx.now(), log: ctx.log }, ctx.user.uid, input)),
    }),
    getDetail: method({
      input: v.object({ inviteId: v.id() }),
      auth: 'required',
      handler: (input, ctx) => successReply(() => inviteDetail(ctx.store, input.inviteId, ctx.user.uid)),
    }),
    respond: method({
      input: v.object({ inviteId: v.id(), action: v.oneOf(['accept', 'reject']) }),
      auth: 'required',
      handler: (input, ctx) =>
        successReply(() =>
          respondInvite(
            { store: ctx.store, now: ctx.now(), log: ctx.log },
            input.inviteId,
            ctx.user.uid,
            input.action === 'accept',
          ),
        ),
    }),
  },
});
