/*
 * Changes the page stack on behalf of page code and the user's back action. Operations pass
 * through one promise queue held by the runtime, so each sees the stack as the previous one left
 * it, and its outcome reaches both the callbacks and the returned promise. A target is resolved
 * and checked before any page is hidden or removed, so a refused call leaves the stack as it was.
 * Pages that leave the stack are unloaded, except tabs, which are hidden and kept for reuse until
 * a relaunch.
 */
import { nextTick, type Component } from 'vue';
import { EventChannel } from './eventChannel';
import type { EventListener } from './events';
import { buildUrl, parseUrl, type ParsedUrl } from './query';
import {
  callPageHook,
  createRecord,
  getRuntime,
  hasRuntime,
  hidePage,
  notifyStackChange,
  showPage,
  topRecord,
  unloadPage,
  type PageInstance,
  type PageRecord,
} from './runtime';
import type { ResolvedPage } from './table';

/**
 * Counts the entry page too. Only `navigateTo` checks it, since the other operations do not make
 * the stack deeper.
 */
export const MAX_STACK_DEPTH = 10;

export interface NavigationResult {
  errMsg: string;
  /** navigateTo only: the channel shared with the opened page. */
  eventChannel?: EventChannel;
}

export interface NavigationError {
  errMsg: string;
}

interface Callbacks {
  success?(result: NavigationResult): void;
  fail?(error: NavigationError): void;
  complete?(outcome: NavigationResult | NavigationError): void;
}

/** The registered page paths; the app declares them from its page table. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the app's declaration
export interface RegisteredPages {}

/**
 * Is `never` while `RegisteredPages` has no keys, and `PageUrl` then accepts any string.
 */
type KnownPath = keyof RegisteredPages & string;

/** A page address: a registered path with a leading slash, optionally with a query. */
export type PageUrl = [KnownPath] extends [never] ? string : `/${KnownPath}` | `/${KnownPath}?${string}`;

/** An address that comes from outside the code (a link, a push, a stored page); checked when it opens. */
export function pageUrl(address: string): PageUrl {
  // The cast checks nothing at run time; a wrong address shows up later as a "not found" failure
  // from `resolveTarget`.
  return address as PageUrl;
}

export interface NavigateToOptions extends Callbacks {
  url: PageUrl;
  /** Listeners for events that the opened page emits on its opener channel. */
  events?: Record<string, EventListener>;
}
export interface UrlOptions extends Callbacks {
  url: PageUrl;
}
export interface NavigateBackOptions extends Callbacks {
  delta?: number;
}

type Api = 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab' | 'reLaunch';

/**
 * Marks a refusal whose text is already complete. `run` passes that text on unchanged and puts the
 * `api:fail` prefix before the message of any other error.
 */
class NavigationFailure extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg);
  }
}

/**
 * The return type `never` lets the compiler narrow after a check: past `if (!page || !loader)
 * fail(...)` both count as defined.
 */
function fail(api: Api, reason: string): never {
  throw new NavigationFailure(`${api}:fail ${reason}`);
}

/** A caller's callback failing does not turn the navigation's outcome around. */
function callBack(api: Api, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`${api} callback failed:`, err);
  }
}

/** Runs navigation operations one after another, in the order they were asked for. */
function run(api: Api, options: Callbacks, op: () => Promise<NavigationResult>): Promise<NavigationResult> {
  if (!hasRuntime()) {
    const error: NavigationError = { errMsg: `${api}:fail the app is not running` };
    options.fail?.(error);
    options.complete?.(error);
    return Promise.reject(error);
  }
  const rt = getRuntime();
  // `op` starts once everything queued earlier has settled. It must not await another navigation
  // itself: that one would be queued behind it, and both would wait forever.
  const result = rt.queue.then(op).then(
    (ok) => {
      callBack(api, () => options.success?.(ok));
      callBack(api, () => options.complete?.(ok));
      return ok;
    },
    (err: unknown) => {
      const error: NavigationError = {
        errMsg: err instanceof NavigationFailure ? err.errMsg : `${api}:fail ${String((err as Error)?.message ?? err)}`,
      };
      callBack(api, () => options.fail?.(error));
      callBack(api, () => options.complete?.(error));
      throw error;
    },
  );
  // The queue's tail swallows the failure so that the next operation still runs; the caller gets
  // the rejection through `result`.
  rt.queue = result.catch(() => undefined);
  // A caller that asked for callbacks gets the failure there; the promise then counts as handled.
  if (options.fail || options.complete) result.catch(() => undefined);
  return result;
}

interface Target {
  page: ResolvedPage;
  url: ParsedUrl;
  component: Component;
}

async function resolveTarget(api: Api, url: string): Promise<Target> {
  const rt = getRuntime();
  // Runs inside the queue, so a relative address is resolved against the page on top at that
  // moment: `../../plain/b` from `sub/deep/c` gives `plain/b`.
  let parsed = parseUrl(url, topRecord()?.route ?? '');
  if (rt.table.identity.needLogin.includes(parsed.path) && !rt.isLoggedIn()) {
    // Made absolute because the login page will use it from another place in the stack: `b?x=1`
    // asked for on `plain/a` becomes `/plain/b?x=1`.
    const original = url.startsWith('/') ? url : `/${parsed.path}${parsed.search ? `?${parsed.search}` : ''}`;
    parsed = parseUrl(buildUrl(rt.table.identity.loginPage, { redirect: original }));
  }
  // Both lookups must succeed: a path in the page table without a component loader is refused just
  // like an unknown one.
  const page = rt.pages.get(parsed.path);
  const loader = rt.components[parsed.path];
  if (!page || !loader) fail(api, `page "${parsed.path}" is not found`);
  const loaded = await loader();
  // A loader may resolve to a module, whose `default` is taken, or to the component itself.
  const component = (
    loaded && typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded
  ) as Component;
  return { page, url: parsed, component };
}

/** Adds a page to the top of the stack and waits until it has rendered. */
async function mountOnTop(target: Target, channel: EventChannel): Promise<PageRecord> {
  const rt = getRuntime();
  const record = createRecord(target.page, target.component, target.url.query, target.url.search, channel);
  rt.stack.push(record);
  // `alive` also covers tabs that are hidden and off the stack, which `reLaunch` needs in order to
  // unload them.
  rt.alive.push(record);
  if (target.page.isTab) rt.tabs.set(record.route, record);
  // Lets Vue render the new page before listeners hear of the change.
  await nextTick();
  notifyStackChange();
  return record;
}

/**
 * Neither shows the page below nor announces the change; the caller does that once its whole
 * operation is complete.
 */
function removeTop(): PageRecord | undefined {
  const rt = getRuntime();
  const record = rt.stack.pop();
  if (!record) return undefined;
  if (record.page.isTab) hidePage(record);
  else unloadPage(record);
  return record;
}

export function navigateTo(options: NavigateToOptions): Promise<NavigationResult> {
  return run('navigateTo', options, async () => {
    const target = await resolveTarget('navigateTo', options.url);
    if (target.page.isTab) fail('navigateTo', `can not navigateTo a tabbar page "${target.page.fullPath}"`);
    const rt = getRuntime();
    if (rt.stack.length >= MAX_STACK_DEPTH) fail('navigateTo', `page stack is full (${MAX_STACK_DEPTH} pages)`);
    const channel = new EventChannel(options.events);
    const below = topRecord();
    // Comes after the last check that can refuse the call, so a full stack does not leave the
    // current page hidden.
    if (below) hidePage(below);
    await mountOnTop(target, channel);
    return { errMsg: 'navigateTo:ok', eventChannel: channel };
  });
}

export function redirectTo(options: UrlOptions): Promise<NavigationResult> {
  return run('redirectTo', options, async () => {
    const target = await resolveTarget('redirectTo', options.url);
    if (target.page.isTab) fail('redirectTo', `can not redirectTo a tabbar page "${target.page.fullPath}"`);
    // The page below is not shown in between, so it gets no onShow for a moment it is never seen.
    removeTop();
    await mountOnTop(target, new EventChannel());
    return { errMsg: 'redirectTo:ok' };
  });
}

function backBy(api: 'navigateBack', delta: number, from: 'backbutton' | 'navigateBack'): NavigationResult {
  const rt = getRuntime();
  const top = topRecord();
  // The page is asked before the depth is checked, so its hook runs even on the only page and can
  // cancel there.
  if (top && callPageHook(top, 'onBackPress', { from }).some((r) => r === true)) fail(api, 'cancelled by the page');
  if (rt.stack.length <= 1) fail(api, 'cannot navigate back at first page');
  // Keeps the count between 1 and the number of pages above the first. 0, NaN and -3 all become 1,
  // 2.7 becomes 2, and 5 on a stack of three becomes 2.
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), rt.stack.length - 1);
  for (let i = 0; i < count; i++) removeTop();
  const now = topRecord();
  if (now) showPage(now);
  notifyStackChange();
  return { errMsg: `${api}:ok` };
}

export function navigateBack(options: NavigateBackOptions = {}): Promise<NavigationResult> {
  return run('navigateBack', options, async () => backBy('navigateBack', options.delta ?? 1, 'navigateBack'));
}

/** The user's back action (title-bar back button, browser back): asks the page first. */
export function userBack(): Promise<NavigationResult> {
  return run('navigateBack', {}, async () => backBy('navigateBack', 1, 'backbutton'));
}

export function switchTab(options: UrlOptions): Promise<NavigationResult> {
  return run('switchTab', options, async () => {
    const target = await resolveTarget('switchTab', options.url);
    if (!target.page.isTab) fail('switchTab', `can not switch to no-tabBar page "${target.page.fullPath}"`);
    const rt = getRuntime();
    const existing = rt.tabs.get(target.page.fullPath);
    // The tab is already the only page, so nothing changes and no hooks run.
    if (existing && rt.stack.length === 1 && rt.stack[0] === existing) return { errMsg: 'switchTab:ok' };
    while (rt.stack.length > 0) {
      const top = rt.stack[rt.stack.length - 1];
      if (top.page.isTab) {
        rt.stack.pop();
        // The target tab is taken off without hiding, because it is pushed back and shown below.
        if (top !== existing) hidePage(top);
      } else {
        removeTop();
      }
    }
    if (existing) {
      rt.stack.push(existing);
      showPage(existing);
      await nextTick();
      notifyStackChange();
    } else {
      // A tab opened this way gets an empty query, whatever the address carried.
      await mountOnTop({ ...target, url: { ...target.url, query: {}, search: '' } }, new EventChannel());
    }
    return { errMsg: 'switchTab:ok' };
  });
}

export function reLaunch(options: UrlOptions): Promise<NavigationResult> {
  return run('reLaunch', options, async () => {
    const target = await resolveTarget('reLaunch', options.url);
    const rt = getRuntime();
    // Unloads from the top down. The loops walk over copies, so a change to the lists during
    // unloading cannot make them skip a page.
    for (const record of [...rt.stack].reverse()) unloadPage(record);
    rt.stack.splice(0, rt.stack.length);
    // Reaches the tabs kept alive outside the stack. `mountOnTop` then creates a new record, so
    // even a tab starts afresh.
    for (const record of [...rt.alive].reverse()) unloadPage(record);
    await mountOnTop(target, new EventChannel());
    return { errMsg: 'reLaunch:ok' };
  });
}

/** The page stack, bottom first. */
export function getCurrentPages(): PageInstance[] {
  // Builds a new array on each call, so a caller who changes it does not alter the stack.
  return hasRuntime() ? getRuntime().stack.map((record) => record.instance) : [];
}

/** Resolves once every navigation asked for so far has finished. */
export function navigationSettled(): Promise<void> {
  // The queue's tail never rejects, so this resolves even after a failed navigation.
  return getRuntime().queue.then(() => undefined);
}
