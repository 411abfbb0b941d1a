// Call contracts of the record views: `record-detail`, `record-delete`, `climbing-stats` and `annual-report`.
import type { CodeEnvelope, SuccessEnvelope } from './protocol.js';
import type { MethodContract } from './types.js';

/** The route copy kept on a record. */
export interface RecordRouteSnapshot {
  _id?: string;
  name?: string;
  location?: string;
  gym_name?: string;
  grade?: string | null;
  style?: string;
  image?: unknown;
  status?: string;
  is_official?: boolean;
  /**
   * Lets further stored fields through as `unknown`. As a side effect, a misspelt field name still
   * compiles and reads as `unknown` instead of being reported.
   */
  [field: string]: unknown;
}

/** `data` of a `record-detail` reply. */
export interface RecordDetailData {
  _id: string;
  recorder_id: string;
  user_nickname: string;
  user_avatar: string;
  route_id: string;
  route_status: string;
  route_image: string;
  route_is_official: boolean;
  /**
   * Null is a legal value, so guard it before reading the name or grade; the `route_` fields above
   * stay readable without it.
   */
  route_snapshot: RecordRouteSnapshot | null;
  gymName: string;
  is_public: boolean;
  share_level: 'public' | 'private';
  status: string;
  /** The climbing day as ms. */
  date: number | string | null;
  /** The climbing day "YYYY-MM-DD" in the service's time zone; "" without a date. */
  date_key: string;
  /**
   * Has a meaning only together with `durationUnit`, and may be a string or null, so convert and
   * check it before adding durations up.
   */
  duration: number | string | null;
  durationUnit: string;
  attempts: number | null;
  rating: number;
  notes: string;
  images: unknown[];
  video: string;
  video_cover: string;
  video_cover_time: number;
  video_duration: number;
  video_size: number;
  companions: { avatar?: string; name?: string }[];
  tips: string[];
  improvements: string[];
  like_count: number;
  favorite_count: number;
}

/**
 * In a success envelope `data` is optional, so callers check `success` and the presence of `data`
 * before using the record.
 */
export type RecordDetailReply = SuccessEnvelope<RecordDetailData>;

/**
 * One shape serves the type distribution and both grade lists, so a chart can draw any of them
 * with the same code.
 */
export interface DistributionEntry {
  name: string;
  value: number;
  color: string;
  isRange?: boolean;
}

export interface MonthlyTrendPoint {
  month: string;
  total: number;
  completed: number;
  flash: number;
}

/**
 * Used by both the statistics and the annual report; a score added or renamed here has to be
 * supplied by both.
 */
export interface AbilityScoresData {
  power: number;
  endurance: number;
  technique: number;
  mental: number;
  consistency: number;
}

/** `data` of `climbing-stats` action `getAllStats`. */
export interface ClimbingStatsData {
  overview: {
    totalClimbs: number;
    completedClimbs: number;
    maxGrade: string;
    flashClimbs: number;
    flashRate: number;
    totalHours: number;
    totalDuration: number;
  };
  abilityRadar: AbilityScoresData;
  typeDistribution: DistributionEntry[];
  /**
   * Single grades and grade ranges are kept in separate lists, so a consumer wanting one chart has
   * to join them itself.
   */
  gradeDistribution: { singleGrades: DistributionEntry[]; rangeGrades: DistributionEntry[] };
  monthlyTrend: MonthlyTrendPoint[];
}

export type ClimbingStatsReply = CodeEnvelope<ClimbingStatsData>;

export interface AnnualHighlight {
  type: string;
  icon: string;
  title: string;
  grade?: string;
  attempts?: number;
  count?: number;
  routeName?: string;
  description: string;
}

export interface AnnualKeyword {
  icon: string;
  name: string;
  description: string;
}

export interface AnnualReportData {
  overview: {
    totalClimbs: number;
    completedClimbs: number;
    flashClimbs: number;
    totalHours: number;
    activeDays: number;
    longestStreak: number;
    lastYearClimbs: number;
    growthRate: number;
    flashRate: number;
    maxGrade: string;
  };
  /**
   * The months here carry a label and a total, without the completed and flash counts of
   * `MonthlyTrendPoint`, so the two series are not interchangeable.
   */
  growth: { monthlyData: { label: string; total: number }[]; breakthroughs: { grade: string; date: number }[] };
  highlights: AnnualHighlight[];
  gyms: {
    totalGyms: number;
    topGyms: { rank: number; name: string; percentage: number; count: number }[];
    /**
     * Absent when there is no favourite to name, so test for it separately from `topGyms`, which
     * is always a list.
     */
    favoriteGym?: { name: string; count: number };
  };
  ability: AbilityScoresData;
  keywords: AnnualKeyword[];
  achievements: { icon: string; name: string }[];
  /** Shared view only. */
  shareUserInfo?: { nickname: string; avatar: string };
}

export interface AnnualReportContract {
  /**
   * Arguments are positional: the year alone here, but the user id first and then the year for the
   * shared report.
   */
  getAnnualReport: MethodContract<[year: number], CodeEnvelope<AnnualReportData>>;
  getSharedReport: MethodContract<[uid: string, year: number], CodeEnvelope<AnnualReportData>>;
}

export interface RecordDeleteContract {
  /**
   * Takes the bare id rather than an object. No data comes back, so the outcome is read from
   * `success` and the envelope's message fields.
   */
  delete: MethodContract<[recordId: string], SuccessEnvelope<undefined>>;
}
