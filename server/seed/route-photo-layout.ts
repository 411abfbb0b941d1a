// Where the route runs on each demo route photo, and the marks that show it: the photos draw the
// route's holds from this layout, and the demo routes carry marks on the same holds.
import type { RouteMark } from '../../contracts/route-publishing.js';

export const ROUTE_PHOTO_WIDTH = 640;
export const ROUTE_PHOTO_HEIGHT = 480;

/** A small seeded generator, so the pictures and the marks come out the same on every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export interface RouteHold {
  x: number;
  y: number;
  size: number;
}

/** The route's holds on photo `seed` (1, 2, …), from the bottom (start) to the top, in photo pixels. */
export function routeHoldsOf(seed: number): RouteHold[] {
  const next = seededRandom(seed * 104729 + 17);
  const holds: RouteHold[] = [];
  let x = ROUTE_PHOTO_WIDTH * (0.3 + next() * 0.4);
  for (let y = ROUTE_PHOTO_HEIGHT - 40; y > 30; y -= 50 + next() * 20) {
    x = Math.min(ROUTE_PHOTO_WIDTH - 40, Math.max(40, x + (next() - 0.5) * 140));
    holds.push({ x, y, size: 16 + next() * 8 });
  }
  return holds;
}

/**
 * The route editor's drawing surface on a 390 × 844 phone (the screen's width, 58 % of its height):
 * marks are kept in its logical pixels, with the photo fitted and centred in it.
 */
const SURFACE = { width: 390, height: 490 };

function onSurface(hold: RouteHold): { x: number; y: number } {
  const scale = Math.min(SURFACE.width / ROUTE_PHOTO_WIDTH, SURFACE.height / ROUTE_PHOTO_HEIGHT);
  const left = (SURFACE.width - ROUTE_PHOTO_WIDTH * scale) / 2;
  const top = (SURFACE.height - ROUTE_PHOTO_HEIGHT * scale) / 2;
  const round = (n: number) => Math.round(n * 10) / 10;
  return { x: round(left + hold.x * scale), y: round(top + hold.y * scale) };
}

/**
 * The marks of a route on photo `seed`: for a boulder two tapes on the start hold and the Top
 * mark on the last; for a lead route a path point on every hold, in climbing order. Speed
 * routes carry none.
 */
export function routeMarksOf(seed: number, style: string, color: string, placedAt: number): RouteMark[] {
  const holds = routeHoldsOf(seed);
  const mark = (hold: RouteHold, type: RouteMark['type'], i: number): RouteMark => ({
    ...onSurface(hold),
    color,
    type,
    rotation: 0,
    scale: 1,
    timestamp: placedAt + i,
  });
  if (style === '难度攀') return holds.map((hold, i) => mark(hold, 'path-point', i));
  if (style === '抱石攀') return [mark(holds[0], 'double', 0), mark(holds[holds.length - 1], 't-shape', 1)];
  return [];
}
