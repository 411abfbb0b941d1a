// A login's caller is always the current one: the logins remembered between calls never outlive a
// change of the login or of its user.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../store/testing.js';
import type { Store } from '../store/types.js';
import { DAY_MS, createTokenService, hashToken, type TokenService } from './tokens.js';
import { TOKENS, USERS } from '../store/collections.js';

let store: TestStore;
/**
 * The store and the token service both read this variable through a function, so moving it forward
 * moves time for both at once.
 */
let clock = Date.UTC(2026, 0, 1);
let tokens: TokenService;

beforeAll(async () => {
  store = await openTestStore({ now: () => clock });
  tokens = createTokenService({ store, now: () => clock, ttlDays: 7 });
});

afterAll(async () => {
  // The store is missing if opening it failed, and the optional call keeps that first error from
  // being followed by a second one here.
  await store?.close();
});

let sequence = 0;
/**
 * Each call makes a new user and login, so a change made to one never reaches another test.
 */
async function loggedIn(): Promise<{ uid: string; token: string }> {
  const uid = await store.collection(USERS).insert({ nickname: `岩友${sequence++}`, role: ['user'], status: 'active' });
  const { token } = await tokens.issue(uid);
  // Looked up once, so that the next look-up could come from memory.
  expect(await tokens.authenticate(token)).toMatchObject({ user: { uid, role: ['user'] } });
  return { uid, token };
}

describe('a remembered login', () => {
  // Each change takes the database it writes to, so the same write can run on the store or inside
  // a transaction. The expected value is either 'invalid' or the part of the caller that must have
  // changed.
  it.each<[string, (uid: string, db: Store) => Promise<unknown>, unknown]>([
    [
      'a new role',
      (uid, db) => db.collection(USERS).updateById(uid, { $set: { role: ['user', 'coach'] } }),
      { user: { role: ['user', 'coach'] } },
    ],
    [
      'a new nickname',
      (uid, db) => db.collection(USERS).updateById(uid, { $set: { nickname: '改名了' } }),
      { user: { nickname: '改名了' } },
    ],
    ['a closed account', (uid, db) => db.collection(USERS).updateById(uid, { $set: { status: 'closed' } }), 'invalid'],
    ['a removed account', (uid, db) => db.collection(USERS).removeById(uid), 'invalid'],
    ['every login of the user revoked', (uid, db) => db.collection(TOKENS).removeMany({ user_id: uid }), 'invalid'],
  ])('gives way at once to %s, written directly or in a transaction', async (_name, change, expected) => {
    // Every round needs a fresh login, since some changes close or remove the account and leave
    // nothing to change a second time.
    for (const inTransaction of [false, true]) {
      const { uid, token } = await loggedIn();
      if (inTransaction) await store.transaction((tx) => change(uid, tx));
      else await change(uid, store);
      // The clock has not moved since the look-up in loggedIn, so a remembered entry cannot have
      // aged out. Only noticing the write itself gives the new answer.
      const found = await tokens.authenticate(token);
      if (expected === 'invalid') expect(found).toBe('invalid');
      else expect(found).toMatchObject(expected as object);
    }
  });

  it('keeps a login by the SHA-256 of its token, in hex, as the stored logins were written', () => {
    // Stored logins are found by this hash. Another algorithm or encoding would still agree with
    // itself in the other tests but would no longer find logins written earlier.
    expect(hashToken('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('ends with a logout and with its lifetime', async () => {
    const first = await loggedIn();
    const session = await tokens.authenticate(first.token);
    // Rules out the two answers that carry no session, so that the session can be read for the
    // logout.
    if (session === null || session === 'invalid') throw new Error('not logged in');
    await tokens.revoke(session.session);
    expect(await tokens.authenticate(first.token)).toBe('invalid');

    // Remembered a millisecond before its end, refused at it.
    const second = await loggedIn();
    // The lifetime runs from the issue, and the clock stood still since then. The last millisecond
    // of the seven days is still valid, and the end itself is not.
    clock += 7 * DAY_MS - 1;
    expect(await tokens.authenticate(second.token)).toMatchObject({ user: { uid: second.uid } });
    clock += 1;
    expect(await tokens.authenticate(second.token)).toBe('invalid');
  });

  it('hands out its own copy: a caller changing it changes no later call', async () => {
    const { token } = await loggedIn();
    const found = await tokens.authenticate(token);
    if (found === null || found === 'invalid') throw new Error('not logged in');
    // If the returned role list were the remembered one, this push would make the next call an
    // administrator's.
    found.user.role.push('admin');
    expect(await tokens.authenticate(token)).toMatchObject({ user: { role: ['user'] } });
  });
});
