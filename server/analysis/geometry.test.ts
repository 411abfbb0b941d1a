// Joint geometry of the action analysis, the 33-point mapping, faulty moments, and the route reader's plan.
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { analyzePhotos } from './action-analysis.js';
import type { PoseModel } from './pose-model.js';
import { bestAndWorst, coachAdvice, keyFrameComment, timelineErrors, withinRangeText } from './report.js';
import {
  bodyScale,
  diagnoseFrame,
  planPath,
  simulateRoute,
  startHolds,
  type ClimbFrame,
  type Hold,
} from './route-planner.js';
import type { SimulationLimb } from '../../contracts/analysis.js';
import {
  bodyPostureScore,
  centerWallScore,
  footPlacementScore,
  jointAngle,
  smoothnessScore,
  straightArmScore,
  toLandmarks,
  type Landmarks,
} from './skeleton.js';

/**
 * Every mark made here has confidence 0.9, so a test that needs an unseen point has to take its
 * key out altogether.
 */
const mark = (x: number, y: number) => ({ x, y, v: 0.9 });

/** An upright climber: shoulders 0.4..0.6 at y 0.3, hips at 0.55, ankles at 0.9. */
function body(overrides: Landmarks = {}): Landmarks {
  // Picture coordinates: y grows downwards, so the wrists at 0.1 are above the head side of the
  // shoulders at 0.3. Both arms run straight up and the hips lie midway between the sides. The
  // overrides are spread last, so a test replaces just the points it names.
  return {
    '11': mark(0.4, 0.3),
    '12': mark(0.6, 0.3),
    '13': mark(0.4, 0.2),
    '14': mark(0.6, 0.2),
    '15': mark(0.4, 0.1),
    '16': mark(0.6, 0.1),
    '23': mark(0.45, 0.55),
    '24': mark(0.55, 0.55),
    '27': mark(0.45, 0.9),
    '28': mark(0.55, 0.9),
    ...overrides,
  };
}

describe('joint geometry', () => {
  // The second point is the corner. In the last row the rays from (0,0) go to (0,1) and (1,1),
  // which are 45° apart.
  it.each([
    [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 2, y: 0 }, 180],
    [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, 90],
    [{ x: 0, y: 1 }, { x: 0, y: 0 }, { x: 1, y: 1 }, 45],
  ])('angle at the middle point of %o %o %o is %d°', (a, b, c, angle) => {
    expect(jointAngle(a, b, c)).toBeCloseTo(angle, 6);
  });

  // The bent left wrist is placed by trigonometry: the forearm is turned 50° away from straight
  // up, which leaves 180 − 50 = 130° at the elbow. The other arm stays straight, and the expected
  // 75 is for the two arms together, not for the worse one.
  it.each([
    ['straight arms', body(), 100],
    ['both elbows at a right angle', body({ '15': mark(0.5, 0.2), '16': mark(0.5, 0.2) }), 0],
    [
      'one straight, one at 130°',
      body({ '15': mark(0.4 + 0.1 * Math.sin((50 * Math.PI) / 180), 0.2 - 0.1 * Math.cos((50 * Math.PI) / 180)) }),
      75,
    ],
    ['no wrists seen', body({ '15': undefined as never, '16': undefined as never }), null],
  ])('straight arm score: %s', (_name, marks, score) => {
    // An override of undefined still leaves its key in the object, so those entries are filtered
    // out to make the point truly absent.
    const clean = Object.fromEntries(Object.entries(marks).filter(([, v]) => v)) as Landmarks;
    expect(straightArmScore(clean)).toBe(score);
  });

  // Shoulders and ankles both centre on x 0.5, so the line is vertical and the hips' shift is
  // their distance from it. Shifting the hips also lengthens the torso: at 0.125 off it measures
  // 0.2795, which gives 0.447 torsos of the allowed 0.5 and a score of 11, where a fixed torso
  // length would give about 3.
  it.each([
    ['hips on the shoulder-ankle line', body(), 100],
    // 0.0625 off the line over a torso of 0.2577: 0.2425 torsos of the allowed 0.5
    ['hips 0.0625 off the line', body({ '23': mark(0.5125, 0.55), '24': mark(0.6125, 0.55) }), 51],
    ['hips 0.125 off the line', body({ '23': mark(0.575, 0.55), '24': mark(0.675, 0.55) }), 11],
  ])('hips to the wall line: %s', (_name, marks, score) => {
    expect(centerWallScore(marks)).toBe(score);
  });

  // An ankle at y 0.5 is higher than the hips at 0.55. One good foot of two gives 50, while no
  // feet at all gives null, so "not measured" stays distinct from a score of 0.
  it.each([
    ['both feet below the hips', body(), 100],
    ['one foot above the hips', body({ '27': mark(0.45, 0.5) }), 50],
    [
      'no feet seen',
      Object.fromEntries(Object.entries(body()).filter(([k]) => k !== '27' && k !== '28')) as Landmarks,
      null,
    ],
  ])('foot placement: %s', (_name, marks, score) => {
    expect(footPlacementScore(marks)).toBe(score);
  });

  // The shoulders are 0.2 apart, so raising one by 0.2 × tan 20° (about 0.073) tilts their line by
  // exactly 20°.
  it.each([
    ['level and upright', body(), 100],
    ['shoulders tilted 20°', body({ '12': mark(0.6, 0.3 - 0.2 * Math.tan((20 * Math.PI) / 180)) }), 80],
  ])('posture: %s', (_name, marks, score) => {
    // A precision of −1 accepts a difference below 5, so the tilted case passes for scores between
    // 75 and 85.
    expect(bodyPostureScore(marks)).toBeCloseTo(score, -1);
  });

  it('smoothness: steady movement is smooth, a jerk costs', () => {
    // Equal steps of 0.05 upwards: the speed never changes, so nothing may be deducted.
    const steady = [0, 1, 2, 3, 4].map((i) => ({ x: 0.5, y: 0.8 - 0.05 * i }));
    expect(smoothnessScore(steady, 0.25)).toBe(100);
    // The point swings 0.3 sideways and back at each sample, reversing direction every time.
    const jerky = [0.5, 0.8, 0.5, 0.8, 0.5].map((x) => ({ x, y: 0.5 }));
    expect(smoothnessScore(jerky, 0.25)).toBeLessThan(20);
    // Two positions make a single step, with no second one to compare it with, so the answer is
    // null rather than a perfect score.
    expect(smoothnessScore(steady.slice(0, 2), 0.25)).toBeNull();
  });
});

describe('17 points onto the 33-point numbering', () => {
  it('maps each seen point to its number, extends hands and feet, drops unsure points', () => {
    // Position is derived from the index (x = i/20, y = i/40), so a coordinate in the result tells
    // which model point it came from: point 5 must show up as 0.25, 0.125. Only point 3 gets a low
    // confidence.
    const points = Array.from({ length: 17 }, (_, i) => ({ x: i / 20, y: i / 40, score: i === 3 ? 0.1 : 0.8 }));
    const marks = toLandmarks(points);
    expect(marks['0']).toEqual({ x: 0, y: 0, v: 0.8 });
    expect(marks['11']).toEqual({ x: 0.25, y: 0.125, v: 0.8 }); // left shoulder, model point 5
    expect(marks['28']).toEqual({ x: 0.8, y: 0.4, v: 0.8 }); // right ankle, model point 16
    expect(marks['7']).toBeUndefined(); // left ear below the confidence
    // hand end: wrist + 0.25 × (wrist − elbow)
    expect(marks['17'].x).toBeCloseTo(0.45 + 0.25 * (0.45 - 0.35), 4);
    // Model point 1 was seen with 0.8, so a key '1' here would mean that model indices were passed
    // through without being renumbered.
    expect(Object.keys(marks)).not.toContain('1');
  });
});

describe('faulty moments and advice', () => {
  it('merges a run of one fault and grades its worst value', () => {
    // The arm fault covers two neighbouring frames (45, then 30) and the wall fault one later
    // frame. Values of 80 and above must not be reported.
    const frames = [
      { time: 0, metrics: { straight_arm: 90, center_wall: 80 } },
      { time: 0.5, metrics: { straight_arm: 45, center_wall: 80 } },
      { time: 1.0, metrics: { straight_arm: 30, center_wall: 80 } },
      { time: 3.0, metrics: { straight_arm: 80, center_wall: 40 } },
    ];
    const errors = timelineErrors(frames);
    expect(errors).toHaveLength(2);
    // The merged fault keeps the time of its first frame, 0.5, but takes its score from the worst
    // one, 30 at time 1.0.
    expect(errors[0]).toMatchObject({ time: 0.5, severity: 'red', score: 30, issue: '手臂弯曲过多' });
    expect(errors[1]).toMatchObject({ time: 3, severity: 'yellow', score: 40, issue: '重心远离岩壁' });
  });

  it('gives a tip per weak measure, most urgent first', () => {
    // Only 35 and 55 are weak enough for a tip. The lower score comes first with priority 1, and
    // the 90 for the arms is used as praise in the summary instead.
    const advice = coachAdvice({ straight_arm: 90, center_wall: 35, footwork: 55, body_posture: 85 });
    expect(advice.tips.map((t) => [t.title, t.priority])).toEqual([
      ['重心远离岩壁', 1],
      ['脚法不稳定', 2],
    ]);
    expect(advice.summary).toContain('手臂伸展充分');
  });

  it('names one measured item below 80 only as the thing to improve', () => {
    // With a single measure the same item is both the strongest and the weakest, so 62 must not
    // also be praised as a strength.
    const advice = coachAdvice({ body_posture: 62 });
    expect(advice.summary).not.toContain('优势');
    expect(advice.summary).toMatch(/^最需要改进的是身体姿态/);
    expect(coachAdvice({ body_posture: 85 }).summary).toBe('整体动作规范，身体姿态稳定，继续保持。');
  });

  // The last two rows hold the boundary: 79 earns no praise, 80 does.
  it.each([
    ['one weak, one good', { straight_arm: 85, footwork: 45 }, /^手臂伸展充分是你的优势；最需要改进的是脚法/],
    ['two weak', { straight_arm: 45, body_posture: 70 }, /^最需要改进的是手臂弯曲/],
    ['the strongest just under the good mark', { center_wall: 79, footwork: 30 }, /^最需要改进的是脚法/],
    ['the strongest on the good mark', { center_wall: 80, footwork: 30 }, /^重心贴墙稳定是你的优势；/],
  ])('names a strength only at or above the good mark: %s', (_name, scores, summary) => {
    const advice = coachAdvice(scores);
    expect(advice.summary).toMatch(summary);
    // The patterns are anchored only at the start, so praise further on would still match. Rows
    // whose pattern has no praise therefore check its absence separately.
    if (!summary.source.includes('优势')) expect(advice.summary).not.toContain('优势');
  });

  // The wording depends on how many items were measured: one stands alone, two are joined by 和,
  // and longer lists use 、 with 和 before the last. Values of 70 and 75 still count as in range,
  // although they are below the mark for praise.
  it.each([
    [{ body_posture: 85 }, '姿态在合理范围内'],
    [{ straight_arm: 90, footwork: 75 }, '手臂和脚法都在合理范围内'],
    [{ straight_arm: 90, center_wall: 70, footwork: 75, body_posture: 80 }, '手臂、重心、脚法和姿态都在合理范围内'],
  ])('a frame without a weak item names only what was measured: %o', (metrics, text) => {
    expect(withinRangeText(metrics)).toBe(text);
  });

  it('says of a photo where only the posture was measured that the posture is in range, nothing more', async () => {
    // Face, shoulders and hips seen; no wrist, elbow, knee or ankle.
    const seenAt: Record<number, [number, number]> = {
      0: [0.5, 0.1],
      1: [0.48, 0.09],
      2: [0.52, 0.09],
      3: [0.46, 0.1],
      4: [0.54, 0.1],
      5: [0.4, 0.2],
      6: [0.6, 0.2],
      11: [0.45, 0.5],
      12: [0.55, 0.5],
    };
    const model: PoseModel = {
      name: 'movenet-lightning',
      inputSize: 192,
      estimate: async () =>
        Array.from({ length: 17 }, (_, i) => ({
          x: seenAt[i]?.[0] ?? 0.5,
          y: seenAt[i]?.[1] ?? 0.5,
          score: seenAt[i] ? 0.9 : 0.05,
        })),
    };
    // The picture is blank but a real PNG, and its content has no influence because the model
    // above never looks at it.
    const photo = { url: 'photo.png', bytes: createCanvas(200, 300).toBuffer('image/png') };
    const result = await analyzePhotos([photo], model);
    // The metrics are compared as a whole, so a score made up for arms, feet or wall distance
    // would fail here, not just a wrong posture.
    expect(result.timeline).toEqual([
      expect.objectContaining({ metrics: { body_posture: 100 }, analysis: '姿态在合理范围内' }),
    ]);
  });

  it('leaves frames without measurements out of best and worst, and says they were not measured', () => {
    // The results are positions in the list, not scores. Nulls are skipped but still count as
    // positions, and of the two equal worst values (40 at 2 and 5) the earlier one wins.
    expect(bestAndWorst([null, 62, 40, null, 88, 40])).toEqual({ best: 4, worst: 2 });
    expect(bestAndWorst([null, null])).toEqual({ best: null, worst: null });
    expect(bestAndWorst([55])).toEqual({ best: 0, worst: 0 });
    // Without this separate text an empty set of metrics would have no weak item and could read as
    // a well-executed frame.
    expect(keyFrameComment({})).toBe('这一帧未能测量动作，无法评估');
    expect(keyFrameComment({ straight_arm: 90, footwork: 75 })).toBe('这一帧动作规范');
    expect(keyFrameComment({ straight_arm: 90, footwork: 50 })).toMatch(/^脚法不稳定：/);
  });
});

describe('route reader', () => {
  // A null holdIndex means the limb is on no hold, whatever its coordinates say.
  const limb = (x: number, y: number, holdIndex: number | null = null) => ({ x, y, holdIndex });
  // The feet are off every hold unless a test changes them, and only frame 0 has the start phase.
  const frame = (i: number, hands: [number | null, number | null], y = 0.6): ClimbFrame => ({
    frameIndex: i,
    phase: i ? 'climb' : 'start',
    skeleton: {
      leftHand: limb(0.4, y, hands[0]),
      rightHand: limb(0.6, y, hands[1]),
      leftFoot: limb(0.43, 0.95),
      rightFoot: limb(0.57, 0.95),
      bodyCenter: { x: 0.5, y: 0.78 },
    },
  });
  // Smaller y is higher on the wall: holds 1 and 2 are level at the bottom, hold 5 is the top.
  const holds: Hold[] = [
    { index: 1, x: 0.4, y: 0.6 },
    { index: 2, x: 0.6, y: 0.6 },
    { index: 3, x: 0.45, y: 0.4 },
    { index: 4, x: 0.55, y: 0.25 },
    { index: 5, x: 0.7, y: 0.05 },
  ];

  // Without climber data both sizes fall back to 170, a ratio of 1. A span of 180 on a height of
  // 160 stretches the reach by 1.125, from 0.35 to 0.39375.
  it.each([
    [{}, 170, 170, 0.35],
    [{ height: 160, armSpan: 180 }, 160, 180, 0.35 * (180 / 160)],
  ])('reach follows height and arm span %o', (climber, h, a, reach) => {
    const scale = bodyScale([frame(0, [1, 2]), frame(1, [1, 2])], climber);
    expect([scale.heightCm, scale.armSpanCm]).toEqual([h, a]);
    expect(scale.handReach).toBeCloseTo(reach, 6);
  });

  it('starts from the holds under frame 0, else the lowest hold', () => {
    expect(startHolds(holds, frame(0, [1, 2]).skeleton)).toEqual([1, 2]);
    // Holds 1 and 2 are equally low, yet only the first of them is returned.
    expect(startHolds(holds, frame(0, [null, null]).skeleton)).toEqual([1]);
  });

  // The steps measure about 0.21 from 1 to 3, 0.18 from 3 to 4 and 0.25 from 4 to 5. A reach of
  // 0.22 therefore ends at hold 4 with complete false. With 0.5, hold 4 could be reached straight
  // from hold 1, but the path still passes hold 3.
  it.each([
    ['a reach that gets to the top', 0.5, [1, 3, 4, 5], true],
    ['a short reach that stops at the highest hold it gets to', 0.22, [1, 3, 4], false],
  ])('plans %s', (_name, reach, path, complete) => {
    expect(planPath(holds, [1], reach)).toEqual({ path, complete });
  });

  // The deductions add up: 10 for each foot off a hold, 10 for a deleted hold and 25 for hands too
  // far apart, so the third row gives 100 − 20 − 25 = 55. The hands' distance comes from the
  // limbs' own coordinates, not from the holds they name.
  it.each([
    ['all four on holds', { leftFoot: limb(0.43, 0.95, 1), rightFoot: limb(0.57, 0.95, 2) }, [], 100, 'green'],
    ['feet off holds', {}, ['左脚未在岩点上', '右脚未在岩点上'], 80, 'green'],
    [
      'hands past the arm span',
      { leftHand: limb(0.0, 0.6, 1), rightHand: limb(1.0, 0.6, 2) },
      ['左脚未在岩点上', '右脚未在岩点上', '双手间距约 437cm，超出臂展'],
      55,
      'yellow',
    ],
    [
      'a hold deleted since',
      { leftHand: limb(0.4, 0.6, 9), leftFoot: limb(0.43, 0.95, 1), rightFoot: limb(0.57, 0.95, 2) },
      ['左手所在的岩点 9 已被删除'],
      90,
      'green',
    ],
  ])('diagnoses %s', (_name, change, issues, score, severity) => {
    const f = frame(0, [1, 2]);
    Object.assign(f.skeleton, change);
    // The scale is taken from a fresh, unchanged frame, so the displaced limbs under test cannot
    // alter the measure they are judged by.
    const scale = bodyScale([frame(0, [1, 2])], null);
    const d = diagnoseFrame(f, holds, scale);
    expect(d.issues).toEqual(issues);
    expect([d.score, d.severity]).toEqual([score, severity]);
  });

  it('answers a real plan with AI frames starting from the climber and stepping onto the path', () => {
    const result = simulateRoute({
      holds,
      frames: [frame(0, [1, 2]), frame(1, [1, 3])],
      climberInfo: { height: 170, armSpan: 175 },
      routeInfo: null,
    });
    expect(result.isMock).toBe(false);
    expect(result.analysis.path.slice(-1)).toEqual([5]);
    const ai = result.optimizedFrames;
    expect(ai[0].phase).toBe('start');
    // Either hand may take the top hold, so the holds of both are collected over all recommended
    // frames.
    const reached = ai.flatMap((f) => [f.skeleton.leftHand.holdIndex, f.skeleton.rightHand.holdIndex]);
    expect(reached).toContain(5);
    expect(result.frameComparisons[0]).toMatchObject({ frameIndex: 0 });
    expect(result.analysis.frameAnalysis).toHaveLength(2);
  });

  describe('recommended moves are fair ones, and no worse than the climber’s where a fair one is', () => {
    // Puts a limb exactly at its hold's coordinates. The cast hides a missing hold, so an index
    // outside the list throws here.
    const on = (n: number) => {
      const hold = holds.find((h) => h.index === n) as Hold;
      return limb(hold.x, hold.y, n);
    };
    // The hands move to their holds' coordinates, but the optional feet only get a hold number and
    // keep their place at y 0.95.
    const climb = (i: number, left: number, right: number, feet?: [number, number]): ClimbFrame => {
      const f = frame(i, [left, right]);
      Object.assign(f.skeleton, { leftHand: on(left), rightHand: on(right) });
      if (feet)
        Object.assign(f.skeleton, { leftFoot: limb(0.43, 0.95, feet[0]), rightFoot: limb(0.57, 0.95, feet[1]) });
      return f;
    };
    /** Hands on holds 3 and 4, feet on holds 1 and 2, each limb on its hold. */
    const onFeet = (i: number, left: number, right: number): ClimbFrame => ({
      ...climb(i, left, right),
      skeleton: { ...climb(i, left, right).skeleton, leftFoot: on(1), rightFoot: on(2) },
    });
    // Both hands start on hold 3, then the left is replaced by one in the air. The frame is newly
    // built on each call, so this change reaches no other case.
    const freeLeftHand = (i: number): ClimbFrame => {
      const f = onFeet(i, 3, 3);
      f.skeleton.leftHand = limb(0.4, 0.3);
      return f;
    };
    const level = (n: number | null) => holds.find((h) => h.index === n)?.y;

    it.each([
      ['a climb up the middle', [climb(0, 1, 2), climb(1, 3, 2), climb(2, 3, 4), climb(3, 5, 4)]],
      ['the left hand left behind on hold 1', [climb(0, 1, 2), climb(1, 1, 3), climb(2, 4, 3)]],
      ['a climber standing on footholds', [climb(0, 1, 2), climb(1, 3, 2, [1, 2]), climb(2, 3, 4, [1, 2])]],
      ['hands above feet that stand on the lowest holds', [onFeet(0, 3, 4), onFeet(1, 3, 4), onFeet(2, 5, 4)]],
      ['a hand off every hold at the start', [freeLeftHand(0), onFeet(1, 4, 3)]],
    ])('%s: no worse a frame, no hand lower nor onto a foot’s hold', (_name, frames) => {
      const climber = { height: 170, armSpan: 175 };
      const result = simulateRoute({ holds, frames, climberInfo: climber, routeInfo: null });
      // Same frames and same climber as in the simulation, so both sides' scores are computed on
      // one scale.
      const scale = bodyScale(frames, climber);
      const ai = result.optimizedFrames;
      // With only the starting frame, the checks on moves below would be skipped and the case
      // would pass without testing anything.
      expect(ai.length).toBeGreaterThan(1);
      ai.forEach((frame, i) => {
        const own = { frameIndex: i, phase: frame.phase, skeleton: frame.skeleton };
        const aiScore = diagnoseFrame(own, holds, scale).score;
        // The recommendation may have more frames than the climb; the extra ones have no
        // counterpart to be compared with.
        if (frames[i])
          expect(aiScore, frame.description).toBeGreaterThanOrEqual(diagnoseFrame(frames[i], holds, scale).score);
        const s = frame.skeleton;
        expect(Math.hypot(s.leftHand.x - s.rightHand.x, s.leftHand.y - s.rightHand.y)).toBeLessThanOrEqual(
          scale.handReach,
        );
        if (i === 0) return;
        const before = ai[i - 1].skeleton;
        for (const hand of ['leftHand', 'rightHand'] as const) {
          const from = before[hand].holdIndex;
          const to = s[hand].holdIndex;
          if (to === from || to === null) continue;
          // The feet are taken from before and after the move, because a hold counts as a foot's
          // if a foot is leaving it or arriving on it in the same step.
          const feet = [before.leftFoot, before.rightFoot, s.leftFoot, s.rightFoot].map((f) => f.holdIndex);
          expect(feet, `${frame.description}: ${hand} onto a foot's hold`).not.toContain(to);
          // Lower on the wall means a larger y, so a sideways move to an equal level passes. A
          // hand that was on no hold has no level to compare.
          if (from !== null) expect(level(to), `${frame.description}: ${hand} lower`).toBeLessThanOrEqual(level(from)!);
        }
      });
    });

    it('begins the hand path at the hands, so the advice never sends a hand down to the feet', () => {
      const frames = [onFeet(0, 3, 4), onFeet(1, 3, 4), onFeet(2, 5, 4)];
      const result = simulateRoute({ holds, frames, climberInfo: null, routeInfo: null });
      // Holds 1 and 2 are under the feet and below the hands. They belong to the start holds,
      // listed after the hands' holds, but not to the hand path.
      expect(result.analysis.path).toEqual([3, 4, 5]);
      expect(result.analysis.startAnalysis.startHolds).toEqual([3, 4, 1, 2]);
      // The climber repeats the starting position in frame 1 while the recommendation already
      // moves: the left hand goes from 3 to 5, and the left foot steps onto the hold that hand has
      // just left.
      expect(result.frameComparisons[1]).toMatchObject({
        changes: '我的: 左手3 右手4 左脚1 右脚2；AI: 左手5 右手4 左脚3 右脚2',
        aiImprovement: '左手移动到岩点 5，左脚踩上岩点 3',
      });
    });

    const wall = (spots: [number, number][]): Hold[] => spots.map(([x, y], i) => ({ index: i + 1, x, y }));
    const standing = (on: Hold[], hands: [number, number], feet: [SimulationLimb, SimulationLimb]): ClimbFrame => {
      // Inside this helper `on` is the list of holds and hides the outer function of that name.
      // Hold numbers start at 1, hence the n − 1.
      const at = (n: number) => limb(on[n - 1].x, on[n - 1].y, n);
      const skeleton = {
        leftHand: at(hands[0]),
        rightHand: at(hands[1]),
        leftFoot: feet[0],
        rightFoot: feet[1],
        bodyCenter: { x: 0.5, y: 0.6 },
      };
      return { frameIndex: 0, phase: 'start', skeleton };
    };
    // The hands are on holds 1 and 2 and the right foot is on 3, the next hold of the path. Hold 4
    // is about 0.39 from the nearer hand.
    const highStep = wall([
      [0.2, 0.5],
      [0.35, 0.6],
      [0.48, 0.55],
      [0.6, 0.3],
    ]);
    // Hold 3 at y 0.55 is below both hands (0.35 and 0.5), and hold 4 is about 0.40 from either of
    // them.
    const dip = wall([
      [0.45, 0.35],
      [0.5, 0.5],
      [0.7, 0.55],
      [0.85, 0.3],
    ]);
    it.each([
      [
        'a foot stands on the next hold of the path',
        highStep,
        standing(highStep, [1, 2], [limb(0.25, 0.8), limb(0.48, 0.55, 3)]),
      ],
      [
        'the next hold of the path lies below both hands',
        dip,
        standing(dip, [1, 2], [limb(0.45, 0.72), limb(0.55, 0.72)]),
      ],
    ])('recommends no move where %s and nothing fair is left within reach', (_name, wallHolds, start) => {
      // The second frame repeats the first position, so the climber offers no move of their own
      // that could be kept instead.
      const frames = [start, { ...start, frameIndex: 1, phase: 'climb' }];
      const result = simulateRoute({ holds: wallHolds, frames, climberInfo: null, routeInfo: null });
      expect(result.analysis.path).toEqual([1, 2, 3, 4]);
      // The path still lists all four holds, but a single starting frame means that no move is
      // recommended along it.
      expect(result.optimizedFrames.map((f) => f.description)).toEqual(['起步姿态']);
    });

    it('never keeps a climber’s move that takes a hand down, even where it scores better', () => {
      const start = climb(0, 3, 4);
      Object.assign(start.skeleton, { leftFoot: limb(0.43, 0.58), rightFoot: limb(0.57, 0.58) });
      // The right hand comes down from hold 4 (y 0.25) to join the left on hold 3 (y 0.4). Copying
      // the skeleton keeps the starting frame as it was.
      const matched = { ...start, frameIndex: 1, skeleton: { ...start.skeleton, rightHand: on(3) } };
      const result = simulateRoute({ holds, frames: [start, matched], climberInfo: null, routeInfo: null });
      expect(result.optimizedFrames[1].description).toBe('左手移动到岩点 5，左脚踩上岩点 3');
    });

    it('keeps the climber’s own step where the plan has nothing better', () => {
      const frames = [climb(0, 1, 2), climb(1, 3, 2, [1, 2])];
      const result = simulateRoute({ holds, frames, climberInfo: null, routeInfo: null });
      // The whole skeleton must equal the climber's, coordinates included, not merely use the same
      // holds.
      expect(result.optimizedFrames[1].skeleton).toEqual(frames[1].skeleton);
      expect(result.frameComparisons[1]).toMatchObject({ aiImprovement: '保持你的这一步动作' });
    });
  });
});
