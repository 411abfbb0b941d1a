// The document store: MongoDB's query language compiled to SQL on PostgreSQL — PGlite embedded
// (in a data folder, or in memory) or a PostgreSQL server when a database address is given.
import { runningEmbeddedServer, startEmbeddedServer } from './embedded-server.js';
import type { SqlDriver } from './executor.js';
import { openPglite } from './pglite-driver.js';
import { openPostgres } from './pg-driver.js';
import { createFunctions, lockDdl } from './schema.js';
import { DocumentStore, StoreCore } from './store.js';
import { QueryError, type Store } from './types.js';

export * from './types.js';
export { INDEXES } from './indexes.js';

export interface OpenStoreOptions {
  /** PGlite data folder; in memory when none of this, `serverDir` and `databaseUrl` is given. */
  dataDir?: string;
  /** Folder of the embedded PostgreSQL server, started here and stopped on close. */
  serverDir?: string;
  /** With `serverDir`: use the server already running there (a live backend's) rather than stop it. */
  attach?: boolean;
  /** A PostgreSQL server (`postgres://…`); takes precedence over `dataDir`. */
  databaseUrl?: string;
  now?: () => number;
  /** A schema of its own (created when missing), e.g. to keep test runs apart on one server. */
  schema?: string;
  /**
   * Longest run of one statement on a PostgreSQL server in ms (default 10 s). The embedded database
   * cannot stop a running statement: there the bounds on a query's size keep each one short.
   */
  statementTimeoutMs?: number;
}

/** Connections of the pool to the embedded server: a few per core, well inside its limit. */
const EMBEDDED_CONNECTIONS = 20;

async function openDriver(opts: OpenStoreOptions, searchPath: string[]): Promise<SqlDriver> {
  const statementTimeoutMs = opts.statementTimeoutMs;
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl, searchPath, { statementTimeoutMs });
  if (opts.serverDir) {
    const running = opts.attach ? await runningEmbeddedServer(opts.serverDir) : null;
    if (running) return openPostgres(running, searchPath, { maxConnections: 2, statementTimeoutMs });
    const server = await startEmbeddedServer(opts.serverDir);
    return openPostgres(server.connection, searchPath, {
      maxConnections: EMBEDDED_CONNECTIONS,
      prepare: true,
      onClose: server.stop,
      statementTimeoutMs,
    });
  }
  return openPglite(opts.dataDir);
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export async function openStore(opts: OpenStoreOptions = {}): Promise<Store> {
  const { schema } = opts;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new QueryError('schema 名称无效');
  const searchPath = schema ? [schema, 'public'] : [];
  const driver = await openDriver(opts, searchPath);
  try {
    if (schema && !opts.databaseUrl && !opts.serverDir) {
      await driver.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      await driver.query(`SET search_path TO ${searchPath.join(', ')}`);
    }
    await driver.transaction(async (tx) => {
      await lockDdl(tx);
      if (schema && (opts.databaseUrl || opts.serverDir)) await tx.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      await createFunctions(tx);
    });
  } catch (err) {
    await driver.close();
    throw err;
  }
  return new DocumentStore(new StoreCore(driver, opts.now ?? Date.now), driver, null);
}
