// Counts added under a key, one statement at a time per key: the counts that come while a
// statement runs are added together and sent by the next one, so that many writers of one row
// wait on a few updates of it, not on one another's row lock. Each add settles when the
// statement holding its count has: it resolves once that count is stored and rejects with that
// statement's failure, which fails no later statement.

interface Waiting {
  done: () => void;
  failed: (error: unknown) => void;
}

export class SummedCounts {
  /** The adds waiting for the next statement of each key that has one running. */
  private readonly waiting = new Map<string, Waiting[]>();
  private readonly running = new Set<Promise<void>>();

  /** Adds one under `key`; `send(count)` stores the sum of the adds it is given. */
  add(key: string, send: (count: number) => Promise<void>): Promise<void> {
    return new Promise((done, failed) => {
      const queued = this.waiting.get(key);
      if (queued) {
        queued.push({ done, failed });
        return;
      }
      const queue = [{ done, failed }];
      this.waiting.set(key, queue);
      const drained = this.drain(key, queue, send).finally(() => this.running.delete(drained));
      this.running.add(drained);
    });
  }

  /** Resolves when no statement is running nor waiting. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running);
  }

  private async drain(key: string, queue: Waiting[], send: (count: number) => Promise<void>): Promise<void> {
    while (queue.length > 0) {
      const batch = queue.splice(0);
      try {
        await send(batch.length);
        for (const w of batch) w.done();
      } catch (error) {
        for (const w of batch) w.failed(error);
      }
    }
    this.waiting.delete(key);
  }
}
