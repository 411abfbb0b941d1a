// `npm run files:move-to-s3`: copies the files of DATA_DIR/files into the bucket of the S3_* settings
// and says what it copied. Exits with 1 when a file could not be copied.
import { join } from 'node:path';
import { blobStoreFor } from './files/blob-store.js';
import { moveFilesToObjectStore } from './files/move-files.js';
import { projectPath } from './paths.js';
import { loadSettings } from './settings.js';

async function main(): Promise<number> {
  const settings = loadSettings(process.env);
  const filesDir = join(projectPath(settings.dataDir), 'files');
  const target = blobStoreFor({ ...settings, fileStore: 's3' }, filesDir);
  process.stdout.write(`copying ${filesDir} to bucket ${settings.s3Bucket ?? ''}\n`);
  const report = await moveFilesToObjectStore(filesDir, target, (key, bytes) =>
    process.stdout.write(`moved ${key} (${bytes} bytes)\n`),
  );
  for (const failure of report.failed) process.stdout.write(`FAILED ${failure.key}: ${failure.error}\n`);
  process.stdout.write(
    `${report.moved.length} files moved (${report.movedBytes} bytes), ${report.alreadyThere} already there, ` +
      `${report.failed.length} failed\n`,
  );
  return report.failed.length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`moving files failed: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
