// Geometry of the climb simulation page: aspect fit, taps, snapping, skeleton scale and points,
// hold tags, body parameters, progress and replay.
import { describe, expect, it } from 'vitest';
import {
  aspectFit,
  buildClimberInfo,
  findNearestHold,
  fullKeypoints,
  isTimeoutFailure,
  nextReplaySpeed,
  photoPoint,
  pickLimb,
  progressSteps,
  replaySpeedLabel,
  skeletonScale,
  startingPose,
  syncHoldLimbs,
  wrapIndex,
  type ClimbFrame,
  type SimulationHold,
} from './ai-skeleton';

/**
 * Pure functions are checked with plain numbers, without a page or a server. Positions are shares
 * of the photo from 0 to 1, and pixel sizes come in only where a function takes a width and
 * height. Holds are built by this helper and poses by startingPose(), which returns a new object
 * per call, so a test may change its pose freely. Many expected values sit right at a limit, a
 * rounding step or a tie rule, so a small change to a constant or a comparison shows up here.
 */
const hold = (index: number, x: number, y: number): SimulationHold => ({
  index,
  x,
  y,
  selected: true,
  type: 'normal',
  startType: null,
  limb: null,
});

describe('photo layout and taps', () => {
  it.each([
    [
      'a wide photo in a tall box',
      400,
      200,
      300,
      600,
      { imgRenderWidth: 300, imgRenderHeight: 150, imgOffsetLeft: 0, imgOffsetTop: 225 },
    ],
    [
      'a tall photo in a wide box',
      200,
      400,
      600,
      300,
      { imgRenderWidth: 150, imgRenderHeight: 300, imgOffsetLeft: 225, imgOffsetTop: 0 },
    ],
    [
      'equal ratios take the full height',
      100,
      200,
      150,
      300,
      { imgRenderWidth: 150, imgRenderHeight: 300, imgOffsetLeft: 0, imgOffsetTop: 0 },
    ],
  ])('fits %s', (_name, nw, nh, bw, bh, layout) => {
    // For the first row, 400/200 = 2 is wider than 300/600 = 0.5, so the width fills the box, the
    // height becomes 300/2 = 150 and the margin above is (600 - 150)/2 = 225.
    expect(aspectFit(nw, nh, bw, bh)).toEqual(layout);
  });

  it.each([
    ['inside', 150, 75, { x: 0.5, y: 0.5 }],
    ['on the left edge', 0, 75, { x: 0, y: 0.5 }],
    ['on the bottom edge', 300, 150, { x: 1, y: 1 }],
    ['in the margin above', 150, -1, null],
    ['in the margin to the right', 300.5, 75, null],
  ])('a tap %s', (_name, x, y, point) => {
    // The photo is 300 × 150 here, so (150, 75) is its middle; x = 300 still counts, 300.5 does
    // not.
    expect(photoPoint(x, y, 300, 150)).toEqual(point);
  });
});

describe('snapping and picking limbs', () => {
  it('snaps in photo coordinates: 0.075 below a hold snaps, 0.085 beside it does not', () => {
    // The limit is 0.08 in shares of the photo, the same along both axes whatever the photo's
    // shape, unlike the pixel distance used for limbs.
    const holds = [hold(1, 0.5, 0.5)];
    expect(findNearestHold(holds, 0.5, 0.575)?.index).toBe(1);
    expect(findNearestHold(holds, 0.585, 0.5)).toBeNull();
  });

  it('takes the earlier hold on equal distances', () => {
    expect(findNearestHold([hold(1, 0.45, 0.5), hold(2, 0.55, 0.5)], 0.5, 0.5)?.index).toBe(1);
  });

  // On a 300 × 300 photo the second row has both limbs 30 px away, and the first in limb order
  // wins. The last row taps the starting body centre, which is no limb; the nearest hand is about
  // 81 px off.
  it.each([
    ['left hand beats the right hand', { leftHand: [0.45, 0.3], rightHand: [0.55, 0.3] }, 0.5, 0.3, 'leftHand'],
    ['hands beat feet', { leftHand: [0.5, 0.4], leftFoot: [0.5, 0.6] }, 0.5, 0.5, 'leftHand'],
    ['nothing within 40 px', {}, 0.5, 0.55, null],
  ])('%s', (_name, moves, x, y, limb) => {
    const pose = startingPose();
    for (const [key, [px, py]] of Object.entries(moves)) Object.assign(pose[key as 'leftHand'], { x: px, y: py });
    expect(pickLimb(pose, x, y, 300, 300)).toBe(limb);
  });
});

describe('skeleton scale and points', () => {
  it.each([
    [
      150,
      1000,
      {
        factor: 0.5,
        lineH: 1,
        jointD: 4,
        jointR: 2,
        headD: 8,
        headR: 4,
        headBorder: 1,
        limbD: 10,
        limbR: 5,
        shoulderHalf: 0.04,
        hipHalf: 0.02666666666666667,
      },
    ],
    [
      0,
      600,
      {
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
      },
    ],
    [
      900,
      2000,
      {
        factor: 2.5,
        lineH: 5,
        jointD: 15,
        jointR: 8,
        headD: 30,
        headR: 15,
        headBorder: 5,
        limbD: 35,
        limbR: 18,
        shoulderHalf: 0.03333333333333333,
        hipHalf: 0.022222222222222223,
      },
    ],
  ])('a photo shown %d × %d', (w, h, scale) => {
    // In the first row 150/300 gives factor 0.5, and the minimum sizes take over: a joint of 6 ×
    // 0.5 = 3 becomes 4. In the last, 900/300 = 3 is capped at 2.5, and 7.5 rounds up to 8.
    expect(skeletonScale(w, h)).toEqual(scale);
  });

  it('places the derived points from the four limbs', () => {
    const pose = startingPose(); // hands at y 0.3, feet at y 0.85
    const scale = skeletonScale(300, 600);
    // Hands and feet are 0.55 apart, so the head sits 0.1 × 0.55 = 0.055 above the shoulders; the
    // other bound, 6/600 = 0.01, is smaller and does not apply.
    const k = fullKeypoints(pose, scale, 600);
    expect(k[11].y).toBeCloseTo(0.3 + 0.15 * 0.55, 10);
    expect(k[23].y).toBeCloseTo(0.3 + 0.6 * 0.55, 10);
    expect(k[0].y).toBeCloseTo(k[11].y - 0.055, 10);
    expect(k[15]).toEqual({ x: 0.4, y: 0.3 });
    expect(k[13]).toEqual({ x: (k[11].x + 0.4) / 2, y: (k[11].y + 0.3) / 2 });
    // The knee is halfway between hip 0.63 and foot 0.85, at 0.74, so the heel lies 0.15 × 0.11
    // beyond the foot, at 0.8665.
    expect(k[29].y).toBeCloseTo(0.85 + 0.15 * (0.85 - k[25].y), 10);
  });
});

describe('hold tags before a request', () => {
  const frameWith = (
    i: number,
    limbs: Partial<Record<'leftHand' | 'rightHand' | 'leftFoot' | 'rightFoot', number>>,
  ): ClimbFrame => {
    const pose = startingPose();
    for (const [limb, index] of Object.entries(limbs)) pose[limb as 'leftHand'].holdIndex = index;
    return { frameIndex: i, phase: 'climb', skeleton: pose, description: '' };
  };

  it('names the limb of the latest frame that uses a hold, the earlier limb within a frame', () => {
    const holds = [hold(1, 0.2, 0.2), hold(2, 0.5, 0.5), hold(3, 0.7, 0.7)];
    // Frames are read from last to first and a tag once set stays. Frame 2 therefore gives hold 2
    // to the right foot before frame 1 can claim it for the left hand.
    const tagged = syncHoldLimbs(holds, [
      frameWith(0, { leftHand: 1 }),
      frameWith(1, { leftHand: 2 }),
      frameWith(2, { rightFoot: 2, leftHand: 3, rightHand: 3 }),
    ]);
    expect(tagged.map((h) => h.limb)).toEqual(['LH', 'RF', 'LH']);
  });
});

describe('body parameters, progress and replay', () => {
  it.each([
    ['170.5', '', { height: 170 }],
    ['230', '', { height: 230 }],
    ['99', '261', null],
    ['231', '100', { armSpan: 100 }],
    ['', '', null],
    ['abc', '175cm', { armSpan: 175 }],
  ])('height %s and arm span %s', (h, a, info) => {
    // Only leading digits are read, so 170.5 gives 170. A value out of range is dropped without
    // harming the other, and null means that none is left.
    expect(buildClimberInfo(h, a)).toEqual(info);
  });

  it('climbs from 5 % to 85 % in 300 ticks, rounding halves up', () => {
    const steps = progressSteps(5, 85, 60000);
    expect(steps).toHaveLength(300);
    // One tick adds 80/300, about 0.267: 5.27 rounds to 5, 5.53 to 6, and the last tick is set to
    // the target itself.
    expect([steps[0], steps[1], steps[149], steps[299]]).toEqual([5, 6, 45, 85]);
    expect(progressSteps(90, 85, 2000)).toEqual([]);
  });

  it('cycles the speed and wraps the replay indices', () => {
    const labels: string[] = [];
    let speed = 1000;
    for (let i = 0; i < 4; i++) {
      speed = nextReplaySpeed(speed);
      labels.push(replaySpeedLabel(speed));
    }
    expect(labels).toEqual(['1.7x', '2.5x', '0.7x', '1x']);
    // A speed outside the list restarts at 1500.
    expect(nextReplaySpeed(777)).toBe(1500);
    let user = 0;
    let ai = 0;
    for (let i = 0; i < 5; i++) {
      user = wrapIndex(user, 1, 3);
      ai = wrapIndex(ai, 1, 5);
    }
    expect([user, ai]).toEqual([2, 0]);
    // Stepping back from 0 lands on the last index, 2 of 3 or 4 of 5, and an empty list leaves the
    // index alone.
    expect([wrapIndex(0, -1, 3), wrapIndex(0, -1, 5), wrapIndex(0, 1, 0)]).toEqual([2, 4, 0]);
  });

  it.each([
    ['request:fail timeout', true],
    ['AI分析服务超时，请稍后重试', true],
    ['分析失败', false],
  ])('%s is a time-out failure: %s', (message, expected) => {
    expect(isTimeoutFailure(message)).toBe(expected);
  });
});
