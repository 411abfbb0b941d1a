// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { webDevice } from './device';

/** happy-dom's own control of the window size, which fires a resize as a browser does. */
function setViewport(size: { width: number; height: number }): void {
  (
    window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }
  ).happyDOM.setViewport(size);
}

describe('web window metrics', () => {
  it('are measured again after the window changes size, and a caller cannot change them for others', () => {
    setViewport({ width: 390, height: 844 });
    const first = webDevice.getWindowInfo();
    expect([first.windowWidth, first.windowHeight]).toEqual([390, 844]);
    // Writes into the nested objects on purpose: a shallow copy of the cached metrics would carry
    // the 1 and the 99 into the next reads.
    first.safeArea.width = 1;
    first.safeAreaInsets.top = 99;
    expect(webDevice.getWindowInfo().safeArea.width).toBe(390);
    expect(webDevice.getSystemInfoSync().safeAreaInsets.top).toBe(0);

    // The insets are 0 here, so the safe area's height equals the window's. Getting 390 instead of
    // 844 shows that the cached measurement was dropped.
    setViewport({ width: 844, height: 390 });
    const turned = webDevice.getSystemInfoSync();
    expect([turned.windowWidth, turned.windowHeight, turned.safeArea.height]).toEqual([844, 390, 390]);
  });
});
