// Adds a gym from the gym form: admins publish at once, gym owners add it for review.
import { createHash } from 'node:crypto';
import { successFail, successOk } from '../http/envelopes.js';
import { action, defineFunction } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { gymFormFields, gymImagesProblem } from '../gyms/gym-fields.js';
import { hasRole, isAdmin } from '../identity/types.js';
import { DuplicateKeyError, type Store } from '../store/types.js';
import { GYMS, GYM_ADD_GUARDS } from '../store/collections.js';

/**
 * A minute within which the same form from the same user counts as a repeat.
 */
const REPEAT_WINDOW_MS = 60_000;

/**
 * Narrows the shared form fields for adding: a new gym needs at least one image.
 */
const input = v.object({ ...gymFormFields, images: gymFormFields.images.refine((list) => list.length > 0, 'empty') });

/**
 * The same user, name and address give the same key. JSON keeps the borders between the parts, so
 * 'ab' with 'c' and 'a' with 'bc' differ where plain joining would make them equal.
 */
function guardId(uid: string, name: string, address: string): string {
  return createHash('sha256')
    .update(JSON.stringify([uid, name, address]))
    .digest('hex')
    .slice(0, 40);
}

/**
 * Gives back the id of the new gym, or of the one already saved under this key within the window.
 * The guard's _id is the key, so the store itself rejects a second guard.
 */
async function insertOnce(store: Store, key: string, now: number, doc: Record<string, unknown>): Promise<string> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      return await store.transaction(async (tx) => {
        const guard = await tx.collection(GYM_ADD_GUARDS).findById(key);
        // A guard 59,999 ms old still answers with its gym; at 60,000 ms it has expired and a new
        // gym is made.
        if (guard && now - Number(guard.time) < REPEAT_WINDOW_MS) return String(guard.gym_id);
        // The expired guard must go first, or the insert below would collide with its _id.
        if (guard) await tx.collection(GYM_ADD_GUARDS).removeById(key);
        // Gym and guard are written in one transaction, so a guard that fails on a duplicate key
        // takes its gym with it.
        const id = await tx.collection(GYMS).insert(doc);
        await tx.collection(GYM_ADD_GUARDS).insert({ _id: key, gym_id: id, time: now });
        return id;
      });
    } catch (error) {
      // A simultaneous save took the guard first: the next round finds its gym.
      if (!(error instanceof DuplicateKeyError) || attempt > 0) throw error;
    }
  }
  // Each round returns, throws or, once only, goes on to the second; this line just satisfies the
  // type checker's need for an ending.
  throw new Error('unreachable');
}

export default defineFunction({
  name: 'gym-add',
  envelope: 'success',
  alsoCode: true,
  replies: { unauthenticated: () => successFail('UNAUTHENTICATED', '请先登录', { alsoCode: true }) },
  handler: action({
    input,
    auth: 'required',
    handler: async (gym, ctx) => {
      const admin = isAdmin(ctx.user);
      if (!admin && !hasRole(ctx.user, 'gym_owner'))
        return successFail('PERMISSION_DENIED', '没有权限添加岩馆', { alsoCode: true });
      // Images are checked against the caller as uploader before anything is written.
      const failing = await gymImagesProblem(gym.images, { store: ctx.store, uploaderId: ctx.user.uid });
      if (failing) return ctx.replies.invalid(failing);
      const now = ctx.now();
      // The form is spread first, so the fields below win over any of the same name. On a repeat
      // the whole document is dropped and the first gym's id is returned, even if other fields of
      // the form have changed.
      const id = await insertOnce(ctx.store, guardId(ctx.user.uid, gym.name, gym.address), now, {
        ...gym,
        website: '',
        status: admin ? 'active' : 'pending',
        owner_id: ctx.user.uid,
        manager_ids: [],
        is_recommended: false,
        like_count: 0,
        favorite_count: 0,
        view_count: 0,
        rating: 0,
        create_time: now,
        update_time: now,
      });
      return { ...successOk({ id }, { message: '保存成功' }), code: 'OK' };
    },
  }),
});
