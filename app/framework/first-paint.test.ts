// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openApp, type AppHarness } from '../../test/app-harness';
import { defineApp } from './app';
import { afterFirstPaint, holdUntilFirstPaint } from './first-paint';
import { fixtureComponents, fixtureTable, hookLog } from './testing/fixtures';

let app: AppHarness | null = null;
afterEach(() => {
  app?.close();
  app = null;
  hookLog.length = 0;
});

describe('work after the first paint', () => {
  it('waits at launch until the first page has rendered and the screen has been painted', async () => {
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
      beforeLaunch: (fake) => {
        vi.spyOn(fake, 'afterNextPaint').mockImplementation((fn) => void paints.push(fn));
      },
    });
    expect(hookLog).toEqual(['app:onLaunch', 'tabs/one:onLoad', 'tabs/one:onShow', 'tabs/one:onReady']);
    expect(paints).toHaveLength(1);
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
    first.dropped();
    const second = holdUntilFirstPaint();
    afterFirstPaint(() => log.push('b'));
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
    third.painted();
    expect(log).toEqual(['b', 'c']);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
