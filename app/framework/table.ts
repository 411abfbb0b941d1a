import type { Component } from 'vue';

/** How a page's top bar is drawn: by the framework ('default') or by the page itself ('custom'). */
export type NavigationStyle = 'default' | 'custom';

/** Window settings that only a few pages carry. */
export interface SpecialWindowSettings {
  /** The window itself does not scroll. */
  disableScroll?: boolean;
  transparentBackground?: boolean;
  transparentTopBackground?: boolean;
  /** No title bar at all, whatever the navigation style. */
  noTitleBar?: boolean;
  hideScrollIndicator?: boolean;
  swipeBackDisabled?: boolean;
  openAnimation?: { type: 'fade-in'; duration: number };
  /** Buttons on the framework's title bar; the page handles their taps (onNavigationBarButtonTap). */
  titleButtons?: { type: 'share' }[];
}

export interface PageEntry {
  /** Path relative to its package root (the full path for main-package pages). */
  path: string;
  style: NavigationStyle;
  title?: string;
  pullDownRefresh?: boolean;
  nativeRendered?: boolean;
  window?: SpecialWindowSettings;
  /**
   * Query keys that ask something of one opening alone (start a step at once): the browser address
   * leaves them out, so a reload opens the page without asking again.
   */
  openingOnlyQuery?: string[];
}

export interface SubPackage {
  root: string;
  name?: string;
  pages: PageEntry[];
}

export interface TabBarItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderColor: string;
  height: number;
  list: TabBarItem[];
}

export interface WindowDefaults {
  navigationBarTextStyle: 'black' | 'white';
  navigationBarBackgroundColor: string;
  backgroundColor: string;
  enablePullDownRefresh: boolean;
  navigationBarTitleText: string;
}

export interface NetworkTimeouts {
  request: number;
  uploadFile: number;
  downloadFile: number;
  connectSocket: number;
}

export interface IdentityRouting {
  /** The page opened instead of a page that needs a login while logged out. */
  loginPage: string;
  needLogin: string[];
}

export interface PageTable {
  entryPagePath: string;
  pages: PageEntry[];
  subPackages: SubPackage[];
  tabBar: TabBarConfig;
  window: WindowDefaults;
  networkTimeout: NetworkTimeouts;
  identity: IdentityRouting;
}

export type ComponentLoader = () => Promise<Component | { default: Component }>;

/** Page components by full page path (no leading slash). */
export type PageComponents = Record<string, ComponentLoader>;

/** A page of the table with its full path and package. */
export interface ResolvedPage {
  fullPath: string;
  entry: PageEntry;
  packageRoot: string;
  isTab: boolean;
}

/** The run-time page list: main package in order, then each sub-package in order. */
export function listPages(table: PageTable): ResolvedPage[] {
  const tabs = new Set(table.tabBar.list.map((item) => item.pagePath));
  const main = table.pages.map((entry) => ({
    fullPath: entry.path,
    entry,
    packageRoot: '',
    isTab: tabs.has(entry.path),
  }));
  const subs = table.subPackages.flatMap((pkg) =>
    pkg.pages.map((entry) => {
      const fullPath = `${pkg.root}/${entry.path}`;
      return { fullPath, entry, packageRoot: pkg.root, isTab: tabs.has(fullPath) };
    }),
  );
  return [...main, ...subs];
}

/**
 * Turns `import.meta.glob` results (keys like './pagesA/x/y.vue') into loaders by page path.
 * Only registered pages are kept: a component file that the table does not name is no page.
 */
export function pageComponentsFromGlobs(table: PageTable, ...globs: Record<string, ComponentLoader>[]): PageComponents {
  const registered = new Set(listPages(table).map((page) => page.fullPath));
  const out: PageComponents = {};
  for (const glob of globs) {
    for (const [file, loader] of Object.entries(glob)) {
      const path = file.replace(/^\.\//, '').replace(/\.vue$/, '');
      if (registered.has(path)) out[path] = loader;
    }
  }
  return out;
}
