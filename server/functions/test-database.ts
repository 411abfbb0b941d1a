// A harmless probe the route form calls before saving: answers that the backend is reachable.
import { successOk } from '../http/envelopes.js';
import { action, defineFunction } from '../http/registry.js';
import * as v from '../validation/validate.js';

export default defineFunction({
  name: 'test-database',
  envelope: 'success',
  handler: action({
    input: v.object({}),
    auth: 'none',
    handler: (_input, ctx) => successOk({ ok: true, time: ctx.now() }),
  }),
});
