/*
 * Runs the form's control operations on a plain state object and reads its fields afterwards,
 * without opening a page. A grade case is a list of steps applied in order to one fresh state, so
 * it reads like a series of user choices. The steps take grade names and turn them into the
 * positions the operations expect, looking them up in the state as it is when the step runs; a
 * style therefore has to come before a grade is picked. Further tables cover stored grades and the
 * rules for valid ones.
 */
import { describe, expect, it } from 'vitest';
import * as c from './route-form-controls';
import { gradeOptionsOf, isRangeGrade, isValidBoulderingGrade, isValidGradeForStyle, rangeText } from './route-values';

/**
 * Builds a new object on each call, because the operations change the state in place. A position
 * of -1 means nothing is chosen.
 */
function state(style = '', grade = ''): c.GradeControls {
  return {
    formData: { style, grade, tips: [''], tags: [] },
    gradeIndex: -1,
    gradeRangeMode: false,
    gradeRangeStart: -1,
    gradeRangeEnd: -1,
    customTags: [],
  };
}

/**
 * Position of a grade in the bouldering list, V0 at 0 to V10+ at 10; an unknown name gives -1,
 * which the start control ignores.
 */
const V = (grade: string) => ['V0', 'V1', 'V2', 'V3', 'V4', 'V5', 'V6', 'V7', 'V8', 'V9', 'V10+'].indexOf(grade);

type Step = (s: c.GradeControls) => void;
/**
 * Looks the grade up in the options of the style set at that moment. A grade that style lacks
 * becomes -1 and changes nothing.
 */
const pick =
  (grade: string): Step =>
  (s) =>
    c.onGradeChange(s, gradeOptionsOf(s.formData.style).indexOf(grade));
const style =
  (name: string): Step =>
  (s) =>
    c.selectType(s, name);
const mode =
  (range: boolean): Step =>
  (s) =>
    c.setGradeMode(s, range);
const start =
  (grade: string): Step =>
  (s) =>
    c.onGradeRangeStartChange(s, V(grade));
/**
 * The end control takes a position in its own shortened list. After a start of V5, V7 is at 2 and
 * the control adds the 5 back; without a start the list is whole and V5 is at 5.
 */
const end =
  (grade: string): Step =>
  (s) =>
    c.onGradeRangeEndChange(s, c.gradeRangeEndOptions(s).indexOf(grade));

describe('grade controls', () => {
  // The optional fields of an expectation are checked only where a case names them.
  it.each<[string, Step[], { grade: string; gradeIndex?: number; range?: boolean; start?: number; end?: number }]>([
    ['a single grade', [style('抱石攀'), pick('V5')], { grade: 'V5', gradeIndex: 5 }],
    [
      'bouldering to lead clears the grade',
      [style('抱石攀'), pick('V5'), style('难度攀')],
      { grade: '', gradeIndex: -1 },
    ],
    [
      'and back does not bring it back',
      [style('抱石攀'), pick('V5'), style('难度攀'), style('抱石攀')],
      { grade: '', gradeIndex: -1 },
    ],
    ['speed empties the grade', [style('抱石攀'), pick('V3'), style('速度攀')], { grade: '', gradeIndex: -1 }],
    [
      'from no style the grade stays',
      [
        (s) => {
          // Grade and position are set directly, so the case does not hang on the options an empty
          // style offers.
          s.formData.grade = 'V2';
          s.gradeIndex = 2;
        },
        style('抱石攀'),
      ],
      { grade: 'V2', gradeIndex: 2 },
    ],
    [
      'tapping the current style changes nothing',
      [style('抱石攀'), mode(true), start('V2'), style('抱石攀')],
      { grade: '', range: true, start: 2 },
    ],
    [
      'range start V5 then end V5 gives V5',
      [style('抱石攀'), mode(true), start('V5'), end('V5')],
      { grade: 'V5', range: true, start: 5, end: 5 },
    ],
    ['range V5 to V7', [style('抱石攀'), mode(true), start('V5'), end('V7')], { grade: 'V5-V7', start: 5, end: 7 }],
    [
      'a later start clears an end before it',
      [style('抱石攀'), mode(true), start('V5'), end('V6'), start('V7')],
      { grade: '', start: 7, end: -1 },
    ],
    [
      'an end without start leaves the grade empty',
      [style('抱石攀'), mode(true), end('V5')],
      { grade: '', start: -1, end: 5 },
    ],
    [
      'then a start after that end clears it',
      [style('抱石攀'), mode(true), end('V5'), start('V6')],
      { grade: '', start: 6, end: -1 },
    ],
    [
      'single V4 to range keeps it as the start',
      [style('抱石攀'), pick('V4'), mode(true)],
      { grade: '', range: true, start: 4, end: -1 },
    ],
    [
      'and back to single restores V4',
      [style('抱石攀'), pick('V4'), mode(true), mode(false)],
      { grade: 'V4', gradeIndex: 4, range: false, start: -1 },
    ],
    [
      'a style change leaves range mode',
      [style('抱石攀'), mode(true), start('V1'), end('V3'), style('难度攀')],
      { grade: '', range: false, start: -1, end: -1 },
    ],
  ])('%s', (_name, steps, expected) => {
    const s = state();
    for (const step of steps) step(s);
    expect(s.formData.grade).toBe(expected.grade);
    // Compared with `undefined` because `false` and 0 are values worth checking too.
    if (expected.gradeIndex !== undefined) expect(s.gradeIndex).toBe(expected.gradeIndex);
    if (expected.range !== undefined) expect(s.gradeRangeMode).toBe(expected.range);
    if (expected.start !== undefined) expect(s.gradeRangeStart).toBe(expected.start);
    if (expected.end !== undefined) expect(s.gradeRangeEnd).toBe(expected.end);
  });

  it('offers the end picker from the start on, and places the end within it', () => {
    const s = state('抱石攀');
    expect(c.gradeRangeEndOptions(s)).toHaveLength(11);
    c.onGradeRangeStartChange(s, 5);
    expect(c.gradeRangeEndOptions(s)).toEqual(['V5', 'V6', 'V7', 'V8', 'V9', 'V10+']);
    // Entry 2 of a list that begins at V5 is V7, position 7 in the full list; `gradeRangeEndIndex`
    // turns it back into 2.
    c.onGradeRangeEndChange(s, 2);
    expect([s.gradeRangeEnd, c.gradeRangeEndIndex(s), s.formData.grade]).toEqual([7, 2, 'V5-V7']);
  });

  // A range is read as one for bouldering only. In the last row the unknown start VX becomes -1,
  // yet range mode and the end are kept.
  it.each([
    ['', '抱石攀', { gradeIndex: -1, gradeRangeMode: false }],
    ['V3-V5', '抱石攀', { gradeRangeMode: true, gradeRangeStart: 3, gradeRangeEnd: 5 }],
    ['V3-V5', '难度攀', { gradeRangeMode: false, gradeIndex: -1 }],
    ['5.10a', '难度攀', { gradeIndex: 4 }],
    ['V2', '速度攀', { gradeIndex: -1 }],
    ['VX-V5', '抱石攀', { gradeRangeMode: true, gradeRangeStart: -1, gradeRangeEnd: 5 }],
  ])('sets the controls from a stored grade %s (%s)', (grade, styleName, expected) => {
    expect(c.gradeControlsFromStored(grade, styleName)).toMatchObject(expected);
  });
});

describe('tips and tags', () => {
  it('adds tips without limit and never removes the last one', () => {
    const s = state();
    for (let i = 0; i < 3; i++) c.addTip(s);
    expect(s.formData.tips).toHaveLength(4);
    // Four tips allow three removals; the last two calls are refused and one empty tip stays.
    for (let i = 0; i < 5; i++) c.removeTip(s, 0);
    expect(s.formData.tips).toEqual(['']);
  });

  it('toggles chips in the order chosen and keeps a custom twin of a chosen chip', () => {
    const s = state();
    c.toggleTag(s, '力量线');
    c.toggleTag(s, '入门线');
    // The typed text is trimmed and then equals a chip already chosen, so the tag stands in the
    // list twice.
    expect(c.confirmCustomTag(s, '  入门线 ')).toBe(true);
    expect(c.confirmCustomTag(s, '   ')).toBe(false);
    expect(s.formData.tags).toEqual(['力量线', '入门线', '入门线']);
    // Takes out one of the two equal tags, leaving the chip chosen.
    c.removeCustomTag(s, 0);
    expect([s.formData.tags, s.customTags]).toEqual([['力量线', '入门线'], []]);
    c.toggleTag(s, '力量线');
    expect(s.formData.tags).toEqual(['入门线']);
  });
});

describe('grade value sets', () => {
  // Being a range and being valid are separate questions: V5-V3 counts as a range but runs
  // backwards, and V3-5.10a mixes two scales.
  it.each([
    ['V10+', false, true],
    ['V9-V10+', true, true],
    ['5.10a-5.11a', false, false],
    ['V5-V3', true, false],
    ['V3-5.10a', true, false],
  ])('%s: range %s, valid bouldering %s', (grade, range, valid) => {
    expect(isRangeGrade(grade)).toBe(range);
    expect(isValidBoulderingGrade(grade)).toBe(valid);
  });

  it('writes a range of equal ends as one grade', () => {
    expect([rangeText(6, 6), rangeText(3, 5), rangeText(9, 10)]).toEqual(['V6', 'V3-V5', 'V9-V10+']);
  });

  // Speed accepts the empty grade and refuses V3; the other styles refuse grades from each other's
  // scale.
  it.each([
    ['V3-V5', '难度攀', false],
    ['5.9', '抱石攀', false],
    ['', '速度攀', true],
    ['V3', '速度攀', false],
    ['5.13+', '难度攀', true],
  ])('grade %s for %s is valid: %s', (grade, styleName, valid) => {
    expect(isValidGradeForStyle(grade, styleName)).toBe(valid);
  });
});
