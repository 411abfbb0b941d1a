// The administrators' user management: counts, the user list, messages and broadcasts (roles are
// the operator's: `npm run admin-role`).
// Every method serves administrators only; the caller's roles come from the login.
import { ADMIN_MESSAGE_MAX, ADMIN_TITLE_MAX, BROADCAST_DAY_OPTIONS } from '../../contracts/admin.js';
import { successFail, successOk } from '../http/envelopes.js';
import type { SuccessEnvelope } from '../../contracts/protocol.js';
import { defineObject, method, type LoggedInContext } from '../http/registry.js';
import { isAdmin } from '../identity/types.js';
import * as v from '../validation/validate.js';
import { countRecipients, messageHistory, sendMessage, startBroadcast } from '../admin/admin-messages.js';
import { listUsers, userStats } from '../admin/user-directory.js';

const NOT_ADMIN = '权限不足：仅管理员可操作';

/** Runs an administrator's call. */
async function asAdmin<R>(ctx: LoggedInContext, work: () => Promise<R>): Promise<R | SuccessEnvelope<never>> {
  // The check comes before `work` is called, which is why callers pass a function and not a
  // promise: for a caller who is no administrator, no query starts and nothing is written. The
  // refusal is a returned envelope, not a thrown error.
  if (!isAdmin(ctx.user)) return successFail('PERMISSION_DENIED', NOT_ADMIN);
  return work();
}

/**
 * Shared by `sendMessage` and `sendBroadcast`, so one message and a broadcast obey the same length
 * limits. The minimum of 1 turns away an empty title or text.
 */
const texts = {
  title: v.string({ min: 1, max: ADMIN_TITLE_MAX }),
  message: v.string({ min: 1, max: ADMIN_MESSAGE_MAX }),
};
/**
 * One rule serves both `activeDays` and `newDays`: a value from the offered options, or 7 when the
 * field is left out.
 */
const days = v.oneOf(BROADCAST_DAY_OPTIONS).default(7);
/**
 * Preview and broadcast both spread these fields, so the same choice can be counted first and then
 * sent. Both day fields are filled whatever the target type is: an empty input becomes
 * `targetType` 'all' with `activeDays` 7 and `newDays` 7.
 */
const target = {
  targetType: v.oneOf(['all', 'active', 'new'] as const).default('all'),
  activeDays: days,
  newDays: days,
};

export default defineObject({
  name: 'user-management',
  envelope: 'success',
  replies: {
    unauthenticated: () => successFail('TOKEN_INVALID', '请先登录或登录已过期'),
    // The helpers' refusals answer with their number as the code.
    refused: (refusal) => successFail(String(refusal.code), refusal.message),
  },
  methods: {
    getUserStats: method({
      input: v.unknownValue(),
      auth: 'required',
      handler: (_input, ctx) =>
        asAdmin(ctx, async () => successOk(await userStats(ctx.store, ctx.now(), ctx.settings.serviceTz))),
    }),
    getUserList: method({
      input: v.object({
        keyword: v.string({ max: 30 }).default(''),
        page: v.number({ integer: true, min: 1, max: 100_000 }).default(1),
        pageSize: v.number({ integer: true, min: 1, max: 50 }).default(20),
        sortType: v.oneOf(['default', 'login_desc', 'login_asc'] as const).default('default'),
        roleFilter: v.oneOf(['all', 'gym_owner', 'admin', 'user'] as const).default('all'),
      }),
      auth: 'required',
      // The input arrives with its defaults filled in, so `{}` lists page 1 with 20 users, an
      // empty keyword, the default sort and all roles.
      handler: (input, ctx) => asAdmin(ctx, async () => successOk(await listUsers(ctx.store, input))),
    }),
    sendMessage: method({
      input: v.object({ userId: v.id(), ...texts }),
      auth: 'required',
      handler: (input, ctx) =>
        asAdmin(ctx, async () => {
          // The sender is taken from the login (`ctx.user.uid`); the input has no field for it, so
          // a caller cannot write in another administrator's name.
          const { title, message } = input;
          await sendMessage(ctx.store, ctx.user.uid, input.userId, { title, message }, ctx.now(), ctx.log);
          return successOk(undefined, { message: '消息发送成功' });
        }),
    }),
    getBroadcastPreview: method({
      input: v.object(target),
      auth: 'required',
      handler: (input, ctx) =>
        asAdmin(ctx, async () => successOk({ targetCount: await countRecipients(ctx.store, input, ctx.now()) })),
    }),
    sendBroadcast: method({
      input: v.object({ ...texts, ...target }),
      auth: 'required',
      handler: (input, ctx) =>
        asAdmin(ctx, async () => {
          // What is left after taking out the two texts is the target: `targetType`, `activeDays`
          // and `newDays`. A field added to this method's input lands in `chosen` too and so
          // reaches `startBroadcast`.
          const { title, message, ...chosen } = input;
          const count = await startBroadcast(
            ctx.store,
            ctx.user.uid,
            chosen,
            { title, message },
            ctx.now(),
            ctx.settings.serviceTz,
          );
          // The number comes from `startBroadcast`, not from an earlier preview. A preview counts
          // at its own moment, so the two can differ when users change in between.
          return successOk({ message: `已发送给${count}位用户，消息将陆续送达`, recipientCount: count });
        }),
    }),
    getMessageHistory: method({
      input: v.object({
        page: v.number({ integer: true, min: 1, max: 100_000 }).default(1),
        pageSize: v.number({ integer: true, min: 1, max: 50 }).default(20),
        type: v.oneOf(['all', 'admin_message', 'admin_broadcast'] as const).default('all'),
      }),
      auth: 'required',
      handler: (input, ctx) =>
        asAdmin(ctx, async () => successOk(await messageHistory(ctx.store, input.type, input.page, input.pageSize))),
    }),
  },
});
