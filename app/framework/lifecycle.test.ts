// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { openApp, type AppHarness } from '../../test/app-harness';
import { definePage } from './definePage';
import { getApp } from './app';
import { navigateBack, navigateTo, reLaunch, switchTab, pageUrl } from './navigation';
import { pageScrollTo, setNavigationBarTitle, startPullDownRefresh, stopPullDownRefresh } from './pageControls';
import { fixtureApp, fixtureComponents, fixtureTable, hookLog } from './testing/fixtures';

let app: AppHarness;

/**
 * A page that refuses to be left while `locked` and notes in `asked` where each request came from.
 * Only a hook result of exactly `true` cancels, because `backBy` compares with `=== true`.
 */
const guardedBack = definePage({
  data: () => ({ locked: true, asked: [] as string[] }),
  onBackPress(event) {
    this.asked.push(event.from);
    return this.locked;
  },
  render() {
    return h('div', 'guarded');
  },
});

beforeEach(async () => {
  // The log is one array shared by all tests, so it is emptied in place. This must come before
  // `openApp`, whose launch hooks the first test reads.
  hookLog.length = 0;
  app = await openApp({
    baseUrl: 'http://127.0.0.1:9/',
    table: fixtureTable,
    components: { ...fixtureComponents(), 'plain/b': async () => guardedBack },
    app: fixtureApp,
  });
});
afterEach(() => app.close());

/**
 * Returns the entries logged so far and empties the log, so that each call sees only what happened
 * since the last one.
 */
const take = () => hookLog.splice(0);

describe('lifecycle', () => {
  it('launches the app, then loads, shows and readies the entry page', () => {
    expect(take()).toEqual(['app:onLaunch', 'app:onShow', 'tabs/one:onLoad', 'tabs/one:onShow', 'tabs/one:onReady']);
  });

  // Each row holds a title, a call and the exact hook order expected. A tab left by `switchTab` is
  // hidden and kept, while `reLaunch` unloads it without hiding it first.
  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'navigateTo hides the page below',
      () => navigateTo({ url: pageUrl('/plain/a') }),
      ['tabs/one:onHide', 'plain/a:onLoad', 'plain/a:onShow', 'plain/a:onReady'],
    ],
    [
      'switchTab to a new tab',
      () => switchTab({ url: pageUrl('/tabs/two') }),
      ['tabs/one:onHide', 'tabs/two:onLoad', 'tabs/two:onShow', 'tabs/two:onReady'],
    ],
    [
      'reLaunch unloads every page',
      () => reLaunch({ url: pageUrl('/plain/a') }),
      ['tabs/one:onUnload', 'plain/a:onLoad', 'plain/a:onShow', 'plain/a:onReady'],
    ],
  ])('%s', async (_name, call, expected) => {
    // Discards the launch entries, which would otherwise come before the expected ones.
    take();
    await call();
    await app.flush();
    expect(take()).toEqual(expected);
  });

  it('unloads closed pages and shows the page that returns', async () => {
    await navigateTo({ url: pageUrl('/plain/a') });
    await navigateTo({ url: pageUrl('/sub/deep/c') });
    take();
    // From a stack of three, delta 2 removes the top page and then the middle one. `plain/a` gets
    // no onShow on the way, because `backBy` shows a page only after its loop has ended.
    await navigateBack({ delta: 2 });
    expect(take()).toEqual(['sub/deep/c:onUnload', 'plain/a:onUnload', 'tabs/one:onShow']);
  });

  it('keeps tab pages alive with their state; other pages lose theirs when closed', async () => {
    await app.tap('.inc');
    await app.tap('.inc');
    expect(app.page.counter).toBe(2);
    await app.switchTab('/tabs/two');
    await app.navigateTo('/plain/a');
    await app.tap('.inc');
    // Switching to a tab unloads `plain/a`, which is no tab, but brings back the record kept for
    // `tabs/one`, so its count of 2 survives.
    await app.switchTab('/tabs/one');
    expect(take()).toContain('plain/a:onUnload');
    expect(app.page.counter).toBe(2);
    expect(app.text()).toContain('count 2');
    expect(take().filter((e) => e.endsWith('onLoad'))).toEqual([]);
    await app.navigateTo('/plain/a');
    // Opening the path again creates a new record, so the count of 1 from the earlier visit is
    // gone.
    expect(app.page.counter).toBe(0);
  });

  it('keeps the state of a page while it is in the stack', async () => {
    await app.navigateTo('/plain/a');
    await app.tap('.inc');
    await app.navigateTo('/sub/deep/c');
    await app.navigateBack();
    // A page covered by another one is hidden rather than unloaded, so going back finds the same
    // instance.
    expect(app.page.counter).toBe(1);
    expect(app.text()).toContain('count 1');
  });

  it('follows the document going to the background and back', async () => {
    await navigateTo({ url: pageUrl('/plain/a') });
    take();
    // Shadows the document's read-only property with an own getter; `configurable` lets the second
    // call define it again. Changing the value fires nothing by itself, so the event is dispatched
    // by hand.
    const setVisibility = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
    // Leaving runs from the page to the app, and returning from the app to the page. `tabs/one`,
    // lying below `plain/a`, hears nothing.
    expect(take()).toEqual(['plain/a:onHide', 'app:onHide', 'app:onShow', 'plain/a:onShow']);
    // `shown` is 2 because the launch counts as the first showing.
    expect(getApp().globalData).toMatchObject({ launched: 1, shown: 2, hidden: 1 });
  });
});

describe('frame', () => {
  it('shows only the top page, and the page below a transparent one', async () => {
    // Pages lower in the stack stay in the document with `display: none`, so the helper filters by
    // style rather than by presence.
    const shown = () =>
      Array.from(document.querySelectorAll('.fw-page'))
        .filter((el) => (el as HTMLElement).style.display !== 'none')
        .map((el) => el.getAttribute('data-page'));
    await app.navigateTo('/plain/a');
    expect(shown()).toEqual(['plain/a']);
    await app.navigateTo('/plain/overlay');
    // Only the page directly under the overlay comes back into view; `tabs/one`, two levels down,
    // stays hidden.
    expect(shown()).toEqual(['plain/a', 'plain/overlay']);
    expect((app.element as HTMLElement).style.animation).toContain('200ms');
    // The text covers the top page alone, although `plain/a` is visible behind it.
    expect(app.text()).toBe('page plain/overlay count 0');
  });
});

describe('back press', () => {
  it('lets the page keep itself, for the back button and for navigateBack', async () => {
    await app.navigateTo('/plain/b');
    await expect(app.back()).rejects.toEqual({ errMsg: 'navigateBack:fail cancelled by the page' });
    await expect(navigateBack()).rejects.toEqual({ errMsg: 'navigateBack:fail cancelled by the page' });
    expect(app.route).toBe('plain/b');
    // Both ways back reach the same hook and differ only in `from`. The two refusals left the
    // page, and with it this list, in place.
    expect(app.page.asked).toEqual(['backbutton', 'navigateBack']);
    app.page.locked = false;
    await app.back();
    expect(app.route).toBe('tabs/one');
  });
});

describe('pull-down refresh', () => {
  it('runs only on pages whose entry enables it, until stopped', async () => {
    // The entry page does not enable refreshing: the call is refused, the hook stays silent and no
    // pull area is drawn.
    await expect(startPullDownRefresh()).rejects.toMatchObject({
      errMsg: expect.stringContaining('startPullDownRefresh:fail'),
    });
    expect(app.page.refreshes).toBe(0);
    expect(app.element.querySelector('.fw-pull')).toBeNull();

    await app.navigateTo('/plain/pull');
    expect(app.element.querySelector('.fw-pull')).not.toBeNull();
    await app.pullDown();
    expect(app.page.refreshes).toBe(1);
    // a second pull while refreshing does not refresh again
    await app.pullDown();
    expect(app.page.refreshes).toBe(1);
    // Ends the refreshing state, without which the next pull would be ignored like the one before.
    stopPullDownRefresh();
    await app.pullDown();
    expect(app.page.refreshes).toBe(2);
  });

  it('refreshes when the page is pulled down by touch past the threshold', async () => {
    await app.navigateTo('/plain/pull');
    const scroller = app.element.querySelector('.fw-scroller') as HTMLElement;
    // Builds a touch from a plain event by defining `touches` on it. The list is empty on
    // touchend, as in a browser once the last finger has lifted.
    const touch = (type: string, y: number) => {
      const event = new Event(type, { bubbles: true }) as Event & { touches: { clientY: number }[] };
      Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
      scroller.dispatchEvent(event);
    };
    // A pull of 20 pixels falls short of the threshold, while the later one of 260 - 100 = 160
    // passes it.
    touch('touchstart', 100);
    touch('touchmove', 120);
    touch('touchend', 120);
    await app.flush();
    expect(app.page.refreshes).toBe(0);
    touch('touchstart', 100);
    touch('touchmove', 260);
    touch('touchend', 260);
    await app.flush();
    expect(app.page.refreshes).toBe(1);
  });
});

describe('scrolling', () => {
  it('reports page scroll and reach-bottom once per arrival at the end', async () => {
    const scroller = app.element.querySelector('.fw-scroller') as HTMLElement;
    // The test DOM does no layout, so the sizes are supplied: 600 visible out of 2000 puts the end
    // at offset 1400.
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 600 });
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 2000 });
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    };
    // Offsets 1360 and 1400 are 40 and 0 short of the end and count as one arrival. Moving to 500
    // leaves the end, so 1390 counts as a second.
    scrollTo(300);
    scrollTo(1360);
    scrollTo(1400);
    scrollTo(500);
    scrollTo(1390);
    await app.flush();
    expect(app.page.scrolls).toEqual([300, 1360, 1400, 500, 1390]);
    expect(app.page.reachedBottom).toBe(2);
  });

  it('reaches bottom again when a jump lands on the end of content that grew meanwhile', async () => {
    const scroller = app.element.querySelector('.fw-scroller') as HTMLElement;
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 600 });
    const grow = (height: number) =>
      Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: height });
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    };
    grow(2000);
    scrollTo(1400);
    // The next page arrives; the next jump lands straight on the new end.
    grow(3000);
    // Growing to 3000 moves the end from 1400 to 2400. No scroll event away from the end lies
    // between the two arrivals, so the second must be recognised by the new height; 2390 then
    // belongs to that same arrival.
    scrollTo(2400);
    scrollTo(2390);
    await app.flush();
    expect(app.page.reachedBottom).toBe(2);
  });

  it('scrolls the top page with pageScrollTo', async () => {
    // With duration 0 the offset can be read as soon as the promise resolves.
    await pageScrollTo({ scrollTop: 120, duration: 0 });
    expect((app.element.querySelector('.fw-scroller') as HTMLElement).scrollTop).toBe(120);
  });

  it('scrolls to a section moved by offsetTop, never above the top', async () => {
    const scroller = app.element.querySelector('.fw-scroller') as HTMLElement;
    const section = document.createElement('div');
    section.id = 'section';
    scroller.appendChild(section);
    // Only `top` is filled in, so the target position can be worked out from two known numbers:
    // 500 - 0 - 88 = 412.
    const at = (top: number) => ({ top }) as DOMRect;
    scroller.getBoundingClientRect = () => at(0);
    section.getBoundingClientRect = () => at(500);
    await pageScrollTo({ selector: '#section', offsetTop: -88, duration: 0 });
    expect(scroller.scrollTop).toBe(412);
    // Puts the section 40 below the start of the content while the scroller stands at 412. The
    // target would be 412 - 372 - 88 = -48, which is held at 0.
    section.getBoundingClientRect = () => at(-412 + 40);
    await pageScrollTo({ selector: '#section', offsetTop: -88, duration: 0 });
    expect(scroller.scrollTop).toBe(0);
  });
});

describe('resize', () => {
  it('tells the top page the new window size', async () => {
    app.platform.resizeWindow(844, 390);
    await app.navigateTo('/plain/a');
    app.platform.resizeWindow(390, 844);
    // Each page hears only the resize that happened while it was on top. `tabs/one` is not told of
    // the second size when it returns.
    expect(app.page.sizes).toEqual(['390x844']);
    await app.navigateBack();
    expect(app.page.sizes).toEqual(['844x390']);
  });
});

describe('title', () => {
  it('replaces the title of the top page only', async () => {
    await app.navigateTo('/plain/a');
    await setNavigationBarTitle({ title: '新的标题' });
    await app.flush();
    expect(app.element.querySelector('.fw-navbar__title')?.textContent).toBe('新的标题');
    // The changed title goes away with the closed page; the one opened next starts with its
    // registered title.
    await app.navigateBack();
    await app.navigateTo('/plain/a');
    expect(app.element.querySelector('.fw-navbar__title')?.textContent).toBe('A 页');
  });
});
