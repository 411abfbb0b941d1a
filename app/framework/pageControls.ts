import { callPageHook, getRuntime, hasRuntime, topRecord, type PageRecord } from './runtime';

export interface PlainResult {
  errMsg: string;
}

function noPage(api: string): Promise<never> {
  return Promise.reject({ errMsg: `${api}:fail no page is open` });
}

export function setNavigationBarTitle(options: { title: string }): Promise<PlainResult> {
  const top = topRecord();
  if (!top) return noPage('setNavigationBarTitle');
  top.ui.title = options.title;
  return Promise.resolve({ errMsg: 'setNavigationBarTitle:ok' });
}

export function setNavigationBarColor(options: {
  frontColor?: '#ffffff' | '#000000';
  backgroundColor?: string;
}): Promise<PlainResult> {
  const top = topRecord();
  if (!top) return noPage('setNavigationBarColor');
  if (options.frontColor) top.ui.navigationBarTextColor = options.frontColor;
  if (options.backgroundColor) top.ui.navigationBarBackgroundColor = options.backgroundColor;
  return Promise.resolve({ errMsg: 'setNavigationBarColor:ok' });
}

/**
 * Scrolls the top page to `scrollTop`, or to the element that `selector` names inside it, moved by
 * `offsetTop` (a negative offset keeps the element clear of a fixed header).
 */
export function pageScrollTo(options: {
  scrollTop?: number;
  selector?: string;
  offsetTop?: number;
  duration?: number;
}): Promise<PlainResult> {
  const top = topRecord();
  if (!top) return noPage('pageScrollTo');
  const scroller = top.scroller;
  if (!scroller) return Promise.reject({ errMsg: 'pageScrollTo:fail page is not rendered' });
  let y = options.scrollTop ?? 0;
  if (options.selector) {
    const el = scroller.querySelector(options.selector);
    if (!el) return Promise.reject({ errMsg: `pageScrollTo:fail selector "${options.selector}" matches nothing` });
    y = (el as HTMLElement).getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    y = Math.max(0, y + (options.offsetTop ?? 0));
  }
  const behavior: ScrollBehavior = options.duration === 0 ? 'auto' : 'smooth';
  if (typeof scroller.scrollTo === 'function') scroller.scrollTo({ top: y, behavior });
  else scroller.scrollTop = y;
  return Promise.resolve({ errMsg: 'pageScrollTo:ok' });
}

/** Distance from the end of the page at which onReachBottom fires. */
export const REACH_BOTTOM_DISTANCE = 50;

/** Runs the scroll hooks of a page for its current scroll position. */
export function pageScrolled(record: PageRecord, scrollTop: number, clientHeight: number, scrollHeight: number): void {
  callPageHook(record, 'onPageScroll', { scrollTop });
  checkReachBottom(record, scrollTop, clientHeight, scrollHeight);
}

/**
 * The page reaches its end when it arrives there, and again when it is still there after its
 * content grew (a load that added less than the distance, or a jump that landed on the new end).
 */
export function checkReachBottom(
  record: PageRecord,
  scrollTop: number,
  clientHeight: number,
  scrollHeight: number,
): void {
  if (scrollHeight <= 0) return;
  const atBottom = scrollTop + clientHeight >= scrollHeight - REACH_BOTTOM_DISTANCE;
  if (atBottom && (!record.atBottom || scrollHeight > record.bottomHeight)) {
    record.bottomHeight = scrollHeight;
    callPageHook(record, 'onReachBottom');
  }
  record.atBottom = atBottom;
}

/** After the content of a page changed size: once the page has reached its end, a grown page still there reaches it again. */
export function pageContentResized(
  record: PageRecord,
  scrollTop: number,
  clientHeight: number,
  scrollHeight: number,
): void {
  if (record.bottomHeight > 0 && record.atBottom) checkReachBottom(record, scrollTop, clientHeight, scrollHeight);
}

/** Fires the top page's reach-bottom hook (the page's list reached its end). */
export function reachBottom(): void {
  const top = topRecord();
  if (top) callPageHook(top, 'onReachBottom');
}

function pullDownEnabled(record: PageRecord): boolean {
  return record.page.entry.pullDownRefresh ?? getRuntime().table.window.enablePullDownRefresh;
}

export function canPullDown(record: PageRecord): boolean {
  return pullDownEnabled(record);
}

/** Starts the pull-down refresh of the top page; only pages whose entry enables it refresh. */
export function startPullDownRefresh(): Promise<PlainResult> {
  const top = topRecord();
  if (!top) return noPage('startPullDownRefresh');
  if (!pullDownEnabled(top))
    return Promise.reject({ errMsg: 'startPullDownRefresh:fail pull-down refresh is off for this page' });
  beginRefresh(top);
  return Promise.resolve({ errMsg: 'startPullDownRefresh:ok' });
}

export function beginRefresh(record: PageRecord): void {
  if (record.ui.refreshing) return;
  record.ui.refreshing = true;
  callPageHook(record, 'onPullDownRefresh');
}

/** Ends the pull-down refresh of the top page (any page that is refreshing, when it is not the top). */
export function stopPullDownRefresh(): void {
  if (!hasRuntime()) return;
  for (const record of getRuntime().alive) {
    if (record.ui.refreshing) {
      record.ui.refreshing = false;
      record.ui.pullDistance = 0;
    }
  }
}

/** The top page's current scroll offset in px (0 before it is rendered). */
export function pageScrollOffset(): Promise<number> {
  return Promise.resolve(topRecord()?.scroller?.scrollTop ?? 0);
}
