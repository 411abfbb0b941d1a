// Tape colours and the drawing of marks: tapes, lead path points and the arrows between them.
import { TAPE_COLORS, type RouteMark } from '../../../../contracts/route-publishing';

export const HALO_FILL = 'rgba(255, 107, 0, 0.2)';
export const HALO_RING = 'rgba(255, 107, 0, 0.6)';

export function brightenColor(color: string): string {
  return TAPE_COLORS.find((c) => c.value === color)?.brightened ?? color;
}

type Ctx = CanvasRenderingContext2D;

function segment(ctx: Ctx, x1: number, y1: number, x2: number, y2: number): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

function disc(ctx: Ctx, x: number, y: number, r: number, fill: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

function ring(ctx: Ctx, x: number, y: number, r: number, stroke: string, width: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.strokeStyle = stroke;
  ctx.lineWidth = width;
  ctx.stroke();
}

/** A lead path point: drawn only while highlighted. */
export function drawPathPoint(ctx: Ctx, mark: RouteMark, highlighted: boolean): void {
  if (!highlighted) return;
  disc(ctx, mark.x, mark.y, 13, HALO_FILL);
  ring(ctx, mark.x, mark.y, 10, HALO_RING, 2);
  disc(ctx, mark.x, mark.y, 5, mark.color);
  ring(ctx, mark.x, mark.y, 5, '#fff', 2);
}

/** A mark by its kind; tapes turn and grow with their rotation and scale. */
export function drawMark(ctx: Ctx, mark: RouteMark, highlighted: boolean): void {
  const type = mark.type ?? 'double';
  if (type === 'path-point') {
    drawPathPoint(ctx, mark, highlighted);
    return;
  }
  ctx.save();
  ctx.translate(mark.x, mark.y);
  ctx.rotate(((mark.rotation ?? 0) * Math.PI) / 180);
  const scale = mark.scale ?? 1;
  ctx.scale(scale, scale);
  if (highlighted) {
    disc(ctx, 0, 0, 14, HALO_FILL);
    ring(ctx, 0, 0, 14, HALO_RING, 2);
  }
  ctx.strokeStyle = highlighted ? brightenColor(mark.color) : mark.color;
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  if (type === 'double') {
    segment(ctx, -8, -3, 8, -3);
    segment(ctx, -8, 3, 8, 3);
  } else if (type === 'single') {
    segment(ctx, -8, 0, 8, 0);
  } else if (type === 't-shape') {
    segment(ctx, -8, -4, 8, -4);
    segment(ctx, 0, -4, 0, 6);
  }
  ctx.restore();
}

export function drawArrowLine(
  ctx: Ctx,
  from: { x: number; y: number },
  to: { x: number; y: number },
  color: string,
): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  segment(ctx, from.x, from.y, to.x, to.y);
  const theta = Math.atan2(to.y - from.y, to.x - from.x);
  ctx.beginPath();
  ctx.moveTo(to.x, to.y);
  ctx.lineTo(to.x - 18 * Math.cos(theta - Math.PI / 6), to.y - 18 * Math.sin(theta - Math.PI / 6));
  ctx.lineTo(to.x - 18 * Math.cos(theta + Math.PI / 6), to.y - 18 * Math.sin(theta + Math.PI / 6));
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
}

/** Arrows from each mark to the next, in the colour of the mark they start at. */
export function drawArrowPath(ctx: Ctx, marks: readonly RouteMark[]): void {
  for (let i = 0; i < marks.length - 1; i++) drawArrowLine(ctx, marks[i], marks[i + 1], marks[i].color);
}

/** The screen overlay: cleared, arrows in sport-climbing mode, then every mark. */
export function drawOverlay(
  ctx: Ctx,
  size: { width: number; height: number },
  marks: readonly RouteMark[],
  sportMode: boolean,
  highlighted: (index: number) => boolean,
): void {
  ctx.clearRect(0, 0, size.width, size.height);
  if (sportMode && marks.length >= 2) drawArrowPath(ctx, marks);
  marks.forEach((mark, i) => drawMark(ctx, mark, highlighted(i)));
}

/** The marks of the exported image, drawn over the photo: arrows only for a lead route. */
export function drawMarksAndPaths(
  ctx: Ctx,
  marks: readonly RouteMark[],
  sportMode: boolean,
  highlighted: (index: number) => boolean,
): void {
  if (sportMode) {
    if (marks.length >= 2) drawArrowPath(ctx, marks);
    return;
  }
  marks.forEach((mark, i) => drawMark(ctx, mark, highlighted(i)));
}

/** Where an aspect-fitted photo of w × h sits on a surface of W × H. */
export function fitRect(
  w: number,
  h: number,
  W: number,
  H: number,
): { x: number; y: number; width: number; height: number } {
  if (w / h > W / H) {
    const height = (W * h) / w;
    return { x: 0, y: (H - height) / 2, width: W, height };
  }
  const width = (H * w) / h;
  return { x: (W - width) / 2, y: 0, width, height: H };
}
