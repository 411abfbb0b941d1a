// Draws the pictures of the record pages once: `npx tsx app/static/icon/draw-record-icons.ts`
// (kept in the repository: the logo and medal served from the static host's `icon/` folder, the
// statistics poster's QR picture, and the app's own logo at `static/logo.png`).
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import QRCode from 'qrcode';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const ORANGE = '#FF6B00';

function save(path: string, size: number, paint: (ctx: SKRSContext2D) => void, format: 'png' | 'jpeg' = 'png'): void {
  const canvas = createCanvas(size, size);
  paint(canvas.getContext('2d'));
  writeFileSync(path, format === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg', 92));
}

// The logo: two peaks on an orange disc.
function logo(ctx: SKRSContext2D, size: number): void {
  const s = size / 100;
  ctx.fillStyle = ORANGE;
  ctx.beginPath();
  ctx.arc(50 * s, 50 * s, 50 * s, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.moveTo(14 * s, 74 * s);
  ctx.lineTo(40 * s, 30 * s);
  ctx.lineTo(52 * s, 50 * s);
  ctx.lineTo(62 * s, 38 * s);
  ctx.lineTo(86 * s, 74 * s);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = ORANGE;
  ctx.beginPath();
  ctx.moveTo(40 * s, 30 * s);
  ctx.lineTo(47 * s, 42 * s);
  ctx.lineTo(40 * s, 38 * s);
  ctx.lineTo(33 * s, 42 * s);
  ctx.closePath();
  ctx.fill();
}

save(join(here, 'logo.png'), 96, (ctx) => logo(ctx, 96));
save(join(here, '..', 'logo.png'), 96, (ctx) => logo(ctx, 96));

// The certificate's medal: a ribboned gold disc with a star.
save(join(here, 'medal.png'), 200, (ctx) => {
  ctx.fillStyle = '#E53935';
  ctx.beginPath();
  ctx.moveTo(60, 0);
  ctx.lineTo(95, 0);
  ctx.lineTo(110, 90);
  ctx.lineTo(80, 90);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#1E88E5';
  ctx.beginPath();
  ctx.moveTo(105, 0);
  ctx.lineTo(140, 0);
  ctx.lineTo(120, 90);
  ctx.lineTo(90, 90);
  ctx.closePath();
  ctx.fill();
  const gold = ctx.createRadialGradient(100, 125, 10, 100, 125, 70);
  gold.addColorStop(0, '#FFE082');
  gold.addColorStop(1, '#FF9800');
  ctx.fillStyle = gold;
  ctx.beginPath();
  ctx.arc(100, 125, 70, 0, Math.PI * 2);
  ctx.fill();
  ctx.lineWidth = 6;
  ctx.strokeStyle = '#FFF3E0';
  ctx.beginPath();
  ctx.arc(100, 125, 56, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? 34 : 15;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const x = 100 + r * Math.cos(a);
    const y = 125 + r * Math.sin(a);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
  ctx.fill();
});

// The statistics poster's QR picture: the app's name and slogan as a QR code.
const qr = QRCode.create('峰途攀岩 · 记录每一次攀爬', { errorCorrectionLevel: 'M' });
const modules = qr.modules.size;
const quiet = 2;
const cell = Math.floor(240 / (modules + quiet * 2));
save(
  join(here, 'erweima.jpg'),
  cell * (modules + quiet * 2),
  (ctx) => {
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, cell * (modules + quiet * 2), cell * (modules + quiet * 2));
    ctx.fillStyle = '#000000';
    for (let y = 0; y < modules; y++) {
      for (let x = 0; x < modules; x++) {
        if (qr.modules.get(x, y)) ctx.fillRect((x + quiet) * cell, (y + quiet) * cell, cell, cell);
      }
    }
  },
  'jpeg',
);
