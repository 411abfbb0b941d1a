// Where the bytes of stored files live: a folder on this machine, or a bucket on S3-compatible
// object storage that every backend process reaches. Keys are the stored paths (`folder/name.ext`).
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { Settings } from '../settings.js';
import { processEnded, thisProcess } from '../processes.js';
import { hostname } from 'node:os';

export interface ByteRange {
  start: number;
  /** Inclusive. */
  end: number;
}

export interface BlobStore {
  readonly kind: 'disk' | 's3';
  /** Takes a finished file of the scratch folder in under `key` (the scratch file is gone afterwards). */
  putFile(key: string, scratchFile: string, mime: string): Promise<void>;
  putBuffer(key: string, data: Buffer, mime: string): Promise<void>;
  /** Bytes of an object, or null when there is none. */
  size(key: string): Promise<number | null>;
  /** The bytes (or a range of them); null when there is no such object. */
  read(key: string, range?: ByteRange): Promise<Readable | null>;
  /** Removes an object; a missing one is no error. */
  remove(key: string): Promise<void>;
  /** Runs `use` with a file on this machine holding the object's bytes; null when there is none. */
  withLocalFile<T>(key: string, use: (file: string) => Promise<T>): Promise<T | null>;
}

// A scratch name begins with its writer, the process id and start ("x" where the start is unknown).
const WRITER = ((me) => `${me.pid}-${me.start ?? 'x'}`)(thisProcess());
const WRITER_OF_NAME = /^(\d+)-(\d+|x)\./;

/**
 * A new name in the scratch folder (which lies on the same disk as the disk store's root); it names
 * the process that writes it, so that a later start can tell a file whose writer has ended.
 */
export async function scratchName(scratchDir: string, suffix = ''): Promise<string> {
  await mkdir(scratchDir, { recursive: true });
  return join(scratchDir, `${WRITER}.${randomBytes(12).toString('hex')}${suffix}`);
}

/**
 * Removes the files of the scratch folder whose writer on this machine has ended (an upload cut off
 * by a kill, a copy never taken away) or that name no writer; files of living processes and
 * subfolders stay. Returns how many went.
 */
export async function clearScratchLeftovers(scratchDir: string): Promise<number> {
  const entries = await readdir(scratchDir, { withFileTypes: true }).catch(() => []);
  let removed = 0;
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const writer = WRITER_OF_NAME.exec(entry.name);
    const ended =
      !writer || (writer[2] !== 'x' && processEnded({ host: hostname(), pid: Number(writer[1]), start: writer[2] }));
    if (!ended) continue;
    await unlink(join(scratchDir, entry.name)).then(
      () => removed++,
      () => undefined,
    );
  }
  return removed;
}

export const SCRATCH_FOLDER = '.incoming';

export function createDiskBlobStore(rootDir: string): BlobStore {
  const root = resolve(rootDir);
  const pathOf = (key: string): string => {
    const full = resolve(root, key);
    if (!full.startsWith(root + sep)) throw new Error('stored path leaves the file root');
    return full;
  };
  const fileSize = async (key: string) => {
    const info = await stat(pathOf(key)).catch(() => null);
    return info?.isFile() ? info.size : null;
  };
  return {
    kind: 'disk',
    async putFile(key, scratchFile) {
      const target = pathOf(key);
      await mkdir(dirname(target), { recursive: true });
      await rename(scratchFile, target);
    },
    async putBuffer(key, data) {
      const target = pathOf(key);
      await mkdir(dirname(target), { recursive: true });
      const partial = `${target}.${randomBytes(6).toString('hex')}.part`;
      await writeFile(partial, data);
      await rename(partial, target);
    },
    size: fileSize,
    async read(key, range) {
      if ((await fileSize(key)) === null) return null;
      return createReadStream(pathOf(key), range ? { start: range.start, end: range.end } : {});
    },
    async remove(key) {
      await unlink(pathOf(key)).catch(() => undefined);
    },
    async withLocalFile(key, use) {
      if ((await fileSize(key)) === null) return null;
      return use(pathOf(key));
    },
  };
}

export interface S3Options {
  endpoint: string | null;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  forcePathStyle: boolean;
}

function isMissing(error: unknown): boolean {
  const named = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return (
    named?.name === 'NoSuchKey' ||
    named?.name === 'NotFound' ||
    named?.$metadata?.httpStatusCode === 404 ||
    // A range past the end of an empty object.
    named?.$metadata?.httpStatusCode === 416
  );
}

export function createS3BlobStore(options: S3Options, scratchDir: string): BlobStore {
  const client = new S3Client({
    region: options.region,
    ...(options.endpoint ? { endpoint: options.endpoint } : {}),
    forcePathStyle: options.forcePathStyle,
    credentials: { accessKeyId: options.accessKeyId, secretAccessKey: options.secretAccessKey },
    // Checksums only where the operation needs one: not every S3-compatible store takes the
    // chunked uploads that the default checksums bring.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = options.bucket;

  async function read(key: string, range?: ByteRange): Promise<Readable | null> {
    try {
      const answer = await client.send(
        new GetObjectCommand({ Bucket, Key: key, ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}) }),
      );
      return answer.Body instanceof Readable ? answer.Body : null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  return {
    kind: 's3',
    async putFile(key, scratchFile, mime) {
      try {
        const { size } = await stat(scratchFile);
        await client.send(
          new PutObjectCommand({
            Bucket,
            Key: key,
            Body: createReadStream(scratchFile),
            ContentLength: size,
            ContentType: mime,
          }),
        );
      } finally {
        await unlink(scratchFile).catch(() => undefined);
      }
    },
    async putBuffer(key, data, mime) {
      await client.send(new PutObjectCommand({ Bucket, Key: key, Body: data, ContentType: mime }));
    },
    async size(key) {
      try {
        const answer = await client.send(new HeadObjectCommand({ Bucket, Key: key }));
        return answer.ContentLength ?? 0;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    read,
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: key }));
    },
    async withLocalFile(key, use) {
      const body = await read(key);
      if (!body) return null;
      const copy = await scratchName(scratchDir, '.copy');
      try {
        await pipeline(body, createWriteStream(copy, { flags: 'wx' }));
        return await use(copy);
      } finally {
        await rm(copy, { force: true });
      }
    },
  };
}

/** Every file under a disk store's root (its stored paths), the scratch folder left out. */
export async function* diskKeys(rootDir: string): AsyncGenerator<string> {
  const root = resolve(rootDir);
  async function* walk(dir: string): AsyncGenerator<string> {
    const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const entry of entries) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (dir === root && entry.name === SCRATCH_FOLDER) continue;
        yield* walk(full);
      } else if (entry.isFile() && !entry.name.endsWith('.part')) {
        yield relative(root, full).split(sep).join('/');
      }
    }
  }
  yield* walk(root);
}

/** The store the settings choose; `filesDir` is the disk store's root and every store's scratch folder. */
export function blobStoreFor(
  settings: Pick<
    Settings,
    'fileStore' | 's3Endpoint' | 's3Region' | 's3Bucket' | 's3AccessKeyId' | 's3SecretAccessKey' | 's3ForcePathStyle'
  >,
  filesDir: string,
): BlobStore {
  if (settings.fileStore !== 's3') return createDiskBlobStore(filesDir);
  if (!settings.s3Bucket || !settings.s3AccessKeyId || !settings.s3SecretAccessKey)
    throw new Error('FILE_STORE=s3 needs a bucket and its keys');
  return createS3BlobStore(
    {
      endpoint: settings.s3Endpoint,
      region: settings.s3Region,
      bucket: settings.s3Bucket,
      accessKeyId: settings.s3AccessKeyId,
      secretAccessKey: settings.s3SecretAccessKey,
      forcePathStyle: settings.s3ForcePathStyle,
    },
    join(resolve(filesDir), SCRATCH_FOLDER),
  );
}
