// The AI analysis function: the allowance and invitation bonus, the video and photo analyses of
// the caller's own records, their stored results and the annotated video; administrators' grants.
import type { FlatAnalysisReply } from '../../contracts/analysis.js';
import type { SuccessEnvelope } from '../../contracts/protocol.js';
import { successFail } from '../http/envelopes.js';
import { action, defineFunction } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { isAdmin } from '../identity/types.js';
import { creditInvitees, grantQuota, quotaOf } from '../analysis/quota.js';
import {
  acknowledgeResult,
  analyzeRecordPhotos,
  annotatedVideo,
  latestResult,
  openVideoTask,
  ownRecord,
} from '../analysis/tasks.js';
import { QUOTA_GRANTS, USERS } from '../store/collections.js';

/**
 * The const type parameter keeps literal types, so ok({ cached: false }) is typed with false and
 * not boolean, which lets the reply type tell the cases apart. The success flag is spread last, so
 * a field of that name in the argument cannot replace it.
 */
const ok = <const F extends object>(fields: F): FlatAnalysisReply<F> => ({ ...fields, success: true });
/** A refusal of any action: no fields of the action, the sentence also in `error`. */
const refuse = (code: string, error: string): SuccessEnvelope<never> & { success: false; error: string } => ({
  ...successFail(code, error, { alsoCode: true }),
  success: false,
  error,
});

export default defineFunction({
  name: 'climbing-analysis',
  envelope: 'success',
  alsoCode: true,
  actions: {
    getQuota: action({
      input: v.object({}),
      auth: 'required',
      // The quota's fields are spread beside success, so this reply is flat, while
      // adminGetUserQuota puts the same figures under data.
      handler: async (_input, ctx) => ok({ ...(await quotaOf(ctx.store, ctx.user.uid)) }),
    }),
    grantInviteBonus: action({
      input: v.object({}),
      auth: 'required',
      handler: async (_input, ctx) => {
        // The call itself does the crediting and returns how many were newly added. Nothing new is
        // still a success: 3 gives new_bonus 3 and "+3" in the message, 0 gives new_bonus 0 and
        // the other sentence.
        const added = await creditInvitees(ctx.store, ctx.user.uid);
        return ok({ new_bonus: added, message: added > 0 ? `邀请奖励已到账，+${added}次AI分析` : '暂无新的邀请奖励' });
      },
    }),
    getCachedResult: action({
      input: v.object({ record_id: v.id(), type: v.string({ max: 20 }).optional() }),
      auth: 'required',
      handler: async (input, ctx) => {
        // The ownership check has to come before latestResult, which is given only a record id and
        // a kind and so cannot tell whose record it reads.
        const record = await ownRecord(ctx.store, input.record_id, ctx.user.uid);
        if (!record.ok) return refuse(record.code, record.error);
        // Only the exact text 'video' selects the video result; a missing type or any other word
        // falls back to the photo result.
        const kind = input.type === 'video' ? 'video' : 'photo';
        const task = await latestResult(ctx.store, input.record_id, kind);
        // No stored result is a normal answer and not a refusal: the reply succeeds with cached
        // false and carries no result field.
        if (!task) return ok({ cached: false });
        // The casts check nothing at run time; the empty-object fallback only covers a task whose
        // result is null or missing.
        const result = (task.result ?? {}) as Record<string, unknown>;
        if (kind === 'video') return ok({ cached: true, result });
        // A video result goes out whole, but a photo result is split: scores move to
        // result_summary, while advice and timeline stay under result. Each part has an empty
        // default, so a stored result holding only scores still yields an empty advice object and
        // an empty timeline.
        const scores = (result.scores ?? {}) as Record<string, unknown>;
        return ok({
          cached: true,
          result: { coach_advice: result.coach_advice ?? {}, timeline: result.timeline ?? [] },
          result_summary: scores,
        });
      },
    }),
    analyzeVideo: action({
      input: v.object({
        record_id: v.id(),
        video_url: v.string({ max: 2000 }).optional(),
        record_info: v.unknownValue().optional(),
      }),
      auth: 'required',
      handler: async (input, ctx) => {
        // The task is opened from the login's uid and the record id alone; the address and record
        // details a phone sends along do not reach it.
        const opened = await openVideoTask(ctx, ctx.user.uid, input.record_id);
        return opened.ok ? ok(opened.value) : refuse(opened.code, opened.error);
      },
    }),
    saveVideoResult: action({
      input: v.object({ task_id: v.string({ min: 1, max: 64 }), result: v.unknownValue().optional() }),
      auth: 'required',
      // The relay stored the service's own answer; a body from the phone is never kept.
      handler: async (input, ctx) =>
        (await acknowledgeResult(ctx.store, ctx.user.uid, input.task_id))
          ? ok({})
          : refuse('TASK_NOT_FOUND', '未找到分析任务'),
    }),
    renderAnnotatedVideo: action({
      input: v.object({
        video_url: v.string({ min: 1, max: 2000 }),
        skeleton_frames: v.unknownValue().optional(),
        timeline_errors: v.unknownValue().optional(),
        scores: v.unknownValue().optional(),
      }),
      auth: 'required',
      handler: async (input, ctx) => {
        // The caller's uid goes along with the address, so the work can tell who is asking. Its
        // value is a single address, returned as download_url.
        const rendered = await annotatedVideo(ctx, ctx.user.uid, input.video_url);
        return rendered.ok ? ok({ download_url: rendered.value }) : refuse(rendered.code, rendered.error);
      },
    }),
    analyzeFrames: action({
      input: v.object({
        record_id: v.id(),
        frame_urls: v.array(v.string({ min: 1, max: 2000 }), { max: 9 }).default([]),
        record_info: v.unknownValue().optional(),
      }),
      auth: 'required',
      handler: async (input, ctx) => {
        // A request without frame_urls arrives here as an empty list, and a list of more than 9
        // has already been refused by the validator.
        const analysed = await analyzeRecordPhotos(ctx, ctx.user.uid, input.record_id, input.frame_urls);
        return analysed.ok ? ok(analysed.value) : refuse(analysed.code, analysed.error);
      },
    }),
    adminGetUserQuota: action({
      input: v.object({ target_user_id: v.id() }),
      auth: 'required',
      handler: async (input, ctx) => {
        // auth 'required' proves only a login, so the role is checked here. It comes before the
        // user lookup, so a caller without the role gets the same answer whether or not the target
        // id exists.
        if (!isAdmin(ctx.user)) return refuse('PERMISSION_DENIED', '权限不足，仅管理员可操作');
        if (!(await ctx.store.collection(USERS).findById(input.target_user_id)))
          return refuse('USER_NOT_FOUND', '未找到该用户');
        // The figures are those of the target user, not of the administrator who asks.
        return { success: true, data: await quotaOf(ctx.store, input.target_user_id), message: 'ok' };
      },
    }),
    adminGrantQuota: action({
      input: v.object({ target_user_id: v.id(), amount: v.number({ integer: true, min: 1, max: 999 }) }),
      auth: 'required',
      handler: async (input, ctx) => {
        if (!isAdmin(ctx.user)) return refuse('PERMISSION_DENIED', '权限不足，仅管理员可操作');
        // An unknown id ends the action before either write, so neither a grant nor a log entry is
        // made for a user who does not exist.
        if (!(await ctx.store.collection(USERS).findById(input.target_user_id)))
          return refuse('USER_NOT_FOUND', '未找到该用户');
        await grantQuota(ctx.store, input.target_user_id, input.amount);
        // The entry naming the administrator is written after grantQuota has returned, so a grant
        // that throws leaves no entry behind.
        await ctx.store.collection(QUOTA_GRANTS).insert({
          admin_id: ctx.user.uid,
          target_user_id: input.target_user_id,
          amount: input.amount,
          create_time: ctx.now(),
        });
        // The quota is read again after the grant, so remaining already includes the new amount.
        const quota = await quotaOf(ctx.store, input.target_user_id);
        return { success: true, message: `已增加${input.amount}次`, data: { remaining: quota.remaining } };
      },
    }),
  },
});
