// The file store: uploads into checked folders, metadata in `files`, bytes in a blob store (this
// machine's disk or object storage), served through signed temporary URLs.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { rm, stat, unlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import { TEXT, validationText } from '../http/envelopes.js';
import { isAdmin, type AuthUser } from '../identity/types.js';
import { extractFrame } from '../media/probe.js';
import type { Store } from '../store/types.js';
import { createDiskBlobStore, scratchName, SCRATCH_FOLDER, type BlobStore, type ByteRange } from './blob-store.js';
import { checkCloudPath, checkStoredPath, fileIdPrefix, storedPathOf, withRandomSuffix } from './cloud-path.js';
import { matchFolder } from './folders.js';
import { SNIFF_BYTES, sniff, type Sniffed } from './sniff.js';
import { FRAME_OFFSET_S, framePathOf, onceAtATime, videoIdOfFrameId, videoPathOfFrame } from './video-frames.js';
import { FILES } from '../store/collections.js';

export const TEMP_URL_MS = 2 * 60 * 60 * 1000;

export type UploadOutcome = { ok: true; fileID: string } | { ok: false; status: number; code: string; message: string };

export interface TempUrl {
  fileID: string;
  tempFileURL: string;
  maxAge: number;
}

export interface SignedFile {
  size: number;
  mime: string;
  /** Seconds until the address expires. */
  maxAge: number;
  /** The bytes (or a range of them); null when they have gone meanwhile. */
  open(range?: ByteRange): Promise<Readable | null>;
}

export interface FileService {
  /** `cloud://{env}.{bucket}/` */
  readonly prefix: string;
  /** Stores one uploaded file; always reads `stream` to its end. */
  receive(input: {
    user: AuthUser | null;
    cloudPath: unknown;
    stream: Readable & { truncated?: boolean };
  }): Promise<UploadOutcome>;
  /** Stores a file the server itself provides (demo data, generated pictures) under a checked folder. */
  storeBuffer(input: { cloudPath: string; data: Buffer; uploaderId: string | null }): Promise<string>;
  /** Temporary addresses; unknown ids and private files of others get an empty address. */
  tempUrls(fileIds: readonly unknown[], user: AuthUser | null): Promise<TempUrl[]>;
  signedUrl(storedPath: string, expires: number): string;
  /** The file a signed address names; 403 for a wrong or expired address, 404 for a missing file. */
  openSigned(path: string, expires: unknown, signature: unknown): Promise<SignedFile | 403 | 404>;
  /** Whether a file id names a stored file (optionally one under `folder`, uploaded by `uploaderId`). */
  exists(fileId: unknown, options?: { folder?: string; uploaderId?: string }): Promise<boolean>;
  /** Deletes a file that `uploaderId` stored (its entry and its bytes); false when there is none. */
  remove(fileId: unknown, uploaderId: string): Promise<boolean>;
  /** Runs `use` with a file on this machine holding a stored file's bytes (probing); null when there is none. */
  withLocalFile<T>(fileId: unknown, use: (file: string) => Promise<T>): Promise<T | null>;
}

export interface FileServiceDeps {
  store: Store;
  /** Folder on this machine: the disk store's root and the scratch folder of uploads. */
  root: string;
  /** Where the bytes live; the disk under `root` when absent. */
  blobs?: BlobStore;
  env: string;
  bucket: string;
  signingKey: Buffer;
  now: () => number;
  /** Origin put before `/files/…`; relative addresses when null. */
  publicUrl: string | null;
  /** PNG shown as a video's cover frame where ffmpeg cannot make one. */
  framePlaceholder?: string;
}

const refusals = {
  unauthenticated: { status: 401, code: 'UNAUTHENTICATED', message: TEXT.unauthenticated },
  denied: { status: 403, code: 'PERMISSION_DENIED', message: TEXT.permission },
  badPath: { status: 400, code: 'VALIDATION_ERROR', message: validationText('cloudPath') },
  tooLarge: { status: 413, code: 'UPLOAD_FILE_SIZE_LIMIT', message: '文件大小超出限制' },
  badType: { status: 415, code: 'UPLOAD_FILE_TYPE_INVALID', message: '文件类型不支持' },
} as const;

export function uploadRefusal(kind: keyof typeof refusals): Extract<UploadOutcome, { ok: false }> {
  return { ok: false, ...refusals[kind] };
}

async function drain(stream: Readable): Promise<void> {
  stream.resume();
  await finished(stream).catch(() => undefined);
}

export function createFileService(deps: FileServiceDeps): FileService {
  const { store, env, bucket, signingKey, now } = deps;
  const root = resolve(deps.root);
  const scratch = join(root, SCRATCH_FOLDER);
  const blobs = deps.blobs ?? createDiskBlobStore(root);
  const prefix = fileIdPrefix(env, bucket);
  const files = () => store.collection(FILES);

  function sign(path: string, expires: number): string {
    return createHmac('sha256', signingKey).update(`${path}\n${expires}`).digest('base64url');
  }

  function signedUrl(storedPath: string, expires: number): string {
    const encoded = storedPath.split('/').map(encodeURIComponent).join('/');
    return `${deps.publicUrl ?? ''}/files/${encoded}?e=${expires}&s=${sign(storedPath, expires)}`;
  }

  async function record(
    storedPath: string,
    cloudPath: string,
    sniffed: Sniffed,
    size: number,
    uploaderId: string | null,
    isPrivate: boolean,
  ): Promise<string> {
    const fileID = prefix + storedPath;
    await files().insert({
      file_id: fileID,
      path: storedPath,
      cloud_path: cloudPath,
      uploader_id: uploaderId,
      size,
      mime: sniffed.mime,
      private: isPrivate,
      create_time: now(),
    });
    return fileID;
  }

  /** Makes the cover frame of a stored video and stores it beside the video; false when it cannot be made. */
  async function makeFrame(videoPath: string, framePath: string): Promise<boolean> {
    if ((await blobs.size(framePath)) !== null) return true;
    const made = await blobs.withLocalFile(videoPath, async (video) => {
      const out = await scratchName(scratch, '.jpg');
      try {
        if (!(await extractFrame(video, FRAME_OFFSET_S, out))) return false;
        await blobs.putFile(framePath, out, 'image/jpeg');
        return true;
      } finally {
        await rm(out, { force: true });
      }
    });
    return made === true;
  }

  /** The cover frame of a stored video, made on first request; the placeholder when it cannot be made. */
  async function openFrame(path: string, maxAge: number): Promise<SignedFile | 404> {
    const videoPath = videoPathOfFrame(path);
    const video = videoPath ? await files().findOne({ path: videoPath }) : null;
    if (!videoPath || !video || !String(video.mime).startsWith('video/')) return 404;
    if (await onceAtATime(path, () => makeFrame(videoPath, path))) {
      const size = await blobs.size(path);
      if (size !== null) return { size, mime: 'image/jpeg', maxAge, open: (range) => blobs.read(path, range) };
    }
    const placeholder = deps.framePlaceholder;
    const info = placeholder ? await stat(placeholder).catch(() => null) : null;
    if (!placeholder || !info?.isFile()) return 404;
    return {
      size: info.size,
      mime: 'image/png',
      maxAge,
      open: async (range) => createReadStream(placeholder, range ? { start: range.start, end: range.end } : {}),
    };
  }

  return {
    prefix,

    async receive({ user, cloudPath, stream }) {
      const path = checkCloudPath(cloudPath);
      const match = path ? matchFolder(path) : null;
      let refusal: UploadOutcome | null = null;
      if (!user) refusal = uploadRefusal('unauthenticated');
      else if (!path) refusal = uploadRefusal('badPath');
      else if (!match) refusal = uploadRefusal('denied');
      else if (!(await match.rule.mayWrite(user, match.groups, store, now()))) refusal = uploadRefusal('denied');
      if (refusal || !match || !path || !user) {
        await drain(stream);
        return refusal ?? uploadRefusal('denied');
      }

      const { rule } = match;
      const incoming = await scratchName(scratch);
      const out = createWriteStream(incoming, { flags: 'wx' });
      let size = 0;
      let head = Buffer.alloc(0);
      let sniffed: Sniffed | null = null;
      let problem: 'tooLarge' | 'badType' | null = null;
      try {
        for await (const chunk of stream as AsyncIterable<Buffer>) {
          if (problem) continue;
          size += chunk.length;
          if (size > rule.maxBytes) {
            problem = 'tooLarge';
            continue;
          }
          if (!sniffed) {
            head = Buffer.concat([head, chunk]);
            if (head.length >= SNIFF_BYTES) {
              sniffed = sniff(head);
              if (!sniffed || sniffed.kind !== rule.kind) problem = 'badType';
            }
          }
          if (!problem && !out.write(chunk)) await once(out, 'drain');
        }
        if (!problem && stream.truncated) problem = 'tooLarge';
        if (!problem && !sniffed) {
          sniffed = sniff(head);
          if (!sniffed || sniffed.kind !== rule.kind) problem = 'badType';
        }
      } catch (error) {
        out.destroy();
        await unlink(incoming).catch(() => undefined);
        throw error;
      } finally {
        out.end();
        await finished(out).catch(() => undefined);
      }
      if (problem || !sniffed) {
        await unlink(incoming).catch(() => undefined);
        return uploadRefusal(problem ?? 'badType');
      }
      const storedPath = withRandomSuffix(path);
      try {
        await blobs.putFile(storedPath, incoming, sniffed.mime);
      } finally {
        await unlink(incoming).catch(() => undefined);
      }
      return { ok: true, fileID: await record(storedPath, path, sniffed, size, user.uid, rule.private) };
    },

    async storeBuffer({ cloudPath, data, uploaderId }) {
      const path = checkCloudPath(cloudPath);
      const match = path ? matchFolder(path) : null;
      const sniffed = sniff(data.subarray(0, SNIFF_BYTES));
      if (!path || !match) throw new Error(`not an upload folder: ${cloudPath}`);
      if (!sniffed || sniffed.kind !== match.rule.kind) throw new Error(`not a ${match.rule.kind}: ${cloudPath}`);
      const storedPath = withRandomSuffix(path);
      await blobs.putBuffer(storedPath, data, sniffed.mime);
      return record(storedPath, path, sniffed, data.length, uploaderId, match.rule.private);
    },

    async tempUrls(fileIds, user) {
      const expires = now() + TEMP_URL_MS;
      const out: TempUrl[] = [];
      for (const fileId of fileIds) {
        const fileID = typeof fileId === 'string' ? fileId : '';
        if (/^https?:\/\//.test(fileID)) {
          out.push({ fileID, tempFileURL: fileID, maxAge: TEMP_URL_MS / 1000 });
          continue;
        }
        const videoId = videoIdOfFrameId(fileID);
        const path = storedPathOf(videoId ?? fileID, prefix);
        const meta = path ? await files().findOne({ path }) : null;
        const readable =
          meta &&
          (videoId === null || String(meta.mime).startsWith('video/')) &&
          (!meta.private || (user !== null && (meta.uploader_id === user.uid || isAdmin(user))));
        const shown = path && videoId !== null ? framePathOf(path) : path;
        out.push({
          fileID,
          tempFileURL: readable && shown ? signedUrl(shown, expires) : '',
          maxAge: readable ? TEMP_URL_MS / 1000 : 0,
        });
      }
      return out;
    },

    signedUrl,

    async openSigned(rawPath, expires, signature) {
      const path = checkStoredPath(rawPath);
      if (!path || typeof expires !== 'string' || !/^\d{1,16}$/.test(expires) || typeof signature !== 'string')
        return 403;
      const expiresAt = Number(expires);
      const left = expiresAt - now();
      if (left <= 0) return 403;
      const expected = Buffer.from(sign(path, expiresAt));
      const given = Buffer.from(signature);
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 403;
      const meta = await files().findOne({ path });
      if (!meta) return openFrame(path, Math.floor(left / 1000));
      const size = await blobs.size(path);
      if (size === null) return 404;
      return {
        size,
        mime: String(meta.mime),
        maxAge: Math.floor(left / 1000),
        open: (range) => blobs.read(path, range),
      };
    },

    async exists(fileId, options = {}) {
      const path = storedPathOf(fileId, prefix);
      if (!path) return false;
      if (options.folder && !path.startsWith(`${options.folder}/`)) return false;
      const where: Record<string, unknown> = { path };
      if (options.uploaderId) where.uploader_id = options.uploaderId;
      return (await files().count(where)) > 0;
    },

    async withLocalFile(fileId, use) {
      const path = storedPathOf(fileId, prefix);
      if (!path || (await files().count({ path })) === 0) return null;
      return blobs.withLocalFile(path, use);
    },

    async remove(fileId, uploaderId) {
      const path = storedPathOf(fileId, prefix);
      if (!path) return false;
      if ((await files().removeMany({ path, uploader_id: uploaderId })) === 0) return false;
      // The entry is gone: bytes left behind by a failed removal are never served again.
      await blobs.remove(path).catch(() => undefined);
      if (videoPathOfFrame(framePathOf(path))) await blobs.remove(framePathOf(path)).catch(() => undefined);
      return true;
    },
  };
}
