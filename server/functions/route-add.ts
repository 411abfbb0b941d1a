// Publishes a route from the route form: the author is the caller, the checks run again here.
import { action, defineFunction } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { createRoute } from '../route-publishing/route-create.js';

export default defineFunction({
  name: 'route-add',
  envelope: 'success',
  handler: action({
    // The route's checks (and its whitelist of fields) are createRoute's own.
    input: v.unknownValue(),
    auth: 'required',
    handler: (input, ctx) => createRoute({ store: ctx.store, now: ctx.now(), log: ctx.log }, ctx.user, input),
  }),
});
