// Gym staff and partnership: affiliation, bound gym, managers, the owner's editor, cooperation
// applications and their review. Each action checks the caller's right itself.
import { COOPERATION_LIMITS, COOPERATION_MAX_FILES, MOBILE_SEARCHES_PER_HOUR } from '../../contracts/gym-management.js';
import { codeFail } from '../http/envelopes.js';
import { action, defineFunction, type LoggedInContext } from '../http/registry.js';
import { perCallerLimit } from '../identity/attempt-counts.js';
import * as v from '../validation/validate.js';
import { codeReply } from '../interactions/reply.js';
import * as staff from '../gyms/cooperation.js';
import { coordinatesField } from '../gyms/gym-fields.js';

/**
 * Takes over only what the staff functions use. The clock is read once per call, so all the times
 * one action writes from it agree.
 */
function staffContext(ctx: LoggedInContext): staff.StaffContext {
  return { store: ctx.store, user: ctx.user, now: ctx.now(), log: ctx.log };
}

/** An action open to logged-in users; the right is checked by the work itself. */
function staffAction<I, T>(input: v.Validator<I>, work: (input: I, ctx: staff.StaffContext) => Promise<T>) {
  return action({
    input,
    auth: 'required',
    handler: (checked, ctx) => codeReply(() => work(checked, staffContext(ctx))),
  });
}

/**
 * Shared by the actions that need nothing but a gym id.
 */
const gymInput = v.object({ gymId: v.id() });
const managerInput = v.object({ managerId: v.id() });
/**
 * A missing remark becomes an empty text, so the staff functions get a string in either case.
 */
const remark = v.string({ max: COOPERATION_LIMITS.remark }).default('');
/**
 * Accepted in whatever shape it arrives, so the staff functions must check it before they use it.
 */
const permissions = v.unknownValue();

/** Searches by mobile number per caller: one hour windows. */
const searchAllowed = perCallerLimit('mobile-search', { limit: MOBILE_SEARCHES_PER_HOUR, windowMs: 3_600_000 });

/**
 * A cooperation application as it reaches submitApplication. Missing and null coordinates both
 * become null, so only one empty case is left. A file without a name takes the last part of its
 * url: '/files/a/plan.pdf' gives 'plan.pdf', while a url ending in a slash gives an empty name. At
 * least one file is required.
 */
const applicationInput = v.object({
  gymName: v.string({ min: 1, max: COOPERATION_LIMITS.gymName }),
  address: v.string({ min: 1, max: COOPERATION_LIMITS.address }),
  coordinates: coordinatesField
    .nullable()
    .optional()
    .map((c) => c ?? null),
  contactName: v.string({ min: 1, max: COOPERATION_LIMITS.contactName }),
  contactPhone: v.mobile(),
  wechat: v.string({ max: COOPERATION_LIMITS.wechat }).default(''),
  description: v.string({ max: COOPERATION_LIMITS.description }).default(''),
  files: v.array(
    v
      .object(
        { url: v.string({ min: 1, max: 300 }), name: v.string({ max: 200 }).default('') },
        { emptyWhenMissing: false },
      )
      .map((file) => ({ url: file.url, name: file.name || (file.url.split('/').pop() ?? '') })),
    { min: 1, max: COOPERATION_MAX_FILES },
  ),
});

/**
 * This table fixes the shape and defaults of each input and leaves the decisions to the staff
 * functions; a name starting with admin brings no extra check here. The defaults count as real
 * values: updateManagerPermissions without a status passes on 'active', and adminReview without
 * createNewGym and gymId passes false and null. Application pages start at 1.
 */
export default defineFunction({
  name: 'gym-cooperation',
  envelope: 'code',
  actions: {
    getMyGymAffiliation: staffAction(v.object({}), (_input, ctx) => staff.myAffiliation(ctx)),
    getMyBoundGym: staffAction(v.object({}), (_input, ctx) => staff.myBoundGym(ctx)),
    getGymInfoForManager: staffAction(gymInput, (input, ctx) => staff.gymInfoForManager(ctx, input.gymId)),
    getGymManagers: staffAction(gymInput, (input, ctx) => staff.gymManagers(ctx, input.gymId)),
    searchUserByMobile: action({
      input: v.object({ mobile: v.string({ max: 20 }), gymId: v.id() }),
      auth: 'required',
      // Written out instead of using staffAction, because it needs the caller limit and the reply
      // helpers of the full context before the work starts.
      handler: async (input, ctx) => {
        // The format is tested before the limit, so a mistyped number does not use up one of the
        // caller's searches for the hour.
        if (!v.MOBILE_PATTERN.test(input.mobile)) return codeFail(400, '请输入正确的11位手机号');
        // The limit is asked before the search runs, so the result of a search plays no part in
        // whether it counts.
        if (!(await searchAllowed(ctx))) return ctx.replies.tooMany();
        return codeReply(() => staff.searchUserByMobile(staffContext(ctx), input.mobile, input.gymId));
      },
    }),
    addGymManager: staffAction(v.object({ gymId: v.id(), targetUserId: v.id(), permissions, remark }), (input, ctx) =>
      staff.addGymManager(ctx, input),
    ),
    updateManagerPermissions: staffAction(
      v.object({
        managerId: v.id(),
        permissions,
        status: v.oneOf(['active', 'disabled']).default('active'),
        remark,
      }),
      (input, ctx) => staff.updateManager(ctx, input),
    ),
    removeGymManager: staffAction(managerInput, (input, ctx) => staff.removeManager(ctx, input.managerId)),
    checkEditPermission: staffAction(gymInput, (input, ctx) => staff.checkEditPermission(ctx, input.gymId)),
    updateGymInfo: staffAction(v.object({ gymId: v.id(), gymData: v.unknownValue() }), (input, ctx) =>
      staff.updateGymInfo(ctx, input.gymId, input.gymData),
    ),
    getMyApplications: staffAction(v.object({}), (_input, ctx) => staff.myApplications(ctx)),
    submit: staffAction(applicationInput, (input, ctx) => staff.submitApplication(ctx, input)),
    adminGetCounts: staffAction(v.object({}), (_input, ctx) => staff.applicationCounts(ctx)),
    adminGetApplications: staffAction(
      v.object({
        status: v.string({ max: 20 }).optional(),
        page: v.number({ integer: true, min: 1, max: 5000 }).default(1),
        pageSize: v.number({ integer: true, min: 1, max: 50 }).default(20),
      }),
      (input, ctx) => staff.applicationPage(ctx, input),
    ),
    getApplicationDetail: staffAction(v.object({ applicationId: v.id() }), (input, ctx) =>
      staff.applicationDetail(ctx, input.applicationId),
    ),
    adminGetGyms: staffAction(v.object({}), (_input, ctx) => staff.allGymsForReview(ctx)),
    adminReview: staffAction(
      v.object({
        applicationId: v.id(),
        approved: v.boolean(),
        createNewGym: v.boolean().default(false),
        gymId: v
          .id()
          .nullable()
          .optional()
          .map((id) => id ?? null),
        comment: v.string({ max: COOPERATION_LIMITS.comment }).default(''),
      }),
      (input, ctx) => staff.reviewApplication(ctx, input),
    ),
  },
});
