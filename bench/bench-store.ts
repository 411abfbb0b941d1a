// The database a benchmark measures: PostgreSQL at DATABASE_URL (in its own schema, the given
// tables dropped first), else the embedded server the backend starts by default, in a fresh
// folder removed afterwards. Callers at once then meet a pool of connections, as the server's do.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore } from '../server/store/index.js';
import type { DocumentStore } from '../server/store/store.js';
import { removeWithClusters } from '../server/store/embedded-server.js';

export interface BenchStore {
  store: DocumentStore;
  driver: 'postgresql' | 'embedded';
  close(): Promise<void>;
}

export async function openBenchStore(schema: string, tables: readonly string[]): Promise<BenchStore> {
  const databaseUrl = process.env.DATABASE_URL;
  if (databaseUrl) {
    const store = (await openStore({ databaseUrl, schema })) as DocumentStore;
    for (const name of tables) await store.db.query(`DROP TABLE IF EXISTS "${name}"`);
    return { store, driver: 'postgresql', close: () => store.close() };
  }
  const dir = await mkdtemp(join(tmpdir(), `tovra-${schema}-`));
  try {
    const store = (await openStore({ serverDir: dir })) as DocumentStore;
    return {
      store,
      driver: 'embedded',
      close: async () => {
        await store.close();
        await removeWithClusters(dir);
      },
    };
  } catch (err) {
    await removeWithClusters(dir);
    throw err;
  }
}
