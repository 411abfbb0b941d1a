import type { TimerHandle, Timers } from '../types';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

/** A clock that moves only when told: timers run in time order (then in the order they were set). */
export class FakeClock implements Timers {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  constructor(start: number) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms = 0): TimerHandle {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms = 0): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle !== null && handle !== undefined) this.timers.delete(handle);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  /** Timers still waiting. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves the clock by `ms`, running each timer that falls due, in order; `now()` moves with them. */
  advance(ms: number): void {
    const end = this.time + Math.max(0, ms);
    for (let timer = this.nextDue(end); timer; timer = this.nextDue(end)) this.fire(timer);
    this.time = end;
  }

  /** Like advance, awaiting `between()` after each timer so that the work it started can settle. */
  async advanceAsync(ms: number, between: () => Promise<void>): Promise<void> {
    const end = this.time + Math.max(0, ms);
    await between();
    for (let timer = this.nextDue(end); timer; timer = this.nextDue(end)) {
      this.fire(timer);
      await between();
    }
    this.time = end;
  }

  /** Sets the wall-clock time without running timers that would fall due (they keep their due times). */
  setNow(time: number): void {
    this.time = time;
  }

  private add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.time + Math.max(0, ms || 0), fn, every });
    return id;
  }

  private nextDue(end: number): Timer | undefined {
    let best: Timer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.at > end) continue;
      if (!best || timer.at < best.at || (timer.at === best.at && timer.id < best.id)) best = timer;
    }
    return best;
  }

  private fire(timer: Timer): void {
    this.time = Math.max(this.time, timer.at);
    if (timer.every === null) this.timers.delete(timer.id);
    else timer.at += timer.every;
    try {
      timer.fn();
    } catch (err) {
      console.error('timer callback failed:', err);
    }
  }
}
