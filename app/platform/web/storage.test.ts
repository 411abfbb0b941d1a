// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebStorage } from './storage';

describe('web storage', () => {
  // The storage belongs to the whole test window, so leftovers would show up in the key lists
  // below.
  beforeEach(() => window.localStorage.clear());

  it('keeps JSON values in localStorage and hands foreign text back as text', () => {
    const storage = createWebStorage();
    storage.setStorageSync('tovra_id_token_expired', 1700000000000);
    storage.setStorageSync('user_location_cache', { city: '杭州', at: 1 });
    storage.setStorageSync('flag', false);
    // Written past the wrapper and not valid JSON, so parsing fails and the raw text must come
    // back.
    window.localStorage.setItem('foreign', 'plain {text');
    expect(storage.getStorageSync('tovra_id_token_expired')).toBe(1700000000000);
    expect(storage.getStorageSync('user_location_cache')).toEqual({ city: '杭州', at: 1 });
    // A stored false must return as a boolean, neither the text 'false' nor undefined.
    expect(storage.getStorageSync('flag')).toBe(false);
    expect(storage.getStorageSync('foreign')).toBe('plain {text');
    expect(storage.getStorageSync('absent')).toBeUndefined();
    // Writing undefined removes the key, which is why 'flag' is missing from the list below.
    storage.setStorageSync('flag', undefined);
    expect(window.localStorage.getItem('flag')).toBeNull();
    // Sorted because localStorage promises no key order.
    expect(storage.getStorageInfoSync().keys.sort()).toEqual([
      'foreign',
      'tovra_id_token_expired',
      'user_location_cache',
    ]);
    storage.removeStorageSync('foreign');
    storage.clearStorageSync();
    expect(storage.getStorageInfoSync().keys).toEqual([]);
  });
});
