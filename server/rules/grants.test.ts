// Grants made once: each user id keeps its own, frozen through, within a bound.
import { describe, expect, it } from 'vitest';
import { constantGrant, grantPerUser, KEPT_USERS } from './grants.js';

const frozenThrough = (value: unknown): boolean =>
  typeof value !== 'object' || value === null || (Object.isFrozen(value) && Object.values(value).every(frozenThrough));

describe('read grants made once', () => {
  it('give each user id its own grant, the same one again, frozen through, and keep a bounded number', () => {
    let made = 0;
    const own = grantPerUser((uid) => {
      made += 1;
      return { filter: { $or: [{ user_id: uid }, { shared_with: [uid] }] } };
    });
    const first = own('u1');
    expect(own('u2')).toEqual({ filter: { $or: [{ user_id: 'u2' }, { shared_with: ['u2'] }] } });
    expect(own('u1')).toBe(first);
    expect(first).toEqual({ filter: { $or: [{ user_id: 'u1' }, { shared_with: ['u1'] }] } });
    expect(frozenThrough(first)).toBe(true);
    expect(made).toBe(2);

    for (let i = 0; i < KEPT_USERS; i++) own(`other${i}`);
    // The oldest went first and is made again, equal to before.
    expect(own('u1')).not.toBe(first);
    expect(own('u1')).toEqual(first);
    expect(constantGrant({ projection: { a: 0 } })).toSatisfy(frozenThrough);
  });
});
