// The marking editor's state and its touch gestures: tap to add or select, drag, turn, pinch.
import type { MarkType, RouteMark } from '../../../../contracts/route-publishing';
import type { ModalOptions, ModalResult, ToastOptions } from '../../../platform/types';
import { colorForGrade } from '../../../../contracts/route-publishing';

/**
 * In milliseconds; a touch must be shorter than this, and free of move events, to count as a tap.
 */
export const CLICK_THRESHOLD = 200;
export const TAPE_SIZE = 10;
/**
 * 25 px around a mark's centre, whatever its scale or rotation.
 */
export const HIT_RADIUS = TAPE_SIZE + 15;
/**
 * Number of snapshots kept for undo; a further one pushes out the oldest.
 */
export const MAX_HISTORY = 20;
/** A move farther than this on either axis decides between drag and turn. */
export const MOVE_THRESHOLD = 5;
/**
 * Compared exactly with the style passed in; any other value gives the bouldering tools.
 */
export const LEAD_STYLE = '难度攀';

export interface MarkTool {
  type: MarkType;
  label: string;
}

/**
 * Each type here needs a matching branch in drawMark, which paints no tape for a type it does not
 * know.
 */
export const BOULDERING_TOOLS: readonly MarkTool[] = [
  { type: 'double', label: '两条胶布' },
  { type: 'single', label: '一条胶布' },
  { type: 't-shape', label: 'Top点' },
];
export const SPORT_TOOLS: readonly MarkTool[] = [{ type: 'path-point', label: '路径点' }];

/**
 * Stays 'none' until a one-finger move passes the threshold. A pinch is tracked separately by
 * isPinching.
 */
export type Gesture = 'none' | 'drag' | 'rotate';

/**
 * One mutable object that the handlers change in place. The index fields are positions in marks,
 * with -1 for none, so removing or replacing marks changes what they point at.
 */
export interface MarkingState {
  isSportClimbingMode: boolean;
  marks: RouteMark[];
  selectedMarkType: MarkType;
  selectedColor: string;
  /**
   * Outlives the touch, whereas dragMarkIndex is set for the length of one gesture.
   */
  selectedMarkIndex: number;
  dragMarkIndex: number;
  isPressing: boolean;
  pressingMarkIndex: number;
  /**
   * The lead point kept visible during a touch and for 300 ms after it, since lead points are
   * drawn only while highlighted.
   */
  tempVisibleMarkIndex: number;
  currentGesture: Gesture;
  touchStartTime: number;
  touchMoved: boolean;
  startTouchX: number;
  startTouchY: number;
  /**
   * The mark's rotation when the finger came down; a turn is computed from it and the total
   * travel, so repeated moves do not add up twice.
   */
  startRotation: number;
  isPinching: boolean;
  lastPinchDistance: number;
  /**
   * Deep copies of the marks from before a change, oldest first.
   */
  history: RouteMark[][];
  canvasWidth: number;
  canvasHeight: number;
  /**
   * Where the surface starts on the screen; subtracted from touches that carry no surface
   * position.
   */
  canvasOffsetX: number;
  canvasOffsetY: number;
  /** The drawing surface is set up: touches count from then on. */
  ready: boolean;
  showOperationHint: boolean;
  operationHintText: string;
  operationHintIcon: 'rotate' | 'scale';
}

/** One touch as the event gives it: its position on the surface and on the screen. */
export interface TouchPoint {
  x?: number;
  y?: number;
  clientX?: number;
  clientY?: number;
  pageX?: number;
  pageY?: number;
}

/**
 * When a finger lifts, touches lists those still down and changedTouches the lifted one, so the
 * end handler needs the second list.
 */
export interface TouchInput {
  touches: ArrayLike<TouchPoint>;
  changedTouches?: ArrayLike<TouchPoint>;
}

/**
 * What the engine needs from outside. Times are in milliseconds, and tests can replace the clock
 * and the dialogs.
 */
export interface MarkingDeps {
  now(): number;
  later(ms: number, fn: () => void): void;
  toast(options: ToastOptions): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  redraw(): void;
}

/**
 * A deep copy, because gestures edit marks in place and would otherwise alter the history or the
 * caller's array too.
 */
function copyMarks(marks: readonly RouteMark[]): RouteMark[] {
  return JSON.parse(JSON.stringify(marks)) as RouteMark[];
}

/**
 * The state starts with a zero-sized surface and ready false; the size, offsets and flag have to
 * be filled in before touches count.
 */
export function createMarkingState(
  initialMarks: readonly RouteMark[] | undefined,
  grade: string,
  styleType: string,
): MarkingState {
  const sport = styleType === LEAD_STYLE;
  return {
    isSportClimbingMode: sport,
    marks: initialMarks && initialMarks.length > 0 ? copyMarks(initialMarks) : [],
    selectedMarkType: sport ? 'path-point' : 'double',
    selectedColor: colorForGrade(grade),
    selectedMarkIndex: -1,
    dragMarkIndex: -1,
    isPressing: false,
    pressingMarkIndex: -1,
    tempVisibleMarkIndex: -1,
    currentGesture: 'none',
    touchStartTime: 0,
    touchMoved: false,
    startTouchX: 0,
    startTouchY: 0,
    startRotation: 0,
    isPinching: false,
    lastPinchDistance: 0,
    history: [],
    canvasWidth: 0,
    canvasHeight: 0,
    canvasOffsetX: 0,
    canvasOffsetY: 0,
    ready: false,
    showOperationHint: false,
    operationHintText: '',
    operationHintIcon: 'rotate',
  };
}

export function availableMarkTypes(s: Pick<MarkingState, 'isSportClimbingMode'>): readonly MarkTool[] {
  return s.isSportClimbingMode ? SPORT_TOOLS : BOULDERING_TOOLS;
}

/**
 * Backs the rule of one Top mark, asked both when the tool is chosen and when a mark is placed,
 * since the tool stays chosen after the first one.
 */
export function hasTopMark(s: Pick<MarkingState, 'marks'>): boolean {
  return s.marks.some((m) => m.type === 't-shape');
}

/** Highlighted: selected, pressed, under a gesture, or the lead point shown after a touch. */
export function isHighlighted(s: MarkingState, index: number): boolean {
  return (
    index === s.selectedMarkIndex ||
    (s.isPressing && index === s.pressingMarkIndex) ||
    index === s.dragMarkIndex ||
    (s.isSportClimbingMode && index === s.tempVisibleMarkIndex)
  );
}

/**
 * Refuses NaN and infinities as well, which would otherwise spoil the clamping.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A touch's position on the surface, clamped to it. */
export function getTouchCoordinates(s: MarkingState, touch: TouchPoint | undefined): { x: number; y: number } {
  let x: number;
  let y: number;
  // Both surface coordinates must be present; with one missing, both axes fall back to the screen
  // position.
  if (touch && isNumber(touch.x) && isNumber(touch.y)) {
    x = touch.x;
    y = touch.y;
  } else {
    const screenX = touch ? (isNumber(touch.clientX) ? touch.clientX : isNumber(touch.pageX) ? touch.pageX : 0) : 0;
    const screenY = touch ? (isNumber(touch.clientY) ? touch.clientY : isNumber(touch.pageY) ? touch.pageY : 0) : 0;
    x = screenX - s.canvasOffsetX;
    y = screenY - s.canvasOffsetY;
  }
  // With width 360, an x of 4990 becomes 360 and −10 becomes 0.
  return { x: Math.min(Math.max(x, 0), s.canvasWidth), y: Math.min(Math.max(y, 0), s.canvasHeight) };
}

/** The last mark whose centre lies within the hit radius of a point; -1 for none. */
export function findMarkAtPosition(s: Pick<MarkingState, 'marks'>, x: number, y: number): number {
  // Runs backwards because later marks are drawn over earlier ones, so the topmost of several
  // close marks is found.
  for (let i = s.marks.length - 1; i >= 0; i--) {
    const m = s.marks[i];
    if (Math.hypot(m.x - x, m.y - y) <= HIT_RADIUS) return i;
  }
  return -1;
}

function pressOn(s: MarkingState, index: number): void {
  s.isPressing = true;
  s.pressingMarkIndex = index;
}

function showHint(s: MarkingState, text: string, icon: 'rotate' | 'scale'): void {
  s.showOperationHint = true;
  s.operationHintText = text;
  s.operationHintIcon = icon;
}

function hideHintLater(s: MarkingState, deps: MarkingDeps): void {
  deps.later(1000, () => {
    s.showOperationHint = false;
  });
}

/**
 * Needs two touches. Both points are clamped first, so a finger beyond the surface counts as being
 * at its edge.
 */
function pinchDistance(s: MarkingState, touches: ArrayLike<TouchPoint>): number {
  const a = getTouchCoordinates(s, touches[0]);
  const b = getTouchCoordinates(s, touches[1]);
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Records the starting distance so that the first move scales by the change since then, and marks
 * the selected mark as the one under the gesture.
 */
export function handlePinchStart(s: MarkingState, e: TouchInput): void {
  if (s.selectedMarkIndex < 0) return;
  s.dragMarkIndex = s.selectedMarkIndex;
  s.lastPinchDistance = pinchDistance(s, e.touches);
  s.isPinching = true;
  showHint(s, '双指缩放', 'scale');
  pressOn(s, s.selectedMarkIndex);
}

export function handleTouchStart(s: MarkingState, e: TouchInput, deps: MarkingDeps): void {
  if (!s.ready) return;
  // Returns before the one-finger fields are set, so a pinch leaves the start time and start
  // position as they were.
  if (e.touches.length === 2) {
    handlePinchStart(s, e);
    return;
  }
  const { x, y } = getTouchCoordinates(s, e.touches[0]);
  s.touchStartTime = deps.now();
  s.startTouchX = x;
  s.startTouchY = y;
  s.touchMoved = false;
  s.currentGesture = 'none';
  const hit = findMarkAtPosition(s, x, y);
  // Pressing the selected mark arms a drag or a turn; which of them it becomes is decided in the
  // move handler.
  if (hit >= 0 && hit === s.selectedMarkIndex) {
    s.dragMarkIndex = hit;
    s.startRotation = s.marks[hit].rotation ?? 0;
    pressOn(s, hit);
    if (s.isSportClimbingMode) s.tempVisibleMarkIndex = hit;
    deps.redraw();
  } else if (hit >= 0 && s.isSportClimbingMode) {
    // An unselected lead point is shown but gets no dragMarkIndex, so moving the finger leaves it
    // where it is.
    pressOn(s, hit);
    s.tempVisibleMarkIndex = hit;
    deps.redraw();
  }
}

/** A turn angle brought into [0, 360). */
export function normalizeRotation(degrees: number): number {
  // The remainder keeps the sign of its left side: −36 stays −36 and becomes 324, while 720 gives
  // 0.
  const rest = degrees % 360;
  return rest < 0 ? rest + 360 : rest;
}

export function handleTouchMove(s: MarkingState, e: TouchInput, deps: MarkingDeps): void {
  if (!s.ready) return;
  // Set for any move event, even one below MOVE_THRESHOLD, so the touch can no longer end as a
  // tap.
  s.touchMoved = true;
  if (e.touches.length === 2 && s.selectedMarkIndex >= 0) {
    if (s.dragMarkIndex < 0) return;
    const distance = pinchDistance(s, e.touches);
    // Two fingers can arrive here without a pinch start while one of them holds the selected mark.
    // The first such event just stores the distance, so the scale does not jump.
    if (!s.isPinching) {
      s.lastPinchDistance = distance;
      s.isPinching = true;
      return;
    }
    const mark = s.marks[s.dragMarkIndex];
    // 100 px of extra finger distance adds 1 to the scale: from 1, spreading from 100 to 150 px
    // gives 1.5. The result is held between 0.5 and 3.
    mark.scale = Math.min(3, Math.max(0.5, (mark.scale ?? 1) + (distance - s.lastPinchDistance) / 100));
    s.lastPinchDistance = distance;
    pressOn(s, s.dragMarkIndex);
    deps.redraw();
    return;
  }
  if (s.dragMarkIndex < 0) return;
  // The delayed release of an earlier lead touch may clear the press during this one, so it is set
  // again.
  if (!s.isPressing) pressOn(s, s.dragMarkIndex);
  const { x, y } = getTouchCoordinates(s, e.touches[0]);
  const dx = Math.abs(x - s.startTouchX);
  const dy = Math.abs(y - s.startTouchY);
  // Decided once per touch; later moves keep the choice, even if the finger changes direction.
  if (s.currentGesture === 'none' && (dx > MOVE_THRESHOLD || dy > MOVE_THRESHOLD)) {
    // Mostly vertical travel turns the mark; a tie, such as dx 4 and dy 6, drags it.
    if (dy > 1.5 * dx) {
      s.currentGesture = 'rotate';
      showHint(s, '旋转标记', 'rotate');
    } else {
      s.currentGesture = 'drag';
    }
  }
  const mark = s.marks[s.dragMarkIndex];
  if (s.currentGesture === 'rotate') {
    // 100 px down is a full clockwise turn, so 10 px from rotation 0 gives 36°; upward travel
    // turns the other way.
    mark.rotation = normalizeRotation(s.startRotation + ((y - s.startTouchY) / 100) * 360);
  } else if (s.currentGesture === 'drag') {
    // The centre goes straight to the finger, without keeping the distance it had when pressed.
    mark.x = x;
    mark.y = y;
  }
  deps.redraw();
}

/**
 * Call it before changing marks, as it stores the state that undo returns to.
 */
export function saveHistory(s: MarkingState): void {
  s.history.push(copyMarks(s.marks));
  if (s.history.length > MAX_HISTORY) s.history.shift();
}

/**
 * The Top check comes before the snapshot, so a refused mark leaves no undo step.
 */
export function addMark(s: MarkingState, x: number, y: number, deps: MarkingDeps): void {
  if (s.selectedMarkType === 't-shape' && hasTopMark(s)) {
    deps.toast({ title: '每条路线只能有一个 Top 点', icon: 'none', duration: 2000 });
    return;
  }
  saveHistory(s);
  s.marks.push({
    x,
    y,
    color: s.selectedColor,
    type: s.selectedMarkType,
    rotation: 0,
    scale: 1,
    timestamp: deps.now(),
  });
  deps.redraw();
}

export function handleTouchEnd(s: MarkingState, e: TouchInput, deps: MarkingDeps): void {
  if (!s.ready) return;
  // Leaves before the tap logic, so the end of a pinch cannot change the selection.
  if (s.isPinching) {
    s.isPinching = false;
    s.lastPinchDistance = 0;
    hideHintLater(s, deps);
    s.dragMarkIndex = -1;
    s.currentGesture = 'none';
    s.isPressing = false;
    s.pressingMarkIndex = -1;
    deps.redraw();
    return;
  }
  // Has to run before the gesture is reset below, or the turn hint would get no timer.
  if (s.currentGesture === 'rotate') hideHintLater(s, deps);
  const isTap = deps.now() - s.touchStartTime < CLICK_THRESHOLD && !s.touchMoved;
  if (isTap) {
    const lifted = e.changedTouches && e.changedTouches.length > 0 ? e.changedTouches[0] : e.touches[0];
    const { x, y } = getTouchCoordinates(s, lifted);
    const hit = findMarkAtPosition(s, x, y);
    // A tap on the selected mark deselects it, and one on another mark selects that. On empty
    // space it first drops an existing selection; only with none does it add a mark, so leaving a
    // selection never places one by accident.
    if (hit >= 0 && hit === s.selectedMarkIndex) s.selectedMarkIndex = -1;
    else if (hit >= 0) s.selectedMarkIndex = hit;
    else if (s.selectedMarkIndex >= 0) s.selectedMarkIndex = -1;
    else addMark(s, x, y, deps);
  }
  if (s.isPressing) {
    if (s.isSportClimbingMode) {
      // The lead point stays visible for 300 ms after the finger lifts, as clearing it at once
      // would hide it immediately unless it was selected.
      deps.later(300, () => {
        s.isPressing = false;
        s.pressingMarkIndex = -1;
        s.tempVisibleMarkIndex = -1;
        deps.redraw();
      });
    } else {
      s.isPressing = false;
      s.pressingMarkIndex = -1;
    }
  } else if (s.isSportClimbingMode && s.tempVisibleMarkIndex >= 0) {
    // Reached when the press has already been cleared but a lead point is still marked as visible.
    deps.later(300, () => {
      s.tempVisibleMarkIndex = -1;
      deps.redraw();
    });
  }
  if (s.dragMarkIndex >= 0) {
    s.dragMarkIndex = -1;
    s.currentGesture = 'none';
  }
  deps.redraw();
}

const ACCENT = '#ff6b00';

/**
 * On refusal the current tool stays chosen, and the promise settles once the dialog has been
 * answered.
 */
export async function selectMarkType(s: MarkingState, type: MarkType, deps: MarkingDeps): Promise<void> {
  if (type === 't-shape' && hasTopMark(s)) {
    await deps.modal({
      title: '无法添加',
      content: '每条攻岩路线只能有一个 Top 点（最高点/终点）标记。\n\n如需修改，请先删除已有的 Top 点标记。',
      showCancel: false,
      confirmText: '知道了',
      confirmColor: ACCENT,
    });
    return;
  }
  s.selectedMarkType = type;
}

/**
 * Affects marks placed from now on; those already there keep their colour.
 */
export function selectColor(s: MarkingState, color: string): void {
  s.selectedColor = color;
}

/**
 * Used when the mark list is replaced, since old positions could point at a different mark or past
 * the end.
 */
function clearTransient(s: MarkingState): void {
  s.selectedMarkIndex = -1;
  s.dragMarkIndex = -1;
  s.tempVisibleMarkIndex = -1;
}

export function deleteSelected(s: MarkingState, deps: MarkingDeps): void {
  if (s.selectedMarkIndex < 0) return;
  saveHistory(s);
  s.marks.splice(s.selectedMarkIndex, 1);
  // Later marks move down by one after the splice, so the old index would select the next mark.
  s.selectedMarkIndex = -1;
  deps.redraw();
  deps.toast({ title: '已删除标记点', icon: 'success', duration: 1000 });
}

/**
 * Drag, turn and pinch store no snapshot, so one undo takes them back together with the last add,
 * delete or clear before them. The undone state itself is not kept, so there is no redo.
 */
export function undo(s: MarkingState, deps: MarkingDeps): void {
  const last = s.history.pop();
  // Pop gives undefined only when the history is empty; a snapshot without marks is still an array
  // and is restored.
  if (!last) {
    deps.toast({ title: '没有可撤销的操作', icon: 'none', duration: 1500 });
    return;
  }
  // The snapshot has left the history and is a copy of its own, so it can become the live list
  // directly.
  s.marks = last;
  clearTransient(s);
  deps.redraw();
  deps.toast({ title: '已撤销', icon: 'success', duration: 1000 });
}

export async function clear(s: MarkingState, deps: MarkingDeps): Promise<void> {
  if (s.marks.length === 0) {
    deps.toast({ title: '画布已经是空的', icon: 'none', duration: 1500 });
    return;
  }
  const answer = await deps.modal({
    title: '确认清空',
    content: '确定要清空所有标记吗？',
    confirmText: '清空',
    confirmColor: ACCENT,
  });
  // A cancelled dialog ends here, before a snapshot is stored, so the history stays as it was.
  if (!answer.confirm) return;
  saveHistory(s);
  s.marks = [];
  clearTransient(s);
  // clearTransient leaves the press and the gesture alone, so they are reset here for a touch that
  // was still under way.
  s.isPressing = false;
  s.pressingMarkIndex = -1;
  s.currentGesture = 'none';
  deps.redraw();
  deps.toast({ title: '已清空', icon: 'success', duration: 1000 });
}
