// Fixed-window counters per key in this process's memory (throttles that guard no account).

export interface RateLimiter {
  /** Counts one hit of `key`; false when the key has used up its hits of the current window. */
  hit(key: string): boolean;
}

export function createRateLimiter(options: { limit: number; windowMs: number; now: () => number }): RateLimiter {
  const { limit, windowMs, now } = options;
  const windows = new Map<string, { start: number; count: number }>();
  let lastSweep = now();

  function sweep(at: number): void {
    if (at - lastSweep < windowMs) return;
    lastSweep = at;
    for (const [key, entry] of windows) {
      if (at - entry.start >= windowMs) windows.delete(key);
    }
  }

  return {
    hit(key) {
      const at = now();
      sweep(at);
      const entry = windows.get(key);
      if (!entry || at - entry.start >= windowMs) {
        windows.set(key, { start: at, count: 1 });
        return true;
      }
      entry.count += 1;
      return entry.count <= limit;
    },
  };
}

/** What a per-caller limit needs of a call: its store (one set of counts each), clock and caller. */
export interface LimitedCall {
  store: object;
  now: () => number;
  user: { uid: string };
}

/**
 * A limit on one kind of call, counted per caller in fixed windows on the server's clock, with its
 * own counts for each store: the returned check counts one call and is false once the caller's
 * calls of the window are used up.
 */
export function perCallerLimit(
  kind: string,
  options: { limit: number; windowMs: number },
): (call: LimitedCall) => boolean {
  const limiters = new WeakMap<object, RateLimiter>();
  return (call) => {
    let limiter = limiters.get(call.store);
    if (!limiter) {
      limiter = createRateLimiter({ ...options, now: call.now });
      limiters.set(call.store, limiter);
    }
    return limiter.hit(`${kind}:${call.user.uid}`);
  };
}
