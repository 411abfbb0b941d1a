// Unlocking achievements and listing them with their progress.
import { DuplicateKeyError, type Store } from '../store/types.js';
import { ACHIEVEMENTS, progressOf, type AchievementCategory, type Progress } from './catalogue.js';
import { loadMeasures } from './measures.js';
import { USER_ACHIEVEMENTS } from '../store/collections.js';

export interface UnlockedAchievement {
  id: string;
  name: string;
  icon: string;
  category: AchievementCategory;
}

async function unlockedAt(store: Store, uid: string): Promise<Map<string, number>> {
  const rows = await store.collection(USER_ACHIEVEMENTS).find({ user_id: uid }, { limit: 1000 });
  return new Map(rows.map((row) => [String(row.achievement_id), Number(row.unlocked_at)]));
}

/**
 * Unlocks every achievement the user has reached and not unlocked before. Each is reported once:
 * the row per user and achievement is unique, so a concurrent check that loses the insert does not
 * report it again.
 */
export async function checkAndUnlock(
  store: Store,
  uid: string,
  now: number,
  timeZone: string,
): Promise<UnlockedAchievement[]> {
  const [measures, held] = await Promise.all([loadMeasures(store, uid, timeZone), unlockedAt(store, uid)]);
  const fresh: UnlockedAchievement[] = [];
  for (const def of ACHIEVEMENTS) {
    if (held.has(def.id) || measures[def.measure] < def.target) continue;
    try {
      await store.collection(USER_ACHIEVEMENTS).insert({
        _id: `${uid}_${def.id}`,
        user_id: uid,
        achievement_id: def.id,
        unlocked_at: now,
      });
    } catch (error) {
      if (error instanceof DuplicateKeyError) continue;
      throw error;
    }
    fresh.push({ id: def.id, name: def.name, icon: def.icon, category: def.category });
  }
  return fresh;
}

export interface AchievementView {
  id: string;
  name: string;
  description: string;
  icon: string;
  category: AchievementCategory;
  unlocked: boolean;
  unlockedAt?: number;
  progress: Progress;
}

export interface AchievementStatistics {
  total: number;
  unlocked: number;
  locked: number;
  completionRate: number;
}

export async function listAchievements(
  store: Store,
  uid: string,
  timeZone: string,
): Promise<{ achievements: AchievementView[]; statistics: AchievementStatistics }> {
  const [measures, held] = await Promise.all([loadMeasures(store, uid, timeZone), unlockedAt(store, uid)]);
  const achievements = ACHIEVEMENTS.map((def): AchievementView => {
    const at = held.get(def.id);
    const view: AchievementView = {
      id: def.id,
      name: def.name,
      description: def.description,
      icon: def.icon,
      category: def.category,
      unlocked: at !== undefined,
      progress: progressOf(def, measures[def.measure]),
    };
    if (at !== undefined) view.unlockedAt = at;
    return view;
  });
  const unlocked = achievements.filter((a) => a.unlocked).length;
  return {
    achievements,
    statistics: {
      total: achievements.length,
      unlocked,
      locked: achievements.length - unlocked,
      completionRate: Math.round((unlocked * 1000) / achievements.length) / 10,
    },
  };
}
