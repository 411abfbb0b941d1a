// What the ranking shows beside each climber's climbs, counted as the routes and achievements are
// written (see `KeptGroupSpec`): a page reads one kept row per climber, however much they made.
import type { KeptGroupSpec } from '../store/types.js';
import { CLIMBER_ACHIEVEMENTS, CLIMBER_ROUTES, ROUTES, USER_ACHIEVEMENTS } from '../store/collections.js';

export const CLIMBER_COUNTS: KeptGroupSpec[] = [
  {
    collection: CLIMBER_ROUTES,
    source: ROUTES,
    where: `(doc->>'status') = 'active' AND jsonb_typeof(doc->'author_id') = 'string'`,
    keys: [['user_id', `doc->'author_id'`]],
  },
  {
    collection: CLIMBER_ACHIEVEMENTS,
    source: USER_ACHIEVEMENTS,
    where: `(doc->'unlocked_at') IS NOT NULL AND jsonb_typeof(doc->'user_id') = 'string'`,
    keys: [['user_id', `doc->'user_id'`]],
  },
];
