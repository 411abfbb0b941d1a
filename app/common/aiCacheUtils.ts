// Results of the AI climb simulation kept on the device, one entry per route and photo.
import { platform } from '../platform/index';

export const AI_CACHE_VERSION = 1;
const KEY_PREFIX = 'ai_analysis_cache_';
const ADDRESS_TAIL = 40;

export interface AiAnalysisCacheEntry {
  version: number;
  timestamp: number;
  imageUrl: string;
  routeId: string;
  [field: string]: unknown;
}

/** The storage key of a photo of a route, or "" without a photo address. */
export function getAiCacheKey(imageUrl: string | null | undefined, routeId?: string | null): string {
  if (!imageUrl) return '';
  const tail = imageUrl.replace(/[^A-Za-z0-9]/g, '').slice(-ADDRESS_TAIL);
  return `${KEY_PREFIX}${routeId || 'noroute'}_${tail}`;
}

export function saveCacheData(
  imageUrl: string,
  routeId: string | null | undefined,
  data: Record<string, unknown>,
): void {
  const key = getAiCacheKey(imageUrl, routeId);
  if (!key) return;
  const entry: AiAnalysisCacheEntry = {
    version: AI_CACHE_VERSION,
    timestamp: platform.now(),
    imageUrl,
    routeId: routeId ?? '',
    ...data,
  };
  try {
    platform.setStorageSync(key, JSON.stringify(entry));
  } catch (error) {
    console.error('[aiCacheUtils] 缓存保存失败:', error);
  }
}

export function loadCacheData(imageUrl: string, routeId?: string | null): AiAnalysisCacheEntry | null {
  const key = getAiCacheKey(imageUrl, routeId);
  if (!key) return null;
  try {
    const stored: unknown = platform.getStorageSync(key);
    const entry: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored;
    if (entry && typeof entry === 'object' && (entry as AiAnalysisCacheEntry).version === AI_CACHE_VERSION) {
      return entry as AiAnalysisCacheEntry;
    }
  } catch {
    // An unreadable entry counts as none; it stays until overwritten or removed.
  }
  return null;
}

export function hasValidCache(imageUrl: string, routeId?: string | null): boolean {
  return loadCacheData(imageUrl, routeId) !== null;
}

export function clearCache(imageUrl: string, routeId?: string | null): void {
  const key = getAiCacheKey(imageUrl, routeId);
  if (!key) return;
  try {
    platform.removeStorageSync(key);
  } catch (error) {
    console.error('[aiCacheUtils] 缓存清除失败:', error);
  }
}
