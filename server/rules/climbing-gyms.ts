// climbing-gyms: active gyms for anyone; a gym of another status for its owner, its managers and admins.
// The gym form's direct edit needs the one edit right of a gym (admin, owner, active manager with
// `edit_gym_info`); its `status` is kept for anyone but an admin. The recommendation is the admins'.
// Removal is for admins and the owner, and takes the gym's per-user and staff state with it.
import { isGymStaff } from '../identity/gym-rights.js';
import { isAdmin } from '../identity/types.js';
import * as v from '../validation/validate.js';
import { gymFormFields, gymImagesProblem, gymStatusField } from '../gyms/gym-fields.js';
import type { CollectionRules } from './types.js';
import { GYM_FAVORITES, GYM_MANAGERS, GYM_REACTIONS, GYM_SUBSCRIPTIONS } from '../store/collections.js';
import { ANYTHING, constantGrant, grantPerUser } from './grants.js';

const isRecord = (value: unknown): value is Record<string, unknown> => v.isPlainRecord(value);

const RECOMMENDATION_KEYS = ['is_recommended', 'recommend_time'];
/** Collections that hold per-user or staff state of one gym, by `gym_id`. */
const GYM_STATE = [GYM_FAVORITES, GYM_REACTIONS, GYM_SUBSCRIPTIONS, GYM_MANAGERS];

const ACTIVE_GYMS = constantGrant({ filter: { status: 'active' } });
const ACTIVE_OR_STAFFED = grantPerUser((uid) => ({
  filter: { $or: [{ status: 'active' }, { owner_id: uid }, { manager_ids: uid }] },
}));

export const climbingGymsRules: CollectionRules = {
  read: (user) => {
    if (isAdmin(user)) return ANYTHING;
    return user ? ACTIVE_OR_STAFFED(user.uid) : ACTIVE_GYMS;
  },
  update: {
    who: async (user, doc, ctx) => isGymStaff(ctx.store, user, String(doc._id), 'edit_gym_info'),
    fields: {
      ...Object.fromEntries(Object.entries(gymFormFields).map(([key, check]) => [key, check.optional()])),
      status: gymStatusField.optional(),
      update_time: v.number().optional(),
      is_recommended: v.boolean().optional(),
      recommend_time: v.number().optional(),
    },
    mayWrite: (set, _doc, user) => isAdmin(user) || !RECOMMENDATION_KEYS.some((key) => key in set),
    verify: async (set, doc, user, ctx) => {
      if ('recommend_time' in set && !('is_recommended' in set)) return 'recommend_time';
      if (Array.isArray(set.images)) {
        if (set.images.length === 0) return 'images';
        return gymImagesProblem(set.images, { store: ctx.store, uploaderId: user.uid, stored: doc.images });
      }
      return null;
    },
    serverFields: (_user, now) => ({ update_time: now }),
    adjust: (set, doc, user, now) => {
      const out = { ...set };
      if (!isAdmin(user)) delete out.status;
      // The form sends two prices and two opening times: the editor's others (annual pass, rental,
      // holidays) stay as stored instead of being wiped.
      for (const key of ['pricing', 'business_hours'] as const)
        if (isRecord(out[key]) && isRecord(doc[key])) out[key] = { ...doc[key], ...out[key] };
      if ('is_recommended' in out) {
        // The time a gym became recommended; kept when the recommendation is withdrawn.
        if (out.is_recommended === true) out.recommend_time = now;
        else delete out.recommend_time;
      }
      return out;
    },
  },
  remove: {
    who: (user, doc) => isAdmin(user) || doc.owner_id === user.uid,
    afterRemove: async (doc, tx) => {
      for (const collection of GYM_STATE) await tx.collection(collection).removeMany({ gym_id: String(doc._id) });
    },
  },
};
