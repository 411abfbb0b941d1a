// Draws the arena pages' default route picture and default video cover once: `npx tsx app/static/draw-arena-images.ts`.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

/**
 * Taken from the script's own location, so the pictures land beside it whatever directory it is
 * run from.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * The painter must finish synchronously, since the canvas is encoded as soon as it returns.
 */
function draw(name: string, w: number, h: number, paint: (ctx: SKRSContext2D) => void): void {
  const canvas = createCanvas(w, h);
  paint(canvas.getContext('2d'));
  writeFileSync(join(here, name), canvas.toBuffer('image/png'));
}

// A climbing wall with holds.
draw('default-route.png', 480, 360, (ctx) => {
  const wall = ctx.createLinearGradient(0, 0, 480, 360);
  wall.addColorStop(0, '#4A5262');
  wall.addColorStop(1, '#2F3540');
  ctx.fillStyle = wall;
  ctx.fillRect(0, 0, 480, 360);
  // Each entry is x, y, radius and colour. Canvas y grows downwards, so the list climbs from lower
  // left to upper right.
  const holds: [number, number, number, string][] = [
    [80, 300, 16, '#FF7A00'],
    [150, 240, 12, '#52C41A'],
    [230, 200, 18, '#FF7A00'],
    [300, 140, 13, '#1890FF'],
    [360, 90, 16, '#FF7A00'],
    [410, 40, 12, '#FAAD14'],
  ];
  for (const [x, y, r, colour] of holds) {
    ctx.fillStyle = colour;
    ctx.beginPath();
    // Radius 16 gives half-axes of 20.8 and 16, tilted by 0.4 radians.
    ctx.ellipse(x, y, r * 1.3, r, 0.4, 0, Math.PI * 2);
    ctx.fill();
  }
});

// A dark frame with a play mark.
draw('default-video-cover.png', 480, 270, (ctx) => {
  ctx.fillStyle = '#1F2329';
  ctx.fillRect(0, 0, 480, 270);
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  ctx.beginPath();
  ctx.arc(240, 135, 40, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#1F2329';
  ctx.beginPath();
  // The corners average to (240, 135), the disc's centre, so the triangle looks balanced although
  // it reaches further right than left.
  ctx.moveTo(228, 112);
  ctx.lineTo(228, 158);
  ctx.lineTo(264, 135);
  ctx.closePath();
  ctx.fill();
});
