// The app-wide shared state and the records it holds, which pages read through `getApp()`.

/** The app configuration record (operator settings) that pages read from the shared state. */
export interface AppConfig {
  about?: { appName?: string; slogan?: string; logo?: string; download?: string; company?: string; version?: string };
  download?: string;
  marketId?: { ios?: string; android?: string };
  i18n?: { enable?: boolean };
  [setting: string]: unknown;
}

/** The app's translation object: current language and texts by key. */
export interface AppI18n {
  locale: string;
  messages: Record<string, Record<string, string>>;
}

/** A route as handed between pages (selection, arena form). */
export interface HandedRoute {
  _id?: string;
  name?: string;
  [field: string]: unknown;
}

/**
 * App-wide shared state: one record per run, never stored on the device. The first seven fields exist
 * from the start; the others are added and removed by the pages that use them.
 */
export interface AppSharedState {
  config: AppConfig;
  $i18n: AppI18n | null;
  $t: ((key: string) => string) | null;
  searchText: string;
  profileCheckVersion: number;
  lastProfileCheckTime: number;
  profileCheckTimer: unknown | null;
  isSelectingRoute?: boolean;
  selectRouteCallback?: (route: HandedRoute) => void;
  sourcePageUrl?: '/pagesE/record/add' | '/pagesI/arena/arena-create';
  arenaSelectedRoute?: HandedRoute | null;
  routesFilterAuthorId?: string | null;
  selectedRoute?: HandedRoute;
  locale?: 'en' | 'zh-Hans';
}

/** The version record of the running app, which the me tab shows. */
export interface AppVersionRecord {
  version: string;
  versionCode: number;
  appid: string;
  hasNew: boolean;
  [field: string]: unknown;
}

export function createSharedState(): AppSharedState {
  return {
    config: {},
    $i18n: null,
    $t: null,
    searchText: '',
    profileCheckVersion: 0,
    lastProfileCheckTime: 0,
    profileCheckTimer: null,
  };
}
