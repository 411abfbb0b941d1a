// Per user: the accepted message types and the binding to the service account, with the short-lived
// scene code that a binding address carries.
import { randomBytes } from 'node:crypto';
import type { SubscribeMessageType } from '../../contracts/subscribe.js';
import type { Doc, Store } from '../store/types.js';
import { DuplicateKeyError } from '../store/types.js';
import { MESSAGE_SUBSCRIPTIONS } from '../store/collections.js';

/** A binding address stays valid this long after it was made. */
export const SCENE_TTL_MS = 60 * 60 * 1000;
/** A scene with less than this left is replaced by a fresh one. */
const SCENE_RENEW_MS = 10 * 60 * 1000;

const SCENE_PATTERN = /^[A-Za-z0-9_-]{24}$/;

function rows(store: Store) {
  return store.collection(MESSAGE_SUBSCRIPTIONS);
}

/** The user's row, made when missing; `created` tells whether this call made it. */
export async function ensureSubscriptionRow(
  store: Store,
  userId: string,
  now: number,
): Promise<{ row: Doc; created: boolean }> {
  const existing = await rows(store).findOne({ user_id: userId });
  if (existing) return { row: existing, created: false };
  const row = { user_id: userId, types: [], gzh_bound: false, create_time: now, update_time: now };
  try {
    const id = await rows(store).insert(row);
    return { row: { ...row, _id: id }, created: true };
  } catch (error) {
    if (!(error instanceof DuplicateKeyError)) throw error;
    const raced = await rows(store).findOne({ user_id: userId });
    if (!raced) throw error;
    return { row: raced, created: false };
  }
}

function typesOf(row: Doc | null): SubscribeMessageType[] {
  return Array.isArray(row?.types) ? (row.types as SubscribeMessageType[]) : [];
}

/** Adds the accepted types (each once) and returns the user's types afterwards. */
export async function recordSubscription(
  store: Store,
  userId: string,
  types: SubscribeMessageType[],
  now: number,
): Promise<SubscribeMessageType[]> {
  await ensureSubscriptionRow(store, userId, now);
  for (const type of new Set(types)) {
    await rows(store).updateMany(
      { user_id: userId, types: { $nin: [type] } },
      { $push: { types: type }, $set: { update_time: now } },
    );
  }
  return typesOf(await rows(store).findOne({ user_id: userId }));
}

export async function subscriptionStatus(store: Store, userId: string) {
  const row = await rows(store).findOne({ user_id: userId });
  return { isGzhBindted: row?.gzh_bound === true, types: typesOf(row) };
}

export async function isBound(store: Store, userId: string): Promise<boolean> {
  return (await rows(store).count({ user_id: userId, gzh_bound: true })) > 0;
}

/** The scene code of the user's binding address: the current one while fresh enough, else a new one. */
export async function bindingScene(
  store: Store,
  userId: string,
  now: number,
): Promise<{ scene: string; expireTime: number }> {
  const { row } = await ensureSubscriptionRow(store, userId, now);
  if (typeof row.qr_scene === 'string' && Number(row.qr_expire) - now > SCENE_RENEW_MS) {
    return { scene: row.qr_scene, expireTime: Number(row.qr_expire) };
  }
  const scene = randomBytes(18).toString('base64url');
  const expireTime = now + SCENE_TTL_MS;
  await rows(store).updateMany(
    { user_id: userId },
    { $set: { qr_scene: scene, qr_expire: expireTime, update_time: now } },
  );
  return { scene, expireTime };
}

export type BindOutcome = 'bound' | 'already' | 'invalid';

/** Binds the user whose scene this is, while the scene has not expired. */
export async function bindByScene(store: Store, scene: string, now: number): Promise<BindOutcome> {
  if (!SCENE_PATTERN.test(scene)) return 'invalid';
  const row = await rows(store).findOne({ qr_scene: scene });
  if (!row || !(Number(row.qr_expire) > now)) return 'invalid';
  if (row.gzh_bound === true) return 'already';
  const changed = await rows(store).updateMany(
    { _id: row._id, qr_scene: scene, gzh_bound: { $ne: true } },
    { $set: { gzh_bound: true, bind_time: now, update_time: now } },
  );
  return changed === 1 ? 'bound' : 'already';
}
