// Transactions commit together or not at all; increments are atomic under concurrency.
import { executionAsyncId } from 'node:async_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlDriver } from './executor.js';
import { openPglite } from './pglite-driver.js';
import { createFunctions } from './schema.js';
import { DocumentStore, StoreCore } from './store.js';
import { openTestStore, type TestStore } from './testing.js';
import { DuplicateKeyError, QueryError, type Collection, type Store } from './types.js';

/**
 * One store serves the whole run, so tests stay apart by collection name, or by removing or
 * filtering documents where they share one.
 */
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
    { collection: 'tx-accounts', keys: [['mobile', 1]], unique: true, sparse: true },
  ]);
});

afterAll(async () => {
  // The optional call covers a failed beforeAll: store is then still unset, and the error from
  // opening it should be the one reported.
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
    // Kept in a variable so that toBe can check identity: the transaction must reject with this
    // very object, not a wrapped copy.
    const failure = new Error('stop');
    await expect(
      store.transaction(async (tx) => {
        await tx.collection('tx-c').updateById('c1', { $inc: { n: 10 } });
        await tx.collection('tx-c').insert({ _id: 'c2' });
        await tx.collection('tx-new').insert({ _id: 'x' });
        throw failure;
      }),
    ).rejects.toBe(failure);
    // The increment is undone as well as the insert: n is back at 1, not 11, and c2 is gone.
    expect(await store.collection('tx-c').find()).toEqual([{ _id: 'c1', n: 1 }]);
    // The table made inside the rolled-back transaction is made again on use.
    expect(await store.collection('tx-new').count()).toBe(0);
    await store.collection('tx-new').insert({ _id: 'y' });
    expect(await store.collection('tx-new').count()).toBe(1);
  });

  it('reuse the outer transaction for a nested one', async () => {
    await expect(
      store.transaction(async (tx) => {
        // The inner transaction has already resolved when the outer function throws. Had it
        // committed on its own, d1 would survive and the count would be 1.
        await tx.transaction((inner: Store) => inner.collection('tx-d').insert({ _id: 'd1' }));
        throw new Error('outer fails');
      }),
    ).rejects.toThrow('outer fails');
    expect(await store.collection('tx-d').count()).toBe(0);
  });

  it('refuse the outer store inside their own function (it would wait for the transaction)', async () => {
    // The callback ignores its tx and goes through store itself. It returns the insert's promise,
    // so the refusal also rejects the transaction.
    await expect(store.transaction(() => store.collection('tx-f').insert({ _id: 'f1' }))).rejects.toThrow(QueryError);
    expect(await store.collection('tx-f').count()).toBe(0);
  });

  it('refuse the outer store inside their own function after another transaction has ended', async () => {
    // A second store lets another transaction start and finish while the first is held open, which
    // checks that the end of one does not make the first forget that it is still running.
    const other = await openTestStore();
    try {
      let release = () => {};
      // The executor runs at once, so release is already the real resolver by the time it is
      // called.
      const held = new Promise<void>((resolve) => (release = resolve));
      let outerInsert: Promise<unknown> = Promise.resolve();
      const waiting = store.transaction(async () => {
        // Holds this function until the other transaction has ended, so the insert below is
        // attempted strictly after that.
        await held;
        // Not awaited: an insert let through would wait for this transaction and run after it.
        outerInsert = store
          .collection('tx-h')
          .insert({ _id: 'h1' })
          .then(
            () => 'stored',
            (error: unknown) => error,
          );
      });
      await other.transaction((tx) => tx.collection('tx-h').insert({ _id: 'o1' }));
      release();
      // outerInsert gets its promise only inside the held function, so it is read after this
      // await. Its two handlers turn either outcome into a value: the text 'stored' would fail the
      // check below.
      await waiting;
      expect(await outerInsert).toBeInstanceOf(QueryError);
      expect(await store.collection('tx-h').count()).toBe(0);
    } finally {
      await other.close();
    }
  });

  it('leave the promises of the process unfollowed once none runs', async () => {
    // Without promise hooks, code after an await keeps the execution id of the tick that runs it.
    // With hooks on, the continuation runs under the id of its own promise, so a changed id shows
    // that promises are being followed.
    const followed = async () => {
      const before = executionAsyncId();
      await null;
      return executionAsyncId() !== before;
    };
    await store.transaction((tx) => tx.collection('tx-i').insert({ _id: 'i1' }));
    // The following stops at the next turn of the microtask queue.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await followed()).toBe(false);
  });

  it('run parallel statements of one transaction one after another', async () => {
    // The ten inserts are started without waiting for one another. Since a failed one is turned
    // into null, only the final count of 10 shows that none was lost.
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
      // Catching here turns the refusal into a value, so the function goes on and can return it
      // for the check outside.
      const refused = await favorites.insert({ user_id: 'u1', route_id: 'r1' }).catch((err: unknown) => err);
      await favorites.insert({ user_id: 'u1', route_id: 'r2' });
      return refused;
    });
    expect(outcome).toBeInstanceOf(DuplicateKeyError);
    // The two are r1, stored before the transaction, and r2, written after the refusal and
    // committed.
    expect(await store.collection('tx-favorites').count({ user_id: 'u1' })).toBe(2);
  });

  // What callers do inside a transaction when a unique index refuses a write: handle it and go on.
  const refusals: [string, (tx: Store) => Promise<unknown>][] = [
    [
      'an insert of a taken unique pair',
      (tx) => tx.collection('tx-favorites').insert({ user_id: 'u9', route_id: 'r1' }),
    ],
    ['an insert of a taken id', (tx) => tx.collection('tx-locks').insert({ _id: 'lock', held: 0 })],
    [
      'an update onto a taken unique key',
      (tx) => tx.collection('tx-accounts').updateById('second', { $set: { mobile: '13800000000' } }),
    ],
    [
      'a nested transaction whose insert is refused',
      (tx) => tx.transaction((inner) => inner.collection('tx-locks').insert({ _id: 'lock' })),
    ],
    [
      'one of parallel inserts',
      (tx) =>
        Promise.all([
          tx.collection('tx-locks').insert({ _id: 'parallel' }),
          tx.collection('tx-locks').insert({ _id: 'lock' }),
        ]),
    ],
  ];

  // The cases share these collections, so each starts by restoring them. Without that, the
  // 'before' row of one case would itself be refused as a duplicate in the next. Only the rows of
  // u9 are removed from tx-favorites, which leaves those of other tests alone.
  it.each(refusals)('go on after %s that the caller handles', async (_name, refused) => {
    await store.collection('tx-favorites').removeMany({ user_id: 'u9' });
    await store.collection('tx-favorites').insert({ user_id: 'u9', route_id: 'r1' });
    await store.collection('tx-locks').removeMany({});
    await store.collection('tx-locks').insert({ _id: 'lock', held: 0 });
    await store.collection('tx-accounts').removeMany({});
    await store.collection('tx-accounts').insertMany([
      { _id: 'first', mobile: '13800000000' },
      { _id: 'second', mobile: '13900000000' },
    ]);
    const outcome = await store.transaction(async (tx) => {
      await tx.collection('tx-favorites').insert({ user_id: 'u9', route_id: 'before' });
      // A write that is wrongly accepted gives null here, so the case fails at the
      // DuplicateKeyError check instead of passing unnoticed.
      const error = await refused(tx).then(
        () => null,
        (err: unknown) => err,
      );
      // The transaction still reads and writes: the refused write alone is undone.
      await tx.collection('tx-locks').updateById('lock', { $inc: { held: 1 } });
      await tx.collection('tx-favorites').insert({ user_id: 'u9', route_id: 'after' });
      return { error, count: await tx.collection('tx-favorites').count({ user_id: 'u9' }) };
    });
    expect(outcome.error).toBeInstanceOf(DuplicateKeyError);
    // Counted inside the transaction: r1 from the setup plus 'before' and 'after'. The reads below
    // repeat the check on what was committed.
    expect(outcome.count).toBe(3);
    expect(await store.collection('tx-locks').findById('lock')).toMatchObject({ held: 1 });
    // In the update case this shows that the refused change left the old number in place; in the
    // others the document is never touched.
    expect(await store.collection('tx-accounts').findById('second')).toMatchObject({ mobile: '13900000000' });
    const routes = await store.collection('tx-favorites').find({ user_id: 'u9' }, { sort: [['route_id', 'asc']] });
    expect(routes.map((doc) => doc.route_id)).toEqual(['after', 'before', 'r1']);
  });

  it('roll back as a whole, with its own error, after a failed statement that had no savepoint', async () => {
    // A text in n makes the $inc fail while it runs. The last check reads the whole collection, so
    // it also relies on tx-h being empty before this insert.
    await store.collection('tx-h').insert({ _id: 'text', n: 'not a number' });
    const failure = (collection: Collection) =>
      collection.updateById('text', { $inc: { n: 1 } }).then(
        () => null,
        (err: unknown) => err,
      );
    // The caller catches the failure and goes on: the next statement fails with that failure, not
    // with the database's "current transaction is aborted", and nothing commits.
    let caught: unknown = null;
    // Holds the result of a plain count, which has no reason of its own to fail, so an error here
    // can only come from the earlier failure.
    let after: unknown = null;
    const goingOn = store.transaction(async (tx) => {
      await tx.collection('tx-h').insert({ _id: 'h1' });
      caught = await failure(tx.collection('tx-h'));
      after = await tx
        .collection('tx-h')
        .count()
        .catch((err: unknown) => err);
      // Not caught, so this rejection leaves the function and ends the transaction. In the second
      // half below nothing is thrown, and the transaction must reject all the same.
      await tx.collection('tx-h').insert({ _id: 'h2' });
    });
    await expect(goingOn).rejects.toThrow('$inc 只能用于数值字段');
    expect(caught).toBeInstanceOf(QueryError);
    expect(after).toBeInstanceOf(QueryError);
    expect((after as Error).message).toBe((caught as Error).message);
    // The caller catches it and ends the function: still no commit, and no success.
    const quiet = store.transaction(async (tx) => {
      await tx.collection('tx-h').insert({ _id: 'h3' });
      await failure(tx.collection('tx-h'));
      return 'done';
    });
    await expect(quiet).rejects.toThrow('$inc 只能用于数值字段');
    // h1, written before the failure, is missing as well as h2 and h3: the whole transaction is
    // undone, not just what follows the failed statement.
    expect(await store.collection('tx-h').find()).toEqual([{ _id: 'text', n: 'not a number' }]);
  });

  it('put a savepoint only around the writes a unique index may refuse', async () => {
    const raw = await openPglite();
    const sent: string[] = [];
    // Wraps the real driver so that run sees each statement sent through a transaction's tx, just
    // before it is passed on. Queries made directly on the driver are not recorded.
    const recorded = (run: (sql: string) => void): SqlDriver => ({
      query: (sql, params, options) => raw.query(sql, params, options),
      transaction: (fn) =>
        raw.transaction((tx) =>
          fn({
            query(sql, params, options) {
              run(sql);
              return tx.query(sql, params, options);
            },
          }),
        ),
      close: () => raw.close(),
    });
    // Only the first word is kept, so the checks compare kinds of statement and do not depend on
    // the exact SQL.
    const driver = recorded((sql) => sent.push(sql.split(' ')[0]));
    // The store is put together by hand from the driver here, so the SQL functions are created
    // first.
    await driver.transaction((tx) => createFunctions(tx));
    const own = new DocumentStore(new StoreCore(driver, Date.now), driver, null);
    try {
      await own.ensureIndexes([{ collection: 'sp-users', keys: [['mobile', 1]], unique: true, sparse: true }]);
      await own.collection('sp-users').insert({ _id: 'u1', n: 0 });
      // Drops what the setup recorded. The array is emptied in place because the recording
      // callback holds this same array.
      sent.length = 0;
      await own.transaction(async (tx) => {
        const users = tx.collection('sp-users');
        await users.findById('u1');
        await users.count({ n: 0 });
        // Changes n alone, while the unique index is on mobile, so no savepoint is expected.
        await users.updateById('u1', { $inc: { n: 1 } });
        // No document has n at 5, but the DELETE is still sent and so still recorded.
        await users.removeMany({ n: 5 });
      });
      expect(sent).toEqual(['SELECT', 'SELECT', 'UPDATE', 'DELETE']);
      sent.length = 0;
      await own.transaction(async (tx) => {
        await tx.collection('sp-users').insert({ _id: 'u2' });
        // Sets the indexed mobile, so this update can be refused and is expected between SAVEPOINT
        // and RELEASE, unlike the $inc above.
        await tx.collection('sp-users').updateById('u1', { $set: { mobile: '13800000000' } });
      });
      expect(sent).toEqual(['SAVEPOINT', 'INSERT', 'RELEASE', 'SAVEPOINT', 'UPDATE', 'RELEASE']);
    } finally {
      await own.close();
    }
  });

  // PGlite runs one statement at a time, so a reader there waits for the transaction anyway.
  it.runIf(!!process.env.DATABASE_URL)('keep other readers from seeing uncommitted writes', async () => {
    await store.collection('tx-e').insert({ _id: 'e0' });
    let release!: () => void;
    // Two gates fix the order: inserted opens once e1 is written but not committed, and gate keeps
    // the transaction open until the outside reader has counted.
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
      // Only e0 is visible, as the transaction holding e1 is still open.
      expect(await store.collection('tx-e').count()).toBe(1);
    } finally {
      // Released in a finally because a failed check would otherwise leave the transaction waiting
      // on gate for ever.
      release();
    }
    // The commit comes after the function returns, so the second count must wait for the whole
    // transaction and not just for release.
    await running;
    expect(await store.collection('tx-e').count()).toBe(2);
  });
});

describe('increments', () => {
  it('add up under many parallel updates', async () => {
    await store.collection('tx-counter').insert({ _id: 'k', n: 0 });
    // Each update adds 1 to n and 2 to one of three nested counters. i % 3 sends 20 of the 60
    // updates to each, hence 20 * 2 = 40, and by does not exist in the inserted document, so the
    // updates also have to create it.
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
    // Twenty transactions with two increments each make 40. One that worked from a value read
    // before another's commit would overwrite that commit and leave a smaller total.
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
