// Draws the default challenge pictures once: `npx tsx app/static/images/draw-challenge-images.ts`.
import { createCanvas } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

/**
 * Paints one scene twice with different gradient colours and saves it as a PNG beside the script
 * and as a JPEG one folder up. The scene is built back to front: gradient, translucent wall,
 * holds, flag.
 */
const here = dirname(fileURLToPath(import.meta.url));

function picture(from: string, to: string) {
  const canvas = createCanvas(750, 400);
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, 750, 400);
  sky.addColorStop(0, from);
  sky.addColorStop(1, to);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, 750, 400);
  // a climbing wall with holds and a flag on top
  ctx.fillStyle = 'rgba(255,255,255,0.18)';
  ctx.beginPath();
  ctx.moveTo(220, 400);
  ctx.lineTo(330, 70);
  ctx.lineTo(420, 70);
  ctx.lineTo(530, 400);
  ctx.closePath();
  ctx.fill();
  const holds: [number, number, number][] = [
    [300, 330, 16],
    [350, 270, 12],
    [400, 220, 14],
    [360, 160, 11],
    [410, 110, 13],
    [450, 300, 12],
  ];
  ctx.fillStyle = '#fff';
  for (const [x, y, r] of holds) {
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
  // The pole spans y 20 to 72 and the wall's top edge is at 70, so its foot overlaps the wall by 2
  // pixels. It takes the white fill set for the holds.
  ctx.fillRect(374, 20, 4, 52);
  ctx.beginPath();
  ctx.moveTo(378, 20);
  ctx.lineTo(420, 32);
  ctx.lineTo(378, 44);
  ctx.closePath();
  ctx.fill();
  return canvas;
}

writeFileSync(join(here, 'default-challenge.png'), picture('#FF9A3C', '#FF5E00').toBuffer('image/png'));
writeFileSync(join(here, '..', 'route-challenge.jpg'), picture('#4A5262', '#FF7A00').toBuffer('image/jpeg', 85));
