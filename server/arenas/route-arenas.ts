// The running arenas of a set of routes.
import type { RouteArenaSummary } from '../../contracts/arenas.js';
import type { Store } from '../store/types.js';
import { ARENAS } from '../store/collections.js';

/** An arena runs until its `expire_time`; at most one runs per route. */
export async function runningArenasOf(
  store: Store,
  routeIds: readonly string[],
  now: number,
): Promise<Record<string, RouteArenaSummary>> {
  const out: Record<string, RouteArenaSummary> = {};
  if (routeIds.length === 0) return out;
  const rows = await store
    .collection(ARENAS)
    .find(
      { route_id: { $in: [...new Set(routeIds)] }, expire_time: { $gt: now } },
      { projection: { route_id: 1, expire_time: 1, challenger_count: 1 }, sort: [['expire_time', 'desc']] },
    );
  for (const row of rows) {
    const routeId = row.route_id;
    if (typeof routeId !== 'string' || out[routeId]) continue;
    out[routeId] = {
      arena_id: String(row._id),
      expire_time: typeof row.expire_time === 'number' ? row.expire_time : 0,
      challenger_count: typeof row.challenger_count === 'number' ? row.challenger_count : 0,
    };
  }
  return out;
}
