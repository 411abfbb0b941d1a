// What page code needs from the page framework.
export {
  definePage,
  type PageHooks,
  type PageScrollEvent,
  type PageResizeEvent,
  type BackPressEvent,
  type NavigationBarButtonTapEvent,
} from './definePage';
export {
  navigateTo,
  pageUrl,
  type PageUrl,
  redirectTo,
  navigateBack,
  switchTab,
  reLaunch,
  getCurrentPages,
  MAX_STACK_DEPTH,
  type NavigationResult,
  type NavigationError,
  type NavigateToOptions,
  type UrlOptions,
  type NavigateBackOptions,
} from './navigation';
export {
  setNavigationBarTitle,
  setNavigationBarColor,
  pageScrollTo,
  pageScrollOffset,
  startPullDownRefresh,
  stopPullDownRefresh,
} from './pageControls';
export { $emit, $on, $off, $once, type EventListener } from './events';
export { EventChannel } from './eventChannel';
export { afterFirstPaint, firstScreenLoad, firstScreenShown } from './first-paint';
export { getApp, defineApp, type AppObject, type AppHooks, type LaunchOptions } from './app';
export { parseQuery, parseUrl, buildUrl, type PageQuery } from './query';
export type { PageInstance, PageVm } from './runtime';
export type { PageTable, PageEntry, SubPackage, TabBarConfig, TabBarItem } from './table';
export { latestLoad, type LatestLoad, type LoadHandlers } from './latest-load';
export { plainRows } from './plain-rows';
