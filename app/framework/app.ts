import type { PageQuery } from './query';

export interface LaunchOptions {
  /** Page path of the first page (no leading slash). */
  path: string;
  query: PageQuery;
}

/** Hooks of the application object; `this` is the application object. */
export interface AppHooks {
  onLaunch?(options: LaunchOptions): void;
  onShow?(options: LaunchOptions): void;
  onHide?(): void;
}

export type AppDefinition<T extends object> = () => T & AppHooks;

/** Declares the application object: a factory, so that every run starts from the start values. */
export function defineApp<T extends object>(create: () => T & AppHooks & ThisType<T & AppHooks>): AppDefinition<T> {
  return create;
}

/** The application object; the app declares its own fields on this interface. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the app's declaration
export interface AppObject {}

let current: (object & AppHooks) | null = null;

/** The running application object. */
export function getApp(): AppObject {
  if (!current) throw new Error('getApp: the app has not started');
  return current as AppObject;
}

export function setCurrentApp(app: (object & AppHooks) | null): void {
  current = app;
}

export function callAppHook(name: 'onLaunch' | 'onShow', options: LaunchOptions): void;
export function callAppHook(name: 'onHide'): void;
export function callAppHook(name: keyof AppHooks, options?: LaunchOptions): void {
  const app = current;
  const hook = app?.[name];
  if (!app || typeof hook !== 'function') return;
  try {
    (hook as (this: object, o?: LaunchOptions) => void).call(app, options);
  } catch (err) {
    console.error(`App ${name} failed:`, err);
  }
}
