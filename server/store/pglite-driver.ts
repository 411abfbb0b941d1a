// The embedded driver: PGlite (PostgreSQL in WebAssembly), in a data folder or in memory.
import {
  PGlite,
  parse,
  protocol,
  types,
  type QueryOptions as PgliteQueryOptions,
  type Results,
} from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { SESSION_SETTINGS, asJsonText, type SqlDriver, type SqlExecutor, type SqlResult } from './executor.js';

/**
 * PostgreSQL's own page cache lives in the process's WebAssembly heap, which never shrinks: 16 MB
 * of it (PGlite starts with 128 MB) keeps the hot pages, and the data folder's other pages come
 * from the system's file cache.
 */
export const PGLITE_START_PARAMS = [...PGlite.defaultStartParams, '-c', 'shared_buffers=16MB'];

/** Statements kept parsed in the database; the least recently run one is closed past this. */
export const KEPT_STATEMENTS = 256;

/** How often a data folder's tables are checked for statistics gone stale (nothing vacuums them here). */
export const MAINTENANCE_EVERY_MS = 2 * 60_000;

/** json and jsonb as their text. */
const JSON_AS_TEXT: PgliteQueryOptions = { parsers: { [types.JSON]: asJsonText, [types.JSONB]: asJsonText } };

const { serialize } = protocol;

interface Kept {
  name: string;
  /** Type ids of the parameters, which pick how each value is written. */
  types: number[];
}

interface Message {
  name: string;
}

interface DescribedParams extends Message {
  dataTypeIDs: number[];
}

function joined(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The database's error, decorated as PGlite's own query() decorates it. */
function failed(
  messages: Message[],
  sql: string,
  params: readonly unknown[],
  options?: PgliteQueryOptions,
): Error | null {
  const error = messages.find((m) => m.name === 'error') as (Error & Record<string, unknown>) | undefined;
  if (!error) return null;
  Object.assign(error, { query: sql, params, queryOptions: options });
  return error;
}

const STALE_PLAN = /cached plan must not change result type/;

/**
 * Statements as named prepared statements, each run in one exchange with the database (bind,
 * describe, execute, sync) instead of PGlite's six: the database does one thing at a time, and a
 * statement's parsing and its round trips cost more there than its run. Plans are still made for
 * each run's values (the session's plan_cache_mode).
 */
class Statements {
  private readonly kept = new Map<string, Kept>();
  /** Evicted statements, closed by the next exchange outside a transaction. */
  private closing: string[] = [];
  private counter = 0;

  constructor(private readonly db: PGlite) {}

  /**
   * Runs one statement; the caller holds PGlite's query lock (and, outside a transaction, its
   * transaction lock). A statement whose result columns changed with the schema is parsed anew
   * (once, outside a transaction: inside one the error has already aborted it).
   */
  async run(
    sql: string,
    params: readonly unknown[],
    options: PgliteQueryOptions | undefined,
    inTransaction: boolean,
    again = false,
  ): Promise<Results> {
    const kept = this.kept.get(sql) ?? (await this.prepare(sql, params, options, inTransaction));
    // The most recently run statements stay.
    this.kept.delete(sql);
    this.kept.set(sql, kept);
    const values = params.map((value, i) => {
      if (value === null || value === undefined) return null;
      const write = this.db.serializers[kept.types[i]] as ((v: unknown) => string) | undefined;
      return write ? write(value) : String(value);
    });
    const parts = inTransaction ? [] : this.takeClosing();
    parts.push(
      serialize.bind({ statement: kept.name, values }),
      serialize.describe({ type: 'P' }),
      serialize.execute({}),
      serialize.sync(),
    );
    const { messages } = await this.db.execProtocol(joined(parts), { syncToFs: !inTransaction, throwOnError: false });
    const error = failed(messages, sql, params, options);
    if (error) {
      if (!STALE_PLAN.test(error.message)) throw error;
      this.forget(sql);
      if (inTransaction || again) throw error;
      return this.run(sql, params, options, inTransaction, true);
    }
    return parse.parseResults(messages as Parameters<typeof parse.parseResults>[0], this.db.parsers, options)[0];
  }

  private async prepare(
    sql: string,
    params: readonly unknown[],
    options: PgliteQueryOptions | undefined,
    inTransaction: boolean,
  ) {
    const name = `tovra_${(this.counter++).toString(36)}`;
    const parts = inTransaction ? [] : this.takeClosing();
    parts.push(serialize.parse({ name, text: sql }), serialize.describe({ type: 'S', name }), serialize.sync());
    const { messages } = await this.db.execProtocol(joined(parts), { syncToFs: false, throwOnError: false });
    const error = failed(messages, sql, params, options);
    if (error) throw error;
    const described = messages.find((m) => m.name === 'parameterDescription') as DescribedParams | undefined;
    const kept: Kept = { name, types: described?.dataTypeIDs ?? [] };
    this.kept.set(sql, kept);
    while (this.kept.size > KEPT_STATEMENTS) {
      const [oldest] = this.kept.keys();
      this.forget(oldest);
    }
    return kept;
  }

  private forget(sql: string): void {
    const kept = this.kept.get(sql);
    if (!kept) return;
    this.kept.delete(sql);
    this.closing.push(kept.name);
  }

  private takeClosing(): Uint8Array[] {
    const parts = this.closing.map((name) => serialize.close({ type: 'S', name }));
    this.closing = [];
    return parts;
  }
}

/** Tables whose size moved a tenth (or which were never looked at) since their statistics were taken. */
const STALE_TABLES = `SELECT c.oid::regclass::text AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
  WHERE c.relkind = 'r' AND n.nspname NOT IN ('pg_catalog', 'information_schema') AND pg_relation_size(c.oid) > 0
    AND (c.reltuples < 0 OR abs(pg_relation_size(c.oid) / 8192 - c.relpages) > greatest(8, c.relpages / 10))
  ORDER BY 1`;

/**
 * Vacuums and analyzes the tables that changed much (a single-user PostgreSQL has no autovacuum):
 * without statistics the planner guesses, and a feed read through an index turns into a scan and
 * a sort of the whole table. One table at a time, so that calls run between them.
 */
export async function refreshStaleTables(db: PGlite): Promise<string[]> {
  const { rows } = await db.query<{ name: string }>(STALE_TABLES);
  for (const { name } of rows) await db.exec(`VACUUM (ANALYZE) ${name}`);
  return rows.map((row) => row.name);
}

/**
 * The event loop's turn before a statement (or a transaction) that had to wait takes the
 * database: the statements queued behind the lock would otherwise run back to back in one chain
 * of promises, holding back every reply already answered and every request already arrived until
 * the whole queue is done.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function openPglite(dataDir?: string): Promise<SqlDriver> {
  const db = await PGlite.create(dataDir, { extensions: { pg_trgm }, startParams: PGLITE_START_PARAMS });
  for (const setting of SESSION_SETTINGS) await db.query(`SET ${setting.replace('=', ' = ')}`);
  const statements = new Statements(db);
  /** Statements and transactions outside one, running or waiting. */
  let pending = 0;
  const waited = async <T>(take: (queued: boolean) => Promise<T>): Promise<T> => {
    const queued = pending++ > 0;
    try {
      return await take(queued);
    } finally {
      pending--;
    }
  };
  const query = async (
    sql: string,
    params: readonly unknown[] | undefined,
    jsonText: boolean | undefined,
    inTransaction: boolean,
  ): Promise<SqlResult> => {
    const run = () => statements.run(sql, params ?? [], jsonText ? JSON_AS_TEXT : undefined, inTransaction);
    const result = inTransaction
      ? await db.runExclusive(run)
      : await waited((queued) =>
          db._runExclusiveTransaction(async () => {
            if (queued) await turn();
            return db.runExclusive(run);
          }),
        );
    return { rows: result.rows as Record<string, unknown>[], affected: result.affectedRows ?? 0 };
  };

  // A data folder is a long-lived database: its statistics are kept fresh in the background.
  let maintenance: Promise<unknown> = Promise.resolve();
  let timer: NodeJS.Timeout | null = null;
  if (dataDir) {
    const maintain = () => {
      maintenance = maintenance.then(() => refreshStaleTables(db)).catch(() => undefined);
    };
    maintain();
    timer = setInterval(maintain, MAINTENANCE_EVERY_MS);
    timer.unref();
  }

  return {
    query: (sql, params, options) => query(sql, params, options?.jsonText, false),
    transaction: (fn) =>
      waited((queued) =>
        db.transaction(async () => {
          if (queued) await turn();
          let open = true;
          const tx: SqlExecutor = {
            query(sql, params, options) {
              if (!open) return Promise.reject(new Error('Transaction is closed'));
              return query(sql, params, options?.jsonText, true);
            },
          };
          try {
            return await fn(tx);
          } finally {
            open = false;
          }
        }),
      ),
    async close() {
      if (timer) clearInterval(timer);
      await maintenance;
      await db.close();
    },
  };
}
