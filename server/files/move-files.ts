// Copies the files of the disk store into object storage: every file not there yet (or there with
// another size) is uploaded and checked. The disk copies stay; running it again moves only what is new.
import { link, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { diskKeys, scratchName, SCRATCH_FOLDER, type BlobStore } from './blob-store.js';

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

export function mimeOfKey(key: string): string {
  return MIME[key.slice(key.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

export interface MoveReport {
  moved: string[];
  movedBytes: number;
  alreadyThere: number;
  failed: { key: string; error: string }[];
}

const AT_ONCE = 4;

export async function moveFilesToObjectStore(
  filesDir: string,
  target: BlobStore,
  onMoved: (key: string, bytes: number) => void = () => undefined,
): Promise<MoveReport> {
  const root = resolve(filesDir);
  const report: MoveReport = { moved: [], movedBytes: 0, alreadyThere: 0, failed: [] };
  const keys = diskKeys(root);

  async function moveOne(key: string): Promise<void> {
    const bytes = (await stat(join(root, key))).size;
    if ((await target.size(key)) === bytes) {
      report.alreadyThere += 1;
      return;
    }
    // A second name of the file in the scratch folder, which the upload takes away.
    const upload = await scratchName(join(root, SCRATCH_FOLDER));
    await link(join(root, key), upload);
    await target.putFile(key, upload, mimeOfKey(key));
    const stored = await target.size(key);
    if (stored !== bytes) throw new Error(`stored ${stored ?? 'nothing'} of ${bytes} bytes`);
    report.moved.push(key);
    report.movedBytes += bytes;
    onMoved(key, bytes);
  }

  async function worker(): Promise<void> {
    for (;;) {
      const next = await keys.next();
      if (next.done) return;
      await moveOne(next.value).catch((error: unknown) =>
        report.failed.push({ key: next.value, error: error instanceof Error ? error.message : String(error) }),
      );
    }
  }

  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  report.moved.sort();
  return report;
}
