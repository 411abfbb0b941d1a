// One climbing record for its detail page; a private record only for its climber.
import { successFail, successOk } from '../http/envelopes.js';
import { action, defineFunction } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { loadRecordDetail } from '../records/record-detail.js';

export default defineFunction({
  name: 'record-detail',
  envelope: 'success',
  handler: action({
    input: v.object({ recordId: v.id() }),
    auth: 'optional',
    handler: async (input, ctx) => {
      const outcome = await loadRecordDetail(ctx.store, input.recordId, ctx.user?.uid ?? null, ctx.settings.serviceTz);
      return outcome.ok ? successOk(outcome.data) : successFail(outcome.code, outcome.message);
    },
  }),
});
