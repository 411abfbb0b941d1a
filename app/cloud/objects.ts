// Cloud objects: a proxy whose methods POST /cloud/object/:name/:method {args} and resolve the envelope.
import { platform } from '../platform/index';
import type { CloudObjectContracts } from '../../contracts/index.js';
import type { ObjectProxy } from '../../contracts/types.js';
import { errorFromReply } from './errors';
import { failureText } from './failure-text';
import { redactTokens } from './redact';
import { postJson } from './transport';

export interface ImportObjectOptions {
  /** Without the client's loading overlay and error dialog. */
  customUI?: boolean;
  /**
   * Handed to the request alone; time spent in interceptors does not count towards it.
   */
  timeout?: number;
}

/** Runs before a call goes out; may change the arguments, and the call waits for it. */
export type ObjectInterceptor = (
  objectName: string,
  methodName: string,
  args: unknown[],
) => Promise<unknown[]> | unknown[];

/** Told of every settled call; it sees copies with login tokens redacted (for logging). */
export interface ObjectObserver {
  /**
   * Also called for a refusal envelope that came with HTTP 200; `fail` is for calls that reject.
   */
  success?(objectName: string, methodName: string, result: unknown): void;
  fail?(objectName: string, methodName: string, error: unknown): void;
}

export type UntypedObject = Record<string, (...args: unknown[]) => Promise<Record<string, unknown>>>;

/**
 * Shared by all imported objects. Interceptors run in the order they were added, each receiving
 * the arguments the previous one returned.
 */
const interceptors: ObjectInterceptor[] = [];
const observers: ObjectObserver[] = [];

export function addObjectInterceptor(interceptor: ObjectInterceptor): () => void {
  interceptors.push(interceptor);
  return () => removeFrom(interceptors, interceptor);
}

export function addObjectObserver(observer: ObjectObserver): () => void {
  observers.push(observer);
  return () => removeFrom(observers, observer);
}

function removeFrom<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  // The check matters when a remover is called twice: `indexOf` then gives -1, and `splice(-1, 1)`
  // would remove the last entry, which belongs to someone else.
  if (index >= 0) list.splice(index, 1);
}

export function importObject<K extends keyof CloudObjectContracts>(
  name: K,
  options?: ImportObjectOptions,
): ObjectProxy<CloudObjectContracts[K]>;
export function importObject(name: string, options?: ImportObjectOptions): UntypedObject;
export function importObject(name: string, options: ImportObjectOptions = {}): UntypedObject {
  // Caches the methods so that reading the same name twice gives the same function.
  const methods = new Map<string, (...args: unknown[]) => Promise<Record<string, unknown>>>();
  return new Proxy({} as UntypedObject, {
    // There is no list of methods to check against: any string key except 'then' yields a
    // callable, and a misspelt name shows up only when the backend answers.
    get(_target, key) {
      // Not a thenable: `await importObject(...)` must give the proxy itself.
      if (typeof key !== 'string' || key === 'then') return undefined;
      let method = methods.get(key);
      if (!method) {
        method = (...args: unknown[]) => callObject(name, key, args, options);
        methods.set(key, method);
      }
      return method;
    },
  });
}

async function callObject(
  objectName: string,
  methodName: string,
  givenArgs: unknown[],
  options: ImportObjectOptions,
): Promise<Record<string, unknown>> {
  const showUI = !options.customUI;
  // Shown before the interceptors run, so the overlay covers their wait as well. Both the success
  // and the failure path have to hide it again.
  if (showUI) platform.showLoading({ title: '加载中', mask: true });
  try {
    let args = givenArgs;
    // Loops over a copy, because an interceptor may be added or removed while an earlier one is
    // awaited.
    for (const interceptor of [...interceptors]) {
      // A step that answers at once keeps the call in this turn.
      const changed = interceptor(objectName, methodName, args);
      args = changed instanceof Promise ? await changed : changed;
    }
    const reply = await postJson(
      `/cloud/object/${encodeURIComponent(objectName)}/${encodeURIComponent(methodName)}`,
      { args },
      { timeout: options.timeout },
    );
    // Thrown inside the `try` on purpose: a refused request then takes the same path as a failed
    // one, with observers told and the dialog shown.
    if (reply.statusCode !== 200) throw errorFromReply(reply.statusCode, reply.data);
    const result = reply.data as Record<string, unknown>;
    // Observers get the redacted copy, while the caller receives `result` itself with its tokens
    // intact.
    notify((observer) => observer.success?.(objectName, methodName, redactTokens(result)));
    if (showUI) platform.hideLoading();
    return result;
  } catch (error) {
    notify((observer) => observer.fail?.(objectName, methodName, error));
    if (showUI) {
      platform.hideLoading();
      // Not awaited, so the caller gets the rejection while the dialog is still open.
      void platform.showModal({
        title: '提示',
        content: failureText(error, '请求失败，请稍后重试'),
        showCancel: false,
      });
    }
    // The dialog does not settle the matter for the caller, who still has to handle the rejection.
    throw error;
  }
}

function notify(call: (observer: ObjectObserver) => void): void {
  for (const observer of [...observers]) {
    // An observer's exception must stop here. On the success path it would otherwise land in the
    // `catch` of `callObject` and turn a good reply into a rejected call.
    try {
      call(observer);
    } catch (error) {
      console.error('cloud object observer failed:', error);
    }
  }
}
