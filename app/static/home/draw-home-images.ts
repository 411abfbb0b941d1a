// Draws the home tab's fixed pictures once: `npx tsx app/static/home/draw-home-images.ts`.
import { createCanvas } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Paints one wall picture and returns the canvas unencoded. Equal arguments give equal holds,
 * because their places come from the seed and not from Math.random.
 */
function wall(width: number, height: number, from: string, to: string, title: string, seed: number) {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, from);
  sky.addColorStop(1, to);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  // an overhanging wall with coloured holds
  ctx.fillStyle = 'rgba(255,255,255,0.14)';
  ctx.beginPath();
  ctx.moveTo(width * 0.15, height);
  ctx.lineTo(width * 0.4, height * 0.05);
  ctx.lineTo(width * 0.85, height * 0.05);
  ctx.lineTo(width * 0.95, height);
  ctx.closePath();
  ctx.fill();
  const colours = ['#ffffff', '#ffd23f', '#3bceac', '#ee4266', '#540d6e'];
  let x = seed;
  const next = () => {
    // A linear congruential step with results from 0 up to but not including 1. Seed 7 gives
    // 114404, so the first value is about 0.49.
    x = (x * 9301 + 49297) % 233280;
    return x / 233280;
  };
  for (let i = 0; i < 18; i++) {
    ctx.fillStyle = colours[i % colours.length];
    ctx.beginPath();
    // Takes three values per hold, in the order x, y, radius; another draw in between would move
    // every later hold. On a width of 480, 0.49 puts the first centre near x = 285.
    ctx.arc(width * (0.3 + next() * 0.6), height * (0.1 + next() * 0.85), 6 + next() * 12, 0, Math.PI * 2);
    ctx.fill();
  }
  // An empty title leaves out both strip and text.
  if (title) {
    ctx.fillStyle = 'rgba(0,0,0,0.25)';
    ctx.fillRect(0, height - 70, width, 70);
    ctx.fillStyle = '#fff';
    ctx.font = 'bold 34px sans-serif';
    ctx.fillText(title, 28, height - 24);
  }
  return canvas;
}

/**
 * All canvases are painted while this list is built, before the first file is written.
 */
const pictures: [string, ReturnType<typeof wall>][] = [
  ['arena-tile.jpg', wall(480, 320, '#ff8a3d', '#ff3d3d', 'ARENA', 7)],
  ['activity-tile.jpg', wall(480, 320, '#3d8bff', '#6a3dff', 'EVENTS', 11)],
  ['banner.jpg', wall(750, 240, '#ff6b00', '#ffb347', '', 19)],
  ['carousel.jpg', wall(750, 400, '#2b5876', '#4e4376', 'TOVRA', 23)],
];
for (const [name, canvas] of pictures) writeFileSync(join(here, name), canvas.toBuffer('image/jpeg', 80));
