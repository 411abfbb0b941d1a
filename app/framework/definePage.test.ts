// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { openApp, type AppHarness } from '../../test/app-harness';
import { definePage } from './definePage';
import { navigateTo, pageUrl } from './navigation';
import { fixtureApp, fixtureComponents, fixtureTable } from './testing/fixtures';

/**
 * The hooks of all three definitions below push here, so one array shows their relative order; it
 * is emptied before each test.
 */
const order: string[] = [];

const baseMixin = defineComponent({
  // `shared` also exists on the page and `onlyMixin` does not, so this object covers both an
  // overridden key and one that is simply added.
  data: () => ({ shared: 'mixin', onlyMixin: 1 }),
  computed: {
    label(): string {
      return 'mixin label';
    },
    mixinDouble(): number {
      return this.onlyMixin * 2;
    },
  },
  methods: {
    greet(): string {
      return 'mixin greet';
    },
    helper(): string {
      return 'mixin helper';
    },
  },
  onLoad(query) {
    order.push(`base onLoad ${query.id}`);
  },
  onShow() {
    order.push('base onShow');
  },
});

const secondMixin = defineComponent({
  data: () => ({ second: true }),
  // There is no onShow here, which is why the expected order holds three onLoad entries but two
  // onShow entries.
  onLoad() {
    order.push('second onLoad');
  },
});

const mixedPage = definePage({
  mixins: [baseMixin, secondMixin],
  data: () => ({ shared: 'page', own: 'x' }),
  computed: {
    label(): string {
      return `page label ${this.own}`;
    },
  },
  methods: {
    greet(): string {
      return `page greet, then ${this.helper()}`;
    },
  },
  onLoad(query) {
    // Logging `this.shared` shows that the merged data is in place before onLoad runs: it reads
    // 'page', not 'mixin'.
    order.push(`page onLoad ${query.id} sees ${this.shared}`);
  },
  onShow() {
    order.push('page onShow');
  },
  render() {
    return h('div', `${this.label} ${this.shared} ${this.mixinDouble}`);
  },
});

let app: AppHarness;
beforeEach(async () => {
  order.length = 0;
  // 'plain/b' comes after the spread, so it wins over a fixture with the same key.
  app = await openApp({
    baseUrl: 'http://127.0.0.1:9/',
    table: fixtureTable,
    components: { ...fixtureComponents(), 'plain/b': async () => mixedPage },
    app: fixtureApp,
  });
});
afterEach(() => app.close());

describe('mixins', () => {
  it("keeps the page's own data, computed values and methods over a mixin's, and adds the rest", async () => {
    await app.open('/plain/b?id=9');
    expect(app.page.shared).toBe('page');
    expect(app.page.onlyMixin).toBe(1);
    expect(app.page.second).toBe(true);
    expect(app.page.label).toBe('page label x');
    expect(app.page.mixinDouble).toBe(2);
    // The page's greet replaces the mixin's, yet its `this.helper()` still finds the mixin's
    // method on the same instance.
    expect(app.page.greet()).toBe('page greet, then mixin helper');
    expect(app.text()).toBe('page label x page 2');
  });

  it("runs mixins' hooks first, in mixin order, then the page's", async () => {
    await app.open('/plain/b?id=9');
    expect(order).toEqual(['base onLoad 9', 'second onLoad', 'page onLoad 9 sees page', 'base onShow', 'page onShow']);
  });

  it('a mixin used by two pages keeps separate state per page', async () => {
    await app.open('/plain/b?id=1');
    app.page.onlyMixin = 5;
    // A rejection is swallowed because the last check decides: had the first page stayed current,
    // it would read 5 instead of 1.
    await navigateTo({ url: pageUrl('/plain/b?id=2') }).catch(() => undefined);
    await app.flush();
    expect(app.page.onlyMixin).toBe(1);
  });
});
