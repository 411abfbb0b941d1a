// Body landmarks in the 33-point numbering, made from the model's 17 points, and the geometry the
// scores read from them.
import type { ModelPoint } from './pose-model.js';

/** A landmark as results carry it: fractions of the frame's width and height. */
export interface Landmark {
  x: number;
  y: number;
  /** Confidence 0..1. */
  v: number;
}

/** Landmarks keyed by their number (as decimal text). */
export type Landmarks = Record<string, Landmark>;

/** Points with less confidence than this count as not seen. */
export const MIN_CONFIDENCE = 0.25;

/** 17-point index → 33-point number. */
const DIRECT: readonly [number, number][] = [
  [0, 0],
  [1, 2],
  [2, 5],
  [3, 7],
  [4, 8],
  [5, 11],
  [6, 12],
  [7, 13],
  [8, 14],
  [9, 15],
  [10, 16],
  [11, 23],
  [12, 24],
  [13, 25],
  [14, 26],
  [15, 27],
  [16, 28],
];

const round4 = (value: number): number => Math.round(value * 10000) / 10000;

function extend(from: Landmark, to: Landmark, share: number): Landmark {
  return {
    x: round4(to.x + share * (to.x - from.x)),
    y: round4(to.y + share * (to.y - from.y)),
    v: Math.min(from.v, to.v),
  };
}

/** Maps the 17 model points onto the 33-point numbering; hand and foot ends are extended from the limbs. */
export function toLandmarks(points: readonly ModelPoint[]): Landmarks {
  const out: Landmarks = {};
  for (const [from, to] of DIRECT) {
    const point = points[from];
    if (!point || point.score < MIN_CONFIDENCE) continue;
    out[String(to)] = { x: round4(point.x), y: round4(point.y), v: round4(point.score) };
  }
  const derive = (base: number, tip: number, target: number, share: number) => {
    const a = out[String(base)];
    const b = out[String(tip)];
    if (a && b) out[String(target)] = extend(a, b, share);
  };
  derive(13, 15, 17, 0.25);
  derive(14, 16, 18, 0.25);
  derive(25, 27, 29, 0.12);
  derive(26, 28, 30, 0.12);
  derive(25, 27, 31, 0.2);
  derive(26, 28, 32, 0.2);
  return out;
}

interface Point {
  x: number;
  y: number;
}

/** Landmarks measured in one unit on both axes (the frame's aspect ratio applied). */
function at(marks: Landmarks, n: number, aspect: number): Point | null {
  const mark = marks[String(n)];
  return mark ? { x: mark.x * aspect, y: mark.y } : null;
}

function mid(a: Point | null, b: Point | null): Point | null {
  if (a && b) return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  return a ?? b;
}

const dist = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);
const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

/** Inner angle at b, in degrees. */
export function jointAngle(a: Point, b: Point, c: Point): number {
  const ab = { x: a.x - b.x, y: a.y - b.y };
  const cb = { x: c.x - b.x, y: c.y - b.y };
  const norm = Math.hypot(ab.x, ab.y) * Math.hypot(cb.x, cb.y);
  if (norm === 0) return 180;
  const cos = Math.min(1, Math.max(-1, (ab.x * cb.x + ab.y * cb.y) / norm));
  return (Math.acos(cos) * 180) / Math.PI;
}

/** Per-frame measures from 0 to 100; null where the needed joints were not seen. */
export interface FrameMetrics {
  straight_arm: number | null;
  center_wall: number | null;
  footwork: number | null;
  body_posture: number | null;
}

/** Straight arms: the elbow angle from 90° (bent, 0) to 170° or more (straight, 100). */
export function straightArmScore(marks: Landmarks, aspect = 1): number | null {
  const arms: number[] = [];
  for (const [s, e, w] of [
    [11, 13, 15],
    [12, 14, 16],
  ]) {
    const a = at(marks, s, aspect);
    const b = at(marks, e, aspect);
    const c = at(marks, w, aspect);
    if (a && b && c) arms.push(clamp01((jointAngle(a, b, c) - 90) / 80) * 100);
  }
  if (arms.length === 0) return null;
  return Math.round(arms.reduce((sum, value) => sum + value, 0) / arms.length);
}

/**
 * Hips to the wall line: how far the hip centre stands off the line from the shoulder centre to the
 * ankle centre, in torso lengths (0 gives 100, half a torso or more gives 0).
 */
export function centerWallScore(marks: Landmarks, aspect = 1): number | null {
  const shoulders = mid(at(marks, 11, aspect), at(marks, 12, aspect));
  const hips = mid(at(marks, 23, aspect), at(marks, 24, aspect));
  const ankles = mid(at(marks, 27, aspect), at(marks, 28, aspect));
  if (!shoulders || !hips || !ankles) return null;
  const torso = dist(shoulders, hips);
  const line = dist(shoulders, ankles);
  if (torso === 0 || line === 0) return null;
  const cross = Math.abs(
    (ankles.x - shoulders.x) * (shoulders.y - hips.y) - (shoulders.x - hips.x) * (ankles.y - shoulders.y),
  );
  const offset = cross / line / torso;
  return Math.round((1 - clamp01(offset / 0.5)) * 100);
}

/** Foot placement in one frame: both feet seen and standing below the hips. */
export function footPlacementScore(marks: Landmarks, aspect = 1): number | null {
  const hips = mid(at(marks, 23, aspect), at(marks, 24, aspect));
  const feet = [at(marks, 27, aspect), at(marks, 28, aspect)];
  if (!hips || (!feet[0] && !feet[1])) return null;
  let score = 0;
  for (const foot of feet) if (foot && foot.y > hips.y) score += 50;
  return score;
}

/** Posture: shoulders level and the torso near upright; each degree of tilt past the allowance costs. */
export function bodyPostureScore(marks: Landmarks, aspect = 1): number | null {
  const ls = at(marks, 11, aspect);
  const rs = at(marks, 12, aspect);
  const hips = mid(at(marks, 23, aspect), at(marks, 24, aspect));
  if (!ls || !rs || !hips) return null;
  const shoulderTilt = Math.abs((Math.atan2(rs.y - ls.y, Math.abs(rs.x - ls.x)) * 180) / Math.PI);
  const shoulders = mid(ls, rs) as Point;
  const torsoTilt = Math.abs((Math.atan2(shoulders.x - hips.x, hips.y - shoulders.y) * 180) / Math.PI);
  const penalty = Math.max(0, shoulderTilt - 10) * 2 + Math.max(0, torsoTilt - 20) * 1.5;
  return Math.round(100 - Math.min(100, penalty));
}

export function frameMetrics(marks: Landmarks, aspect = 1): FrameMetrics {
  return {
    straight_arm: straightArmScore(marks, aspect),
    center_wall: centerWallScore(marks, aspect),
    footwork: footPlacementScore(marks, aspect),
    body_posture: bodyPostureScore(marks, aspect),
  };
}

/** The hip centre, or null. */
export function hipCentre(marks: Landmarks, aspect = 1): Point | null {
  return mid(at(marks, 23, aspect), at(marks, 24, aspect));
}

/** Torso length (shoulder centre to hip centre), or null. */
export function torsoLength(marks: Landmarks, aspect = 1): number | null {
  const shoulders = mid(at(marks, 11, aspect), at(marks, 12, aspect));
  const hips = hipCentre(marks, aspect);
  return shoulders && hips ? dist(shoulders, hips) : null;
}

/** Foot stability between two frames: ankle movement of at most a tenth of a torso is steady. */
export function footSteadiness(before: Landmarks, after: Landmarks, aspect = 1): number | null {
  const torso = torsoLength(after, aspect) ?? torsoLength(before, aspect);
  if (!torso) return null;
  const moves: number[] = [];
  for (const n of [27, 28]) {
    const a = at(before, n, aspect);
    const b = at(after, n, aspect);
    if (a && b) moves.push(dist(a, b) / torso);
  }
  if (moves.length === 0) return null;
  const worst = Math.max(...moves);
  return Math.round((1 - clamp01((worst - 0.1) / 0.6)) * 100);
}

/** Smoothness over a track of hip centres: steady speed gives 100, jerky changes lower it. */
export function smoothnessScore(centres: readonly (Point | null)[], torso: number): number | null {
  const seen = centres.filter((c): c is Point => c !== null);
  if (seen.length < 3 || torso <= 0) return null;
  let total = 0;
  for (let i = 2; i < seen.length; i++) {
    const ax = seen[i].x - 2 * seen[i - 1].x + seen[i - 2].x;
    const ay = seen[i].y - 2 * seen[i - 1].y + seen[i - 2].y;
    total += Math.hypot(ax, ay) / torso;
  }
  const mean = total / (seen.length - 2);
  return Math.round((1 - clamp01(mean / 1.2)) * 100);
}
