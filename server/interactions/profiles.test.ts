// Public profiles shown in lists are always the current ones: those remembered between lists never
// outlive a change of the users.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../store/testing.js';
import type { Store } from '../store/types.js';
import { publicProfiles } from './profiles.js';
import { USERS } from '../store/collections.js';

let store: TestStore;

beforeAll(async () => {
  store = await openTestStore();
  await store.collection(USERS).insertMany([
    { _id: 'p1', nickname: '岩友一', avatar: 'a1.png', mobile: '13800000001' },
    { _id: 'p2', nickname: '岩友二', avatar_file: { url: 'cloud://a2.png' } },
  ]);
});

afterAll(async () => {
  await store?.close();
});

describe('public profiles', () => {
  it('gives nickname and avatar only, and nothing for unknown ids', async () => {
    expect(await publicProfiles(store, ['p1', 'p2', 'p1', 'nobody'])).toEqual({
      p1: { nickname: '岩友一', avatar: 'a1.png' },
      p2: { nickname: '岩友二', avatar: 'cloud://a2.png' },
    });
  });

  it.each<[string, (db: Store, round: number) => Promise<unknown>, (round: number) => Record<string, unknown>]>([
    [
      'a rename',
      (db, round) => db.collection(USERS).updateById('p1', { $set: { nickname: `新名字${round}` } }),
      (round) => ({ p1: `新名字${round}` }),
    ],
    [
      'a new user',
      (db, round) => db.collection(USERS).insert({ _id: `new${round}`, nickname: '新来的' }),
      (round) => ({ [`new${round}`]: '新来的' }),
    ],
    ['a removed user', (db) => db.collection(USERS).removeMany({ _id: 'p2' }), () => ({ p2: undefined })],
  ])('follow %s at once, written directly or in a transaction', async (_name, change, expected) => {
    for (const round of [0, 1]) {
      const ids = ['p1', 'p2', `new${round}`];
      await publicProfiles(store, ids);
      if (round === 1) await store.transaction((tx) => change(tx, round));
      else await change(store, round);
      const shown = await publicProfiles(store, ids);
      for (const [id, nickname] of Object.entries(expected(round))) expect(shown[id]?.nickname).toBe(nickname);
    }
  });
});
