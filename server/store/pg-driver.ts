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

/** Statement texts prepared on each connection, at most: each holds its parsed form in the server's memory. */
export const PREPARED_TEXTS = 64;
/** Texts run once, remembered until the second run names them. */
const SEEN_ONCE = 1024;

/**
 * Names for the statement texts run again and again: a named statement is parsed once per
 * connection and planned anew for each run's values (plan_cache_mode=force_custom_plan). A text is
 * named on its second run; names are never reused, and once PREPARED_TEXTS are named the others
 * run unnamed, so that no connection holds more than PREPARED_TEXTS prepared statements.
 */
export class StatementNames {
  private readonly named = new Map<string, string>();
  private readonly seen = new Set<string>();

  nameOf(text: string): string | undefined {
    const name = this.named.get(text);
    if (name !== undefined || this.named.size >= PREPARED_TEXTS) return name;
    if (!this.seen.has(text)) {
      if (this.seen.size >= SEEN_ONCE) this.seen.clear();
      this.seen.add(text);
      return undefined;
    }
    this.seen.delete(text);
    const fresh = `tovra_${this.named.size + 1}`;
    this.named.set(text, fresh);
    return fresh;
  }
}

function executor(client: pg.Pool | pg.PoolClient, names?: StatementNames): SqlExecutor {
  return {
    async query(sql, params, options): Promise<SqlResult> {
      const values = params ? [...params] : undefined;
      const name = names?.nameOf(sql);
      const result =
        options?.jsonText || name !== undefined
          ? await client.query({ name, text: sql, values, types: options?.jsonText ? JSON_AS_TEXT : undefined })
          : await client.query(sql, values);
      return { rows: result.rows as Record<string, unknown>[], affected: result.rowCount ?? 0 };
    },
  };
}

/**
 * `searchPath` (validated names) is set on every connection of the pool; no statement runs longer
 * than the limit. `prepare`: the statements run outside a transaction again and again are prepared
 * on each connection (for a server the pool alone reaches: a pooler between would mix them up).
 */
export function openPostgres(
  connection: string | pg.PoolConfig,
  searchPath: readonly string[],
  opts: { maxConnections?: number; onClose?: () => Promise<void>; statementTimeoutMs?: number; prepare?: boolean } = {},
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
  const run = executor(pool, opts.prepare ? new StatementNames() : undefined);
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
