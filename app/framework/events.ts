/** App-wide named events between pages. Listeners run in the order they were added. */
// `any`: a listener declares the argument types its event carries; the bus cannot know them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventListener = (...args: any[]) => void;

const listeners = new Map<string, EventListener[]>();

export function $on(name: string, listener: EventListener): void {
  const list = listeners.get(name) ?? [];
  list.push(listener);
  listeners.set(name, list);
}

export function $once(name: string, listener: EventListener): void {
  const wrapper: EventListener = (...args) => {
    $off(name, wrapper);
    listener(...args);
  };
  (wrapper as EventListener & { original?: EventListener }).original = listener;
  $on(name, wrapper);
}

/** Removes one listener, every listener of a name (no listener given), or all of them (no name). */
export function $off(name?: string | string[], listener?: EventListener): void {
  if (name === undefined) {
    listeners.clear();
    return;
  }
  for (const n of Array.isArray(name) ? name : [name]) {
    if (!listener) {
      listeners.delete(n);
      continue;
    }
    const list = listeners.get(n);
    if (!list) continue;
    const kept = list.filter(
      (l) => l !== listener && (l as EventListener & { original?: EventListener }).original !== listener,
    );
    if (kept.length) listeners.set(n, kept);
    else listeners.delete(n);
  }
}

export function $emit(name: string, ...args: unknown[]): void {
  const list = listeners.get(name);
  if (!list) return;
  for (const listener of [...list]) {
    try {
      listener(...args);
    } catch (err) {
      console.error(`event "${name}" listener failed:`, err);
    }
  }
}

/** Number of listeners of a name (for checks that pages remove what they add). */
export function listenerCount(name: string): number {
  return listeners.get(name)?.length ?? 0;
}
