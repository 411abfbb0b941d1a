// climbing-routes: every route is readable by anyone, whatever its status (closed routes stay
// reachable from favourites and record lists). Writes come with the route services.
import type { CollectionRules } from './types.js';

export const climbingRoutesRules: CollectionRules = {
  read: () => ({}),
};
