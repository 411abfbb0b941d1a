// Draws the app's default avatar, gym picture and AI button picture once: `npx tsx app/static/draw-images.ts`.
import { createCanvas } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));

function avatar(): Buffer {
  const size = 200;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#E6E8EB';
  ctx.fillRect(0, 0, size, size);
  ctx.fillStyle = '#B5BAC1';
  ctx.beginPath();
  ctx.arc(100, 78, 38, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  // The shoulders start and end on the bottom edge, mirrored about x = 100 under the head.
  ctx.moveTo(30, 200);
  ctx.bezierCurveTo(34, 148, 64, 128, 100, 128);
  ctx.bezierCurveTo(136, 128, 166, 148, 170, 200);
  ctx.closePath();
  ctx.fill();
  return canvas.toBuffer('image/png');
}

function gym(): Buffer {
  const w = 750;
  const h = 420;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, '#FFB066');
  sky.addColorStop(1, '#FF7A00');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  // wall panels leaning at different angles
  const panels: [number, number, string][] = [[0, 250, '#3D4451'], [250, 500, '#4A5262'], [500, 750, '#3D4451']];
  for (const [x0, x1, colour] of panels) {
    ctx.fillStyle = colour;
    ctx.beginPath();
    // Neighbouring panels touch at the bottom and stand 40 pixels apart at the top, for instance
    // at x 230 and 270, so the sky shows between them.
    ctx.moveTo(x0, h);
    ctx.lineTo(x0 + 20, 60);
    ctx.lineTo(x1 - 20, 40);
    ctx.lineTo(x1, h);
    ctx.closePath();
    ctx.fill();
  }
  // holds in route colours, placed on a fixed pattern
  const colours = ['#FF4D4F', '#52C41A', '#1890FF', '#FADB14', '#FFFFFF', '#722ED1'];
  for (let i = 0; i < 60; i++) {
    // Multiplying and wrapping scatters the holds yet gives the same picture on every run. For i =
    // 5, 685 wraps to 5 and 445 to 125, placing the hold at (45, 205). Centres stay within x 40 to
    // 719 and y 80 to 399.
    const x = 40 + ((i * 137) % 680);
    const y = 80 + ((i * 89) % 320);
    ctx.fillStyle = colours[i % colours.length];
    ctx.beginPath();
    // The differing cycle lengths of 4, 3 and 5 keep size and tilt from repeating in step.
    ctx.ellipse(x, y, 9 + (i % 4) * 2, 7 + (i % 3) * 2, (i % 5) * 0.6, 0, Math.PI * 2);
    ctx.fill();
  }
  // Painted last, so the dark floor strip also shades holds that reach into the bottom 40 pixels.
  ctx.fillStyle = 'rgba(0,0,0,0.25)';
  ctx.fillRect(0, h - 40, w, 40);
  return canvas.toBuffer('image/jpeg', 85);
}

/** The route detail page's "AI模拟攀爬" button picture: a white spark on a transparent square. */
function aiIcon(): Buffer {
  const size = 64;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  // No background is filled, so the rest stays transparent; PNG keeps that, JPEG could not.
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.moveTo(32, 4);
  // Control points close to the centre pull the sides inwards, which makes four sharp tips instead
  // of a diamond.
  ctx.quadraticCurveTo(36, 28, 60, 32);
  ctx.quadraticCurveTo(36, 36, 32, 60);
  ctx.quadraticCurveTo(28, 36, 4, 32);
  ctx.quadraticCurveTo(28, 28, 32, 4);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(52, 12, 5, 0, Math.PI * 2);
  ctx.fill();
  return canvas.toBuffer('image/png');
}

writeFileSync(join(here, 'default-avatar.png'), avatar());
writeFileSync(join(here, 'AI.png'), aiIcon());
writeFileSync(join(here, 'climbing-gym.jpg'), gym());
