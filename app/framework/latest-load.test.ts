/*
 * Checks that among overlapping loads only the newest reaches its handlers. Promises settled by
 * hand let a test choose the order in which replies arrive, and a log shared by the handlers shows
 * which of them ran and when. The cases also cover the running flag, failures, dropping a load,
 * and a load started from inside `apply`.
 */
import { describe, expect, it } from 'vitest';
import { latestLoad } from './latest-load';

/** A read the test answers by hand. */
function pending<T>() {
  // The `!` holds because a Promise executor runs synchronously: both functions are set before
  // `pending` returns.
  let answer!: (value: T) => void;
  let refuse!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve;
    refuse = reject;
  });
  return { read: () => promise, answer, refuse };
}

/** A load that records what its handlers saw. */
function recorded(log: string[], name: string) {
  return {
    apply: (reply: string) => log.push(`${name} apply ${reply}`),
    fail: (error: unknown) => log.push(`${name} fail ${String(error)}`),
    settle: () => log.push(`${name} settle`),
  };
}

describe('latestLoad', () => {
  it.each([
    ['answers', (older: ReturnType<typeof pending<string>>) => older.answer('old')],
    ['fails', (older: ReturnType<typeof pending<string>>) => older.refuse('lost')],
  ])('shows only the newer load when the older one %s last', async (_, endOlder) => {
    const load = latestLoad();
    const log: string[] = [];
    const older = pending<string>();
    const newer = pending<string>();
    const olderRun = load.run(older.read, recorded(log, 'older'));
    const newerRun = load.run(newer.read, recorded(log, 'newer'));
    newer.answer('new');
    expect(await newerRun).toBe(true);
    // By now the counter stands at 2, so the older run, holding turn 1, returns false before it
    // touches a handler.
    endOlder(older);
    expect(await olderRun).toBe(false);
    expect(log).toEqual(['newer apply new', 'newer settle']);
  });

  it('keeps running while the newer load runs, whatever the older one does', async () => {
    const load = latestLoad();
    const older = pending<string>();
    const newer = pending<string>();
    const olderRun = load.run(older.read, { apply: () => undefined });
    void load.run(newer.read, { apply: () => undefined });
    older.answer('old');
    await olderRun;
    expect(load.running).toBe(true);
    newer.answer('new');
    // `run` clears the flag in a microtask after the reply, and its promise was discarded above,
    // so the test yields instead of awaiting it.
    await Promise.resolve();
    await Promise.resolve();
    expect(load.running).toBe(false);
  });

  it('shows a failure of the read or of apply through fail, and rejects without fail', async () => {
    const load = latestLoad();
    const log: string[] = [];
    expect(await load.run(() => Promise.reject(new Error('read')), recorded(log, 'a'))).toBe(true);
    const throwing = {
      ...recorded(log, 'b'),
      apply: () => {
        throw new Error('apply');
      },
    };
    // True means that the outcome was shown, even when what was shown is a failure.
    expect(await load.run(() => Promise.resolve('x'), throwing)).toBe(true);
    expect(log).toEqual(['a fail Error: read', 'a settle', 'b fail Error: apply', 'b settle']);
    await expect(load.run(() => Promise.reject(new Error('bare')), { apply: () => undefined })).rejects.toThrow('bare');
  });

  it('drops the load in flight on drop', async () => {
    const load = latestLoad();
    const log: string[] = [];
    const older = pending<string>();
    const run = load.run(older.read, recorded(log, 'older'));
    expect(load.running).toBe(true);
    // Raises the counter without starting a run, which makes the pending turn stale.
    load.drop();
    expect(load.running).toBe(false);
    older.answer('old');
    expect(await run).toBe(false);
    expect(log).toEqual([]);
  });

  it('leaves the loading state to a newer load that apply starts', async () => {
    const load = latestLoad();
    const log: string[] = [];
    const next = pending<string>();
    await load.run(() => Promise.resolve('first'), {
      // Turn 2 starts while turn 1 is still inside `apply`, so the check in turn 1's `finally`
      // fails and 'first settle' is never logged.
      apply: () => void load.run(next.read, recorded(log, 'next')),
      settle: () => log.push('first settle'),
    });
    expect(log).toEqual([]);
    expect(load.running).toBe(true);
  });
});
