// Draws the routes tab's pictures once: `npx tsx app/static/icon/draw-route-icons.ts`
// (the files are kept in the repository and served from the static host's `icon/` folder).
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const FONT = '"Noto Sans CJK SC", sans-serif';

function draw(name: string, size: number, paint: (ctx: SKRSContext2D) => void): void {
  const canvas = createCanvas(size, size);
  paint(canvas.getContext('2d'));
  writeFileSync(join(here, name), canvas.toBuffer('image/png'));
}

// The official mark: a ribbon across the top left corner of a route's picture.
draw('gfbs.png', 120, (ctx) => {
  ctx.fillStyle = '#FF6B00';
  ctx.beginPath();
  ctx.moveTo(0, 36);
  ctx.lineTo(36, 0);
  ctx.lineTo(84, 0);
  ctx.lineTo(0, 84);
  ctx.closePath();
  ctx.fill();
  ctx.save();
  ctx.translate(30, 30);
  ctx.rotate(-Math.PI / 4);
  ctx.fillStyle = '#ffffff';
  ctx.font = `bold 22px ${FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('官方', 0, 1);
  ctx.restore();
});

// The arena button: "VS" in a round badge.
draw('VS.png', 96, (ctx) => {
  const gradient = ctx.createLinearGradient(0, 0, 96, 96);
  gradient.addColorStop(0, '#FF8A00');
  gradient.addColorStop(1, '#E53935');
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(48, 48, 44, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.font = `italic bold 40px ${FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('VS', 48, 50);
});

// The floating add button: a mountain with a plus on the orange button.
draw('add_routes.png', 168, (ctx) => {
  ctx.fillStyle = '#FF7A00';
  ctx.beginPath();
  ctx.arc(84, 84, 84, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.moveTo(34, 118);
  ctx.lineTo(70, 62);
  ctx.lineTo(90, 92);
  ctx.lineTo(102, 76);
  ctx.lineTo(128, 118);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#FF7A00';
  ctx.beginPath();
  ctx.arc(116, 54, 20, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(106, 51, 20, 6);
  ctx.fillRect(113, 44, 6, 20);
});
