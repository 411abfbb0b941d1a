// The route form's photos: what a tile shows, checking chosen photos, the editor hand-over and
// taking a marking back, compressing the marked image.
import type { RouteMark } from '../../../contracts/route-publishing';
import type { Platform } from '../../platform/types';

/** A photo of the form: a stored entry (object or bare text) or one of the form's own objects. */
export interface PhotoObject {
  url: string;
  marks: RouteMark[];
  markedImageUrl: string;
  isPreMarked?: boolean;
  [field: string]: unknown;
}
export type PhotoEntry = PhotoObject | string;

/** What the route editor hands back. */
export interface RouteImageUpdate {
  index: number;
  marks: RouteMark[];
  imageUrl: string;
  markedImageUrl?: string;
}

export const MAX_PHOTOS = 1;
export const MAX_PHOTO_BYTES = 10485760;
export const ACCEPTED_FORMATS = ['jpg', 'jpeg', 'png', 'webp'];
const MIB = 1048576;
const LONGEST_SIDE = 2048;
/** Further compression passes stop after this many. */
const MAX_COMPRESS_PASSES = 6;

function isObject(entry: unknown): entry is Record<string, unknown> {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
}

export function hasMarks(entry: unknown): boolean {
  return isObject(entry) && Array.isArray(entry.marks) && entry.marks.length > 0;
}

export function isPreMarkedImage(entry: unknown): boolean {
  return isObject(entry) && entry.isPreMarked === true;
}

/** The picture a tile shows for an entry. */
export function getDisplayImageUrl(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (!isObject(entry)) return '';
  const url = typeof entry.url === 'string' ? entry.url : '';
  if (entry.isPreMarked === true) return url;
  const marked = typeof entry.markedImageUrl === 'string' ? entry.markedImageUrl : '';
  if (marked && hasMarks(entry)) return marked;
  return url;
}

/** The photo of an entry as the editor gets it: the text itself or the object's `url`. */
export function photoOf(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (isObject(entry) && typeof entry.url === 'string') return entry.url;
  return '';
}

/** The query of the route editor page for the entry at `index`. */
export function editorQuery(entry: unknown, index: number, grade: string, style: string): string {
  const parts = [
    `imageUrl=${encodeURIComponent(photoOf(entry))}`,
    `grade=${grade}`,
    `imageIndex=${index}`,
    `style=${style}`,
  ];
  if (hasMarks(entry)) parts.push(`marks=${encodeURIComponent(JSON.stringify((entry as PhotoObject).marks))}`);
  return parts.join('&');
}

export function chosenPhoto(path: string): PhotoObject {
  return { url: path, marks: [], markedImageUrl: '' };
}

export function preMarkedPhoto(path: string): PhotoObject {
  return { url: path, marks: [], markedImageUrl: path, isPreMarked: true };
}

/**
 * The entry after a marking came back: `marks` deep-copied, the marked image set when there is one.
 * `created` tells that no entry stood at that position.
 */
export function markedEntry(
  current: unknown,
  update: RouteImageUpdate,
  markedImage: string | undefined,
): { entry: PhotoEntry; created: boolean } {
  const marks = JSON.parse(JSON.stringify(Array.isArray(update.marks) ? update.marks : [])) as RouteMark[];
  if (typeof current === 'string')
    return { entry: { url: current, marks, markedImageUrl: markedImage ?? '' }, created: false };
  if (isObject(current)) {
    const entry = { ...(current as PhotoObject), marks };
    if (markedImage) entry.markedImageUrl = markedImage;
    return { entry, created: false };
  }
  return { entry: { url: update.imageUrl, marks, markedImageUrl: markedImage ?? '' }, created: true };
}

export function markingToast(marks: number): string {
  return marks > 0 ? `定线完成(${marks}个标记点)` : '定线数据已清空';
}

/** Lower-case text after the last "." of the path (the whole path without one). */
export function formatOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return (dot < 0 ? path : path.slice(dot + 1)).toLowerCase();
}

/** A drawn or downloaded browser file is a `blob:` address without a name: its format is the file's type. */
export function hasOwnExtension(path: string): boolean {
  if (!path.startsWith('blob:')) return true;
  return path.slice(path.lastIndexOf('/') + 1).includes('.');
}

export type MediaReader = Pick<Platform, 'getFileInfo' | 'getImageInfo'>;

/** The format of a photo: its path's extension, or the picture's type for a path without one. */
export async function photoFormat(path: string, media: MediaReader): Promise<string> {
  if (hasOwnExtension(path)) return formatOf(path);
  return (await media.getImageInfo({ src: path })).type.toLowerCase();
}

function errorText(error: unknown): string {
  if (error && typeof error === 'object') {
    const { errMsg, message } = error as { errMsg?: unknown; message?: unknown };
    if (typeof errMsg === 'string') return errMsg;
    if (typeof message === 'string') return message;
  }
  return String(error);
}

export type PhotoCheck = { ok: true; paths: string[] } | { ok: false; message: string };

/** Checks chosen photos: readable, at most 10 MiB, JPG, PNG or WebP. */
export async function validateSelectedImages(paths: readonly string[], media: MediaReader): Promise<PhotoCheck> {
  const usable: string[] = [];
  const problems: string[] = [];
  for (const [i, path] of paths.entries()) {
    const n = i + 1;
    try {
      const { size } = await media.getFileInfo({ filePath: path });
      if (size > MAX_PHOTO_BYTES) {
        problems.push(`第${n}张图片过大(${Math.round(size / MIB)}MB)，请选择小于10MB的图片`);
        continue;
      }
      const format = await photoFormat(path, media);
      if (!ACCEPTED_FORMATS.includes(format)) {
        problems.push(`第${n}张图片格式不支持(${format})，请选择JPG、PNG或WebP格式`);
        continue;
      }
      usable.push(path);
    } catch (error) {
      problems.push(`第${n}张图片验证失败: ${errorText(error)}`);
    }
  }
  if (problems.length > 0) return { ok: false, message: `所有选择的图片都无法使用：\n${problems.join('\n')}` };
  return { ok: true, paths: usable };
}

/** The message of a failed photo choice; null when the user cancelled. */
export function chooseFailureMessage(error: unknown, preMarked: boolean): string | null {
  const text = errorText(error);
  if (text.includes('cancel') || text.includes('取消')) return null;
  if (preMarked) return '选择图片失败';
  if (text.includes('permission')) return '没有相册权限，请在设置中开启相册权限';
  if (text.includes('camera')) return '没有相机权限，请在设置中开启相机权限';
  return '选择图片失败';
}

/** The size a picture is compressed to: at most 2048 pixels on its longer side. */
export function compressTarget(width: number, height: number): { width: number; height: number } {
  if (width <= LONGEST_SIDE && height <= LONGEST_SIDE) return { width, height };
  if (width > height) return { width: LONGEST_SIDE, height: Math.round((height * LONGEST_SIDE) / width) };
  return { width: Math.round((width * LONGEST_SIDE) / height), height: LONGEST_SIDE };
}

export type ImageCompressor = Pick<Platform, 'getFileInfo' | 'getImageInfo' | 'compressImage'>;

/** Compresses a marked image (quality 0–1); never fails: any problem keeps the path it had. */
export async function compressImage(path: string, quality: number, media: ImageCompressor, pass = 1): Promise<string> {
  let inputSize: number;
  let target: { width: number; height: number };
  try {
    inputSize = (await media.getFileInfo({ filePath: path })).size;
    if (inputSize < MIB) return path;
    const info = await media.getImageInfo({ src: path });
    target = compressTarget(info.width, info.height);
  } catch (error) {
    console.warn('标记图片压缩跳过:', errorText(error));
    return path;
  }
  let result = path;
  try {
    result = (await media.compressImage({ src: path, quality: Math.max(1, Math.round(quality * 100)), ...target }))
      .tempFilePath;
  } catch (error) {
    console.warn('标记图片压缩失败:', errorText(error));
  }
  let size: number;
  try {
    size = (await media.getFileInfo({ filePath: result })).size;
  } catch (error) {
    console.warn('读取压缩结果失败:', errorText(error));
    return path;
  }
  console.log(`标记图片压缩比例: ${(size / inputSize).toFixed(2)}`);
  if (size > MAX_PHOTO_BYTES && result !== path && pass < MAX_COMPRESS_PASSES) {
    return compressImage(result, quality * 0.6, media, pass + 1);
  }
  return result;
}

/** Whether an entry's photo is still on the phone (not in the file store). */
export function isLocalPreview(entry: unknown): boolean {
  const url = photoOf(entry);
  return url !== '' && !url.startsWith('cloud://');
}

export function removalContent(entry: unknown): string {
  return `确定要删除这张图片吗？${isLocalPreview(entry) ? '（本地预览图片）' : '（云端图片）'}`;
}
