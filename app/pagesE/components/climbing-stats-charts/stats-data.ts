// The statistics component's figures: what it keeps of a `getAllStats` reply, and the numbers its
// charts, bars and poster are laid out by.
import type { DistributionEntry, MonthlyTrendPoint } from '../../../../contracts/records';

export const RADAR_LABELS = ['力量', '耐力', '技巧', '心理', '稳定'];
export const RADAR_COLORS = ['#FF6B00', '#00C853', '#2196F3', '#9C27B0', '#FF9800'];
export const RADAR_KEYS = ['power', 'endurance', 'technique', 'mental', 'consistency'] as const;
export const SERIES_COLORS = { total: '#FF6B00', completed: '#00C853', flash: '#FFD700' } as const;

export type Fields = Record<string, unknown>;

export interface StatsState {
  overview: Fields;
  abilityRadar: Fields;
  typeDistribution: DistributionEntry[];
  singleGradeDistribution: DistributionEntry[];
  rangeGradeDistribution: DistributionEntry[];
  monthlyTrend: MonthlyTrendPoint[];
}

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function entries(value: unknown): DistributionEntry[] {
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as DistributionEntry[]) : [];
}

/** An entry of the list form that counts as a range. */
export function isRangeEntry(entry: Partial<DistributionEntry>): boolean {
  if (entry.isRange === true) return true;
  if (entry.isRange === false) return false;
  const name = typeof entry.name === 'string' ? entry.name : '';
  return name !== '' && name.includes('-') && !name.startsWith('5.');
}

/** Exact grades and ranges, from the grouped form (`singleGrades` present) or the list form. */
export function splitGrades(distribution: unknown): { single: DistributionEntry[]; range: DistributionEntry[] } {
  if (isRecord(distribution) && 'singleGrades' in distribution) {
    return { single: entries(distribution.singleGrades), range: entries(distribution.rangeGrades) };
  }
  if (Array.isArray(distribution)) {
    const list = entries(distribution);
    return { single: list.filter((e) => !isRangeEntry(e)), range: list.filter(isRangeEntry) };
  }
  return { single: [], range: [] };
}

/** The component's state from a successful reply's `data`. */
export function statsStateOf(data: unknown): StatsState {
  const reply = isRecord(data) ? data : {};
  const overview = isRecord(reply.overview) ? reply.overview : {};
  const ability = isRecord(reply.abilityRadar) ? reply.abilityRadar : {};
  const grades = splitGrades(reply.gradeDistribution ?? {});
  return {
    overview: { ...overview, ...ability },
    abilityRadar: { ...ability },
    typeDistribution: entries(reply.typeDistribution),
    singleGradeDistribution: grades.single,
    rangeGradeDistribution: grades.range,
    monthlyTrend: Array.isArray(reply.monthlyTrend)
      ? (reply.monthlyTrend.filter(isRecord) as unknown as MonthlyTrendPoint[])
      : [],
  };
}

/** A debugging member of the grade distribution, written to the console only. */
export function gradeDebugLines(distribution: unknown): string[] {
  if (!isRecord(distribution) || !isRecord(distribution._debug)) return [];
  const lines: string[] = [];
  for (const [grade, list] of Object.entries(distribution._debug)) {
    const rows = Array.isArray(list) ? list.filter(isRecord) : [];
    lines.push(`${grade}: ${rows.length}条`);
    for (const row of rows)
      lines.push(
        `  ${String(row.route_name ?? '')} ${String(row._id ?? '')} ${String(row.snapshotGrade ?? '')} ${String(row.directGrade ?? '')}`,
      );
  }
  return lines;
}

/** A number of the state, 0 when absent. */
export function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Each count's share of the sum in whole percent (0 when the sum is 0). */
export function shareOf(value: number, all: readonly { value: number }[]): number {
  const sum = all.reduce((s, e) => s + num(e.value), 0);
  return sum === 0 ? 0 : Math.round((num(value) / sum) * 100);
}

/** "#rrggbb" with `amount` added to each channel, clamped, as lower-case hex. */
export function adjustColor(color: string, amount: number): string {
  const hex = /^#([0-9a-fA-F]{6})$/.exec(color)?.[1] ?? '000000';
  const channel = (i: number) => Math.max(0, Math.min(255, parseInt(hex.slice(i, i + 2), 16) + amount));
  return `#${[0, 2, 4].map((i) => channel(i).toString(16).padStart(2, '0')).join('')}`;
}

/** A colour of the "#" and six hex digits form, else the fallback. */
export function colorOr(color: unknown, fallback: string): string {
  return typeof color === 'string' && /^#[0-9a-fA-F]{6}$/.test(color) ? color : fallback;
}

/** Height of an exact-grade bar, in percent of the bar area (at least 5). */
export function getBarHeight(count: number, grades: readonly { value: number }[]): number {
  const top = Math.max(1, ...grades.map((g) => num(g.value)));
  return Math.max(5, (num(count) / top) * 100);
}

/** Width of a range bar, in percent of its track (at least 10). */
export function getRangeBarWidth(count: number, ranges: readonly { value: number }[]): number {
  const top = Math.max(1, ...ranges.map((g) => num(g.value)));
  return Math.max(10, (num(count) / top) * 100);
}

export interface CanvasSizes {
  canvasSize: number;
  ringSize: number;
  lineWidth: number;
  lineHeight: number;
}

/** Canvas sizes in px for a window width: design units of which the window is 750 wide. */
export function canvasSizesFor(windowWidth: number): CanvasSizes {
  const f = windowWidth / 750;
  return {
    canvasSize: Math.floor(520 * f),
    ringSize: Math.floor(320 * f),
    lineWidth: Math.floor(650 * f),
    lineHeight: Math.floor(320 * f),
  };
}

/** The line chart's axis values from top to bottom (the top at least 10, halves rounded up). */
export function axisValues(points: readonly MonthlyTrendPoint[]): number[] {
  const top = Math.max(10, ...points.map((p) => num(p.total)));
  return [0, 1, 2, 3, 4].map((k) => Math.round((top * (4 - k)) / 4));
}

/** Height of the poster's grade section. */
export function posterGradeHeight(single: number, ranges: number): number {
  if (single === 0 && ranges === 0) return 120;
  let g = 50;
  if (single > 0) g += 160;
  if (ranges > 0) g += 30 + 28 * ranges;
  return g;
}

export const POSTER_WIDTH = 375;
export const POSTER_BASE_HEIGHT = 1270;
