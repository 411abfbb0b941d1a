import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { clearCache, getAiCacheKey, hasValidCache, loadCacheData, saveCacheData } from './aiCacheUtils';

let device: FakePlatform;

beforeEach(() => {
  device = createFakePlatform();
  setPlatform(device);
});

describe('getAiCacheKey', () => {
  it.each([
    ['climbing/routes/R-17.png', '', 'ai_analysis_cache_noroute_climbingroutesR17png'],
    ['climbing/routes/R-17.png', 'r42', 'ai_analysis_cache_r42_climbingroutesR17png'],
    [
      'cloud://tovra.files/cloudstorage/climbing-routes/1700000000000_abc~0123456789ab.jpg',
      'r1',
      'ai_analysis_cache_r1_' + 'cloudtovrafilescloudstorageclimbingroutes1700000000000abc0123456789abjpg'.slice(-40),
    ],
    ['', 'r1', ''],
  ])('%s with route "%s"', (url, routeId, key) => {
    expect(getAiCacheKey(url, routeId)).toBe(key);
  });

  it('gives one key to two addresses of a route that end in the same 40 letters and digits', () => {
    const tail = 'a'.repeat(40);
    expect(getAiCacheKey(`https://one.example/${tail}`, 'r1')).toBe(getAiCacheKey(`cloud://two/${tail}`, 'r1'));
  });
});

describe('the cache entries', () => {
  const url = 'climbing/routes/R-17.png';

  it('saves the caller fields after version, time, address and route, and loads them back', () => {
    saveCacheData(url, 'r42', { holds: [{ x: 1 }], routeId: 'own' });
    const entry = loadCacheData(url, 'r42');
    expect(entry).toMatchObject({
      version: 1,
      timestamp: device.now(),
      imageUrl: url,
      routeId: 'own',
      holds: [{ x: 1 }],
    });
    expect(hasValidCache(url, 'r42')).toBe(true);
    expect(hasValidCache(url, 'other')).toBe(false);
  });

  it('still returns an entry saved a year ago', () => {
    saveCacheData(url, '', { result: 1 });
    device.clock.advance(365 * 24 * 3600 * 1000);
    expect(loadCacheData(url, '')?.result).toBe(1);
  });

  it.each([
    ['another version', JSON.stringify({ version: 2, imageUrl: url })],
    ['text that is not JSON', '{not json'],
  ])('reports an entry with %s absent and leaves it', (_name, stored) => {
    const key = getAiCacheKey(url, 'r1');
    device.setStorageSync(key, stored);
    expect(loadCacheData(url, 'r1')).toBeNull();
    expect(hasValidCache(url, 'r1')).toBe(false);
    expect(device.getStorageSync(key)).toBe(stored);
  });

  it('removes an entry; without an address nothing happens', () => {
    saveCacheData(url, 'r1', { a: 1 });
    saveCacheData('', 'r1', { a: 1 });
    clearCache(url, 'r1');
    expect(hasValidCache(url, 'r1')).toBe(false);
    expect(loadCacheData('', 'r1')).toBeNull();
  });
});
