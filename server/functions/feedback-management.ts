// The administrators' desk of gym feedback: counts by status, the list of one status, and the
// one-way status change of a pending report with an optional remark that its sender sees.
import type { GymFeedbackEntry } from '../../contracts/gyms.js';
import type { CodeEnvelope } from '../../contracts/protocol.js';
import { codeFail, codeOk } from '../http/envelopes.js';
import { action, defineFunction, type LoggedInContext } from '../http/registry.js';
import { isAdmin } from '../identity/types.js';
import * as v from '../validation/validate.js';
import { GYM_FEEDBACKS } from '../store/collections.js';

/**
 * The order matters: getStats reads its counts by position in this list, so a reordering would put
 * figures under the wrong names.
 */
const STATUSES = ['pending', 'processed', 'rejected'] as const;

/**
 * Gives the finished 403 reply or null for an administrator. It does not throw, so each handler
 * must return the result itself before it touches the store.
 */
function refused(ctx: LoggedInContext): CodeEnvelope<never> | null {
  return isAdmin(ctx.user) ? null : codeFail(403, '无管理员权限');
}

export default defineFunction({
  name: 'feedback-management',
  envelope: 'code',
  actions: {
    getStats: action({
      input: v.object({}),
      auth: 'required',
      handler: async (_input, ctx) => {
        const denied = refused(ctx);
        if (denied) return denied;
        const feedbacks = ctx.store.collection(GYM_FEEDBACKS);
        // The total comes first and the rest follow in the order of STATUSES. It is counted by its
        // own query and not summed, so a report with some other status would still be in all.
        const [all, ...byStatus] = await Promise.all([
          feedbacks.count({}),
          ...STATUSES.map((status) => feedbacks.count({ status })),
        ]);
        return codeOk({ all, pending: byStatus[0], processed: byStatus[1], rejected: byStatus[2] });
      },
    }),
    getList: action({
      input: v.object({
        status: v.oneOf(['all', ...STATUSES]).default('all'),
        page: v.number({ integer: true, min: 0, max: 100_000 }).default(0),
        pageSize: v.number({ integer: true, min: 1, max: 50 }).default(20),
      }),
      auth: 'required',
      handler: async (input, ctx) => {
        const denied = refused(ctx);
        if (denied) return denied;
        // 'all' is no stored status but stands for an empty filter.
        const where = input.status === 'all' ? {} : { status: input.status };
        // One row more than the page is read, only to learn whether another page follows. Page 2
        // of size 20 skips 40 and asks for 21: if 21 come back, 20 are returned and hasMore is
        // true; with 20 or fewer it is false. This needs no second count query.
        const rows = await ctx.store.collection(GYM_FEEDBACKS).find(where, {
          sort: [['create_time', 'desc']],
          skip: input.page * input.pageSize,
          limit: input.pageSize + 1,
        });
        // The reports pass on as the feedback form stored them.
        const page = rows.slice(0, input.pageSize) as unknown as GymFeedbackEntry[];
        return codeOk(page, { hasMore: rows.length > input.pageSize });
      },
    }),
    updateStatus: action({
      input: v.object({
        feedbackId: v.id(),
        newStatus: v.oneOf(['processed', 'rejected'] as const),
        remark: v.string({ max: 500 }).optional(),
      }),
      auth: 'required',
      handler: async (input, ctx) => {
        const denied = refused(ctx);
        if (denied) return denied;
        // Who handled the report and when are written in the same update as the status, so a moved
        // report has all three.
        const set: Record<string, unknown> = {
          status: input.newStatus,
          handled_by: ctx.user.uid,
          handle_time: ctx.now(),
        };
        // A missing or empty remark leaves the field out altogether, so no blank remark is stored.
        if (input.remark) set.admin_remark = input.remark;
        // Only a pending report moves, so two administrators never both handle one.
        const moved = await ctx.store
          .collection(GYM_FEEDBACKS)
          .updateMany({ _id: input.feedbackId, status: 'pending' }, { $set: set });
        // The update reports 0 both for an unknown id and for a report no longer pending, so only
        // then does a count by id alone tell 404 from 409. The usual case is done after the one
        // write.
        if (moved === 1) return codeOk(null);
        const exists = await ctx.store.collection(GYM_FEEDBACKS).count({ _id: input.feedbackId });
        return exists ? codeFail(409, '该反馈已处理') : codeFail(404, '反馈不存在');
      },
    }),
  },
});
