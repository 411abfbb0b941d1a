// The home tab's pull-down gesture: pulled far enough and held long enough, it opens the check-in
// sheet (the page's `goToLocationCheckin`); the indicator follows the finger and then goes away.
import { defineComponent } from 'vue';
import { pageScrollOffset } from '../../framework/index';
import { platform } from '../../platform';
import type { TimerHandle } from '../../platform/types';
import { HOLD_REQUIRED_MS, PULL_MAX, PULL_THRESHOLD, pullDownProgress, pullDownText } from './home-items';

/**
 * Both the timer's period and the time added per tick, so the two must stay equal; 15 ticks make
 * up the required 1500 ms.
 */
const HOLD_STEP_MS = 100;

interface TouchLike {
  touches?: ArrayLike<{ pageY: number }>;
  changedTouches?: ArrayLike<{ pageY: number }>;
  preventDefault?: () => void;
}

/**
 * `isPulling` spans the time from an accepted touch to the release. Distance and hold time outlive
 * it until `resetPullDown`'s timer clears them, because the indicator still draws from them.
 */
export const homePullDown = defineComponent({
  data() {
    return {
      pullDownStartY: 0,
      pullDownDistance: 0,
      pullDownVisible: false,
      pullDownTriggered: false,
      pullDownThreshold: PULL_THRESHOLD,
      isPulling: false,
      pullDownHoldTime: 0,
      pullDownHoldTimer: null as TimerHandle | null,
      pullDownRequiredTime: HOLD_REQUIRED_MS,
      resetTimer: null as TimerHandle | null,
    };
  },
  computed: {
    pullDownOpacity(): number {
      return Math.min(this.pullDownDistance / PULL_THRESHOLD, 1);
    },
    pullDownText(): string {
      return pullDownText(this.pullDownDistance, this.pullDownHoldTime, this.pullDownTriggered);
    },
    pullDownProgress(): number {
      return pullDownProgress(this.pullDownDistance, this.pullDownHoldTime);
    },
  },
  methods: {
    /** What a held pull opens: the page's check-in sheet. */
    async goToLocationCheckin(): Promise<void> {},
    async handleTouchStart(event: TouchLike): Promise<void> {
      // Read before the wait below, so the pull is measured from where the finger came down.
      const y = event.touches?.[0]?.pageY ?? 0;
      let offset = 0;
      try {
        offset = (await pageScrollOffset()) || 0;
      } catch {
        offset = 0;
      }
      // At an offset of 10 px a pull may still begin, at 11 not. Returning here leaves `isPulling`
      // unset, so the moves that follow are ignored.
      if (offset > 10) return;
      this.pullDownStartY = y;
      this.isPulling = true;
      this.pullDownTriggered = false;
      this.pullDownHoldTime = 0;
    },
    handleTouchMove(event: TouchLike): void {
      if (!this.isPulling) return;
      const y = event.touches?.[0]?.pageY ?? this.pullDownStartY;
      const delta = y - this.pullDownStartY;
      if (delta <= 0) {
        this.stopHoldTimer();
        return;
      }
      this.pullDownDistance = Math.min(delta, PULL_MAX);
      this.pullDownVisible = true;
      // Falling back under the threshold pauses the hold without clearing its time: 500 ms held,
      // then 60 px, then 90 px goes on from 500.
      if (this.pullDownDistance >= PULL_THRESHOLD) this.startHoldTimer();
      else this.stopHoldTimer();
      // Moves of up to 10 px keep their default handling.
      if (delta > 10) event.preventDefault?.();
    },
    handleTouchEnd(): void {
      if (!this.isPulling) return;
      this.isPulling = false;
      this.stopHoldTimer();
      if (this.pullDownDistance >= PULL_THRESHOLD && this.pullDownHoldTime >= HOLD_REQUIRED_MS)
        void this.triggerFlashCheckin();
      else this.resetPullDown();
    },
    startHoldTimer(): void {
      // Each move beyond the threshold comes through here; a second interval would make the hold
      // time run twice as fast.
      if (this.pullDownHoldTimer) return;
      this.pullDownHoldTimer = platform.setInterval(() => {
        this.pullDownHoldTime += HOLD_STEP_MS;
        if (this.pullDownHoldTime >= HOLD_REQUIRED_MS) this.stopHoldTimer();
      }, HOLD_STEP_MS);
    },
    stopHoldTimer(): void {
      if (this.pullDownHoldTimer) platform.clearInterval(this.pullDownHoldTimer);
      this.pullDownHoldTimer = null;
    },
    async triggerFlashCheckin(): Promise<void> {
      // Set before the call, so the indicator reads 正在定位附近岩馆 while it runs; the `finally` puts the
      // gesture back even if the call fails.
      this.pullDownTriggered = true;
      try {
        await this.goToLocationCheckin();
      } finally {
        this.resetPullDown();
      }
    },
    resetPullDown(): void {
      this.stopHoldTimer();
      // A pending reset is replaced, so at most one runs, 300 ms after the last request.
      platform.clearTimeout(this.resetTimer);
      this.resetTimer = platform.setTimeout(() => {
        this.resetTimer = null;
        this.pullDownVisible = false;
        this.pullDownDistance = 0;
        this.pullDownTriggered = false;
        this.pullDownHoldTime = 0;
      }, 300);
    },
  },
});
