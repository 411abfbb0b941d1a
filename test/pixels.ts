// Reads drawn pictures back in tests: size and colour of single pixels of an exported image.
import { createCanvas, loadImage } from '@napi-rs/canvas';

export interface DrawnPicture {
  width: number;
  height: number;
  /** [r, g, b, a] at a pixel. */
  at(x: number, y: number): [number, number, number, number];
}

export async function readPicture(bytes: Uint8Array | undefined): Promise<DrawnPicture> {
  if (!bytes) throw new Error('no such picture');
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  return {
    width: image.width,
    height: image.height,
    at(x, y) {
      const i = (Math.floor(y) * image.width + Math.floor(x)) * 4;
      return [data[i], data[i + 1], data[i + 2], data[i + 3]];
    },
  };
}

/** Whether a pixel is within `tolerance` of a "#rrggbb" colour (alpha ignored). */
export function near(pixel: readonly number[], hex: string, tolerance = 12): boolean {
  const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return want.every((v, i) => Math.abs(v - pixel[i]) <= tolerance);
}

/** The pixels of a 2D context's canvas region, for probing drawings that were not exported. */
export function contextPixel(ctx: CanvasRenderingContext2D, x: number, y: number): [number, number, number, number] {
  const d = ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
  return [d[0], d[1], d[2], d[3]];
}
