// Pictures of the home tab: their cloud path, their size text, and the compression to 10 KB.
import { platform } from '../../../platform/index';

export type ImageType = 'hot-route' | 'hot-gym' | 'share-cover';
export const TARGET_BYTES = 10240;
const PASSES = 8;

export function recommendationPath(type: ImageType, now: number): string {
  return `cloudstorage/home-recommendations/${type}-${now}.jpg`;
}

export function formatSize(size: number | undefined): string {
  if (!size) return '未知';
  if (size < 1024) return `${size}B`;
  return `${(size / 1024).toFixed(2)}KB`;
}

/**
 * Up to eight passes over the picked picture, each smaller and at a lower quality than the one
 * before, until one is at most 10 KB; gives the last pass's file, which may still be larger.
 */
export async function compressImageTo10KB(filePath: string): Promise<string> {
  const info = await platform.getImageInfo({ src: filePath });
  let width = info.width;
  let height = info.height;
  let quality = 80;
  let result = filePath;
  for (let pass = 1; pass <= PASSES; pass += 1) {
    if (pass > 1) {
      width = Math.floor(width * 0.9);
      height = Math.floor(height * 0.9);
      quality = Math.max(20, quality - 10);
    }
    result = (await platform.compressImage({ src: filePath, quality, width, height })).tempFilePath;
    const { size } = await platform.getFileInfo({ filePath: result });
    if (size <= TARGET_BYTES) break;
  }
  return result;
}
