// One gym for its detail page; every call counts a view.
import { successFail, successOk } from '../http/envelopes.js';
import { action, defineFunction } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { maySeeGym, publicGym } from '../gyms/public-gym.js';
import { GYMS } from '../store/collections.js';

const NOT_FOUND = '岩馆不存在或已被删除';

export default defineFunction({
  name: 'gym-detail',
  envelope: 'success',
  alsoCode: true,
  handler: action({
    // Any text is taken: an id that cannot name a gym simply finds none.
    input: v.object({ gymId: v.unknownValue() }),
    auth: 'optional',
    handler: async (input, ctx) => {
      const gymId = typeof input.gymId === 'string' ? input.gymId.trim() : '';
      const gyms = ctx.store.collection(GYMS);
      const gym = v.ID_PATTERN.test(gymId) ? await gyms.findById(gymId) : null;
      if (!gym || !maySeeGym(ctx.user, gym)) return successFail('GYM_NOT_FOUND', NOT_FOUND, { alsoCode: true });
      await gyms.incrementById(gymId, 'view_count');
      return successOk(publicGym(gym));
    },
  }),
});
