// Per-caller limits: counts per caller and per store, a fresh window once the last has passed.
import { describe, expect, it } from 'vitest';
import { perCallerLimit } from './rate-limit.js';

describe('perCallerLimit', () => {
  it('counts each caller of each store apart and starts over with the next window', () => {
    let clock = 1_000;
    const now = () => clock;
    const allowed = perCallerLimit('lookup', { limit: 2, windowMs: 60_000 });
    // Bare objects will do, as a store serves only as the key to its counts.
    const [storeA, storeB] = [{}, {}];
    const call = (store: object, uid: string) => allowed({ store, now, user: { uid } });

    expect([call(storeA, 'u1'), call(storeA, 'u1'), call(storeA, 'u1')]).toEqual([true, true, false]);
    expect(call(storeA, 'u2')).toBe(true);
    expect(call(storeB, 'u1')).toBe(true);

    // The window opened at 1,000 with the first call. At 60,999 it still holds; at 61,000 a full
    // 60,000 ms have passed and counting restarts, unaffected by the refused calls between.
    clock += 59_999;
    expect(call(storeA, 'u1')).toBe(false);
    clock += 1;
    expect(call(storeA, 'u1')).toBe(true);
  });
});
