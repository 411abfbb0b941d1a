/*
 * Declares the app's pages package by package, along with its tab bar, window and network
 * settings, and ties them to the files on disk. The literal paths in the table feed the PagePath
 * type, which fills the RegisteredPages interface of the navigation module, while the same table
 * goes with the file globs into pageComponentsFromGlobs to give the loaders. Paths inside a
 * sub-package are relative to its root; the entry page, tab bar and identity settings use full
 * paths. Shipped images have a separate lookup, built when the module loads and read through
 * staticUrl.
 */
import type { ComponentLoader, PageEntry, PageTable } from './framework/table';
import { pageComponentsFromGlobs } from './framework/table';

/**
 * The type parameter P keeps the path as a literal type, 'routes/add' and not string, and PagePath
 * is built from these literals. Typing path as string here would compile but take the exact page
 * names out of PagePath. The extra fields are spread last, yet their type leaves out path and
 * style, so a call cannot replace either by mistake.
 */
const custom = <P extends string>(path: P, extra: Omit<PageEntry, 'path' | 'style'> = {}): PageEntry & { path: P } => ({
  path,
  style: 'custom',
  ...extra,
});
/**
 * The title is a required argument, so a default-style page without one is written as a plain
 * object, as login and avatar-crop are. An empty title is allowed and kept, as for webview.
 */
const titled = <P extends string>(
  path: P,
  title: string,
  extra: Omit<PageEntry, 'path' | 'style' | 'title'> = {},
): PageEntry & { path: P } => ({
  path,
  style: 'default',
  title,
  ...extra,
});

/** Every registered page: the main package, then the sub-packages, in their order. */
export const pageTable = {
  entryPagePath: 'pages/home/home',
  pages: [
    custom('pages/home/home'),
    custom('pages/routes/routes'),
    custom('pages/record/record'),
    custom('pages/ucenter/ucenter'),
    custom('pages/gyms/climbing-gyms'),
    titled('pages/ucenter/about/about', '关于', { window: { titleButtons: [{ type: 'share' }] } }),
    custom('kit/upgrade/upgrade-popup', {
      window: {
        noTitleBar: true,
        disableScroll: true,
        transparentBackground: true,
        transparentTopBackground: true,
        hideScrollIndicator: true,
        swipeBackDisabled: true,
        openAnimation: { type: 'fade-in', duration: 200 },
      },
    }),
    custom('pages/ucenter/invite/invite', { pullDownRefresh: false }),
  ],
  subPackages: [
    {
      root: 'pagesJ' as const,
      name: 'analysis',
      pages: [
        custom('analysis/report', { title: 'AI分析报告' }),
        custom('analysis/video-report', { title: 'AI视频分析' }),
        custom('analysis/analysis-intro', { title: 'AI动作分析' }),
      ],
    },
    {
      root: 'pagesD' as const,
      pages: [
        custom('routes/add'),
        custom('routes/route-editor'),
        custom('routes/hot-routes'),
        titled('routes/detail', '路线详情', { pullDownRefresh: false }),
        custom('routes/ai-intro'),
        custom('routes/ai-analyzer'),
        custom('common/grid'),
      ],
    },
    {
      root: 'pagesE' as const,
      pages: [
        custom('record/add'),
        custom('record/detail'),
        custom('record/route-records'),
        custom('record/my-climbing-records'),
        custom('record/climbing-stats'),
        custom('record/annual-report', { title: '年度报告' }),
      ],
    },
    {
      root: 'pagesA' as const,
      pages: [
        titled('ucenter/settings/settings', '设置'),
        titled('ucenter/agreement/agreement', '协议'),
        custom('consent/consent', { nativeRendered: true, window: { swipeBackDisabled: true } }),
        custom('ucenter/my-routes/my-routes'),
        custom('ucenter/my-favorites/my-favorites'),
        custom('ucenter/my-favorite-gyms/my-favorite-gyms'),
        custom('ucenter/my-gyms/my-gyms'),
        custom('ucenter/achievements/achievements'),
        custom('ucenter/profile/profile'),
        custom('ucenter/followers/followers'),
        custom('ucenter/my-feedback/my-feedback'),
        custom('ucenter/notifications/notifications'),
        custom('ucenter/feedback-management/feedback-management'),
        custom('ucenter/gym-review/gym-review'),
        custom('ucenter/gym-review/gym-review-detail'),
        custom('ucenter/climbing-enthusiasts/climbing-enthusiasts'),
        custom('ucenter/gym-owner-dashboard/gym-owner-dashboard'),
        custom('ucenter/gym-managers/gym-managers'),
        custom('ucenter/recommendation-images/recommendation-images'),
        custom('ucenter/user-management/user-management'),
        custom('ucenter/portal-manage/portal-manage', { title: '统一发布页管理' }),
        custom('search/search'),
        custom('skills/skills'),
        custom('ucenter/customer-service/customer-service'),
      ],
    },
    {
      root: 'pagesB' as const,
      pages: [custom('invite/create'), custom('invite/select-route'), custom('invite/detail')],
    },
    {
      root: 'pagesC' as const,
      pages: [
        custom('gyms/gym-add'),
        custom('gyms/gym-feedback'),
        custom('gyms/hot-gyms'),
        custom('gyms/gym-cooperation'),
        custom('gyms/gym-edit'),
        custom('gyms/gym-detail'),
      ],
    },
    {
      root: 'pagesF' as const,
      pages: [titled('list/search/search', '搜索', { nativeRendered: true })],
    },
    {
      root: 'pagesG' as const,
      pages: [
        custom('challenges/challenge-center', { pullDownRefresh: true }),
        custom('challenges/challenge-list'),
        custom('challenges/challenge-edit'),
        custom('challenges/challenge-review'),
        custom('challenges/challenge-detail'),
        custom('challenges/challenge-submit'),
        custom('challenges/challenge-submit-multi'),
        custom('challenges/challenge-video-view'),
        titled('debug/weixin-login-debug', '微信登录调试'),
      ],
    },
    {
      root: 'pagesH' as const,
      pages: [
        'coach-list',
        'coach-detail',
        'course-list',
        'course-detail',
        'booking-confirm',
        'my-bookings',
        'booking-admin',
        'coach-add',
        'coach-schedule',
        'course-add',
        'course-sessions',
        'verify-booking',
        'coach-platform',
      ].map((name) => custom(`booking/${name}`)),
    },
    {
      root: 'pagesI' as const,
      pages: [
        custom('arena/arena-list', { pullDownRefresh: true }),
        custom('arena/arena-detail'),
        custom('arena/arena-create'),
        custom('arena/arena-submit'),
        custom('arena/arena-poster'),
        custom('arena/my-arena', { pullDownRefresh: true }),
      ],
    },
    {
      root: 'kit-feedback',
      pages: [titled('feedback/feedback', '意见反馈', { pullDownRefresh: false })],
    },
    {
      root: 'identity' as const,
      pages: (
        [
          titled('profile', '个人资料', { openingOnlyQuery: ['autoBindMobile'] }),
          titled('realname', '实名认证'),
          { path: 'login', style: 'default' },
          { path: 'login-password', style: 'default' },
          titled('deactivate', '注销账号'),
          titled('bind-mobile', '绑定手机号码'),
          titled('login-sms', '手机验证码登录'),
          titled('register', '注册'),
          titled('reset-password', '重置密码'),
          titled('webview', ''),
          titled('change-password', '修改密码'),
          titled('register-email', '邮箱验证码注册'),
          titled('reset-password-email', '通过邮箱重置密码'),
          titled('set-password', '设置密码'),
          { path: 'avatar-crop', style: 'default' },
          titled('register-admin', '注册管理员账号'),
        ] satisfies PageEntry[]
      ).map((entry): PageEntry => ({ ...entry, pullDownRefresh: false })),
    },
  ],
  tabBar: {
    color: '#7A7E83',
    selectedColor: '#FF7A00',
    backgroundColor: '#FFFFFF',
    borderColor: 'rgba(0,0,0,0.4)',
    height: 50,
    list: [
      {
        pagePath: 'pages/home/home',
        text: '首页',
        iconPath: 'static/tabbar/home.png',
        selectedIconPath: 'static/tabbar/home_active.png',
      },
      {
        pagePath: 'pages/routes/routes',
        text: '线路',
        iconPath: 'static/tabbar/routes.png',
        selectedIconPath: 'static/tabbar/routes_active.png',
      },
      {
        pagePath: 'pages/record/record',
        text: '训练',
        iconPath: 'static/tabbar/record.png',
        selectedIconPath: 'static/tabbar/record_active.png',
      },
      {
        pagePath: 'pages/gyms/climbing-gyms',
        text: '岩馆',
        iconPath: 'static/tabbar/skills.png',
        selectedIconPath: 'static/tabbar/skills_active.png',
      },
      {
        pagePath: 'pages/ucenter/ucenter',
        text: '我的',
        iconPath: 'static/tabbar/me.png',
        selectedIconPath: 'static/tabbar/me_active.png',
      },
    ],
  },
  window: {
    navigationBarTextStyle: 'black',
    navigationBarBackgroundColor: '#FFFFFF',
    backgroundColor: '#F8F8F8',
    enablePullDownRefresh: false,
    navigationBarTitleText: '峰途攀岩',
  },
  networkTimeout: { request: 300000, uploadFile: 120000, downloadFile: 120000, connectSocket: 60000 },
  identity: { loginPage: 'identity/login', needLogin: ['identity/profile'] },
} satisfies PageTable;

/**
 * Collects the path literals of the main package into a union; a type without such a page list
 * gives never, which adds nothing to a union. This relies on the table using `satisfies
 * PageTable`: a type annotation in its place would leave only the path type that PageTable
 * declares.
 */
type MainPaths<T> = T extends { pages: readonly { path: infer P extends string }[] } ? P : never;
/**
 * The conditional type is applied to each sub-package of the union separately, so a root is joined
 * only with its own pages: pagesB and 'invite/create' give 'pagesB/invite/create', and no
 * 'pagesD/invite/create' arises. Root and path both need literal types for that, which is what `as
 * const` on a root is for. A path typed as plain string would turn its package's part into a
 * pattern such as `pagesB/${string}`, which accepts any ending.
 */
type SubPaths<S> = S extends { root: infer R extends string; pages: readonly { path: infer P extends string }[] }
  ? `${R}/${P}`
  : never;

/** Every registered page path, from the table above. */
export type PagePath = MainPaths<typeof pageTable> | SubPaths<(typeof pageTable)['subPackages'][number]>;

/**
 * Merges into the interface of the same name in the navigation module; a type alias could not be
 * merged like this. It exists for the type checker alone and does nothing at run time. Since the
 * keys come from PagePath, a page added to the table needs no edit here.
 */
declare module './framework/navigation' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the keys are the page paths
  interface RegisteredPages extends Record<PagePath, true> {}
}

// One glob per package root, so that every sub-package is a chunk of its own, loaded on first use.
// Page files are named in lower case; a capitalised file is a part of its page and loads with it.
const globs: Record<string, ComponentLoader>[] = [
  import.meta.glob(['./pages/**/*.vue', '!./pages/**/[A-Z]*.vue', './kit/upgrade/**/*.vue']),
  import.meta.glob('./pagesJ/**/*.vue'),
  import.meta.glob('./pagesD/**/*.vue'),
  import.meta.glob('./pagesE/**/*.vue'),
  import.meta.glob('./pagesA/**/*.vue'),
  import.meta.glob('./pagesB/**/*.vue'),
  import.meta.glob('./pagesC/**/*.vue'),
  import.meta.glob('./pagesF/**/*.vue'),
  import.meta.glob('./pagesG/**/*.vue'),
  import.meta.glob('./pagesH/**/*.vue'),
  import.meta.glob('./pagesI/**/*.vue'),
  import.meta.glob('./kit-feedback/**/*.vue'),
  import.meta.glob('./identity/**/*.vue'),
] as Record<string, ComponentLoader>[];

/** Page components by page path; a registered page without a file has none. */
export const pageComponents = pageComponentsFromGlobs(pageTable, ...globs);

/**
 * Eager loading puts the addresses in the map at once, so staticUrl can answer without a promise;
 * a lazy glob would hold loader functions instead. The `?url` query with the default import gives
 * a file's address and not its content. Keys are relative to this file, such as
 * './static/tabbar/home.png', and an image with an extension outside the four listed is not in the
 * map.
 */
const shipped = import.meta.glob('./static/**/*.{png,jpg,jpeg,svg}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

/** The address of an image that ships with the app, named by its app path ('static/tabbar/home.png'). */
export function staticUrl(path: string): string {
  // Drops one leading slash and puts './' in front to match the glob's keys:
  // 'static/tabbar/home.png' and '/static/tabbar/home.png' both become './static/tabbar/home.png'.
  // A path that already starts with './' would become '././static/...' and not be found. Upper and
  // lower case must match as well, since this is a plain key lookup.
  const url = shipped[`./${path.replace(/^\//, '')}`];
  // A wrong name stops here, with the path as the caller wrote it, instead of passing undefined on
  // as an address. A caller whose path comes from data must be ready for the throw.
  if (!url) throw new Error(`no shipped file ${path}`);
  return url;
}
