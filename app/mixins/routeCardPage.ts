// What the pages of route cards share: the records icon size that follows the window width, and
// timeouts that end with the page.
import { defineComponent } from 'vue';
import { platform } from '../platform/index';
import type { TimerHandle } from '../platform/types';

type ResizeListener = (info: { size: { windowWidth: number } }) => void;

/** Size of the climbs-count icon at a window width. */
export function recordsIconSizeFor(width: unknown): number {
  if (typeof width !== 'number' || !Number.isFinite(width)) return 18;
  if (width >= 768) return 22;
  if (width >= 480) return 20;
  return 18;
}

export const routeCardPage = defineComponent({
  data() {
    return {
      recordsIconSize: 18,
      resizeListener: null as ResizeListener | null,
      timers: [] as TimerHandle[],
    };
  },
  onLoad() {
    this.initIconSizes();
    const listener: ResizeListener = (info) => {
      this.recordsIconSize = recordsIconSizeFor(info.size?.windowWidth);
    };
    this.resizeListener = listener;
    platform.onWindowResize(listener);
  },
  onUnload() {
    for (const timer of this.timers) platform.clearTimeout(timer);
    this.timers = [];
    if (this.resizeListener) platform.offWindowResize(this.resizeListener);
  },
  methods: {
    initIconSizes(): void {
      try {
        this.recordsIconSize = recordsIconSizeFor(platform.getWindowInfo().windowWidth);
      } catch {
        this.recordsIconSize = 18;
      }
    },

    /** Runs `fn` after `ms` unless the page has closed by then. */
    later(fn: () => void, ms: number): void {
      const handle = platform.setTimeout(() => {
        this.timers = this.timers.filter((t) => t !== handle);
        fn();
      }, ms);
      this.timers.push(handle);
    },
  },
});

export default routeCardPage;
