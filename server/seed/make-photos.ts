// Draws the demo data set's pictures (climbing walls with holds) into server/seed/photos/.
// Run once with `npx tsx server/seed/make-photos.ts`; the JPEG files are kept in the repository.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { PROJECT_ROOT } from '../paths.js';
import { PHOTO_NAMES } from './photo-names.js';
import { ROUTE_PHOTO_HEIGHT, ROUTE_PHOTO_WIDTH, routeHoldsOf, seededRandom } from './route-photo-layout.js';

const WIDTH = ROUTE_PHOTO_WIDTH;
const HEIGHT = ROUTE_PHOTO_HEIGHT;
const HOLD_COLOURS = ['#e53935', '#fdd835', '#43a047', '#1e88e5', '#8e24aa', '#fb8c00', '#212121', '#f06292'];

/**
 * Paints the ground, then seams every 80 pixels that lean about 40 pixels to the left on their way
 * down, then 160 small specks. Every call of next moves the shared sequence on, so an added or
 * removed draw here also changes all holds painted afterwards.
 */
function wall(ctx: SKRSContext2D, next: () => number, tone: [string, string]): void {
  const gradient = ctx.createLinearGradient(0, 0, WIDTH, HEIGHT);
  gradient.addColorStop(0, tone[0]);
  gradient.addColorStop(1, tone[1]);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  ctx.strokeStyle = 'rgba(0,0,0,0.12)';
  ctx.lineWidth = 2;
  for (let x = 0; x <= WIDTH; x += 80) {
    ctx.beginPath();
    ctx.moveTo(x + next() * 10, 0);
    ctx.lineTo(x - 40 + next() * 10, HEIGHT);
    ctx.stroke();
  }
  ctx.fillStyle = 'rgba(0,0,0,0.25)';
  for (let i = 0; i < 160; i++) ctx.fillRect(next() * WIDTH, next() * HEIGHT, 3, 3);
}

/**
 * Draws an uneven polygon of 5 to 8 corners, each 0.7 to 1.2 times size away from the centre, so
 * the centre itself is covered by the colour.
 */
function hold(ctx: SKRSContext2D, next: () => number, x: number, y: number, colour: string, size: number): void {
  ctx.fillStyle = colour;
  ctx.beginPath();
  const corners = 5 + Math.floor(next() * 4);
  for (let i = 0; i < corners; i++) {
    const angle = (i / corners) * Math.PI * 2;
    const radius = size * (0.7 + next() * 0.5);
    const px = x + Math.cos(angle) * radius;
    const py = y + Math.sin(angle) * radius;
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = 'rgba(255,255,255,0.35)';
  ctx.beginPath();
  // The highlight sits up and to the left and misses the centre: for size 20 its middle is about 7
  // pixels away and its radius is 5. The marks test reads the colour at the centre, so a larger
  // highlight could break it.
  ctx.arc(x - size * 0.25, y - size * 0.25, size * 0.25, 0, Math.PI * 2);
  ctx.fill();
}

function routePhoto(seed: number): SKRSContext2D['canvas'] {
  const canvas = createCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext('2d');
  const next = seededRandom(seed);
  // Both hues follow from the seed: seed 6 gives 282 and 322.
  wall(ctx, next, [`hsl(${(seed * 47) % 360}, 25%, 78%)`, `hsl(${(seed * 47 + 40) % 360}, 20%, 62%)`]);
  // These scattered holds come first so that the route's own holds are painted over them, not
  // hidden by them.
  for (let i = 0; i < 40; i++) {
    hold(
      ctx,
      next,
      next() * WIDTH,
      next() * HEIGHT,
      HOLD_COLOURS[Math.floor(next() * HOLD_COLOURS.length)],
      8 + next() * 10,
    );
  }
  // Seed 1 picks '#fdd835', the colour that route-marks.test.ts looks for in the first photo.
  const colour = HOLD_COLOURS[seed % HOLD_COLOURS.length];
  // The route's holds lie where the demo routes' marks are (route-photo-layout.ts).
  for (const { x, y, size } of routeHoldsOf(seed)) {
    hold(ctx, next, x, y, colour, size);
    // A white dash below and to the left of the hold; it ends 8 pixels before the centre and so
    // leaves the centre's colour visible.
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.moveTo(x - 26, y + 22);
    ctx.lineTo(x - 8, y + 22);
    ctx.stroke();
  }
  return canvas;
}

function gymPhoto(seed: number): SKRSContext2D['canvas'] {
  const canvas = createCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext('2d');
  // The factor starts gym photos from other seeds than route photos, which are also numbered from
  // 1.
  const next = seededRandom(seed * 7919);
  ctx.fillStyle = '#2b2f36';
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  const panels = 5;
  for (let i = 0; i < panels; i++) {
    const left = (i * WIDTH) / panels;
    // The lightness alternates between 55% and 65%, which sets neighbouring panels apart.
    ctx.fillStyle = `hsl(${(seed * 60 + i * 35) % 360}, 45%, ${55 + (i % 2) * 10}%)`;
    ctx.beginPath();
    ctx.moveTo(left, 40 + next() * 40);
    ctx.lineTo(left + WIDTH / panels, 30 + next() * 40);
    ctx.lineTo(left + WIDTH / panels, HEIGHT - 90);
    ctx.lineTo(left, HEIGHT - 90);
    ctx.closePath();
    ctx.fill();
    // Centres stay at least 110 pixels above the bottom edge. With a size below 13 no corner
    // reaches further than 15.6 pixels, so the holds keep clear of the 90 pixel band painted
    // below.
    for (let j = 0; j < 14; j++) {
      hold(
        ctx,
        next,
        left + next() * (WIDTH / panels),
        60 + next() * (HEIGHT - 170),
        HOLD_COLOURS[Math.floor(next() * HOLD_COLOURS.length)],
        6 + next() * 7,
      );
    }
  }
  ctx.fillStyle = '#1565c0';
  ctx.fillRect(0, HEIGHT - 90, WIDTH, 90);
  ctx.fillStyle = 'rgba(255,255,255,0.15)';
  for (let x = 0; x < WIDTH; x += 128) ctx.fillRect(x, HEIGHT - 90, 4, 90);
  return canvas;
}

const AVATAR_SIZE = 240;

/** A round portrait: a coloured ground, a climber's head and shoulders, a hold in one corner. */
function avatarPhoto(seed: number): SKRSContext2D['canvas'] {
  const canvas = createCanvas(AVATAR_SIZE, AVATAR_SIZE);
  const ctx = canvas.getContext('2d');
  // The offset of 100 keeps the portraits off the seeds of the route photos.
  const next = seededRandom(100 + seed);
  const hue = (seed * 83 + 20) % 360;
  const gradient = ctx.createLinearGradient(0, 0, AVATAR_SIZE, AVATAR_SIZE);
  gradient.addColorStop(0, `hsl(${hue}, 60%, 72%)`);
  gradient.addColorStop(1, `hsl(${(hue + 30) % 360}, 55%, 52%)`);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, AVATAR_SIZE, AVATAR_SIZE);
  hold(ctx, next, 190, 50, HOLD_COLOURS[seed % HOLD_COLOURS.length], 18);
  ctx.fillStyle = 'rgba(255,255,255,0.92)';
  ctx.beginPath();
  ctx.arc(120, 98, 44, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  // Angles from π to 2π draw the upper half of the ellipse. Its top lies at 236 - 80 = 156,
  // leaving a gap of 14 pixels under the head, which ends at 142.
  ctx.ellipse(120, 236, 86, 80, 0, Math.PI, Math.PI * 2);
  ctx.fill();
  return canvas;
}

async function main(): Promise<void> {
  const folder = join(PROJECT_ROOT, 'server/seed/photos');
  await mkdir(folder, { recursive: true });
  // The seed is the position in PHOTO_NAMES plus one. The route list computes its marks from the
  // same number, so reordering the names without drawing again would move the marks off the holds.
  for (const [index, name] of PHOTO_NAMES.routes.entries()) {
    await writeFile(join(folder, name), await routePhoto(index + 1).encode('jpeg', 78));
  }
  for (const [index, name] of PHOTO_NAMES.gyms.entries()) {
    await writeFile(join(folder, name), await gymPhoto(index + 1).encode('jpeg', 78));
  }
  for (const [index, name] of PHOTO_NAMES.avatars.entries()) {
    await writeFile(join(folder, name), await avatarPhoto(index + 1).encode('jpeg', 80));
  }
}

// Runs on import as well and overwrites the pictures, so other modules shouldn't import this one.
await main();
