// Processes of this machine told apart over time: a process id with its start time names one
// process, never a later one that was given the same id.
import { readFileSync } from 'node:fs';
import { hostname } from 'node:os';

/**
 * The start time of a process (clock ticks since boot, from /proc); null when it is gone or has
 * ended and waits to be reaped (a killed process whose parent has not collected it yet).
 */
export function processStart(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (fields[0] === 'Z' || fields[0] === 'X') return null;
    return fields[19] ?? null;
  } catch {
    return null;
  }
}

export interface ProcessName {
  host: string;
  pid: number;
  start: string | null;
}

export const thisProcess = (): ProcessName => ({
  host: hostname(),
  pid: process.pid,
  start: processStart(process.pid),
});

/**
 * Whether the named process is known to have ended: only a process of this host can be checked;
 * one of another host (or named without its start) counts as living.
 */
export function processEnded(name: Partial<ProcessName> | undefined): boolean {
  if (!name || name.host !== hostname() || !Number.isInteger(name.pid) || typeof name.start !== 'string') return false;
  return processStart(Number(name.pid)) !== name.start;
}
