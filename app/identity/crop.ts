// Square avatar cropping: where the picture sits under the crop frame, and which part of it is cut.

export interface CropState {
  /** Side of the square frame, in screen px. */
  frame: number;
  /** Picture size in its own px. */
  width: number;
  height: number;
  /** Screen px per picture px. */
  scale: number;
  /** Picture's top-left corner relative to the frame's top-left corner, screen px (≤ 0). */
  x: number;
  y: number;
}

export const MAX_ZOOM = 4;

/** The smallest scale at which the picture still covers the whole frame. */
export function coverScale(frame: number, width: number, height: number): number {
  return frame / Math.min(width, height);
}

/** The picture fitted to cover the frame, centred. */
export function initialCrop(frame: number, width: number, height: number): CropState {
  if (!(frame > 0) || !(width > 0) || !(height > 0)) throw new RangeError('crop: sizes must be positive');
  const scale = coverScale(frame, width, height);
  return clampCrop({ frame, width, height, scale, x: (frame - width * scale) / 2, y: (frame - height * scale) / 2 });
}

/** Keeps the scale within [cover, cover × MAX_ZOOM] and the frame covered by the picture. */
export function clampCrop(state: CropState): CropState {
  const min = coverScale(state.frame, state.width, state.height);
  const scale = Math.min(Math.max(state.scale, min), min * MAX_ZOOM);
  const minX = state.frame - state.width * scale;
  const minY = state.frame - state.height * scale;
  return { ...state, scale, x: Math.min(0, Math.max(minX, state.x)), y: Math.min(0, Math.max(minY, state.y)) };
}

export function moveCrop(state: CropState, dx: number, dy: number): CropState {
  return clampCrop({ ...state, x: state.x + dx, y: state.y + dy });
}

/** Zooms to `zoom` × the cover scale, keeping the picture point under (cx, cy) of the frame in place. */
export function zoomCrop(state: CropState, zoom: number, cx = state.frame / 2, cy = state.frame / 2): CropState {
  const cover = coverScale(state.frame, state.width, state.height);
  const scale = cover * Math.min(Math.max(zoom, 1), MAX_ZOOM);
  const ratio = scale / state.scale;
  return clampCrop({ ...state, scale, x: cx - (cx - state.x) * ratio, y: cy - (cy - state.y) * ratio });
}

/** The zoom factor relative to the cover scale (1 … MAX_ZOOM). */
export function zoomOf(state: CropState): number {
  return state.scale / coverScale(state.frame, state.width, state.height);
}

/** The square of the picture, in picture px, that the frame shows. */
export function sourceRect(state: CropState): { sx: number; sy: number; size: number } {
  const size = Math.min(state.frame / state.scale, state.width, state.height);
  const sx = Math.min(Math.max(0, -state.x / state.scale), state.width - size);
  const sy = Math.min(Math.max(0, -state.y / state.scale), state.height - size);
  return { sx, sy, size };
}
