// Shared by the route publishing page tests: the editor's marking area gets a size, and a tap on
// its surface.

export const AREA = { left: 0, top: 91, width: 360, height: 480 };

/** happy-dom lays nothing out: the editor's marking area gets the size of a phone's. Returns the undo. */
export function giveEditorAreaASize(): () => void {
  const real = HTMLElement.prototype.getBoundingClientRect;
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    if (!this.classList.contains('editor-canvas')) return real.call(this);
    const { left, top, width, height } = AREA;
    return {
      x: left,
      y: top,
      left,
      top,
      width,
      height,
      right: left + width,
      bottom: top + height,
      toJSON: () => ({}),
    } as DOMRect;
  };
  return () => {
    HTMLElement.prototype.getBoundingClientRect = real;
  };
}

export interface SurfaceHandlers {
  handleTouchStart(event: unknown): void;
  handleTouchMove(event: unknown): void;
  handleTouchEnd(event: unknown): void;
}

/** A tap on the editor's surface at a point of it. */
export function surfaceTap(editor: SurfaceHandlers, x: number, y: number): void {
  editor.handleTouchStart({ touches: [{ x, y }] });
  editor.handleTouchEnd({ touches: [], changedTouches: [{ x, y }] });
}
