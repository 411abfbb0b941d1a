// Runs the analysis service in a worker thread beside the backend, on a loopback port of its own.
import { parentPort, workerData } from 'node:worker_threads';
import { createAnalysisService } from './service.js';

const { key } = workerData as { key: string };
const server = createAnalysisService({ key });
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  parentPort?.postMessage({ port: typeof address === 'object' && address ? address.port : 0 });
});
parentPort?.on('message', (message: unknown) => {
  if (message === 'stop') server.close(() => process.exit(0));
});
