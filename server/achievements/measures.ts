// The amounts that achievements are measured by, taken from a user's records and relations.
import type { Store } from '../store/types.js';
import { climberMeasures } from '../records/climber-figures.js';
import { followersCount } from '../interactions/follows.js';
import type { Measure } from './catalogue.js';
import { ROUTE_FAVORITES } from '../store/collections.js';

/**
 * Every measure needs a number here, so the compiler reports a newly added measure that is not
 * supplied.
 */
export type Measures = Record<Measure, number>;

export async function loadMeasures(store: Store, uid: string, timeZone: string): Promise<Measures> {
  // The three reads do not depend on each other and run together; if one fails, the whole load
  // fails.
  const [measures, favoriteRoutes, followers] = await Promise.all([
    climberMeasures(store, uid, timeZone),
    store.collection(ROUTE_FAVORITES).count({ user_id: uid }),
    followersCount(store, uid),
  ]);
  return { ...measures, favoriteRoutes, followers };
}
