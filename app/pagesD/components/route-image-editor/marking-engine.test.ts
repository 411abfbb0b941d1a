/*
 * Drives the marking engine as a screen would: touch events go into its handlers, and the cases
 * read the state, toasts and dialogs that come out. The editor helper supplies a surface that is
 * already set up, a clock moved by hand and recorded dependencies, so hold times and delayed
 * hiding are exact. Most cases place marks by tapping first, since a first tap adds a mark and a
 * second one on it selects it. Gestures are then played as start, move and end on the same state.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/fake/clock';
import type { ModalOptions, ToastOptions } from '../../../platform/types';
import * as e from './marking-engine';

/** An editor state on a 360 × 480 surface with the fake clock; `modalAnswer` answers its dialogs. */
function editor(
  options: { style?: string; grade?: string; marks?: e.MarkingState['marks']; modalAnswer?: boolean } = {},
) {
  // A fixed start makes timestamps predictable: a tap held 50 ms from here stamps its mark
  // 1_000_050, because the mark is created when the finger lifts.
  const clock = new FakeClock(1_000_000);
  const toasts: ToastOptions[] = [];
  const modals: ModalOptions[] = [];
  let redraws = 0;
  const s = e.createMarkingState(options.marks, options.grade ?? '', options.style ?? '抱石攀');
  // The handlers return at once until ready is set, and a zero-sized surface would clamp each
  // touch to (0, 0). The offsets matter to touches that carry just a screen position.
  Object.assign(s, { canvasWidth: 360, canvasHeight: 480, canvasOffsetX: 10, canvasOffsetY: 100, ready: true });
  const deps: e.MarkingDeps = {
    now: () => clock.now(),
    // The engine passes the delay first while the clock takes the callback first, so the arguments
    // are swapped here.
    later: (ms, fn) => void clock.setTimeout(fn, ms),
    toast: (t) => toasts.push(t),
    // Records the dialog and answers it without waiting for a user; confirm and cancel are kept
    // opposite.
    modal: async (m) => {
      modals.push(m);
      return { confirm: options.modalAnswer ?? true, cancel: !(options.modalAnswer ?? true) };
    },
    redraw: () => void redraws++,
  };
  const at = (x: number, y: number) => ({ touches: [{ x, y }], changedTouches: [{ x, y }] });
  const api = {
    s,
    clock,
    toasts,
    modals,
    // A getter, because a plain property would keep the count from the moment the object was
    // built.
    get redraws() {
      return redraws;
    },
    start: (x: number, y: number) => e.handleTouchStart(s, at(x, y), deps),
    move: (x: number, y: number) => e.handleTouchMove(s, at(x, y), deps),
    // After the last finger lifts, touches is empty and the position is found in changedTouches,
    // which is where the engine looks first.
    end: (x: number, y: number) => e.handleTouchEnd(s, { touches: [], changedTouches: [{ x, y }] }, deps),
    // No move event is sent, so the hold time alone decides whether this counts as a tap; the
    // default of 50 ms is below the limit of 200.
    tap(x: number, y: number, holdMs = 50) {
      api.start(x, y);
      clock.advance(holdMs);
      api.end(x, y);
    },
    // Builds one event with two fingers, fit for both the start and the move handler.
    pinch(a: [number, number], b: [number, number]) {
      return {
        touches: [
          { x: a[0], y: a[1] },
          { x: b[0], y: b[1] },
        ],
      };
    },
    deps,
  };
  return api;
}

describe('taps', () => {
  it('adds a mark on empty space only while nothing is selected', () => {
    const ed = editor({ grade: 'V4' });
    ed.tap(100, 100);
    expect(ed.s.marks).toEqual([
      { x: 100, y: 100, color: '#0066ff', type: 'double', rotation: 0, scale: 1, timestamp: 1_000_050 },
    ]);
    expect(ed.s.selectedMarkIndex).toBe(-1);
    // (110, 110) is about 14 px from the mark, inside the 25 px hit radius, so it selects. The
    // next tap hits nothing while a mark is selected, and therefore drops the selection without
    // adding.
    ed.tap(110, 110);
    expect(ed.s.selectedMarkIndex).toBe(0);
    ed.tap(300, 300);
    expect([ed.s.marks.length, ed.s.selectedMarkIndex]).toEqual([1, -1]);
  });

  // The limit is strict: 199 ms is still a tap and 200 ms is not.
  it.each([
    ['a touch held 200 ms', 200, false],
    ['a touch held 199 ms', 199, true],
  ])('%s adds a mark: %s', (_case, hold, adds) => {
    const ed = editor();
    ed.tap(50, 50, hold);
    expect(ed.s.marks.length).toBe(adds ? 1 : 0);
  });

  it('a touch with any move is no tap', () => {
    const ed = editor();
    ed.start(50, 50);
    // A single pixel is enough, as the engine notes that a move event came and not how far it
    // went.
    ed.move(51, 50);
    ed.end(51, 50);
    expect(ed.s.marks).toHaveLength(0);
  });

  it('finds marks within 25 px (included), the last placed first', () => {
    const ed = editor();
    ed.tap(100, 100);
    ed.tap(200, 100);
    ed.s.selectedMarkIndex = -1;
    // 125 is exactly 25 px from the first mark and counts; 126 is just out of reach, and 150 is 50
    // px from both marks.
    expect([
      e.findMarkAtPosition(ed.s, 125, 100),
      e.findMarkAtPosition(ed.s, 126, 100),
      e.findMarkAtPosition(ed.s, 150, 100),
    ]).toEqual([0, -1, -1]);
    // The copy at x 110 and the first mark are both 5 px from (105, 100), so the higher index
    // decides.
    ed.s.marks.push({ ...ed.s.marks[0], x: 110 });
    expect(e.findMarkAtPosition(ed.s, 105, 100)).toBe(2);
  });

  it('selects a lead point that is not drawn instead of adding one, and shows it for 300 ms after a touch', () => {
    const ed = editor({ style: '难度攀' });
    ed.tap(100, 100);
    expect(e.isHighlighted(ed.s, 0)).toBe(false);
    // About 22 px from the hidden point, so it is hit and selected, although nothing is drawn
    // there.
    ed.tap(120, 110);
    expect([ed.s.marks.length, ed.s.selectedMarkIndex]).toEqual([1, 0]);
    ed.s.selectedMarkIndex = -1;
    ed.start(100, 100);
    expect(e.isHighlighted(ed.s, 0)).toBe(true);
    // 250 ms is too long for a tap, so the point is not selected and its highlight comes from the
    // touch alone. It also ends before the 300 ms timer left by the previous tap fires.
    ed.clock.advance(250);
    ed.end(100, 100);
    expect(e.isHighlighted(ed.s, 0)).toBe(true);
    ed.clock.advance(300);
    expect(e.isHighlighted(ed.s, 0)).toBe(false);
  });

  it('reads a touch by its screen position when it has no surface position, clamped to the surface', () => {
    const ed = editor();
    expect(e.getTouchCoordinates(ed.s, { clientX: 60, clientY: 150 })).toEqual({ x: 50, y: 50 });
    expect(e.getTouchCoordinates(ed.s, { pageX: 5000, pageY: -20 })).toEqual({ x: 360, y: 0 });
    expect(e.getTouchCoordinates(ed.s, undefined)).toEqual({ x: 0, y: 0 });
  });

  it('ignores touches before the surface is set up', () => {
    const ed = editor();
    ed.s.ready = false;
    ed.tap(10, 10);
    expect(ed.s.marks).toHaveLength(0);
  });
});

describe('drag and turn', () => {
  // The first tap adds the mark and leaves it unselected, the second selects it; drag and turn
  // work on a selected mark only.
  function selected(style = '抱石攀') {
    const ed = editor({ style });
    ed.tap(100, 100);
    ed.tap(100, 100);
    expect(ed.s.selectedMarkIndex).toBe(0);
    return ed;
  }

  // A turn covers 360° per 100 px of vertical travel, so 6 px down gives 21.6° and 10 px up gives
  // −36°, stored as 324°. A turn needs dy above 1.5 × dx: with dx 4 and dy 6 both sides are 6, so
  // the mark is dragged.
  it.each<[string, [number, number][], { gesture: e.Gesture; x: number; y: number; rotation: number }]>([
    [
      '6 px straight down turns clockwise by 21.6°',
      [[100, 106]],
      { gesture: 'rotate', x: 100, y: 100, rotation: 21.6 },
    ],
    ['6 px to the right drags', [[106, 100]], { gesture: 'drag', x: 106, y: 100, rotation: 0 }],
    ['exactly 5 px on both axes decides nothing', [[105, 105]], { gesture: 'none', x: 100, y: 100, rotation: 0 }],
    ['dy equal to 1.5 × dx drags', [[104, 106]], { gesture: 'drag', x: 104, y: 106, rotation: 0 }],
    ['10 px up turns to 324°', [[100, 90]], { gesture: 'rotate', x: 100, y: 100, rotation: 324 }],
    [
      'the choice holds for the rest of the touch',
      [
        [100, 110],
        [160, 110],
      ],
      { gesture: 'rotate', x: 100, y: 100, rotation: 36 },
    ],
    [
      'a drag jumps the mark under the finger',
      [
        [110, 101],
        [200, 250],
      ],
      { gesture: 'drag', x: 200, y: 250, rotation: 0 },
    ],
  ])('a press on the selected mark moved %s', (_case, moves, expected) => {
    const ed = selected();
    ed.start(100, 100);
    for (const [x, y] of moves) ed.move(x, y);
    const mark = ed.s.marks[0];
    // The gesture has to be read before the touch ends, because the end handler sets it back to
    // 'none'.
    expect([ed.s.currentGesture, mark.x, mark.y]).toEqual([expected.gesture, expected.x, expected.y]);
    expect(mark.rotation).toBeCloseTo(expected.rotation, 6);
    ed.end(mark.x, mark.y);
    expect([ed.s.currentGesture, ed.s.dragMarkIndex, ed.s.selectedMarkIndex]).toEqual(['none', -1, 0]);
  });

  it('a press on a mark that is not selected moves nothing', () => {
    const ed = editor();
    ed.tap(100, 100);
    // The press hits the mark but starts no drag, so the move handler returns without touching its
    // position.
    ed.start(100, 100);
    ed.move(150, 100);
    ed.end(150, 100);
    expect([ed.s.marks[0].x, ed.s.marks[0].y]).toEqual([100, 100]);
  });

  it('shows "旋转标记" during a turn and hides it 1000 ms after the touch ends', () => {
    const ed = selected();
    ed.start(100, 100);
    ed.move(100, 120);
    expect([ed.s.showOperationHint, ed.s.operationHintText, ed.s.operationHintIcon]).toEqual([
      true,
      '旋转标记',
      'rotate',
    ]);
    ed.end(100, 120);
    // The hint is hidden by a timer started at touch end, so it still shows at 999 ms and goes at
    // 1000.
    ed.clock.advance(999);
    expect(ed.s.showOperationHint).toBe(true);
    ed.clock.advance(1);
    expect(ed.s.showOperationHint).toBe(false);
  });
});

describe('pinch', () => {
  it('scales the selected mark by 1 per 100 px of finger distance, within 0.5 to 3', () => {
    const ed = editor();
    ed.tap(100, 100);
    ed.tap(100, 100);
    e.handleTouchStart(ed.s, ed.pinch([100, 100], [200, 100]), ed.deps);
    expect([ed.s.isPinching, ed.s.operationHintText]).toEqual([true, '双指缩放']);
    // Each move adds the change since the previous one: 100 to 150 px gives 1.5, then 360 px would
    // give 3.6 and is held at 3. Closing to 1 px would give −0.59 and is held at 0.5.
    e.handleTouchMove(ed.s, ed.pinch([100, 100], [250, 100]), ed.deps);
    expect(ed.s.marks[0].scale).toBeCloseTo(1.5, 6);
    e.handleTouchMove(ed.s, ed.pinch([0, 100], [360, 100]), ed.deps);
    expect(ed.s.marks[0].scale).toBe(3);
    e.handleTouchMove(ed.s, ed.pinch([100, 100], [101, 100]), ed.deps);
    expect(ed.s.marks[0].scale).toBe(0.5);
    e.handleTouchEnd(ed.s, { touches: [] }, ed.deps);
    expect([ed.s.isPinching, ed.s.selectedMarkIndex, ed.s.dragMarkIndex]).toEqual([false, 0, -1]);
    ed.clock.advance(1000);
    expect(ed.s.showOperationHint).toBe(false);
  });

  it('does nothing with no mark selected', () => {
    const ed = editor();
    ed.tap(100, 100);
    // Without a selection the pinch start returns early and sets no drag index, so the move that
    // follows finds nothing to scale.
    e.handleTouchStart(ed.s, ed.pinch([100, 100], [200, 100]), ed.deps);
    e.handleTouchMove(ed.s, ed.pinch([100, 100], [300, 100]), ed.deps);
    expect([ed.s.isPinching, ed.s.marks[0].scale]).toEqual([false, 1]);
  });
});

describe('tools, history and clearing', () => {
  it('allows one Top mark: the tool is refused by a dialog, a second tap by a toast', async () => {
    const ed = editor();
    await e.selectMarkType(ed.s, 't-shape', ed.deps);
    ed.tap(100, 100);
    // The Top tool is still chosen and nothing is selected, so this tap reaches the add step and
    // is refused there by a toast.
    ed.tap(300, 300);
    expect(ed.s.marks.filter((m) => m.type === 't-shape')).toHaveLength(1);
    expect(ed.toasts.at(-1)).toEqual({ title: '每条路线只能有一个 Top 点', icon: 'none', duration: 2000 });
    // Switching to another tool first shows that the refused choice leaves the current tool in
    // place.
    await e.selectMarkType(ed.s, 'single', ed.deps);
    await e.selectMarkType(ed.s, 't-shape', ed.deps);
    expect(ed.s.selectedMarkType).toBe('single');
    expect(ed.modals.at(-1)).toMatchObject({
      title: '无法添加',
      showCancel: false,
      confirmText: '知道了',
      confirmColor: '#ff6b00',
    });
  });

  it('keeps 20 snapshots: after 21 adds, 20 undos succeed and the first mark stays', () => {
    const ed = editor();
    for (let i = 0; i < 21; i++) {
      // The alternating rows keep neighbouring marks about 43 px apart and marks of one row 30 px
      // apart, beyond the hit radius, so each tap lands on empty space.
      ed.tap(10 + i * 15, 30 + (i % 2) * 40);
      ed.s.selectedMarkIndex = -1;
    }
    expect(ed.s.marks).toHaveLength(21);
    // 21 adds make 21 snapshots and the oldest, the empty one, is dropped. Twenty undos therefore
    // end at the snapshot with one mark, and the next finds no history.
    for (let i = 0; i < 20; i++) e.undo(ed.s, ed.deps);
    e.undo(ed.s, ed.deps);
    expect(ed.s.marks).toHaveLength(1);
    expect(ed.toasts.at(-1)).toEqual({ title: '没有可撤销的操作', icon: 'none', duration: 1500 });
  });

  it('undoes a drag together with the add before it', () => {
    const ed = editor();
    ed.tap(100, 100);
    ed.tap(100, 100);
    ed.start(100, 100);
    ed.move(150, 102);
    ed.end(150, 102);
    // A drag stores no snapshot, so the newest one is the empty list from before the add.
    e.undo(ed.s, ed.deps);
    expect(ed.s.marks).toEqual([]);
    expect(ed.toasts.at(-1)).toEqual({ title: '已撤销', icon: 'success', duration: 1000 });
  });

  it('deletes the selected mark only', () => {
    const ed = editor();
    ed.tap(100, 100);
    // The mark was added but not selected, so this call changes nothing.
    e.deleteSelected(ed.s, ed.deps);
    expect(ed.s.marks).toHaveLength(1);
    ed.tap(100, 100);
    e.deleteSelected(ed.s, ed.deps);
    expect([ed.s.marks.length, ed.s.selectedMarkIndex, ed.toasts.at(-1)?.title]).toEqual([0, -1, '已删除标记点']);
  });

  it('clears after a confirmation, undoably, and refuses an empty surface', async () => {
    const ed = editor();
    await e.clear(ed.s, ed.deps);
    expect(ed.toasts.at(-1)).toEqual({ title: '画布已经是空的', icon: 'none', duration: 1500 });
    ed.tap(100, 100);
    await e.clear(ed.s, ed.deps);
    expect(ed.modals.at(-1)).toMatchObject({
      title: '确认清空',
      content: '确定要清空所有标记吗？',
      confirmText: '清空',
    });
    expect(ed.s.marks).toEqual([]);
    // The snapshot is taken after the confirmation and before the marks go, which is what brings
    // the mark back.
    e.undo(ed.s, ed.deps);
    expect(ed.s.marks).toHaveLength(1);
  });

  it('keeps marks when the clear is cancelled', async () => {
    const ed = editor({ modalAnswer: false });
    ed.tap(100, 100);
    await e.clear(ed.s, ed.deps);
    expect(ed.s.marks).toHaveLength(1);
  });

  it('starts with a copy of the given marks and the colour of the grade', () => {
    const given = [{ x: 1, y: 2, color: '#ff0000', type: 'single' as const, rotation: 0, scale: 1, timestamp: 5 }];
    const ed = editor({ marks: given, grade: 'V3-V5' });
    // Changing the state's mark must not reach the caller's array. The colour comes from the
    // grade, not from the red mark passed in.
    ed.s.marks[0].x = 99;
    expect([given[0].x, ed.s.selectedColor, ed.s.selectedMarkType]).toEqual([1, '#00ff00', 'double']);
    expect(editor({ style: '难度攀', grade: '5.10c' }).s).toMatchObject({
      selectedMarkType: 'path-point',
      selectedColor: '#ff0000',
      isSportClimbingMode: true,
    });
  });
});
