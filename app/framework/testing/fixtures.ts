// A small page table with stand-in pages for the framework's own tests.
import { h } from 'vue';
import { definePage } from '../definePage';
import { defineApp } from '../app';
import type { PageComponents, PageEntry, PageTable } from '../table';

/** Every hook call of the stand-in pages, as 'path:hook'. */
export const hookLog: string[] = [];

/**
 * Builds a page that records its lifecycle in the shared hookLog, prefixed with its path, and
 * counts the repeatable hooks in its own data. The log outlives the page and keeps growing until a
 * test empties it, whereas the counts start at zero with each new instance.
 */
function loggingPage(path: string) {
  return definePage({
    data() {
      return {
        query: {} as Record<string, string | undefined>,
        counter: 0,
        refreshes: 0,
        reachedBottom: 0,
        scrolls: [] as number[],
        sizes: [] as string[],
      };
    },
    onLoad(query) {
      hookLog.push(`${path}:onLoad`);
      this.query = query;
    },
    onShow() {
      hookLog.push(`${path}:onShow`);
    },
    onReady() {
      hookLog.push(`${path}:onReady`);
    },
    onHide() {
      hookLog.push(`${path}:onHide`);
    },
    onUnload() {
      hookLog.push(`${path}:onUnload`);
    },
    // Leaves the refresh running: until stopPullDownRefresh clears the flag, beginRefresh returns
    // early and this count stays put.
    onPullDownRefresh() {
      this.refreshes++;
    },
    onReachBottom() {
      this.reachedBottom++;
    },
    onPageScroll(event) {
      this.scrolls.push(event.scrollTop);
    },
    onResize(event) {
      this.sizes.push(`${event.size.windowWidth}x${event.size.windowHeight}`);
    },
    // A click changes state that render reads, so the label goes from 'count 0' to 'count 1'; a
    // remounted page shows 0 again.
    render() {
      return h('div', { class: 'stand-in' }, [
        h('span', `page ${path}`),
        h('button', { class: 'inc', onClick: () => this.counter++ }, `count ${this.counter}`),
      ]);
    },
  });
}

const entry = (path: string, extra: Partial<PageEntry> = {}): PageEntry => ({ path, style: 'custom', ...extra });

/**
 * Only 'plain/a' has the default style and a title; the custom pages start with an empty one.
 * 'plain/pull' overrides the window's disabled pull-down refresh. Paths under needLogin are full
 * ones, so 'guarded/page' in package 'sub' is listed as 'sub/guarded/page'.
 */
export const fixtureTable: PageTable = {
  entryPagePath: 'tabs/one',
  pages: [
    entry('tabs/one'),
    entry('tabs/two'),
    entry('plain/a', { style: 'default', title: 'A 页' }),
    entry('plain/b', { openingOnlyQuery: ['startNow'] }),
    entry('plain/pull', { pullDownRefresh: true }),
    entry('plain/overlay', {
      window: { transparentBackground: true, openAnimation: { type: 'fade-in', duration: 200 } },
    }),
  ],
  subPackages: [{ root: 'sub', pages: [entry('deep/c'), entry('missing/nofile'), entry('guarded/page')] }],
  tabBar: {
    color: '#7A7E83',
    selectedColor: '#FF7A00',
    backgroundColor: '#FFFFFF',
    borderColor: 'rgba(0,0,0,0.4)',
    height: 50,
    list: [
      { pagePath: 'tabs/one', text: '一', iconPath: 'one.png', selectedIconPath: 'one_active.png' },
      { pagePath: 'tabs/two', text: '二', iconPath: 'two.png', selectedIconPath: 'two_active.png' },
    ],
  },
  window: {
    navigationBarTextStyle: 'black',
    navigationBarBackgroundColor: '#FFFFFF',
    backgroundColor: '#F8F8F8',
    enablePullDownRefresh: false,
    navigationBarTitleText: '默认标题',
  },
  networkTimeout: { request: 300000, uploadFile: 120000, downloadFile: 120000, connectSocket: 60000 },
  identity: { loginPage: 'plain/b', needLogin: ['sub/guarded/page'] },
};

/**
 * Full paths, which must match those listPages derives from the table.
 */
const paths = [
  'tabs/one',
  'tabs/two',
  'plain/a',
  'plain/b',
  'plain/pull',
  'plain/overlay',
  'sub/deep/c',
  'sub/guarded/page',
];

/** Loaders for every stand-in page except 'sub/missing/nofile', which has no file. */
export function fixtureComponents(): PageComponents {
  // Each loader call defines a new component, so loading a path twice gives two distinct ones.
  return Object.fromEntries(paths.map((path) => [path, async () => loggingPage(path)]));
}

/**
 * App hooks write to the same log as page hooks, so a test can check their order relative to each
 * other.
 */
export const fixtureApp = defineApp(() => ({
  globalData: { launched: 0, shown: 0, hidden: 0 },
  onLaunch() {
    hookLog.push('app:onLaunch');
    this.globalData.launched++;
  },
  onShow() {
    hookLog.push('app:onShow');
    this.globalData.shown++;
  },
  onHide() {
    hookLog.push('app:onHide');
    this.globalData.hidden++;
  },
}));
