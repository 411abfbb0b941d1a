// The route reader: plans a way up over the marked holds for the climber's body, diagnoses the
// climber's key frames and builds the recommended frames with their comparison.
import type { FrameDiagnosis, OptimizedFrame, SimulationPose } from '../../contracts/analysis.js';

export type LimbKey = 'leftHand' | 'rightHand' | 'leftFoot' | 'rightFoot';
export const LIMBS: readonly LimbKey[] = ['leftHand', 'rightHand', 'leftFoot', 'rightFoot'];
const HANDS = ['leftHand', 'rightHand'] as const;
type HandKey = (typeof HANDS)[number];
const LIMB_NAMES: Record<LimbKey, string> = {
  leftHand: '左手',
  rightHand: '右手',
  leftFoot: '左脚',
  rightFoot: '右脚',
};

export interface Hold {
  index: number;
  x: number;
  y: number;
}

export interface ClimbFrame {
  frameIndex: number;
  phase: string;
  skeleton: SimulationPose;
  description?: string;
}

export interface Climber {
  height?: number;
  armSpan?: number;
}

export interface BodyScale {
  heightCm: number;
  armSpanCm: number;
  /** Photo units per centimetre. */
  unitsPerCm: number;
  /** Largest distance between the two hand holds. */
  handReach: number;
  /** Largest height from the feet to a hand. */
  bodyReach: number;
}

const DEFAULT_HEIGHT = 170;
/** The smallest share of the photo's height that a climber's hand-to-foot span is taken to cover. */
const MIN_BODY_SPAN = 0.3;
const round1 = (v: number) => Math.round(v * 10) / 10;
const round3 = (v: number) => Math.round(v * 1000) / 1000;
const dist = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The climber's size on the photo: the longest hand-to-foot span of the posed frames (the most
 * stretched pose) stands for 0.9 of the body height, and is taken as at least 0.3 of the photo;
 * reach follows from the height and the arm span (the height when none is given).
 */
export function bodyScale(frames: readonly ClimbFrame[], climber: Climber | null): BodyScale {
  const heightCm = climber?.height ?? DEFAULT_HEIGHT;
  const armSpanCm = climber?.armSpan ?? heightCm;
  const spans = frames.map((f) => {
    const s = f.skeleton;
    const hands = (s.leftHand.y + s.rightHand.y) / 2;
    const feet = (s.leftFoot.y + s.rightFoot.y) / 2;
    return Math.abs(feet - hands);
  });
  const span = Math.max(MIN_BODY_SPAN, ...spans);
  const unitsPerCm = span / (0.9 * heightCm);
  return {
    heightCm,
    armSpanCm,
    unitsPerCm,
    handReach: 0.9 * armSpanCm * unitsPerCm,
    bodyReach: (0.62 * heightCm + 0.45 * armSpanCm) * unitsPerCm,
  };
}

/** Holds that frame 0's limbs stand on (hands first); the lowest hold when none does. */
export function startHolds(holds: readonly Hold[], first: SimulationPose | undefined): number[] {
  const known = new Set(holds.map((h) => h.index));
  const out: number[] = [];
  if (first) {
    for (const limb of LIMBS) {
      const index = first[limb].holdIndex;
      if (index !== null && known.has(index) && !out.includes(index)) out.push(index);
    }
  }
  if (out.length === 0 && holds.length) out.push([...holds].sort((a, b) => b.y - a.y)[0].index);
  return out;
}

/** Holds that frame 0's hands stand on, where the hand path begins; the start holds when no hand is on one. */
export function handStartHolds(holds: readonly Hold[], first: SimulationPose | undefined): number[] {
  const known = new Set(holds.map((h) => h.index));
  const hands = HANDS.map((hand) => first?.[hand].holdIndex ?? null).filter(
    (index): index is number => index !== null && known.has(index),
  );
  return hands.length ? [...new Set(hands)] : startHolds(holds, first);
}

/** The top hold: the highest on the photo (smallest y); the earlier one on a tie. */
export function topHold(holds: readonly Hold[]): Hold | null {
  let top: Hold | null = null;
  for (const hold of holds) if (!top || hold.y < top.y) top = hold;
  return top;
}

/**
 * Hand path from the start holds to the top hold: cheapest way over moves no longer than the hand
 * reach, where a move costs its length, twice for going down, plus a share for long reaches.
 * Falls back to the way to the highest hold that can be reached.
 */
export function planPath(
  holds: readonly Hold[],
  starts: readonly number[],
  reach: number,
): { path: number[]; complete: boolean } {
  const byIndex = new Map(holds.map((h) => [h.index, h]));
  const cost = new Map<number, number>();
  const previous = new Map<number, number>();
  const open = new Set<number>();
  for (const s of starts)
    if (byIndex.has(s)) {
      cost.set(s, 0);
      open.add(s);
    }
  const done = new Set<number>();
  while (open.size) {
    let current = -1;
    let best = Infinity;
    for (const i of open) {
      const c = cost.get(i) as number;
      if (c < best || (c === best && i < current)) {
        best = c;
        current = i;
      }
    }
    open.delete(current);
    done.add(current);
    const from = byIndex.get(current) as Hold;
    for (const to of holds) {
      if (done.has(to.index) || to.index === current) continue;
      const d = dist(from, to);
      if (d > reach) continue;
      const step = d * (to.y > from.y ? 2 : 1) + 0.3 * d * (d / reach) ** 2 + 0.002;
      const total = best + step;
      if (total < (cost.get(to.index) ?? Infinity)) {
        cost.set(to.index, total);
        previous.set(to.index, current);
        open.add(to.index);
      }
    }
  }
  const top = topHold(holds);
  let target = top && cost.has(top.index) ? top.index : null;
  const complete = target !== null;
  if (target === null) {
    let highest: Hold | null = null;
    for (const index of cost.keys()) {
      const hold = byIndex.get(index) as Hold;
      if (!highest || hold.y < highest.y) highest = hold;
    }
    target = highest?.index ?? null;
  }
  const path: number[] = [];
  for (let at = target; at !== null && at !== undefined; at = previous.get(at) ?? null) path.unshift(at);
  if (starts.length > 1) {
    const extra = starts.filter((s) => !path.includes(s) && byIndex.has(s));
    path.unshift(...extra.sort((a, b) => (byIndex.get(b) as Hold).y - (byIndex.get(a) as Hold).y));
  }
  return { path, complete };
}

/** Issues of one posed frame: limbs off holds, hands farther apart than the arm span, over-stretching. */
export function diagnoseFrame(frame: ClimbFrame, holds: readonly Hold[], scale: BodyScale): FrameDiagnosis {
  const known = new Set(holds.map((h) => h.index));
  const s = frame.skeleton;
  const issues: string[] = [];
  let score = 100;
  for (const limb of LIMBS) {
    const index = s[limb].holdIndex;
    if (index === null) {
      issues.push(`${LIMB_NAMES[limb]}未在岩点上`);
      score -= limb.endsWith('Hand') ? 15 : 10;
    } else if (!known.has(index)) {
      issues.push(`${LIMB_NAMES[limb]}所在的岩点 ${index} 已被删除`);
      score -= 10;
    }
  }
  const handGap = dist(s.leftHand, s.rightHand);
  if (handGap > scale.handReach) {
    issues.push(`双手间距约 ${Math.round(handGap / scale.unitsPerCm)}cm，超出臂展`);
    score -= 25;
  }
  const stretch = (s.leftFoot.y + s.rightFoot.y) / 2 - Math.min(s.leftHand.y, s.rightHand.y);
  if (stretch > scale.bodyReach) {
    issues.push('身体过度伸展，手脚距离超出身体可达范围');
    score -= 25;
  }
  if (Math.max(s.leftFoot.y, s.rightFoot.y) < Math.min(s.leftHand.y, s.rightHand.y)) {
    issues.push('脚位高于手位');
    score -= 20;
  }
  score = Math.max(0, score);
  const severity = score < 50 ? 'red' : score < 75 ? 'yellow' : 'green';
  const suggestion =
    issues.length === 0
      ? '姿态稳定，四肢都在岩点上'
      : issues.some((i) => i.includes('超出'))
        ? '缩短单次移动距离，先上脚抬高重心再伸手'
        : '把悬空的手脚放到最近的岩点上，保持三点支撑';
  return { frameIndex: frame.frameIndex, severity, score, issues, suggestion };
}

function copyPose(pose: SimulationPose): SimulationPose {
  return {
    leftHand: { ...pose.leftHand },
    rightHand: { ...pose.rightHand },
    leftFoot: { ...pose.leftFoot },
    rightFoot: { ...pose.rightFoot },
    bodyCenter: { ...pose.bodyCenter },
  };
}

function centre(pose: SimulationPose): { x: number; y: number } {
  const x = (pose.leftHand.x + pose.rightHand.x + pose.leftFoot.x + pose.rightFoot.x) / 4;
  const y = (pose.leftHand.y + pose.rightHand.y + pose.leftFoot.y + pose.rightFoot.y) / 4;
  return { x: round3(x), y: round3(y) };
}

const KEEP_OWN_MOVE = '保持你的这一步动作';

const otherHand = (hand: HandKey): HandKey => (hand === 'leftHand' ? 'rightHand' : 'leftHand');
const footHolds = (pose: SimulationPose) => [pose.leftFoot.holdIndex, pose.rightFoot.holdIndex];

/**
 * Whether a hand may go from `from` to its place in `to`: never onto a hold a foot holds (before or
 * after the move), and a hand on a hold never lower than that hold. A free hand may grab any other hold.
 */
function isFairHandMove(
  from: SimulationPose,
  to: SimulationPose,
  hand: HandKey,
  byIndex: ReadonlyMap<number, Hold>,
): boolean {
  const target = to[hand].holdIndex;
  if (target === from[hand].holdIndex) return true;
  if (target !== null && (footHolds(from).includes(target) || footHolds(to).includes(target))) return false;
  const current = from[hand].holdIndex === null ? undefined : byIndex.get(from[hand].holdIndex as number);
  const landing = target === null ? to[hand] : (byIndex.get(target) ?? to[hand]);
  return !current || landing.y <= current.y;
}

const isFairMove = (from: SimulationPose, to: SimulationPose, byIndex: ReadonlyMap<number, Hold>) =>
  HANDS.every((hand) => isFairHandMove(from, to, hand, byIndex));

/**
 * The hand that takes the next hold, among the hands that may take it and keep within reach of the
 * other hand on its hold: a free hand first; else the hand on the earlier hold of the path, so that
 * the hands stay on neighbouring holds of the path; the side of the hold decides between hands on
 * one hold. None when no hand may take it.
 */
function movingHand(
  pose: SimulationPose,
  hold: Hold,
  path: readonly number[],
  scale: BodyScale,
  byIndex: ReadonlyMap<number, Hold>,
): HandKey | null {
  const may = (hand: HandKey) => {
    const moved = copyPose(pose);
    moved[hand] = { x: hold.x, y: hold.y, holdIndex: hold.index };
    const other = pose[otherHand(hand)];
    return (
      isFairHandMove(pose, moved, hand, byIndex) && (other.holdIndex === null || dist(hold, other) <= scale.handReach)
    );
  };
  const allowed = HANDS.filter(may);
  if (allowed.length < 2) return allowed[0] ?? null;
  const left = pose.leftHand.holdIndex;
  const right = pose.rightHand.holdIndex;
  if (left === null && right !== null) return 'leftHand';
  if (right === null && left !== null) return 'rightHand';
  const order = (index: number | null) => (index === null ? -1 : path.indexOf(index));
  const bySide: HandKey = hold.x < (pose.leftHand.x + pose.rightHand.x) / 2 ? 'leftHand' : 'rightHand';
  return left === right || order(left) === order(right)
    ? bySide
    : order(left) < order(right)
      ? 'leftHand'
      : 'rightHand';
}

/**
 * The plan's next move from a pose: the next hold of the path from `from` on that no hand holds
 * and a hand may take, taken by that hand, then the feet stepped up to the highest holds they reach
 * below the hands. `nextAt` is where the path goes on after it.
 */
function plannedMove(
  pose: SimulationPose,
  path: readonly number[],
  from: number,
  holds: readonly Hold[],
  scale: BodyScale,
): { frame: OptimizedFrame; nextAt: number } | null {
  const byIndex = new Map(holds.map((h) => [h.index, h]));
  const legGap = scale.bodyReach * 0.55;
  for (let at = from; at < path.length; at++) {
    const hold = byIndex.get(path[at]);
    if (!hold || HANDS.some((hand) => pose[hand].holdIndex === hold.index)) continue;
    const hand = movingHand(pose, hold, path, scale, byIndex);
    if (!hand) continue;
    const next = copyPose(pose);
    next[hand] = { x: hold.x, y: hold.y, holdIndex: hold.index };
    const steps: string[] = [`${LIMB_NAMES[hand]}移动到岩点 ${hold.index}`];
    const handsY = Math.max(next.leftHand.y, next.rightHand.y);
    const mid = (next.leftHand.x + next.rightHand.x) / 2;
    for (const foot of ['leftFoot', 'rightFoot'] as const) {
      const other = foot === 'leftFoot' ? next.rightFoot : next.leftFoot;
      const candidates = holds
        .filter((h) => h.y > handsY + legGap * 0.5 && h.y < next[foot].y - 0.01)
        .filter((h) => (foot === 'leftFoot' ? h.x <= mid + 0.05 : h.x >= mid - 0.05))
        .filter(
          (h) => h.index !== other.holdIndex && h.y - Math.min(next.leftHand.y, next.rightHand.y) <= scale.bodyReach,
        )
        .sort((a, b) => a.y - b.y);
      const step = candidates[0];
      if (step) {
        next[foot] = { x: step.x, y: step.y, holdIndex: step.index };
        steps.push(`${LIMB_NAMES[foot]}踩上岩点 ${step.index}`);
      }
    }
    next.bodyCenter = centre(next);
    return { frame: { skeleton: next, description: steps.join('，'), phase: 'climb' }, nextAt: at + 1 };
  }
  return null;
}

/**
 * The recommended frames: from the climber's start pose, one move a frame along the path. Each move
 * stands beside the climber's move of the same step: where the planned move would leave a frame
 * scoring below the climber's and the climber's own move is a fair one from the same pose, the
 * climber's pose is kept for that step and the plan goes on from it.
 */
export function optimizedFrames(
  path: readonly number[],
  holds: readonly Hold[],
  frames: readonly ClimbFrame[],
  scale: BodyScale,
  maxFrames = 20,
): OptimizedFrame[] {
  const first = frames[0];
  if (!first) return [];
  const byIndex = new Map(holds.map((h) => [h.index, h]));
  const score = (skeleton: SimulationPose) => diagnoseFrame({ ...first, skeleton }, holds, scale).score;
  let pose = copyPose(first.skeleton);
  const out: OptimizedFrame[] = [{ skeleton: copyPose(pose), description: '起步姿态', phase: 'start' }];
  let pathAt = 0;
  while (out.length < maxFrames) {
    const planned = plannedMove(pose, path, pathAt, holds, scale);
    if (!planned) break;
    const own = frames[out.length]?.skeleton;
    if (own && score(planned.frame.skeleton) < score(own) && isFairMove(pose, own, byIndex)) {
      pose = copyPose(own);
      out.push({ skeleton: copyPose(own), description: KEEP_OWN_MOVE, phase: 'climb' });
      continue;
    }
    pose = planned.frame.skeleton;
    pathAt = planned.nextAt;
    out.push(planned.frame);
  }
  return out;
}

function holdsOf(pose: SimulationPose): string {
  return LIMBS.map((l) => `${LIMB_NAMES[l]}${pose[l].holdIndex ?? '-'}`).join(' ');
}

/** What the route reader is asked: the marked holds, the key frames, the climber and the route. */
export interface RouteReaderRequest {
  holds: Hold[];
  frames: ClimbFrame[];
  climberInfo: Climber | null;
  routeInfo: { name?: string; grade?: string; style?: string } | null;
}

/** The whole answer of the route reader. */
export function simulateRoute(request: RouteReaderRequest) {
  const { holds, frames } = request;
  const scale = bodyScale(frames, request.climberInfo);
  const first = frames[0]?.skeleton;
  const starts = startHolds(holds, first);
  const { path, complete } = planPath(holds, handStartHolds(holds, first), scale.handReach);
  const frameAnalysis = frames.map((f) => diagnoseFrame(f, holds, scale));
  const aiFrames = optimizedFrames(path, holds, frames, scale);
  const byIndex = new Map(holds.map((h) => [h.index, h]));
  const moves = path.slice(1).map((index, i) => {
    const from = byIndex.get(path[i]) as Hold;
    const to = byIndex.get(index) as Hold;
    return { from: path[i], to: index, distanceCm: Math.round(dist(from, to) / scale.unitsPerCm) };
  });
  const longest = moves.reduce((m, s) => Math.max(m, s.distanceCm), 0);
  const ratio = scale.armSpanCm ? longest / scale.armSpanCm : 0;
  const level = ratio > 0.8 ? '难' : ratio > 0.55 ? '中等' : '易';
  const top = topHold(holds);
  const difficulty = [
    `共 ${holds.length} 个岩点，推荐路线 ${path.length} 个手点${complete ? '直达顶点' : '，按你的臂展无法到达顶点岩点 ' + (top?.index ?? '')}。`,
    moves.length ? `最大跨度约 ${longest}cm（臂展的 ${Math.round(ratio * 100)}%），动作难度${level}。` : '',
    request.climberInfo ? '' : '未填写身高臂展，按 170cm 估算。',
  ].join('');
  const technique: string[] = [];
  const offHold = frameAnalysis.filter((d) => d.issues.some((i) => i.includes('未在岩点上'))).length;
  if (offHold) technique.push(`有 ${offHold} 帧存在悬空的手脚，保持三点支撑更省力`);
  if (frameAnalysis.some((d) => d.issues.some((i) => i.includes('超出'))))
    technique.push('单次伸手距离过大，先上脚抬高重心再出手');
  if (ratio > 0.55) technique.push('大跨度动作前先降低重心蓄力，出手时用腿蹬伸');
  technique.push('移动前看清下一个手点和脚点，减少在墙上的停留时间');
  const routeSpecific: string[] = [];
  if (path.length) routeSpecific.push(`推荐手点顺序：${path.join(' → ')}`);
  if (moves.length) {
    const hardest = moves.reduce((a, b) => (b.distanceCm > a.distanceCm ? b : a));
    routeSpecific.push(`最难的一步在岩点 ${hardest.from} 到 ${hardest.to}，约 ${hardest.distanceCm}cm`);
  }
  if (request.routeInfo?.style) routeSpecific.push(`这条线路风格为「${request.routeInfo.style}」，注意相应的发力方式`);
  const frameComparisons = frames.slice(0, aiFrames.length).map((f, i) => {
    const ai = aiFrames[i];
    const diag = frameAnalysis[i];
    const entry: Record<string, unknown> = {
      frameIndex: f.frameIndex,
      changes: `我的: ${holdsOf(f.skeleton)}；AI: ${holdsOf(ai.skeleton)}`,
    };
    if (diag.issues.length) entry.userIssue = diag.issues.join('；');
    if (ai.description) entry.aiImprovement = ai.description;
    entry.reason =
      i === 0
        ? '从你的起步姿态出发'
        : ai.description === KEEP_OWN_MOVE
          ? '按你的臂展，这一步你的动作已是最稳的做法'
          : '沿推荐路线移动，保持手脚在岩点上';
    return entry;
  });
  return {
    success: true,
    isMock: false,
    analysis: {
      path,
      steps: moves.map((m, i) => ({ step: i + 1, ...m })),
      startAnalysis: {
        startHolds: starts,
        limbsOnHolds: first ? LIMBS.filter((l) => first[l].holdIndex !== null).length : 0,
        comment: starts.length ? `起步岩点 ${starts.join('、')}` : '未设定起步岩点',
      },
      difficulty_analysis: difficulty,
      tips: { technique, routeSpecific },
      frameAnalysis,
      body: { heightCm: scale.heightCm, armSpanCm: scale.armSpanCm, handReachCm: round1(0.9 * scale.armSpanCm) },
    },
    optimizedFrames: aiFrames,
    frameComparisons,
  };
}
