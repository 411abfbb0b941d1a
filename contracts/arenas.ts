// Call contracts of the arena object.
import type { CodeEnvelope } from './protocol.js';
import type { MethodContract } from './types.js';

/** A route's running arena as the route lists read it. */
export interface RouteArenaSummary {
  arena_id: string;
  expire_time: number;
  challenger_count: number;
}

export interface ArenaManageContract {
  /** The running arenas of the given routes, by route id; routes without one are absent. */
  getRoutesArenas: MethodContract<[{ route_ids: string[] }], CodeEnvelope<Record<string, RouteArenaSummary>>>;
}
