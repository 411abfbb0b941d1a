import type { EventListener } from './events';

/**
 * The channel between an opening page and the page it opened. Both sides hold the same channel:
 * the opener's `events` listeners hear what the opened page emits, and the opened page can listen
 * to what the opener emits. Events emitted before anyone listens wait for the first listener.
 */
export class EventChannel {
  private readonly listeners = new Map<string, { fn: EventListener; once: boolean }[]>();
  private readonly pending = new Map<string, unknown[][]>();

  constructor(events: Record<string, EventListener> = {}) {
    for (const [name, fn] of Object.entries(events)) this.on(name, fn);
  }

  emit(name: string, ...args: unknown[]): void {
    const list = this.listeners.get(name);
    if (!list || list.length === 0) {
      const queue = this.pending.get(name) ?? [];
      queue.push(args);
      this.pending.set(name, queue);
      return;
    }
    this.deliver(name, list, args);
  }

  on(name: string, fn: EventListener): void {
    this.add(name, fn, false);
  }

  once(name: string, fn: EventListener): void {
    this.add(name, fn, true);
  }

  off(name: string, fn?: EventListener): void {
    if (!fn) {
      this.listeners.delete(name);
      return;
    }
    const list = this.listeners.get(name);
    if (list)
      this.listeners.set(
        name,
        list.filter((l) => l.fn !== fn),
      );
  }

  private add(name: string, fn: EventListener, once: boolean): void {
    const list = this.listeners.get(name) ?? [];
    list.push({ fn, once });
    this.listeners.set(name, list);
    const queued = this.pending.get(name);
    if (queued) {
      this.pending.delete(name);
      for (const args of queued) this.deliver(name, this.listeners.get(name) ?? [], args);
    }
  }

  private deliver(name: string, list: { fn: EventListener; once: boolean }[], args: unknown[]): void {
    for (const entry of [...list]) {
      if (entry.once) this.off(name, entry.fn);
      try {
        entry.fn(...args);
      } catch (err) {
        console.error(`event channel "${name}" listener failed:`, err);
      }
    }
  }
}
