// The routes tab lent to another page as a route picker (select mode), and the author filter that
// the profile page hands over.
import { $emit, getApp, getCurrentPages, navigateBack, navigateTo, switchTab, pageUrl } from '../../framework/index';
import { platform } from '../../platform';
import { selectedRouteQuery } from '../../domain/route-brief';
import type { RouteListItem } from '../../domain/route-list-item';

export const TRAINING_TAB = '/pages/record/record';
export const SELECT_DELAY_MS = 800;

/** The pages that may ask the tab for a route and be opened again with it. */
export const HAND_BACK_PAGES: readonly string[] = ['/pagesE/record/add', '/pagesI/arena/arena-create'];

export interface SelectionDeps {
  state: { isSelectMode: boolean };
  /** Starts a timer that the page stops when it unloads. */
  later(fn: () => void, ms: number): void;
}

function shared() {
  return getApp().globalData;
}

/** Turns select mode on with its hint. */
export function enterSelectMode(state: SelectionDeps['state']): void {
  state.isSelectMode = true;
  platform.showToast({ title: '请选择一条路线', icon: 'none', duration: 2000 });
}

function leaveSelectMode(state: SelectionDeps['state']): void {
  state.isSelectMode = false;
  const app = shared();
  delete app.isSelectingRoute;
  delete app.selectRouteCallback;
}

/** Without an asking page: back to an add-record page below, else the training tab. */
async function returnWithoutSource(): Promise<void> {
  const pages = getCurrentPages();
  if (pages.length > 1 && pages.some((page) => page.route.includes('record/add'))) {
    await navigateBack({ delta: 1 }).catch(() => undefined);
    return;
  }
  await switchTab({ url: TRAINING_TAB }).catch(() => undefined);
}

/** Opens the asking page again (with `query`); it stays recorded until it has opened. */
async function handBack(query: string): Promise<void> {
  const source = shared().sourcePageUrl;
  if (!source) {
    await returnWithoutSource();
    return;
  }
  try {
    if (!HAND_BACK_PAGES.includes(source)) throw new Error(`not a page that asks for routes: ${source}`);
    await navigateTo({ url: pageUrl(`${source}${query}`) });
    delete shared().sourcePageUrl;
  } catch (error) {
    console.error('返回选择线路的页面失败:', error);
    await switchTab({ url: TRAINING_TAB }).catch(() => undefined);
  }
}

/** A card tapped in select mode: the route goes back to the page that asked for it. */
export function selectRoute(deps: SelectionDeps, item: RouteListItem): void {
  platform.showToast({ title: `已选择: ${item.name}`, icon: 'success', duration: 1500 });
  const picked = JSON.parse(JSON.stringify(item)) as RouteListItem;
  $emit('routeSelected', picked);
  const callback = shared().selectRouteCallback;
  if (typeof callback === 'function') {
    try {
      callback({ ...picked });
    } catch (error) {
      console.error('选择线路的回调失败:', error);
    }
  }
  leaveSelectMode(deps.state);
  const query = selectedRouteQuery(picked);
  deps.later(() => void handBack(query), SELECT_DELAY_MS);
}

/** "取消" in select mode: back to the asking page without a route. */
export function cancelSelect(deps: SelectionDeps): Promise<void> {
  leaveSelectMode(deps.state);
  return handBack('');
}

/** At each show: the author filter the profile page left, read once. */
export function takeAuthorFilter(state: { authorFilterMode: boolean; authorId: string }): void {
  const app = shared();
  const author = app.routesFilterAuthorId;
  if (typeof author === 'string' && author) {
    state.authorId = author;
    state.authorFilterMode = true;
    app.routesFilterAuthorId = null;
  } else {
    state.authorId = '';
    state.authorFilterMode = false;
  }
}
