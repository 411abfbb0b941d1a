// Scores, faulty moments and coach advice from the measured frames.
import type { FrameMetrics } from './skeleton.js';

export type MetricKey = keyof FrameMetrics;

export const METRIC_KEYS: readonly MetricKey[] = ['straight_arm', 'center_wall', 'footwork', 'body_posture'];

interface Finding {
  /** What the item looks at, as a sentence names it. */
  name: string;
  issue: string;
  reason: string;
  suggestion: string;
  tip: string;
  good: string;
}

export const FINDINGS: Record<MetricKey, Finding> = {
  straight_arm: {
    name: '手臂',
    issue: '手臂弯曲过多',
    reason: '屈臂悬挂让前臂和肱二头肌持续发力，很快就会疲劳',
    suggestion: '静止和换脚时尽量直臂挂在岩点上，用腿发力推动身体',
    tip: '多练习直臂挂点，把力量交给骨骼和腿部',
    good: '手臂伸展充分',
  },
  center_wall: {
    name: '重心',
    issue: '重心远离岩壁',
    reason: '髋部偏离肩到脚的支撑线，手臂承担了更多体重',
    suggestion: '转髋让髋部贴近岩壁，重心落在脚上',
    tip: '侧身转髋，让髋部贴墙，重心压在脚上',
    good: '重心贴墙稳定',
  },
  footwork: {
    name: '脚法',
    issue: '脚法不稳定',
    reason: '脚没有踩在髋部下方，或落脚后反复移动',
    suggestion: '先看准脚点再落脚，落脚后保持稳定再移动手',
    tip: '练习静脚：每次落脚一次到位，不在岩点上蹭动',
    good: '脚法精准',
  },
  body_posture: {
    name: '姿态',
    issue: '身体姿态失衡',
    reason: '肩膀倾斜或躯干偏离过大，身体难以保持平衡',
    suggestion: '保持肩部水平放松，躯干稳定，移动时保持核心收紧',
    tip: '加强核心训练，移动时保持躯干稳定',
    good: '身体姿态稳定',
  },
};

/** An item scoring at least this is good: it may be named a strength, and it needs no tip. */
export const GOOD_MARK = 80;

/** Mean of the values that exist, rounded; null when none does. */
export function meanOf(values: readonly (number | null | undefined)[]): number | null {
  const seen = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  if (seen.length === 0) return null;
  return Math.round(seen.reduce((sum, v) => sum + v, 0) / seen.length);
}

/** Score of one frame: the mean of its measures; null when none could be measured. */
export function frameScore(metrics: Partial<Record<MetricKey, number | null>>): number | null {
  return meanOf(METRIC_KEYS.map((key) => metrics[key]));
}

/** The comment of a key frame: its weakest measure under 60, else whether anything was measured. */
export function keyFrameComment(metrics: Partial<Record<MetricKey, number | null>>): string {
  if (frameScore(metrics) === null) return '这一帧未能测量动作，无法评估';
  const weak = weakestMetric(metrics, 60);
  return weak ? `${FINDINGS[weak.key].issue}：${FINDINGS[weak.key].suggestion}` : '这一帧动作规范';
}

/** The verdict on a frame without a weak item, naming only the items that were measured. */
export function withinRangeText(metrics: Partial<Record<MetricKey, number | null>>): string {
  const names = METRIC_KEYS.filter((key) => typeof metrics[key] === 'number').map((key) => FINDINGS[key].name);
  if (names.length < 2) return `${names.join('')}在合理范围内`;
  return `${names.slice(0, -1).join('、')}和${names[names.length - 1]}都在合理范围内`;
}

/** The best and worst of the measured frames (first one on a tie); null when none was measured. */
export function bestAndWorst(scores: readonly (number | null)[]): { best: number | null; worst: number | null } {
  let best: number | null = null;
  let worst: number | null = null;
  scores.forEach((score, i) => {
    if (score === null) return;
    if (best === null || score > (scores[best] as number)) best = i;
    if (worst === null || score < (scores[worst] as number)) worst = i;
  });
  return { best, worst };
}

/** The weakest measure of a frame under the threshold, if any. */
export function weakestMetric(
  metrics: Partial<Record<MetricKey, number | null>>,
  threshold: number,
): { key: MetricKey; value: number } | null {
  let worst: { key: MetricKey; value: number } | null = null;
  for (const key of METRIC_KEYS) {
    const value = metrics[key];
    if (typeof value !== 'number' || value >= threshold) continue;
    if (!worst || value < worst.value) worst = { key, value };
  }
  return worst;
}

export interface TimedMetrics {
  time: number;
  metrics: Partial<Record<MetricKey, number | null>>;
}

export interface TimelineError {
  time: number;
  severity: 'red' | 'yellow';
  score: number;
  issue: string;
  reason: string;
  suggestion: string;
}

/** Faulty moments: a frame whose weakest measure is under 50; one entry per run of the same fault. */
export function timelineErrors(frames: readonly TimedMetrics[], mergeWithin = 1.01): TimelineError[] {
  const out: TimelineError[] = [];
  let last: { key: MetricKey; time: number; entry: TimelineError } | null = null;
  for (const frame of frames) {
    const weak = weakestMetric(frame.metrics, 50);
    if (!weak) {
      last = null;
      continue;
    }
    if (last && last.key === weak.key && frame.time - last.time <= mergeWithin) {
      last.time = frame.time;
      if (weak.value < last.entry.score) {
        last.entry.score = weak.value;
        last.entry.severity = weak.value < 35 ? 'red' : 'yellow';
      }
      continue;
    }
    const finding = FINDINGS[weak.key];
    const entry: TimelineError = {
      time: Math.round(frame.time * 10) / 10,
      severity: weak.value < 35 ? 'red' : 'yellow',
      score: weak.value,
      issue: finding.issue,
      reason: finding.reason,
      suggestion: finding.suggestion,
    };
    out.push(entry);
    last = { key: weak.key, time: frame.time, entry };
  }
  return out;
}

export interface CoachTip {
  priority: 1 | 2 | 3;
  title: string;
  description: string;
}

/**
 * Advice: a summary naming the strongest measure when it is good and the weakest when it is not,
 * and a tip per measure below the good mark.
 */
export function coachAdvice(scores: Partial<Record<MetricKey, number | null>>): { summary: string; tips: CoachTip[] } {
  const ranked = METRIC_KEYS.filter((key) => typeof scores[key] === 'number').sort(
    (a, b) => (scores[a] as number) - (scores[b] as number),
  );
  if (ranked.length === 0) return { summary: '未能识别到足够的身体关键点，请在光线充足处完整拍摄攀爬过程', tips: [] };
  const weakest = ranked[0];
  const strongest = ranked[ranked.length - 1];
  const tips: CoachTip[] = ranked
    .filter((key) => (scores[key] as number) < GOOD_MARK)
    .map((key) => {
      const value = scores[key] as number;
      return {
        priority: value < 40 ? 1 : value < 60 ? 2 : 3,
        title: FINDINGS[key].issue,
        description: `${FINDINGS[key].tip}（当前 ${value} 分）`,
      };
    });
  const improve = `最需要改进的是${FINDINGS[weakest].issue.replace(/过多|不稳定|失衡/, '')}，${FINDINGS[weakest].suggestion}。`;
  // A strength is a good item, never the weakness itself.
  const summary =
    (scores[weakest] as number) >= GOOD_MARK
      ? `整体动作规范，${FINDINGS[strongest].good}，继续保持。`
      : strongest !== weakest && (scores[strongest] as number) >= GOOD_MARK
        ? `${FINDINGS[strongest].good}是你的优势；${improve}`
        : improve;
  return { summary, tips };
}
