// A store for tests: in-memory PGlite by default; with DATABASE_URL set, a schema of its own on
// that PostgreSQL server, dropped again on close, so that test files running at once stay apart.
import { randomBytes } from 'node:crypto';
import { openStore } from './index.js';
import type { DocumentStore } from './store.js';
import type { Store } from './types.js';

export interface TestStore extends Store {
  /** Runs raw SQL (EXPLAIN, ANALYZE) on the store's database. */
  sql(text: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  readonly onPostgres: boolean;
}

export async function openTestStore(opts: { now?: () => number } = {}): Promise<TestStore> {
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const schema = databaseUrl ? `test_${randomBytes(6).toString('hex')}` : undefined;
  const store = (await openStore({ databaseUrl, schema, now: opts.now })) as DocumentStore;
  return {
    onPostgres: !!databaseUrl,
    collection: (name) => store.collection(name),
    transaction: (fn) => store.transaction(fn),
    ensureIndexes: (specs) => store.ensureIndexes(specs),
    now: () => store.now(),
    sql: async (text, params) => (await store.db.query(text, params)).rows,
    async close() {
      if (schema) await store.db.query(`DROP SCHEMA ${schema} CASCADE`);
      await store.close();
    },
  };
}
