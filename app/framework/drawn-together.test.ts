/*
 * Checks that `partnerSettled` resolves at whichever comes first, the partner settling or
 * `PARTNER_WAIT_MS` running out. Every test installs a new fake platform, so the timer moves only
 * when a test advances the clock, while `settledYet` lets promise callbacks run without passing
 * any time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { partnerSettled, PARTNER_WAIT_MS } from './drawn-together';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { setPlatform } from '../platform';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

/** Whether `promise` has settled once the promises queued so far have run. */
async function settledYet(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // One turn would not cover a chain of promises; five let the partner's reaction and the ones
  // behind it run.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return settled;
}

describe('a reply waiting for its partner', () => {
  it.each([
    ['answers', (finish: { resolve: () => void; reject: () => void }) => finish.resolve()],
    ['fails', (finish: { resolve: () => void; reject: () => void }) => finish.reject()],
  ])('goes on as soon as the partner %s, without waiting out the moment', async (_case, end) => {
    let finish!: { resolve: () => void; reject: () => void };
    const partner = new Promise<void>(
      (resolve, reject) => (finish = { resolve, reject: () => reject(new Error('x')) }),
    );
    const waiting = partnerSettled(partner);
    expect(await settledYet(waiting)).toBe(false);
    end(finish);
    expect(await settledYet(waiting)).toBe(true);
  });

  it('goes on after the moment when the partner has not settled', async () => {
    const waiting = partnerSettled(new Promise(() => undefined));
    // At 99 ms the 100 ms timer is still pending; the single millisecond added below fires it.
    fake.clock.advance(PARTNER_WAIT_MS - 1);
    expect(await settledYet(waiting)).toBe(false);
    fake.clock.advance(1);
    expect(await settledYet(waiting)).toBe(true);
  });
});
