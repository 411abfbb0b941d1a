// Mounts the real app (framework, page table, application object) in happy-dom on the fake device.
// Test files that use it start with the line: // @vitest-environment happy-dom
import { nextTick } from 'vue';
import appDefinition from '../app/App';
import { pageComponents, pageTable, staticUrl } from '../app/pages';
import { startApp, type RunningApp } from '../app/framework/boot';
import type { AppDefinition } from '../app/framework/app';
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  switchTab,
  userBack,
  navigationSettled,
  pageUrl,
  type NavigationResult,
} from '../app/framework/navigation';
import { reachBottom, startPullDownRefresh } from '../app/framework/pageControls';
import { topRecord } from '../app/framework/runtime';
import type { PageComponents, PageTable } from '../app/framework/table';
import { setPlatform } from '../app/platform';
import { FAKE_START_TIME, createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../app/platform/fake';
import { isLoggedIn, setCurrentUser, setToken } from '../app/cloud/auth';
import type { UserInfo } from '../contracts/protocol';

export interface OpenAppOptions {
  /** The backend the app talks to (the test server's url). */
  baseUrl: string;
  /** Storage entries present at start. */
  storage?: Record<string, unknown>;
  /** A stored login (from the test server's loginDemo). */
  login?: { token: string; user: UserInfo; tokenExpired?: number };
  /** Clock start (ms since the epoch). */
  now?: number;
  /** More settings of the fake device. */
  device?: Omit<FakePlatformOptions, 'baseUrl' | 'storage' | 'now'>;
  /** Stand-ins for the page table and components (framework tests). */
  table?: PageTable;
  components?: PageComponents;
  app?: AppDefinition<object>;
  /** Login check of the framework; default: the cloud client's stored login. */
  isLoggedIn?: () => boolean;
  /** 'hash' makes the browser address follow the top page (default 'none'). */
  address?: 'hash' | 'none';
  /** Runs on the fake device before the app launches (privacy consent, push client id, …). */
  beforeLaunch?: (platform: FakePlatform) => void;
}

/** The top page's instance; `any` because a test reads whichever state and methods its page has. */
// `any`: tests read and set any page field.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageState = Record<string, any>;

export interface AppHarness {
  platform: FakePlatform;
  /** Opens a page through the framework (tab pages by switching), then lets its loading settle. */
  open(url: string): Promise<NavigationResult>;
  /** The top page's instance (its state and methods). */
  readonly page: PageState;
  /** Path of the top page. */
  readonly route: string;
  /** The top page's element. */
  readonly element: HTMLElement;
  /** Visible text of the top page, blanks collapsed. */
  text(): string;
  /** Clicks the element a selector names, or else the innermost element showing the text. */
  tap(target: string): Promise<void>;
  /** Types into an input or textarea (named by selector). */
  type(selector: string, text: string): Promise<void>;
  /** Moves the fake clock, running due timers in order and letting their work settle. */
  advance(ms: number): Promise<void>;
  /** Lets pending requests, promises, navigation and rendering settle. */
  flush(): Promise<void>;
  switchTab(url: string): Promise<NavigationResult>;
  navigateTo(url: string): Promise<NavigationResult>;
  redirectTo(url: string): Promise<NavigationResult>;
  reLaunch(url: string): Promise<NavigationResult>;
  /** The user's back action (asks the page's onBackPress). */
  back(): Promise<NavigationResult>;
  navigateBack(delta?: number): Promise<NavigationResult>;
  /** Paths of the page stack, bottom first. */
  stack(): string[];
  pullDown(): Promise<void>;
  reachBottom(): Promise<void>;
  /**
   * Holds back the reply of the next request that `match` picks: the request is answered by the
   * server at once, but the page sees the reply only at `release()` (or a network failure at
   * `fail()`), so that a newer load can answer first.
   */
  holdReply(match: RequestMatch): HeldReply;
  close(): void;
}

/** Picks a request by what the device sends. */
export type RequestMatch = (request: { url: string; data: unknown }) => boolean;

/** A reply held back by `holdReply`. */
export interface HeldReply {
  /** Whether a request was picked (and its reply is held). */
  readonly caught: boolean;
  /** Hands the page the held reply, then lets the page settle. */
  release(): Promise<void>;
  /** Hands the page a network failure in place of the reply, then lets the page settle. */
  fail(errMsg?: string): Promise<void>;
}

/** A request to a cloud path (`/cloud/db`, `/cloud/function/gym-nearby`, …), of one collection when given. */
export function sentTo(path: string, collection?: string): RequestMatch {
  return ({ url, data }) =>
    url.split('?')[0].endsWith(path) &&
    (collection === undefined || (data as { collection?: unknown } | null)?.collection === collection);
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function isHidden(el: Element): boolean {
  return (el as HTMLElement).style?.display === 'none' || el.hasAttribute('hidden');
}

function visibleText(node: Node): string {
  if (node.nodeType === 3) return node.textContent ?? '';
  if (node.nodeType !== 1) return '';
  const el = node as Element;
  if (isHidden(el) || el.tagName === 'SCRIPT' || el.tagName === 'STYLE') return '';
  if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') return ` ${(el as HTMLInputElement).value} `;
  let out = '';
  for (const child of Array.from(el.childNodes)) out += visibleText(child);
  return /^(DIV|P|LI|SECTION|BUTTON|H[1-6]|BR|TR)$/.test(el.tagName) ? ` ${out} ` : out;
}

function findTarget(root: HTMLElement, target: string): HTMLElement {
  try {
    const bySelector = root.querySelector(target);
    if (bySelector) return bySelector as HTMLElement;
  } catch {
    // Not a selector: look for the text.
  }
  const all = Array.from(root.querySelectorAll('*')).filter((el) => !isHiddenDeep(el, root)) as HTMLElement[];
  const exact = all.filter((el) => visibleText(el).replace(/\s+/g, ' ').trim() === target);
  const pool = exact.length > 0 ? exact : all.filter((el) => visibleText(el).includes(target));
  // The innermost match: no other match inside it.
  const inner = pool.filter((el) => !pool.some((other) => other !== el && el.contains(other)));
  if (inner.length === 0)
    throw new Error(`tap: nothing shows "${target}" on ${root.getAttribute('data-page') ?? 'the page'}`);
  return inner[0];
}

function isHiddenDeep(el: Element, root: Element): boolean {
  for (let node: Element | null = el; node && node !== root; node = node.parentElement) if (isHidden(node)) return true;
  return false;
}

export async function openApp(options: OpenAppOptions): Promise<AppHarness> {
  if (typeof document === 'undefined')
    throw new Error(
      'openApp needs the happy-dom environment: start the test file with // @vitest-environment happy-dom',
    );
  const table = options.table ?? pageTable;
  const fake = createFakePlatform({
    ...options.device,
    baseUrl: options.baseUrl,
    // The app-wide profile prompt counts as just shown, so that it stays out of page tests; tests of
    // the prompt set the entry themselves.
    storage: { 'app-profile-complete-shown': options.now ?? FAKE_START_TIME, ...options.storage },
    now: options.now,
    timeouts: table.networkTimeout,
  });
  setPlatform(fake);
  const holds: { match: RequestMatch; catch: (reply: Promise<unknown>) => Promise<unknown> }[] = [];
  const sendRequest = fake.request.bind(fake);
  fake.request = ((request: Parameters<FakePlatform['request']>[0]) => {
    const at = holds.findIndex((hold) => hold.match({ url: request.url, data: request.data }));
    if (at < 0) return sendRequest(request);
    const [hold] = holds.splice(at, 1);
    return hold.catch(sendRequest(request));
  }) as FakePlatform['request'];
  options.beforeLaunch?.(fake);
  if (options.login) {
    setToken(options.login.token, options.login.tokenExpired ?? fake.now() + 7 * 24 * 3600 * 1000);
    setCurrentUser(options.login.user);
  }
  const host = document.createElement('div');
  document.body.appendChild(host);
  const running: RunningApp = startApp({
    app: options.app ?? appDefinition,
    table,
    components: options.components ?? pageComponents,
    mount: host,
    assetUrl: (path) => {
      try {
        return staticUrl(path);
      } catch {
        return `/${path}`;
      }
    },
    isLoggedIn: options.isLoggedIn ?? isLoggedIn,
    address: options.address ?? 'none',
  });

  const flush = async () => {
    for (let round = 0; round < 100; round++) {
      await tick();
      await navigationSettled();
      await nextTick();
      if (fake.inFlight.size === 0) {
        await tick();
        if (fake.inFlight.size === 0) break;
      }
      await fake.idle();
    }
    await nextTick();
  };

  const top = () => {
    const record = topRecord();
    if (!record) throw new Error('no page is open');
    return record;
  };
  const elementOf = () => {
    const record = top();
    const el = host.querySelector(`[data-page-id="${record.id}"]`);
    if (!el) throw new Error(`page ${record.route} has no element`);
    return el as HTMLElement;
  };
  const settle = async <T>(p: Promise<T>): Promise<T> => {
    const result = await p;
    await flush();
    return result;
  };

  await running.ready;
  await flush();

  return {
    platform: fake,
    open(url: string) {
      const path = url.replace(/^\//, '').split('?')[0];
      const isTab = table.tabBar.list.some((item) => item.pagePath === path);
      return settle(isTab ? switchTab({ url: pageUrl(url) }) : navigateTo({ url: pageUrl(url) }));
    },
    get page() {
      return top().instance.$vm as PageState;
    },
    get route() {
      return top().route;
    },
    get element() {
      return elementOf();
    },
    text() {
      return visibleText(elementOf()).replace(/\s+/g, ' ').trim();
    },
    async tap(target: string) {
      findTarget(elementOf(), target).click();
      await flush();
    },
    async type(selector: string, text: string) {
      const el = elementOf().querySelector(selector) as HTMLInputElement | HTMLTextAreaElement | null;
      if (!el) throw new Error(`type: no element matches ${selector}`);
      el.value = text;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
      await flush();
    },
    advance: (ms: number) => fake.clock.advanceAsync(ms, flush).then(flush),
    flush,
    switchTab: (url) => settle(switchTab({ url: pageUrl(url) })),
    navigateTo: (url) => settle(navigateTo({ url: pageUrl(url) })),
    redirectTo: (url) => settle(redirectTo({ url: pageUrl(url) })),
    reLaunch: (url) => settle(reLaunch({ url: pageUrl(url) })),
    back: () => settle(userBack()),
    navigateBack: (delta = 1) => settle(navigateBack({ delta })),
    stack: () => getCurrentPages().map((p) => p.route),
    async pullDown() {
      await startPullDownRefresh();
      await flush();
    },
    async reachBottom() {
      reachBottom();
      await flush();
    },
    holdReply(match: RequestMatch): HeldReply {
      let caught = false;
      let open: (outcome: { failure?: string }) => void = () => undefined;
      const gate = new Promise<{ failure?: string }>((resolve) => (open = resolve));
      holds.push({
        match,
        catch: async (reply) => {
          caught = true;
          const settled = await reply.then(
            (value) => ({ value }),
            (error: unknown) => ({ error }),
          );
          const outcome = await gate;
          if (outcome.failure !== undefined) throw { errMsg: outcome.failure };
          if ('error' in settled) throw settled.error;
          return settled.value;
        },
      });
      const settle = async (outcome: { failure?: string }) => {
        if (!caught) throw new Error('holdReply: no request was picked');
        open(outcome);
        await flush();
      };
      return {
        get caught() {
          return caught;
        },
        release: () => settle({}),
        fail: (errMsg = 'request:fail timeout') => settle({ failure: errMsg }),
      };
    },
    close() {
      running.stop();
      host.remove();
    },
  };
}
