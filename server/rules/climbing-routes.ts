// climbing-routes: every route is readable by anyone, whatever its status (closed routes stay
// reachable from favourites and record lists). A logged-in user may add a route of their own
// (not official, counters at zero, checked as `route-add` checks it); the author (for an
// official route also the gym's staff with `manage_route`, and admins) may edit its form fields
// and photos, or switch it between "active" and "closed". Counters, author, official flag and
// times are never written by a client.
import { isGymStaff } from '../identity/gym-rights.js';
import { isAdmin, type AuthUser } from '../identity/types.js';
import * as v from '../validation/validate.js';
import { maySeeGym } from '../gyms/public-gym.js';
import {
  REQUEST_KEY_PATTERN,
  createFields,
  editFields,
  gradeFits,
  gymIdOf,
  imagesProblem,
} from '../route-publishing/route-checks.js';
import type { Doc } from '../store/types.js';
import type { CollectionRules, RuleContext } from './types.js';
import { GYMS } from '../store/collections.js';
import { ANYTHING } from './grants.js';

const COUNTERS = ['view_count', 'favorite_count', 'completion_count', 'rating', 'rating_count'] as const;

/** A gym a route may name: one the user can see. */
async function gymUsable(gymId: string, user: AuthUser, ctx: RuleContext): Promise<boolean> {
  const gym = await ctx.store.collection(GYMS).findById(gymId);
  return gym !== null && maySeeGym(user, gym);
}

async function mayEdit(user: AuthUser, doc: Doc, ctx: RuleContext): Promise<boolean> {
  if (isAdmin(user) || doc.author_id === user.uid) return true;
  const gymId = gymIdOf(doc);
  return doc.is_official === true && gymId !== null && isGymStaff(ctx.store, user, gymId, 'manage_route');
}

const STATUS_KEYS = ['status', 'update_time'];

export const climbingRoutesRules: CollectionRules = {
  read: () => ANYTHING,
  create: {
    who: () => true,
    clientFields: {
      ...createFields,
      author_id: v.string({ max: 64 }).optional(),
      status: v.literal('active').optional(),
      is_official: v.boolean().optional(),
      ...Object.fromEntries(COUNTERS.map((key) => [key, v.number().optional()])),
      create_time: v.number().optional(),
      update_time: v.number().optional(),
      request_key: v.string({ trim: false, pattern: REQUEST_KEY_PATTERN }).optional(),
    },
    mayWrite: (fields, user) =>
      fields.author_id === user.uid &&
      fields.is_official !== true &&
      COUNTERS.every((key) => fields[key] === undefined || fields[key] === 0),
    verify: async (fields, user, ctx) => {
      const style = String(fields.style);
      if (!gradeFits(fields.grade as string | null, style)) return 'grade';
      const gymId = fields.gym_id;
      if (typeof gymId === 'string' && !(await gymUsable(gymId, user, ctx))) return 'gym_id';
      return imagesProblem(fields.images as unknown[], { store: ctx.store, uploaderId: user.uid });
    },
    serverFields: (user, now) => ({
      author_id: user.uid,
      status: 'active',
      is_official: false,
      ...Object.fromEntries(COUNTERS.map((key) => [key, 0])),
      create_time: now,
      update_time: now,
    }),
  },
  update: {
    who: mayEdit,
    fields: {
      ...editFields,
      status: v.oneOf(['active', 'closed']).optional(),
      update_time: v.number().optional(),
    },
    verify: async (set, doc, user, ctx) => {
      const keys = Object.keys(set);
      if ('status' in set) return keys.every((key) => STATUS_KEYS.includes(key)) ? null : 'status';
      if ('style' in set || 'grade' in set) {
        const style = String(set.style ?? doc.style ?? '');
        const grade = (set.grade ?? doc.grade ?? null) as string | null;
        if (!gradeFits(grade, style)) return 'grade';
      }
      if ('gym_id' in set && set.gym_id !== (doc.gym_id ?? null)) {
        const gymId = set.gym_id;
        if (doc.is_official === true) {
          if (typeof gymId !== 'string' || !(await isGymStaff(ctx.store, user, gymId, 'publish_route')))
            return 'gym_id';
        } else if (typeof gymId === 'string' && !(await gymUsable(gymId, user, ctx))) {
          return 'gym_id';
        }
      }
      if (Array.isArray(set.images))
        return imagesProblem(set.images, { store: ctx.store, uploaderId: user.uid, stored: doc.images ?? [] });
      return null;
    },
    serverFields: (_user, now) => ({ update_time: now }),
  },
};
