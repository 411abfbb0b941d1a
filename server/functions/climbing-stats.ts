// The statistics page's figures of the logged-in climber (all of the climber's records).
import { codeOk } from '../http/envelopes.js';
import { action, defineFunction } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { computeClimbingStats } from '../records/climbing-stats.js';
import { loadClimberRecords } from '../records/climber-records.js';

export default defineFunction({
  name: 'climbing-stats',
  envelope: 'code',
  actions: {
    // The page sends its user id too; the climber is always the login's.
    getAllStats: action({
      input: v.object({}),
      auth: 'required',
      handler: async (_input, ctx) => {
        const records = await loadClimberRecords(ctx.store, ctx.user.uid);
        return codeOk(computeClimbingStats(records, ctx.now(), ctx.settings.serviceTz));
      },
    }),
  },
});
