import type { Storage, StorageInfo } from '../types';

/** The device's key-value storage: the browser's localStorage, values as JSON. */
export function createWebStorage(store: globalThis.Storage = window.localStorage): Storage {
  return {
    getStorageSync(key: string): unknown {
      const raw = store.getItem(key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw);
      } catch {
        // A value written by something else than this app: hand it over as text.
        return raw;
      }
    },
    setStorageSync(key: string, value: unknown): void {
      if (value === undefined) store.removeItem(key);
      else store.setItem(key, JSON.stringify(value));
    },
    removeStorageSync(key: string): void {
      store.removeItem(key);
    },
    clearStorageSync(): void {
      store.clear();
    },
    getStorageInfoSync(): StorageInfo {
      const keys: string[] = [];
      let chars = 0;
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key === null) continue;
        keys.push(key);
        chars += key.length + (store.getItem(key)?.length ?? 0);
      }
      return { keys, currentSize: Math.ceil((chars * 2) / 1024), limitSize: 5120 };
    },
  };
}
