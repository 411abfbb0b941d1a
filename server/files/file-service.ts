// The file store: uploads into checked folders on disk, metadata in `files`, signed temporary URLs.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import { isAdmin, type AuthUser } from '../identity/types.js';
import type { Store } from '../store/types.js';
import { checkCloudPath, checkStoredPath, fileIdPrefix, storedPathOf, withRandomSuffix } from './cloud-path.js';
import { matchFolder } from './folders.js';
import { SNIFF_BYTES, sniff, type Sniffed } from './sniff.js';
import { ensureFrame, framePathOf, videoIdOfFrameId, videoPathOfFrame } from './video-frames.js';

export const FILES = 'files';
export const TEMP_URL_MS = 2 * 60 * 60 * 1000;

export type UploadOutcome = { ok: true; fileID: string } | { ok: false; status: number; code: string; message: string };

export interface TempUrl {
  fileID: string;
  tempFileURL: string;
  maxAge: number;
}

export interface SignedFile {
  diskPath: string;
  size: number;
  mime: string;
  /** Seconds until the address expires. */
  maxAge: number;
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
  /** The disk path of a stored file, for server-side reading (probing, frames); null when there is none. */
  localPath(fileId: unknown): Promise<string | null>;
}

export interface FileServiceDeps {
  store: Store;
  root: string;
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
  unauthenticated: { status: 401, code: 'UNAUTHENTICATED', message: 'unauthenticated：未登录' },
  denied: { status: 403, code: 'PERMISSION_DENIED', message: 'permission denied：没有权限' },
  badPath: { status: 400, code: 'VALIDATION_ERROR', message: '数据验证失败：cloudPath' },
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
  const prefix = fileIdPrefix(env, bucket);
  const files = () => store.collection(FILES);

  function diskPathOf(storedPath: string): string {
    const full = resolve(root, storedPath);
    if (!full.startsWith(root + sep)) throw new Error('stored path leaves the file root');
    return full;
  }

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

  /** The cover frame of a stored video, made on first request; the placeholder when it cannot be made. */
  async function openFrame(path: string, maxAge: number): Promise<SignedFile | 404> {
    const videoPath = videoPathOfFrame(path);
    const video = videoPath ? await files().findOne({ path: videoPath }) : null;
    if (!videoPath || !video || !String(video.mime).startsWith('video/')) return 404;
    const frameDisk = diskPathOf(path);
    const made = await ensureFrame(diskPathOf(videoPath), frameDisk);
    const shown = made ? frameDisk : deps.framePlaceholder;
    const info = shown ? await stat(shown).catch(() => null) : null;
    if (!shown || !info?.isFile()) return 404;
    return { diskPath: shown, size: info.size, mime: made ? 'image/jpeg' : 'image/png', maxAge };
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
      await mkdir(join(root, '.incoming'), { recursive: true });
      const incoming = join(root, '.incoming', randomBytes(12).toString('hex'));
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
      const target = diskPathOf(storedPath);
      await mkdir(dirname(target), { recursive: true });
      await rename(incoming, target);
      return { ok: true, fileID: await record(storedPath, path, sniffed, size, user.uid, rule.private) };
    },

    async storeBuffer({ cloudPath, data, uploaderId }) {
      const path = checkCloudPath(cloudPath);
      const match = path ? matchFolder(path) : null;
      const sniffed = sniff(data.subarray(0, SNIFF_BYTES));
      if (!path || !match) throw new Error(`not an upload folder: ${cloudPath}`);
      if (!sniffed || sniffed.kind !== match.rule.kind) throw new Error(`not a ${match.rule.kind}: ${cloudPath}`);
      const storedPath = withRandomSuffix(path);
      const target = diskPathOf(storedPath);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, data);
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
      const diskPath = diskPathOf(path);
      const info = await stat(diskPath).catch(() => null);
      if (!info || !info.isFile()) return 404;
      return { diskPath, size: info.size, mime: String(meta.mime), maxAge: Math.floor(left / 1000) };
    },

    async exists(fileId, options = {}) {
      const path = storedPathOf(fileId, prefix);
      if (!path) return false;
      if (options.folder && !path.startsWith(`${options.folder}/`)) return false;
      const where: Record<string, unknown> = { path };
      if (options.uploaderId) where.uploader_id = options.uploaderId;
      return (await files().count(where)) > 0;
    },

    async localPath(fileId) {
      const path = storedPathOf(fileId, prefix);
      if (!path || (await files().count({ path })) === 0) return null;
      const diskPath = diskPathOf(path);
      const info = await stat(diskPath).catch(() => null);
      return info?.isFile() ? diskPath : null;
    },

    async remove(fileId, uploaderId) {
      const path = storedPathOf(fileId, prefix);
      if (!path) return false;
      if ((await files().removeMany({ path, uploader_id: uploaderId })) === 0) return false;
      await unlink(diskPathOf(path)).catch(() => undefined);
      return true;
    },
  };
}
