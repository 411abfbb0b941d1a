// Climbers' entries in gym challenges: taking part, the leaderboard, and the staff's review.
import {
  changeCompletionTime,
  leaderboard,
  mySubmission,
  review,
  submissionDetail,
  submissionList,
  submitMulti,
  submitSingle,
  type SubmissionDeps,
} from '../challenges/submissions.js';
import { defineObject, method, type UnitContext } from '../http/registry.js';
import { codeReply } from '../interactions/reply.js';
import * as v from '../validation/validate.js';

/**
 * The lower bound of 1 refuses an empty string, so an entry cannot be sent without naming its
 * video.
 */
const FILE_ID = () => v.string({ min: 1, max: 1000 });
/**
 * Fractions are allowed, and there is no default: a submission without a duration is refused
 * instead of counting as 0.
 */
const seconds = () => v.number({ min: 0, max: 100000 });
const page = () => v.number({ integer: true, min: 1, max: 100000 }).default(1);

/**
 * Used by the two submitting methods only, as they are the ones handed the files and the video
 * reader. The remaining methods pass the store and, where needed, the user and the time.
 */
const deps = (ctx: UnitContext): SubmissionDeps => ({
  store: ctx.store,
  files: ctx.files,
  video: ctx.videoReader,
  now: ctx.now(),
});

export default defineObject({
  name: 'challenge-submission',
  envelope: 'code',
  methods: {
    getMySubmission: method({
      input: v.tuple([v.id()]),
      positional: true,
      auth: 'required',
      handler: ([id], ctx) => codeReply(() => mySubmission(ctx.store, ctx.user, id)),
    }),
    checkUserParticipation: method({
      input: v.tuple([v.id()]),
      positional: true,
      auth: 'required',
      // Answers from the same lookup as getMySubmission, so the two methods cannot disagree about
      // whether the user took part.
      handler: ([id], ctx) =>
        codeReply(async () => {
          // Awaited here because the flag below is worked out from the result; the other handlers
          // can pass their promise straight through.
          const submission = await mySubmission(ctx.store, ctx.user, id);
          // Null stands for no entry, which gives has_participated false and submission null. The
          // comparison is strict, so mySubmission has to keep answering null and not undefined,
          // which would count as having taken part.
          return { has_participated: submission !== null, submission };
        }),
    }),
    submitChallengeVideo: method({
      input: v.object({ challenge_id: v.id(), video_url: FILE_ID(), video_duration: seconds() }),
      auth: 'required',
      handler: (input, ctx) => codeReply(() => submitSingle(deps(ctx), ctx.user, input)),
    }),
    submitMultiRouteChallengeVideos: method({
      input: v.object({
        challenge_id: v.id(),
        videos: v.array(v.object({ route_id: v.id(), video_url: FILE_ID(), video_duration: seconds() }), {
          min: 2,
          max: 20,
        }),
      }),
      auth: 'required',
      // Takes 2 to 20 videos, each with its own route. A single video is refused by the schema and
      // belongs to submitChallengeVideo.
      handler: (input, ctx) => codeReply(() => submitMulti(deps(ctx), ctx.user, input)),
    }),
    getLeaderboard: method({
      input: v.tuple([
        v.id(),
        v.object({ page: page(), pageSize: v.number({ integer: true, min: 1, max: 50 }).default(10) }),
      ]),
      positional: true,
      auth: 'none',
      // The second argument holds the paging, with at most 50 rows a page, against 500 for the
      // submission list. No user is passed, so the board cannot depend on who is asking.
      handler: ([id, paging], ctx) =>
        codeReply(() => leaderboard(ctx.store, id, paging.page, paging.pageSize, ctx.now())),
    }),
    getSubmissionList: method({
      input: v.object({
        challenge_id: v.id(),
        page: page(),
        pageSize: v.number({ integer: true, min: 1, max: 500 }).default(100),
      }),
      auth: 'required',
      handler: (input, ctx) => codeReply(() => submissionList(ctx.store, ctx.user, input)),
    }),
    reviewSubmission: method({
      input: v.object({
        submission_id: v.id(),
        review_status: v.oneOf(['approved', 'rejected'] as const),
        completion_time: v.number({ min: 0, max: 1_000_000 }).nullable().default(null),
        review_note: v.string({ max: 200 }).default(''),
      }),
      auth: 'required',
      // A completion_time left out reaches review as null, which stays distinct from 0, a time the
      // schema accepts.
      handler: (input, ctx) => codeReply(() => review(ctx.store, ctx.user, input, ctx.now())),
    }),
    updateCompletionTime: method({
      input: v.object({ submission_id: v.id(), completion_time: v.number({ integer: true, min: 0, max: 1_000_000 }) }),
      auth: 'required',
      handler: (input, ctx) => codeReply(() => changeCompletionTime(ctx.store, ctx.user, input, ctx.now())),
    }),
    getSubmissionDetail: method({
      input: v.tuple([v.id()]),
      positional: true,
      auth: 'optional',
      // The login is optional, so submissionDetail is the place that decides what a caller without
      // one may see.
      handler: ([id], ctx) => codeReply(() => submissionDetail(ctx.store, ctx.user, id, ctx.now())),
    }),
  },
});
