// @vitest-environment happy-dom
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { shareCoverMixin } from './shareCover';

/**
 * Drives the cover from drawing to exported file on a fake platform whose clock moves only when
 * told, then decodes the file and samples its pixels. The device is replaced before each test and
 * must be set before the cover is generated, because the mixin reaches it through the shared
 * platform object.
 */
let device: FakePlatform;

beforeEach(() => {
  device = createFakePlatform();
  setPlatform(device);
});

/**
 * Without an argument the subtitle is undefined, which leads to the default text.
 */
function page(subtitle?: string) {
  const Page = defineComponent({
    mixins: [shareCoverMixin],
    data: () => ({ shareCoverSubtitle: subtitle }),
    render: () => null,
  });
  return mount(Page).vm as unknown as { shareImagePath: string; generateShareCover(): void };
}

describe('generateShareCover', () => {
  it('exports the drawn cover 300 ms after drawing, as a 1000 x 800 image', async () => {
    const vm = page('AI智能模拟攀爬 · 规划最优路线');
    vm.generateShareCover();
    await device.clock.advanceAsync(299, async () => undefined);
    expect(vm.shareImagePath).toBe('');
    await device.clock.advanceAsync(1, () => device.idle());
    // A turn of the real event loop lets the export's promise callbacks finish before the path is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(vm.shareImagePath).not.toBe('');
    const image = await loadImage(Buffer.from(await (await device.readFile(vm.shareImagePath)).arrayBuffer()));
    expect([image.width, image.height]).toEqual([1000, 800]);
    const canvas = createCanvas(1000, 800);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(image, 0, 0);
    const pixel = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
    // Each channel may differ by up to 15, which leaves room for JPEG loss.
    const near = (got: number[], want: number[]) => got.every((c, i) => Math.abs(c - want[i]) < 16);
    // The gradient from #FF6B00 over #FF8C33 to #FFB366, away from the faint circles: at (250, 5)
    // it is 31 % along, at (490, 395) 98 %.
    expect(pixel(500, 10)).toSatisfy((got: number[]) => near(got, [255, 128, 32]));
    // The pixel is at twice the drawing coordinates: (980, 790) is the point (490, 395).
    expect(pixel(980, 790)).toSatisfy((got: number[]) => near(got, [255, 178, 100]));
  });

  it('leaves the path unchanged when the export fails', async () => {
    const create = device.createCanvas.bind(device);
    // Only the export is replaced, so drawing succeeds and the failure arrives after the delay.
    device.createCanvas = (w, h) =>
      Object.assign(create(w, h), { toTempFilePath: () => Promise.reject(new Error('export failed')) });
    const vm = page();
    vm.generateShareCover();
    await device.clock.advanceAsync(300, async () => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(vm.shareImagePath).toBe('');
  });
});
