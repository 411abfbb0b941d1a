// Call contracts of the challenge objects: the challenge record, entries and their methods.
import type { CodeEnvelope } from './protocol.js';
import type { MethodContract } from './types.js';

/**
 * Decides which route fields carry the data: a payload sends `route_id` or `route_ids` by this
 * type, and entries go through a one-video or a many-video call.
 */
export type ChallengeType = 'single' | 'multi';
export type ChallengeStatus = 'draft' | 'upcoming' | 'ongoing' | 'ended' | 'cancelled';
export type RewardType = 'points' | 'physical' | 'mixed';
export type RewardDistribution = 'first_only' | 'top_n' | 'all';
export type SubmissionReviewStatus = 'pending' | 'approved' | 'rejected';

/**
 * Types vanish at run time, so this array is the form of the union that code can loop over or test
 * against. The compiler rejects a value outside the union but does not notice one left out, so a
 * new status must be added in both places.
 */
export const CHALLENGE_STATUSES: readonly ChallengeStatus[] = ['draft', 'upcoming', 'ongoing', 'ended', 'cancelled'];
export const REWARD_TYPES: readonly RewardType[] = ['points', 'physical', 'mixed'];
export const REWARD_DISTRIBUTIONS: readonly RewardDistribution[] = ['first_only', 'top_n', 'all'];

/** Longest challenge video, seconds, and largest, bytes. */
export const CHALLENGE_VIDEO_MAX_SECONDS = 180;
/**
 * 200 * 1024 * 1024 bytes, that is 200 MiB.
 */
export const CHALLENGE_VIDEO_MAX_BYTES = 209715200;

/**
 * `type`, `distribution` and `details_text` must be present but may be null, while `top_n` and
 * `points` may be left out altogether; readers have to handle both forms of "not set".
 */
export interface ChallengeRewards {
  type: RewardType | null;
  distribution: RewardDistribution | null;
  details_text: string | null;
  top_n?: number;
  points?: number;
}

export interface ChallengeRouteSnapshot {
  route_id?: string;
  name: string;
  grade: string;
  style: string;
  image: string;
}

export interface Challenge {
  _id: string;
  title: string;
  description: string;
  challenge_type: ChallengeType;
  gym_id: string;
  gym_name: string;
  cover_image: string;
  start_time: number | null;
  end_time: number | null;
  rewards: ChallengeRewards | null;
  rules: string;
  /**
   * Unlike in the payload, the single and the list form are both required here, so a reader picks
   * by `challenge_type` and not by which field exists.
   */
  route_id: string;
  route_ids: string[];
  route_snapshot: ChallengeRouteSnapshot | null;
  routes_snapshot: ChallengeRouteSnapshot[];
  status: ChallengeStatus;
  view_count: number;
  participant_count: number;
  approved_count: number;
}

/** What the editor sends on create and update; `route_id` or `route_ids` by the type. */
export interface ChallengePayload {
  title: string;
  description: string;
  challenge_type: ChallengeType;
  gym_id: string;
  cover_image: string;
  start_time: number | null;
  end_time: number | null;
  rewards: ChallengeRewards | null;
  rules: string;
  route_id?: string;
  route_ids?: string[];
}

export interface ChallengeListQuery {
  gym_id?: string;
  status?: ChallengeStatus;
  status_in?: ChallengeStatus[];
  page: number;
  pageSize: number;
}

export interface GymRouteOption {
  _id: string;
  name: string;
  grade?: string | null;
  style?: string;
  images?: unknown[];
}

/**
 * Both times are plain numbers here although `Challenge` allows null, so a challenge without times
 * does not fit this shape as it stands.
 */
export interface RouteChallengeSummary {
  challenge_id: string;
  status: ChallengeStatus;
  start_time: number;
  end_time: number;
}

export interface SubmissionVideo {
  route_id: string;
  video_url: string;
  video_duration: number;
  route_name?: string;
}

/**
 * The video is held either in `video_url` with `video_duration` or in `videos`. All three are
 * optional, so check before reading.
 */
export interface ChallengeSubmission {
  _id: string;
  challenge_id: string;
  video_url?: string;
  video_duration?: number;
  videos?: SubmissionVideo[];
  submit_time: number | null;
  username: string;
  user_avatar: string;
  review_status: SubmissionReviewStatus;
  completion_time: number | null;
  completion_time_display: string;
  review_note: string;
  rank: number;
  is_winner: boolean;
}

export interface SubmissionDetail extends ChallengeSubmission {
  /**
   * Picked from `Challenge`, so a changed field type there carries over, and a renamed field fails
   * to compile here.
   */
  challenge_info: Pick<
    Challenge,
    '_id' | 'title' | 'cover_image' | 'status' | 'challenge_type' | 'route_id' | 'route_snapshot' | 'routes_snapshot'
  >;
  challenge_cover: string;
}

/**
 * Without a type argument the reply's data is null: a bare `Ok` below marks a call that reports
 * only its outcome.
 */
type Ok<T = null> = CodeEnvelope<T>;
type Page<T> = CodeEnvelope<{ list: T[]; hasMore: boolean }>;

export interface ChallengeManageContract {
  getChallengeList: MethodContract<[ChallengeListQuery], Page<Challenge>>;
  getChallengeDetail: MethodContract<[string], Ok<Challenge>>;
  getGymRoutes: MethodContract<
    [{ gym_id: string; is_official?: boolean; exclude_challenge_id?: string }],
    Ok<{ list: GymRouteOption[] }>
  >;
  createChallenge: MethodContract<[ChallengePayload], Ok<{ challenge_id: string }>>;
  /**
   * The id comes first, then a full payload: its required fields must be sent even when only one
   * of them changes.
   */
  updateChallenge: MethodContract<[string, ChallengePayload], Ok>;
  publishChallenge: MethodContract<[string], Ok>;
  cancelChallenge: MethodContract<[string], Ok>;
  subscribeChallengeRemind: MethodContract<
    [{ challenge_id: string; challenge_title: string; start_time: number | null }],
    Ok
  >;
  unsubscribeChallengeRemind: MethodContract<[{ challenge_id: string }], Ok>;
  /**
   * Each key holds an array, so one route can have several challenges.
   */
  getRoutesChallenges: MethodContract<[{ route_ids: string[] }], Ok<Record<string, RouteChallengeSummary[]>>>;
}

export interface ChallengeSubmissionContract {
  getMySubmission: MethodContract<[string], Ok<ChallengeSubmission | null>>;
  checkUserParticipation: MethodContract<
    [string],
    Ok<{ has_participated: boolean; submission: ChallengeSubmission | null }>
  >;
  submitChallengeVideo: MethodContract<[{ challenge_id: string; video_url: string; video_duration: number }], Ok>;
  submitMultiRouteChallengeVideos: MethodContract<
    [{ challenge_id: string; videos: { route_id: string; video_url: string; video_duration: number }[] }],
    Ok
  >;
  getLeaderboard: MethodContract<[string, { page: number; pageSize: number }], Page<ChallengeSubmission>>;
  getSubmissionList: MethodContract<
    [{ challenge_id: string; page: number; pageSize: number }],
    Page<ChallengeSubmission>
  >;
  reviewSubmission: MethodContract<
    [
      {
        submission_id: string;
        /**
         * Narrower than `SubmissionReviewStatus`: a review cannot set an entry back to "pending".
         */
        review_status: 'approved' | 'rejected';
        completion_time: number | null;
        review_note: string;
      },
    ],
    Ok
  >;
  /**
   * Takes a number only, so a time cannot be cleared to null through this call, whereas
   * `reviewSubmission` accepts null.
   */
  updateCompletionTime: MethodContract<[{ submission_id: string; completion_time: number }], Ok>;
  getSubmissionDetail: MethodContract<[string], Ok<SubmissionDetail>>;
}
