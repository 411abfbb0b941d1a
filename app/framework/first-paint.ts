// Work that the first screen does not show waits until the first page has been painted.
let waiting: (() => void)[] | null = null;

/** Runs `task` once the app's first page is on the screen (at once when it already is). */
export function afterFirstPaint(task: () => void): void {
  if (waiting) waiting.push(task);
  else runTask(task);
}

function runTask(task: () => void): void {
  try {
    task();
  } catch (err) {
    console.error('work after the first paint failed:', err);
  }
}

/**
 * From now on, `afterFirstPaint` keeps its tasks. `painted` runs them (the tasks of this start only);
 * `dropped` forgets them, for an app stopped before its first page showed.
 */
export function holdUntilFirstPaint(): { painted: () => void; dropped: () => void } {
  const tasks: (() => void)[] = [];
  waiting = tasks;
  const release = () => {
    if (waiting === tasks) waiting = null;
  };
  return {
    painted() {
      release();
      for (const task of tasks.splice(0)) runTask(task);
    },
    dropped() {
      release();
      tasks.length = 0;
    },
  };
}
