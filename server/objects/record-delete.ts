// Deleting one's own climbing record.
import { successFail, successOk } from '../http/envelopes.js';
import { defineObject, method } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { deleteRecord } from '../records/record-delete.js';

export default defineObject({
  name: 'record-delete',
  envelope: 'success',
  methods: {
    delete: method({
      input: v.tuple([v.id()]),
      positional: true,
      auth: 'required',
      // The input is positional: the client sends the bare id as the first argument, and the
      // one-element tuple is unpacked here.
      handler: async ([recordId], ctx) => {
        // The caller's uid goes along with the record id, and a refusal keeps the code and message
        // that deleteRecord chose.
        const outcome = await deleteRecord(ctx, ctx.user.uid, recordId);
        return outcome.ok ? successOk(undefined, { message: '删除成功' }) : successFail(outcome.code, outcome.message);
      },
    }),
  },
});
