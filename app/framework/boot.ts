import { createApp, h, type App as VueApp, type ComponentPublicInstance } from 'vue';
import FrameRoot from './components/FrameRoot';
import { callAppHook, setCurrentApp, type AppDefinition, type LaunchOptions } from './app';
import { EventChannel } from './eventChannel';
import { $off } from './events';
import { navigateTo, switchTab, reLaunch, pageUrl } from './navigation';
import { parseUrl } from './query';
import {
  callPageHook,
  hidePage,
  installRuntime,
  recordOfInternal,
  showPage,
  topRecord,
  uninstallRuntime,
} from './runtime';
import { startAddressSync, readAddress, type AddressMode } from './address';
import { holdUntilFirstPaint } from './first-paint';
import type { PageComponents, PageTable } from './table';
import { platform } from '../platform';

export interface StartOptions {
  app: AppDefinition<object>;
  table: PageTable;
  components: PageComponents;
  /** Element (or selector) the phone frame mounts into. */
  mount: Element | string;
  /** Resolves a file path of the app (tab icons) to a loadable address. */
  assetUrl: (path: string) => string;
  /** Whether a user is logged in (pages that need a login open the login page otherwise). */
  isLoggedIn?: () => boolean;
  /** 'hash': the browser address follows the top page, and a reload opens it again. */
  address?: AddressMode;
  /** Extra Vue plugins or settings for the app (before mounting). */
  configure?: (vueApp: VueApp) => void;
}

export interface RunningApp {
  vueApp: VueApp;
  /** Resolves when the first page has rendered. */
  ready: Promise<void>;
  stop(): void;
}

export const FIRST_PAGE_MARK = 'app:first-page-rendered';

/** Starts loading the code of pages about to open; a failure shows when the page itself opens. */
function preloadPages(components: PageComponents, paths: string[]): void {
  for (const path of new Set(paths)) components[path]?.().catch(() => undefined);
}

/** Starts the app: application object, launch and show hooks, the frame, and the first page. */
export function startApp(options: StartOptions): RunningApp {
  const rt = installRuntime(options.table, options.components, options.isLoggedIn ?? (() => false));
  const entry = rt.table.entryPagePath;
  const address = options.address === 'hash' ? readAddress() : null;
  // An address of no known page opens the entry page.
  const fromAddress = address && rt.pages.has(parseUrl(address).path) ? address : null;
  const first = parseUrl(fromAddress ?? `/${entry}`);
  const firstPage = rt.pages.get(first.path);
  // The first page's code loads while the app object, the frame and the launch hooks start.
  preloadPages(rt.components, firstPage?.isTab ? [first.path] : [entry, first.path]);

  const firstPaint = holdUntilFirstPaint();
  const appObject = options.app();
  setCurrentApp(appObject);

  const vueApp = createApp({ render: () => h(FrameRoot, { iconUrl: options.assetUrl }) });
  vueApp.config.globalProperties.getOpenerEventChannel = function getOpenerEventChannel(this: ComponentPublicInstance) {
    return recordOfInternal(this.$)?.channel ?? new EventChannel();
  };
  options.configure?.(vueApp);
  vueApp.mount(options.mount);

  const launch: LaunchOptions = { path: first.path, query: first.query };
  callAppHook('onLaunch', launch);
  callAppHook('onShow', launch);

  const opening = (async () => {
    if (!fromAddress || !firstPage) {
      await reLaunch({ url: pageUrl(`/${entry}`) });
    } else if (first.path === entry || firstPage.isTab) {
      // The entry or a tab opens with the address's query (an invitation code, for one).
      await reLaunch({ url: pageUrl(fromAddress) });
    } else {
      // A non-tab page opened by a link or a reload sits on the entry tab.
      await switchTab({ url: pageUrl(`/${entry}`) });
      await navigateTo({ url: pageUrl(fromAddress) }).catch((err: unknown) =>
        console.error('opening the linked page failed:', err),
      );
    }
  })();
  const ready = opening.then(() => {
    if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(FIRST_PAGE_MARK);
  });
  // A first page that fails to open shows nothing better by waiting longer.
  void ready.finally(() => platform.afterNextPaint(firstPaint.painted)).catch(() => undefined);

  const stopAddress = options.address === 'hash' ? startAddressSync(rt) : () => undefined;

  const onVisibility = () => {
    const top = topRecord();
    if (document.visibilityState === 'hidden') {
      if (top) hidePage(top);
      callAppHook('onHide');
    } else {
      callAppHook('onShow', { path: top?.route ?? entry, query: top?.options ?? {} });
      if (top) showPage(top);
    }
  };
  const onResize = (info: { size: { windowWidth: number; windowHeight: number } }) => {
    const top = topRecord();
    if (top) callPageHook(top, 'onResize', info);
  };
  document.addEventListener('visibilitychange', onVisibility);
  platform.onWindowResize(onResize);

  return {
    vueApp,
    ready,
    stop() {
      firstPaint.dropped();
      document.removeEventListener('visibilitychange', onVisibility);
      platform.offWindowResize(onResize);
      stopAddress();
      vueApp.unmount();
      $off();
      uninstallRuntime();
      setCurrentApp(null);
    },
  };
}
