// The embedded database keeps its data in a folder across restarts, runs statements as prepared
// ones with the answers and errors of a plain run, and keeps its tables' statistics fresh.
import { PGlite } from '@electric-sql/pglite';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlDriver } from './executor.js';
import { INDEXES, openStore } from './index.js';
import { KEPT_STATEMENTS, openPglite, refreshStaleTables } from './pglite-driver.js';
import { ROUTES } from './collections.js';

// Each opens and closes a database in a folder, twice: seconds of work, many more on a busy machine.
const FOLDER_TEST = { timeout: 180_000 };

// A non-empty DATABASE_URL skips this suite, as it does the two below; an unset or empty one lets
// it run.
describe.skipIf(!!process.env.DATABASE_URL)('a PGlite data folder', () => {
  it('holds documents and indexes across a close and an open', FOLDER_TEST, async () => {
    const dir = await mkdtemp(join(tmpdir(), 'store-'));
    try {
      const first = await openStore({ dataDir: dir });
      await first.ensureIndexes(INDEXES);
      await first.collection(ROUTES).insert({ _id: 'kept', status: 'active', name: '岩' });
      await first.close();
      // The fixed clock is given to this opening only, so the 42 read below must come from the
      // option and not from anything held in the folder.
      const second = await openStore({ dataDir: dir, now: () => 42 });
      // The indexes already exist in the folder by now, so this call also has to succeed when
      // there is nothing left to create.
      await second.ensureIndexes(INDEXES);
      expect(await second.collection(ROUTES).find({ status: 'active' })).toEqual([
        { _id: 'kept', status: 'active', name: '岩' },
      ]);
      expect(second.now()).toBe(42);
      await second.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('has the tables filled while it was closed analyzed by its next open', FOLDER_TEST, async () => {
    const dir = await mkdtemp(join(tmpdir(), 'store-'));
    try {
      // This open starts a check of its own, but before any row is inserted, and the check skips
      // tables of size zero. The next one is due only after MAINTENANCE_EVERY_MS (two minutes), so
      // the filled table is normally left for the following open.
      const first = await openPglite(dir);
      await first.query('CREATE TABLE filled (id text PRIMARY KEY, doc jsonb NOT NULL)');
      await first.query(
        `INSERT INTO filled SELECT 'r' || i, jsonb_build_object('n', i) FROM generate_series(1, 3000) AS i`,
      );
      await first.close();
      // Its close waits for the check its open started.
      await (await openPglite(dir)).close();
      // Opened without the driver, so no maintenance runs here and the count read is the one the
      // previous opening stored in the folder.
      const raw = await PGlite.create(dir);
      const { rows } = await raw.query<{ reltuples: number }>(
        `SELECT reltuples FROM pg_class WHERE relname = 'filled'`,
      );
      await raw.close();
      // PostgreSQL holds -1 here until a table is first vacuumed or analyzed, so 3000 shows that
      // the check ran to its end.
      expect(rows[0].reltuples).toBe(3000);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!!process.env.DATABASE_URL)('statements on PGlite', () => {
  let driver: SqlDriver;
  beforeAll(async () => {
    // With no folder the database lives in memory and no maintenance timer starts. The tests of
    // this suite share it and depend on their order: later ones read the rows 'one' and 'two'
    // inserted by the failure test.
    driver = await openPglite();
    await driver.query('CREATE TABLE items (id text PRIMARY KEY, doc jsonb NOT NULL)');
  });
  afterAll(() => driver.close());

  it('write each parameter as its type asks, on the first run and on the next', async () => {
    // The casts fix the parameter types that the database reports when the statement is prepared;
    // those type ids pick the serializer for each value.
    const sql = `SELECT $1::text AS t, $2::bigint AS b, $3::jsonb AS j, $4::text[] AS a, $5::boolean AS f,
      $6::numeric AS n, $7::text AS missing`;
    const params = ['岩 "x"', 42, { k: [1, '二'] }, ['a', 'b,c', '"q"'], false, 1.5, null];
    const expected = {
      t: '岩 "x"',
      b: 42,
      j: { k: [1, '二'] },
      a: ['a', 'b,c', '"q"'],
      f: false,
      n: '1.5',
      missing: null,
    };
    // The first pass parses the statement and records its parameter types; the second finds it by
    // its text and only binds and executes, so both paths must write the values alike.
    for (let i = 0; i < 2; i++) {
      const { rows } = await driver.query(sql, params);
      expect(rows).toEqual([expected]);
    }
    const text = await driver.query('SELECT $1::jsonb AS j', [{ a: 1 }], { jsonText: true });
    expect(text.rows[0].j).toMatchObject({ text: '{"a": 1}' });
  });

  it('fail as a plain run fails and stay usable after a failure', async () => {
    const insert = 'INSERT INTO items (id, doc) VALUES ($1::text, $2::jsonb)';
    expect((await driver.query(insert, ['one', { n: 1 }])).affected).toBe(1);
    // 23505 is a unique violation. The `query` field is added by the driver, and since the message
    // is not about a stale plan the statement stays kept, which the next insert of the same text
    // relies on.
    await expect(driver.query(insert, ['one', { n: 2 }])).rejects.toMatchObject({ code: '23505', query: insert });
    expect((await driver.query(insert, ['two', { n: 2 }])).affected).toBe(1);
    await expect(driver.query('SELECT 1 / $1::int AS x', [0])).rejects.toMatchObject({ code: '22012' });
    expect((await driver.query('SELECT 1 / $1::int AS x', [1])).rows).toEqual([{ x: 1 }]);
    // A statement that does not parse is not kept: it fails each time, and so does nothing else.
    for (let i = 0; i < 2; i++) await expect(driver.query('SELEC 1')).rejects.toMatchObject({ code: '42601' });
    expect((await driver.query('SELECT count(*)::int AS n FROM items')).rows).toEqual([{ n: 2 }]);
  });

  it('keep what a transaction prepared after it rolled back, and roll back its writes', async () => {
    const read = 'SELECT doc FROM items WHERE id = $1::text';
    await expect(
      driver.transaction(async (tx) => {
        await tx.query('INSERT INTO items (id, doc) VALUES ($1::text, $2::jsonb)', ['three', { n: 3 }]);
        // This text is first prepared here, inside the transaction that is about to fail.
        expect((await tx.query(read, ['three'])).rows).toEqual([{ doc: { n: 3 } }]);
        await tx.query('SELECT 1 / $1::int', [0]);
      }),
    ).rejects.toMatchObject({ code: '22012' });
    // Prepared statements belong to the session and survive a rollback, so the kept name is still
    // valid; only the row 'three' is gone.
    expect((await driver.query(read, ['three'])).rows).toEqual([]);
    expect((await driver.query(read, ['one'])).rows).toEqual([{ doc: { n: 1 } }]);
    let kept: (sql: string) => Promise<unknown> = () => Promise.resolve();
    await driver.transaction(async (tx) => {
      // Lets the executor escape its callback. Once the callback settles, the driver marks it
      // closed and rejects later calls without reaching the database, where they would run outside
      // the transaction.
      kept = (sql) => tx.query(sql);
      await tx.query('SELECT 1');
    });
    await expect(kept('SELECT 1')).rejects.toThrow('Transaction is closed');
  });

  it('follow the schema, and keep a bounded number parsed', async () => {
    const all = 'SELECT * FROM items WHERE id = $1::text';
    expect(Object.keys((await driver.query(all, ['one'])).rows[0])).toEqual(['id', 'doc']);
    await driver.query('ALTER TABLE items ADD COLUMN extra int');
    // The kept statement was parsed for two columns, so the database refuses to run it. The driver
    // forgets it, parses the same text under a new name and retries once, which the caller sees
    // only as a third column.
    expect(Object.keys((await driver.query(all, ['one'])).rows[0])).toEqual(['id', 'doc', 'extra']);
    await driver.query('ALTER TABLE items DROP COLUMN extra');

    // Each number makes a different text: 256 + 50 = 306 statements, enough to push out everything
    // kept before, including the `SELECT *` above.
    for (let i = 0; i < KEPT_STATEMENTS + 50; i++) await driver.query(`SELECT ${i} AS n`);
    const { rows } = await driver.query('SELECT count(*)::int AS n FROM pg_prepared_statements');
    // An evicted statement is closed at the head of the next exchange outside a transaction, not
    // at once, so the bound leaves room for one beyond the limit.
    expect(rows[0].n).toBeLessThanOrEqual(KEPT_STATEMENTS + 1);
    // Evicted by the loop, this text has to be prepared again, and against the table without the
    // dropped column.
    expect((await driver.query(all, ['two'])).rows).toEqual([{ id: 'two', doc: { n: 2 } }]);
  });

  it('run one at a time under fifty callers at once, inside and outside transactions', async () => {
    await driver.query('CREATE TABLE hits (id text PRIMARY KEY, n int NOT NULL)');
    await driver.query(`INSERT INTO hits VALUES ('h', 0)`);
    const bump = 'UPDATE hits SET n = n + 1 WHERE id = $1::text';
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        i % 2 === 0
          ? driver.query(bump, ['h'])
          : driver.transaction(async (tx) => {
              // Both statements of a transaction run under the lock it holds, so no plain update
              // from another caller can slip between them.
              await tx.query(bump, ['h']);
              await tx.query('SELECT n FROM hits WHERE id = $1::text', ['h']);
            }),
      ),
    );
    // 25 plain updates and 25 transactions add one each; a lost or doubled update would miss 50.
    expect((await driver.query('SELECT n FROM hits')).rows).toEqual([{ n: 50 }]);
  });

  it('leave the event loop its turn between queued statements', async () => {
    let done = 0;
    // All 30 calls are made before any can finish: the first finds nothing pending and runs
    // directly, while the other 29 each wait for a `setImmediate` once they hold the lock.
    const queued = Array.from({ length: 30 }, () => driver.query('SELECT 1').then(() => done++));
    // Replies and arriving requests are handled while the queue is worked off, not after it.
    const seen = await new Promise<number>((resolve) => setImmediate(() => setImmediate(() => resolve(done))));
    // Drains the queue before the assertions, so a failed one leaves no statement running into the
    // next test.
    await Promise.all(queued);
    expect(seen).toBeGreaterThan(0);
    // Without the turns, the whole queue could finish in one chain of promises before the first
    // immediate fired, and this would read 30.
    expect(seen).toBeLessThan(30);
  });
});

describe.skipIf(!!process.env.DATABASE_URL)('statistics on PGlite', () => {
  it('are taken for tables never analyzed or grown by a tenth, and for no others', async () => {
    // A bare database has no background check that could analyze the tables before the explicit
    // calls below.
    const db = await PGlite.create();
    try {
      await db.exec('CREATE TABLE small (id int); CREATE TABLE big (id int, pad text)');
      await db.exec(`INSERT INTO big SELECT i, repeat('x', 200) FROM generate_series(1, 5000) AS i`);
      // `small` was never analyzed either, but it is empty, and tables of size zero are left out.
      expect(await refreshStaleTables(db)).toEqual(['big']);
      expect(await refreshStaleTables(db)).toEqual([]);
      const { rows } = await db.query<{ reltuples: number }>(`SELECT reltuples FROM pg_class WHERE relname = 'big'`);
      expect(rows[0].reltuples).toBe(5000);
      await db.exec(`INSERT INTO big SELECT i, repeat('x', 200) FROM generate_series(1, 200) AS i`);
      // Growth is measured in 8 kB pages against those recorded at the last vacuum. 5000 rows fill
      // about 148, so the threshold is greatest(8, 14) = 14, and 200 more rows add only about 5.
      expect(await refreshStaleTables(db)).toEqual([]);
      await db.exec(`INSERT INTO big SELECT i, repeat('x', 200) FROM generate_series(1, 1000) AS i`);
      // The skipped call left the recorded size as it was, so both inserts count: 1200 rows add
      // about 35 pages, past the 14.
      expect(await refreshStaleTables(db)).toEqual(['big']);
    } finally {
      await db.close();
    }
  });
});
