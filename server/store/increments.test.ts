// Increments of one field of one document: many at once, in a transaction, and at close.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from './index.js';
import type { DocumentStore } from './store.js';
import { openTestStore } from './testing.js';
import { QueryError, type Store } from './types.js';

/** A store that can be opened again over the same data: a schema of its own on DATABASE_URL, else a PGlite folder. */
async function reopenableStore(): Promise<{ open: () => Promise<Store>; remove: () => Promise<void> }> {
  const databaseUrl = process.env.DATABASE_URL || undefined;
  if (databaseUrl) {
    // Six random bytes become 12 hex digits, so the name has 17 lower-case characters. That passes
    // the name check in openStore and can stand unquoted in the DROP below.
    const schema = `test_${randomBytes(6).toString('hex')}`;
    const open = () => openStore({ databaseUrl, schema });
    return {
      open,
      async remove() {
        // Opened without the schema, since opening with it would first create it again.
        const store = (await openStore({ databaseUrl })) as DocumentStore;
        await store.db.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await store.close();
      },
    };
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'tovra-increments-'));
  return { open: () => openStore({ dataDir }), remove: () => rm(dataDir, { recursive: true, force: true }) };
}

/**
 * Steps run after each test in reverse order of registration: a reopened store closes before the
 * folder or schema under it is removed.
 */
let cleanup: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

/**
 * Registers only the removal of the data. The caller closes the returned store itself, and
 * registers the close of any store it reopens.
 */
async function openedStore(): Promise<{ store: Store; reopen: () => Promise<Store> }> {
  const place = await reopenableStore();
  cleanup.push(place.remove);
  const store = await place.open();
  return { store, reopen: place.open };
}

const countOf = async (store: Store, id: string) => (await store.collection('viewed').findById(id))?.views;

describe('incrementById', () => {
  it('adds every one of many increments at once, each to its own document', async () => {
    const store = await openTestStore();
    cleanup.push(() => store.close());
    const viewed = store.collection('viewed');
    // 'quiet' has no views field, so its increments must start from zero and give 10, while 'busy'
    // goes from 7 to 7 + 50 = 57. A lost update among the concurrent calls would show as a smaller
    // number.
    await viewed.insertMany([{ _id: 'busy', views: 7 }, { _id: 'quiet' }]);
    await Promise.all([
      ...Array.from({ length: 50 }, () => viewed.incrementById('busy', 'views')),
      ...Array.from({ length: 10 }, () => viewed.incrementById('quiet', 'views')),
    ]);
    expect([await countOf(store, 'busy'), await countOf(store, 'quiet')]).toEqual([57, 10]);
  });

  it('adds in a transaction as part of it, and refuses the outer store inside one', async () => {
    const store = await openTestStore();
    cleanup.push(() => store.close());
    const viewed = store.collection('viewed');
    await viewed.insert({ _id: 'd', views: 0 });
    // The increment succeeds inside the transaction and the throw then undoes it, so the outer
    // read still finds 0.
    await expect(
      store.transaction(async (tx) => {
        await tx.collection('viewed').incrementById('d', 'views');
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await countOf(store, 'd')).toBe(0);
    // `viewed` belongs to the outer store, not to the transaction's own. The count of 1 after the
    // next transaction shows that this refused call added nothing.
    await expect(store.transaction(() => viewed.incrementById('d', 'views'))).rejects.toThrow(QueryError);
    await store.transaction((tx) => tx.collection('viewed').incrementById('d', 'views'));
    expect(await countOf(store, 'd')).toBe(1);
  });

  it('stores every increment made before the store closes', async () => {
    const { store, reopen } = await openedStore();
    await store.collection('viewed').insert({ _id: 'd' });
    const stored: boolean[] = [];
    // None of the 30 calls is awaited, so close() is called while they may still be pending.
    for (let i = 0; i < 30; i++)
      void store
        .collection('viewed')
        .incrementById('d', 'views')
        .then(() => stored.push(true));
    await store.close();
    // Read right after close() resolves: each increment's promise must have been fulfilled by
    // then. The count from the reopened store below shows that the values also reached the
    // storage.
    expect(stored).toHaveLength(30);
    const again = await reopen();
    cleanup.push(() => again.close());
    expect(await countOf(again, 'd')).toBe(30);
  });
});
