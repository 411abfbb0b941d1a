// Where the backend's store lives, from the settings.
import { join } from 'node:path';
import type { Settings } from './settings.js';
import type { OpenStoreOptions } from './store/index.js';

export function storeLocation(settings: Settings, dataDir: string): OpenStoreOptions {
  if (settings.databaseUrl) return { databaseUrl: settings.databaseUrl };
  if (settings.embeddedDatabase === 'pglite') return { dataDir: join(dataDir, 'db') };
  return { serverDir: join(dataDir, 'db-server') };
}
