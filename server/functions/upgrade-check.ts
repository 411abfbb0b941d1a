// The upgrade service: whether a newer version of the app exists for the installed one.
import { action, defineFunction } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { checkVersion } from '../upgrade/releases.js';

export default defineFunction({
  name: 'upgrade-check',
  envelope: 'success',
  actions: {
    checkVersion: action({
      input: v.object({
        appid: v.string({ min: 1, max: 64 }),
        appVersion: v.string({ min: 1, max: 32 }),
        resourceVersion: v.string({ max: 32 }).optional(),
        platform: v.oneOf(['Android', 'iOS', 'Web'] as const),
      }),
      auth: 'none',
      handler: async (input, ctx) => ({ ...(await checkVersion(ctx.store, input)) }),
    }),
  },
});
