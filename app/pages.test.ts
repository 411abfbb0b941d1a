/*
 * Pins the page table to literal values: paths and their order, titles, tab bar, window settings
 * and time-outs. A page added, moved or renamed in the table therefore needs the same change here.
 * Most checks read the flat list that listPages makes of all packages, where a path carries its
 * package root; the others read the table itself. The last test ties the table to the page
 * components found on disk.
 */
import { describe, expect, it } from 'vitest';
import { pageComponents, pageTable, staticUrl } from './pages';
import { listPages } from './framework/table';

const pages = listPages(pageTable);
/**
 * A Map keeps the last entry of a repeated key without complaint, so lookups here count on the
 * uniqueness check in the first test.
 */
const byPath = new Map(pages.map((p) => [p.fullPath, p]));

describe('page table', () => {
  it('registers 103 pages: 8 in the main package and 95 in 12 sub-packages, in their order', () => {
    expect(pages).toHaveLength(103);
    expect(pageTable.pages).toHaveLength(8);
    // Compared by position, so moving a package fails as well as adding a page. The counts add up
    // to 95, and with the 8 main pages to 103.
    expect(pageTable.subPackages.map((p) => [p.root, p.pages.length])).toEqual([
      ['pagesJ', 3],
      ['pagesD', 7],
      ['pagesE', 6],
      ['pagesA', 24],
      ['pagesB', 3],
      ['pagesC', 6],
      ['pagesF', 1],
      ['pagesG', 9],
      ['pagesH', 13],
      ['pagesI', 6],
      ['kit-feedback', 1],
      ['identity', 16],
    ]);
    // Packages without a name drop out of the filter, which leaves pagesJ as the single named one.
    expect(pageTable.subPackages.filter((p) => p.name).map((p) => [p.root, p.name])).toEqual([['pagesJ', 'analysis']]);
    // A path registered twice would make the set smaller than the list.
    expect(new Set(pages.map((p) => p.fullPath)).size).toBe(103);
    expect(pages.slice(0, 8).map((p) => p.fullPath)).toEqual([
      'pages/home/home',
      'pages/routes/routes',
      'pages/record/record',
      'pages/ucenter/ucenter',
      'pages/gyms/climbing-gyms',
      'pages/ucenter/about/about',
      'kit/upgrade/upgrade-popup',
      'pages/ucenter/invite/invite',
    ]);
  });

  it('has the home tab as the entry page and first page', () => {
    expect(pageTable.entryPagePath).toBe('pages/home/home');
    expect(pages[0].fullPath).toBe('pages/home/home');
  });

  it('lays out the tab bar in its own order, gyms fourth with the skills icons', () => {
    expect(pageTable.tabBar.list.map((t) => [t.pagePath, t.text, t.iconPath, t.selectedIconPath])).toEqual([
      ['pages/home/home', '首页', 'static/tabbar/home.png', 'static/tabbar/home_active.png'],
      ['pages/routes/routes', '线路', 'static/tabbar/routes.png', 'static/tabbar/routes_active.png'],
      ['pages/record/record', '训练', 'static/tabbar/record.png', 'static/tabbar/record_active.png'],
      ['pages/gyms/climbing-gyms', '岩馆', 'static/tabbar/skills.png', 'static/tabbar/skills_active.png'],
      ['pages/ucenter/ucenter', '我的', 'static/tabbar/me.png', 'static/tabbar/me_active.png'],
    ]);
    // toMatchObject passes over keys not named here, so the list checked above can be left out.
    expect(pageTable.tabBar).toMatchObject({
      color: '#7A7E83',
      selectedColor: '#FF7A00',
      backgroundColor: '#FFFFFF',
      borderColor: 'rgba(0,0,0,0.4)',
      height: 50,
    });
    for (const item of pageTable.tabBar.list) {
      // staticUrl throws for a file that is not shipped, so a missing icon fails the test with its
      // path in the message.
      expect(staticUrl(item.iconPath)).toBeTruthy();
      expect(staticUrl(item.selectedIconPath)).toBeTruthy();
    }
    // Both sides are sorted because the orders differ: the gyms page is fifth in the main package
    // but fourth in the tab bar. The sort works on mapped copies and leaves the table as it is.
    expect(
      pages
        .filter((p) => p.isTab)
        .map((p) => p.fullPath)
        .sort(),
    ).toEqual(pageTable.tabBar.list.map((t) => t.pagePath).sort());
  });

  it('turns pull-down refresh on for exactly three pages and native rendering for exactly two', () => {
    // An entry with pullDownRefresh false and one without the key both drop out, so only pages
    // that turn it on are listed.
    expect(pages.filter((p) => p.entry.pullDownRefresh).map((p) => p.fullPath)).toEqual([
      'pagesG/challenges/challenge-center',
      'pagesI/arena/arena-list',
      'pagesI/arena/my-arena',
    ]);
    expect(pages.filter((p) => p.entry.nativeRendered).map((p) => p.fullPath)).toEqual([
      'pagesA/consent/consent',
      'pagesF/list/search/search',
    ]);
    expect(pageTable.window.enablePullDownRefresh).toBe(false);
  });

  it.each<[string, 'default' | 'custom', string | undefined]>([
    ['pagesD/routes/detail', 'default', '路线详情'],
    ['pages/ucenter/about/about', 'default', '关于'],
    ['pagesA/ucenter/settings/settings', 'default', '设置'],
    ['pagesA/ucenter/agreement/agreement', 'default', '协议'],
    ['pagesF/list/search/search', 'default', '搜索'],
    ['pagesG/debug/weixin-login-debug', 'default', '微信登录调试'],
    ['kit-feedback/feedback/feedback', 'default', '意见反馈'],
    ['pagesA/search/search', 'custom', undefined],
    ['pagesE/record/annual-report', 'custom', '年度报告'],
    ['pagesA/ucenter/portal-manage/portal-manage', 'custom', '统一发布页管理'],
    ['pagesJ/analysis/report', 'custom', 'AI分析报告'],
    ['identity/login', 'default', undefined],
    ['identity/avatar-crop', 'default', undefined],
    ['identity/webview', 'default', ''],
  ])('%s has the %s style with title %s', (path, style, title) => {
    const page = byPath.get(path);
    // This also proves that the path is registered: for an unknown one page is undefined and the
    // style does not match. The title check alone would let such a path through where undefined is
    // expected.
    expect(page?.entry.style).toBe(style);
    // toBe keeps an absent title apart from an empty one: identity/login expects undefined,
    // identity/webview expects ''.
    expect(page?.entry.title).toBe(title);
  });

  it('matches paths whole: the search hub and the search results are two pages', () => {
    // Both paths end in search/search, so a lookup by ending would mix up their settings.
    expect(byPath.get('pagesA/search/search')?.entry.nativeRendered).toBeUndefined();
    expect(byPath.get('pagesF/list/search/search')?.entry.nativeRendered).toBe(true);
  });

  it('keeps the identity pages in order, all with the default style and no pull-down', () => {
    const identity = pageTable.subPackages.find((p) => p.root === 'identity');
    expect(identity?.pages.map((p) => p.path)).toEqual([
      'profile',
      'realname',
      'login',
      'login-password',
      'deactivate',
      'bind-mobile',
      'login-sms',
      'register',
      'reset-password',
      'webview',
      'change-password',
      'register-email',
      'reset-password-email',
      'set-password',
      'avatar-crop',
      'register-admin',
    ]);
    // The comparison with false is strict, so an identity page that merely lacks the key would
    // fail.
    expect(identity?.pages.every((p) => p.style === 'default' && p.pullDownRefresh === false)).toBe(true);
    // These are full paths with the package root, unlike the entries above, which are relative to
    // it.
    expect(pageTable.identity).toEqual({ loginPage: 'identity/login', needLogin: ['identity/profile'] });
  });

  it('gives the upgrade popup its special window settings', () => {
    expect(byPath.get('kit/upgrade/upgrade-popup')?.entry.window).toEqual({
      noTitleBar: true,
      disableScroll: true,
      transparentBackground: true,
      transparentTopBackground: true,
      hideScrollIndicator: true,
      swipeBackDisabled: true,
      openAnimation: { type: 'fade-in', duration: 200 },
    });
  });

  it('carries the window defaults and network time-outs', () => {
    // The title text and the pull-down default are also in this object, but the partial match does
    // not look at them.
    expect(pageTable.window).toMatchObject({
      navigationBarTextStyle: 'black',
      navigationBarBackgroundColor: '#FFFFFF',
      backgroundColor: '#F8F8F8',
    });
    expect(pageTable.networkTimeout).toEqual({
      request: 300000,
      uploadFile: 120000,
      downloadFile: 120000,
      connectSocket: 60000,
    });
  });

  it('finds components only for registered pages', () => {
    // Checked in one direction only: a registered page may lack a component, but a component whose
    // path is not in the table fails.
    for (const path of Object.keys(pageComponents)) expect(byPath.has(path)).toBe(true);
  });
});
