/*
 * Runs the move from a temporary disk folder to a local S3 test server, twice over the same files.
 * The setup writes four stored files and two unfinished ones, and the single test then checks the
 * report, the keys in the bucket and the contents read back. The second run builds on the state
 * the first one left, so the order of the steps matters.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestS3, type TestS3 } from '../../test/s3-server.js';
import { blobStoreFor, type BlobStore } from './blob-store.js';
import { moveFilesToObjectStore } from './move-files.js';
import { loadSettings } from '../settings.js';

let s3: TestS3;
let dir: string;
let target: BlobStore;

/**
 * The keys carry extra dots on purpose: `.part.` inside a name must not make it count as a
 * half-written file.
 */
const FILES: Record<string, string> = {
  'climbing-records/u1/1_0~0123456789ab.jpg': 'photo one',
  'video/climbing-records/u1/2~0123456789ab.mp4': 'a video',
  'video/climbing-records/u1/2~0123456789ab.mp4.frame-1.jpg': 'its cover',
  'gym/a.part.b~0123456789ab.png': 'a name with a dot part',
};

beforeAll(async () => {
  s3 = await startTestS3();
  dir = await mkdtemp(join(tmpdir(), 'tovra-move-'));
  for (const [key, text] of Object.entries(FILES)) {
    // `join` resolves the `..`, which leaves the folder that holds the file.
    await mkdir(join(dir, key, '..'), { recursive: true });
    await writeFile(join(dir, key), text);
  }
  // An upload on its way and a half-written file are no stored files.
  await mkdir(join(dir, '.incoming'), { recursive: true });
  await writeFile(join(dir, '.incoming', 'abc'), 'partial upload');
  await writeFile(join(dir, 'gym', 'x.png.1a2b.part'), 'half');
  target = blobStoreFor(loadSettings(s3.env), dir);
});

afterAll(async () => {
  await s3?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('moving the disk’s files to object storage', () => {
  it('copies every stored file once, keeps the disk copies, and says what it moved', async () => {
    const lines: string[] = [];
    const first = await moveFilesToObjectStore(dir, target, (key, bytes) => lines.push(`${key} ${bytes}`));
    // Four workers finish in no fixed order; the report is sorted before it is returned, so it can
    // be compared with sorted keys.
    expect(first.moved).toEqual(Object.keys(FILES).sort());
    // The texts are plain ASCII, so characters equal bytes: 9 + 7 + 9 + 22 = 47.
    expect(first.movedBytes).toBe(Object.values(FILES).join('').length);
    expect(first.failed).toEqual([]);
    expect(lines).toHaveLength(4);
    expect(await s3.keys()).toEqual(Object.keys(FILES).sort());
    for (const [key, text] of Object.entries(FILES)) {
      const body = await target.read(key);
      expect(Buffer.concat(await body!.toArray()).toString()).toBe(text);
    }

    // A second run takes only what is new or changed.
    await writeFile(join(dir, 'climbing-records/u1/3_0~0123456789ab.jpg'), 'photo three');
    // The move compares sizes only, so the new text has to differ in length: 24 bytes against 9.
    await writeFile(join(dir, 'climbing-records/u1/1_0~0123456789ab.jpg'), 'photo one, written again');
    const second = await moveFilesToObjectStore(dir, target);
    expect(second.moved).toEqual([
      'climbing-records/u1/1_0~0123456789ab.jpg',
      'climbing-records/u1/3_0~0123456789ab.jpg',
    ]);
    // Four files from the first run less the rewritten one.
    expect(second.alreadyThere).toBe(3);
    expect(await target.size('climbing-records/u1/1_0~0123456789ab.jpg')).toBe('photo one, written again'.length);
    expect(await target.withLocalFile('gym/a.part.b~0123456789ab.png', async () => true)).toBe(true);
  });
});
