// The server driver: PostgreSQL through a `pg` pool.
import pg from 'pg';
import {
  SESSION_SETTINGS,
  asJsonText,
  type QueryOptions,
  type SqlDriver,
  type SqlExecutor,
  type SqlResult,
} from './executor.js';
import { STATEMENT_TIME_LIMIT_MS } from './limits.js';

const JSON_TYPES = new Set<number>([pg.types.builtins.JSON, pg.types.builtins.JSONB]);

/** The standard parsers, but json and jsonb as their text. */
const JSON_AS_TEXT = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    JSON_TYPES.has(oid) ? asJsonText : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Statement texts prepared on each connection, at most: each holds its parsed form in the server's memory. */
export const PREPARED_TEXTS = 64;
/** A text prepared on a connection gives way to another only once it has not run there for this long. */
export const PREPARED_IDLE_MS = 10_000;
/** Texts named in all (the others run unnamed). */
export const NAMED_TEXTS = 4096;
/** Texts run once, remembered until the second run names them. */
const SEEN_ONCE = 1024;

/**
 * Names for the statement texts run again and again: a named statement is parsed once per
 * connection and planned anew for each run's values (plan_cache_mode=force_custom_plan). A text is
 * named on its second run; names are never reused, and once NAMED_TEXTS are named the others run
 * unnamed.
 */
export class StatementNames {
  private readonly named = new Map<string, string>();
  private readonly seen = new Set<string>();

  nameOf(text: string): string | undefined {
    const name = this.named.get(text);
    if (name !== undefined || this.named.size >= NAMED_TEXTS) return name;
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

/**
 * The named statements one connection holds, at most PREPARED_TEXTS, the one run longest ago first.
 * A name that does not fit takes the place of one idle for PREPARED_IDLE_MS (which is then
 * deallocated, and runs unnamed on this connection from then on); while none is that idle, it
 * runs unnamed. So the texts a connection runs most keep their parsed form, whichever came first.
 */
export class PreparedStatements {
  /** Held names by the time of their last run, the longest ago first. */
  private readonly held = new Map<string, number>();
  private readonly given = new Set<string>();

  /** Whether `name` runs named now, and the name to deallocate first to make room for it. */
  take(name: string, now: number): { named: boolean; deallocate?: string } {
    if (this.held.delete(name)) {
      this.held.set(name, now);
      return { named: true };
    }
    if (this.given.has(name)) return { named: false };
    if (this.held.size < PREPARED_TEXTS) {
      this.held.set(name, now);
      return { named: true };
    }
    const [oldest, lastRun] = this.held.entries().next().value as [string, number];
    if (now - lastRun < PREPARED_IDLE_MS) return { named: false };
    this.held.delete(oldest);
    this.given.add(oldest);
    this.held.set(name, now);
    return { named: true, deallocate: oldest };
  }

  /** A run of `name` failed: it may not be prepared on the connection. */
  drop(name: string): void {
    this.held.delete(name);
  }
}

const preparedOn = new WeakMap<pg.PoolClient, PreparedStatements>();

/** Texts whose run settings are kept (more than the named ones: a text may also run unnamed). */
export const KEPT_SETTINGS = NAMED_TEXTS + SEEN_ONCE;

/** A text's run settings besides plain: named, named with json as text, unnamed with json as text. */
interface TextSettings {
  named?: pg.QueryConfig;
  namedAsText?: pg.QueryConfig;
  asText?: pg.QueryConfig;
}

/**
 * What `pg` takes of a run besides its values (text, name, row parsers), one object a text and
 * form. A run passes an object that only inherits them: `pg` copies a query's own fields on every
 * run, slowly, and a kept object of its own would be copied field by field.
 */
export class RunSettings {
  private readonly byText = new Map<string, TextSettings>();

  /** The settings of a named or json-as-text run; undefined for a plain unnamed one (run as text and values). */
  of(text: string, name: string | undefined, jsonText: boolean): pg.QueryConfig | undefined {
    if (name === undefined && !jsonText) return undefined;
    let kept = this.byText.get(text);
    if (!kept) {
      if (this.byText.size >= KEPT_SETTINGS) this.byText.clear();
      kept = {};
      this.byText.set(text, kept);
    }
    const types = jsonText ? JSON_AS_TEXT : undefined;
    if (name === undefined) return (kept.asText ??= { text, types });
    // A text's name never changes: the one kept is this name.
    return jsonText ? (kept.namedAsText ??= { name, text, types }) : (kept.named ??= { name, text });
  }
}

async function run(
  client: pg.Pool | pg.PoolClient,
  settings: RunSettings,
  sql: string,
  values: unknown[] | undefined,
  options: QueryOptions | undefined,
  name: string | undefined,
): Promise<SqlResult> {
  const kept = settings.of(sql, name, options?.jsonText === true);
  const result = kept
    ? await client.query(Object.create(kept) as pg.QueryConfig, values)
    : await client.query(sql, values);
  return { rows: result.rows as Record<string, unknown>[], affected: result.rowCount ?? 0 };
}

function executor(client: pg.Pool | pg.PoolClient, settings: RunSettings): SqlExecutor {
  return {
    query: (sql, params, options) => run(client, settings, sql, params ? [...params] : undefined, options, undefined),
  };
}

/** Runs the texts `names` names as prepared statements of the connection that runs them. */
function preparingExecutor(pool: pg.Pool, names: StatementNames, settings: RunSettings): SqlExecutor {
  return {
    async query(sql, params, options): Promise<SqlResult> {
      const values = params ? [...params] : undefined;
      const name = names.nameOf(sql);
      if (name === undefined) return run(pool, settings, sql, values, options, undefined);
      const client = await pool.connect();
      let failure: Error | undefined;
      let prepared = preparedOn.get(client);
      if (!prepared) {
        prepared = new PreparedStatements();
        preparedOn.set(client, prepared);
      }
      const slot = prepared.take(name, performance.now());
      try {
        // A statement that was never prepared here (its first run failed) has nothing to give up.
        if (slot.deallocate) await client.query(`DEALLOCATE ${slot.deallocate}`).catch(() => undefined);
        return await run(client, settings, sql, values, options, slot.named ? name : undefined);
      } catch (error) {
        prepared.drop(name);
        // As the pool's own query does: a connection whose statement failed is not reused.
        failure = error instanceof Error ? error : new Error(String(error));
        throw error;
      } finally {
        client.release(failure);
      }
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
  const runs = new RunSettings();
  const outside = opts.prepare ? preparingExecutor(pool, new StatementNames(), runs) : executor(pool, runs);
  return {
    query: outside.query,
    async transaction(fn) {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const result = await fn(executor(client, runs));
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
