// The embedded driver: PGlite (PostgreSQL in WebAssembly), in a data folder or in memory.
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { SESSION_SETTINGS, type SqlDriver, type SqlExecutor, type SqlResult } from './executor.js';

interface Queryable {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[]; affectedRows?: number }>;
}

function executor(db: Queryable): SqlExecutor {
  return {
    async query(sql, params): Promise<SqlResult> {
      const result = await db.query<Record<string, unknown>>(sql, params ? [...params] : undefined);
      return { rows: result.rows, affected: result.affectedRows ?? 0 };
    },
  };
}

export async function openPglite(dataDir?: string): Promise<SqlDriver> {
  const db = await PGlite.create(dataDir, { extensions: { pg_trgm } });
  for (const setting of SESSION_SETTINGS) await db.query(`SET ${setting.replace('=', ' = ')}`);
  const run = executor(db);
  return {
    query: run.query,
    transaction: (fn) => db.transaction((tx) => fn(executor(tx))),
    close: () => db.close(),
  };
}
