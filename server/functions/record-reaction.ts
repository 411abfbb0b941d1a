// Likes and favourites of climbing records the caller may see.
import { action, defineFunction } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { getRecordReaction, toggleRecordFavorite, toggleRecordLike } from '../interactions/records.js';
import { codeReply } from '../interactions/reply.js';

/**
 * Shared by the three actions, so a malformed id is refused before a handler runs.
 */
const recordInput = v.object({ recordId: v.id() });

export default defineFunction({
  name: 'record-reaction',
  envelope: 'code',
  actions: {
    get: action({
      input: recordInput,
      auth: 'required',
      // The user id comes from the login, not the input, so callers read and change just their own
      // reactions. The work is passed as a function for codeReply to run and wrap.
      handler: (input, ctx) => codeReply(() => getRecordReaction(ctx.store, ctx.user.uid, input.recordId)),
    }),
    toggleLike: action({
      input: recordInput,
      auth: 'required',
      // Unlike get, the toggles also pass the current time, taken from the context so that tests
      // can control it.
      handler: (input, ctx) => codeReply(() => toggleRecordLike(ctx.store, ctx.user.uid, input.recordId, ctx.now())),
    }),
    toggleFavorite: action({
      input: recordInput,
      auth: 'required',
      handler: (input, ctx) =>
        codeReply(() => toggleRecordFavorite(ctx.store, ctx.user.uid, input.recordId, ctx.now())),
    }),
  },
});
