// A page's latest load of one list or figure: its outcome reaches the page only while no newer
// load of the same kind has started, so that a slow reply to older filters never lands under newer
// ones, nor clears the newer load's loading state or shows its failure.
import { markRaw } from 'vue';

/** What a load does with its outcome; each runs only while the load is still the latest. */
export interface LoadHandlers<T> {
  /** Shows the reply. */
  apply(reply: T): void;
  /** Shows the failure of the read or of `apply`; without it the failure rejects the run. */
  fail?(error: unknown): void;
  /** After `apply` or `fail` (unless they started a newer load): clears the loading state. */
  settle?(): void;
}

export interface LatestLoad {
  /**
   * Starts a load and drops the one in flight: `read` asks (and writes nothing), the handlers
   * show its outcome. Resolves to whether the outcome was shown (no newer load had started).
   */
  run<T>(read: () => Promise<T>, handlers: LoadHandlers<T>): Promise<boolean>;
  /** Drops the load in flight, if any: its outcome is never shown. */
  drop(): void;
  /** Whether a load runs whose outcome will be shown. */
  readonly running: boolean;
}

export function latestLoad(): LatestLoad {
  let latest = 0;
  let running = false;
  return markRaw({
    async run<T>(read: () => Promise<T>, handlers: LoadHandlers<T>): Promise<boolean> {
      const turn = ++latest;
      running = true;
      let outcome: { reply: T } | { error: unknown };
      try {
        outcome = { reply: await read() };
      } catch (error) {
        outcome = { error };
      }
      if (turn !== latest) return false;
      running = false;
      try {
        if ('error' in outcome) throw outcome.error;
        handlers.apply(outcome.reply);
      } catch (error) {
        if (!handlers.fail) throw error;
        handlers.fail(error);
      } finally {
        if (turn === latest) handlers.settle?.();
      }
      return true;
    },
    drop(): void {
      latest += 1;
      running = false;
    },
    get running(): boolean {
      return running;
    },
  });
}
