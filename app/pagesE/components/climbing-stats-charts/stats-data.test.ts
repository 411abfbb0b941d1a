/*
 * Checks the pure arithmetic behind the statistics charts and the poster, without a canvas or a
 * drawing context. Inputs go straight into the functions of the two modules, and the results are
 * compared with figures worked out in advance. The cases follow the data: first colours, sizes and
 * scales, then the sorting of grades and the merging of a reply into state, and last the poster's
 * positions, bar widths and displayed values. No case shares state with another, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { gradeBarLayout, overviewCells, posterLayout, trainingRows } from './stats-poster-draw';
import {
  adjustColor,
  axisValues,
  canvasSizesFor,
  getBarHeight,
  getRangeBarWidth,
  posterGradeHeight,
  shareOf,
  splitGrades,
  statsStateOf,
} from './stats-data';

describe('colours and scales', () => {
  // Channels are clamped one by one: for #FF6B00 and -20, 255 gives eb, 107 gives 57, and 0 stays
  // 00 instead of going negative.
  it.each([
    ['#FF6B00', -20, '#eb5700'],
    ['#FF6B00', -30, '#e14d00'],
    ['#00C853', -20, '#00b43f'],
    ['#050505', -30, '#000000'],
    ['#FAFAFA', 30, '#ffffff'],
  ])('adjustColor(%s, %d) is %s', (color, amount, expected) => {
    expect(adjustColor(color, amount)).toBe(expected);
  });

  // Fractions are cut off, not rounded: at 414 px the factor is 0.552, so 650 units give 358.8 and
  // then 358.
  it.each([
    [375, { canvasSize: 260, ringSize: 160, lineWidth: 325, lineHeight: 160 }],
    [414, { canvasSize: 287, ringSize: 176, lineWidth: 358, lineHeight: 176 }],
    [320, { canvasSize: 221, ringSize: 136, lineWidth: 277, lineHeight: 136 }],
  ])('a window %d px wide gives %o', (width, sizes) => {
    expect(canvasSizesFor(width)).toEqual(sizes);
  });

  // Totals below 10 still get an axis up to 10, whose quarters 7.5 and 2.5 round up to 8 and 3.
  it.each([
    [
      [3, 7],
      [10, 8, 5, 3, 0],
    ],
    [
      [13, 2],
      [13, 10, 7, 3, 0],
    ],
    [[37], [37, 28, 19, 9, 0]],
  ])('totals %o make the axis %o', (totals, axis) => {
    expect(axisValues(totals.map((total) => ({ month: '', total, completed: 0, flash: 0 })))).toEqual(axis);
  });

  it('keeps small bars visible', () => {
    const grades = [{ value: 1 }, { value: 40 }];
    // 1 of 40 is 2.5 percent, which is raised to the minimum of 5, or of 10 for a range bar.
    expect(getBarHeight(1, grades)).toBe(5);
    expect(getBarHeight(40, grades)).toBe(100);
    expect(getRangeBarWidth(1, grades)).toBe(10);
    // The divisor is at least 1, so an all-zero list gives the minimum height and not NaN.
    expect(getBarHeight(0, [{ value: 0 }])).toBe(5);
  });

  it('gives shares of 0 when every count is 0', () => {
    expect(shareOf(0, [{ value: 0 }, { value: 0 }])).toBe(0);
    expect(shareOf(1, [{ value: 1 }, { value: 2 }])).toBe(33);
  });
});

describe('grade lists', () => {
  it('reads the grouped form, a missing range list counting as empty', () => {
    const grouped = splitGrades({ singleGrades: [{ name: 'V4', value: 2, color: '#FF9800' }] });
    expect(grouped.single.map((e) => e.name)).toEqual(['V4']);
    expect(grouped.range).toEqual([]);
  });

  it('takes a record without singleGrades as having no grades', () => {
    // Without the `singleGrades` key the object is not read as the grouped form, so its ranges are
    // dropped as well.
    expect(splitGrades({ rangeGrades: [{ name: 'V3-V5', value: 1 }] })).toEqual({ single: [], range: [] });
  });

  it('sorts the list form by isRange, else by the name', () => {
    // An explicit `isRange` outweighs the hyphen in the name, and an entry without a name counts
    // as an exact grade.
    const list = [
      { name: 'V3-V5', value: 1, color: '#000000' },
      { name: '5.10a', value: 1, color: '#000000' },
      { name: 'V4', value: 1, color: '#000000' },
      { name: 'V6-V8', value: 1, color: '#000000', isRange: false },
      { name: 'V2', value: 1, color: '#000000', isRange: true },
      { value: 1, color: '#000000' },
    ];
    const { single, range } = splitGrades(list);
    expect(single.map((e) => e.name)).toEqual(['5.10a', 'V4', 'V6-V8', undefined]);
    expect(range.map((e) => e.name)).toEqual(['V3-V5', 'V2']);
  });

  it('lays the ability scores over the overview', () => {
    // `power` is in both parts of the reply; the ability score 60 replaces the overview's 1.
    const state = statsStateOf({ overview: { totalClimbs: 3, power: 1 }, abilityRadar: { power: 60 } });
    expect(state.overview).toEqual({ totalClimbs: 3, power: 60 });
    expect(state.monthlyTrend).toEqual([]);
  });
});

describe('poster layout', () => {
  // Four exact grades and three ranges give a section of 50 + 160 + 30 + 84 = 324 px, hence 1270 +
  // 324 = 1594 in height.
  it.each([
    ['no grades', 0, 0, 1390, 880],
    ['exact grades only', 4, 0, 1480, 970],
    ['exact grades and three ranges', 4, 3, 1594, 1084],
    ['two ranges only', 0, 2, 1406, 896],
  ])('%s make the poster %d px high', (_name, single, ranges, height, trendTop) => {
    const layout = posterLayout(posterGradeHeight(single, ranges));
    expect(layout.height).toBe(height);
    expect(layout.trend).toBe(trendTop);
    expect(layout.qrTop).toBe(height - 110);
  });

  // The three counts hit the upper limit of 40, the free range between, and the lower limit of 20.
  it.each([
    [7, 40, 304],
    [8, 35.875, 315],
    [14, 20, 332],
  ])('%d exact grades get bars of %d px in a row of %d px', (count, bar, row) => {
    const layout = gradeBarLayout(15, 345, count);
    expect(layout.barWidth).toBe(bar);
    expect(layout.rowWidth).toBe(row);
    expect(layout.rowLeft).toBe(15 + (345 - row) / 2);
  });

  it('shows the overview values and caps only the endurance bar', () => {
    expect(overviewCells({ totalClimbs: 4, flashRate: 25, totalHours: 1.5 }).map((c) => c.value)).toEqual([
      '4',
      '0',
      '-',
      '0',
      '25%',
      '1.5h',
    ]);
    // A duration of 2500 gives 250, cut to 100, while 150 and 120 pass unchanged.
    expect(trainingRows({ power: 150, flashRate: 120, totalDuration: 2500 }).map((r) => r.value)).toEqual([
      150, 120, 100,
    ]);
  });
});
