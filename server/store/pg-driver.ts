// The server driver: PostgreSQL through a `pg` pool.
import pg from 'pg';
import { SESSION_SETTINGS, asJsonText, type SqlDriver, type SqlExecutor, type SqlResult } from './executor.js';
import { STATEMENT_TIME_LIMIT_MS } from './limits.js';

const JSON_TYPES = new Set<number>([pg.types.builtins.JSON, pg.types.builtins.JSONB]);

/** The standard parsers, but json and jsonb as their text. */
const JSON_AS_TEXT = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    JSON_TYPES.has(oid) ? asJsonText : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function executor(client: pg.Pool | pg.PoolClient): SqlExecutor {
  return {
    async query(sql, params, options): Promise<SqlResult> {
      const values = params ? [...params] : undefined;
      const result = options?.jsonText
        ? await client.query({ text: sql, values, types: JSON_AS_TEXT })
        : await client.query(sql, values);
      return { rows: result.rows as Record<string, unknown>[], affected: result.rowCount ?? 0 };
    },
  };
}

/** `searchPath` (validated names) is set on every connection of the pool; no statement runs longer than the limit. */
export function openPostgres(
  connection: string | pg.PoolConfig,
  searchPath: readonly string[],
  opts: { maxConnections?: number; onClose?: () => Promise<void>; statementTimeoutMs?: number } = {},
): SqlDriver {
  const settings = [...SESSION_SETTINGS, ...(searchPath.length > 0 ? [`search_path=${searchPath.join(',')}`] : [])];
  const pool = new pg.Pool({
    ...(typeof connection === 'string' ? { connectionString: connection } : connection),
    max: opts.maxConnections ?? 10,
    statement_timeout: opts.statementTimeoutMs ?? STATEMENT_TIME_LIMIT_MS,
    options: settings.map((setting) => `-c ${setting}`).join(' '),
  });
  // An idle connection that the server drops is replaced on the next query, which reports any
  // lasting failure; without a listener the pool's 'error' event would end the process.
  pool.on('error', () => undefined);
  const run = executor(pool);
  return {
    query: run.query,
    async transaction(fn) {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const result = await fn(executor(client));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw err;
      } finally {
        client.release(broken);
      }
    },
    async close() {
      await pool.end();
      await opts.onClose?.();
    },
  };
}
