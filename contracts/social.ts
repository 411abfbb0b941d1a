// Call contracts of the social units: profiles, invitations, notifications and the climber ranking.
import type { CodeEnvelope, SuccessEnvelope } from './protocol.js';
import type { MethodContract } from './types.js';

/**
 * Four plain counts, all required, so a backend with nothing to count still has to send a number
 * for each.
 */
export interface UserStats {
  routeCount: number;
  recordCount: number;
  achievementCount: number;
  followersCount: number;
}

/**
 * One tile of the wall, whose `type` tells the three sources apart. `date` can be null, so sorting
 * or formatting by it needs a branch for that case.
 */
export interface PhotoWallItem {
  id: string;
  image: string;
  title: string;
  type: 'routes' | 'records' | 'achievement';
  typeName: string;
  icon: string;
  date: number | null;
  isAchievement: boolean;
  emoji: string;
}

export interface FlashNote {
  id: string;
  checkinTime: number | null;
  imageUrl: string;
  momentText: string;
  gymName: string;
  location: string;
}

/** The profile reads of `user-profile` (its other methods are in the interactions contract). */
export interface ProfilePageCalls {
  test: MethodContract<[], SuccessEnvelope>;
  getUserStats: MethodContract<[string], SuccessEnvelope<UserStats>>;
  /**
   * The request takes just 'all' as its `type`, while each photo in the reply carries its own, so
   * a caller wanting one kind filters what comes back. Paging goes by `hasMore`, as no total is
   * given.
   */
  getPhotos: MethodContract<
    [{ userId: string; type: 'all'; pageNum: number; pageSize: number }],
    SuccessEnvelope<{ photos: PhotoWallItem[]; hasMore: boolean }>
  >;
  getFlashNotes: MethodContract<
    [{ userId: string; pageNum: number; pageSize: number }],
    SuccessEnvelope<{ flashNotes: FlashNote[]; hasMore: boolean }>
  >;
}

/**
 * These are states, not the verbs `respond` takes: sending 'accept' is answered with a status such
 * as 'accepted', so the two sets must not be compared directly.
 */
export type ClimbInviteStatus = 'pending' | 'accepted' | 'rejected' | 'cancelled';

/**
 * The invitation as it is read back, in snake_case where the input is camelCase: `routeId` there
 * is `route_id` here. `response_time` may be absent.
 */
export interface ClimbInvite {
  _id: string;
  inviter_id: string;
  inviter_name: string;
  invitee_id: string;
  route_id: string;
  route_name: string;
  route_grade: string;
  route_location: string;
  invite_time: number;
  remark: string;
  status: ClimbInviteStatus;
  create_time: number;
  response_time?: number;
}

/**
 * Holds no inviter id or name, although ClimbInvite requires both; what the input carries about
 * the caller is `uniIdToken`.
 */
export interface ClimbInviteInput {
  targetUserId: string;
  routeId: string;
  routeName: string;
  routeGrade: string;
  routeLocation: string;
  inviteTime: number;
  remark: string;
  uniIdToken: string;
}

export interface ClimbInviteContract {
  create: MethodContract<[ClimbInviteInput], SuccessEnvelope<{ id: string }>>;
  getDetail: MethodContract<[{ inviteId: string }], SuccessEnvelope<ClimbInvite>>;
  respond: MethodContract<
    [{ inviteId: string; action: 'accept' | 'reject'; uniIdToken: string }],
    SuccessEnvelope<{ status: ClimbInviteStatus }>
  >;
}

/**
 * Every field is optional, so a reader has to test for the ones it wants before using them.
 */
export interface NotificationContent {
  title?: string;
  message?: string;
  route_name?: string;
  route_id?: string;
  follower_id?: string;
  invite_id?: string;
  challenge_id?: string;
  booking_date?: string;
  start_time?: string;
  end_time?: string;
  student_phone?: string;
  participants?: number;
  remark?: string;
}

export interface UserNotificationContract {
  markAsRead: MethodContract<[string], SuccessEnvelope>;
  deleteNotification: MethodContract<[string], SuccessEnvelope>;
  markAllAsRead: MethodContract<[], SuccessEnvelope<{ updated: number }>>;
}

export type RankingTimeRange = 'all' | 'year' | 'month' | 'week';

export interface ClimberRankingEntry {
  id: string;
  nickname: string;
  avatar: string;
  climbCount: number;
  routeCount: number;
  achievementCount: number;
  fanCount: number;
  isFollowed: boolean;
}

/**
 * No field is optional: a caller without a search word or a token still has to pass a text for
 * each.
 */
export interface ClimberRankingInput {
  action: 'list';
  page: number;
  pageSize: number;
  timeRange: RankingTimeRange;
  keyword: string;
  uniIdToken: string;
}

/**
 * Wrapped in CodeEnvelope, unlike the other replies here, so a success check written for
 * SuccessEnvelope does not carry over.
 */
export type ClimberRankingReply = CodeEnvelope<{ list: ClimberRankingEntry[]; hasMore: boolean }>;
