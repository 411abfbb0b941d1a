// Route photos into the file store: one at a time, three attempts each, time-outs and waits by network.
import { ROUTE_PHOTO_FOLDER } from '../../../contracts/route-publishing';
import { ACCEPTED_FORMATS, MAX_PHOTO_BYTES, hasMarks, hasOwnExtension } from './route-photos';
import { isTransportFailure } from '../../cloud/failure-text';

export const ATTEMPTS = 3;

/** A failure of an attempt or of an upload: `code` from the file store, when it gave one. */
export class UploadFailure extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'UploadFailure';
  }
}

export interface UploadDeps {
  /** The current network type ("unknown" when the platform cannot tell). */
  networkType(): Promise<string>;
  fileSize(path: string): Promise<number>;
  /** The format of a photo whose path names none (browser temporary files). */
  imageType(path: string): Promise<string>;
  /** Starts one upload; rejects with `{code?, message}`. */
  upload(
    cloudPath: string,
    filePath: string,
    onProgress: (sent: number, total: number) => void,
  ): Promise<{ fileID?: unknown }>;
  setTimeout(fn: () => void, ms: number): unknown;
  now(): number;
  random(): number;
  /** `cloud://{env}.{bucket}/`, for ids the store gives without a scheme. */
  fileIdPrefix(): Promise<string>;
}

export function attemptTimeout(network: string): number {
  return network === 'wifi' ? 60000 : 120000;
}

/** The wait after failed attempt `k` (1 or 2). */
export function retryWait(network: string, k: number): number {
  return (network === 'wifi' ? 1000 : 2000) * k;
}

/** Extension of a photo path as it stands ("jpg" for a trailing dot, the whole path without a dot). */
export function uploadExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  if (dot < 0) return path;
  return dot === path.length - 1 ? 'jpg' : path.slice(dot + 1);
}

/** Random lower-case base-36 text of the file-store name. */
export function randomPart(random: number): string {
  return random.toString(36).slice(2).slice(5);
}

export function routePhotoPath(now: number, random: number, extension: string): string {
  return `${ROUTE_PHOTO_FOLDER}${now}_${randomPart(random)}.${extension}`;
}

function failureOf(error: unknown): UploadFailure {
  if (error instanceof UploadFailure) return error;
  // A failed connection is told by its sentence (time-out or network), not by a code.
  if (isTransportFailure(error)) return new UploadFailure(error.message);
  if (error && typeof error === 'object') {
    const { code, errCode, message, errMsg } = error as Record<string, unknown>;
    const text = typeof message === 'string' ? message : typeof errMsg === 'string' ? errMsg : '';
    const c = typeof code === 'string' && code ? code : typeof errCode === 'string' && errCode ? errCode : undefined;
    return new UploadFailure(text, c);
  }
  return new UploadFailure(typeof error === 'string' ? error : '');
}

/** The message an upload ends with, from its last failure. */
export function finalMessage(failure: UploadFailure, attempts: number, network: string): string {
  const { code, message } = failure;
  switch (code) {
    case undefined:
      break;
    case 'NETWORK_ERROR':
    case 'UPLOAD_NETWORK_ERROR':
      return `网络错误 (尝试${attempts}次失败)，请检查网络连接后重试`;
    case 'FILE_NOT_FOUND':
      return '文件不存在，请重新选择图片';
    case 'UPLOAD_FILE_SIZE_LIMIT':
      return '图片文件过大，请选择小于10MB的图片';
    case 'UPLOAD_FILE_TYPE_INVALID':
      return '图片格式不支持，请选择JPG、PNG或WebP格式';
    case 'INSUFFICIENT_SCOPE':
    case 'PERMISSION_DENIED':
      return '没有上传权限，请联系管理员';
    case 'UNAUTHENTICATED':
      return '用户认证失败，请重新登录后重试';
    case 'CLOUD_FUNCTION_EXEC_FAIL':
      return '云存储服务异常，请稍后重试';
    default:
      return `上传失败 (${code}): ${message || '未知错误'}`;
  }
  if (!message) return '图片上传失败';
  if (message.includes('timeout') || message.includes('超时'))
    return `上传超时 (网络: ${network})，请检查网络连接后重试`;
  if (message.includes('network') || message.includes('网络')) return `网络连接失败 (${network})，请检查网络后重试`;
  if (message.includes('云存储') || message.includes('cloud')) return '云存储服务异常，请稍后重试';
  return message;
}

async function attempt(path: string, network: string, deps: UploadDeps): Promise<string> {
  const size = await deps.fileSize(path);
  if (size > MAX_PHOTO_BYTES) throw new UploadFailure('图片文件过大，请选择小于10MB的图片');
  const extension = hasOwnExtension(path) ? uploadExtension(path) : await deps.imageType(path);
  if (!ACCEPTED_FORMATS.includes(extension.toLowerCase()))
    throw new UploadFailure('不支持的图片格式，请选择JPG、PNG或WebP格式');
  const cloudPath = routePhotoPath(deps.now(), deps.random(), extension);
  const upload = deps.upload(cloudPath, path, (sent, total) => {
    console.log(`图片上传进度: ${total > 0 ? Math.round((sent / total) * 100) : 100}%`);
  });
  const timeout = new Promise<never>((_resolve, reject) => {
    deps.setTimeout(() => reject(new UploadFailure('上传超时，请检查网络连接')), attemptTimeout(network));
  });
  // Whichever settles second is ignored.
  upload.catch(() => undefined);
  timeout.catch(() => undefined);
  const reply = await Promise.race([upload, timeout]);
  if (!reply || !('fileID' in reply) || reply.fileID === undefined) throw new UploadFailure('上传结果无效：缺少fileID');
  const id = reply.fileID;
  if (typeof id !== 'string' || !id.trim()) throw new UploadFailure('上传结果无效：fileID为空');
  if (id.includes('://')) return id;
  if (id.includes(cloudPath)) return `${await deps.fileIdPrefix()}${id.replace(/^\/+/, '')}`;
  throw new UploadFailure(`上传结果格式错误：${id}`);
}

function wait(ms: number, deps: UploadDeps): Promise<void> {
  return new Promise((resolve) => {
    deps.setTimeout(resolve, ms);
  });
}

/** Uploads one photo; resolves with its file-store id or rejects with an UploadFailure. */
export async function uploadSingleImage(path: string, deps: UploadDeps, attempts = ATTEMPTS): Promise<string> {
  let network: string;
  try {
    network = (await deps.networkType()) || '';
  } catch {
    network = 'unknown';
  }
  if (network === 'none' || network === '') throw new UploadFailure('当前网络不可用，请检查网络连接');
  let last = new UploadFailure('');
  for (let k = 1; k <= attempts; k++) {
    try {
      return await attempt(path, network, deps);
    } catch (error) {
      last = failureOf(error);
      console.warn(`图片上传第${k}次失败: ${last.message}`);
      if (k < attempts) await wait(retryWait(network, k), deps);
    }
  }
  throw new UploadFailure(finalMessage(last, attempts, network), last.code);
}

/** The picture uploaded for an entry: the marked image of a marked photo, else the photo. */
export function pictureOf(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (entry && typeof entry === 'object' && !Array.isArray(entry)) {
    const { url, markedImageUrl } = entry as { url?: unknown; markedImageUrl?: unknown };
    if (hasMarks(entry) && typeof markedImageUrl === 'string' && markedImageUrl) return markedImageUrl;
    return typeof url === 'string' ? url : '';
  }
  throw new UploadFailure('图片数据格式错误');
}

export type UploadResult = { id: string } | { failed: true };

export interface ListUploadDeps extends UploadDeps {
  showLoading(title: string): void;
  /** The partial-upload question; false (or a dialog that fails) cancels. */
  confirm(title: string, content: string): Promise<boolean>;
}

/** All photos of a new route; the caller builds the document from the ids. */
export async function uploadAllImages(entries: readonly unknown[], deps: ListUploadDeps): Promise<UploadResult[]> {
  const n = entries.length;
  const results: UploadResult[] = [];
  const failures: { position: number; message: string }[] = [];
  for (const [i, entry] of entries.entries()) {
    try {
      const picture = pictureOf(entry);
      if (picture.startsWith('cloud://')) {
        results.push({ id: picture });
        continue;
      }
      deps.showLoading(`${hasMarks(entry) ? '上传定线图片中...' : '上传图片中...'}(${i + 1}/${n})`);
      results.push({ id: await uploadSingleImage(picture, deps) });
    } catch (error) {
      failures.push({ position: i + 1, message: failureOf(error).message });
      results.push({ failed: true });
    }
  }
  if (failures.length === 0) return results;
  const uploaded = n - failures.length;
  if (uploaded === 0) {
    throw new UploadFailure(
      `所有图片上传失败。\n\n主要错误：${failures[0].message || '未知错误'}\n\n请检查网络连接后重试`,
    );
  }
  const lines = failures.map((f) => `第${f.position}张: ${f.message}`).join('\n');
  const content = `成功上传${uploaded}张，${failures.length}张上传失败。\n\n失败原因：\n${lines}\n\n是否继续发布（使用已上传的图片）？`;
  let go = false;
  try {
    go = await deps.confirm('部分图片上传失败', content);
  } catch {
    go = false;
  }
  if (!go) throw new UploadFailure('用户取消发布');
  return results;
}

/** The new photos of an edit, in order; the first failure ends the upload. */
export async function uploadNewImages(
  entries: readonly unknown[],
  deps: UploadDeps & { showLoading(title: string): void },
): Promise<string[]> {
  const n = entries.length;
  const ids: string[] = [];
  for (const [i, entry] of entries.entries()) {
    try {
      const picture = pictureOf(entry);
      deps.showLoading(`${hasMarks(entry) ? '上传定线图片...' : '上传图片...'}(${i + 1}/${n})`);
      ids.push(await uploadSingleImage(picture, deps));
    } catch (error) {
      throw new UploadFailure(`第${i + 1}张图片上传失败: ${failureOf(error).message}`);
    }
  }
  return ids;
}
