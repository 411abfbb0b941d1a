// One route by id, whatever its status, for the pages that show or log a climb on it.
import { successFail, successOk } from '../http/envelopes.js';
import { action, defineFunction } from '../http/registry.js';
import * as v from '../http/validate.js';

const FIELDS = [
  'name', 'location', 'grade', 'style', 'length', 'height', 'rating', 'description', 'tags', 'tips', 'coordinates',
  'like_count', 'favorite_count', 'is_official', 'gym_id', 'gym_name', 'create_time', 'status', 'images',
] as const;

export default defineFunction({
  name: 'route-detail',
  envelope: 'success',
  handler: action({
    input: v.object({ routeId: v.id() }),
    auth: 'none',
    handler: async (input, ctx) => {
      const route = await ctx.store.collection('climbing-routes').findById(input.routeId);
      if (!route) return successFail('ROUTE_NOT_FOUND', 'ROUTE_NOT_FOUND：路线未找到');
      const data: Record<string, unknown> = { id: String(route._id), _id: String(route._id) };
      for (const field of FIELDS) if (route[field] !== undefined) data[field] = route[field];
      return successOk(data);
    },
  }),
});
