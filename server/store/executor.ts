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

export interface SqlExecutor {
  query(sql: string, params?: readonly unknown[]): Promise<SqlResult>;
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
  const run = async (sql: string, params?: readonly unknown[]): Promise<SqlResult> => {
    await tx.query('SAVEPOINT store_statement');
    try {
      const result = await tx.query(sql, params);
      await tx.query('RELEASE SAVEPOINT store_statement');
      return result;
    } catch (err) {
      await tx.query('ROLLBACK TO SAVEPOINT store_statement');
      throw err;
    }
  };
  return {
    query(sql, params) {
      const next = queue.then(() => run(sql, params));
      queue = next.catch(() => undefined);
      return next;
    },
  };
}
