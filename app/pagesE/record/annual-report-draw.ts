// The annual report's drawings: the monthly trend, the ability radar and the 375 x 812 poster.
import { abilityItems, overviewStats, type AnnualReport } from './annual-report-view';

export const TREND_WIDTH = 320;
export const TREND_HEIGHT = 160;
export const RADAR_SIZE = 260;
export const POSTER_WIDTH = 375;
export const POSTER_HEIGHT = 812;
export const POSTER_FOOTER = '峰途tovra - 攀岩助手';

const FONT = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif';
const ORANGE = '#FF6B00';
/**
 * The plot runs from x 35 to 305 and from y 20 down to 135 inside the 320 x 160 canvas; the strip
 * below 135 is left for the month labels at y 154.
 */
const PLOT = { left: 35, top: 20, width: 270, height: 115 };

type Ctx = CanvasRenderingContext2D;

/**
 * Sets the fill colour as well as the font, so it has to run after any shape drawing and right
 * before the fillText it serves: the dots leave fillStyle white. Centre alignment makes each
 * text's x its middle, and y is the baseline.
 */
function font(ctx: Ctx, size: number, color: string): void {
  ctx.font = `${size}px ${FONT}`;
  ctx.fillStyle = color;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
}

/** An orange dot with a white centre at each point. */
function whiteCentredDots(ctx: Ctx, points: readonly [number, number][], outer: number, inner: number): void {
  for (const [x, y] of points) {
    ctx.beginPath();
    ctx.arc(x, y, outer, 0, Math.PI * 2);
    ctx.fillStyle = ORANGE;
    ctx.fill();
    ctx.beginPath();
    ctx.arc(x, y, inner, 0, Math.PI * 2);
    ctx.fillStyle = '#FFFFFF';
    ctx.fill();
  }
}

/** x of month i of n: spread over the plot's width; a single month stands on its left edge. */
export function trendX(i: number, n: number): number {
  // With n = 12 the step is 270 / 11, so month 0 stands at 35 and month 11 at 305. For n = 1 the
  // division would be 0 / 0 and give NaN.
  return n > 1 ? PLOT.left + (i * PLOT.width) / (n - 1) : PLOT.left;
}

export function drawTrendChart(ctx: Ctx, months: AnnualReport['growth']['monthlyData']): void {
  // Clearing comes before the early return, so a redraw with no months leaves an empty chart and
  // not the previous one.
  ctx.clearRect(0, 0, TREND_WIDTH, TREND_HEIGHT);
  const n = months.length;
  if (n === 0) return;
  // The highest total sets the scale. The floor of 1 keeps a year of zeros from dividing by 0, and
  // a total that is not a number counts as 0.
  const top = Math.max(1, ...months.map((m) => (typeof m.total === 'number' ? m.total : 0)));
  const base = PLOT.top + PLOT.height;
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.08)';
  for (let k = 0; k <= 4; k++) {
    // 28.75 is a quarter of the plot's height of 115, so the five grid lines lie at 20, 48.75,
    // 77.5, 106.25 and 135. Change it together with PLOT.
    const y = PLOT.top + 28.75 * k;
    ctx.beginPath();
    ctx.moveTo(PLOT.left, y);
    ctx.lineTo(PLOT.left + PLOT.width, y);
    ctx.stroke();
  }
  // Canvas y grows downwards, so each bar of height is subtracted from the base: with a top of 6,
  // a total of 3 lands at 135 - 0.5 * 115 = 77.5.
  const points = months.map((m, i): [number, number] => [
    trendX(i, n),
    base - ((typeof m.total === 'number' ? m.total : 0) / top) * PLOT.height,
  ]);
  const area = ctx.createLinearGradient(0, PLOT.top, 0, base);
  area.addColorStop(0, 'rgba(255, 107, 0, 0.4)');
  area.addColorStop(1, 'rgba(255, 107, 0, 0.05)');
  ctx.beginPath();
  // The area starts and ends on the base line under the first and last month, so closing the path
  // runs along the bottom of the plot.
  ctx.moveTo(points[0][0], base);
  for (const [x, y] of points) ctx.lineTo(x, y);
  ctx.lineTo(points[n - 1][0], base);
  ctx.closePath();
  ctx.fillStyle = area;
  ctx.fill();
  // A fresh path, or the stroke would also outline the sides and bottom of the area. With a single
  // month neither area nor line has any extent, and only the dot shows.
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.strokeStyle = ORANGE;
  ctx.lineWidth = 2.5;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
  whiteCentredDots(ctx, points, 4, 2);
  months.forEach((m, i) => {
    // Every second month gets a label, so twelve months show six.
    if (i % 2 !== 0) return;
    font(ctx, 9, 'rgba(255, 255, 255, 0.5)');
    ctx.fillText(String(m.label ?? ''), points[i][0], 154);
  });
}

function axisPoint(radius: number, axis: number): [number, number] {
  // Axis 0 points straight up and each next one is 72 degrees further clockwise, as y grows
  // downwards. Axis 2 is at 54 degrees: with radius 90 that is about (182.9, 202.8) around the
  // centre (130, 130).
  const angle = ((-90 + 72 * axis) * Math.PI) / 180;
  return [130 + radius * Math.cos(angle), 130 + radius * Math.sin(angle)];
}

/**
 * Only builds the closed path; the caller sets the style and strokes it.
 */
function pentagon(ctx: Ctx, radius: number): void {
  ctx.beginPath();
  for (let axis = 0; axis < 5; axis++) {
    const [x, y] = axisPoint(radius, axis);
    if (axis === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
}

export function drawRadarChart(ctx: Ctx, report: AnnualReport): void {
  ctx.clearRect(0, 0, RADAR_SIZE, RADAR_SIZE);
  [22.5, 45, 67.5, 90].forEach((radius, i) => {
    pentagon(ctx, radius);
    ctx.lineWidth = 1;
    // The rings grow brighter outwards, from 0.07 to 0.13. toFixed keeps floating-point tails out
    // of the colour string.
    ctx.strokeStyle = `rgba(255, 255, 255, ${(0.05 + 0.02 * (i + 1)).toFixed(2)})`;
    ctx.stroke();
  });
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.15)';
  for (let axis = 0; axis < 5; axis++) {
    const [x, y] = axisPoint(90, axis);
    ctx.beginPath();
    ctx.moveTo(130, 130);
    ctx.lineTo(x, y);
    ctx.stroke();
  }
  const items = abilityItems(report);
  // An item's position in abilityItems decides its axis, so the order there is the order around
  // the radar. Values from 0 to 100 span centre to outer ring: 75 gives a radius of 67.5, on the
  // third ring.
  const points = items.map((item, axis) => axisPoint((item.value / 100) * 90, axis));
  const fill = ctx.createRadialGradient(130, 130, 0, 130, 130, 90);
  fill.addColorStop(0, 'rgba(255, 107, 0, 0.6)');
  fill.addColorStop(1, 'rgba(255, 107, 0, 0.1)');
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.strokeStyle = ORANGE;
  ctx.lineWidth = 2;
  ctx.stroke();
  whiteCentredDots(ctx, points, 5, 2.5);
  items.forEach((item, axis) => {
    // Labels stand 18 beyond the outer ring of 90; the extra 4 on y offsets text that sits on its
    // baseline.
    const [x, y] = axisPoint(108, axis);
    font(ctx, 11, '#FFFFFF');
    ctx.fillText(item.label, x, y + 4);
  });
}

/** Where overview item k stands on the poster: two columns, three rows. */
export function posterStatPlace(k: number): { x: number; y: number } {
  // Item 3 goes to the right column of the second row, (281.25, 270). The three row heights cover
  // k from 0 to 5, which matches the six items of overviewStats.
  return { x: k % 2 === 0 ? 93.75 : 281.25, y: [175, 270, 365][Math.floor(k / 2)] };
}

/**
 * Paints from back to front: the full background first, then the header band over it, then the
 * texts. The context must be for a surface of POSTER_WIDTH x POSTER_HEIGHT units.
 */
export function drawAnnualPoster(ctx: Ctx, report: AnnualReport, year: number, nickname: string): void {
  const background = ctx.createLinearGradient(0, 0, 0, POSTER_HEIGHT);
  background.addColorStop(0, '#0f0c29');
  background.addColorStop(0.5, '#302b63');
  background.addColorStop(1, '#24243e');
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);
  const header = ctx.createLinearGradient(0, 0, 375, 100);
  header.addColorStop(0, '#ff6b00');
  header.addColorStop(1, '#ff9500');
  ctx.fillStyle = header;
  ctx.fillRect(0, 0, POSTER_WIDTH, 90);
  const middle = POSTER_WIDTH / 2;
  font(ctx, 26, '#FFFFFF');
  ctx.fillText(`${year}年度攀爬报告`, middle, 55);
  font(ctx, 15, 'rgba(255, 255, 255, 0.85)');
  ctx.fillText(nickname || '攀岩爱好者', middle, 125);
  overviewStats(report).forEach((item, k) => {
    const { x, y } = posterStatPlace(k);
    font(ctx, 22, '#FFFFFF');
    ctx.fillText(item.icon, x, y);
    font(ctx, 30, ORANGE);
    // Icon, value and label share one x and stack downwards: 175, 213 and 235 in the first row,
    // which leaves 35 before the icon baseline of the next.
    ctx.fillText(item.value, x, y + 38);
    font(ctx, 13, 'rgba(255, 255, 255, 0.6)');
    ctx.fillText(item.label, x, y + 60);
  });
  // Without keywords the heading is left out too, so no title stands over an empty line.
  if (report.keywords.length > 0) {
    font(ctx, 13, 'rgba(255, 255, 255, 0.7)');
    ctx.fillText('年度关键词', middle, 500);
    font(ctx, 18, '#FFD700');
    ctx.fillText(report.keywords.map((k) => k.name).join(' · '), middle, 532);
  }
  font(ctx, 11, 'rgba(255, 255, 255, 0.4)');
  ctx.fillText(POSTER_FOOTER, middle, POSTER_HEIGHT - 28);
}
