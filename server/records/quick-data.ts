// Shortcuts from a climber's own records: the most climbed routes and gyms, and the newest record.
import type { RecordRouteBrief } from '../../contracts/training.js';
import type { Doc, Store } from '../store/types.js';
import { firstRoutePicture } from '../../contracts/route-publishing.js';
import { RECORDS, ROUTES } from '../store/collections.js';

const SPEED_STYLE = '速度攀';

export type RouteBrief = RecordRouteBrief;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The brief of a route: from the route as it is now, else from the record's snapshot. */
export function routeBrief(routeId: string, route: Doc | undefined, snapshot: unknown): RouteBrief {
  // Anything but an object counts as an empty snapshot, so the brief then has empty texts instead
  // of failing.
  const snap = (snapshot && typeof snapshot === 'object' ? snapshot : {}) as Record<string, unknown>;
  // The choice is for the whole brief: a field missing from the current route is not filled from
  // the snapshot.
  const source: Record<string, unknown> = route ?? snap;
  const style = text(source.style);
  const grade = text(source.grade);
  return {
    id: routeId,
    name: text(source.name),
    location: text(source.location),
    grade: grade === '' || (style === SPEED_STYLE && grade === 'V0') ? null : grade,
    style,
    image: route ? firstRoutePicture(route.images) : text(snap.image),
    isOfficial: source.is_official === true,
  };
}

interface RouteCount {
  routeId: string;
  count: number;
  snapshot: unknown;
}

/** The climber's records counted per route, most climbed first (ties: the most recent first). */
async function routeCounts(store: Store, uid: string): Promise<RouteCount[]> {
  // Sorting by time before grouping is what makes $first pick the newest time and snapshot of each
  // route. The second sort then ranks the groups.
  const rows = await store.collection(RECORDS).aggregate([
    { $match: { recorder_id: uid } },
    { $sort: { create_time: -1 } },
    {
      $group: {
        _id: '$route_id',
        count: { $sum: 1 },
        latest: { $first: '$create_time' },
        snapshot: { $first: '$route_snapshot' },
      },
    },
    { $sort: { count: -1, latest: -1 } },
  ]);
  // Records without a route id form a group whose _id is not a string; it is dropped here.
  return rows
    .filter((row) => typeof row._id === 'string')
    .map((row) => ({ routeId: String(row._id), count: Number(row.count), snapshot: row.snapshot }));
}

async function routesById(store: Store, ids: string[]): Promise<Map<string, Doc>> {
  if (ids.length === 0) return new Map();
  // The callers pass distinct ids, so a limit of their number leaves room for every match.
  const routes = await store.collection(ROUTES).find({ _id: { $in: ids } }, { limit: ids.length });
  return new Map(routes.map((r) => [String(r._id), r]));
}

export async function frequentRoutes(
  store: Store,
  uid: string,
  limit: number,
): Promise<(RouteBrief & { climbCount: number })[]> {
  // Cut to the limit before the routes are read, so no more of them are loaded than shown.
  const top = (await routeCounts(store, uid)).slice(0, limit);
  const routes = await routesById(
    store,
    top.map((t) => t.routeId),
  );
  // A route that is no longer found keeps its place and is described by its snapshot.
  return top.map((t) => ({ ...routeBrief(t.routeId, routes.get(t.routeId), t.snapshot), climbCount: t.count }));
}

export async function frequentGyms(
  store: Store,
  uid: string,
  limit: number,
): Promise<{ _id: string; visitCount: number }[]> {
  // All routes are needed here, since a gym's visits add up over its routes. With a limit of 1, a
  // gym with two routes of 3 climbs each (6) beats one with a single route of 5, though that route
  // leads the list.
  const counts = await routeCounts(store, uid);
  const routes = await routesById(
    store,
    counts.map((c) => c.routeId),
  );
  const visits = new Map<string, number>();
  for (const c of counts) {
    const gymId = routes.get(c.routeId)?.gym_id;
    // Each record counts as a visit, even several on one day. Routes not found or without a gym
    // add nothing.
    if (typeof gymId === 'string' && gymId !== '') visits.set(gymId, (visits.get(gymId) ?? 0) + c.count);
  }
  return [...visits.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, limit)
    .map(([gymId, visitCount]) => ({ _id: gymId, visitCount }));
}

export interface RecordTemplate {
  route: RouteBrief;
  duration: number | null;
  durationUnit: string;
  status: string;
  attempts: number;
  isPublic: boolean;
}

export async function lastRecordTemplate(store: Store, uid: string): Promise<RecordTemplate | null> {
  const latest = await store.collection(RECORDS).findOne({ recorder_id: uid }, { sort: [['create_time', 'desc']] });
  // Gives null when there is no record or the newest has no route id; older records are not tried.
  if (!latest || typeof latest.route_id !== 'string') return null;
  const route = (await routesById(store, [latest.route_id])).get(latest.route_id);
  // Missing values get defaults a form can start from: no duration, one attempt. The record counts
  // as public unless is_public is false or share_level is private, so one with neither field is
  // public.
  return {
    route: routeBrief(latest.route_id, route, latest.route_snapshot),
    duration: typeof latest.duration === 'number' ? latest.duration : null,
    durationUnit: text(latest.durationUnit),
    status: text(latest.status),
    attempts: typeof latest.attempts === 'number' ? latest.attempts : 1,
    isPublic: !(latest.is_public === false || latest.share_level === 'private'),
  };
}
