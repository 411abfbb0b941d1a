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

/** The statements of one transaction, run one at a time. */
export interface TransactionExecutor extends SqlExecutor {
  /**
   * Runs a statement that the caller may recover from (a write a unique index can refuse) under
   * a savepoint: when it fails, the transaction stays usable.
   */
  attempt(sql: string, params?: readonly unknown[], options?: QueryOptions): Promise<SqlResult>;
  /**
   * The failure of a statement run without a savepoint, which the database ends the transaction
   * for. Every statement after it fails with this error, and the transaction does not commit.
   */
  readonly failure: { error: unknown } | null;
}

export function transactionExecutor(tx: SqlExecutor): TransactionExecutor {
  // One statement at a time, so that nothing runs between a savepoint and its statement.
  let queue: Promise<unknown> = Promise.resolve();
  let failure: { error: unknown } | null = null;
  const plain = async (sql: string, params?: readonly unknown[], options?: QueryOptions): Promise<SqlResult> => {
    if (failure) throw failure.error;
    try {
      return await tx.query(sql, params, options);
    } catch (error) {
      failure = { error };
      throw error;
    }
  };
  const guarded = async (sql: string, params?: readonly unknown[], options?: QueryOptions): Promise<SqlResult> => {
    await plain('SAVEPOINT store_statement');
    let result: SqlResult;
    try {
      result = await tx.query(sql, params, options);
    } catch (error) {
      try {
        await tx.query('ROLLBACK TO SAVEPOINT store_statement');
      } catch {
        failure = { error };
      }
      throw error;
    }
    await plain('RELEASE SAVEPOINT store_statement');
    return result;
  };
  const inTurn =
    (run: typeof plain) =>
    (sql: string, params?: readonly unknown[], options?: QueryOptions): Promise<SqlResult> => {
      const next = queue.then(() => run(sql, params, options));
      queue = next.catch(() => undefined);
      return next;
    };
  return {
    query: inTurn(plain),
    attempt: inTurn(guarded),
    get failure() {
      return failure;
    },
  };
}
