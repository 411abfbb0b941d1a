// Unlocking achievements and listing them with their progress.
import { DuplicateKeyError, type Store } from '../store/types.js';
import type { AchievementStatisticsData } from '../../contracts/training.js';
import { ACHIEVEMENTS, progressOf, type AchievementCategory } from './catalogue.js';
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

/**
 * Each achievement of the catalogue as the JSON text of its view around the parts that vary:
 * its fixed fields up to `unlocked`, and its progress up to `percentage` after `current`.
 */
const VIEW_TEXTS = ACHIEVEMENTS.map((def) => ({
  head: `${JSON.stringify({
    id: def.id,
    name: def.name,
    description: def.description,
    icon: def.icon,
    category: def.category,
  }).slice(0, -1)},"unlocked":`,
  target: `,"target":${JSON.stringify(def.target)},"percentage":`,
}));

/**
 * The JSON text of the user's achievements (the catalogue's, each with whether and when it was
 * unlocked and its progress) and their statistics, as `JSON.stringify` gives it.
 */
export async function achievementListText(store: Store, uid: string, timeZone: string): Promise<string> {
  const [measures, held] = await Promise.all([loadMeasures(store, uid, timeZone), unlockedAt(store, uid)]);
  let unlocked = 0;
  const views = ACHIEVEMENTS.map((def, i) => {
    const at = held.get(def.id);
    if (at !== undefined) unlocked += 1;
    const { current, percentage } = progressOf(def, measures[def.measure]);
    const state = at === undefined ? 'false' : `true,"unlockedAt":${JSON.stringify(at)}`;
    const { head, target } = VIEW_TEXTS[i];
    return `${head}${state},"progress":{"current":${JSON.stringify(current)}${target}${JSON.stringify(percentage)}}}`;
  });
  const total = ACHIEVEMENTS.length;
  const statistics: AchievementStatisticsData = {
    total,
    unlocked,
    locked: total - unlocked,
    completionRate: Math.round((unlocked * 1000) / total) / 10,
  };
  return `{"achievements":[${views.join(',')}],"statistics":${JSON.stringify(statistics)}}`;
}
