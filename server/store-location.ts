// The backend's store as the settings place it, opened with its data folder made and its indexes built.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { projectPath } from './paths.js';
import type { Settings } from './settings.js';
import { openStore, type OpenStoreOptions, type Store } from './store/index.js';
import { INDEXES } from './store/indexes.js';

/**
 * The first match wins: a database URL makes the data folder irrelevant to the store. The two
 * embedded kinds use separate folders, `db` and `db-server`, so switching between them does not
 * open the other's files.
 */
function storeLocation(settings: Settings, dataDir: string): OpenStoreOptions {
  if (settings.databaseUrl) return { databaseUrl: settings.databaseUrl };
  if (settings.embeddedDatabase === 'pglite') return { dataDir: join(dataDir, 'db') };
  return { serverDir: join(dataDir, 'db-server') };
}

export async function openBackendStore(
  settings: Settings,
): Promise<{ store: Store; dataDir: string; location: OpenStoreOptions }> {
  const dataDir = projectPath(settings.dataDir);
  // Also succeeds when the folder already exists.
  await mkdir(dataDir, { recursive: true });
  const location = storeLocation(settings, dataDir);
  const store = await openStore(location);
  // The caller gets no handle when building indexes fails, so the store is closed here before the
  // error goes on.
  try {
    await store.ensureIndexes(INDEXES);
  } catch (error) {
    await store.close();
    throw error;
  }
  return { store, dataDir, location };
}
