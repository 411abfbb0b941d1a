// The climber ranking and user search, open to anyone; the follow marks are the caller's.
import { action, defineFunction } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { codeReply } from '../interactions/reply.js';
import { climberRanking, RANKING_TIME_RANGES } from '../social/ranking.js';

/**
 * The whole request is one list action with defaults for each field, so an empty input asks for
 * page 0, 20 rows, all time and no keyword.
 */
export default defineFunction({
  name: 'climber-ranking',
  envelope: 'code',
  actions: {
    list: action({
      input: v.object({
        page: v.number({ integer: true, min: 0, max: 5000 }).default(0),
        pageSize: v.number({ integer: true, min: 1, max: 50 }).default(20),
        timeRange: v.oneOf(RANKING_TIME_RANGES).default('all'),
        keyword: v.string({ trim: false, max: 100 }).default(''),
      }),
      auth: 'optional',
      handler: (input, ctx) => {
        // The validator admits up to 100 untrimmed characters, and the limit of 30 applies to what
        // trimming leaves: 25 letters with 20 spaces around them pass, 31 letters are refused. A
        // keyword of spaces only becomes the empty default.
        const keyword = input.keyword.trim();
        if (keyword.length > 30) return ctx.replies.invalid('keyword');
        // Login is optional here, so an anonymous caller goes on as viewerId null instead of being
        // turned away.
        return codeReply(() =>
          climberRanking(ctx.store, {
            page: input.page,
            pageSize: input.pageSize,
            timeRange: input.timeRange,
            keyword,
            viewerId: ctx.user?.uid ?? null,
            now: ctx.now(),
            timeZone: ctx.settings.serviceTz,
          }),
        );
      },
    }),
  },
});
