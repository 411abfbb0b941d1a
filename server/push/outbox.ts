// Push messages waiting for their device: written per device, delivered at most once each.
import type { PushDelivery, PushPayload } from '../../contracts/push.js';
import type { Doc, Store } from '../store/types.js';
import { enabledClientIds } from './devices.js';
import { wake } from './hub.js';
import { PUSH_OUTBOX } from '../store/collections.js';

/** Messages older than this are no longer delivered. */
export const PUSH_TTL_MS = 3 * 24 * 60 * 60 * 1000;

/**
 * Queues a message for every enabled device of the user (`devices`: their lookup, when the caller
 * started it already); returns how many devices it went to.
 */
export async function pushToUser(
  store: Store,
  userId: string,
  payload: PushPayload,
  now: number,
  devices: Promise<string[]> = enabledClientIds(store, userId),
): Promise<number> {
  const clientIds = await devices;
  if (clientIds.length === 0) return 0;
  await store.collection(PUSH_OUTBOX).insertMany(
    clientIds.map((clientId) => ({
      user_id: userId,
      push_clientid: clientId,
      payload,
      status: 'pending',
      create_time: now,
    })),
  );
  for (const clientId of clientIds) wake(clientId);
  return clientIds.length;
}

function toDelivered(row: Doc): PushDelivery {
  const payload = row.payload as PushPayload;
  return {
    id: String(row._id),
    title: payload.title,
    body: payload.body,
    payload,
    create_time: Number(row.create_time),
  };
}

/**
 * Claims the pending messages of a client id for the user it is bound to, oldest first. Each row is
 * claimed by one compare-and-set, so two streams of one client id never both deliver it.
 */
export async function claimPending(
  store: Store,
  clientId: string,
  userId: string,
  now: number,
): Promise<PushDelivery[]> {
  const outbox = store.collection(PUSH_OUTBOX);
  const rows = await outbox.find(
    { push_clientid: clientId, user_id: userId, status: 'pending', create_time: { $gte: now - PUSH_TTL_MS } },
    { sort: [['create_time', 'asc']], limit: 50 },
  );
  const claimed: PushDelivery[] = [];
  for (const row of rows) {
    const won = await outbox.updateMany(
      { _id: row._id, status: 'pending' },
      { $set: { status: 'delivered', deliver_time: now } },
    );
    if (won === 1) claimed.push(toDelivered(row));
  }
  return claimed;
}

/** Puts claimed messages back (their device went away before they were handed over). */
export async function releaseClaimed(store: Store, ids: string[]): Promise<void> {
  await store
    .collection(PUSH_OUTBOX)
    .updateMany(
      { _id: { $in: ids }, status: 'delivered' },
      { $set: { status: 'pending' }, $unset: { deliver_time: true } },
    );
}
