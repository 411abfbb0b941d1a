// The typed call contracts by unit name: every cloud object and cloud function has one here.
import type { PortalPublishContract, UserManagementContract } from './admin.js';
import type { BookingServiceContract } from './booking.js';
import type {
  FeedbackDeskContract,
  GymDetailInput,
  GymDetailReply,
  GymFeedbackReply,
  GymFeedbackSubmitInput,
  GymNearbyInput,
  GymNearbyReply,
} from './gyms.js';
import type { GymAddData, GymAddReply, GymCooperationContract } from './gym-management.js';
import type { InteractionContract } from './interactions.js';
import type { MapPlaceContract } from './maps.js';
import type { ClimbingStatsReply, RecordDetailReply } from './records.js';
import type { BackendProbeReply, RouteAddData, RouteAddReply } from './route-publishing.js';
import type {
  RouteDetailInput,
  RouteDetailObjectContract,
  RouteDetailReply,
  RouteRecordsInput,
  RouteRecordsReply,
} from './routes.js';
import type { ClimberRankingInput, ClimberRankingReply } from './social.js';
import type { RecordAddData, RecordAddReply } from './training.js';
import type { MethodContract } from './types.js';
import type { UpgradeAnswer, UpgradeQuestion } from './upgrade.js';
import type { ClimbingAnalysisContract, RouteSmartReaderContract } from './analysis.js';
import type { ArenaManageContract } from './arenas.js';
import type { ChallengeManageContract, ChallengeSubmissionContract } from './challenges.js';
import type { FlashNoteServiceContract, HomeFeedContract } from './checkin.js';
import type { IdentityAccountContract, WeixinLoginCheckInput, WeixinLoginCheckReply } from './identity.js';
import type { UserFollowContract, UserProfileContract } from './interactions.js';
import type { PushDeviceManagerContract } from './push.js';
import type { AnnualReportContract, RecordDeleteContract } from './records.js';
import type { ClimbInviteContract, UserNotificationContract } from './social.js';
import type { SubscribeMessageContract } from './subscribe.js';
import type { AchievementContract, MyrecordContract } from './training.js';

export interface CloudObjectContracts {
  achievement: AchievementContract;
  'annual-report': AnnualReportContract;
  'arena-manage': ArenaManageContract;
  'climb-invite': ClimbInviteContract;
  'challenge-manage': ChallengeManageContract;
  'challenge-submission': ChallengeSubmissionContract;
  'flash-note-service': FlashNoteServiceContract;
  'home-feed': HomeFeedContract;
  'identity-account': IdentityAccountContract;
  myrecord: MyrecordContract;
  'push-device-manager': PushDeviceManagerContract;
  'record-delete': RecordDeleteContract;
  'route-detail': RouteDetailObjectContract;
  'route-smart-reader': RouteSmartReaderContract;
  'subscribe-message': SubscribeMessageContract;
  'user-follow': UserFollowContract;
  'user-notification': UserNotificationContract;
  'user-profile': UserProfileContract;
  'user-management': UserManagementContract;
}

/** The typed call contracts by cloud-function name: one call, or one per action. Every function has one. */
export interface CloudFunctionContracts {
  'booking-service': BookingServiceContract;
  'climbing-analysis': ClimbingAnalysisContract;
  'climber-ranking': { list: MethodContract<[ClimberRankingInput], ClimberRankingReply> };
  'climbing-stats': { getAllStats: MethodContract<[Record<string, never>], ClimbingStatsReply> };
  'debug-weixin-login': MethodContract<[WeixinLoginCheckInput], WeixinLoginCheckReply>;
  'feedback-management': FeedbackDeskContract;
  'gym-add': MethodContract<[GymAddData], GymAddReply>;
  'gym-cooperation': GymCooperationContract;
  'gym-detail': MethodContract<[GymDetailInput], GymDetailReply>;
  'gym-feedback': { submit: MethodContract<[GymFeedbackSubmitInput], GymFeedbackReply> };
  'gym-nearby': MethodContract<[GymNearbyInput], GymNearbyReply>;
  'gym-favorite': InteractionContract<'gym-favorite'>;
  'gym-reaction': InteractionContract<'gym-reaction'>;
  'gym-subscription': InteractionContract<'gym-subscription'>;
  'map-place': MapPlaceContract;
  'portal-publish': PortalPublishContract;
  'record-add': MethodContract<[RecordAddData], RecordAddReply>;
  'record-detail': MethodContract<[{ recordId: string }], RecordDetailReply>;
  'record-reaction': InteractionContract<'record-reaction'>;
  'route-add': MethodContract<[RouteAddData], RouteAddReply>;
  'route-detail': MethodContract<[RouteDetailInput], RouteDetailReply>;
  'route-favorite': InteractionContract<'route-favorite'>;
  'route-reaction': InteractionContract<'route-reaction'>;
  'route-records': MethodContract<[RouteRecordsInput], RouteRecordsReply>;
  'test-database': MethodContract<[Record<string, never>], BackendProbeReply>;
  'upgrade-check': { checkVersion: MethodContract<[UpgradeQuestion], UpgradeAnswer> };
}

export type * from './admin.js';
export type * from './analysis.js';
export type * from './arenas.js';
export type * from './booking.js';
export type * from './challenges.js';
export type * from './checkin.js';
export type * from './identity.js';
export type * from './interactions.js';
export type * from './maps.js';
export type * from './push.js';
export type * from './records.js';
export type * from './routes.js';
export type * from './social.js';
export type * from './subscribe.js';
export type * from './training.js';
export type * from './upgrade.js';
export type * from './types.js';
export {
  CHALLENGE_STATUSES,
  CHALLENGE_VIDEO_MAX_BYTES,
  CHALLENGE_VIDEO_MAX_SECONDS,
  REWARD_DISTRIBUTIONS,
  REWARD_TYPES,
} from './challenges.js';
export { IDENTITY_LOGIN_METHODS } from './identity.js';
export { PUSH_POLL_MAX_WAIT, PUSH_POLL_PATH } from './push.js';
export { SUBSCRIBE_MESSAGE_TYPES } from './subscribe.js';
