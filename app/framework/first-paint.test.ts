// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openApp, type AppHarness } from '../../test/app-harness';
import { defineApp } from './app';
import {
  afterFirstPaint,
  firstScreenLoad,
  firstScreenShown,
  FIRST_SCREEN_WAIT_MS,
  holdUntilFirstPaint,
} from './first-paint';
import { createFakePlatform } from '../platform/fake';
import { setPlatform } from '../platform';
import { fixtureComponents, fixtureTable, hookLog } from './testing/fixtures';

/**
 * Stays null in the tests that call the hold functions directly without opening an app, hence the
 * `?.` in the cleanup.
 */
let app: AppHarness | null = null;
afterEach(() => {
  app?.close();
  app = null;
  hookLog.length = 0;
});

describe('work after the first paint', () => {
  it('waits at launch until the first page has rendered and the screen has been painted', async () => {
    // Paint callbacks are collected instead of run, so the test can look at the moment when the
    // page's hooks are done but nothing has been painted.
    const paints: (() => void)[] = [];
    const launching = defineApp(() => ({
      onLaunch() {
        hookLog.push('app:onLaunch');
        afterFirstPaint(() => hookLog.push('deferred'));
      },
    }));
    app = await openApp({
      baseUrl: 'http://127.0.0.1:9/',
      table: fixtureTable,
      components: fixtureComponents(),
      app: launching,
      // The spy must be in place before launch, because the paint callback is requested while the
      // app starts.
      beforeLaunch: (fake) => {
        vi.spyOn(fake, 'afterNextPaint').mockImplementation((fn) => void paints.push(fn));
      },
    });
    expect(hookLog).toEqual(['app:onLaunch', 'tabs/one:onLoad', 'tabs/one:onShow', 'tabs/one:onReady']);
    expect(paints).toHaveLength(1);
    // No first-screen read was registered, so the deferred task runs synchronously inside this
    // call and needs no await.
    paints[0]();
    expect(hookLog.at(-1)).toBe('deferred');
    afterFirstPaint(() => hookLog.push('later'));
    expect(hookLog.at(-1)).toBe('later');
  });

  it('runs every task of its own start once, past a failing one, and forgets them when the app stops first', () => {
    const log: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = holdUntilFirstPaint();
    afterFirstPaint(() => {
      throw new Error('broken');
    });
    afterFirstPaint(() => log.push('a'));
    // Dropping empties the task list, so the throwing task never runs and `console.error` stays
    // untouched up to the check below.
    first.dropped();
    const second = holdUntilFirstPaint();
    afterFirstPaint(() => log.push('b'));
    // The first hold is already released, so its late `painted` returns at once and cannot run the
    // task 'b' that belongs to the second.
    first.painted();
    expect(log).toEqual([]);
    second.painted();
    second.painted();
    expect(log).toEqual(['b']);
    expect(error).not.toHaveBeenCalled();

    const third = holdUntilFirstPaint();
    afterFirstPaint(() => {
      throw new Error('broken');
    });
    afterFirstPaint(() => log.push('c'));
    // Each task has its own try/catch: the first one's throw is logged once and 'c' still runs.
    third.painted();
    expect(log).toEqual(['b', 'c']);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it("waits for the first screen's reads, failed ones too, and no longer than its bound", async () => {
    const fake = createFakePlatform();
    // `painted` takes its timer and its paint callback from the current platform, so the fake has
    // to be set before the holds are used.
    setPlatform(fake);
    const log: string[] = [];
    const settle = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };

    const first = holdUntilFirstPaint();
    expect(firstScreenShown.value).toBe(false);
    // The promise executors below replace these placeholders synchronously, so both are usable as
    // soon as `firstScreenLoad` has been called.
    let answer: (value: unknown) => void = () => undefined;
    let refuse: (error: unknown) => void = () => undefined;
    firstScreenLoad(new Promise((resolve) => (answer = resolve)));
    firstScreenLoad(new Promise((_resolve, reject) => (refuse = reject)));
    afterFirstPaint(() => log.push('first'));
    // Two reads are pending, so this starts the wait and the timer and runs no task yet.
    first.painted();
    await settle();
    expect(log).toEqual([]);
    expect(firstScreenShown.value).toBe(false);
    answer('rows');
    // `firstScreenLoad` turns a rejection into a plain result, so a failed read counts as finished
    // and does not cut short the wait for the others.
    refuse(new Error('offline'));
    await settle();
    expect(log).toEqual(['first']);
    // The first screen's pictures are asked for with the work after it, not before.
    expect(firstScreenShown.value).toBe(true);
    // Once the screen is in, a read of a later show holds nothing back.
    firstScreenLoad(new Promise(() => undefined));
    // No hold is active any more: the pending read above was ignored and this task runs
    // immediately.
    afterFirstPaint(() => log.push('later'));
    expect(log).toEqual(['first', 'later']);

    const hung = holdUntilFirstPaint();
    firstScreenLoad(new Promise(() => undefined));
    afterFirstPaint(() => log.push('bounded'));
    hung.painted();
    // The read never settles, so only the timer can end this wait: nothing happens at 2999 ms, and
    // one more reaches the bound of 3000.
    fake.advance(FIRST_SCREEN_WAIT_MS - 1);
    expect(log).not.toContain('bounded');
    expect(firstScreenShown.value).toBe(false);
    fake.advance(1);
    expect(log.at(-1)).toBe('bounded');
    expect(firstScreenShown.value).toBe(true);

    // An app stopped before its first page showed leaves no picture hidden.
    holdUntilFirstPaint().dropped();
    // Starting the hold had set this to false; dropping it sets it back to true although `painted`
    // was never called.
    expect(firstScreenShown.value).toBe(true);
  });
});
