// Transactions commit together or not at all; increments are atomic under concurrency.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from './testing.js';
import { DuplicateKeyError, QueryError, type Store } from './types.js';

let store: TestStore;

beforeAll(async () => {
  store = await openTestStore();
  await store.ensureIndexes([
    {
      collection: 'tx-favorites',
      keys: [
        ['user_id', 1],
        ['route_id', 1],
      ],
      unique: true,
    },
  ]);
});

afterAll(async () => {
  await store?.close();
});

describe('transactions', () => {
  it('commit every write together', async () => {
    await store.transaction(async (tx) => {
      await tx.collection('tx-a').insert({ _id: 'a1', n: 1 });
      await tx.collection('tx-a').updateById('a1', { $inc: { n: 1 } });
      await tx.collection('tx-b').insert({ _id: 'b1' });
    });
    expect(await store.collection('tx-a').findById('a1')).toEqual({ _id: 'a1', n: 2 });
    expect(await store.collection('tx-b').count()).toBe(1);
  });

  it('roll back every write when the function throws, and rethrow', async () => {
    await store.collection('tx-c').insert({ _id: 'c1', n: 1 });
    const failure = new Error('stop');
    await expect(
      store.transaction(async (tx) => {
        await tx.collection('tx-c').updateById('c1', { $inc: { n: 10 } });
        await tx.collection('tx-c').insert({ _id: 'c2' });
        await tx.collection('tx-new').insert({ _id: 'x' });
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await store.collection('tx-c').find()).toEqual([{ _id: 'c1', n: 1 }]);
    // The table made inside the rolled-back transaction is made again on use.
    expect(await store.collection('tx-new').count()).toBe(0);
    await store.collection('tx-new').insert({ _id: 'y' });
    expect(await store.collection('tx-new').count()).toBe(1);
  });

  it('reuse the outer transaction for a nested one', async () => {
    await expect(
      store.transaction(async (tx) => {
        await tx.transaction((inner: Store) => inner.collection('tx-d').insert({ _id: 'd1' }));
        throw new Error('outer fails');
      }),
    ).rejects.toThrow('outer fails');
    expect(await store.collection('tx-d').count()).toBe(0);
  });

  it('refuse the outer store inside their own function (it would wait for the transaction)', async () => {
    await expect(store.transaction(() => store.collection('tx-f').insert({ _id: 'f1' }))).rejects.toThrow(QueryError);
    expect(await store.collection('tx-f').count()).toBe(0);
  });

  it('run parallel statements of one transaction one after another', async () => {
    await store.transaction((tx) =>
      Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          tx
            .collection('tx-g')
            .insert({ _id: `g${i}` })
            .catch(() => null),
        ),
      ),
    );
    expect(await store.collection('tx-g').count()).toBe(10);
  });

  it('stay usable after a refused write that the function handles', async () => {
    await store.collection('tx-favorites').insert({ user_id: 'u1', route_id: 'r1' });
    const outcome = await store.transaction(async (tx) => {
      const favorites = tx.collection('tx-favorites');
      const refused = await favorites.insert({ user_id: 'u1', route_id: 'r1' }).catch((err: unknown) => err);
      await favorites.insert({ user_id: 'u1', route_id: 'r2' });
      return refused;
    });
    expect(outcome).toBeInstanceOf(DuplicateKeyError);
    expect(await store.collection('tx-favorites').count({ user_id: 'u1' })).toBe(2);
  });

  // PGlite runs one statement at a time, so a reader there waits for the transaction anyway.
  it.runIf(!!process.env.DATABASE_URL)('keep other readers from seeing uncommitted writes', async () => {
    await store.collection('tx-e').insert({ _id: 'e0' });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let written!: () => void;
    const inserted = new Promise<void>((resolve) => (written = resolve));
    const running = store.transaction(async (tx) => {
      await tx.collection('tx-e').insert({ _id: 'e1' });
      written();
      await gate;
    });
    await inserted;
    try {
      expect(await store.collection('tx-e').count()).toBe(1);
    } finally {
      release();
    }
    await running;
    expect(await store.collection('tx-e').count()).toBe(2);
  });
});

describe('increments', () => {
  it('add up under many parallel updates', async () => {
    await store.collection('tx-counter').insert({ _id: 'k', n: 0 });
    await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        store.collection('tx-counter').updateById('k', { $inc: { n: 1, [`by.w${i % 3}`]: 2 } }),
      ),
    );
    expect(await store.collection('tx-counter').findById('k')).toEqual({
      _id: 'k',
      n: 60,
      by: { w0: 40, w1: 40, w2: 40 },
    });
  });

  it('add up across parallel transactions', async () => {
    await store.collection('tx-counter').insert({ _id: 'j', n: 0 });
    await Promise.all(
      Array.from({ length: 20 }, () =>
        store.transaction(async (tx) => {
          await tx.collection('tx-counter').updateById('j', { $inc: { n: 1 } });
          await tx.collection('tx-counter').updateById('j', { $inc: { n: 1 } });
        }),
      ),
    );
    expect((await store.collection('tx-counter').findById('j'))?.n).toBe(40);
  });
});
