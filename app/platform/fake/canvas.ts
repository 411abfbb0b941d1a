import { createCanvas as createNativeCanvas, loadImage as loadNativeImage } from '@napi-rs/canvas';
import type { CanvasExportOptions, DrawingCanvas, LoadedImage } from '../types';
import type { FakeFiles } from './files';

/** Drawing for tests, on @napi-rs/canvas; exports become temporary files of the fake device. */
export function createFakeCanvas(
  width: number,
  height: number,
  files: FakeFiles,
  fetchBytes: (url: string) => Promise<Uint8Array>,
  track: <T>(work: Promise<T>) => Promise<T>,
): DrawingCanvas {
  const canvas = createNativeCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
  // The native context implements the standard 2D API under its own type name.
  const context = canvas.getContext('2d') as unknown as CanvasRenderingContext2D;
  return {
    width: canvas.width,
    height: canvas.height,
    context,
    async loadImage(src: string) {
      const stored = files.get(src);
      const bytes = stored ? stored.bytes : await fetchBytes(src);
      const image = await track(loadNativeImage(Buffer.from(bytes)));
      return image as unknown as LoadedImage & CanvasImageSource;
    },
    async toTempFilePath(options: CanvasExportOptions = {}) {
      const jpg = options.fileType === 'jpg';
      const bytes = await track(
        jpg ? canvas.encode('jpeg', Math.round((options.quality ?? 0.92) * 100)) : canvas.encode('png'),
      );
      const file = files.add(new Uint8Array(bytes), {
        name: jpg ? 'canvas.jpg' : 'canvas.png',
        type: jpg ? 'image/jpeg' : 'image/png',
        width: canvas.width,
        height: canvas.height,
      });
      return { tempFilePath: file.path };
    },
  };
}

/** Width and height of encoded image bytes, or null when they are no image. */
export async function imageSize(bytes: Uint8Array): Promise<{ width: number; height: number } | null> {
  try {
    const image = await loadNativeImage(Buffer.from(bytes));
    return { width: image.width, height: image.height };
  } catch {
    return null;
  }
}

/** Re-encodes an image as JPEG at a quality of 0–100, optionally scaled. */
export async function recompress(
  bytes: Uint8Array,
  quality: number,
  width?: number,
  height?: number,
): Promise<Uint8Array> {
  const image = await loadNativeImage(Buffer.from(bytes));
  const w = width ?? (height ? Math.round((image.width * height) / image.height) : image.width);
  const h = height ?? (width ? Math.round((image.height * width) / image.width) : image.height);
  const canvas = createNativeCanvas(Math.max(1, w), Math.max(1, h));
  canvas.getContext('2d').drawImage(image, 0, 0, w, h);
  return new Uint8Array(await canvas.encode('jpeg', Math.max(1, Math.min(100, Math.round(quality)))));
}

/** An image of the given size with a simple pattern (so that crops and scales can be seen in it). */
export function drawTestImage(width: number, height: number, type: 'image/png' | 'image/jpeg'): Uint8Array {
  const canvas = createNativeCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#FF7A00';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#3D4451';
  ctx.fillRect(0, 0, canvas.width / 2, canvas.height / 2);
  ctx.fillRect(canvas.width / 2, canvas.height / 2, canvas.width / 2, canvas.height / 2);
  return new Uint8Array(type === 'image/jpeg' ? canvas.toBuffer('image/jpeg', 90) : canvas.toBuffer('image/png'));
}
