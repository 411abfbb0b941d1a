// Where the backend finds the analysis services: the addresses in the settings, or our own service
// started beside the backend in a worker thread at first use.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Settings } from '../settings.js';

export interface ServiceAddress {
  url: string;
  key: string;
}

export interface AnalysisGateway {
  /** Video and photo analysis and the annotated video. */
  actionService(): Promise<ServiceAddress>;
  /** The route reader. */
  readerService(): Promise<ServiceAddress>;
  /** Absolute address of a path of this backend (signed file addresses are relative without a public URL). */
  absolute(address: string): string;
  close(): Promise<void>;
}

/** The worker: the compiled module, or (running from the sources) the source through the TypeScript loader. */
function startWorker(workerData: unknown): Worker {
  const here = dirname(fileURLToPath(import.meta.url));
  const compiled = join(here, 'worker.js');
  if (existsSync(compiled)) return new Worker(compiled, { workerData });
  const source = pathToFileURL(join(here, 'worker.ts')).href;
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(source)}); });`;
  return new Worker(boot, { eval: true, workerData });
}

export function createAnalysisGateway(settings: Settings, origin: () => string | null): AnalysisGateway {
  let own: Promise<{ address: ServiceAddress; worker: Worker }> | null = null;

  function startOwn() {
    own ??= new Promise((resolve, reject) => {
      const key = randomBytes(24).toString('hex');
      const worker = startWorker({ key });
      worker.unref();
      worker.once('message', (message: { port: number }) =>
        resolve({ address: { url: `http://127.0.0.1:${message.port}`, key }, worker }),
      );
      worker.once('error', (error) => {
        own = null;
        reject(error);
      });
      // A worker that ends is started again at the next use.
      worker.once('exit', () => {
        own = null;
      });
    });
    return own.then((o) => o.address);
  }

  return {
    actionService: () =>
      settings.videoAnalysisUrl
        ? Promise.resolve({ url: settings.videoAnalysisUrl, key: settings.videoAnalysisKey ?? '' })
        : startOwn(),
    readerService: () =>
      settings.aiReaderUrl
        ? Promise.resolve({ url: settings.aiReaderUrl, key: settings.aiReaderKey ?? '' })
        : startOwn(),
    absolute(address) {
      if (/^https?:\/\//.test(address)) return address;
      return `${settings.publicUrl ?? origin() ?? ''}${address}`;
    },
    async close() {
      if (!own) return;
      const started = await own.catch(() => null);
      own = null;
      if (started) await started.worker.terminate();
    },
  };
}
