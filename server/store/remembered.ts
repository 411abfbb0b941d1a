// Values read from the store lately, kept per store for a short while and only while this process
// wrote nothing to the collections they come from. Another process's writes are seen once an
// entry is older than `maxAgeMs`.
import type { Store } from './types.js';

interface Entry<T> {
  value: T;
  writes: number;
  at: number;
}

export const REMEMBER_MS = 2000;

export class Remembered<T> {
  private readonly byStore = new WeakMap<Store, Map<string, Entry<T>>>();

  constructor(
    private readonly collections: readonly string[],
    private readonly capacity: number,
    private readonly maxAgeMs = REMEMBER_MS,
  ) {}

  /** This process's writes to the collections so far: read before a lookup, remembered with it. */
  writes(store: Store): number {
    let sum = 0;
    for (const collection of this.collections) sum += store.changes(collection);
    return sum;
  }

  /** The value kept for `key`, or undefined when there is none that is still current. */
  recall(store: Store, key: string): T | undefined {
    const entries = this.byStore.get(store);
    const entry = entries?.get(key);
    if (!entry) return undefined;
    if (entry.writes === this.writes(store) && performance.now() - entry.at < this.maxAgeMs) return entry.value;
    entries?.delete(key);
    return undefined;
  }

  /** Keeps a value looked up after `writes` (a write during the lookup makes it stale at once). */
  remember(store: Store, key: string, value: T, writes: number): void {
    let entries = this.byStore.get(store);
    if (!entries) {
      entries = new Map();
      this.byStore.set(store, entries);
    }
    entries.delete(key);
    if (entries.size >= this.capacity) entries.delete(entries.keys().next().value as string);
    entries.set(key, { value, writes, at: performance.now() });
  }
}
