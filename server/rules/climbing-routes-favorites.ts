// climbing-routes-favorites: each user reads, adds and removes only their own favourites, one per
// route (a unique key refuses a second). The route's `favorite_count` moves with every row added
// or removed here, in the same transaction; clients never write the counter themselves.
import * as v from '../validation/validate.js';
import { bumpCounter } from '../interactions/counters.js';
import type { Doc, Store } from '../store/types.js';
import type { CollectionRules } from './types.js';
import { ROUTES } from '../store/collections.js';
import { NO_ROWS, OWN_ROWS } from './grants.js';

/** A length or height as routes hold it: a number, a short text, or nothing. */
const measure = () =>
  v
    .unknownValue()
    .refine(
      (value) =>
        value === null ||
        (typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 100000) ||
        (typeof value === 'string' && value.length <= 20),
      'not a length',
    )
    .optional();

async function moveCount(doc: Doc, tx: Store, delta: 1 | -1): Promise<void> {
  if (typeof doc.route_id === 'string') await bumpCounter(tx.collection(ROUTES), doc.route_id, 'favorite_count', delta);
}

export const climbingRoutesFavoritesRules: CollectionRules = {
  read: (user) => (user ? OWN_ROWS(user.uid) : NO_ROWS),
  create: {
    who: () => true,
    clientFields: {
      route_id: v.id(),
      route_name: v.string({ trim: false, max: 100 }).optional(),
      grade: v.string({ trim: false, max: 20 }).nullable().optional(),
      location: v.string({ trim: false, max: 200 }).optional(),
      image: v.string({ trim: false, max: 1000 }).optional(),
      style: v.string({ trim: false, max: 20 }).optional(),
      length: measure(),
      height: measure(),
      rating: v.number({ min: 0, max: 5 }).nullable().optional(),
    },
    verify: async (fields, _user, ctx) => {
      const route = await ctx.store.collection(ROUTES).findById(String(fields.route_id), { projection: { _id: 1 } });
      return route ? null : 'route_id';
    },
    serverFields: (user, now) => ({ user_id: user.uid, create_date: now }),
    afterCreate: (doc, tx) => moveCount(doc, tx, 1),
  },
  remove: {
    who: (user, doc) => doc.user_id === user.uid,
    afterRemove: (doc, tx) => moveCount(doc, tx, -1),
  },
};
