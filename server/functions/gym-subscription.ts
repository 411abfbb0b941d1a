// Subscriptions to a gym's news.
import { action, defineFunction } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { batchGymSubscriptions, subscribeGym, unsubscribeGym } from '../interactions/gyms.js';
import { codeReply } from '../interactions/reply.js';

const gymInput = v.object({ gymId: v.id() });

export default defineFunction({
  name: 'gym-subscription',
  envelope: 'code',
  actions: {
    subscribe: action({
      input: gymInput,
      auth: 'required',
      // May be repeated: a second subscribe by the same user succeeds and subscribeCount stays as
      // it was.
      handler: (input, ctx) => codeReply(() => subscribeGym(ctx.store, ctx.user, input.gymId, ctx.now())),
    }),
    unsubscribe: action({
      input: gymInput,
      auth: 'required',
      // Succeeds too when no subscription is left, and the count is not lowered again.
      handler: (input, ctx) => codeReply(() => unsubscribeGym(ctx.store, ctx.user, input.gymId, ctx.now())),
    }),
    batchGetStatus: action({
      input: v.object({ gymIds: v.array(v.id(), { max: 1000 }) }),
      auth: 'required',
      // Reads the state of up to 1000 gyms; a gym the user does not follow is reported with
      // isSubscribed false.
      handler: (input, ctx) => codeReply(() => batchGymSubscriptions(ctx.store, ctx.user, input.gymIds)),
    }),
  },
});
