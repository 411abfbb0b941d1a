// Counts that protect accounts and paid services (logins, code sends and tries, verification codes,
// the per-caller limits of a unit's calls), kept in the database so that every backend process
// shares them. Each hit is checked and counted in one
// conditional update of the key's row: in parallel too, a window never allows more than its limit.
import { keyRowId } from '../interactions/retry.js';
import { DuplicateKeyError, type Store } from '../store/types.js';
import { ATTEMPT_COUNTS } from '../store/collections.js';

export interface Window {
  /** Hits allowed in one window. */
  limit: number;
  windowMs: number;
}

/** A row that meets a concurrent change on every step this often is refused rather than retried forever. */
const ROUNDS = 8;
const DAY_MS = 24 * 3_600_000;

/**
 * Counts one hit of `key` in its current fixed window; false (nothing counted) when the window's
 * hits are used up.
 */
export async function countAttempt(store: Store, name: string, window: Window, now: number): Promise<boolean> {
  const key = keyRowId(name);
  const rows = store.collection(ATTEMPT_COUNTS);
  const expires = now + window.windowMs;
  for (let round = 0; round < ROUNDS; round++) {
    // In the window with hits left: one more.
    if (
      (await rows.updateMany(
        { _id: key, expires: { $gt: now }, count: { $lt: window.limit } },
        { $inc: { count: 1 } },
      )) === 1
    )
      return true;
    // The window has run out: the first to see it starts a new one.
    if ((await rows.updateMany({ _id: key, expires: { $lte: now } }, { $set: { count: 1, expires } })) === 1)
      return true;
    const row = await rows.findById(key);
    if (row) {
      if (Number(row.expires) > now && Number(row.count) >= window.limit) return false;
      continue;
    }
    try {
      await rows.insert({ _id: key, count: 1, expires });
      // New keys come with the rows of windows long over going.
      await rows.removeMany({ expires: { $lt: now - DAY_MS } });
      return true;
    } catch (error) {
      if (!(error instanceof DuplicateKeyError)) throw error;
    }
  }
  return false;
}

/** Takes back a hit of `name` counted in its current window (an attempt that turned out right). */
export async function giveBackAttempt(store: Store, name: string): Promise<void> {
  await store
    .collection(ATTEMPT_COUNTS)
    .updateMany({ _id: keyRowId(name), count: { $gt: 0 } }, { $inc: { count: -1 } });
}

/** Counts a hit of each key in turn, up to the first whose window is used up: true when none was. */
export async function countAttempts(
  store: Store,
  hits: readonly (readonly [key: string, window: Window])[],
  now: number,
): Promise<boolean> {
  for (const [key, window] of hits) if (!(await countAttempt(store, key, window, now))) return false;
  return true;
}

/** Throttled actions under keys of one window (login attempts and the like), shared by every process. */
export interface SharedLimiter {
  /** Counts one hit of `key`; false when the key has used up its hits of the current window. */
  hit(key: string): Promise<boolean>;
}

export function createSharedLimiter(options: Window & { store: Store; now: () => number }): SharedLimiter {
  const { store, now, limit, windowMs } = options;
  return { hit: (key) => countAttempt(store, key, { limit, windowMs }, now()) };
}

/** What a per-caller limit needs of a call: its store, clock and caller. */
export interface LimitedCall {
  store: Store;
  now: () => number;
  user: { uid: string };
}

/**
 * A limit on one kind of call, counted per caller in fixed windows on the server's clock: the
 * returned check counts one call and is false once the caller's calls of the window are used up.
 */
export function perCallerLimit(kind: string, window: Window): (call: LimitedCall) => Promise<boolean> {
  return (call) => countAttempt(call.store, `${kind}:${call.user.uid}`, window, call.now());
}
