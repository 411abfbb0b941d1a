// Recounts every kept count from the stored documents (`npm run rebuild-counts`), for instance
// after documents were changed by hand in the database. Run it while the server is stopped when
// the store is the embedded one; on a PostgreSQL server writes wait while it counts.
import { keptCounts } from './kept-counts.js';
import { loadSettings } from './settings.js';
import { openBackendStore } from './store-location.js';

async function rebuild(): Promise<void> {
  const settings = loadSettings(process.env);
  const { store } = await openBackendStore(settings);
  try {
    const specs = keptCounts(settings.serviceTz);
    await store.ensureKeptGroups(specs);
    await store.rebuildKeptGroups(specs);
    process.stdout.write(`recounted: ${specs.map((definition) => definition.collection).join(', ')}\n`);
  } finally {
    await store.close();
  }
}

rebuild().catch((error: unknown) => {
  process.stderr.write(`recount failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
