// Recounts every kept count from the stored documents (`npm run rebuild-counts`), for instance
// after documents were changed by hand in the database. Run it while the server is stopped when
// the store is the embedded one; on a PostgreSQL server writes wait while it counts.
import { todayIn } from '../contracts/zone.js';
import { KEPT_WINDOWS, keptCounts } from './kept-counts.js';
import { loadSettings } from './settings.js';
import { openBackendStore } from './store-location.js';

async function rebuild(): Promise<void> {
  const settings = loadSettings(process.env);
  const { store } = await openBackendStore(settings);
  try {
    const specs = keptCounts(settings.serviceTz);
    await store.ensureKeptGroups(specs);
    await store.rebuildKeptGroups(specs);
    const today = todayIn(Date.now(), settings.serviceTz);
    await store.ensureKeptWindows(KEPT_WINDOWS, today);
    await store.rebuildKeptWindows(KEPT_WINDOWS, today);
    const rebuilt = [...specs, ...KEPT_WINDOWS].map((definition) => definition.collection);
    process.stdout.write(`recounted: ${rebuilt.join(', ')}\n`);
  } finally {
    await store.close();
  }
}

rebuild().catch((error: unknown) => {
  process.stderr.write(`recount failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
