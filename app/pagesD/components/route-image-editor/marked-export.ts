// The picture behind a marking: its size and a local copy for drawing it into the exported image.
import { isFileId, resolveFileUrl } from '../../../cloud/temp-urls';
import type { Platform } from '../../../platform/types';

/** A temporary file of the device (picked, drawn or downloaded). */
export function isLocalFile(path: string): boolean {
  return /^(blob:|file:|wxfile:|data:)/.test(path) || path.includes('/tmp/');
}

/** The address to show or load a picture from: file ids resolve to their temporary address. */
export async function displayAddress(src: string): Promise<string> {
  if (!isFileId(src)) return src;
  return resolveFileUrl(src);
}

/** Width, height and a local path of a picture; a remote picture is fetched for it. */
export async function pictureInfo(
  src: string,
  device: Pick<Platform, 'getImageInfo' | 'downloadFile'>,
): Promise<{ width: number; height: number; path: string }> {
  let local = src;
  if (!isLocalFile(src)) {
    const url = await displayAddress(src);
    if (!url) throw new Error('图片地址无效');
    const download = await device.downloadFile({ url });
    if (download.statusCode !== 200) throw new Error(`图片下载失败 (${download.statusCode})`);
    local = download.tempFilePath;
  }
  const info = await device.getImageInfo({ src: local });
  return { width: info.width, height: info.height, path: info.path || local };
}
