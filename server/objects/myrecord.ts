// The climber's own records: statistics, list pages and the add-record form's shortcuts.
import { successFail, successOk, successOkEncoded } from '../http/envelopes.js';
import { defineObject, method, type UnitContext } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { climberTrainingStatsText } from '../records/climber-figures.js';
import type { TrainingStats } from '../records/training-stats.js';
import { frequentGyms, frequentRoutes, lastRecordTemplate } from '../records/quick-data.js';
import { listRecords } from '../records/record-list.js';

const LOGIN_EXPIRED = '登录已过期，请重新登录';
/**
 * The most records a page request may skip. With a page size of 10, page 10001 skips exactly
 * 100000 and passes; page 10002 would skip 100010 and is refused.
 */
const MAX_SKIP = 100000;

/**
 * Serves both statistics methods, which keeps their replies identical. The figures arrive as
 * already encoded text and go into the reply that way; `TrainingStats` only types the result and
 * checks nothing at run time.
 */
async function trainingStats(ctx: UnitContext & { user: { uid: string } }) {
  const text = await climberTrainingStatsText(ctx.store, ctx.user.uid, ctx.now(), ctx.settings.serviceTz);
  return successOkEncoded<TrainingStats>(text);
}

/**
 * The fallback applies when no limit is sent; one outside 1 to `max` is refused, not clamped.
 */
const limitInput = (fallback: number, max: number) =>
  v.object({ limit: v.number({ integer: true, min: 1, max }).default(fallback) });

/**
 * An empty `userId` passes the last rule, and getMyRecords then treats it as a request for the
 * caller's own records.
 */
const recordsInput = v
  .object({
    pageNum: v.number({ integer: true, min: 1 }).default(1),
    pageSize: v.number({ integer: true, min: 1, max: 50 }).default(10),
    sortBy: v.oneOf(['create_time_desc', 'date_desc']).default('create_time_desc'),
    userId: v.string({ max: 64 }).optional(),
  })
  .refine((input) => (input.pageNum - 1) * input.pageSize <= MAX_SKIP, 'page out of range')
  .refine((input) => !input.userId || v.ID_PATTERN.test(input.userId), 'bad user id');

/**
 * The replacement reply also serves getMyRecords, which calls it itself because its login is
 * optional.
 */
export default defineObject({
  name: 'myrecord',
  envelope: 'success',
  replies: { unauthenticated: () => successFail('TOKEN_INVALID', LOGIN_EXPIRED) },
  methods: {
    test: method({ input: v.unknownValue(), auth: 'none', handler: () => successOk() }),

    getMyStatsSimple: method({
      input: v.unknownValue(),
      auth: 'required',
      handler: (_input, ctx) => trainingStats(ctx),
    }),
    getMyStats: method({ input: v.unknownValue(), auth: 'required', handler: (_input, ctx) => trainingStats(ctx) }),

    getMyRecords: method({
      input: recordsInput,
      auth: 'optional',
      handler: async (input, ctx) => {
        // Naming yourself counts as not naming anyone, so your own id still shows your private
        // records. For an anonymous caller, a given id is someone else's.
        const other = input.userId && input.userId !== ctx.user?.uid ? input.userId : null;
        if (!other && !ctx.user) return ctx.replies.unauthenticated();
        // After the check above, either `other` or the logged-in user is set, which is what makes
        // the cast to string hold. `publicOnly` follows from `other` alone.
        const page = await listRecords(ctx.store, {
          climberId: other ?? (ctx.user?.uid as string),
          publicOnly: other !== null,
          pageNum: input.pageNum,
          pageSize: input.pageSize,
          order: input.sortBy,
          timeZone: ctx.settings.serviceTz,
        });
        return successOk(page);
      },
    }),

    getFrequentRoutes: method({
      input: limitInput(5, 20),
      auth: 'required',
      handler: async (input, ctx) => successOk(await frequentRoutes(ctx.store, ctx.user.uid, input.limit)),
    }),

    getFrequentGyms: method({
      input: limitInput(10, 50),
      auth: 'required',
      handler: async (input, ctx) => successOk(await frequentGyms(ctx.store, ctx.user.uid, input.limit)),
    }),

    getLastRecordTemplate: method({
      input: v.unknownValue(),
      auth: 'required',
      handler: async (_input, ctx) => successOk(await lastRecordTemplate(ctx.store, ctx.user.uid)),
    }),
  },
});
