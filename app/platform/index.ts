import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

/** Sets the device layer the app runs on (the web one at boot, the fake in tests). */
export function setPlatform(implementation: Platform): void {
  current = implementation;
}

/** The current device layer. Page code reaches the device only through this object. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key) {
    if (!current) throw new Error(`platform.${String(key)}: no platform is set`);
    const value = (current as unknown as Record<PropertyKey, unknown>)[key];
    return typeof value === 'function' ? value.bind(current) : value;
  },
  has(_target, key) {
    return current !== null && key in current;
  },
});
