// The caller's own notifications: mark one read, delete one, mark all read.
import { successFail, successOk } from '../http/envelopes.js';
import { defineObject, method } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { NOTIFICATIONS } from '../store/collections.js';

const NOT_FOUND = '通知不存在';

export default defineObject({
  name: 'user-notification',
  envelope: 'success',
  methods: {
    markAsRead: method({
      input: v.id(),
      auth: 'required',
      handler: async (id, ctx) => {
        const rows = ctx.store.collection(NOTIFICATIONS);
        // Id and owner are matched together, so another user's notification gets the same answer
        // as one that does not exist. The row is looked up first because the update below skips
        // notices already read: its count alone could not tell "already read" from "not found".
        const mine = await rows.findOne({ _id: id, user_id: ctx.user.uid }, { projection: { is_read: 1 } });
        if (!mine) return successFail('NOT_FOUND', NOT_FOUND);
        // A notice read before keeps its first read time.
        await rows.updateMany(
          { _id: id, user_id: ctx.user.uid, is_read: { $ne: true } },
          { $set: { is_read: true, read_time: ctx.now() } },
        );
        // Reached for a notice that was already read as well, so repeating the call succeeds and
        // changes nothing.
        return successOk();
      },
    }),
    deleteNotification: method({
      input: v.id(),
      auth: 'required',
      handler: async (id, ctx) => {
        // The owner is part of the filter, so nobody removes another user's row. A second delete
        // of the same id removes 0 rows and answers NOT_FOUND.
        const removed = await ctx.store.collection(NOTIFICATIONS).removeMany({ _id: id, user_id: ctx.user.uid });
        return removed > 0 ? successOk() : successFail('NOT_FOUND', NOT_FOUND);
      },
    }),
    markAllAsRead: method({
      input: v.unknownValue(),
      auth: 'required',
      handler: async (_input, ctx) => {
        // Notices already read stay out of the filter, so they keep their `read_time` and are not
        // counted; with nothing unread, `updated` is 0.
        const updated = await ctx.store
          .collection(NOTIFICATIONS)
          .updateMany(
            { user_id: ctx.user.uid, is_read: { $ne: true } },
            { $set: { is_read: true, read_time: ctx.now() } },
          );
        return successOk({ updated });
      },
    }),
  },
});
