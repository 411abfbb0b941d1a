// Likes kept on the device while logged out: gym likes (synced to the backend after a login) and
// record reactions (only shown, never sent).
import { platform } from '../platform/index';
import { gymReaction } from './interactions';

export const GYM_REACTIONS_LOCAL_KEY = 'gym_reactions_local';
export const RECORD_REACTIONS_LOCAL_KEY = 'record_reactions_local';

export interface LocalGymReaction {
  isLiked: boolean;
  timestamp: number;
}

export interface LocalRecordReaction {
  isLiked: boolean;
  isFavorited: boolean;
  timestamp: number;
}

function readMap<T>(key: string): Record<string, T> {
  try {
    const stored: unknown = platform.getStorageSync(key);
    const map: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored;
    return map && typeof map === 'object' && !Array.isArray(map) ? (map as Record<string, T>) : {};
  } catch {
    return {};
  }
}

function writeMap(key: string, map: Record<string, unknown>): void {
  platform.setStorageSync(key, JSON.stringify(map));
}

export function localGymReactions(): Record<string, LocalGymReaction> {
  return readMap<LocalGymReaction>(GYM_REACTIONS_LOCAL_KEY);
}

/** Flips the device's like of a gym; returns the new flag and the count shown with it. */
export function toggleLocalGymLike(gymId: string, likeCount: number): { isLiked: boolean; likeCount: number } {
  const map = localGymReactions();
  const isLiked = !map[gymId]?.isLiked;
  map[gymId] = { isLiked, timestamp: platform.now() };
  writeMap(GYM_REACTIONS_LOCAL_KEY, map);
  return { isLiked, likeCount: Math.max(0, likeCount + (isLiked ? 1 : -1)) };
}

/**
 * Sends the likes given while logged out (`sync` makes sure each is liked, never takes one back),
 * then forgets them; on a failure they stay for the next time.
 */
export async function syncLocalGymLikes(): Promise<void> {
  const liked = Object.entries(localGymReactions()).filter(([, entry]) => entry?.isLiked);
  try {
    for (const [gymId] of liked) {
      const reply = await gymReaction.sync(gymId);
      if (reply.code !== 200 && reply.code !== 404) throw new Error(reply.message);
    }
    platform.removeStorageSync(GYM_REACTIONS_LOCAL_KEY);
  } catch (error) {
    console.error('同步本地点赞失败:', error);
  }
}

export function localRecordReactions(): Record<string, LocalRecordReaction> {
  return readMap<LocalRecordReaction>(RECORD_REACTIONS_LOCAL_KEY);
}

/** Changes the device's like or favourite of a record (logged out). */
export function setLocalRecordReaction(
  recordId: string,
  change: Partial<Pick<LocalRecordReaction, 'isLiked' | 'isFavorited'>>,
): LocalRecordReaction {
  const map = localRecordReactions();
  const entry: LocalRecordReaction = {
    isLiked: change.isLiked ?? map[recordId]?.isLiked ?? false,
    isFavorited: change.isFavorited ?? map[recordId]?.isFavorited ?? false,
    timestamp: platform.now(),
  };
  map[recordId] = entry;
  writeMap(RECORD_REACTIONS_LOCAL_KEY, map);
  return entry;
}
