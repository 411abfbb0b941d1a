/*
 * Checks $group on a path declared as text: equal strings share a group, while null and a missing
 * field fall together. Seven documents are inserted once before the tests, which then only read
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from './testing.js';

let store: TestStore;

beforeAll(async () => {
  store = await openTestStore();
  await store.ensureIndexes([{ collection: 'climbs', keys: [['who', 1, 'text']] }]);
  await store
    .collection('climbs')
    .insertMany([{ who: 'a' }, { who: 'b' }, { who: 'a' }, { who: null }, {}, { who: '' }, { who: 'A' }]);
});

afterAll(() => store.close());

describe('grouping by a path declared to hold texts', () => {
  it('keeps one group per text, and one for null and missing together', async () => {
    const groups = await store
      .collection('climbs')
      .aggregate([{ $group: { _id: '$who', n: { $sum: 1 } } }, { $sort: { _id: 1 } }]);
    // Null and {} make the first group, and the counts add up to the seven documents: 2 + 1 + 1 +
    // 2 + 1. The empty string stays apart from null, and case matters.
    expect(groups).toEqual([
      { _id: null, n: 2 },
      { _id: '', n: 1 },
      { _id: 'A', n: 1 },
      { _id: 'a', n: 2 },
      { _id: 'b', n: 1 },
    ]);
  });

  it('groups by the id column the same way', async () => {
    const groups = await store.collection('climbs').aggregate([{ $group: { _id: '$_id', n: { $sum: 1 } } }]);
    expect(groups).toHaveLength(7);
    expect(groups.every((g) => typeof g._id === 'string' && g.n === 1)).toBe(true);
  });
});
