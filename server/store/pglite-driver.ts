// The embedded driver: PGlite (PostgreSQL in WebAssembly), in a data folder or in memory.
import { PGlite, types } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { SESSION_SETTINGS, asJsonText, type SqlDriver, type SqlExecutor, type SqlResult } from './executor.js';

interface Queryable {
  query<T>(
    sql: string,
    params?: unknown[],
    options?: { parsers?: Record<number, (value: string) => unknown> },
  ): Promise<{ rows: T[]; affectedRows?: number }>;
}

/** json and jsonb as their text. */
const JSON_AS_TEXT = { parsers: { [types.JSON]: asJsonText, [types.JSONB]: asJsonText } };

function executor(db: Queryable): SqlExecutor {
  return {
    async query(sql, params, options): Promise<SqlResult> {
      const values = params ? [...params] : undefined;
      const result = await db.query<Record<string, unknown>>(sql, values, options?.jsonText ? JSON_AS_TEXT : undefined);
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
