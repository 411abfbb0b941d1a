import { defineComponent, type ComponentOptions } from 'vue';
import type { PageQuery } from './query';
import type { EventChannel } from './eventChannel';

export interface PageScrollEvent {
  scrollTop: number;
}
export interface PageResizeEvent {
  size: { windowWidth: number; windowHeight: number };
}
/** 'backbutton': the title bar's back button or the browser's back; 'navigateBack': a call of navigateBack. */
export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack';
}
export interface NavigationBarButtonTapEvent {
  index: number;
  type: string;
}

/** The page hooks the framework calls, with `this` the page. */
export interface PageHooks {
  onLoad?(query: PageQuery): unknown;
  onShow?(): unknown;
  onReady?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  onPullDownRefresh?(): unknown;
  onReachBottom?(): unknown;
  onPageScroll?(event: PageScrollEvent): unknown;
  onResize?(event: PageResizeEvent): unknown;
  /** Return true to keep the page. */
  onBackPress?(event: BackPressEvent): boolean | void;
  onNavigationBarButtonTap?(event: NavigationBarButtonTapEvent): unknown;
}

export type PageHookName = keyof PageHooks;

export const PAGE_HOOKS: readonly PageHookName[] = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onPageScroll',
  'onResize',
  'onBackPress',
  'onNavigationBarButtonTap',
];

declare module 'vue' {
  // Page hooks are options of a page component; `this` is the page through defineComponent's ThisType.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the hooks into Vue's options
  interface ComponentCustomOptions extends PageHooks {}
  interface ComponentCustomProperties {
    /** The channel that the page which opened this one handed over (an empty one otherwise). */
    getOpenerEventChannel(): EventChannel;
  }
}

/**
 * A page component: Vue's Options API (data, computed, methods, watch, mixins) plus the page hooks.
 * Mixins merge as Vue merges them: the page's own data, computed values and methods win over a
 * mixin's of the same name; hooks of mixins run before the page's own (see collectHooks).
 */
export const definePage: typeof defineComponent = ((options: unknown) =>
  defineComponent(options as ComponentOptions)) as typeof defineComponent;

type HookFn = (this: unknown, ...args: unknown[]) => unknown;

function hooksOf(options: ComponentOptions | undefined, name: PageHookName, out: HookFn[], seen: Set<unknown>): void {
  if (!options || seen.has(options)) return;
  seen.add(options);
  hooksOf(options.extends as ComponentOptions | undefined, name, out, seen);
  for (const mixin of (options.mixins ?? []) as ComponentOptions[]) hooksOf(mixin, name, out, seen);
  const own = (options as Record<string, unknown>)[name];
  if (typeof own === 'function') out.push(own as HookFn);
}

/** The hook functions of a page for one hook name: extends first, then mixins in order, then the page's own. */
export function collectHooks(component: unknown, name: PageHookName): HookFn[] {
  const out: HookFn[] = [];
  hooksOf(component as ComponentOptions, name, out, new Set());
  return out;
}
