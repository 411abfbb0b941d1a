// The devices a push goes to are always the current ones: those remembered between pushes never
// outlive a change of the user's devices.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../store/testing.js';
import type { Store } from '../store/types.js';
import { enabledClientIds, registerDevice, setPushEnabled } from './devices.js';
import { PUSH_DEVICES } from '../store/collections.js';

let store: TestStore;
const NOW = Date.UTC(2026, 0, 1);

beforeAll(async () => {
  store = await openTestStore();
});

afterAll(async () => {
  // `store` is still undefined when opening it failed; the `?.` keeps the clean-up from adding a
  // second error.
  await store?.close();
});

/**
 * Gives each call its own user and client id: the first makes `u0` with `client-000000`. Since all
 * cases share one store, a repeated client id would already be bound to an earlier user.
 */
let sequence = 0;
async function userWithDevice(): Promise<{ userId: string; clientId: string }> {
  const userId = `u${sequence}`;
  const clientId = `client-${String(sequence++).padStart(6, '0')}`;
  const device = { brand: 'b', model: 'm', system: 's', app_version: '1' };
  await registerDevice(
    store,
    { userId, tokenId: `t-${userId}` },
    { platform: 'app-android', push_clientid: clientId, push_secret: 'secret', device_id: 'd', device_info: device },
    NOW,
  );
  // Looked up once, so that the next look-up could come from memory.
  expect(await enabledClientIds(store, userId)).toEqual([clientId]);
  return { userId, clientId };
}

// Each row holds a name, a change and whether the first device still gets pushes afterwards. The
// change receives the store as an argument, so that the same code can run on the plain store or
// inside a transaction.
describe('the devices of a push', () => {
  it.each<[string, (userId: string, clientId: string, db: Store) => Promise<unknown>, boolean]>([
    ['push switched off', (userId, _clientId, db) => setPushEnabled(db, userId, false, undefined, NOW), false],
    [
      'the device removed',
      (userId, _clientId, db) => db.collection(PUSH_DEVICES).removeMany({ user_id: userId }),
      false,
    ],
    [
      'a second device',
      (userId, _clientId, db) =>
        db.collection(PUSH_DEVICES).insert({ user_id: userId, push_clientid: `${userId}-second`, enabled: true }),
      true,
    ],
  ])('follow %s at once, written directly or in a transaction', async (_name, change, stillFirst) => {
    // Each pass takes a fresh user whose devices have just been remembered, so the second pass
    // does not start from what the first one changed.
    for (const inTransaction of [false, true]) {
      const { userId, clientId } = await userWithDevice();
      if (inTransaction) await store.transaction((tx) => change(userId, clientId, tx));
      else await change(userId, clientId, store);
      // Read straight from the collection, past the memory of `enabledClientIds`, so a stale
      // remembered list shows up as a difference.
      const expected = (await store.collection(PUSH_DEVICES).find({ user_id: userId, enabled: { $ne: false } })).map(
        (d) => d.push_clientid,
      );
      // Both sides are sorted because neither query asks for an order.
      expect((await enabledClientIds(store, userId)).sort()).toEqual(expected.sort());
      // Makes sure the change really took effect: if switching push off did nothing, both lists
      // would still agree, but the first device would still be among them.
      expect(expected.includes(clientId)).toBe(stillFirst);
    }
  });
});
