// Starts the backend: settings → store → indexes → kept counts → demo data → HTTP.
import { mediaToolsAvailable } from './media/probe.js';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { loadOrCreateSecrets, sharedFileUrlKey } from './files/secrets.js';
import { buildServer } from './http/server.js';
import { installShutdown } from './http/shutdown.js';
import { seedDemoData } from './seed/index.js';
import { describeSettings, loadSettings } from './settings.js';
import { announceOwner } from './store/embedded-server.js';
import { openBackendStore } from './store-location.js';
import { scheduleWindowShift } from './records/window-shift.js';

// The old generation grows a tenth past what a full collection leaves (not up to double it): a
// server's garbage is short-lived, and this keeps the process small after a burst of calls.
setFlagsFromString('--heap-growing-percent=10');

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const { store, dataDir, location } = await openBackendStore(settings);
  try {
    const secrets = await loadOrCreateSecrets(dataDir);
    const app = await buildServer({
      settings,
      store,
      signingKey: await sharedFileUrlKey(store, secrets.fileUrlKey),
      filesDir: join(dataDir, 'files'),
    });
    app.log.info({ settings: describeSettings(settings).split('\n') }, 'settings');
    if (settings.seedDemo) {
      await seedDemoData({
        store,
        files: app.services.files,
        now: Date.now(),
        serviceTz: settings.serviceTz,
        log: app.log,
      });
    }
    installShutdown(app, () => store.close());
    const address = await app.listen({ host: settings.host, port: settings.port });
    if (location.serverDir) await announceOwner(location.serverDir, address);
    await scheduleWindowShift(store, Date.now(), settings.serviceTz);
    app.jobs.start();
    process.stdout.write(`峰途攀岩 is running at ${address}\n`);
    if (!(await mediaToolsAvailable()))
      app.log.warn(
        'ffprobe/ffmpeg not found: video lengths are taken from the phone and sizes from the upload check (install ffmpeg to read them from the files)',
      );
  } catch (error) {
    await store.close();
    throw error;
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`start failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
