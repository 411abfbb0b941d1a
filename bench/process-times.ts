// A process's CPU times as /proc tells them, in clock ticks.

/** Clock ticks a second of the times in /proc (Linux's USER_HZ). */
export const TICKS_PER_S = 100;

export interface ProcessTimes {
  parent: number;
  /** The process's own ticks: user and system, all its threads. */
  own: number;
  /** The ticks of its ended children it waited for. */
  ended: number;
}

/** The times in the text of `/proc/<pid>/stat`. */
export function processTimesOf(stat: string): ProcessTimes {
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // After the name: state, ppid, …; utime, stime, cutime and cstime are the 12th to 15th.
  const sum = (indexes: number[]) => indexes.reduce((total, i) => total + Number(fields[i]), 0);
  return { parent: Number(fields[1]), own: sum([11, 12]), ended: sum([13, 14]) };
}
