// Draws the tab-bar icons once: `npx tsx app/static/tabbar/draw-icons.ts` (the PNGs are kept in the repository).
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

/**
 * Renders each glyph twice, grey and orange, into PNGs beside the script. The loop at the end
 * gives every drawing a fresh canvas with colour, line width and round caps already set, so the
 * glyph functions mostly just trace shapes and use `filled` to make the active one heavier. Their
 * coordinates are fixed for an 81-pixel square with its middle at 40.5, so changing the size alone
 * would not scale them.
 */
const SIZE = 81;
const GREY = '#7A7E83';
const ORANGE = '#FF7A00';

type Glyph = (ctx: SKRSContext2D, filled: boolean) => void;

const glyphs: Record<string, Glyph> = {
  // a house
  home(ctx, filled) {
    ctx.beginPath();
    ctx.moveTo(14, 38);
    ctx.lineTo(40.5, 14);
    ctx.lineTo(67, 38);
    ctx.moveTo(22, 32);
    ctx.lineTo(22, 66);
    ctx.lineTo(59, 66);
    ctx.lineTo(59, 32);
    ctx.stroke();
    // Starts a new path, or filling the door would fill the house outline too.
    ctx.beginPath();
    ctx.rect(34, 46, 13, 20);
    if (filled) ctx.fill();
    else ctx.stroke();
  },
  // a route up a wall: holds joined by a line
  routes(ctx, filled) {
    const holds: [number, number][] = [[24, 66], [46, 52], [30, 36], [54, 18]];
    ctx.beginPath();
    holds.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.stroke();
    for (const [x, y] of holds) {
      ctx.beginPath();
      ctx.arc(x, y, 6, 0, Math.PI * 2);
      if (filled) ctx.fill();
      else {
        // White hides the line that runs under the hold; the ring still gets the icon colour,
        // which comes from strokeStyle.
        ctx.fillStyle = '#FFFFFF';
        ctx.fill();
        ctx.stroke();
      }
    }
  },
  // a training calendar
  record(ctx, filled) {
    ctx.beginPath();
    ctx.roundRect(15, 20, 51, 46, 6);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(15, 33);
    ctx.lineTo(66, 33);
    ctx.moveTo(28, 13);
    ctx.lineTo(28, 25);
    ctx.moveTo(53, 13);
    ctx.lineTo(53, 25);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(27, 50);
    ctx.lineTo(36, 58);
    ctx.lineTo(54, 42);
    // The width is read when stroke runs, so just the tick gets thicker and the frame stroked
    // above stays at 5.
    if (filled) ctx.lineWidth = 6;
    ctx.stroke();
  },
  // a gym: a building with a climbing wall
  skills(ctx, filled) {
    ctx.beginPath();
    ctx.moveTo(12, 66);
    ctx.lineTo(69, 66);
    ctx.moveTo(18, 66);
    ctx.lineTo(18, 30);
    ctx.lineTo(40.5, 16);
    ctx.lineTo(63, 30);
    ctx.lineTo(63, 66);
    ctx.stroke();
    const holds: [number, number][] = [[31, 54], [47, 47], [35, 38], [50, 33]];
    for (const [x, y] of holds) {
      ctx.beginPath();
      ctx.arc(x, y, filled ? 5 : 4, 0, Math.PI * 2);
      ctx.fill();
    }
  },
  // a person
  me(ctx, filled) {
    ctx.beginPath();
    ctx.arc(40.5, 29, 13, 0, Math.PI * 2);
    if (filled) ctx.fill();
    else ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(14, 68);
    ctx.bezierCurveTo(16, 50, 28, 45, 40.5, 45);
    ctx.bezierCurveTo(53, 45, 65, 50, 67, 68);
    // Unfilled, the path is not closed, so the shoulders have no line along the bottom.
    if (filled) {
      ctx.closePath();
      ctx.fill();
    } else ctx.stroke();
  },
};

const here = dirname(fileURLToPath(import.meta.url));
for (const [name, draw] of Object.entries(glyphs)) {
  for (const active of [false, true]) {
    const canvas = createCanvas(SIZE, SIZE);
    const ctx = canvas.getContext('2d');
    const colour = active ? ORANGE : GREY;
    ctx.strokeStyle = colour;
    ctx.fillStyle = colour;
    ctx.lineWidth = 5;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    draw(ctx, active);
    // `home` gives home.png and home_active.png.
    writeFileSync(join(here, `${name}${active ? '_active' : ''}.png`), canvas.toBuffer('image/png'));
  }
}
