// The annotated video stores and blends only the part of the picture its overlays draw on: that
// part must hold every pixel any overlay touches. The overlays reach the video as drawn.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { FFMPEG, runTool, sampleFrames } from './media-tools.js';
import {
  drawOverlay,
  levelColour,
  overlayBox,
  renderAnnotatedVideo,
  spanTicks,
  tickExpression,
  type OverlayContent,
} from './render.js';

/**
 * Checks the overlay drawing at three levels. Synthetic skeletons are drawn on a clear canvas and
 * their inked pixels compared with the box computed for them; the tick functions are compared with
 * worked values; and short grey videos are rendered with ffmpeg, decoded again and sampled at
 * chosen pixels. The skeletons are placed by a shift, so a test knows where the shoulder bone lies
 * and can tell one span's drawing from another's.
 */
const mark = (x: number, y: number) => ({ x, y, v: 0.9 });
/**
 * Positions are fractions of the picture. The middle of points 11 and 12 falls at (0.5 + dx, 0.3 +
 * dy), the spot the video tests sample.
 */
const skeleton = (dx: number, dy: number) => ({
  '0': mark(0.5 + dx, 0.2 + dy),
  '11': mark(0.45 + dx, 0.3 + dy),
  '12': mark(0.55 + dx, 0.3 + dy),
  '13': mark(0.4 + dx, 0.2 + dy),
  '15': mark(0.38 + dx, 0.1 + dy),
  '23': mark(0.47 + dx, 0.55 + dy),
  '24': mark(0.53 + dx, 0.55 + dy),
  '27': mark(0.46 + dx, 0.9 + dy),
});

/** The rectangle holding every pixel of the overlay that is not clear, drawn over the whole picture. */
function inkedRect(width: number, height: number, content: OverlayContent) {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  drawOverlay(g, width, height, content);
  const alpha = g.getImageData(0, 0, width, height).data;
  // Starts inside out, so the first inked pixel sets all four sides; a right side still at -1
  // means that nothing was drawn.
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (alpha[(y * width + x) * 4 + 3] !== 0) {
        left = Math.min(left, x);
        top = Math.min(top, y);
        right = Math.max(right, x);
        bottom = Math.max(bottom, y);
      }
  return right < 0 ? null : { left, top, right, bottom };
}

describe('the part of the video the overlays draw on', () => {
  it.each([
    [
      'a skeleton, the score label and a long fault note',
      [
        {
          frame: { time: 0, score: 64, keypoints: skeleton(0, 0) },
          fault: { time: 0, issue: '手臂弯曲过多，重心远离岩壁', severity: 'red' },
          overall: 66,
        },
      ],
    ],
    [
      'a skeleton moving across the picture, one frame not measured',
      [
        { frame: { time: 0, score: 90, keypoints: skeleton(-0.3, 0) }, fault: null, overall: null },
        { frame: { time: 1, score: null, keypoints: skeleton(0.3, -0.1) }, fault: null, overall: 70 },
      ],
    ],
    [
      'points at and beyond the picture’s edges',
      [
        {
          frame: { time: 0, score: 20, keypoints: { '0': mark(0, 0), '28': mark(1.05, 1.02) } },
          fault: null,
          overall: 5,
        },
      ],
    ],
    [
      'a skeleton alone, no score to show',
      [{ frame: { time: 0, score: null, keypoints: skeleton(0.1, 0) }, fault: null, overall: null }],
    ],
    ['nothing drawn but the overall score', [{ frame: null, fault: null, overall: 100 }]],
  ] as [string, OverlayContent[]][])('holds every drawn pixel: %s', (_name, contents) => {
    // A landscape and a portrait picture; the marks' unit comes from the shorter side, 4 pixels
    // for 720 and 2 for 360.
    for (const [width, height] of [
      [1280, 720],
      [360, 640],
    ]) {
      const box = overlayBox(width, height, contents);
      if (!box) throw new Error('nothing drawn');
      // Position and size must be even because the video stores its colour at half resolution, one
      // sample for two pixels each way.
      expect([box.x % 2, box.y % 2, box.width % 2, box.height % 2]).toEqual([0, 0, 0, 0]);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      expect(box.y + box.height).toBeLessThanOrEqual(height);
      for (const content of contents) {
        const inked = inkedRect(width, height, content);
        if (!inked) continue;
        // A clear margin stays around the drawn pixels wherever the picture has room for it.
        expect(inked.left).toBeGreaterThanOrEqual(box.x === 0 ? 0 : box.x + 6);
        expect(inked.top).toBeGreaterThanOrEqual(box.y === 0 ? 0 : box.y + 6);
        // `inked.right` is the index of the last drawn pixel while the box's side lies one past
        // its last pixel, hence the strict comparison.
        expect(inked.right).toBeLessThan(box.x + box.width === width ? width : box.x + box.width - 6);
        expect(inked.bottom).toBeLessThan(box.y + box.height === height ? height : box.y + box.height - 6);
      }
    }
  });

  it('leaves the rest of the picture out', () => {
    const content = { frame: { time: 0, score: null, keypoints: skeleton(0, 0) }, fault: null, overall: null };
    const box = overlayBox(1280, 720, [content]);
    // The skeleton spans 0.38 to 0.55 across and 0.1 to 0.9 down. With marks and margin the box is
    // about 256 × 614, some 17 % of the picture, so the limit of 20 % leaves little slack.
    expect(box && box.width * box.height).toBeLessThan(0.2 * 1280 * 720);
  });
});

describe('the timing of the overlay pictures', () => {
  it.each([
    { durations: [0.2, 0.2, 0.6], ticks: [0, 5, 10, 25] },
    // Starts between ticks go to the nearest one, halves up; durations count to the thousandth.
    { durations: [0.33, 0.34, 0.02], ticks: [0, 8, 17, 17] },
    { durations: [0.02, 0.04, 1.0004], ticks: [0, 1, 2, 27] },
    { durations: [5], ticks: [0, 125] },
  ])('spans of $durations s start at the ticks $ticks', ({ durations, ticks }) => {
    // Traced for 0.33, 0.34 and 0.02: the starts are 0, 330 and 670 ms and the end 690 ms, at 25
    // ticks a second 0, 8.25, 16.75 and 17.25, which round to 0, 8, 17 and 17. The extra last
    // value is the end of the last span.
    expect(spanTicks(durations)).toEqual(ticks);
  });

  it('are told apart by their number in a choice of few levels', () => {
    // Three ticks split at picture 1, and the upper two at picture 2: N = 0 gives 0, N = 1 gives
    // 5, N = 2 gives 10.
    expect(tickExpression([0, 5, 10])).toBe('if(lt(N,1),0,if(lt(N,2),5,10))');
    const deep = tickExpression(Array.from({ length: 200 }, (_, i) => i * 3));
    // Choosing among 200 leaves takes 199 two-way choices, whatever the shape of the tree.
    expect(deep.match(/if\(/g)).toHaveLength(199);
    // Nested no deeper than a balanced tree of 200 leaves.
    let depth = 0;
    let deepest = 0;
    for (const char of deep) {
      if (char === '(') deepest = Math.max(deepest, ++depth);
      if (char === ')') depth--;
    }
    // Eight levels of choices suffice for 200 leaves, as 2^8 = 256; the one added is for the
    // brackets of the innermost `lt`.
    expect(deepest).toBeLessThanOrEqual(Math.ceil(Math.log2(200)) + 1);
  });
});

describe('the annotated video', () => {
  const [width, height] = [640, 360];
  const grey = [128, 128, 128];
  const rgbOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  /** Over the grey picture, a colour drawn at this opacity. */
  const over = (rgb: number[], alpha: number) => rgb.map((c, i) => c * alpha + grey[i] * (1 - alpha));

  /** A grey video of one second at 10 frames a second in a folder of its own, removed afterwards. */
  async function withGreyVideo(test: (input: string, work: string) => Promise<void>) {
    const work = await mkdtemp(join(tmpdir(), 'render-test-'));
    try {
      const input = join(work, 'grey.mp4');
      // A plain colour source generated by ffmpeg: ten identical grey pictures, so whatever
      // differs from grey later was drawn by the renderer or is coding loss.
      await runTool(FFMPEG, [
        '-v',
        'error',
        '-f',
        'lavfi',
        '-i',
        `color=c=0x808080:s=${width}x${height}:r=10:d=1`,
        '-c:v',
        'libx264',
        '-pix_fmt',
        'yuv420p',
        input,
      ]);
      await test(input, work);
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  }
  // Reads three bytes per pixel, row by row. At (0.3, 0.3) that is row 108, column 192, so the
  // offset is (108 × 640 + 192) × 3 = 207936.
  const pixel = (picture: Uint8Array, x: number, y: number) => {
    const at = (Math.round(y * height) * width + Math.round(x * width)) * 3;
    return [picture[at], picture[at + 1], picture[at + 2]];
  };
  const distance = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
  // The middle of the shoulder bone (points 11 and 12) of the skeletons drawn left and right.
  const [left, right] = [0.3, 0.7];
  // Samples at the video's own rate of 10 a second, so the index of a picture is its time in
  // tenths of a second.
  const framesOf = async (path: string) => {
    const pictures: Uint8Array[] = [];
    await sampleFrames(path, 10, { width, height }, (rgb) => pictures.push(rgb));
    return pictures;
  };

  it('shows each span its skeleton in its level colour and the fault note over the picture', async () => {
    await withGreyVideo(async (input, work) => {
      const output = join(work, 'annotated.mp4');
      await renderAnnotatedVideo(input, output, {
        frames: [
          { time: 0, score: 90, keypoints: skeleton(-0.2, 0) },
          { time: 0.5, score: 20, keypoints: skeleton(0.2, 0) },
        ],
        faults: [{ time: 0.5, issue: '手臂弯曲过多', severity: 'red' }],
        overall: 55,
      });
      const pictures = await framesOf(output);
      expect(pictures).toHaveLength(10);
      // Picture 2 lies at 0.2 s and picture 7 at 0.7 s, well to either side of the change at 0.5
      // s, so rounding to ticks cannot matter.
      const early = pictures[2];
      const late = pictures[7];
      expect(distance(pixel(early, left, 0.3), rgbOf(levelColour(90)))).toBeLessThan(60);
      // The side where the other span's skeleton stands must be plain grey: a new overlay picture
      // replaces the one before and does not pile up on it.
      expect(distance(pixel(early, right, 0.3), grey)).toBeLessThan(12);
      expect(distance(pixel(late, right, 0.3), rgbOf(levelColour(20)))).toBeLessThan(60);
      expect(distance(pixel(late, left, 0.3), grey)).toBeLessThan(12);
      // The red fault note from its time on, on its translucent ground left of its text.
      const note = [12 / width, 331 / height] as const;
      expect(distance(pixel(early, ...note), grey)).toBeLessThan(12);
      // Red at 0.85 over grey 128 comes to about (236, 85, 86).
      expect(distance(pixel(late, ...note), over([255, 77, 79], 0.85))).toBeLessThan(15);
      // Far from every overlay the picture stays as it was.
      expect(distance(pixel(late, 0.95, 0.6), grey)).toBeLessThan(12);
    });
  }, 60_000);

  it('keeps a skeleton until the next frame’s, across the start of a fault', async () => {
    await withGreyVideo(async (input, work) => {
      const output = join(work, 'annotated.mp4');
      // The fault would last until 1.9 s, past the end, so the cuts are 0, 0.4, 0.8 and 1. The
      // first two spans hold the same frame, and the skeleton layer joins them into one picture.
      await renderAnnotatedVideo(input, output, {
        frames: [
          { time: 0, score: 90, keypoints: skeleton(-0.2, 0) },
          { time: 0.8, score: 20, keypoints: skeleton(0.2, 0) },
        ],
        faults: [{ time: 0.4, issue: '重心远离岩壁', severity: 'amber' }],
        overall: null,
      });
      const pictures = await framesOf(output);
      // Picture 2 comes before the fault's start and picture 6 after it, both with the first
      // skeleton; picture 9 comes after the second frame's time.
      for (const [index, shown, clear, colour] of [
        [2, left, right, levelColour(90)],
        [6, left, right, levelColour(90)],
        [9, right, left, levelColour(20)],
      ] as const) {
        expect(distance(pixel(pictures[index], shown, 0.3), rgbOf(colour))).toBeLessThan(60);
        expect(distance(pixel(pictures[index], clear, 0.3), grey)).toBeLessThan(12);
      }
    });
  }, 60_000);

  it('comes out as the video went in when there is nothing to draw', async () => {
    await withGreyVideo(async (input, work) => {
      const output = join(work, 'annotated.mp4');
      // No layer has anything to draw, so no overlay input is added and the video is just scaled
      // and encoded again.
      await renderAnnotatedVideo(input, output, { frames: [], faults: [], overall: null });
      const pictures = await framesOf(output);
      expect(pictures).toHaveLength(10);
      // Encoding may shift a value slightly; a difference of up to 2 from the grey counts as
      // unchanged.
      for (const picture of pictures) expect(picture.every((value) => Math.abs(value - 128) <= 2)).toBe(true);
    });
  }, 60_000);
});
