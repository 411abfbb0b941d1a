// One route by id, whatever its status, with its publisher and climbs count, for the pages that
// show a route or log a climb on it. Also served as the `main` method of the object `route-detail`.
import type { RouteDetailData, RouteDetailInput, RouteDetailReply } from '../../contracts/routes.js';
import { successFail, successOk } from '../http/envelopes.js';
import { action, defineFunction, type UnitContext } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { publicProfiles } from '../interactions/profiles.js';
import type { Doc } from '../store/types.js';
import { ROUTES, ROUTE_CLIMBS, ROUTE_OWN_CLIMBS } from '../store/collections.js';

/** Route fields the reply passes on as they are stored. */
const FIELDS = [
  'name',
  'location',
  'grade',
  'style',
  'length',
  'height',
  'rating',
  'description',
  'tags',
  'tips',
  'coordinates',
  'like_count',
  'favorite_count',
  'is_official',
  'gym_id',
  'gym_name',
  'create_time',
  'status',
  'images',
] as const;

export const routeDetailInput = v.object({ routeId: v.id() });

/**
 * The climbs of a route that the caller may read: public ones and the caller's own, from the
 * counts kept with the records (two lookups, whatever the route's number of records).
 */
async function visibleClimbs(routeId: string, ctx: UnitContext): Promise<number> {
  const countOf = async (collection: string, filter: Doc) =>
    Number((await ctx.store.collection(collection).findOne(filter, { projection: { count: 1 } }))?.count ?? 0);
  const [open, own] = await Promise.all([
    countOf(ROUTE_CLIMBS, { route_id: routeId }),
    ctx.user ? countOf(ROUTE_OWN_CLIMBS, { route_id: routeId, owner: ctx.user.uid }) : 0,
  ]);
  return open + own;
}

async function publisherOf(route: Doc, ctx: UnitContext): Promise<{ id: string; name: string; avatar: string }> {
  const id = typeof route.author_id === 'string' ? route.author_id : '';
  if (!id) return { id, name: '', avatar: '' };
  const profile = (await publicProfiles(ctx.store, [id]))[id];
  return { id, name: profile?.nickname ?? '', avatar: profile?.avatar ?? '' };
}

export async function routeDetail(input: RouteDetailInput, ctx: UnitContext): Promise<RouteDetailReply> {
  const routes = ctx.store.collection(ROUTES);
  const route = await routes.findById(input.routeId);
  if (!route) return successFail('ROUTE_NOT_FOUND', 'ROUTE_NOT_FOUND：路线未找到');
  // The view is counted while the reply's figures are read: the reply shows no view count.
  const [, recordsCount, publisher] = await Promise.all([
    routes.incrementById(input.routeId, 'view_count'),
    visibleClimbs(input.routeId, ctx),
    publisherOf(route, ctx),
  ]);

  const id = String(route._id);
  const stored: Record<string, unknown> = {};
  for (const field of FIELDS) if (route[field] !== undefined) stored[field] = route[field];
  const storedSetter = typeof route.setter === 'string' ? route.setter : '';
  const data: RouteDetailData = {
    id,
    _id: id,
    // The listed fields pass on as route-add stored them.
    ...(stored as Pick<RouteDetailData, (typeof FIELDS)[number]>),
    setter: publisher.name || storedSetter,
    recordsCount,
    publisherId: publisher.id,
    publisherName: publisher.name,
    publisherAvatar: publisher.avatar,
  };
  return successOk(data);
}

export default defineFunction({
  name: 'route-detail',
  envelope: 'success',
  handler: action({ input: routeDetailInput, auth: 'optional', handler: routeDetail }),
});
