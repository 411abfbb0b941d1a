// The small SQL interface the store runs on; PGlite and PostgreSQL (pg) implement it.

/**
 * Settings of every connection: statements are planned with their values (a plan made for
 * unknown values may scan a whole table that an index answers for the actual ones), and never
 * compiled to machine code (that pays off for long reports, and costs short queries hundreds of
 * milliseconds whenever an estimate runs high).
 */
export const SESSION_SETTINGS = ['plan_cache_mode=force_custom_plan', 'jit=off'];

export interface SqlResult {
  rows: Record<string, unknown>[];
  /** Rows inserted, updated or deleted. */
  affected: number;
}

export interface QueryOptions {
  /** json and jsonb values come as JsonText, not parsed (for a reply that sends them on as they are). */
  jsonText?: boolean;
}

/** A json or jsonb value as the database's text of it. */
export class JsonText {
  constructor(readonly text: string) {}
}

export const asJsonText = (text: string): JsonText => new JsonText(text);

export interface SqlExecutor {
  query(sql: string, params?: readonly unknown[], options?: QueryOptions): Promise<SqlResult>;
}

export interface SqlDriver extends SqlExecutor {
  /** Runs `fn` on one connection between BEGIN and COMMIT; ROLLBACK when it throws. */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * Runs each statement of a transaction under a savepoint, so that a refused statement (a
 * duplicate key the caller handles) leaves the transaction usable.
 */
export function withSavepoints(tx: SqlExecutor): SqlExecutor {
  // One statement at a time, so that savepoints of parallel calls do not interleave.
  let queue: Promise<unknown> = Promise.resolve();
  const run = async (sql: string, params?: readonly unknown[], options?: QueryOptions): Promise<SqlResult> => {
    await tx.query('SAVEPOINT store_statement');
    try {
      const result = await tx.query(sql, params, options);
      await tx.query('RELEASE SAVEPOINT store_statement');
      return result;
    } catch (err) {
      await tx.query('ROLLBACK TO SAVEPOINT store_statement');
      throw err;
    }
  };
  return {
    query(sql, params, options) {
      const next = queue.then(() => run(sql, params, options));
      queue = next.catch(() => undefined);
      return next;
    },
  };
}
