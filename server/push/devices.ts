// Push devices by client id: one owner per client id (the latest user who registered it), with the
// login it was registered under, so that a logout unbinds it.
import { createHash, timingSafeEqual } from 'node:crypto';
import { Remembered } from '../store/remembered.js';
import type { Store } from '../store/types.js';
import { DuplicateKeyError } from '../store/types.js';
import { PUSH_DEVICES, TOKENS } from '../store/collections.js';

export interface DeviceInfo {
  brand: string;
  model: string;
  system: string;
  app_version: string;
}

export interface DeviceRegistration {
  platform: 'app-android' | 'app-ios';
  push_clientid: string;
  push_secret: string;
  device_id: string;
  device_info: DeviceInfo;
}

function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

function sameHash(stored: unknown, secret: string): boolean {
  if (typeof stored !== 'string' || stored.length !== 64) return false;
  return timingSafeEqual(Buffer.from(stored, 'hex'), Buffer.from(secretHash(secret), 'hex'));
}

export interface DeviceOwner {
  userId: string;
  tokenId: string;
}

/**
 * Binds the client id to the caller. A client id bound to someone else moves to the caller only
 * with the device's secret (the caller holds the device); until then it stays with its owner, whose
 * logout frees it. Returns false when the client id stays with someone else.
 */
export async function registerDevice(
  store: Store,
  owner: DeviceOwner,
  device: DeviceRegistration,
  now: number,
): Promise<boolean> {
  const devices = store.collection(PUSH_DEVICES);
  for (let attempt = 0; attempt < 3; attempt++) {
    const existing = await devices.findOne(
      { push_clientid: device.push_clientid },
      { projection: { user_id: 1, enabled: 1, secret_hash: 1 } },
    );
    const fields = {
      user_id: owner.userId,
      token_id: owner.tokenId,
      platform: device.platform,
      device_id: device.device_id,
      device_info: device.device_info,
      update_time: now,
    };
    if (existing?._id) {
      const own = existing.user_id === owner.userId;
      if (!own && !sameHash(existing.secret_hash, device.push_secret)) return false;
      // A device that changes hands starts enabled; its owner's own choice stays. The first secret stays.
      const enabled = own ? existing.enabled !== false : true;
      const secret = typeof existing.secret_hash === 'string' ? {} : { secret_hash: secretHash(device.push_secret) };
      await devices.updateById(existing._id, { $set: { ...fields, enabled, ...secret } });
      return true;
    }
    try {
      await devices.insert({
        push_clientid: device.push_clientid,
        ...fields,
        secret_hash: secretHash(device.push_secret),
        enabled: true,
        create_time: now,
      });
      return true;
    } catch (error) {
      if (!(error instanceof DuplicateKeyError)) throw error;
    }
  }
  return false;
}

/** Sets the push switch on one device of the caller, or on all of them. Returns how many changed. */
export function setPushEnabled(
  store: Store,
  userId: string,
  enabled: boolean,
  clientId: string | undefined,
  now: number,
): Promise<number> {
  const filter = clientId ? { user_id: userId, push_clientid: clientId } : { user_id: userId };
  return store.collection(PUSH_DEVICES).updateMany(filter, { $set: { enabled, update_time: now } });
}

/**
 * Unbinds the devices of a login that ends: those registered under it, and the user's devices whose
 * login no longer exists (registered under a token that was renewed or has expired since).
 */
export async function unbindLoginDevices(store: Store, owner: DeviceOwner): Promise<void> {
  const devices = store.collection(PUSH_DEVICES);
  await devices.removeMany({ user_id: owner.userId, token_id: owner.tokenId });
  const rest = await devices.find({ user_id: owner.userId }, { projection: { token_id: 1 }, limit: 1000 });
  const tokenIds = [...new Set(rest.map((d) => d.token_id).filter((t): t is string => typeof t === 'string'))];
  if (tokenIds.length === 0) return;
  const live = await store.collection(TOKENS).find({ _id: { $in: tokenIds } }, { projection: { _id: 1 } });
  const liveIds = new Set(live.map((t) => t._id));
  const dead = tokenIds.filter((t) => !liveIds.has(t));
  if (dead.length) await devices.removeMany({ user_id: owner.userId, token_id: { $in: dead } });
}

/** Users' devices looked up lately, per store: kept while no device was written (a short while at most). */
const rememberedDevices = new Remembered<readonly string[]>([PUSH_DEVICES], 10_000);

/** Client ids of a user's devices with push switched on. */
export async function enabledClientIds(store: Store, userId: string): Promise<string[]> {
  const known = rememberedDevices.recall(store, userId);
  if (known) return [...known];
  const writes = rememberedDevices.writes(store);
  const rows = await store
    .collection(PUSH_DEVICES)
    .find({ user_id: userId, enabled: { $ne: false } }, { projection: { push_clientid: 1 }, limit: 100 });
  const clientIds = rows.map((row) => row.push_clientid).filter((id): id is string => typeof id === 'string');
  rememberedDevices.remember(store, userId, [...clientIds], writes);
  return clientIds;
}

/** True when the client id is currently bound to the user. */
export async function isDeviceOf(store: Store, clientId: string, userId: string): Promise<boolean> {
  return (await store.collection(PUSH_DEVICES).count({ push_clientid: clientId, user_id: userId })) > 0;
}
