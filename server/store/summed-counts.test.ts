/*
 * Drives SummedCounts with a fake sender whose promises the test settles by hand, so a statement
 * stays "running" until succeed or fail is called on it. The sent list gives the order and size of
 * the batches, and watch turns the promises of the adds into a list of states that can be compared
 * at a given moment. After settling a statement, a test awaits turn so that the queue can react
 * before the next check.
 */
import { describe, expect, it } from 'vitest';
import { SummedCounts } from './summed-counts.js';

/** A statement that runs until the test ends it. */
interface Sent {
  count: number;
  succeed: () => void;
  fail: (error: Error) => void;
}

function sender() {
  const sent: Sent[] = [];
  // The promise executor runs synchronously, so a statement is in sent as soon as send is called,
  // with no await needed.
  const send = (count: number) =>
    new Promise<void>((succeed, fail) => {
      sent.push({ count, succeed, fail });
    });
  return { sent, send };
}

/** Whether each promise has settled, and how. */
function watch(promises: Promise<void>[]) {
  const states = promises.map(() => 'pending' as 'pending' | 'done' | 'failed');
  promises.forEach((p, i) =>
    p.then(
      () => (states[i] = 'done'),
      () => (states[i] = 'failed'),
    ),
  );
  return states;
}

/**
 * setImmediate fires only after the pending microtasks have run, so whole chains of promise
 * reactions are finished by then.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('SummedCounts', () => {
  it('sends the first add at once and the adds that come while it runs as one sum after it', async () => {
    const counts = new SummedCounts();
    const { sent, send } = sender();
    const adds = [counts.add('a', send)];
    expect(sent.map((s) => s.count)).toEqual([1]);
    for (let i = 0; i < 4; i++) adds.push(counts.add('a', send));
    const states = watch(adds);
    await turn();
    // One statement at a time: the four wait for the first.
    expect(sent.map((s) => s.count)).toEqual([1]);

    sent[0].succeed();
    await turn();
    expect(sent.map((s) => s.count)).toEqual([1, 4]);
    // Each add waits for the statement that holds its own count.
    expect(states).toEqual(['done', 'pending', 'pending', 'pending', 'pending']);

    sent[1].succeed();
    await turn();
    expect(states).toEqual(['done', 'done', 'done', 'done', 'done']);
  });

  it('fails only the adds of a failed statement and still sends the ones after it', async () => {
    const counts = new SummedCounts();
    const { sent, send } = sender();
    const first = [counts.add('a', send), counts.add('a', send)];
    const states = watch(first);
    sent[0].fail(new Error('row locked'));
    await turn();
    expect(states).toEqual(['failed', 'pending']);
    await expect(first[0]).rejects.toThrow('row locked');

    const later = counts.add('a', send);
    // The second add left the queue when sent[1] started, so the later one cannot join it and
    // becomes sent[2], untouched by this failure.
    sent[1].fail(new Error('again'));
    await turn();
    expect(states).toEqual(['failed', 'failed']);
    expect(sent.map((s) => s.count)).toEqual([1, 1, 1]);
    sent[2].succeed();
    await expect(later).resolves.toBeUndefined();
  });

  it('runs the statements of different keys side by side', async () => {
    const counts = new SummedCounts();
    const { sent, send } = sender();
    void counts.add('a', send);
    void counts.add('b', send);
    void counts.add('a', send);
    expect(sent.map((s) => s.count)).toEqual([1, 1]);
  });

  it('is settled only when no statement runs nor waits', async () => {
    const counts = new SummedCounts();
    const { sent, send } = sender();
    // Indexes follow start order: sent[0] is the first 'a', sent[1] is 'b', and sent[2] is the
    // queued 'a', sent only once sent[0] ends.
    const adds = watch([counts.add('a', send), counts.add('a', send), counts.add('b', send)]);
    let settled = false;
    void counts.settled().then(() => (settled = true));
    sent[0].succeed();
    sent[1].succeed();
    await turn();
    expect(settled).toBe(false);
    sent[2].succeed();
    await turn();
    expect(settled).toBe(true);
    expect(adds).toEqual(['done', 'done', 'done']);
  });
});
