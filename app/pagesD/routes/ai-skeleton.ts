// Geometry of the climb simulation page: the photo's aspect fit, holds, the four-limb skeleton and
// its drawing, the key frames' hold tags and the body parameters.
import { SKELETON_BONES, type SimulationLimbCode } from '../../../contracts/analysis';

export type LimbKey = 'leftHand' | 'rightHand' | 'leftFoot' | 'rightFoot';
export const LIMB_ORDER: readonly LimbKey[] = ['leftHand', 'rightHand', 'leftFoot', 'rightFoot'];
export const LIMB_CODES: Record<LimbKey, SimulationLimbCode> = {
  leftHand: 'LH',
  rightHand: 'RH',
  leftFoot: 'LF',
  rightFoot: 'RF',
};
export const LIMB_LABELS: Record<LimbKey, string> = {
  leftHand: '左手',
  rightHand: '右手',
  leftFoot: '左脚',
  rightFoot: '右脚',
};

export interface LimbPosition {
  x: number;
  y: number;
  holdIndex: number | null;
}

export interface SkeletonPose {
  leftHand: LimbPosition;
  rightHand: LimbPosition;
  leftFoot: LimbPosition;
  rightFoot: LimbPosition;
  bodyCenter: { x: number; y: number };
}

export interface SimulationHold {
  index: number;
  x: number;
  y: number;
  selected: boolean;
  type: string;
  startType: string | null;
  limb: SimulationLimbCode | null;
}

export interface ClimbFrame {
  frameIndex: number;
  phase: string;
  skeleton: SkeletonPose;
  description: string;
}

export function startingPose(): SkeletonPose {
  return {
    leftHand: { x: 0.4, y: 0.3, holdIndex: null },
    rightHand: { x: 0.6, y: 0.3, holdIndex: null },
    leftFoot: { x: 0.43, y: 0.85, holdIndex: null },
    rightFoot: { x: 0.57, y: 0.85, holdIndex: null },
    bodyCenter: { x: 0.5, y: 0.55 },
  };
}

export function copyPose(pose: SkeletonPose): SkeletonPose {
  return {
    leftHand: { ...pose.leftHand },
    rightHand: { ...pose.rightHand },
    leftFoot: { ...pose.leftFoot },
    rightFoot: { ...pose.rightFoot },
    bodyCenter: { ...pose.bodyCenter },
  };
}

export interface FitLayout {
  imgRenderWidth: number;
  imgRenderHeight: number;
  imgOffsetLeft: number;
  imgOffsetTop: number;
}

/** Aspect fit of a photo of natural size nw × nh into a box bw × bh. */
export function aspectFit(nw: number, nh: number, bw: number, bh: number): FitLayout {
  const r = nw / nh;
  if (r > bw / bh) {
    const h = bw / r;
    return { imgRenderWidth: bw, imgRenderHeight: h, imgOffsetLeft: 0, imgOffsetTop: (bh - h) / 2 };
  }
  const w = bh * r;
  return { imgRenderWidth: w, imgRenderHeight: bh, imgOffsetLeft: (bw - w) / 2, imgOffsetTop: 0 };
}

/** A point on the photo in 0..1, or null in the empty margins (the edges count). */
export function photoPoint(
  localX: number,
  localY: number,
  width: number,
  height: number,
): { x: number; y: number } | null {
  if (localX < 0 || localY < 0 || localX > width || localY > height) return null;
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return { x: clamp(localX / width), y: clamp(localY / height) };
}

/** The nearest hold strictly closer than `limit` in photo coordinates; the earlier one on a tie. */
export function findNearestHold(
  holds: readonly SimulationHold[],
  x: number,
  y: number,
  limit = 0.08,
): SimulationHold | null {
  let best: SimulationHold | null = null;
  let bestDistance = limit;
  for (const hold of holds) {
    const d = Math.hypot(hold.x - x, hold.y - y);
    if (d < bestDistance) {
      best = hold;
      bestDistance = d;
    }
  }
  return best;
}

/** The limb whose point is nearest to (x, y), strictly under 40 px; the earlier limb on a tie. */
export function pickLimb(pose: SkeletonPose, x: number, y: number, w: number, h: number): LimbKey | null {
  let best: LimbKey | null = null;
  let bestDistance = 40;
  for (const limb of LIMB_ORDER) {
    const d = Math.hypot((pose[limb].x - x) * w, (pose[limb].y - y) * h);
    if (d < bestDistance) {
      best = limb;
      bestDistance = d;
    }
  }
  return best;
}

export function bodyCentreOf(pose: SkeletonPose): { x: number; y: number } {
  return {
    x: LIMB_ORDER.reduce((s, l) => s + pose[l].x, 0) / 4,
    y: LIMB_ORDER.reduce((s, l) => s + pose[l].y, 0) / 4,
  };
}

const R = (v: number) => Math.floor(v + 0.5);

export interface SkeletonScale {
  factor: number;
  lineH: number;
  jointD: number;
  jointR: number;
  headD: number;
  headR: number;
  headBorder: number;
  limbD: number;
  limbR: number;
  shoulderHalf: number;
  hipHalf: number;
}

export function skeletonScale(W: number, H: number): SkeletonScale {
  if (!(W > 0 && H > 0)) {
    return {
      factor: 1,
      lineH: 2,
      jointD: 6,
      jointR: 3,
      headD: 12,
      headR: 6,
      headBorder: 2,
      limbD: 14,
      limbR: 7,
      shoulderHalf: 0.06,
      hipHalf: 0.04,
    };
  }
  const factor = Math.min(2.5, Math.max(0.5, Math.min(W, H) / 300));
  return {
    factor,
    lineH: Math.max(1, R(2 * factor)),
    jointD: Math.max(4, R(6 * factor)),
    jointR: Math.max(2, R(3 * factor)),
    headD: Math.max(8, R(12 * factor)),
    headR: Math.max(4, R(6 * factor)),
    headBorder: Math.max(1, R(2 * factor)),
    limbD: Math.max(10, R(14 * factor)),
    limbR: Math.max(5, R(7 * factor)),
    shoulderHalf: Math.max(0.02, (12 * factor) / W),
    hipHalf: Math.max(0.015, (8 * factor) / W),
  };
}

export type Keypoints = Record<number, { x: number; y: number }>;

/** The 17 drawn points, keyed by the 33-point numbering, from the four limbs. */
export function fullKeypoints(pose: SkeletonPose, scale: SkeletonScale, H: number): Keypoints {
  const lh = pose.leftHand;
  const rh = pose.rightHand;
  const lf = pose.leftFoot;
  const rf = pose.rightFoot;
  const hand = { x: (lh.x + rh.x) / 2, y: (lh.y + rh.y) / 2 };
  const foot = { x: (lf.x + rf.x) / 2, y: (lf.y + rf.y) / 2 };
  const shoulderY = hand.y + 0.15 * (foot.y - hand.y);
  const hipY = hand.y + 0.6 * (foot.y - hand.y);
  const span = Math.abs(foot.y - hand.y);
  const mid = (a: { x: number; y: number }, b: { x: number; y: number }) => ({
    x: (a.x + b.x) / 2,
    y: (a.y + b.y) / 2,
  });
  const beyond = (a: { x: number; y: number }, from: { x: number; y: number }, share: number) => ({
    x: a.x + share * (a.x - from.x),
    y: a.y + share * (a.y - from.y),
  });
  const k: Keypoints = {};
  k[0] = { x: hand.x, y: shoulderY - Math.max(0.1 * span, (6 * scale.factor) / (H > 0 ? H : 1)) };
  k[11] = { x: hand.x - scale.shoulderHalf, y: shoulderY };
  k[12] = { x: hand.x + scale.shoulderHalf, y: shoulderY };
  k[13] = mid(k[11], lh);
  k[14] = mid(k[12], rh);
  k[15] = { x: lh.x, y: lh.y };
  k[16] = { x: rh.x, y: rh.y };
  k[17] = beyond(lh, k[13], 0.2);
  k[18] = beyond(rh, k[14], 0.2);
  k[23] = { x: foot.x - scale.hipHalf, y: hipY };
  k[24] = { x: foot.x + scale.hipHalf, y: hipY };
  k[25] = mid(k[23], lf);
  k[26] = mid(k[24], rf);
  k[27] = { x: lf.x, y: lf.y };
  k[28] = { x: rf.x, y: rf.y };
  k[29] = beyond(lf, k[25], 0.15);
  k[30] = beyond(rf, k[26], 0.15);
  return k;
}

/** The skeleton's bars: the head's two lines to the shoulders, then its bones. */
export const SKELETON_LINES: readonly (readonly [number, number])[] = [[0, 11], [0, 12], ...SKELETON_BONES];
const NO_JOINT = new Set([0, 15, 16, 27, 28]);

export interface LineStyle {
  left: number;
  top: number;
  width: number;
  thickness: number;
  angle: number;
}

/** Pixel bars of the skeleton inside a photo of W × H shown at the given offsets. */
export function skeletonLines(
  k: Keypoints,
  W: number,
  H: number,
  offsetLeft: number,
  offsetTop: number,
  thickness: number,
): LineStyle[] {
  return SKELETON_LINES.map(([a, b]) => {
    const x1 = offsetLeft + k[a].x * W;
    const y1 = offsetTop + k[a].y * H;
    const dx = offsetLeft + k[b].x * W - x1;
    const dy = offsetTop + k[b].y * H - y1;
    return { left: x1, top: y1, width: Math.hypot(dx, dy), thickness, angle: (Math.atan2(dy, dx) * 180) / Math.PI };
  });
}

export function skeletonJoints(
  k: Keypoints,
  W: number,
  H: number,
  offsetLeft: number,
  offsetTop: number,
  scale: SkeletonScale,
) {
  return Object.entries(k)
    .filter(([n]) => !NO_JOINT.has(Number(n)))
    .map(([n, p]) => ({
      n: Number(n),
      left: offsetLeft + p.x * W - scale.jointR,
      top: offsetTop + p.y * H - scale.jointR,
      size: scale.jointD,
    }));
}

/** Each hold names the limb on it in the latest frame that uses it (the earlier limb within a frame). */
export function syncHoldLimbs(holds: readonly SimulationHold[], frames: readonly ClimbFrame[]): SimulationHold[] {
  const out = holds.map((h) => ({ ...h, limb: null as SimulationLimbCode | null }));
  for (let f = frames.length - 1; f >= 0; f--) {
    for (const limb of LIMB_ORDER) {
      const index = frames[f].skeleton[limb].holdIndex;
      if (index === null) continue;
      const hold = out.find((h) => h.index === index);
      if (hold && hold.limb === null) hold.limb = LIMB_CODES[limb];
    }
  }
  return out;
}

const leadingNumber = (text: string): number | null => {
  const match = /^\s*(\d+)/.exec(text);
  return match ? Number(match[1]) : null;
};

export function buildClimberInfo(height: string, armSpan: string): { height?: number; armSpan?: number } | null {
  const info: { height?: number; armSpan?: number } = {};
  const h = leadingNumber(height);
  const a = leadingNumber(armSpan);
  if (h !== null && h >= 100 && h <= 230) info.height = h;
  if (a !== null && a >= 100 && a <= 260) info.armSpan = a;
  return Object.keys(info).length ? info : null;
}

/** The progress display's values from S towards T over n ticks of 200 ms. */
export function progressSteps(start: number, target: number, durationMs: number): number[] {
  if (target - start <= 0) return [];
  const n = Math.ceil(durationMs / 200);
  const step = (target - start) / n;
  return Array.from({ length: n }, (_, i) => (i + 1 === n ? target : Math.floor(start + (i + 1) * step + 0.5)));
}

export const REPLAY_SPEEDS = [1500, 1000, 600, 400] as const;

export function nextReplaySpeed(speed: number): number {
  const i = REPLAY_SPEEDS.indexOf(speed as (typeof REPLAY_SPEEDS)[number]);
  return i < 0 ? 1500 : REPLAY_SPEEDS[(i + 1) % REPLAY_SPEEDS.length];
}

export function replaySpeedLabel(speed: number): string {
  return ({ 1500: '0.7x', 1000: '1x', 600: '1.7x', 400: '2.5x' } as Record<number, string>)[speed] ?? '1x';
}

/** A replay index moved by d, wrapping within a list of `length` (an empty list keeps it). */
export function wrapIndex(index: number, d: number, length: number): number {
  if (length <= 0) return index;
  return (((index + d) % length) + length) % length;
}

/** Whether a failure text is of the time-out kind (the retry modal). */
export function isTimeoutFailure(message: string): boolean {
  return ['timeout', '超时', 'ETIMEDOUT', 'request:ok', 'request:fail'].some((t) => message.includes(t));
}
