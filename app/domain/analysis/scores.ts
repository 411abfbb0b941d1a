// How the action-analysis reports grade and label scores, tips, faulty moments and times.
import { SKELETON_BONES } from '../../../contracts/analysis';

export type ScoreLevelName = 'good' | 'fair' | 'poor';

export interface ScoreLevel {
  level: ScoreLevelName;
  main: string;
  companion: string;
  light: string;
  emoji: string;
}

const LEVELS: Record<ScoreLevelName, ScoreLevel> = {
  good: { level: 'good', main: '#52c41a', companion: '#95de64', light: '#e6f7e6', emoji: '🟢' },
  fair: { level: 'fair', main: '#faad14', companion: '#ffc53d', light: '#fff7e6', emoji: '🟡' },
  poor: { level: 'poor', main: '#ff4d4f', companion: '#ff7875', light: '#ffe6e6', emoji: '🔴' },
};

export const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function scoreLevel(score: unknown): ScoreLevel {
  const s = num(score);
  if (s >= 70) return LEVELS.good;
  if (s >= 40) return LEVELS.fair;
  return LEVELS.poor;
}

export function barGradient(score: unknown): string {
  const level = scoreLevel(score);
  return `linear-gradient(90deg, ${level.main}, ${level.companion})`;
}

export function ringGradient(score: unknown): string {
  const level = scoreLevel(score);
  return `linear-gradient(135deg, ${level.main}, ${level.companion})`;
}

export interface ScoreRow {
  key: string;
  label: string;
  score: number;
  width: number;
  colour: string;
  gradient: string;
}

/** The bar rows of a report: the labelled items (`[key, label]`; the picture and the video report
 *  name other items) that the scores hold, each with its bar width and colours. */
export function scoreRows(scores: Record<string, unknown>, items: readonly [string, string][]): ScoreRow[] {
  return items
    .filter(([key]) => scores[key] !== undefined)
    .map(([key, label]) => {
      const score = num(scores[key]);
      return {
        key,
        label,
        score,
        width: Math.max(0, Math.min(100, score)),
        colour: scoreLevel(score).main,
        gradient: barGradient(score),
      };
    });
}

export function overallVerdict(score: unknown): string {
  const s = num(score);
  if (s >= 80) return '动作姿态优秀，继续保持！';
  if (s >= 60) return '动作基本规范，注意细节改进';
  if (s >= 40) return '存在较多不规范动作，需针对性训练';
  return '动作需要大量改进，建议从基础训练开始';
}

export interface TipView {
  label: string;
  background: string;
  badge: string;
  title: string;
  text: string;
}

const TIP_STYLES: Record<string, Pick<TipView, 'label' | 'background' | 'badge'>> = {
  high: { label: '重要', background: '#fff1f0', badge: '#ff4d4f' },
  medium: { label: '建议', background: '#fffbe6', badge: '#faad14' },
  low: { label: '参考', background: '#f6ffed', badge: '#52c41a' },
  other: { label: '提示', background: '#e6f7ff', badge: '#1890ff' },
};

function priorityOf(value: unknown): string {
  if (value === 1 || value === '1' || value === 'high') return 'high';
  if (value === 2 || value === '2' || value === 'medium') return 'medium';
  if (value === 3 || value === '3' || value === 'low') return 'low';
  return 'other';
}

/** A tip of the coach's advice as shown; `withDetail` falls back to `detail` for the text. */
export function tipView(tip: unknown, withDetail: boolean): TipView {
  if (typeof tip === 'string') return { ...TIP_STYLES.other, title: '', text: tip };
  const record = (tip && typeof tip === 'object' ? tip : {}) as Record<string, unknown>;
  const text = (key: string) => (typeof record[key] === 'string' ? (record[key] as string) : '');
  return {
    ...TIP_STYLES[priorityOf(record.priority)],
    title: text('title'),
    text: text('description') || (withDetail ? text('detail') : ''),
  };
}

/** Seconds as m:ss. */
export function minutesSeconds(seconds: unknown): string {
  const whole = Math.max(0, Math.floor(num(seconds)));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export interface FaultSeverity {
  label: string;
  colour: string;
}

/** Severity of a faulty moment: by its own mark first, then by its score (missing counts as 0). */
export function faultSeverity(fault: { severity?: unknown; score?: unknown }): FaultSeverity {
  const severity = fault.severity === undefined || fault.severity === null ? 'yellow' : fault.severity;
  const score = num(fault.score);
  if (severity === 'red' || score < 40) return { label: '严重', colour: '#ff4d4f' };
  if (severity === 'yellow' || score < 70) return { label: '中等', colour: '#faad14' };
  return { label: '轻微', colour: '#52c41a' };
}

/** Dots of the fault timeline in percent of the bar, and the end label. */
export function timelineScale(times: readonly unknown[]): { positions: number[]; endLabel: string } {
  const values = times.map(num);
  const largest = values.length ? Math.max(...values) : 0;
  const end = Math.max(1, largest);
  return { positions: values.map((t) => (t / end) * 100), endLabel: `${Math.ceil(largest)}s` };
}

/** A landmark of a frame, from a record keyed by numbers or a list indexed by them. */
export function landmark(keypoints: unknown, n: number): { x: number; y: number } | null {
  if (!keypoints || typeof keypoints !== 'object') return null;
  const mark = (keypoints as Record<string, unknown>)[String(n)];
  if (!mark || typeof mark !== 'object') return null;
  const { x, y } = mark as { x?: unknown; y?: unknown };
  return typeof x === 'number' && typeof y === 'number' ? { x, y } : null;
}

/** Draws a frame's skeleton on a w × h context: dark ground, lines and joints in the level colour. */
export function drawSkeleton(
  ctx: CanvasRenderingContext2D,
  keypoints: unknown,
  score: unknown,
  w: number,
  h: number,
): void {
  ctx.fillStyle = '#1a1a2e';
  ctx.fillRect(0, 0, w, h);
  const colour = scoreLevel(score).main;
  ctx.strokeStyle = colour;
  ctx.fillStyle = colour;
  ctx.lineWidth = 2;
  for (const [a, b] of SKELETON_BONES) {
    const p = landmark(keypoints, a);
    const q = landmark(keypoints, b);
    if (!p || !q) continue;
    ctx.beginPath();
    ctx.moveTo(p.x * w, p.y * h);
    ctx.lineTo(q.x * w, q.y * h);
    ctx.stroke();
  }
  for (let n = 0; n <= 32; n++) {
    const p = landmark(keypoints, n);
    if (!p) continue;
    ctx.beginPath();
    ctx.arc(p.x * w, p.y * h, 3, 0, Math.PI * 2);
    ctx.fill();
  }
}
