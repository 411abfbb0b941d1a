// Favourites of routes: the caller's list, the toggle and the check.
import { action, defineFunction } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { codeReply } from '../interactions/reply.js';
import { checkRouteFavorite, favoriteRouteIds, toggleRouteFavorite } from '../interactions/routes.js';

/**
 * Used by toggle and check, which both need one route id; list takes no fields of its own.
 */
const routeInput = v.object({ routeId: v.id() });

export default defineFunction({
  name: 'route-favorite',
  envelope: 'code',
  actions: {
    list: action({
      input: v.object({}),
      auth: 'required',
      // The ids go out under `favoriteRouteIds` inside `data`, not as a bare array.
      handler: (_input, ctx) =>
        codeReply(async () => ({ favoriteRouteIds: await favoriteRouteIds(ctx.store, ctx.user.uid) })),
    }),
    toggle: action({
      input: routeInput,
      auth: 'required',
      // Just the route id is taken from the input. The user comes from the login and the time from
      // the server, so a caller can choose neither.
      handler: (input, ctx) =>
        codeReply(() =>
          toggleRouteFavorite({ store: ctx.store, now: ctx.now(), log: ctx.log }, ctx.user.uid, input.routeId),
        ),
    }),
    check: action({
      input: routeInput,
      auth: 'required',
      handler: (input, ctx) => codeReply(() => checkRouteFavorite(ctx.store, ctx.user.uid, input.routeId)),
    }),
  },
});
