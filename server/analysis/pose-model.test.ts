// The pose step on a picture of a climber that the project draws: the pretrained model (loaded once
// for this file) finds the head, the shoulders and a hip where they were drawn.
import { beforeAll, describe, expect, it } from 'vitest';
import { climberPicture, climbingPose, type FigurePose } from '../seed/climber-figure.js';
import { decodePicture } from './action-analysis.js';
import { loadPoseModel, type PoseModel } from './pose-model.js';
import { toLandmarks } from './skeleton.js';

let model: PoseModel;

beforeAll(async () => {
  model = await loadPoseModel('movenet-lightning');
}, 60_000);

/** The drawn pose at this point of the climb gives a steady detection (arms raised, legs apart). */
const T = 0.8;
const TOLERANCE = 0.05;

describe('pose step', () => {
  it.each([
    ['nose', 0, 'head'],
    ['left shoulder', 5, 'shoulderL'],
    ['right shoulder', 6, 'shoulderR'],
    ['left hip', 11, 'hipL'],
  ] as const)('finds the %s where it was drawn', async (_name, index, joint: keyof FigurePose) => {
    const picture = await decodePicture(climberPicture(T));
    const points = await model.estimate(picture.rgb, picture.width, picture.height);
    const [x, y] = climbingPose(T)[joint];
    expect(points[index].score).toBeGreaterThanOrEqual(0.3);
    expect(Math.hypot(points[index].x - x, points[index].y - y)).toBeLessThan(TOLERANCE);
  });

  it('answers 17 points as fractions of the picture, and carries them into the 33-point numbering', async () => {
    const picture = await decodePicture(climberPicture(T));
    const points = await model.estimate(picture.rgb, picture.width, picture.height);
    expect(points).toHaveLength(17);
    for (const p of points) {
      expect(p.score).toBeGreaterThanOrEqual(0);
      expect(p.score).toBeLessThanOrEqual(1);
    }
    const marks = toLandmarks(points);
    expect(marks['11'].x).toBeCloseTo(points[5].x, 3);
    expect(marks['12'].y).toBeCloseTo(points[6].y, 3);
  });

  it('sees nobody on an empty wall', async () => {
    const rgb = new Uint8Array(320 * 240 * 3).fill(160);
    const points = await model.estimate(rgb, 320, 240);
    expect(Object.keys(toLandmarks(points))).toHaveLength(0);
  });
});
