// Work that the first screen does not show waits until the first page has been painted with the
// data its first screen reads (or until that has taken too long).
import { ref } from 'vue';
import { platform } from '../platform';

/** The longest wait of the deferred work on the first screen's reads. */
export const FIRST_SCREEN_WAIT_MS = 3000;

interface Hold {
  tasks: (() => void)[];
  /** The first screen's reads still on their way. */
  loads: Promise<unknown>[];
}

let waiting: Hold | null = null;

/**
 * False while the first page's first screen waits for its reads: its pictures are asked for once
 * it is in, so that their replies do not queue before the ones of the data it shows.
 */
export const firstScreenShown = ref(true);

/** Runs `task` once the app's first page is on the screen (at once when it already is). */
export function afterFirstPaint(task: () => void): void {
  if (waiting) waiting.tasks.push(task);
  else runTask(task);
}

/**
 * The first page's first screen waits on `load`: work after the first paint also waits for it, so
 * that it does not compete with the replies the first screen shows. Nothing once the screen is in.
 */
export function firstScreenLoad(load: Promise<unknown>): void {
  if (waiting) waiting.loads.push(load.catch(() => undefined));
}

function runTask(task: () => void): void {
  try {
    task();
  } catch (err) {
    console.error('work after the first paint failed:', err);
  }
}

/**
 * From now on, `afterFirstPaint` keeps its tasks. `painted` runs them (the tasks of this start only)
 * once the first screen's reads are in; `dropped` forgets them, for an app stopped before its first
 * page showed.
 */
export function holdUntilFirstPaint(): { painted: () => void; dropped: () => void } {
  const hold: Hold = { tasks: [], loads: [] };
  waiting = hold;
  firstScreenShown.value = false;
  let released = false;
  const release = () => {
    released = true;
    if (waiting !== hold) return;
    waiting = null;
    firstScreenShown.value = true;
  };
  const runAll = () => {
    release();
    for (const task of hold.tasks.splice(0)) runTask(task);
  };
  return {
    painted() {
      if (released) return;
      if (!hold.loads.length) {
        runAll();
        return;
      }
      let done = false;
      const finish = () => {
        if (done || released) return;
        done = true;
        platform.clearTimeout(timer);
        runAll();
      };
      const timer = platform.setTimeout(finish, FIRST_SCREEN_WAIT_MS);
      // The replies are drawn at the next frame: the work waits for that frame too.
      void Promise.all(hold.loads).then(() => platform.afterNextPaint(finish));
    },
    dropped() {
      release();
      hold.tasks.length = 0;
    },
  };
}
