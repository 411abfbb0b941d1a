/*
 * Runs the web dialogs against a fake kit whose import stays pending until `arrive` is called, or
 * fails when `failLoad` is set. Each test takes a fresh copy of the module through `freshDialogs`,
 * makes its calls, lets the load finish or fail, and checks the order in `calls` or what the
 * promises settle with. `calls`, `arrive` and `failLoad` are shared by the tests, so they must be
 * reset between them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The kit's dialogs replaced by a log of the calls that reach them; `arrive` lets the load finish.
const calls: string[] = [];
let arrive: () => void = () => undefined;
let failLoad = false;

const kitModule = async () => {
  if (failLoad) throw new Error('offline');
  // `arrive` gets its real resolver once this factory runs, so a test must trigger the load and
  // `settle()` before it calls `arrive()`.
  await new Promise<void>((resolve) => (arrive = resolve));
  return {
    closeAllToasts: () => calls.push('closeAll'),
    kitDialogs: {
      showToast: (o: { title: string }) => calls.push(`toast ${o.title}`),
      hideToast: () => calls.push('hideToast'),
      showLoading: (o: { title: string }) => calls.push(`loading ${o.title}`),
      hideLoading: () => calls.push('hideLoading'),
      showModal: async (o: { title: string }) => (calls.push(`modal ${o.title}`), { confirm: true, cancel: false }),
      showActionSheet: async () => (calls.push('sheet'), { tapIndex: 1 }),
      showWaiting: (title: string) => {
        calls.push(`waiting ${title}`);
        return { setTitle: (t: string) => calls.push(`title ${t}`), close: () => calls.push('closeWaiting') };
      },
    },
  };
};

async function freshDialogs() {
  // The dialogs keep the loaded kit and their queue at module level; without the reset a later
  // test would start with the kit already in. `doMock` is not hoisted, so the import has to come
  // after it.
  vi.resetModules();
  vi.doMock('./dialogs-kit', kitModule);
  calls.length = 0;
  return import('./dialogs');
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the dialogs' chain
 * time to move on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web dialogs before and after the kit is in', () => {
  beforeEach(() => {
    failLoad = false;
  });

  it('runs the calls made while the kit loads in their order, then at once', async () => {
    const { webDialogs } = await freshDialogs();
    webDialogs.hideToast(); // nothing shown, nothing waiting: loads nothing
    webDialogs.showToast({ title: 'a' });
    webDialogs.hideToast();
    webDialogs.showLoading({ title: 'b' });
    const modal = webDialogs.showModal({ title: 'c' });
    webDialogs.showToast({ title: 'd' });
    await settle();
    expect(calls).toEqual([]);
    arrive();
    await expect(modal).resolves.toEqual({ confirm: true, cancel: false });
    await settle();
    expect(calls).toEqual(['toast a', 'hideToast', 'loading b', 'modal c', 'toast d']);
    // No `settle()` here: with the kit in and the queue empty, the call goes through
    // synchronously.
    webDialogs.hideLoading();
    expect(calls.at(-1)).toBe('hideLoading');
  });

  it('keeps a waiting dialog closed before the kit came, and follows its title', async () => {
    const { webDialogs } = await freshDialogs();
    const early = webDialogs.showWaiting('one');
    early.close();
    const later = webDialogs.showWaiting('two');
    later.setTitle('three');
    await settle();
    arrive();
    await settle();
    expect(calls).toEqual(['waiting three']);
    later.close();
    expect(calls).toEqual(['waiting three', 'closeWaiting']);
  });

  it('answers a modal as dismissed and a sheet as cancelled when the kit cannot load', async () => {
    failLoad = true;
    const { webDialogs } = await freshDialogs();
    await expect(webDialogs.showModal({ title: 'x' })).resolves.toEqual({ confirm: false, cancel: true });
    await expect(webDialogs.showModal({ title: 'y', editable: true, content: '原文' })).resolves.toEqual({
      confirm: false,
      cancel: true,
      content: '原文',
    });
    await expect(webDialogs.showActionSheet({ itemList: ['a'] })).rejects.toEqual({
      errMsg: 'showActionSheet:fail cancel',
    });
    expect(calls).toEqual([]);
  });
});
