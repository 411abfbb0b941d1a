// The statistics charts drawn on 2D contexts: the ability radar, the ring of climbing types and
// the monthly line chart. The poster draws the same charts at its own places and sizes.
import type { DistributionEntry, MonthlyTrendPoint } from '../../../../contracts/records';
import {
  RADAR_COLORS,
  RADAR_KEYS,
  RADAR_LABELS,
  SERIES_COLORS,
  adjustColor,
  axisValues,
  colorOr,
  num,
  type Fields,
} from './stats-data';

/**
 * The poster imports this list too, so both outputs use the same families; names are tried from
 * left to right.
 */
export const CHART_FONT = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif';

/**
 * Sets every text property before a fillText, because canvas state carries over from whatever was
 * drawn last. It also replaces fillStyle, so a shape filled after it has to set its own colour
 * again.
 */
function font(ctx: CanvasRenderingContext2D, size: number, color: string, align: CanvasTextAlign): void {
  ctx.font = `${size}px ${CHART_FONT}`;
  ctx.fillStyle = color;
  ctx.textAlign = align;
  ctx.textBaseline = 'alphabetic';
}

/**
 * Axis 0 points straight up, and each further axis turns 72 degrees clockwise, since canvas y
 * grows downwards. With radius 60, axis 1 is at -18 degrees, about 57 px right of the centre and
 * 18.5 px above it.
 */
function axisPoint(cx: number, cy: number, radius: number, axis: number): [number, number] {
  const angle = ((-90 + 72 * axis) * Math.PI) / 180;
  return [cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)];
}

export interface RadarGeometry {
  cx: number;
  cy: number;
  radius: number;
  labelRadius: number;
}

/** The radar: grid pentagons, spokes, the score polygon (scores unbounded), dots and labels. */
export function drawRadar(ctx: CanvasRenderingContext2D, geometry: RadarGeometry, scores: Fields): void {
  const { cx, cy, radius, labelRadius } = geometry;
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'rgba(255, 107, 0, 0.2)';
  // Four rings at quarters of the radius mark the scores 25, 50, 75 and 100.
  for (let ring = 1; ring <= 4; ring++) {
    ctx.beginPath();
    for (let axis = 0; axis < 5; axis++) {
      const [x, y] = axisPoint(cx, cy, (radius * ring) / 4, axis);
      if (axis === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.closePath();
    ctx.stroke();
  }
  for (let axis = 0; axis < 5; axis++) {
    const [x, y] = axisPoint(cx, cy, radius, axis);
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.lineTo(x, y);
    ctx.strokeStyle = RADAR_COLORS[axis];
    ctx.lineWidth = 1;
    ctx.stroke();
  }
  // A score of 100 lies on the outer ring: with radius 60, a score of 60 is 36 px from the centre.
  // A missing or non-numeric score becomes 0 and falls on the centre, so the polygon keeps its
  // five corners.
  const points = RADAR_KEYS.map((key, axis) => axisPoint(cx, cy, (radius * num(scores[key])) / 100, axis));
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
  ctx.fillStyle = 'rgba(255, 107, 0, 0.3)';
  ctx.fill();
  ctx.strokeStyle = '#FF6B00';
  ctx.lineWidth = 2;
  ctx.stroke();
  // Drawn after the polygon so that the dots cover its corners.
  points.forEach(([x, y], axis) => {
    ctx.beginPath();
    ctx.arc(x, y, 5, 0, Math.PI * 2);
    ctx.fillStyle = RADAR_COLORS[axis];
    ctx.fill();
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = 2;
    ctx.stroke();
  });
  for (let axis = 0; axis < 5; axis++) {
    const [x, y] = axisPoint(cx, cy, labelRadius, axis);
    font(ctx, 12, RADAR_COLORS[axis], 'center');
    // The baseline is alphabetic, so the 4 px shift brings the 12 px text roughly level with its
    // axis point.
    ctx.fillText(RADAR_LABELS[axis], x, y + 4);
  }
}

export interface RingGeometry {
  cx: number;
  cy: number;
  outer: number;
  inner: number;
  /** The gradient runs from (x0, y0) to (x1, y1). */
  gradient: [number, number, number, number];
}

/** The ring of climbing types: one segment per entry, clockwise from the top. */
export function drawRing(
  ctx: CanvasRenderingContext2D,
  geometry: RingGeometry,
  entries: readonly DistributionEntry[],
): void {
  if (entries.length === 0) return;
  const { cx, cy, outer, inner } = geometry;
  const sum = entries.reduce((s, e) => s + num(e.value), 0);
  // When all counts are 0 the divisor becomes 1; the sweeps are then 0 rather than NaN and nothing
  // is drawn.
  const total = sum === 0 ? 1 : sum;
  let start = -Math.PI / 2;
  for (const entry of entries) {
    const sweep = (num(entry.value) / total) * Math.PI * 2;
    // A skipped entry leaves `start` alone, so the next segment joins the previous one without a
    // gap.
    if (sweep <= 0) continue;
    const end = start + sweep;
    // adjustColor reads anything but "#rrggbb" as black, so the colour is checked here before its
    // darker end is derived.
    const color = colorOr(entry.color, '#FF6B00');
    // Each segment has its own colours but the same gradient line, so the shading runs in one
    // direction across the whole ring.
    const gradient = ctx.createLinearGradient(...geometry.gradient);
    gradient.addColorStop(0, color);
    gradient.addColorStop(1, adjustColor(color, -20));
    ctx.beginPath();
    ctx.arc(cx, cy, outer, start, end);
    // The inner arc runs backwards from `end` to `start`, which makes the path a closed band
    // instead of a pie slice.
    ctx.arc(cx, cy, inner, end, start, true);
    ctx.closePath();
    ctx.fillStyle = gradient;
    ctx.fill();
    ctx.strokeStyle = 'rgba(26, 26, 46, 0.5)';
    ctx.lineWidth = 2;
    ctx.stroke();
    start = end;
  }
}

export interface PlotArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * `monthBaseline` is a y on the canvas, not an offset from the plot.
 */
export interface LineChartLayout {
  plot: PlotArea;
  axisFontSize: number;
  monthFontSize: number;
  monthBaseline: number;
}

/** One series: a 2 px line through its points, then a dot at each, ringed in the chart's dark. */
export function drawLine(
  ctx: CanvasRenderingContext2D,
  points: readonly MonthlyTrendPoint[],
  field: 'total' | 'completed' | 'flash',
  top: number,
  plot: PlotArea,
  step: number,
  color: string,
): void {
  // Maps 0 to the plot's bottom and `top` to its upper edge. With a plot from y 20, 110 px high,
  // and a `top` of 10, the value 5 lands at y 75. `top` must be above 0; axisValues gives at least
  // 10.
  const at = (i: number): [number, number] => [
    plot.left + i * step,
    plot.top + plot.height - (num(points[i][field]) / top) * plot.height,
  ];
  ctx.beginPath();
  points.forEach((_, i) => {
    const [x, y] = at(i);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  ctx.strokeStyle = color;
  ctx.lineWidth = 2;
  ctx.stroke();
  // A second pass puts the dots over the finished line, each in its own path.
  points.forEach((_, i) => {
    const [x, y] = at(i);
    ctx.beginPath();
    ctx.arc(x, y, 4, 0, Math.PI * 2);
    ctx.fillStyle = color;
    ctx.fill();
    ctx.strokeStyle = '#1a1a2e';
    ctx.lineWidth = 2;
    ctx.stroke();
  });
}

/**
 * The monthly chart's grid with its axis values (`axis`, top first) and the area under the totals;
 * returns the x step from one month to the next.
 */
export function drawTrendGrid(
  ctx: CanvasRenderingContext2D,
  plot: PlotArea,
  points: readonly MonthlyTrendPoint[],
  axis: readonly number[],
  axisFontSize: number,
): number {
  // The area is scaled by the first axis value, which callers also pass to drawLine, so its edge
  // meets the line of totals.
  const scaleTop = axis[0];
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.1)';
  // Five lines enclose four equal bands, so `axis` needs five values.
  for (let k = 0; k <= 4; k++) {
    const y = plot.top + (plot.height * k) / 4;
    ctx.beginPath();
    ctx.moveTo(plot.left, y);
    ctx.lineTo(plot.left + plot.width, y);
    ctx.stroke();
    font(ctx, axisFontSize, 'rgba(255, 255, 255, 0.5)', 'right');
    ctx.fillText(String(axis[k]), plot.left - 5, y + 4);
  }
  // A single month would divide by 0; it gets the full width as step and sits on the left edge,
  // since its index is 0.
  const step = points.length > 1 ? plot.width / (points.length - 1) : plot.width;
  const bottom = plot.top + plot.height;
  const area = ctx.createLinearGradient(0, plot.top, 0, bottom);
  area.addColorStop(0, 'rgba(255, 107, 0, 0.4)');
  area.addColorStop(1, 'rgba(255, 107, 0, 0.05)');
  ctx.beginPath();
  // The outline starts and ends on the bottom edge, under the first and last month. Both callers
  // return before this when there are no points.
  ctx.moveTo(plot.left, bottom);
  points.forEach((p, i) => ctx.lineTo(plot.left + i * step, bottom - (num(p.total) / scaleTop) * plot.height));
  ctx.lineTo(plot.left + (points.length - 1) * step, bottom);
  ctx.closePath();
  ctx.fillStyle = area;
  ctx.fill();
  return step;
}

/** The monthly chart: grid, axis values, the area under the totals and the three series. */
export function drawLineChart(
  ctx: CanvasRenderingContext2D,
  layout: LineChartLayout,
  points: readonly MonthlyTrendPoint[],
): void {
  if (points.length === 0) return;
  const { plot } = layout;
  const axis = axisValues(points);
  const step = drawTrendGrid(ctx, plot, points, axis, layout.axisFontSize);
  // Later series cover earlier ones, so where values coincide the flash line is on top.
  for (const field of ['total', 'completed', 'flash'] as const)
    drawLine(ctx, points, field, axis[0], plot, step, SERIES_COLORS[field]);
  points.forEach((p, i) => {
    font(ctx, layout.monthFontSize, 'rgba(255, 255, 255, 0.7)', 'center');
    ctx.fillText(String(p.month ?? ''), plot.left + i * step, layout.monthBaseline);
  });
}

/** The screen's three charts at their canvas sizes. */
export function drawScreenRadar(ctx: CanvasRenderingContext2D, size: number, scores: Fields): void {
  // Without clearing, the translucent fills would grow denser on each redraw.
  ctx.clearRect(0, 0, size, size);
  // The 40 px margin holds the labels, set 20 px outside the grid. A size of 260 gives radius 90
  // and labels at 110 from a centre at 130.
  const radius = size / 2 - 40;
  drawRadar(ctx, { cx: size / 2, cy: size / 2, radius, labelRadius: radius + 20 }, scores);
}

export function drawScreenRing(
  ctx: CanvasRenderingContext2D,
  size: number,
  entries: readonly DistributionEntry[],
): void {
  ctx.clearRect(0, 0, size, size);
  // A size of 160 gives an outer radius of 70 and an inner one of 45.
  const outer = size / 2 - 10;
  drawRing(ctx, { cx: size / 2, cy: size / 2, outer, inner: outer - 25, gradient: [0, 0, size, size] }, entries);
}

export function drawScreenLine(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  points: readonly MonthlyTrendPoint[],
): void {
  // The plot keeps 30 px on the left for axis values and 30 px below for months: a 325 by 160
  // canvas leaves 275 by 110, with month names at y 152.
  ctx.clearRect(0, 0, width, height);
  drawLineChart(
    ctx,
    {
      plot: { left: 30, top: 20, width: width - 50, height: height - 50 },
      axisFontSize: 10,
      monthFontSize: 11,
      monthBaseline: height - 8,
    },
    points,
  );
}
