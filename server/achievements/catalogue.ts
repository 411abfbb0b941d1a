// The achievement catalogue: each achievement names the measure it is reached by and its target.

export type AchievementCategory =
  'beginner' | 'skill' | 'explorer' | 'collector' | 'difficulty' | 'persistence' | 'monthly' | 'social' | 'record';

/** What the progress of an achievement counts. */
export type Measure =
  | 'records'
  | 'climbingDays'
  | 'flashes'
  | 'gyms'
  | 'favoriteRoutes'
  | 'hardestCompletedV'
  | 'longestStreak'
  | 'bestMonth'
  | 'followers';

/**
 * One entry of the catalogue. It is reached once the amount of its measure is at least its target.
 */
export interface AchievementDef {
  /**
   * Stored in the user's unlock rows and part of their key. Under a changed id, earlier unlocks
   * would no longer be found and the achievement could be unlocked again.
   */
  id: string;
  name: string;
  description: string;
  icon: string;
  category: AchievementCategory;
  measure: Measure;
  /**
   * Must be above 0, because the percentage divides by it.
   */
  target: number;
}

/**
 * Unlock checks and the user's list both follow this order. Entries may share a measure: a hardest
 * grade of 5 reaches the targets 3 and 5 together.
 */
export const ACHIEVEMENTS: readonly AchievementDef[] = [
  {
    id: 'first_climb',
    name: '初次攀爬',
    description: '记录第一次攀爬',
    icon: '🧗',
    category: 'beginner',
    measure: 'records',
    target: 1,
  },
  {
    id: 'one_week',
    name: '坚持一周',
    description: '累计7天有攀爬记录',
    icon: '🗓️',
    category: 'beginner',
    measure: 'climbingDays',
    target: 7,
  },
  {
    id: 'first_flash',
    name: '首次闪攀',
    description: '第一次尝试就完成一条线路',
    icon: '⚡',
    category: 'skill',
    measure: 'flashes',
    target: 1,
  },
  {
    id: 'gym_explorer',
    name: '岩馆探索者',
    description: '在5个不同的岩馆攀爬',
    icon: '🏔️',
    category: 'explorer',
    measure: 'gyms',
    target: 5,
  },
  {
    id: 'route_collector',
    name: '线路收藏家',
    description: '收藏10条线路',
    icon: '📍',
    category: 'collector',
    measure: 'favoriteRoutes',
    target: 10,
  },
  {
    id: 'break_v3',
    name: '突破V3',
    description: '完成一条V3或更难的抱石线路',
    icon: '💪',
    category: 'difficulty',
    measure: 'hardestCompletedV',
    target: 3,
  },
  {
    id: 'break_v5',
    name: '突破V5',
    description: '完成一条V5或更难的抱石线路',
    icon: '🔥',
    category: 'difficulty',
    measure: 'hardestCompletedV',
    target: 5,
  },
  {
    id: 'streak_7',
    name: '连续攀爬7天',
    description: '连续7天都有攀爬记录',
    icon: '📅',
    category: 'persistence',
    measure: 'longestStreak',
    target: 7,
  },
  {
    id: 'monthly_20',
    name: '月度达人',
    description: '一个自然月内攀爬20次',
    icon: '🌟',
    category: 'monthly',
    measure: 'bestMonth',
    target: 20,
  },
  {
    id: 'popular_climber',
    name: '人气攀岩者',
    description: '获得10位粉丝关注',
    icon: '👥',
    category: 'social',
    measure: 'followers',
    target: 10,
  },
  {
    id: 'record_50',
    name: '记录达人',
    description: '累计记录50次攀爬',
    icon: '📸',
    category: 'record',
    measure: 'records',
    target: 50,
  },
];

/**
 * The current amount stays between 0 and the target, so the percentage stays between 0 and 100.
 */
export interface Progress {
  current: number;
  target: number;
  percentage: number;
}

/**
 * Limits the value to the target and rounds the percentage down, so 100 appears only when the
 * target is reached. With target 3, a value of 2 gives 66, and a value of 7 counts as 3 and gives
 * 100.
 */
export function progressOf(def: AchievementDef, value: number): Progress {
  const current = Math.max(0, Math.min(value, def.target));
  return { current, target: def.target, percentage: Math.floor((current * 100) / def.target) };
}
