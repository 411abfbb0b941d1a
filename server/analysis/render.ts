// The annotated video: the skeleton of every analysed frame drawn over the video (green, amber or
// red by the frame's score), the overall score and the fault of the moment, encoded by ffmpeg.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { FFMPEG, fitSize, probe, runTool, type VideoFacts } from './media-tools.js';
import { SKELETON_BONES } from '../../contracts/analysis.js';
import type { Landmarks } from './skeleton.js';

export interface RenderFrame {
  time: number;
  /** Null for a frame in which nothing could be measured. */
  score: number | null;
  keypoints: Landmarks;
}

export interface RenderFault {
  time: number;
  issue: string;
  severity?: string;
}

export interface RenderRequest {
  frames: readonly RenderFrame[];
  faults: readonly RenderFault[];
  overall: number | null;
}

/** Largest side of the rendered video. */
const OUTPUT_SIDE = 1280;
/** A fault shows on the video for this many seconds from its time. */
const FAULT_SHOWN_S = 1.5;

export function levelColour(score: number): string {
  if (score >= 70) return '#52c41a';
  if (score >= 40) return '#faad14';
  return '#ff4d4f';
}

/** Colour of a frame's skeleton: its level, grey when the frame was not measured. */
export function frameColour(score: number | null): string {
  return typeof score === 'number' ? levelColour(score) : '#bfbfbf';
}

type Context2D = ReturnType<ReturnType<typeof createCanvas>['getContext']>;

/** The bones and joints of `keypoints` (fractions of the picture) over a `width` × `height` picture. */
export function drawSkeleton(
  g: Context2D,
  keypoints: Landmarks,
  width: number,
  height: number,
  colour: string,
  unit: number,
): void {
  g.strokeStyle = colour;
  g.fillStyle = colour;
  g.lineWidth = unit * 1.5;
  g.lineCap = 'round';
  const p = (n: number) => keypoints[String(n)];
  for (const [a, b] of SKELETON_BONES) {
    const from = p(a);
    const to = p(b);
    if (!from || !to) continue;
    g.beginPath();
    g.moveTo(from.x * width, from.y * height);
    g.lineTo(to.x * width, to.y * height);
    g.stroke();
  }
  for (const mark of Object.values(keypoints)) {
    g.beginPath();
    g.arc(mark.x * width, mark.y * height, unit * 2, 0, Math.PI * 2);
    g.fill();
  }
}

export interface OverlayContent {
  frame: RenderFrame | null;
  fault: RenderFault | null;
  overall: number | null;
}

/** A rectangle of the video, in its pixels. */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const union = (a: Box | null, b: Box): Box =>
  a
    ? {
        left: Math.min(a.left, b.left),
        top: Math.min(a.top, b.top),
        right: Math.max(a.right, b.right),
        bottom: Math.max(a.bottom, b.bottom),
      }
    : b;

/** Draws one layer of a span's overlay onto `g` and answers the rectangle it touched (null when nothing). */
type DrawLayer = (g: Context2D, width: number, height: number, content: OverlayContent) => Box | null;

/** Size of the marks and the notes' font on a `width` × `height` video. */
const unitOf = (width: number, height: number) => Math.max(2, Math.round(Math.min(width, height) / 180));

/** A filled note with its text near the left edge; its rectangle reaches below the text's line for tall glyphs. */
function drawNote(g: Context2D, unit: number, text: string, top: number, fill: string): Box {
  const font = Math.round(unit * 7);
  g.font = `bold ${font}px sans-serif`;
  g.textBaseline = 'top';
  const textWidth = g.measureText(text).width;
  g.fillStyle = fill;
  g.fillRect(unit * 4, top, textWidth + unit * 6, font + unit * 4);
  g.fillStyle = '#ffffff';
  g.fillText(text, unit * 7, top + unit * 2);
  return {
    left: unit * 4,
    top,
    right: unit * 10 + textWidth,
    bottom: top + Math.max(font + unit * 4, unit * 2 + font * 1.5),
  };
}

const drawFrameSkeleton: DrawLayer = (g, width, height, { frame }) => {
  if (!frame) return null;
  const unit = unitOf(width, height);
  drawSkeleton(g, frame.keypoints, width, height, frameColour(frame.score), unit);
  const reach = unit * 2 + 2;
  let touched: Box | null = null;
  for (const mark of Object.values(frame.keypoints)) {
    const x = mark.x * width;
    const y = mark.y * height;
    touched = union(touched, { left: x - reach, top: y - reach, right: x + reach, bottom: y + reach });
  }
  return touched;
};

/** The overall score and the frame's score, top left. */
const scoreLabel = ({ frame, overall }: OverlayContent) =>
  [overall !== null ? `综合 ${overall}分` : '', typeof frame?.score === 'number' ? `本帧 ${frame.score}分` : '']
    .filter(Boolean)
    .join('  ');

const drawScoreLabel: DrawLayer = (g, width, height, content) => {
  const label = scoreLabel(content);
  const unit = unitOf(width, height);
  return label ? drawNote(g, unit, label, unit * 4, 'rgba(0,0,0,0.55)') : null;
};

/** The fault of the moment, bottom left. */
const drawFaultNote: DrawLayer = (g, width, height, { fault }) => {
  if (!fault) return null;
  const unit = unitOf(width, height);
  return drawNote(
    g,
    unit,
    `⚠ ${fault.issue}`,
    height - Math.round(unit * 7) - unit * 12,
    fault.severity === 'red' ? 'rgba(255,77,79,0.85)' : 'rgba(250,173,20,0.85)',
  );
};

/**
 * The overlay's layers, bottom to top, with what tells one span's drawing of a layer from the next
 * one's. Each layer is stored and blended over its own part of the video only, and only when its
 * drawing changes: the skeleton moves over the middle, the notes keep to corners.
 */
const LAYERS: readonly { draw: DrawLayer; drawing: (content: OverlayContent) => unknown }[] = [
  { draw: drawFrameSkeleton, drawing: (content) => content.frame },
  { draw: drawScoreLabel, drawing: scoreLabel },
  { draw: drawFaultNote, drawing: (content) => content.fault },
];

/**
 * Draws the overlay of one span of a `width` × `height` video onto `g`, in the video's pixels, and
 * answers the rectangle holding every pixel it touched (null when it drew nothing).
 */
export function drawOverlay(g: Context2D, width: number, height: number, content: OverlayContent): Box | null {
  let touched: Box | null = null;
  for (const layer of LAYERS) {
    const box = layer.draw(g, width, height, content);
    if (box) touched = union(touched, box);
  }
  return touched;
}

/** Clear pixels kept around the drawn ones, so that the colour subsampling sees the same neighbours. */
const BOX_MARGIN = 8;

/**
 * The part of the video that `draw` draws on in any of `contents`, with a clear margin, on even
 * pixels (null when it draws nothing): only this part is stored and blended, the rest being clear.
 * Measured by drawing onto a tiny canvas, which clips away all the work.
 */
export function overlayBox(
  width: number,
  height: number,
  contents: readonly OverlayContent[],
  draw: DrawLayer = drawOverlay,
) {
  const scratch = createCanvas(2, 2).getContext('2d');
  let all: Box | null = null;
  for (const content of contents) {
    const box = draw(scratch, width, height, content);
    if (box) all = union(all, box);
  }
  if (!all) return null;
  const even = (v: number) => Math.floor(v / 2) * 2;
  const x = Math.max(0, even(all.left - BOX_MARGIN));
  const y = Math.max(0, even(all.top - BOX_MARGIN));
  const right = Math.min(width, even(Math.ceil(all.right) + BOX_MARGIN + 2));
  const bottom = Math.min(height, even(Math.ceil(all.bottom) + BOX_MARGIN + 2));
  return { x, y, width: Math.max(2, right - x), height: Math.max(2, bottom - y) };
}

/**
 * Writes the drawing of one layer in every span, cut to `box`, one PNG after the other into the file
 * `path`, the last one twice (it marks the end of the last span). One canvas serves all spans,
 * cleared in turn: a canvas's first encoding costs about twice the later ones. Lightly compressed,
 * as each is read once.
 */
async function writeLayer(
  path: string,
  size: { width: number; height: number },
  box: { x: number; y: number; width: number; height: number },
  draw: DrawLayer,
  contents: readonly OverlayContent[],
): Promise<void> {
  const canvas = createCanvas(box.width, box.height);
  const g = canvas.getContext('2d');
  g.translate(-box.x, -box.y);
  const pictures: Buffer[] = [];
  for (const content of contents) {
    g.clearRect(box.x, box.y, box.width, box.height);
    draw(g, size.width, size.height, content);
    pictures.push(canvas.encodeSync('png', { compressionLevel: 1, filters: 0x08 }));
  }
  pictures.push(pictures[pictures.length - 1]);
  await writeFile(path, Buffer.concat(pictures));
}

/**
 * The overlay pictures' clock: a span's picture shows from the tick nearest its start (halves up),
 * the times given to the thousandth of a second.
 */
const PICTURE_TICKS_PER_S = 25;

/** The tick of each span's start, and one more for the end of the last span. */
export function spanTicks(durations: readonly number[]): number[] {
  const ticks: number[] = [];
  let startMs = 0;
  for (const duration of [...durations, 0]) {
    ticks.push(Math.floor((startMs * PICTURE_TICKS_PER_S + 500) / 1000));
    startMs += Math.round(Number(duration.toFixed(3)) * 1000);
  }
  return ticks;
}

/** An ffmpeg expression of the picture number N giving the picture's tick, as a balanced choice (shallow for ffmpeg). */
export function tickExpression(ticks: readonly number[], from = 0, to = ticks.length - 1): string {
  if (from === to) return String(ticks[from]);
  const middle = Math.floor((from + to + 1) / 2);
  return `if(lt(N,${middle}),${tickExpression(ticks, from, middle - 1)},${tickExpression(ticks, middle, to)})`;
}

/** A span of the video, `duration` seconds long, and what its overlay shows. */
interface Span {
  duration: number;
  content: OverlayContent;
}

/** Renders `request` over the video at `inputPath` (probed here unless its facts are given) into `outputPath` (MP4, H.264). */
export async function renderAnnotatedVideo(
  inputPath: string,
  outputPath: string,
  request: RenderRequest,
  known?: VideoFacts,
): Promise<void> {
  const facts = known ?? (await probe(inputPath));
  const size =
    Math.max(facts.width, facts.height) > OUTPUT_SIDE
      ? fitSize(facts.width, facts.height, OUTPUT_SIDE)
      : fitSize(facts.width, facts.height, Math.max(facts.width, facts.height));
  const frames = [...request.frames].sort((a, b) => a.time - b.time);
  const duration = facts.durationS > 0 ? facts.durationS : (frames.at(-1)?.time ?? 0) + 1;
  const work = await mkdtemp(join(tmpdir(), 'render-'));
  try {
    // Cut points: every frame time and every fault start and end; each span gets one overlay.
    const cuts = new Set<number>([0, duration]);
    for (const frame of frames) if (frame.time < duration) cuts.add(frame.time);
    for (const fault of request.faults) {
      if (fault.time < duration) cuts.add(fault.time);
      if (fault.time + FAULT_SHOWN_S < duration) cuts.add(fault.time + FAULT_SHOWN_S);
    }
    const times = [...cuts].sort((a, b) => a - b);
    const spans: Span[] = [];
    for (let i = 0; i < times.length - 1; i++) {
      const start = times[i];
      const frame = frames.filter((f) => f.time <= start + 1e-6).at(-1) ?? null;
      const fault = request.faults.find((f) => f.time <= start + 1e-6 && start < f.time + FAULT_SHOWN_S - 1e-6) ?? null;
      spans.push({ duration: times[i + 1] - start, content: { frame, fault, overall: request.overall } });
    }
    // Each layer that draws anything: its spans, neighbours of the same drawing joined, over its own part.
    const inputs: string[] = [];
    const blends: string[] = [`[0:v]scale=${size.width}:${size.height},format=yuv420p[v0]`];
    let blended = 0;
    for (const [index, layer] of LAYERS.entries()) {
      const own: Span[] = [];
      for (const span of spans) {
        const last = own.at(-1);
        if (last && layer.drawing(last.content) === layer.drawing(span.content)) last.duration += span.duration;
        else own.push({ ...span });
      }
      const contents = own.map((span) => span.content);
      const box = overlayBox(size.width, size.height, contents, layer.draw);
      if (!box) continue;
      const pictures = join(work, `layer${index}.png`);
      await writeLayer(pictures, size, box, layer.draw, contents);
      inputs.push('-threads', '1', '-f', 'image2pipe', '-framerate', String(PICTURE_TICKS_PER_S), '-c:v', 'png');
      inputs.push('-i', pictures);
      const n = ++blended;
      blends.push(
        `[${n}:v]setpts='${tickExpression(spanTicks(own.map((span) => span.duration)))}',format=yuva420p[t${n}]`,
        `[v${n - 1}][t${n}]overlay=${box.x}:${box.y}:eof_action=repeat:format=yuv420[v${n}]`,
      );
    }
    await runTool(FFMPEG, [
      '-v',
      'error',
      '-y',
      '-threads',
      '1',
      '-i',
      inputPath,
      ...inputs,
      '-filter_complex_threads',
      '1',
      '-filter_complex',
      blends.join(';'),
      '-map',
      `[v${blended}]`,
      '-map',
      '0:a?',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-crf',
      '26',
      '-threads',
      '1',
      '-c:a',
      'copy',
      '-movflags',
      '+faststart',
      '-t',
      duration.toFixed(3),
      outputPath,
    ]);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
