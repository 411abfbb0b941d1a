// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { openApp, type AppHarness } from '../../test/app-harness';
import { definePage } from '../framework/definePage';
import { fixtureApp, fixtureComponents, fixtureTable } from '../framework/testing/fixtures';
import { statusBar } from './statusBar';
import type { SystemInfo, WindowInfo } from '../platform';

/**
 * Opens small pages through the app harness on a made-up device and compares the status-bar height
 * the mixin chooses, and the sizes derived from it, with fixed numbers. Device information must be
 * set before app.open, because the height is worked out while the page opens. This array collects
 * what the page's load handler saw and is emptied before each test. One test mounts the mixin
 * without the page framework to see the start values.
 */
const seenAtLoad: number[] = [];

const customBarPage = definePage({
  mixins: [statusBar],
  onLoad() {
    // Recording the value here, rather than after opening, is what proves the order of the two
    // steps.
    seenAtLoad.push(this.statusBarHeight);
  },
  render() {
    // Uses the computed strings as real styles, so a test can check the rendered elements as well
    // as the numbers.
    return h('div', [
      h('div', { class: 'strip', style: { height: this.statusBarHeightPx } }),
      h('main', { style: { marginTop: this.contentMarginTop } }, 'content'),
    ]);
  },
});

/**
 * Overrides the mixin's margin with its own computed property and changes the height on load,
 * which shows that a page has the last word on both.
 */
const ownMarginPage = definePage({
  mixins: [statusBar],
  computed: {
    contentMarginTop(): string {
      return `${this.totalNavHeight + 50}px`;
    },
  },
  onLoad() {
    this.statusBarHeight = 30;
  },
  render: () => h('div'),
});

let app: AppHarness;
let log: MockInstance<typeof console.log>;
let errors: MockInstance<typeof console.error>;

// The console is replaced before the app opens, so that messages from its start are caught too.
beforeEach(async () => {
  seenAtLoad.length = 0;
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  app = await openApp({
    baseUrl: 'http://127.0.0.1:9/',
    table: fixtureTable,
    components: {
      ...fixtureComponents(),
      'plain/b': async () => customBarPage,
      'sub/deep/c': async () => ownMarginPage,
    },
    app: fixtureApp,
  });
});
afterEach(() => {
  // The app closes while the console is still replaced, which keeps messages from closing out of
  // the test output.
  app.close();
  log.mockRestore();
  errors.mockRestore();
});

/**
 * Partial, so that a case lists only what its device reports and the rest is really absent.
 */
type Info = { window: Partial<WindowInfo>; system: Partial<SystemInfo> };
const insets = (top: number) => ({ top, right: 0, bottom: 0, left: 0 });

describe('status-bar metrics', () => {
  // Together the cases fix an order: the window's height, the system's height, the window's top
  // inset, the system's top inset, then a default by platform. A zero counts as not reported and
  // passes the choice on. The defaults are 25 for Android and 44 for unknown platforms; for iOS
  // they are 44 at screen heights of 812 and 926, and 20 at 667 or with no height.
  it.each<[string, Info, number]>([
    [
      'a reported window status-bar height',
      { window: { statusBarHeight: 24 }, system: { platform: 'android', statusBarHeight: 30 } },
      24,
    ],
    [
      'the system status-bar height when the window has none',
      { window: {}, system: { platform: 'android', statusBarHeight: 28 } },
      28,
    ],
    [
      'a reported 0 is not taken: the window safe-area inset is',
      { window: { statusBarHeight: 0, safeAreaInsets: insets(47) }, system: { platform: 'ios', statusBarHeight: 0 } },
      47,
    ],
    [
      'then the system safe-area inset',
      {
        window: { statusBarHeight: 0, safeAreaInsets: insets(0) },
        system: { platform: 'ios', safeAreaInsets: insets(33) },
      },
      33,
    ],
    [
      'an iPhone with a screen of 812 and nothing reported',
      { window: { statusBarHeight: 0, screenHeight: 812 }, system: { platform: 'ios' } },
      44,
    ],
    [
      'an iPhone with a screen of 667',
      { window: { statusBarHeight: 0, screenHeight: 667 }, system: { platform: 'ios' } },
      20,
    ],
    [
      'an iPhone screen height from the system information',
      { window: {}, system: { platform: 'ios', screenHeight: 926 } },
      44,
    ],
    ['an iPhone without any screen height', { window: {}, system: { platform: 'ios' } }, 20],
    [
      'an Android phone with nothing reported',
      { window: { statusBarHeight: 0 }, system: { platform: 'android', statusBarHeight: 0 } },
      25,
    ],
    [
      'the platform name from the window information',
      { window: { platform: 'android' } as Partial<WindowInfo>, system: {} },
      25,
    ],
    ['any other platform', { window: {}, system: { platform: 'windows' } }, 44],
    [
      'a height that is no number',
      { window: { statusBarHeight: '24' as unknown as number }, system: { platform: 'android' } },
      25,
    ],
  ])('%s', async (_name, info, expected) => {
    app.platform.windowInfo = info.window;
    app.platform.systemInfo = info.system;
    await app.open('/plain/b');
    expect(app.page.statusBarHeight).toBe(expected);
    // The navigation bar stays at 44 on every device, so only the status bar moves the total: 24
    // gives 68, and 47 gives 91.
    expect(app.page.navBarHeight).toBe(44);
    expect(app.page.totalNavHeight).toBe(expected + 44);
    expect(app.page.statusBarHeightPx).toBe(`${expected}px`);
    expect(app.page.navBarTop).toBe(`${expected}px`);
    expect(app.page.contentMarginTop).toBe(`${expected + 44}px`);
  });

  it('gives 24px, 68 and 68px for a device reporting 24, and the strip follows', async () => {
    app.platform.windowInfo = { statusBarHeight: 24 };
    await app.open('/plain/b');
    expect([app.page.statusBarHeightPx, app.page.totalNavHeight, app.page.contentMarginTop]).toEqual([
      '24px',
      68,
      '68px',
    ]);
    // Reads the element's style to show that the value reaches the page and not just the instance.
    expect((app.element.querySelector('.strip') as HTMLElement).style.height).toBe('24px');
    expect((app.element.querySelector('main') as HTMLElement).style.marginTop).toBe('68px');
  });

  it('works the height out before the page load handler, which may still set it', async () => {
    app.platform.windowInfo = { statusBarHeight: 24 };
    await app.open('/plain/b');
    // A single entry of 24 shows that the handler ran once and already had the final height
    // instead of the start value 0.
    expect(seenAtLoad).toEqual([24]);
    await app.open('/sub/deep/c');
    expect(app.page.statusBarHeight).toBe(30);
    // The load handler's 30 replaces the reported 24, and the page's own margin follows: 30 + 44 +
    // 50 = 124.
    expect(app.page.contentMarginTop).toBe('124px');
  });

  it('starts at 0px and 44px before the page has loaded', () => {
    // Outside the page framework nothing loads the page, so the start values stay.
    const wrapper = mount(defineComponent({ mixins: [statusBar], render: () => h('div') }));
    // With a height of 0 only the navigation bar's 44 is left in the margin.
    expect([wrapper.vm.statusBarHeight, wrapper.vm.statusBarHeightPx, wrapper.vm.contentMarginTop]).toEqual([
      0,
      '0px',
      '44px',
    ]);
    wrapper.unmount();
  });

  it('logs platform, model, system, source and height', async () => {
    app.platform.windowInfo = { statusBarHeight: 0 };
    // Neither source gives a usable height and the window has no insets, so the system's inset of
    // 31 is taken before Android's default of 25. No model is given, which is why the line says
    // 未知.
    app.platform.systemInfo = { platform: 'android', system: 'Android 14', safeAreaInsets: insets(31) };
    await app.open('/plain/b');
    // Searches by prefix, so other messages logged while opening don't matter.
    const line = log.mock.calls.map((c) => String(c[0])).find((l) => l.startsWith('状态栏高度'));
    expect(line).toBe(
      '状态栏高度: 平台=android 机型=未知 系统=Android 14 来源=systemInfo.safeAreaInsets.top 高度=31px',
    );
  });

  it('falls back to 44 and logs the failure when the device cannot be read', async () => {
    const failure = new Error('device unavailable');
    // Makes reading the device fail, so no platform is known and the height must come from the
    // error path.
    app.platform.deviceInfoError = failure;
    await app.open('/plain/b');
    expect(app.page.statusBarHeight).toBe(44);
    // The very same error object has to be handed on, so its stack stays available in the console.
    expect(errors).toHaveBeenCalledWith('获取状态栏高度失败:', failure);
  });
});
