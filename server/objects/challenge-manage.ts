// Gym challenges: lists, detail, the staff's editing and publishing, and start reminders.
import {
  CHALLENGE_STATUSES,
  REWARD_DISTRIBUTIONS,
  REWARD_TYPES,
  type ChallengeRewards,
} from '../../contracts/challenges.js';
import {
  cancelChallenge,
  challengeDetail,
  createChallenge,
  gymRoutes,
  listChallenges,
  publishChallenge,
  routesChallenges,
  updateChallenge,
  type ManageDeps,
} from '../challenges/manage.js';
import { subscribe, unsubscribe } from '../challenges/reminders.js';
import { defineObject, method, type UnitContext } from '../http/registry.js';
import { codeReply } from '../interactions/reply.js';
import * as v from '../validation/validate.js';

/**
 * A time may be missing or null. The payload's map below folds both into null, so the service has
 * a single form of "not set" to deal with.
 */
const time = () => v.number({ integer: true, min: 0, max: 10_000_000_000_000 }).nullable().optional();
const text = (max: number) => v.string({ max }).default('');
/**
 * Zero is refused here, so a value that passes is either missing or truthy. The plain truth tests
 * in the rewards map rely on that.
 */
const positive = () => v.number({ integer: true, min: 1, max: 1_000_000 }).optional();

/**
 * Checks the rewards as sent, then rebuilds them so that only the fields that fit the chosen type
 * and distribution remain. Rewards that are null or left out altogether end as null in the
 * payload.
 */
const rewards = v
  .object({
    type: v.oneOf(REWARD_TYPES).nullable().optional(),
    distribution: v.oneOf(REWARD_DISTRIBUTIONS).nullable().optional(),
    details_text: v.string({ max: 200 }).nullable().optional(),
    top_n: positive(),
    points: positive(),
  })
  .map((r) => {
    // Starts with the three fields that are always present. A missing choice becomes null, and so
    // does an empty details_text, so an empty string is never passed on.
    const out: ChallengeRewards = {
      type: r.type ?? null,
      distribution: r.distribution ?? null,
      details_text: r.details_text ? r.details_text : null,
    };
    // The number of winners is kept only with the 'top_n' distribution. For example, type 'points'
    // with distribution 'top_n', top_n 3 and points 50 keeps both numbers; under another
    // distribution the 3 is dropped and the 50 stays.
    if (r.distribution === 'top_n' && r.top_n) out.top_n = r.top_n;
    // Points are kept for the types 'points' and 'mixed' only. A number left in the form after
    // switching to another type is dropped without an error.
    if ((r.type === 'points' || r.type === 'mixed') && r.points) out.points = r.points;
    return out;
  })
  .nullable()
  .optional();

/**
 * Creating and updating take the same form, so an update must send the title and gym_id again, and
 * a field left out of it gets its default rather than being marked as unchanged. A route_id may be
 * an empty string, a well-formed id or missing; these stay distinct, since the map touches only
 * the times and the rewards.
 */
const payload = v
  .object({
    title: v.string({ min: 1, max: 30 }),
    description: text(500),
    challenge_type: v.oneOf(['single', 'multi'] as const).default('single'),
    gym_id: v.id(),
    cover_image: v.string({ max: 1000 }).default(''),
    start_time: time(),
    end_time: time(),
    rewards,
    rules: text(500),
    route_id: v
      .string({ max: 64 })
      .refine((id) => id === '' || v.ID_PATTERN.test(id), 'bad format')
      .optional(),
    route_ids: v.array(v.id(), { max: 20 }).optional(),
  })
  .map((p) => ({
    ...p,
    start_time: p.start_time ?? null,
    end_time: p.end_time ?? null,
    rewards: p.rewards ?? null,
  }));

/**
 * Carries the user along whole, not just the uid. The list and the detail have optional auth, so
 * the functions behind them must cope with a call without a login.
 */
const deps = (ctx: UnitContext): ManageDeps => ({
  store: ctx.store,
  files: ctx.files,
  user: ctx.user,
  now: ctx.now(),
  log: ctx.log,
});

export default defineObject({
  name: 'challenge-manage',
  envelope: 'code',
  methods: {
    getChallengeList: method({
      input: v.object({
        gym_id: v.id().optional(),
        status: v.oneOf(CHALLENGE_STATUSES).optional(),
        status_in: v.array(v.oneOf(CHALLENGE_STATUSES), { max: 5 }).optional(),
        page: v.number({ integer: true, min: 1, max: 100000 }).default(1),
        pageSize: v.number({ integer: true, min: 1, max: 1000 }).default(10),
      }),
      auth: 'optional',
      // Both status and status_in may be sent in one call; the schema does not make them exclude
      // each other, and both are passed on as they came.
      handler: (input, ctx) => codeReply(() => listChallenges(deps(ctx), input)),
    }),
    getChallengeDetail: method({
      input: v.tuple([v.id()]),
      positional: true,
      auth: 'optional',
      handler: ([id], ctx) => codeReply(() => challengeDetail(deps(ctx), id)),
    }),
    getGymRoutes: method({
      input: v.object({
        gym_id: v.id(),
        is_official: v.boolean().optional(),
        exclude_challenge_id: v.id().optional(),
      }),
      auth: 'required',
      handler: (input, ctx) => codeReply(() => gymRoutes(deps(ctx), input)),
    }),
    createChallenge: method({
      input: payload,
      auth: 'required',
      handler: (input, ctx) => codeReply(() => createChallenge(deps(ctx), input)),
    }),
    updateChallenge: method({
      input: v.tuple([v.id(), payload]),
      positional: true,
      auth: 'required',
      // The arguments are positional: the challenge's id first, then the whole form. The id is not
      // part of the form, so the two cannot disagree.
      handler: ([id, input], ctx) => codeReply(() => updateChallenge(deps(ctx), id, input)),
    }),
    publishChallenge: method({
      input: v.tuple([v.id()]),
      positional: true,
      auth: 'required',
      handler: ([id], ctx) => codeReply(() => publishChallenge(deps(ctx), id)),
    }),
    cancelChallenge: method({
      input: v.tuple([v.id()]),
      positional: true,
      auth: 'required',
      handler: ([id], ctx) => codeReply(() => cancelChallenge(deps(ctx), id)),
    }),
    // The title and start time are the challenge's own; what the phone sends of them is not kept.
    subscribeChallengeRemind: method({
      input: v.object({ challenge_id: v.id() }),
      auth: 'required',
      handler: (input, ctx) => codeReply(() => subscribe(ctx.store, ctx.user.uid, input.challenge_id, ctx.now())),
    }),
    unsubscribeChallengeRemind: method({
      input: v.object({ challenge_id: v.id() }),
      auth: 'required',
      handler: (input, ctx) => codeReply(() => unsubscribe(ctx.store, ctx.user.uid, input.challenge_id)),
    }),
    getRoutesChallenges: method({
      input: v.object({ route_ids: v.array(v.id(), { max: 1000 }) }),
      auth: 'none',
      handler: (input, ctx) => codeReply(() => routesChallenges(ctx.store, input.route_ids, ctx.now())),
    }),
  },
});
