import { markRaw, reactive, shallowReactive, type Component, type ComponentPublicInstance } from 'vue';
import { collectHooks, type PageHookName } from './definePage';
import { EventChannel } from './eventChannel';
import { listPages, type PageComponents, type PageTable, type ResolvedPage } from './table';
import type { PageQuery } from './query';

/** A page's view model: its component instance (`this` inside the page). */
export type PageVm = ComponentPublicInstance;

/** What getCurrentPages() lists for each page. */
export interface PageInstance {
  route: string;
  options: PageQuery;
  readonly $vm: PageVm;
  $page: { id: number; fullPath: string };
  getOpenerEventChannel(): EventChannel;
}

/** Per-page state the frame draws (title bar, pull-down indicator). */
export interface PageUi {
  title: string;
  refreshing: boolean;
  pullDistance: number;
  navigationBarTextColor: string;
  navigationBarBackgroundColor: string;
}

export interface PageRecord {
  id: number;
  route: string;
  options: PageQuery;
  fullPath: string;
  page: ResolvedPage;
  component: Component;
  channel: EventChannel;
  ui: PageUi;
  vm: PageVm | null;
  visible: boolean;
  loaded: boolean;
  scroller: HTMLElement | null;
  atBottom: boolean;
  /** The content's height when the page last reached its end. */
  bottomHeight: number;
  instance: PageInstance;
}

export interface Runtime {
  table: PageTable;
  components: PageComponents;
  pages: Map<string, ResolvedPage>;
  /** The page stack, bottom first. */
  stack: PageRecord[];
  /** Every mounted page: the stack plus tab pages that live beneath it. */
  alive: PageRecord[];
  tabs: Map<string, PageRecord>;
  isLoggedIn: () => boolean;
  stackListeners: Set<() => void>;
  queue: Promise<unknown>;
}

let runtime: Runtime | null = null;
let nextId = 1;

export function installRuntime(table: PageTable, components: PageComponents, isLoggedIn: () => boolean): Runtime {
  runtime = {
    table,
    components,
    pages: new Map(listPages(table).map((p) => [p.fullPath, p])),
    stack: shallowReactive([]),
    alive: shallowReactive([]),
    tabs: new Map(),
    isLoggedIn,
    stackListeners: new Set(),
    queue: Promise.resolve(),
  };
  return runtime;
}

export function uninstallRuntime(): void {
  runtime = null;
}

export function getRuntime(): Runtime {
  if (!runtime) throw new Error('the page framework has not started');
  return runtime;
}

export function hasRuntime(): boolean {
  return runtime !== null;
}

/** The top page, if the app runs and has one. */
export function topRecord(): PageRecord | undefined {
  return runtime?.stack[runtime.stack.length - 1];
}

export function createRecord(
  page: ResolvedPage,
  component: Component,
  query: PageQuery,
  search: string,
  channel: EventChannel,
): PageRecord {
  const defaults = getRuntime().table.window;
  const record: PageRecord = {
    id: nextId++,
    route: page.fullPath,
    options: { ...query },
    fullPath: `/${page.fullPath}${search ? `?${search}` : ''}`,
    page,
    component: markRaw(component),
    channel,
    ui: reactive({
      title: page.entry.title ?? (page.entry.style === 'default' ? defaults.navigationBarTitleText : ''),
      refreshing: false,
      pullDistance: 0,
      navigationBarTextColor: defaults.navigationBarTextStyle === 'white' ? '#FFFFFF' : '#000000',
      navigationBarBackgroundColor: defaults.navigationBarBackgroundColor,
    }),
    vm: null,
    visible: false,
    loaded: false,
    scroller: null,
    atBottom: false,
    bottomHeight: 0,
    instance: null as unknown as PageInstance,
  };
  record.instance = {
    route: record.route,
    options: record.options,
    get $vm(): PageVm {
      if (!record.vm) throw new Error(`page ${record.route} is not mounted`);
      return record.vm;
    },
    $page: { id: record.id, fullPath: record.fullPath },
    getOpenerEventChannel: () => record.channel,
  };
  return record;
}

/** Calls every function of a page hook (mixins first); returns their results. Failures are logged. */
export function callPageHook(record: PageRecord, name: PageHookName, ...args: unknown[]): unknown[] {
  const vm = record.vm;
  if (!vm) return [];
  const results: unknown[] = [];
  for (const fn of collectHooks(record.component, name)) {
    try {
      const result = fn.call(vm, ...args);
      if (result instanceof Promise)
        result.catch((err: unknown) => console.error(`${record.route} ${name} failed:`, err));
      results.push(result);
    } catch (err) {
      console.error(`${record.route} ${name} failed:`, err);
    }
  }
  return results;
}

/** Called by the page host once the page's instance exists, before its first render. */
export function pageCreated(record: PageRecord, vm: PageVm): void {
  record.vm = markRaw(vm);
  record.loaded = true;
  callPageHook(record, 'onLoad', { ...record.options });
  showPage(record);
}

export function showPage(record: PageRecord): void {
  if (record.visible || !record.loaded) return;
  record.visible = true;
  callPageHook(record, 'onShow');
}

export function hidePage(record: PageRecord): void {
  if (!record.visible) return;
  record.visible = false;
  callPageHook(record, 'onHide');
}

/** Unloads a page: onUnload, then it leaves the frame (Vue unmounts it). */
export function unloadPage(record: PageRecord): void {
  const rt = getRuntime();
  record.visible = false;
  callPageHook(record, 'onUnload');
  const index = rt.alive.indexOf(record);
  if (index >= 0) rt.alive.splice(index, 1);
  if (rt.tabs.get(record.route) === record) rt.tabs.delete(record.route);
}

/** The page that owns a component instance (the page itself or any component inside it). */
const vmOwners = new WeakMap<object, PageRecord>();

export function registerVm(record: PageRecord, internal: object): void {
  vmOwners.set(internal, record);
}

export function recordOfInternal(internal: { parent: unknown } | null): PageRecord | undefined {
  let node = internal as { parent: unknown } | null;
  while (node) {
    const owner = vmOwners.get(node);
    if (owner) return owner;
    node = node.parent as { parent: unknown } | null;
  }
  return undefined;
}

export function notifyStackChange(): void {
  for (const listener of getRuntime().stackListeners) listener();
}
