// A store for tests: in-memory PGlite by default; with DATABASE_URL set, a schema of its own on
// that PostgreSQL server, dropped again on close, so that test files running at once stay apart.
import { randomBytes } from 'node:crypto';
import { compileFind } from './find.js';
import { openStore } from './index.js';
import { renderLevel } from './level.js';
import { compilePipeline } from './pipeline.js';
import type { DocumentStore } from './store.js';
import type { Filter, FindOptions, ReadScope, Stage, Store } from './types.js';

export interface TestStore extends Store {
  /** Runs raw SQL (EXPLAIN, ANALYZE) on the store's database. */
  sql(text: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  /** The plan PostgreSQL chooses for a find or an aggregation, as text (run, with `analyze`). */
  explain(
    collection: string,
    query: { filter?: Filter; options?: FindOptions } | { pipeline: Stage[] },
    opts?: { analyze?: boolean; scope?: ReadScope },
  ): Promise<string>;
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
    ensureKeptGroups: (specs) => store.ensureKeptGroups(specs),
    rebuildKeptGroups: (specs) => store.rebuildKeptGroups(specs),
    ensureKeptWindows: (specs, today) => store.ensureKeptWindows(specs, today),
    rebuildKeptWindows: (specs, today) => store.rebuildKeptWindows(specs, today),
    shiftKeptWindows: (definition, today) => store.shiftKeptWindows(definition, today),
    now: () => store.now(),
    changes: (collection) => store.changes(collection),
    sql: async (text, params) => (await store.db.query(text, params)).rows,
    async explain(collection, query, opts = {}) {
      const ctx = store.context(opts.scope);
      const sql =
        'pipeline' in query
          ? renderLevel(compilePipeline(collection, query.pipeline, ctx), ctx)
          : compileFind(collection, query.filter, query.options ?? {}, ctx);
      const statement = ctx.params.bind(sql);
      const { rows } = await store.db.query(
        `EXPLAIN ${opts.analyze ? '(ANALYZE, COSTS OFF, TIMING OFF) ' : ''}${statement.text}`,
        statement.values,
      );
      return rows.map((r) => Object.values(r)[0]).join('\n');
    },
    async close() {
      if (schema) await store.db.query(`DROP SCHEMA ${schema} CASCADE`);
      await store.close();
    },
  };
}
