// Public profiles of users.
import { successFail, successOk } from '../http/envelopes.js';
import { defineObject, method } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { publicProfiles } from '../interactions/profiles.js';
import { userInfoOf } from '../profiles/user-info.js';

export default defineObject({
  name: 'user-profile',
  envelope: 'success',
  methods: {
    // A bare list of user ids; entries that are no id name nobody and are left out of the answer.
    batchGetUsers: method({
      input: v.array(v.unknownValue(), { max: 200 }),
      auth: 'none',
      handler: async (input, ctx) => {
        const ids = input.filter((id): id is string => typeof id === 'string' && v.ID_PATTERN.test(id));
        return successOk(await publicProfiles(ctx.store, ids));
      },
    }),
    // One user's public fields; without an id, the caller's own.
    getUserInfo: method({
      input: v.id().optional(),
      auth: 'optional',
      handler: async (userId, ctx) => {
        const id = userId ?? ctx.user?.uid;
        const info = id ? await userInfoOf(ctx.store, id) : null;
        return info ? successOk(info) : successFail('USER_NOT_FOUND', '用户不存在');
      },
    }),
  },
});
