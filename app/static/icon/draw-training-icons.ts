// Draws the training tab's pictures once: `npx tsx app/static/icon/draw-training-icons.ts`
// (the files are kept in the repository and served from the static host's `icon/` folder).
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Each picture is one call to the helper below, which makes a canvas, lets a callback paint it,
 * encodes the result and writes it next to the script. The calls run one after another as the
 * module loads, so running the script rewrites all four files. No canvas is shared between
 * pictures, so colours, line styles and dash patterns set in one callback cannot reach another.
 */
const ORANGE = '#FF6B00';
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Works synchronously: `paint` must finish its drawing before it returns, because the canvas is
 * encoded straight afterwards. An existing file called `name` is overwritten, and `format` alone
 * picks the encoding, so it has to agree with the extension in `name`.
 */
function draw(name: string, width: number, height: number, paint: (ctx: SKRSContext2D) => void, format: 'png' | 'jpeg' = 'png'): void {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  paint(ctx);
  const data = format === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg', 85);
  writeFileSync(join(here, name), data);
}

// A bar chart: the statistics entry.
draw('图表1.png', 64, 64, (ctx) => {
  ctx.fillStyle = ORANGE;
  const bars: [number, number][] = [[8, 30], [24, 18], [40, 38], [56, 10]];
  // Each pair is a bar's centre x and top y, and y grows downwards, so a smaller top means a
  // taller bar: [56, 10] covers x 51 to 61 and is 46 high, ending on the base line at y 56.
  for (const [x, top] of bars) ctx.fillRect(x - 5, top, 10, 56 - top);
  ctx.fillRect(4, 56, 56, 3);
});

// A climber's silhouette on a dark wall with analysis marks: the AI card.
draw('fLzyTFwEW.jpeg', 160, 160, (ctx) => {
  const sky = ctx.createLinearGradient(0, 0, 160, 160);
  sky.addColorStop(0, '#2b2f3a');
  sky.addColorStop(1, '#4a5266');
  ctx.fillStyle = sky;
  // JPEG has no transparency, so the background covers the whole canvas.
  ctx.fillRect(0, 0, 160, 160);
  const holds: [number, number, string][] = [[40, 130, '#ffb366'], [70, 100, '#4caf50'], [52, 70, '#ff6b00'], [96, 48, '#2196f3'], [118, 22, '#ffd54f']];
  for (const [x, y, colour] of holds) {
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.arc(x, y, 7, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  const joints: [number, number][] = [[78, 62], [74, 88], [60, 112], [92, 108], [60, 72], [100, 52]];
  ctx.beginPath();
  ctx.moveTo(joints[0][0], joints[0][1]);
  ctx.lineTo(joints[1][0], joints[1][1]);
  ctx.lineTo(joints[2][0], joints[2][1]);
  // Both legs start at joint 1 and both arms at joint 0; moveTo goes back there without drawing a
  // line.
  ctx.moveTo(joints[1][0], joints[1][1]);
  ctx.lineTo(joints[3][0], joints[3][1]);
  ctx.moveTo(joints[0][0], joints[0][1]);
  ctx.lineTo(joints[4][0], joints[4][1]);
  ctx.moveTo(joints[0][0], joints[0][1]);
  ctx.lineTo(joints[5][0], joints[5][1]);
  ctx.stroke();
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.arc(82, 50, 8, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = ORANGE;
  for (const [x, y] of joints) {
    ctx.beginPath();
    ctx.arc(x, y, 3.5, 0, Math.PI * 2);
    ctx.fill();
  }
}, 'jpeg');

// An orange disc with a plus: the floating add button.
draw('add_record.png', 112, 112, (ctx) => {
  const disc = ctx.createLinearGradient(0, 0, 112, 112);
  disc.addColorStop(0, '#ff9a4d');
  disc.addColorStop(1, '#ff6b00');
  ctx.fillStyle = disc;
  ctx.beginPath();
  ctx.arc(56, 56, 56, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(52, 30, 8, 52);
  ctx.fillRect(30, 52, 52, 8);
});

// A wall with a few holds and a dashed route: the empty record list.
draw('empty_climbing.png', 240, 240, (ctx) => {
  ctx.fillStyle = '#fff3ea';
  ctx.beginPath();
  ctx.arc(120, 120, 110, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#ffd9b3';
  ctx.beginPath();
  ctx.moveTo(60, 200);
  ctx.lineTo(90, 40);
  ctx.lineTo(170, 40);
  ctx.lineTo(190, 200);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = ORANGE;
  ctx.lineWidth = 4;
  ctx.setLineDash([10, 8]);
  ctx.beginPath();
  ctx.moveTo(100, 185);
  ctx.lineTo(140, 140);
  ctx.lineTo(110, 100);
  ctx.lineTo(150, 60);
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.fillStyle = ORANGE;
  // The same points as the corners of the dashed line, so change both together.
  for (const [x, y] of [[100, 185], [140, 140], [110, 100], [150, 60]] as const) {
    ctx.beginPath();
    ctx.arc(x, y, 9, 0, Math.PI * 2);
    ctx.fill();
  }
});
