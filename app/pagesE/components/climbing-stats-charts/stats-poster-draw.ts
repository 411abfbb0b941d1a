// The statistics poster: 375 px wide, its height following the grade section. Sections are drawn
// at a left x, a top y and a width; pictures (logo, QR code) are loaded by the caller.
import type { DistributionEntry } from '../../../../contracts/records';
import { CHART_FONT, drawLine, drawRadar, drawRing, drawTrendGrid } from './stats-charts-draw';
import {
  POSTER_BASE_HEIGHT,
  POSTER_WIDTH,
  RADAR_COLORS,
  RADAR_KEYS,
  RADAR_LABELS,
  SERIES_COLORS,
  axisValues,
  colorOr,
  num,
  posterGradeHeight,
  shareOf,
  type StatsState,
} from './stats-data';

export const POSTER_FOOTER = '峰途tovra-攀岩助手 记录每一次攀爬';
/**
 * 15 + 345 leaves the same 15 px margin on the right of the 375 px poster.
 */
export const SECTION_X = 15;
export const SECTION_WIDTH = 345;
const WHITE = '#FFFFFF';
const DIM = 'rgba(255, 255, 255, 0.5)';

type Ctx = CanvasRenderingContext2D;

/**
 * Sets all text properties at once, as they persist on the context. It changes fillStyle too, so
 * shapes drawn afterwards set their own fill.
 */
function font(ctx: Ctx, size: number, color: string, align: CanvasTextAlign = 'left'): void {
  ctx.font = `${size}px ${CHART_FONT}`;
  ctx.fillStyle = color;
  ctx.textAlign = align;
  ctx.textBaseline = 'alphabetic';
}

/** A closed rectangle path with four rounded corners (radius cut to half the sides). */
export function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  // The limit keeps opposite corners from overlapping: a bar 10 px wide and 14 px high asked for
  // radius 7 gets 5. The lower bound stops a negative side from giving arcTo a negative radius,
  // which throws.
  const radius = Math.max(0, Math.min(r, w / 2, h / 2));
  // Only the path is built here; the caller fills or strokes it before starting another one.
  ctx.beginPath();
  ctx.moveTo(x + radius, y);
  ctx.lineTo(x + w - radius, y);
  ctx.arcTo(x + w, y, x + w, y + radius, radius);
  ctx.lineTo(x + w, y + h - radius);
  ctx.arcTo(x + w, y + h, x + w - radius, y + h, radius);
  ctx.lineTo(x + radius, y + h);
  ctx.arcTo(x, y + h, x, y + h - radius, radius);
  ctx.lineTo(x, y + radius);
  ctx.arcTo(x, y, x + radius, y, radius);
  ctx.closePath();
}

/** A bar path with rounded top corners and a square base; a plain rectangle below a radius of 1. */
export function drawBarRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  // Sides are at least 1 px, so a bar keeps a visible area.
  const width = Math.max(1, w);
  const height = Math.max(1, h);
  const radius = Math.min(r, width / 2, height / 2);
  ctx.beginPath();
  // The rectangle is added to the path already begun, so the caller fills it in the same way as
  // the rounded form.
  if (radius < 1) {
    ctx.rect(x, y, width, height);
    return;
  }
  // Starts at the bottom left and goes round over the top; closePath draws the square base.
  ctx.moveTo(x, y + height);
  ctx.lineTo(x, y + radius);
  ctx.arcTo(x, y, x + radius, y, radius);
  ctx.lineTo(x + width - radius, y);
  ctx.arcTo(x + width, y, x + width, y + radius, radius);
  ctx.lineTo(x + width, y + height);
  ctx.closePath();
}

/**
 * Background and border of a section. Sections call it before anything else, because its fill
 * would tint whatever was already there.
 */
function frame(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  fill: string | CanvasGradient = 'rgba(255, 255, 255, 0.03)',
  stroke = 'rgba(255, 255, 255, 0.1)',
): void {
  roundRect(ctx, x, y, w, h, 12);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.strokeStyle = stroke;
  ctx.lineWidth = 1;
  ctx.stroke();
}

function title(ctx: Ctx, x: number, y: number, text: string): void {
  font(ctx, 16, WHITE);
  ctx.fillText(text, x + 15, y + 28);
}

/**
 * Here `y` is the baseline of the text, not the top of the section as in the other helpers.
 */
function noData(ctx: Ctx, x: number, y: number, w: number): void {
  font(ctx, 12, DIM, 'center');
  ctx.fillText('暂无数据', x + w / 2, y);
}

/**
 * Gradient coordinates belong to the canvas and not to the shape, so the section's own corners are
 * passed in.
 */
function diagonal(ctx: Ctx, x: number, y: number, w: number, h: number, from: string, to: string): CanvasGradient {
  const gradient = ctx.createLinearGradient(x, y, x + w, y + h);
  gradient.addColorStop(0, from);
  gradient.addColorStop(1, to);
  return gradient;
}

/** The six overview cells, with the values and marks of the screen. */
export function overviewCells(overview: Record<string, unknown>): { label: string; value: string }[] {
  // An empty string counts as no grade, and the "-" also tells drawPosterOverview to leave out the
  // mark under the grade.
  const grade = typeof overview.maxGrade === 'string' && overview.maxGrade ? overview.maxGrade : '-';
  return [
    { label: '总攀爬', value: String(num(overview.totalClimbs)) },
    { label: '完成线路数', value: String(num(overview.completedClimbs)) },
    { label: '最高难度', value: grade },
    { label: '闪攀次数', value: String(num(overview.flashClimbs)) },
    { label: '闪攀率', value: `${num(overview.flashRate)}%` },
    { label: '总时长', value: `${num(overview.totalHours)}h` },
  ];
}

export function drawPosterOverview(ctx: Ctx, x: number, y: number, w: number, overview: Record<string, unknown>): void {
  frame(
    ctx,
    x,
    y,
    w,
    200,
    diagonal(ctx, x, y, w, 200, 'rgba(255, 107, 0, 0.15)', 'rgba(255, 107, 0, 0.05)'),
    'rgba(255, 107, 0, 0.3)',
  );
  title(ctx, x, y, '📊 数据概览');
  // 46 is two 15 px side margins plus two 8 px gaps. A width of 345 gives cells of 99 px, at
  // offsets 15, 122 and 229.
  const c = Math.floor((w - 46) / 3);
  // The index gives the column by remainder and the row by division, so the order of overviewCells
  // is the order on the poster. The second row starts at 120 and ends at 182, inside the 200 px
  // frame.
  overviewCells(overview).forEach((cell, k) => {
    const left = x + Math.floor(15 + (k % 3) * (c + 8));
    const top = y + Math.floor(48 + 72 * Math.floor(k / 3));
    // The cell is recognised by its label, so this text has to stay identical to the one in
    // overviewCells; the same holds for the flash cell below.
    const best = cell.label === '最高难度';
    roundRect(ctx, left, top, c, 62, 6);
    if (best) {
      // Built for this cell because the gradient has to run from its left edge to its right edge.
      const across = ctx.createLinearGradient(left, top, left + c, top);
      across.addColorStop(0, 'rgba(255, 107, 0, 0.3)');
      across.addColorStop(1, 'rgba(255, 133, 51, 0.1)');
      ctx.fillStyle = across;
    } else {
      ctx.fillStyle = 'rgba(255, 255, 255, 0.05)';
    }
    ctx.fill();
    ctx.strokeStyle = best ? 'rgba(255, 107, 0, 0.5)' : 'rgba(255, 255, 255, 0.1)';
    ctx.lineWidth = 1;
    ctx.stroke();
    const middle = left + c / 2;
    font(ctx, 18, WHITE, 'center');
    ctx.fillText(cell.value, middle, top + 26);
    font(ctx, 9, 'rgba(255, 255, 255, 0.6)', 'center');
    ctx.fillText(cell.label, middle, top + 42);
    if (best && cell.value !== '-') {
      font(ctx, 8, '#FFD700', 'center');
      ctx.fillText('🏆 突破', middle, top + 55);
    }
    if (cell.label === '闪攀次数') {
      font(ctx, 10, WHITE, 'center');
      ctx.fillText('⚡', left + c - 8, top + 10);
    }
  });
}

export function drawPosterRadarReal(ctx: Ctx, x: number, y: number, w: number, ability: Record<string, unknown>): void {
  frame(ctx, x, y, w, 240);
  title(ctx, x, y, '🎯 能力评估');
  // The ability scores use the same drawing as the screen, in a smaller size that leaves room for
  // the legend at 200.
  drawRadar(ctx, { cx: x + w / 2, cy: y + 110, radius: 60, labelRadius: 78 }, ability);
  // Five equal columns between 15 px margins: 63 px each at a width of 345.
  const gap = (w - 30) / 5;
  RADAR_KEYS.forEach((key, i) => {
    const start = x + 15 + gap * i;
    ctx.beginPath();
    ctx.arc(start + 8, y + 200, 4, 0, Math.PI * 2);
    ctx.fillStyle = RADAR_COLORS[i];
    ctx.fill();
    font(ctx, 10, 'rgba(255, 255, 255, 0.7)');
    // The score is printed as it comes, without rounding, and an absent one as 0.
    ctx.fillText(`${RADAR_LABELS[i]}:${num(ability[key])}`, start + 16, y + 203);
  });
}

export function drawPosterTypeDistribution(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  types: readonly DistributionEntry[],
): void {
  frame(ctx, x, y, w, 170);
  title(ctx, x, y, '🧗 攀爬类型');
  // The frame and title are already there, so an empty section keeps its place and height on the
  // poster.
  if (types.length === 0) {
    noData(ctx, x, y + 95, w);
    return;
  }
  const cx = x + 80;
  const cy = y + 95;
  // The gradient spans the square around the ring, so its two colours are spread over the full 90
  // px.
  drawRing(ctx, { cx, cy, outer: 45, inner: 22, gradient: [cx - 45, cy - 45, cx + 45, cy + 45] }, types);
  // The true sum is shown in the hole, so counts that are all 0 read as 0, although drawRing
  // divides by 1 in that case.
  const sum = types.reduce((s, e) => s + num(e.value), 0);
  font(ctx, 18, WHITE, 'center');
  ctx.fillText(String(sum), cx, cy + 4);
  font(ctx, 9, DIM, 'center');
  ctx.fillText('总次数', cx, cy + 15);
  // Every entry gets a legend row, including one with count 0 that has no segment in the ring.
  types.forEach((entry, i) => {
    const top = y + 45 + 26 * i;
    roundRect(ctx, x + 140, top, 10, 10, 3);
    ctx.fillStyle = colorOr(entry.color, '#999999');
    ctx.fill();
    font(ctx, 11, 'rgba(255, 255, 255, 0.8)');
    ctx.fillText(String(entry.name ?? ''), x + 155, top + 9);
    font(ctx, 11, WHITE, 'right');
    ctx.fillText(`${num(entry.value)}次`, x + w - 50, top + 9);
    font(ctx, 11, '#FF6B00', 'right');
    // Shares are rounded one by one and need not add up to 100: three equal counts show 33% each.
    ctx.fillText(`${shareOf(entry.value, types)}%`, x + w - 15, top + 9);
  });
}

/** Bars of the exact grades: their width, the row's width and its left edge (centred on the section). */
export function gradeBarLayout(
  x: number,
  w: number,
  count: number,
): { barWidth: number; rowWidth: number; rowLeft: number } {
  // `count` must be at least 1. The bars share the width less 30 px of margin and the 4 px gaps,
  // within 20 to 40 px: for 345 px and 8 bars, (315 - 28) / 8 = 35.875.
  const barWidth = Math.max(20, Math.min(40, (w - 30 - 4 * (count - 1)) / count));
  const rowWidth = count * barWidth + 4 * (count - 1);
  return { barWidth, rowWidth, rowLeft: x + (w - rowWidth) / 2 };
}

/** Draws the grade section and returns its height. */
export function drawPosterGradeDistribution(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  single: readonly DistributionEntry[],
  ranges: readonly DistributionEntry[],
): number {
  // drawPosterBody derives the poster's height from the same function, so the frame drawn here
  // fits the space reserved for it.
  const height = posterGradeHeight(single.length, ranges.length);
  frame(ctx, x, y, w, height);
  title(ctx, x, y, '📈 难度分布');
  if (single.length === 0 && ranges.length === 0) {
    noData(ctx, x, y + 70, w);
    return height;
  }
  if (single.length > 0) {
    font(ctx, 10, 'rgba(255, 255, 255, 0.7)');
    ctx.fillText('精确难度', x + 15, y + 45);
    const { barWidth, rowWidth, rowLeft } = gradeBarLayout(x, w, single.length);
    // At least 1, so a list of zero counts does not divide by 0.
    const top = Math.max(1, ...single.map((e) => num(e.value)));
    const base = y + 135;
    single.forEach((entry, i) => {
      const left = rowLeft + i * (barWidth + 4);
      // The highest count gets 80 px and the others their proportion, but no bar is lower than 8
      // px. With a maximum of 40, a count of 10 gives 20 px and a count of 1 is raised from 2 to
      // 8.
      const barHeight = Math.max(8, (num(entry.value) / top) * 80);
      // drawBarRect takes the upper edge, so the height is subtracted to stand all bars on the
      // common base line.
      drawBarRect(ctx, left, base - barHeight, barWidth, barHeight, 3);
      ctx.fillStyle = colorOr(entry.color, '#FF6B00');
      ctx.fill();
      // A zero count keeps its 8 px bar, but no number is written above it.
      if (num(entry.value) > 0) {
        font(ctx, 9, WHITE, 'center');
        ctx.fillText(String(num(entry.value)), left + barWidth / 2, base - barHeight - 4);
      }
      font(ctx, 8, 'rgba(255, 255, 255, 0.6)', 'center');
      ctx.fillText(String(entry.name ?? ''), left + barWidth / 2, y + 147);
    });
    // The base line is drawn after the bars and reaches 5 px beyond the row on both sides.
    ctx.beginPath();
    ctx.moveTo(rowLeft - 5, base);
    ctx.lineTo(rowLeft + rowWidth + 5, base);
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.2)';
    ctx.lineWidth = 1;
    ctx.stroke();
  }
  if (ranges.length > 0) {
    // The panel goes below the bars, or moves up under the title when there are none. These
    // offsets and the panel height must stay within posterGradeHeight: two ranges alone end at 45
    // + 72 = 117 in a section of 136.
    const panelTop = y + (single.length > 0 ? 160 : 45);
    roundRect(ctx, x + 10, panelTop, w - 20, 20 + 26 * ranges.length, 8);
    ctx.fillStyle = 'rgba(255, 107, 0, 0.1)';
    ctx.fill();
    font(ctx, 10, '#FF6B00');
    ctx.fillText('区间难度', x + 18, panelTop + 14);
    // Ranges are scaled by their own maximum, so their bar lengths can't be compared with the
    // exact grades above.
    const top = Math.max(1, ...ranges.map((e) => num(e.value)));
    // At a width of 345 the track is 215 px, which leaves 75 px for the name and 55 px for the
    // count.
    const track = w - 130;
    ranges.forEach((entry, i) => {
      const rowTop = panelTop + 22 + 24 * i;
      font(ctx, 10, WHITE);
      ctx.fillText(String(entry.name ?? ''), x + 18, rowTop + 10);
      roundRect(ctx, x + 75, rowTop, track, 14, 7);
      ctx.fillStyle = 'rgba(255, 255, 255, 0.1)';
      ctx.fill();
      // Laid over the full track, at least 10 px long: 5 out of a maximum of 20 gives 53.75 px of
      // 215.
      roundRect(ctx, x + 75, rowTop, Math.max(10, (num(entry.value) / top) * track), 14, 7);
      ctx.fillStyle = colorOr(entry.color, '#FF6B00');
      ctx.fill();
      font(ctx, 9, WHITE, 'right');
      ctx.fillText(`${num(entry.value)}次`, x + w - 18, rowTop + 10);
    });
  }
  return height;
}

/**
 * Listed in reading order; the legend is placed from the right and therefore goes through it
 * backwards.
 */
const TREND_LEGEND: readonly [string, string][] = [
  ['总次数', SERIES_COLORS.total],
  ['完成', SERIES_COLORS.completed],
  ['闪攀', SERIES_COLORS.flash],
];

export function drawPosterMonthlyTrend(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  points: StatsState['monthlyTrend'],
): void {
  frame(ctx, x, y, w, 200);
  title(ctx, x, y, '📅 月度趋势');
  // `end` is the right edge still free for the next label, and moves left with each entry.
  let end = x + w - 15;
  // reverse works in place, so it is applied to a copy; otherwise the shared list would change its
  // order with every poster.
  for (const [label, color] of [...TREND_LEGEND].reverse()) {
    // Width is reckoned as 10 px per character, the font size, without measuring. With `end` at
    // 345, a label of two characters starts at 325, its dot is centred at 314 and the next label
    // ends at 299.
    const start = end - 10 * label.length;
    font(ctx, 10, 'rgba(255, 255, 255, 0.7)');
    ctx.fillText(label, start, y + 28);
    ctx.beginPath();
    ctx.arc(start - 11, y + 24, 3, 0, Math.PI * 2);
    // The fill has to be set here, since font has just left the text colour in it.
    ctx.fillStyle = color;
    ctx.fill();
    end = start - 26;
  }
  if (points.length === 0) {
    noData(ctx, x, y + 110, w);
    return;
  }
  // For a width of 345 the plot is 295 by 115 px. The 35 px on the left hold the axis values, and
  // the month names stand below it at 192.
  const plot = { left: x + 35, top: y + 50, width: w - 50, height: 200 - 85 };
  const axis = axisValues(points);
  // The returned step also places the lines and the month names, which keeps all three aligned.
  const step = drawTrendGrid(ctx, plot, points, axis, 10);
  for (const field of ['total', 'completed', 'flash'] as const)
    drawPosterLineWithBorder(ctx, points, field, axis[0], plot, step);
  points.forEach((p, i) => {
    font(ctx, 10, 'rgba(255, 255, 255, 0.7)', 'center');
    ctx.fillText(String(p.month ?? ''), plot.left + i * step, y + 200 - 8);
  });
}

/** One trend series inside the poster's section. */
export function drawPosterLineWithBorder(
  ctx: Ctx,
  points: StatsState['monthlyTrend'],
  field: 'total' | 'completed' | 'flash',
  scaleTop: number,
  plot: { left: number; top: number; width: number; height: number },
  step: number,
): void {
  // Colours come from the same table as the legend, so a series and its dot there match.
  drawLine(ctx, points, field, scaleTop, plot, step, SERIES_COLORS[field]);
}

export function trainingRows(
  overview: Record<string, unknown>,
): { icon: string; name: string; value: number; color: string }[] {
  // The values are read as percentages. Duration is divided by 10 and capped, so 500 gives 50 and
  // anything from 1000 up gives 100. `power` reaches the overview through statsStateOf, which
  // merges the ability scores into it.
  return [
    { icon: '💪', name: '力量突破', value: num(overview.power), color: '#FF6B00' },
    { icon: '🔥', name: '闪攀大师', value: num(overview.flashRate), color: '#FFD700' },
    { icon: '⏱\uFE0F', name: '耐力训练', value: Math.min(100, num(overview.totalDuration) / 10), color: '#00C853' },
  ];
}

export function drawPosterAchievements(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  overview: Record<string, unknown>,
): void {
  frame(ctx, x, y, w, 150, diagonal(ctx, x, y, w, 150, 'rgba(156, 39, 176, 0.1)', 'rgba(255, 107, 0, 0.1)'));
  title(ctx, x, y, '🏅 训练成就');
  // At a width of 345 the track is 225 px long, with 90 px before it for icon and name and 30 px
  // after it for the percentage.
  const track = w - 120;
  trainingRows(overview).forEach((row, i) => {
    const top = y + 48 + 32 * i;
    font(ctx, 16, WHITE);
    ctx.fillText(row.icon, x + 15, top + 12);
    font(ctx, 11, 'rgba(255, 255, 255, 0.8)');
    ctx.fillText(row.name, x + 35, top + 11);
    roundRect(ctx, x + 90, top, track, 12, 6);
    ctx.fillStyle = 'rgba(255, 255, 255, 0.1)';
    ctx.fill();
    // A value of 60 fills 135 of 225 px.
    const filled = (row.value / 100) * track;
    // A value of 0 leaves the empty track and draws no filled part.
    if (filled > 0) {
      roundRect(ctx, x + 90, top, filled, 12, 6);
      ctx.fillStyle = row.color;
      ctx.fill();
    }
    font(ctx, 12, '#FF6B00', 'right');
    ctx.fillText(`${Math.round(row.value)}%`, x + w - 15, top + 11);
  });
}

/** Tops of the sections below the grade section, which has height `g`. */
export function posterLayout(g: number): {
  height: number;
  overview: number;
  abilities: number;
  types: number;
  grades: number;
  trend: number;
  training: number;
  qrTop: number;
  footer: number;
} {
  // The base height covers everything except the grade section, so the poster grows by exactly
  // `g`.
  const height = POSTER_BASE_HEIGHT + g;
  // Fixed tops follow from section heights plus 20 px gaps: 70 + 200 + 20 = 290, 290 + 240 + 20 =
  // 550, 550 + 170 + 20 = 740. A change to the height of a frame has to be carried through here.
  return {
    height,
    overview: 70,
    abilities: 290,
    types: 550,
    grades: 740,
    trend: 760 + g,
    training: 980 + g,
    qrTop: height - 110,
    footer: height - 30,
  };
}

/**
 * A null logo is left out, and the heading keeps its position.
 */
export interface PosterPictures {
  logo: CanvasImageSource | null;
}

/** Everything but the QR picture, which the caller draws (or its stand-in) when it has loaded. */
export function drawPosterBody(ctx: Ctx, state: StatsState, pictures: PosterPictures): number {
  // The height must be known first because the background gradient runs over all of it. The canvas
  // is not resized here, so it needs to have this height already.
  const g = posterGradeHeight(state.singleGradeDistribution.length, state.rangeGradeDistribution.length);
  const layout = posterLayout(g);
  const background = ctx.createLinearGradient(0, 0, 0, layout.height);
  background.addColorStop(0, '#1a1a2e');
  background.addColorStop(1, '#16213e');
  ctx.fillStyle = background;
  // The opaque background goes first and covers earlier drawing; the sections then lay translucent
  // fills over it.
  ctx.fillRect(0, 0, POSTER_WIDTH, layout.height);

  // The logo ends at 129.5, 8 px before the heading.
  if (pictures.logo) ctx.drawImage(pictures.logo, 105.5, 25, 24, 24);
  font(ctx, 22, WHITE);
  ctx.fillText('我的攀爬数据', 137.5, 45);

  const x = SECTION_X;
  const w = SECTION_WIDTH;
  drawPosterOverview(ctx, x, layout.overview, w, state.overview);
  drawPosterRadarReal(ctx, x, layout.abilities, w, state.abilityRadar);
  drawPosterTypeDistribution(ctx, x, layout.types, w, state.typeDistribution);
  // The returned height equals `g`, so the offsets 20 and 240 used below give the same tops as
  // `trend` and `training` in the layout.
  const drawn = drawPosterGradeDistribution(
    ctx,
    x,
    layout.grades,
    w,
    state.singleGradeDistribution,
    state.rangeGradeDistribution,
  );
  drawPosterMonthlyTrend(ctx, x, layout.grades + drawn + 20, w, state.monthlyTrend);
  drawPosterAchievements(ctx, x, layout.grades + drawn + 240, w, state.overview);

  font(ctx, 12, DIM, 'center');
  ctx.fillText(POSTER_FOOTER, POSTER_WIDTH / 2, layout.footer);
  // The caller gets the full height back; the space from `qrTop` to the footer is still empty for
  // the QR picture.
  return layout.height;
}

/** The stand-in of a QR picture that could not be downloaded. */
export function drawQRCodeStandIn(ctx: Ctx, x: number, y: number, side: number): void {
  // Only an outline and a centred caption are drawn, so the poster background shows through the
  // square.
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.3)';
  ctx.lineWidth = 1;
  ctx.strokeRect(x, y, side, side);
  font(ctx, 10, DIM, 'center');
  ctx.fillText('扫码', x + side / 2, y + side / 2 + 4);
}
