// A drawn climber on a wall: pictures and a short video for the demo data, the tests and the
// benchmark of the action analysis. The figure moves up the wall hand over hand.
import { spawn } from 'node:child_process';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

/**
 * Each joint is [x, y] as a fraction of the picture with y growing downwards, so one pose can be
 * drawn at any size.
 */
export interface FigurePose {
  head: [number, number];
  shoulderL: [number, number];
  shoulderR: [number, number];
  elbowL: [number, number];
  elbowR: [number, number];
  wristL: [number, number];
  wristR: [number, number];
  hipL: [number, number];
  hipR: [number, number];
  kneeL: [number, number];
  kneeR: [number, number];
  ankleL: [number, number];
  ankleR: [number, number];
}

/** The pose at time t (0..1 of the climb) in fractions of the picture; the climber faces the camera, so the left side is on the picture's right. */
export function climbingPose(t: number): FigurePose {
  // Over the climb the body moves up by 0.12 of the height: the head goes from y 0.25 to 0.13.
  const rise = 0.12 * t;
  // Two full swings per climb, zero at both ends. At t = 0.125 it is 1: the left wrist is 0.24
  // above the shoulders and the right one 0.14, while the right knee is the higher one, so
  // opposite hand and foot reach together.
  const swing = Math.sin(t * Math.PI * 4);
  const cx = 0.5 + 0.02 * swing;
  const top = 0.2 - rise;
  const sh = top + 0.12;
  const hip = sh + 0.24;
  const p = (x: number, y: number): [number, number] => [x, y];
  return {
    head: p(cx, top + 0.05),
    shoulderL: p(cx + 0.1, sh),
    shoulderR: p(cx - 0.1, sh),
    elbowL: p(cx + 0.13, sh - 0.08 - 0.03 * swing),
    elbowR: p(cx - 0.13, sh - 0.08 + 0.03 * swing),
    wristL: p(cx + 0.16, sh - 0.19 - 0.05 * swing),
    wristR: p(cx - 0.16, sh - 0.19 + 0.05 * swing),
    hipL: p(cx + 0.07, hip),
    hipR: p(cx - 0.07, hip),
    kneeL: p(cx + 0.12, hip + 0.12 + 0.03 * swing),
    kneeR: p(cx - 0.12, hip + 0.12 - 0.03 * swing),
    ankleL: p(cx + 0.1, hip + 0.27 + 0.03 * swing),
    ankleR: p(cx - 0.1, hip + 0.27 - 0.03 * swing),
  };
}

/**
 * Centre and colour of each hold, as fractions of the picture. They do not depend on the pose, so
 * the wall stands still while the figure rises.
 */
const HOLDS: readonly [number, number, string][] = [
  [0.2, 0.15, '#e53935'],
  [0.75, 0.1, '#fdd835'],
  [0.35, 0.4, '#43a047'],
  [0.68, 0.45, '#1e88e5'],
  [0.25, 0.75, '#8e24aa'],
  [0.8, 0.8, '#fb8c00'],
  [0.5, 0.62, '#e53935'],
];

/**
 * Strokes one path through all the points, so the round joins close the bend at elbow or knee.
 * Needs at least one point; `width` is in pixels, unlike the points.
 */
function limb(g: SKRSContext2D, points: [number, number][], width: number, colour: string, w: number, h: number) {
  g.strokeStyle = colour;
  g.lineWidth = width;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.beginPath();
  g.moveTo(points[0][0] * w, points[0][1] * h);
  for (const [x, y] of points.slice(1)) g.lineTo(x * w, y * h);
  g.stroke();
}

/** Draws the wall and the climber in `pose` onto a context of size w × h. */
export function drawClimber(g: SKRSContext2D, pose: FigurePose, w: number, h: number): void {
  // Covers the whole picture, which also wipes the previous frame when the video writer reuses its
  // canvas.
  g.fillStyle = '#9fb3c8';
  g.fillRect(0, 0, w, h);
  for (const [x, y, colour] of HOLDS) {
    g.fillStyle = colour;
    g.beginPath();
    g.ellipse(x * w, y * h, w * 0.025, h * 0.018, 0.4, 0, Math.PI * 2);
    g.fill();
  }
  // Thicknesses scale with the shorter side so that limbs and head keep their proportions in any
  // format; at 720 × 960 a leg is 64.8 pixels wide.
  const s = Math.min(w, h);
  const skin = '#f1c27d';
  // Later shapes cover earlier ones, so the order is legs, shoes, torso, arms and finally the
  // head.
  limb(g, [pose.hipL, pose.kneeL, pose.ankleL], s * 0.09, '#263238', w, h);
  limb(g, [pose.hipR, pose.kneeR, pose.ankleR], s * 0.09, '#263238', w, h);
  for (const ankle of [pose.ankleL, pose.ankleR]) {
    g.fillStyle = '#3e2723';
    g.beginPath();
    g.ellipse(ankle[0] * w, ankle[1] * h + s * 0.02, s * 0.035, s * 0.02, 0, 0, Math.PI * 2);
    g.fill();
  }
  g.fillStyle = '#d32f2f';
  g.beginPath();
  // The left shoulder has the larger x, so subtracting there and adding on the right pulls both
  // edges of the torso inwards.
  g.moveTo(pose.shoulderL[0] * w - s * 0.02, pose.shoulderL[1] * h);
  g.lineTo(pose.shoulderR[0] * w + s * 0.02, pose.shoulderR[1] * h);
  g.lineTo(pose.hipR[0] * w + s * 0.015, pose.hipR[1] * h);
  g.lineTo(pose.hipL[0] * w - s * 0.015, pose.hipL[1] * h);
  g.closePath();
  g.fill();
  limb(g, [pose.shoulderL, pose.elbowL, pose.wristL], s * 0.065, skin, w, h);
  limb(g, [pose.shoulderR, pose.elbowR, pose.wristR], s * 0.065, skin, w, h);
  // Sleeves go over the bare upper arms and are slightly wider, so no skin shows at their edges.
  limb(g, [pose.shoulderL, pose.elbowL], s * 0.075, '#d32f2f', w, h);
  limb(g, [pose.shoulderR, pose.elbowR], s * 0.075, '#d32f2f', w, h);
  g.fillStyle = skin;
  g.beginPath();
  g.ellipse(pose.head[0] * w, pose.head[1] * h, s * 0.05, s * 0.062, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#3e2723';
  g.beginPath();
  // With y pointing down, the angles from π to 2π trace the upper half, which leaves the face free
  // below the hair.
  g.ellipse(pose.head[0] * w, pose.head[1] * h - s * 0.03, s * 0.047, s * 0.03, 0, Math.PI, Math.PI * 2);
  g.fill();
  for (const side of [-1, 1]) {
    g.beginPath();
    g.arc(pose.head[0] * w + side * s * 0.017, pose.head[1] * h, s * 0.006, 0, Math.PI * 2);
    g.fill();
  }
  g.fillStyle = '#b5651d';
  g.fillRect(pose.head[0] * w - s * 0.012, pose.head[1] * h + s * 0.025, s * 0.024, s * 0.005);
}

/** A JPEG of the climber at time t. */
export function climberPicture(t: number, w = 720, h = 960, mime: 'image/jpeg' | 'image/png' = 'image/jpeg'): Buffer {
  const canvas = createCanvas(w, h);
  drawClimber(canvas.getContext('2d'), climbingPose(t), w, h);
  // The quality of 85 applies to JPEG; PNG is lossless and takes none.
  return mime === 'image/png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg', 85);
}

/** Writes an MP4 of the climb (H.264) to `outPath`. */
export async function writeClimbVideo(
  outPath: string,
  options: { seconds: number; width: number; height: number; fps?: number },
): Promise<void> {
  const fps = options.fps ?? 30;
  const frames = Math.round(options.seconds * fps);
  const { width: w, height: h } = options;
  // Raw frames carry no header, so the size and rate given here must match what the loop writes.
  // H.264 in yuv420p needs an even width and height. An existing file is overwritten.
  const child = spawn(
    'ffmpeg',
    [
      '-v',
      'error',
      '-y',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgba',
      '-s',
      `${w}x${h}`,
      '-r',
      String(fps),
      '-i',
      'pipe:0',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-pix_fmt',
      'yuv420p',
      '-movflags',
      '+faststart',
      outPath,
    ],
    { stdio: ['pipe', 'ignore', 'pipe'] },
  );
  let err = '';
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  // A missing or failed ffmpeg ends the writing at once instead of leaving it waiting for a drain.
  child.stdin.on('error', () => undefined);
  // Waits for `close` rather than `exit`, so stderr has been read to its end before its last 300
  // characters go into the message. A failed spawn arrives as `error`.
  const done = new Promise<void>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg failed: ${err.slice(-300)}`))));
  });
  // Keeps an early failure from becoming an unhandled rejection while the loop is not waiting on
  // `done`; the awaits below still see it.
  done.catch(() => undefined);
  const canvas = createCanvas(w, h);
  const g = canvas.getContext('2d');
  for (let i = 0; i < frames; i++) {
    // With 60 frames t runs from 0/59 to 59/59, so the last one shows the finished climb. A single
    // frame divides by 1 and stays at t = 0.
    drawClimber(g, climbingPose(i / Math.max(1, frames - 1)), w, h);
    const data = g.getImageData(0, 0, w, h).data;
    // False means the pipe's buffer is full. Waiting for the drain keeps raw frames, 307,200 bytes
    // each at 320 × 240, from piling up in memory, and racing `done` ends the wait if ffmpeg dies.
    if (!child.stdin.write(Buffer.from(data.buffer, data.byteOffset, data.byteLength))) {
      await Promise.race([new Promise((resolve) => child.stdin.once('drain', resolve)), done]);
    }
  }
  // Closing the input tells ffmpeg that no more frames come; without it the process would not
  // finish and `done` would stay open.
  child.stdin.end();
  await done;
}
