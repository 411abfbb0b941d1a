// The route slots of a multi-route entry and the picks the device keeps for them across visits.
import type { ChallengeRouteSnapshot } from '../../../contracts/challenges';
import { blankVideo, type ChosenVideo } from '../../domain/challenges';
import { platform } from '../../platform/index';
import { fileExists } from './challenge-media';

/**
 * Builds one slot per route of a multi-route challenge and keeps the chosen videos in device
 * storage, under a key of their own for each challenge. slotsOf makes empty slots, restoreSlots
 * then fills them in place from storage, and saveVideosToCache writes the filled ones back. Picks
 * find their slot by route_id, not by position, and an empty tempPath marks a slot without a
 * video.
 */
export type RouteVideoSlotStatus = 'pending' | 'uploaded' | 'uploading' | 'error';

export interface RouteVideoSlot {
  route_id: string;
  name: string;
  grade: string;
  style: string;
  status: RouteVideoSlotStatus;
  uploading: boolean;
  uploadProgress: number;
  videoData: ChosenVideo;
}

/** One stored pick: the fields that let a slot show its video again. */
interface CachedRouteVideo {
  route_id: string;
  tempPath: string;
  coverPath: string;
  duration: number;
  size: number;
  width: number;
  height: number;
}

export const cacheKey = (challengeId: string) => `challenge_videos_${challengeId}`;

export function slotsOf(routes: ChallengeRouteSnapshot[] | null | undefined): RouteVideoSlot[] {
  // Null or undefined routes give an empty list. Ids are turned into strings because restoreSlots
  // compares them strictly with the stored ones.
  return (routes ?? []).map((route) => ({
    route_id: String(route.route_id ?? ''),
    name: route.name ?? '',
    grade: route.grade ?? '',
    style: route.style ?? '',
    status: 'pending',
    uploading: false,
    uploadProgress: 0,
    videoData: blankVideo(),
  }));
}

export function slotHasVideo(slot: RouteVideoSlot): boolean {
  return slot.videoData.tempPath !== '';
}

export function saveVideosToCache(challengeId: string, slots: RouteVideoSlot[]): void {
  try {
    // Progress and status are not stored: restoreSlots sets a returning pick to uploaded by
    // itself.
    const picks: CachedRouteVideo[] = slots.filter(slotHasVideo).map((slot) => ({
      route_id: slot.route_id,
      tempPath: slot.videoData.tempPath,
      coverPath: slot.videoData.coverPath,
      duration: slot.videoData.duration,
      size: slot.videoData.size,
      width: slot.videoData.width,
      height: slot.videoData.height,
    }));
    // With no pick left the key is removed, so an emptied entry leaves nothing to restore.
    if (picks.length > 0) platform.setStorageSync(cacheKey(challengeId), JSON.stringify(picks));
    else platform.removeStorageSync(cacheKey(challengeId));
  } catch (error) {
    // A failing store is logged and not passed on, so the caller carries on and just loses the
    // copy for the next visit.
    console.log('保存视频缓存失败:', error);
  }
}

export function clearVideoCache(challengeId: string): void {
  platform.removeStorageSync(cacheKey(challengeId));
}

/**
 * Stored values are not taken on faith: NaN, Infinity or the string "12" become 0, and text turns
 * a non-string into ''.
 */
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Puts the stored picks back into their slots: picks of routes the challenge no longer has and picks
 * whose file is gone are dropped, and the store is rewritten with what is left. Returns how many came back.
 */
export async function restoreSlots(challengeId: string, slots: RouteVideoSlot[]): Promise<number> {
  let restored = 0;
  try {
    const raw = platform.getStorageSync(cacheKey(challengeId));
    if (!raw) return 0;
    const picks: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
    if (!Array.isArray(picks) || picks.length === 0) return 0;
    for (const pick of picks as Record<string, unknown>[]) {
      // A null entry gives undefined here, which matches no slot, so the loop moves on before
      // reading its tempPath.
      const slot = slots.find((s) => s.route_id === pick?.route_id);
      if (!slot || !text(pick.tempPath)) continue;
      if (!(await fileExists(text(pick.tempPath)))) {
        console.log('缓存的视频文件已不存在:', pick.tempPath);
        continue;
      }
      // Starts from a blank video so that fields the store does not keep have a value, and marks
      // the video as compressed.
      slot.videoData = {
        ...blankVideo(),
        tempPath: text(pick.tempPath),
        coverPath: text(pick.coverPath),
        duration: num(pick.duration),
        size: num(pick.size),
        width: num(pick.width),
        height: num(pick.height),
        compressed: true,
      };
      slot.status = 'uploaded';
      restored += 1;
    }
    saveVideosToCache(challengeId, slots);
  } catch (error) {
    console.log('恢复视频缓存失败:', error);
    // Broken JSON would fail again on the next visit, so the stored value is dropped. Slots filled
    // before an error keep their videos and stay counted.
    clearVideoCache(challengeId);
  }
  return restored;
}
