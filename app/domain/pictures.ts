// Pictures the record pages draw: fixed ones on the operator's static host, and downloads for canvases.
import { loadPublicSettings } from '../common/publicSettings';
import { isFileId, resolveFileUrl } from '../cloud/temp-urls';
import { platform } from '../platform/index';
import type { DrawingCanvas } from '../platform/types';

/** Address of a fixed picture on the static host (this server's `/static` when none is set). */
export async function staticPicture(path: string): Promise<string> {
  let host = '';
  try {
    host = (await loadPublicSettings()).staticHost;
  } catch (error) {
    console.error('读取静态资源地址失败:', error);
  }
  return `${(host || '/static').replace(/\/+$/, '')}/${path}`;
}

/**
 * A picture as a file the canvas can draw: app pictures and local files as they are, anything else
 * downloaded (file ids through their temporary address).
 */
export async function downloadImage(url: string): Promise<string> {
  if (!url) throw new Error('图片URL为空');
  if (url.startsWith('/static') || url.startsWith('file://')) return url;
  const address = isFileId(url) ? await resolveFileUrl(url) : url;
  if (!address) throw new Error('下载失败: 404');
  const result = await platform.downloadFile({ url: address });
  if (result.statusCode !== 200) throw new Error(`下载失败: ${result.statusCode}`);
  return result.tempFilePath;
}

/** Loads a picture onto a canvas; null when it cannot be had. */
export async function loadPicture(canvas: DrawingCanvas, url: string): Promise<CanvasImageSource | null> {
  try {
    return await canvas.loadImage(await downloadImage(url));
  } catch (error) {
    console.error('图片加载失败:', url, error);
    return null;
  }
}

/** Waits on the device's timers (which tests move by hand). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => platform.setTimeout(resolve, ms));
}

/** Copies a drawn surface onto the screen canvas that shows it (in a browser; the surface holds the drawing). */
export function showSurface(screen: HTMLCanvasElement | undefined, surface: DrawingCanvas): void {
  const source = surface.context.canvas as unknown;
  if (!screen || typeof HTMLCanvasElement === 'undefined' || !(source instanceof HTMLCanvasElement)) return;
  const ctx = screen.getContext('2d');
  if (!ctx) return;
  ctx.clearRect(0, 0, screen.width, screen.height);
  ctx.drawImage(source, 0, 0);
}
