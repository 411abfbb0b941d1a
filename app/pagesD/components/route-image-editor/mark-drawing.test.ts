/*
 * Checks the drawing helpers by painting on a fake 200 × 200 canvas and reading single pixels
 * back, so the expected values follow from tape offsets, line widths and scale. Most drawing cases
 * take a fresh surface, draw marks built from one default, then probe a point inside a shape and
 * one just outside it. The colour and photo-fitting cases need no canvas and compare return values
 * directly.
 */
import { describe, expect, it } from 'vitest';
import type { RouteMark } from '../../../../contracts/route-publishing';
import { createFakePlatform } from '../../../platform/fake';
import { colorForGrade } from '../../../../contracts/route-publishing';
import { brightenColor, drawMark, drawMarksAndPaths, drawOverlay, fitRect } from './mark-drawing';

/**
 * Builds a new fake platform per call, so a case starts from its own canvas rather than from
 * pixels drawn by another.
 */
const surface = () => createFakePlatform().createCanvas(200, 200).context;

/**
 * Copies the four RGBA bytes out of the typed array, so toEqual can compare them with a plain
 * tuple.
 */
function pixel(ctx: CanvasRenderingContext2D, x: number, y: number): [number, number, number, number] {
  const [r, g, b, a] = ctx.getImageData(x, y, 1, 1).data;
  return [r, g, b, a];
}

/**
 * The given fields are spread last and override the defaults; x and y are the centre that the
 * tapes turn and scale around.
 */
const mark = (fields: Partial<RouteMark> = {}): RouteMark => ({
  x: 100,
  y: 100,
  color: '#0066ff',
  type: 'double',
  rotation: 0,
  scale: 1,
  timestamp: 1,
  ...fields,
});
/**
 * The default '#0066ff' as bytes: 0x66 is 102 and 0xff is 255, fully opaque.
 */
const BLUE: [number, number, number, number] = [0, 102, 255, 255];
const CLEAR: [number, number, number, number] = [0, 0, 0, 0];

describe('tape colours', () => {
  it.each([
    ['V10+', '#000000'],
    ['5.13+', '#000000'],
    ['5.10a', '#0066ff'],
    ['5.10c', '#ff0000'],
    ['V3-V5', '#00ff00'],
    ['', '#00ff00'],
  ])('grade %s picks %s', (grade, color) => {
    expect(colorForGrade(grade)).toBe(color);
  });

  it('brightens table colours and keeps others', () => {
    // A colour that the table does not hold, such as '#123456', comes back unchanged.
    expect([brightenColor('#ff0000'), brightenColor('#ffffff'), brightenColor('#123456')]).toEqual([
      '#ff6666',
      '#ffffff',
      '#123456',
    ]);
  });
});

describe('drawing marks', () => {
  it('draws a double tape at scale 2 as two strips 32 px long with centre lines 12 px apart', () => {
    const ctx = surface();
    drawMark(ctx, mark({ scale: 2 }), false);
    // At scale 2 the strips lie at y 100 ± 6 and are 8 px thick, so they cover 90 to 98 and 102 to
    // 110. That leaves (100, 100) in the gap and (100, 89) just above. Round caps add 4 px to the
    // ends at 84 and 116, so x 121 is clear.
    expect(pixel(ctx, 114, 94)).toEqual(BLUE);
    expect(pixel(ctx, 86, 106)).toEqual(BLUE);
    expect(pixel(ctx, 100, 100)).toEqual(CLEAR);
    expect(pixel(ctx, 100, 89)).toEqual(CLEAR);
    expect(pixel(ctx, 121, 94)).toEqual(CLEAR);
  });

  it('turns the strips upright at rotation 90 and draws a halo of 14 × scale when highlighted', () => {
    const ctx = surface();
    drawMark(ctx, mark({ rotation: 90, scale: 2 }), true);
    // A quarter turn puts the centre lines at x 94 and 106, and highlighting swaps the blue for
    // its brighter table colour.
    expect(pixel(ctx, 106, 114)).toEqual([51, 153, 255, 255]);
    const halo = pixel(ctx, 100, 100);
    expect(halo[3]).toBeGreaterThan(40);
    expect(halo[0]).toBe(255);
    // The ring has radius 28 and a width of 4, so it covers 26 to 30 px from the centre: 127 is on
    // it and 131 is outside.
    expect(pixel(ctx, 100, 127)[3]).toBeGreaterThan(0);
    expect(pixel(ctx, 100, 131)).toEqual(CLEAR);
  });

  it('draws a Top mark as a bar with a stem below it', () => {
    const ctx = surface();
    drawMark(ctx, mark({ type: 't-shape', color: '#ff0000' }), false);
    // The bar covers y 94 to 98 and the stem x 98 to 102, so (106, 104) lies beside the stem and
    // under the bar.
    expect(pixel(ctx, 106, 96)).toEqual([255, 0, 0, 255]);
    expect(pixel(ctx, 100, 105)).toEqual([255, 0, 0, 255]);
    expect(pixel(ctx, 106, 104)).toEqual(CLEAR);
  });

  it('draws a lead point only while highlighted, in its own colour', () => {
    const ctx = surface();
    drawMark(ctx, mark({ type: 'path-point' }), false);
    expect(pixel(ctx, 100, 100)).toEqual(CLEAR);
    drawMark(ctx, mark({ type: 'path-point' }), true);
    expect(pixel(ctx, 100, 100)).toEqual(BLUE);
  });

  it('joins lead points by arrows in the colour of the point they start at', () => {
    const ctx = surface();
    const points = [
      mark({ x: 20, y: 20, type: 'path-point', color: '#ff0000' }),
      mark({ x: 180, y: 20, type: 'path-point' }),
      mark({ x: 180, y: 180, type: 'path-point', color: '#ffff00' }),
    ];
    drawOverlay(ctx, { width: 200, height: 200 }, points, true, () => false);
    expect(pixel(ctx, 100, 20)).toEqual([255, 0, 0, 255]);
    expect(pixel(ctx, 180, 100)).toEqual(BLUE);
    // The centre lies on the diagonal from the last point to the first, so a clear pixel shows
    // that the path is not closed.
    expect(pixel(ctx, 100, 100)).toEqual(CLEAR);
  });

  it('exports a lead route with its arrows but no points, and a boulder with its tapes', () => {
    const lead = surface();
    drawMarksAndPaths(
      lead,
      [mark({ x: 20, y: 100, type: 'path-point' }), mark({ x: 180, y: 100, type: 'path-point' })],
      true,
      () => true,
    );
    expect(pixel(lead, 100, 100)).toEqual(BLUE);
    // This pixel is 8 px above the point, off the 4 px thick arrow but within the 13 px halo a
    // highlighted point would have. It stays clear although the callback answers true.
    expect(pixel(lead, 20, 92)).toEqual(CLEAR);
    const single = surface();
    // One lead point has no next point, so neither an arrow nor the point itself is drawn.
    drawMarksAndPaths(single, [mark({ type: 'path-point' })], true, () => true);
    expect(pixel(single, 100, 100)).toEqual(CLEAR);
    const boulder = surface();
    drawMarksAndPaths(boulder, [mark()], false, () => false);
    expect(pixel(boulder, 100, 97)).toEqual(BLUE);
  });
});

describe('fitting the photo', () => {
  // 4000 × 3000 is wider than the surface, so it takes the full width: 360 × 3000 / 4000 = 270
  // high, with (480 − 270) / 2 = 105 above. Equal proportions take the height branch and leave no
  // margin.
  it.each([
    [4000, 3000, 360, 480, { x: 0, y: 105, width: 360, height: 270 }],
    [1000, 3000, 360, 480, { x: 100, y: 0, width: 160, height: 480 }],
    [360, 480, 360, 480, { x: 0, y: 0, width: 360, height: 480 }],
  ])('places %i × %i on %i × %i', (w, h, W, H, rect) => {
    expect(fitRect(w, h, W, H)).toEqual(rect);
  });
});
