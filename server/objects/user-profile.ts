// Public profiles of users.
import { successFail, successOk } from '../http/envelopes.js';
import { defineObject, method } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { publicProfiles } from '../interactions/profiles.js';
import { flashNotes, photoWall, userStats } from '../profiles/profile-wall.js';
import { userInfoOf } from '../profiles/user-info.js';

/**
 * Shared by the photo wall and the check-ins. Pages count from 1 because both compute their offset
 * as `(pageNum - 1) * pageSize`; a page 0 would make it negative.
 */
const pageInput = {
  userId: v.id(),
  pageNum: v.number({ integer: true, min: 1, max: 10000 }).default(1),
  pageSize: v.number({ integer: true, min: 1, max: 50 }).default(20),
};

export default defineObject({
  name: 'user-profile',
  envelope: 'success',
  methods: {
    // A probe the profile page makes before anything else.
    test: method({
      input: v.unknownValue(),
      auth: 'none',
      handler: () => successOk(),
    }),
    // A bare list of user ids; entries that are no id name nobody and are left out of the answer.
    batchGetUsers: method({
      input: v.array(v.unknownValue(), { max: 200 }),
      auth: 'none',
      handler: async (input, ctx) => {
        // The input takes unknown values so that one bad entry does not fail the whole call: a
        // list of one valid id, 7 and null goes on with just the id. The limit of 200 applies to
        // the list before this filter.
        const ids = input.filter((id): id is string => typeof id === 'string' && v.ID_PATTERN.test(id));
        return successOk(await publicProfiles(ctx.store, ids));
      },
    }),
    // One user's public fields; without an id, the caller's own.
    getUserInfo: method({
      input: v.id().optional(),
      auth: 'optional',
      handler: async (userId, ctx) => {
        // An id that is given wins over the caller's own. Without an id and without a login `id`
        // is undefined, so no look-up is made and the answer is USER_NOT_FOUND.
        const id = userId ?? ctx.user?.uid;
        const info = id ? await userInfoOf(ctx.store, id) : null;
        return info ? successOk(info) : successFail('USER_NOT_FOUND', '用户不存在');
      },
    }),

    getUserStats: method({
      input: v.id(),
      auth: 'optional',
      handler: async (userId, ctx) => {
        // `userStats` only counts rows and never looks at the account, so an unknown or closed one
        // has to be turned away here; otherwise it would be answered with counters.
        if (!(await userInfoOf(ctx.store, userId))) return successFail('USER_NOT_FOUND', '用户不存在');
        // A visitor without a login is passed as null, which never equals a user id, so only
        // public records are counted.
        return successOk(await userStats(ctx.store, userId, ctx.user?.uid ?? null));
      },
    }),
    getPhotos: method({
      input: v.object({ ...pageInput, type: v.oneOf(['all']).default('all') }),
      auth: 'optional',
      handler: async (input, ctx) =>
        successOk(await photoWall(ctx.store, input.userId, ctx.user?.uid ?? null, input.pageNum, input.pageSize)),
    }),
    getFlashNotes: method({
      input: v.object(pageInput),
      auth: 'optional',
      handler: async (input, ctx) =>
        successOk(await flashNotes(ctx.store, input.userId, input.pageNum, input.pageSize)),
    }),
  },
});
