// Route arenas.
import { codeOk } from '../http/envelopes.js';
import { defineObject, method } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { runningArenasOf } from '../arenas/route-arenas.js';

export default defineObject({
  name: 'arena-manage',
  envelope: 'code',
  methods: {
    getRoutesArenas: method({
      input: v.object({ route_ids: v.array(v.id(), { max: 1000 }) }),
      auth: 'none',
      handler: async (input, ctx) => codeOk(await runningArenasOf(ctx.store, input.route_ids, ctx.now())),
    }),
  },
});
