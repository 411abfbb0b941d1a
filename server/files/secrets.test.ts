/*
 * Lets many callers offer different keys to one store at the same time and checks that all of them
 * come away with the same one.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../store/index.js';
import type { Store } from '../store/types.js';
import { sharedFileUrlKey } from './secrets.js';
import { SERVER_SECRETS } from '../store/collections.js';

let store: Store;
beforeAll(async () => {
  store = await openStore({});
});
afterAll(() => store.close());

describe('the shared key of file addresses', () => {
  it('is one key for every process, however many start at once', async () => {
    // Fifty different random keys, so agreement cannot come from equal offers.
    const offers = Array.from({ length: 50 }, () => randomBytes(32));
    const keys = await Promise.all(offers.map((offer) => sharedFileUrlKey(store, offer)));
    const distinct = new Set(keys.map((key) => key.toString('hex')));
    expect(distinct.size).toBe(1);
    // The shared key has to be one of those offered, not a key made elsewhere.
    expect(offers.map((offer) => offer.toString('hex'))).toContain([...distinct][0]);
    expect(await store.collection(SERVER_SECRETS).count({})).toBe(1);
    // A later start takes the stored key, not its own.
    expect((await sharedFileUrlKey(store, randomBytes(32))).equals(keys[0])).toBe(true);
  });
});
