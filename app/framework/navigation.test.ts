// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../test/app-harness';
import {
  getCurrentPages,
  MAX_STACK_DEPTH,
  navigateBack,
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  pageUrl,
} from './navigation';
import { fixtureApp, fixtureComponents, fixtureTable, hookLog } from './testing/fixtures';

let app: AppHarness;
/**
 * Read through the closure handed to `openApp`, so a test can log in halfway by assignment,
 * without opening the app again.
 */
let loggedIn = false;

beforeEach(async () => {
  hookLog.length = 0;
  loggedIn = false;
  app = await openApp({
    baseUrl: 'http://127.0.0.1:9/',
    table: fixtureTable,
    components: fixtureComponents(),
    app: fixtureApp,
    isLoggedIn: () => loggedIn,
  });
});
afterEach(() => app.close());

/**
 * One navigation call in short form. The argument is an address, except for 'back', where it is
 * the delta and defaults to 1.
 */
type Step = [op: 'to' | 'redirect' | 'back' | 'tab' | 'relaunch', arg?: string | number];

/**
 * Awaits every step, so a relative address resolves against the page that the previous step
 * opened. A refused step rejects and ends the sequence.
 */
async function runSteps(steps: Step[]): Promise<void> {
  for (const [op, arg] of steps) {
    if (op === 'to') await navigateTo({ url: pageUrl(String(arg)) });
    else if (op === 'redirect') await redirectTo({ url: pageUrl(String(arg)) });
    else if (op === 'back') await navigateBack({ delta: typeof arg === 'number' ? arg : 1 });
    else if (op === 'tab') await switchTab({ url: pageUrl(String(arg)) });
    else await reLaunch({ url: pageUrl(String(arg)) });
  }
  await app.flush();
}

describe('page stack', () => {
  // Each row gives a title, the steps and the resulting stack, bottom first. For example, 'back'
  // with 5 on three pages removes min(5, 3 - 1) = 2 of them and leaves `tabs/one`.
  it.each<[string, Step[], string[]]>([
    ['starts on the entry tab', [], ['tabs/one']],
    [
      'navigateTo pushes',
      [
        ['to', '/plain/a'],
        ['to', '/plain/b'],
      ],
      ['tabs/one', 'plain/a', 'plain/b'],
    ],
    [
      'redirectTo replaces the top page',
      [
        ['to', '/plain/a'],
        ['redirect', '/plain/b'],
      ],
      ['tabs/one', 'plain/b'],
    ],
    ['navigateBack pops one page', [['to', '/plain/a'], ['to', '/plain/b'], ['back']], ['tabs/one', 'plain/a']],
    [
      'navigateBack with a delta larger than the stack stops at the first page',
      [
        ['to', '/plain/a'],
        ['to', '/plain/b'],
        ['back', 5],
      ],
      ['tabs/one'],
    ],
    [
      'switchTab closes every page that is not a tab',
      [
        ['to', '/plain/a'],
        ['to', '/sub/deep/c'],
        ['tab', '/tabs/two'],
      ],
      ['tabs/two'],
    ],
    [
      'switchTab back to the tab below closes the pages above it',
      [
        ['to', '/plain/a'],
        ['tab', '/tabs/one'],
      ],
      ['tabs/one'],
    ],
    [
      'reLaunch leaves only the new page',
      [
        ['to', '/plain/a'],
        ['relaunch', '/plain/b'],
      ],
      ['plain/b'],
    ],
    [
      'reLaunch to a tab',
      [
        ['tab', '/tabs/two'],
        ['to', '/plain/a'],
        ['relaunch', '/tabs/one'],
      ],
      ['tabs/one'],
    ],
    ['redirectTo from a tab page leaves a stack without a tab', [['redirect', '/plain/a']], ['plain/a']],
    [
      'relative paths resolve against the top page',
      [
        ['to', '/plain/a'],
        ['to', 'b?x=1'],
      ],
      ['tabs/one', 'plain/a', 'plain/b'],
    ],
    [
      'parent-relative paths',
      [
        ['to', '/sub/deep/c'],
        ['to', '../../plain/b'],
      ],
      ['tabs/one', 'sub/deep/c', 'plain/b'],
    ],
  ])('%s', async (_name, steps, expected) => {
    await runSteps(steps);
    expect(app.stack()).toEqual(expected);
    expect(app.route).toBe(expected[expected.length - 1]);
  });

  // Each row gives a call and its exact failure text. These refusals come before the operation
  // hides or removes a page, which is why the stack must come out unchanged.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'an unknown path',
      () => navigateTo({ url: pageUrl('/nowhere/page') }),
      'navigateTo:fail page "nowhere/page" is not found',
    ],
    [
      'a registered page without a component',
      () => navigateTo({ url: pageUrl('/sub/missing/nofile?id=1') }),
      'navigateTo:fail page "sub/missing/nofile" is not found',
    ],
    [
      'a path matched only in part',
      () => navigateTo({ url: pageUrl('/plain') }),
      'navigateTo:fail page "plain" is not found',
    ],
    [
      'navigateTo a tab page',
      () => navigateTo({ url: pageUrl('/tabs/two') }),
      'navigateTo:fail can not navigateTo a tabbar page "tabs/two"',
    ],
    [
      'redirectTo a tab page',
      () => redirectTo({ url: pageUrl('/tabs/two') }),
      'redirectTo:fail can not redirectTo a tabbar page "tabs/two"',
    ],
    [
      'switchTab to a page that is no tab',
      () => switchTab({ url: pageUrl('/plain/a') }),
      'switchTab:fail can not switch to no-tabBar page "plain/a"',
    ],
    [
      'switchTab to an unknown path',
      () => switchTab({ url: pageUrl('/tabs/three') }),
      'switchTab:fail page "tabs/three" is not found',
    ],
    [
      'reLaunch to a page without a component',
      () => reLaunch({ url: pageUrl('/sub/missing/nofile') }),
      'reLaunch:fail page "sub/missing/nofile" is not found',
    ],
    ['navigateBack at the first page', () => navigateBack(), 'navigateBack:fail cannot navigate back at first page'],
  ])('refuses %s and keeps the stack', async (_name, call, errMsg) => {
    await expect(call()).rejects.toEqual({ errMsg });
    // The list alone would not show a page that was hidden by mistake, so the drawn text is
    // checked as well.
    expect(app.stack()).toEqual(['tabs/one']);
    expect(app.text()).toContain('page tabs/one');
  });

  it(`holds at most ${MAX_STACK_DEPTH} pages`, async () => {
    // Starts at 1 because the entry tab already takes one place: nine pushes make ten pages.
    for (let i = 1; i < MAX_STACK_DEPTH; i++) await navigateTo({ url: pageUrl(`/plain/a?n=${i}`) });
    expect(getCurrentPages()).toHaveLength(MAX_STACK_DEPTH);
    await expect(navigateTo({ url: pageUrl('/plain/b') })).rejects.toEqual({
      errMsg: `navigateTo:fail page stack is full (${MAX_STACK_DEPTH} pages)`,
    });
    expect(getCurrentPages()).toHaveLength(MAX_STACK_DEPTH);
    // The refused call left the last opened page on top, the one with `n=9`.
    expect(app.page.query).toEqual({ n: String(MAX_STACK_DEPTH - 1) });
    // redirecting at full depth replaces and does not grow the stack
    await redirectTo({ url: pageUrl('/plain/b') });
    // `redirectTo` removes the top page before it adds the new one, so the depth goes from 10 to 9
    // and back to 10.
    expect(getCurrentPages()).toHaveLength(MAX_STACK_DEPTH);
  });

  it('resolves with ok texts and runs callbacks', async () => {
    const seen: string[] = [];
    const result = await navigateTo({
      url: pageUrl('/plain/a'),
      success: (r) => seen.push(`success ${r.errMsg}`),
      complete: (r) => seen.push(`complete ${r.errMsg}`),
    });
    expect(result.errMsg).toBe('navigateTo:ok');
    expect(result.eventChannel).toBeDefined();
    await navigateTo({
      url: pageUrl('/nowhere'),
      fail: (e) => seen.push(`fail ${e.errMsg}`),
      complete: (e) => seen.push(`complete ${e.errMsg}`),
    }).catch(() => undefined);
    // `success` or `fail` runs first, then `complete` with the same outcome. All of them run
    // before the returned promise settles, so the log is full once the awaits are over.
    expect(seen).toEqual([
      'success navigateTo:ok',
      'complete navigateTo:ok',
      'fail navigateTo:fail page "nowhere" is not found',
      'complete navigateTo:fail page "nowhere" is not found',
    ]);
    expect((await navigateBack()).errMsg).toBe('navigateBack:ok');
    expect((await switchTab({ url: pageUrl('/tabs/two') })).errMsg).toBe('switchTab:ok');
    expect((await reLaunch({ url: pageUrl('/plain/b') })).errMsg).toBe('reLaunch:ok');
    expect((await redirectTo({ url: pageUrl('/plain/a') })).errMsg).toBe('redirectTo:ok');
  });

  it('runs calls made together in the order they were made', async () => {
    // No call waits for the one before it; the runtime's queue puts them in order. The redirect
    // therefore starts with `plain/b` on top and replaces that page rather than `plain/a`.
    await Promise.all([
      navigateTo({ url: pageUrl('/plain/a') }),
      navigateTo({ url: pageUrl('/plain/b') }),
      redirectTo({ url: pageUrl('/sub/deep/c') }),
    ]);
    expect(app.stack()).toEqual(['tabs/one', 'plain/a', 'sub/deep/c']);
  });

  it('lists page instances with route, options and the page', async () => {
    await navigateTo({ url: pageUrl('/plain/a?id=7&name=%E5%B2%A9') });
    const pages = getCurrentPages();
    const top = pages[pages.length - 1];
    expect(top.route).toBe('plain/a');
    // `options` holds decoded values, while `fullPath` below keeps the address as it was written.
    expect(top.options).toEqual({ id: '7', name: '岩' });
    expect(top.$page.fullPath).toBe('/plain/a?id=7&name=%E5%B2%A9');
    expect(top.$vm).toBe(app.page);
    // the page below can be called from the top page
    (pages[0].$vm as unknown as { counter: number }).counter = 5;
    await navigateBack();
    // `$vm` is the live component, so a value written while the page lay hidden is there when it
    // returns.
    expect(app.page.counter).toBe(5);
  });

  it('opens the login page instead of a page that needs a login while logged out', async () => {
    await navigateTo({ url: pageUrl('/sub/guarded/page?id=3') });
    expect(app.route).toBe('plain/b');
    // `resolveTarget` swaps in the login page and hands it the whole original address, query
    // included, so that the login page can lead back to it.
    expect(app.page.query).toEqual({ redirect: '/sub/guarded/page?id=3' });
    loggedIn = true;
    // The login state is read anew for every navigation, so the same address now opens its own
    // page.
    await navigateTo({ url: pageUrl('/sub/guarded/page?id=3') });
    expect(app.route).toBe('sub/guarded/page');
  });
});

describe('after the app stopped', () => {
  it('refuses navigation with a failure instead of throwing', async () => {
    app.close();
    const fail: string[] = [];
    // `run` finds no runtime and rejects at once, without queueing anything. The failure has the
    // same shape as any other and reaches `fail` too.
    await expect(navigateTo({ url: pageUrl('/plain/a'), fail: (e) => fail.push(e.errMsg) })).rejects.toEqual({
      errMsg: 'navigateTo:fail the app is not running',
    });
    await expect(navigateBack()).rejects.toEqual({ errMsg: 'navigateBack:fail the app is not running' });
    expect(fail).toEqual(['navigateTo:fail the app is not running']);
    // With no app there is no stack to read, and the answer is an empty list.
    expect(getCurrentPages()).toEqual([]);
    // `afterEach` closes whatever `app` holds, so a running app is put back for it.
    app = await openApp({
      baseUrl: 'http://127.0.0.1:9/',
      table: fixtureTable,
      components: fixtureComponents(),
      app: fixtureApp,
    });
  });
});

describe('tab bar', () => {
  it('shows the tab texts under tab pages only, and switches on tap', async () => {
    // Looked up anew on each call, because the bar leaves the document on pages that are not tabs.
    const bar = () => document.querySelector('.fw-tabbar');
    expect(bar()?.textContent).toContain('一');
    expect(bar()?.textContent).toContain('二');
    const active = () => document.querySelector('.fw-tabbar__item--active')?.textContent?.trim();
    expect(active()).toBe('一');
    // Index 1 is the second tab. The click only starts the switch, so the route is read after a
    // flush.
    (document.querySelectorAll('.fw-tabbar__item')[1] as HTMLElement).click();
    await app.flush();
    expect(app.route).toBe('tabs/two');
    expect(active()).toBe('二');
    const colour = (document.querySelector('.fw-tabbar__item--active .fw-tabbar__text') as HTMLElement).style.color;
    // The style may come back as written or normalised; #ff7a00 and rgb(255, 122, 0) are the same
    // colour.
    expect(colour.toLowerCase()).toMatch(/#ff7a00|rgb\(255, 122, 0\)/);
    await app.navigateTo('/plain/a');
    expect(bar()).toBeNull();
  });
});

describe('default navigation bar', () => {
  it('draws the title and a back button that goes back', async () => {
    await app.navigateTo('/plain/a');
    const navbar = app.element.querySelector('.fw-navbar');
    expect(navbar?.textContent).toContain('A 页');
    // Goes the way of a user's back action, which is queued like any navigation and has to finish
    // before the route is checked.
    (app.element.querySelector('.fw-navbar__back') as HTMLElement).click();
    await app.flush();
    expect(app.route).toBe('tabs/one');
  });

  it('has no bar on custom pages and no back button at the first page', async () => {
    // The entry tab is the page with a custom bar here, so the frame draws none.
    expect(app.element.querySelector('.fw-navbar')).toBeNull();
    await app.reLaunch('/plain/a');
    expect(app.element.querySelector('.fw-navbar')).not.toBeNull();
    // `reLaunch` left `plain/a` as the only page, so there is nothing to go back to.
    expect(app.element.querySelector('.fw-navbar__back')).toBeNull();
  });
});
