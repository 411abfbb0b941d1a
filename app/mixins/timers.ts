// One-shot timers that end with their owner: `later(ms, fn)` runs `fn` once, unless the page
// unloads (pageTimers) or the component unmounts (componentTimers) first.
import { defineComponent } from 'vue';
import { getCurrentPages, navigateBack } from '../framework/index';
import { platform } from '../platform';
import type { TimerHandle } from '../platform/types';

const timerList = defineComponent({
  data() {
    return {
      timers: [] as TimerHandle[],
    };
  },
  methods: {
    later(ms: number, fn: () => unknown): void {
      const handle = platform.setTimeout(() => {
        this.timers = this.timers.filter((h) => h !== handle);
        void fn();
      }, ms);
      this.timers.push(handle);
    },
    clearTimers(): void {
      for (const handle of this.timers) platform.clearTimeout(handle);
      this.timers = [];
    },
  },
});

export const pageTimers = defineComponent({
  mixins: [timerList],
  methods: {
    /** Closes this page after `ms`, unless another page has opened over it meanwhile. */
    backLater(ms: number): void {
      this.later(ms, () => {
        if (getCurrentPages().at(-1)?.$vm === this) navigateBack().catch(() => undefined);
      });
    },
  },
  onUnload() {
    this.clearTimers();
  },
});

export const componentTimers = defineComponent({
  mixins: [timerList],
  beforeUnmount() {
    this.clearTimers();
  },
});
