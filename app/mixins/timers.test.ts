// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { defineComponent, h } from 'vue';
import { openApp, type AppHarness } from '../../test/app-harness';
import { definePage } from '../framework/definePage';
import { fixtureApp, fixtureComponents, fixtureTable } from '../framework/testing/fixtures';
import { componentTimers, pageTimers } from './timers';

/**
 * Page and child push into this same array, so it shows the firing order across both owners. It is
 * emptied in place because the callbacks hold on to this very array.
 */
const fired: string[] = [];

const timedChild = defineComponent({
  mixins: [componentTimers],
  // 300 ms falls between the page's 100 and 500, so the expected order mixes the two owners.
  mounted() {
    this.later(300, () => fired.push('child'));
  },
  render: () => h('span'),
});

const timedPage = definePage({
  components: { timedChild },
  mixins: [pageTimers],
  data: () => ({ showChild: true }),
  onLoad(query: Record<string, string | undefined>) {
    // Set only when the path carries a query such as ?back=800; a plain open leaves the page with
    // two timers.
    if (query.back) this.backLater(Number(query.back));
    this.later(100, () => fired.push('first'));
    this.later(500, async () => {
      fired.push('async');
    });
  },
  render() {
    return h('div', this.showChild ? [h(timedChild)] : []);
  },
});

let app: AppHarness;
let log: MockInstance<typeof console.log>;

beforeEach(async () => {
  fired.length = 0;
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  app = await openApp({
    baseUrl: 'http://127.0.0.1:9/',
    table: fixtureTable,
    components: { ...fixtureComponents(), 'plain/b': async () => timedPage },
    app: fixtureApp,
  });
  await app.open('/plain/b');
});
afterEach(() => {
  app.close();
  log.mockRestore();
});

describe('owned timers', () => {
  it('run once each, in order, and leave the list as they run', async () => {
    // The child's timer is in the child's own list and does not count here.
    expect(app.page.timers).toHaveLength(2);
    await app.advance(100);
    expect(fired).toEqual(['first']);
    expect(app.page.timers).toHaveLength(1);
    // The clock now stands at 1100 ms, past both 300 and 500.
    await app.advance(1000);
    expect(fired).toEqual(['first', 'child', 'async']);
    expect(app.page.timers).toEqual([]);
  });

  it('end with the page that unloads', async () => {
    await app.navigateBack();
    await app.advance(1000);
    expect(fired).toEqual([]);
  });

  it('end with the component that unmounts, while the page keeps its own', async () => {
    app.page.showChild = false;
    // The child unmounts only when Vue renders again, and that must happen before its 300 ms are
    // up.
    await app.flush();
    await app.advance(1000);
    expect(fired).toEqual(['first', 'async']);
  });
});

describe('a delayed back', () => {
  it('closes the page that asked for it', async () => {
    await app.open('/plain/b?back=800');
    // The page opened in beforeEach stays below the one that asks to go back.
    expect(app.stack()).toEqual(['tabs/one', 'plain/b', 'plain/b']);
    await app.advance(1000);
    expect(app.stack()).toEqual(['tabs/one', 'plain/b']);
  });

  it('leaves a page opened over it meanwhile, and its own page too', async () => {
    await app.open('/plain/b?back=800');
    await app.navigateTo('/plain/a');
    // At 800 ms the top page is plain/a, so the check in backLater fails and nothing closes.
    await app.advance(1000);
    expect(app.stack()).toEqual(['tabs/one', 'plain/b', 'plain/b', 'plain/a']);
  });
});
