// Favourites of gyms: the caller's list, the toggle and the check.
import { action, defineFunction } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { checkGymFavorite, favoriteGymIds, toggleGymFavorite } from '../interactions/gyms.js';
import { codeReply } from '../interactions/reply.js';
import { removeGymFavorite } from '../gyms/favorite-removal.js';

/**
 * Shared by toggle, check and remove, so an object such as { $ne: null } in gymId is refused with
 * 400 before it can reach a store query.
 */
const gymInput = v.object({ gymId: v.id() });

export default defineFunction({
  name: 'gym-favorite',
  envelope: 'code',
  actions: {
    list: action({
      input: v.object({}),
      auth: 'required',
      // The ids are wrapped in an object, so the reply's data has a favoriteGymIds key rather than
      // being the array itself.
      handler: (_input, ctx) =>
        codeReply(async () => ({ favoriteGymIds: await favoriteGymIds(ctx.store, ctx.user.uid) })),
    }),
    toggle: action({
      input: gymInput,
      auth: 'required',
      // Flips the current state, so a repeated call undoes the first; a caller that only wants a
      // favourite gone needs remove.
      handler: (input, ctx) => codeReply(() => toggleGymFavorite(ctx.store, ctx.user, input.gymId, ctx.now())),
    }),
    check: action({
      input: gymInput,
      auth: 'required',
      handler: (input, ctx) => codeReply(() => checkGymFavorite(ctx.store, ctx.user, input.gymId)),
    }),
    // Used where a list removes a favourite: never adds one back.
    remove: action({
      input: gymInput,
      auth: 'required',
      handler: (input, ctx) => codeReply(() => removeGymFavorite(ctx.store, ctx.user, input.gymId)),
    }),
  },
});
