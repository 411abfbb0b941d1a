// Lists of the home tab that only the server can compute over the whole set.
import { successOk } from '../http/envelopes.js';
import { defineObject, method } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { topClimbers } from '../home/top-climbers.js';

export default defineObject({
  name: 'home-feed',
  envelope: 'success',
  methods: {
    getTopClimbers: method({
      input: v.unknownValue(),
      auth: 'none',
      handler: async (_input, ctx) => successOk({ climbers: await topClimbers(ctx.store) }),
    }),
  },
});
