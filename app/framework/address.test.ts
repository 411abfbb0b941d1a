// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../test/app-harness';
import { fixtureApp, fixtureComponents, fixtureTable, hookLog } from './testing/fixtures';

let app: AppHarness | null = null;
// The address outlives a closed app, so it is reset too; otherwise the next test would begin from
// this one's hash.
afterEach(() => {
  app?.close();
  app = null;
  window.history.replaceState(null, '', '/');
});

/**
 * The hash is set before openApp because startup reads it to choose the first page. Replacing the
 * entry, rather than pushing one, leaves the history length alone.
 */
const start = async (hash = '') => {
  window.history.replaceState(null, '', `/${hash}`);
  hookLog.length = 0;
  app = await openApp({
    baseUrl: 'http://127.0.0.1:9/',
    table: fixtureTable,
    components: fixtureComponents(),
    app: fixtureApp,
    address: 'hash',
  });
  return app;
};

/**
 * Only the event is sent; the browser's history does not move. The handler therefore reads the
 * location and state last written, and the flush lets the page change it started finish.
 */
const popState = async (harness: AppHarness) => {
  window.dispatchEvent(new PopStateEvent('popstate'));
  await harness.flush();
};

describe('browser address', () => {
  it('follows the top page', async () => {
    const harness = await start();
    expect(window.location.hash).toBe('#/tabs/one');
    // The address keeps the query's percent-encoded text as it was given, not the decoded name.
    await harness.navigateTo('/plain/a?id=1&name=%E5%B2%A9');
    expect(window.location.hash).toBe('#/plain/a?id=1&name=%E5%B2%A9');
    await harness.redirectTo('/plain/b');
    expect(window.location.hash).toBe('#/plain/b');
    await harness.switchTab('/tabs/two');
    expect(window.location.hash).toBe('#/tabs/two');
  });

  it('leaves out the query keys that ask something of one opening alone', async () => {
    const harness = await start();
    await harness.navigateTo('/plain/b?startNow=true&id=2&startNowToo=1');
    // The page itself still receives startNow; only the address drops it, so a reload would not
    // ask for it again. Keys are compared whole, which is why startNowToo stays.
    expect(harness.page.query).toEqual({ startNow: 'true', id: '2', startNowToo: '1' });
    expect(window.location.hash).toBe('#/plain/b?id=2&startNowToo=1');
    await harness.navigateTo('/plain/b?startNow=true');
    expect(window.location.hash).toBe('#/plain/b');
    // Only that page's keys.
    await harness.navigateTo('/plain/a?startNow=true');
    expect(window.location.hash).toBe('#/plain/a?startNow=true');
  });

  // Each row gives the hash at start, the expected stack from the bottom up, and the query of the
  // top page.
  it.each<[string, string, string[], Record<string, string>]>([
    ['a page that is not a tab opens on the entry tab', '#/sub/deep/c?id=5', ['tabs/one', 'sub/deep/c'], { id: '5' }],
    ['a tab opens as the only page', '#/tabs/two', ['tabs/two'], {}],
    ['the entry page keeps its query', '#/tabs/one?invite_code=ABCD1234', ['tabs/one'], { invite_code: 'ABCD1234' }],
    ['a tab keeps its query', '#/tabs/two?from=share&id=3', ['tabs/two'], { from: 'share', id: '3' }],
    ['an unknown path opens the entry page', '#/nowhere/page', ['tabs/one'], {}],
    ['no address opens the entry page', '', ['tabs/one'], {}],
  ])('on reload or link: %s', async (_name, hash, stack, query) => {
    const harness = await start(hash);
    expect(harness.stack()).toEqual(stack);
    expect(harness.page.query).toEqual(query);
  });

  it('takes the browser back as a page back', async () => {
    const harness = await start();
    await harness.navigateTo('/plain/a');
    // Two pages lie above the first, yet there is a single extra history entry. After the first
    // back it is pushed again, because one page still lies above, and so the second back is caught
    // as well.
    await harness.navigateTo('/plain/b');
    // the browser went back one entry: the framework goes back one page
    await popState(harness);
    expect(harness.stack()).toEqual(['tabs/one', 'plain/a']);
    expect(window.location.hash).toBe('#/plain/a');
    await popState(harness);
    expect(harness.stack()).toEqual(['tabs/one']);
  });

  it('opens an address followed while pages lie above the first one, instead of going back', async () => {
    const harness = await start();
    await harness.navigateTo('/plain/a');
    // a link inside the app: the browser adds an entry without the framework's state
    window.history.pushState(null, '', '#/sub/deep/c?id=7');
    // The null state marks the entry as a followed address, so the page opens on top. Opening it
    // rewrites the entry with the framework's state, and the next event therefore counts as a
    // back.
    await popState(harness);
    expect(harness.stack()).toEqual(['tabs/one', 'plain/a', 'sub/deep/c']);
    expect(harness.page.query).toEqual({ id: '7' });
    await popState(harness);
    expect(harness.stack()).toEqual(['tabs/one', 'plain/a']);
  });

  it('goes back from a page opened by an address followed on the first page', async () => {
    const harness = await start();
    // On the first page there is no extra entry yet. Opening the followed page adds one above this
    // entry, so the history holds the base, the followed address and the framework's own entry.
    window.history.pushState(null, '', '#/plain/a');
    await popState(harness);
    expect(harness.stack()).toEqual(['tabs/one', 'plain/a']);
    // back lands on the followed entry, now below the framework's own
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    // The move through history ends later, so the listener is added beforehand. The app's listener
    // was registered earlier and has already run when the promise resolves.
    window.history.back();
    await popped;
    await harness.flush();
    expect(harness.stack()).toEqual(['tabs/one']);
  });
});
