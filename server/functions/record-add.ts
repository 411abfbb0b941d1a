// Stores a climb the caller logged: the climber comes from the login, never from the data.
import { successFail, successOk } from '../http/envelopes.js';
import { action, defineFunction } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { notify } from '../notifications/notify.js';
import { createRecord } from '../records/record-create.js';

export default defineFunction({
  name: 'record-add',
  envelope: 'success',
  handler: action({
    // The record's checks (and its whitelist of fields) are createRecord's own.
    input: v.unknownValue(),
    auth: 'required',
    handler: async (input, ctx) => {
      const outcome = await createRecord(
        {
          store: ctx.store,
          now: () => ctx.now(),
          timeZone: ctx.settings.serviceTz,
          fileExists: (fileId, folder, uploaderId) => ctx.files.exists(fileId, { folder, uploaderId }),
        },
        ctx.user.uid,
        input,
      );
      if (!outcome.ok) return successFail(outcome.code, outcome.message);
      if (!outcome.duplicate && outcome.record.share_level === 'public') {
        const routeId = String(outcome.route._id);
        await notify(
          ctx.store,
          {
            type: 'route_record',
            recipientId: typeof outcome.route.author_id === 'string' ? outcome.route.author_id : '',
            actorId: ctx.user.uid,
            actorName: ctx.user.nickname,
            routeId,
            routeName: typeof outcome.route.name === 'string' ? outcome.route.name : '',
          },
          // The unit's logger is made only when the notice has something to say.
          { now: ctx.now(), log: { warn: (details, message) => ctx.log.warn(details, message) } },
        );
      }
      return successOk({ id: outcome.id }, { message: '保存成功' });
    },
  }),
});
