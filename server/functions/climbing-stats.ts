// The statistics page's figures of the logged-in climber (all of the climber's records, kept between their writes).
import { codeOkEncoded } from '../http/envelopes.js';
import { action, defineFunction } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { climberPageStatsText } from '../records/climber-figures.js';
import type { ClimbingStatsData } from '../../contracts/records.js';

export default defineFunction({
  name: 'climbing-stats',
  envelope: 'code',
  actions: {
    // The page sends its user id too; the climber is always the login's.
    getAllStats: action({
      input: v.object({}),
      auth: 'required',
      handler: async (_input, ctx) => {
        const text = await climberPageStatsText(ctx.store, ctx.user.uid, ctx.now(), ctx.settings.serviceTz);
        return codeOkEncoded<ClimbingStatsData>(text);
      },
    }),
  },
});
