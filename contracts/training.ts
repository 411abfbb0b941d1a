// Call contracts of the training log: `record-add`, `myrecord` and `achievement`.
import type { SuccessEnvelope } from './protocol.js';
import type { MethodContract } from './types.js';

/**
 * The closed sets that RecordAddData accepts. The read shapes below type status and unit as plain
 * strings, so a value read back must be narrowed before it is sent again.
 */
export type RecordStatusValue = 'attempted' | 'completed' | 'failed';
export type DurationUnitValue = 'hour' | 'minute' | 'second';

/** The route as the quick data of the add-record form gives it. */
export interface RecordRouteBrief {
  id: string;
  name: string;
  location: string;
  grade: string | null;
  style: string;
  image: string;
  isOfficial: boolean;
}

/**
 * Adds a count to the brief, so a frequent route can be passed wherever a RecordRouteBrief is
 * expected.
 */
export interface FrequentRoute extends RecordRouteBrief {
  climbCount: number;
}

/**
 * Values for prefilling a new record, not a record itself: `route.id` corresponds to `route_id` in
 * RecordAddData and `isPublic` to `is_public`, and `duration` may be null where the new record
 * needs a number.
 */
export interface LastRecordTemplateData {
  route: RecordRouteBrief;
  duration: number | null;
  durationUnit: string;
  status: string;
  attempts: number;
  isPublic: boolean;
}

export interface DayActivityDetailData {
  completed: number;
  attempted: number;
  maxGrade: string;
  gyms: string[];
  totalMinutes: number;
}

/**
 * The two activity maps are keyed by text. A key that is not in them reads as undefined at run
 * time, whatever the value type says, so look-ups need a fallback.
 */
export interface TrainingStatsData {
  totalClimbs: number;
  completedRoutes: number;
  flashClimbs: number;
  totalTime: number;
  thisMonthClimbs: number;
  monthTarget: number;
  yearTotalClimbs: number;
  longestStreak: number;
  activityData: Record<string, number>;
  activityDetailData: Record<string, DayActivityDetailData>;
}

export interface RecordListItemData {
  id: string;
  routeId: string;
  routeName: string;
  grade: string;
  style: string;
  gymName: string;
  location: string;
  status: string;
  attempts: number | null;
  isFirstClimb: boolean;
  /**
   * Either a number or this fixed text, so check the type before adding or converting: `+` with
   * the text would join strings instead of summing.
   */
  duration: number | '未记录';
  durationUnit: string;
  notes: string;
  rating: number | null;
  images: unknown[];
  image: string;
  video: string;
  is_public: boolean;
  create_time: number | null;
  /** The climbing day, YYYY-MM-DD in the service's zone. */
  date: string;
}

/**
 * `userId` is the one optional field; page and sort order have to be given on each call.
 */
export interface MyRecordsInput {
  pageNum: number;
  pageSize: number;
  sortBy: 'create_time_desc' | 'date_desc';
  userId?: string;
}

export interface MyrecordContract {
  test: MethodContract<[], SuccessEnvelope<undefined>>;
  /**
   * Shares its reply type with `getMyStats`, so a caller can switch between the two without
   * changing how it reads the data.
   */
  getMyStatsSimple: MethodContract<[], SuccessEnvelope<TrainingStatsData>>;
  getMyStats: MethodContract<[], SuccessEnvelope<TrainingStatsData>>;
  getMyRecords: MethodContract<[MyRecordsInput], SuccessEnvelope<{ records: RecordListItemData[]; hasMore: boolean }>>;
  getFrequentRoutes: MethodContract<[{ limit: number }], SuccessEnvelope<FrequentRoute[]>>;
  getFrequentGyms: MethodContract<[{ limit: number }], SuccessEnvelope<{ _id: string; visitCount: number }[]>>;
  /**
   * `data` can be null in a successful reply, so success alone does not mean there is a template
   * to read.
   */
  getLastRecordTemplate: MethodContract<[], SuccessEnvelope<LastRecordTemplateData | null>>;
}

export interface NewlyUnlockedAchievement {
  id: string;
  name: string;
  icon: string;
  category: string;
}

/**
 * Required on each AchievementData, unlocked or not, whereas `unlockedAt` may be missing.
 */
export interface AchievementProgress {
  current: number;
  target: number;
  percentage: number;
}

export interface AchievementData {
  id: string;
  name: string;
  description: string;
  icon: string;
  category: string;
  unlocked: boolean;
  unlockedAt?: number;
  progress: AchievementProgress;
}

export interface AchievementStatisticsData {
  total: number;
  unlocked: number;
  locked: number;
  completionRate: number;
}

export interface AchievementContract {
  /**
   * Takes the user id as a bare optional argument, while `getUserAchievements` wraps it in an
   * object; both can be called with no argument.
   */
  checkAndUnlockAchievements: MethodContract<
    [userId?: string],
    SuccessEnvelope<{ count: number; newlyUnlocked: NewlyUnlockedAchievement[] }>
  >;
  getUserAchievements: MethodContract<
    [input?: { userId?: string }],
    SuccessEnvelope<{ achievements: AchievementData[]; statistics: AchievementStatisticsData }>
  >;
}

/** The data record of `record-add`, field for field in the order the form builds it. */
export interface RecordAddData {
  /**
   * The form's own names are mixed: `route_id` and `is_public` stand beside `durationUnit` and
   * `uniIdToken`, so keys cannot be converted by one rule. The video fields are required but
   * nullable, which means a record without video sends null rather than leaving them out.
   */
  route_id: string;
  date: string;
  status: RecordStatusValue;
  attempts: number;
  rating: number;
  notes: string;
  images: string[];
  video: string | null;
  video_cover: string | null;
  video_cover_time: number | null;
  video_duration: number | null;
  video_size: number | null;
  duration: number;
  durationUnit: DurationUnitValue;
  is_public: boolean;
  user_id: string;
  uniIdToken?: string;
}

/** Reply of the `record-add` function. */
export type RecordAddReply = SuccessEnvelope<{ id: string }>;
