/*
 * Checks the crop arithmetic with pictures whose numbers can be worked out by hand. States are
 * built by initialCrop, changed by moveCrop and zoomCrop, and read back through sourceRect as
 * picture pixels. The cases cover the centred start, drags past the edges, zoom limits and refused
 * sizes.
 */
import { describe, expect, it } from 'vitest';
import { clampCrop, initialCrop, MAX_ZOOM, moveCrop, sourceRect, zoomCrop, zoomOf } from './crop';

describe('avatar crop geometry', () => {
  // For 800 × 400 in a 300 frame the scale is 300 / 400 = 0.75, so x = (300 - 600) / 2 = -150 and
  // sx = 150 / 0.75 = 200.
  it.each([
    ['landscape', 800, 400, { sx: 200, sy: 0, size: 400 }],
    ['portrait', 300, 900, { sx: 0, sy: 300, size: 300 }],
    ['square', 500, 500, { sx: 0, sy: 0, size: 500 }],
  ])('starts centred and covering the frame (%s)', (_name, width, height, rect) => {
    const state = initialCrop(300, width, height);
    expect(zoomOf(state)).toBeCloseTo(1);
    const got = sourceRect(state);
    expect(got.sx).toBeCloseTo(rect.sx);
    expect(got.sy).toBeCloseTo(rect.sy);
    expect(got.size).toBeCloseTo(rect.size);
  });

  it('never lets a drag uncover the frame', () => {
    const state = initialCrop(300, 800, 400);
    expect(moveCrop(state, 10_000, 10_000)).toMatchObject({ x: 0, y: 0 });
    const far = moveCrop(state, -10_000, -10_000);
    expect(far.x).toBeCloseTo(300 - 800 * state.scale);
    expect(far.y).toBeCloseTo(0);
    expect(sourceRect(far)).toEqual({ sx: 400, sy: 0, size: 400 });
  });

  it('zooms within 1 … MAX_ZOOM around the given point', () => {
    const state = initialCrop(300, 600, 600);
    expect(zoomOf(zoomCrop(state, 100))).toBeCloseTo(MAX_ZOOM);
    expect(zoomOf(zoomCrop(state, 0.1))).toBeCloseTo(1);
    const zoomed = zoomCrop(state, 2);
    // The centre of the picture stays under the centre of the frame.
    const rect = sourceRect(zoomed);
    expect(rect.size).toBeCloseTo(300);
    expect(rect.sx + rect.size / 2).toBeCloseTo(300);
    expect(rect.sy + rect.size / 2).toBeCloseTo(300);
  });

  it('zooming out after a drag keeps the frame covered', () => {
    const dragged = moveCrop(zoomCrop(initialCrop(300, 600, 600), 3), -500, -500);
    // The drag stops at x = -600. Zooming to 1 around the corner gives -600 / 3 = -200, which the
    // clamp must pull back to 0.
    const back = zoomCrop(dragged, 1, 0, 0);
    expect(clampCrop(back)).toEqual(back);
    expect(sourceRect(back)).toEqual({ sx: 0, sy: 0, size: 600 });
  });

  it('refuses empty sizes', () => {
    expect(() => initialCrop(300, 0, 10)).toThrow(RangeError);
  });
});
