/*
 * Exercises the grouped counts that database triggers keep beside their source documents, through
 * writes, rollbacks, recounts and changed definitions. The tests share one store and run in order:
 * the recount test works on the documents the concurrency test leaves behind, while the last two
 * use collections of their own. A helper flattens the group rows into a map, so a group that
 * should have gone shows up as an extra key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptGroupId } from './kept-groups.js';
import { openTestStore, type TestStore } from './testing.js';
import { QueryError, type KeptGroupSpec } from './types.js';

/**
 * A document without `hidden` counts: IS DISTINCT FROM treats the missing value as different from
 * true, where `<>` would yield NULL and drop it.
 */
const SPEC: KeptGroupSpec = {
  collection: 'kg-counts',
  source: 'kg-items',
  where: `jsonb_typeof(doc->'owner') = 'string' AND (doc->'hidden') IS DISTINCT FROM 'true'::jsonb`,
  keys: [
    ['owner', `doc->'owner'`],
    ['kind', `doc->'kind'`],
  ],
};

let store: TestStore;

beforeAll(async () => {
  store = await openTestStore();
});

afterAll(async () => {
  await store.close();
});

async function counts(collection = SPEC.collection): Promise<Record<string, number>> {
  const rows = await store.collection(collection).find({});
  return Object.fromEntries(rows.map((row) => [`${row.owner}/${row.kind ?? '-'}`, Number(row.count)]));
}

describe('kept groups', () => {
  it('counts what was stored before, then moves with inserts, updates and removes', async () => {
    // Stored before any trigger exists, so the rebuild has to count them. `h1` is hidden and `n1`
    // has a numeric owner, so neither passes `where`.
    await store.collection('kg-items').insertMany([
      { _id: 'a1', owner: 'ann', kind: 'x' },
      { _id: 'a2', owner: 'ann', kind: 'x' },
      { _id: 'b1', owner: 'bob' },
      { _id: 'h1', owner: 'bob', hidden: true },
      { _id: 'n1', owner: 7 },
    ]);
    await store.ensureKeptGroups([SPEC]);
    expect(await counts()).toEqual({ 'ann/x': 2, 'bob/-': 1 });
    expect(await store.collection(SPEC.collection).findById(keptGroupId(['ann', 'x']))).toMatchObject({ count: 2 });
    // Installing again changes nothing.
    await store.ensureKeptGroups([SPEC]);
    expect(await counts()).toEqual({ 'ann/x': 2, 'bob/-': 1 });

    await store.collection('kg-items').insert({ _id: 'a3', owner: 'ann', kind: 'y' });
    await store.collection('kg-items').updateById('h1', { $set: { hidden: false } });
    await store.collection('kg-items').updateById('a1', { $set: { kind: 'y' } });
    // Old and new row fall in the same group, so +1 and -1 cancel and no change is queued.
    await store.collection('kg-items').updateById('a2', { $set: { note: 'unrelated' } });
    expect(await counts()).toEqual({ 'ann/x': 1, 'ann/y': 2, 'bob/-': 2 });

    // A group whose last document goes is removed.
    await store.collection('kg-items').removeById('a2');
    await store.collection('kg-items').updateMany({ owner: 'bob' }, { $set: { hidden: true } });
    expect(await counts()).toEqual({ 'ann/y': 2 });
  });

  it('stays exact under concurrent inserts and removes, and a rolled back write counts nothing', async () => {
    const items = store.collection('kg-items');
    await items.removeMany({});
    expect(await counts()).toEqual({});
    const owners = ['p', 'q', 'r'];
    // i = 0 writes p then q, i = 2 writes r then p. Moving the groups right away in such mixed
    // orders could deadlock; the changes wait for commit and are applied in id order.
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        store.transaction(async (tx) => {
          const list = tx.collection('kg-items');
          // Each transaction touches several groups, in varying order.
          await list.insert({ _id: `c${i}`, owner: owners[i % 3], kind: 'k' });
          await list.insert({ _id: `d${i}`, owner: owners[(i + 1) % 3], kind: 'k' });
        }),
      ),
    );
    await Promise.all(Array.from({ length: 25 }, (_, i) => items.removeById(`c${i * 2}`)));
    // The queued change rolls back with the insert, and the deferred trigger that would apply it
    // never runs.
    await expect(
      store.transaction(async (tx) => {
        await tx.collection('kg-items').insert({ _id: 'gone', owner: 'p', kind: 'k' });
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    const left = await items.find({ hidden: { $ne: true } });
    const expected: Record<string, number> = {};
    for (const doc of left) expected[`${doc.owner}/${doc.kind}`] = (expected[`${doc.owner}/${doc.kind}`] ?? 0) + 1;
    expect(await counts()).toEqual(expected);
    // 50 + 50 inserted - 25 removed. The comparison above would also hold if `gone` had stayed
    // both stored and counted; this total would not.
    expect(Object.values(expected).reduce((a, b) => a + b, 0)).toBe(75);
  });

  it('recounts on demand, and a changed definition replaces the old one', async () => {
    await store.sql(`UPDATE "kg-counts" SET doc = jsonb_set(doc, '{count}', '999')`);
    await store.rebuildKeptGroups([SPEC]);
    const before = await counts();
    expect(Object.values(before).every((n) => n < 999)).toBe(true);

    const byOwner: KeptGroupSpec = { ...SPEC, keys: [['owner', `doc->'owner'`]] };
    // Other keys give another digest and so other trigger names: the old triggers are dropped and
    // the groups built anew.
    await store.ensureKeptGroups([byOwner]);
    await store.collection('kg-items').insert({ _id: 'e1', owner: 'p', kind: 'z' });
    const rows = await store.collection('kg-counts').find({ owner: 'p' });
    expect(rows).toHaveLength(1);
    // Starts at 1 for `e1`, inserted after `before` was read: p had 24, so 25 is expected.
    expect(rows[0].count).toBe(Object.entries(before).reduce((n, [k, v]) => n + (k.startsWith('p/') ? v : 0), 1));
    const triggers = await store.sql(
      `SELECT tgname FROM pg_trigger WHERE tgrelid = to_regclass('"kg-items"') AND NOT tgisinternal`,
    );
    expect(triggers).toHaveLength(3);
  });

  it('counts a document in each group of a key that is a set, through writes and a recount', async () => {
    // `unnest` makes two rows of each document, one per element, so `t1` counts in both ann/day
    // and ann/month.
    const TAGS: KeptGroupSpec = {
      collection: 'kg-tags',
      source: 'kg-tagged',
      where: `jsonb_typeof(doc->'owner') = 'string'`,
      keys: [
        ['owner', `doc->'owner'`],
        ['kind', `unnest(ARRAY[doc->'first', doc->'second'])`],
      ],
    };
    const tagged = store.collection('kg-tagged');
    await tagged.insertMany([
      { _id: 't1', owner: 'ann', first: 'day', second: 'month' },
      { _id: 't2', owner: 'ann', first: 'day2', second: 'month' },
    ]);
    await store.ensureKeptGroups([TAGS]);
    expect(await counts('kg-tags')).toEqual({ 'ann/day': 1, 'ann/day2': 1, 'ann/month': 2 });
    // ann/month gets +1 and -1 and stays at 2; ann/day drops to 0 and is deleted, ann/day2 rises
    // to 2 until `t2` goes.
    await tagged.updateById('t1', { $set: { first: 'day2' } });
    await tagged.insert({ _id: 't3', owner: 'bob', first: 'day', second: 'month' });
    await tagged.removeById('t2');
    const expected = { 'ann/day2': 1, 'ann/month': 1, 'bob/day': 1, 'bob/month': 1 };
    expect(await counts('kg-tags')).toEqual(expected);
    await store.rebuildKeptGroups([TAGS]);
    expect(await counts('kg-tags')).toEqual(expected);
  });

  it('counts writes in place of documents, never lowered by a recount', async () => {
    const BY_OWNER: KeptGroupSpec = {
      collection: 'kg-writes',
      source: 'kg-written',
      where: `jsonb_typeof(doc->'owner') = 'string'`,
      keys: [['owner', `doc->'owner'`]],
    };
    // `counts` is part of the digest, so this replaces the triggers of BY_OWNER although
    // everything else is equal.
    const WRITES: KeptGroupSpec = { ...BY_OWNER, counts: 'writes' };
    const written = store.collection('kg-written');
    await written.insertMany([
      { _id: 'w1', owner: 'ann' },
      { _id: 'w2', owner: 'ann' },
      { _id: 'w3', owner: 'bob' },
    ]);
    await store.ensureKeptGroups([BY_OWNER]);
    expect(await counts('kg-writes')).toEqual({ 'ann/-': 2, 'bob/-': 1 });
    // Another definition: the stored documents are added to what was counted.
    await store.ensureKeptGroups([WRITES]);
    expect(await counts('kg-writes')).toEqual({ 'ann/-': 4, 'bob/-': 2 });
    // An update adds one for the row it leaves and one for the row it makes; a remove adds one.
    await written.updateById('w1', { $set: { note: 'x' } });
    await written.updateById('w3', { $set: { owner: 'ann' } });
    await written.removeById('w2');
    expect(await counts('kg-writes')).toEqual({ 'ann/-': 8, 'bob/-': 3 });
    // Nothing is deleted first: `w1` and `w3`, both ann's by now, add 2 to her 8, and bob, with no
    // document left, keeps his 3.
    await store.rebuildKeptGroups([WRITES]);
    expect(await counts('kg-writes')).toEqual({ 'ann/-': 10, 'bob/-': 3 });
    // `owner` alone would be a valid lookup field; it is the write count that rules a lookup out,
    // before any SQL runs.
    await expect(
      store.ensureKeptGroups([{ ...WRITES, lookup: { field: 'owner', parts: () => null } }]),
    ).rejects.toThrow(QueryError);
  });
});
