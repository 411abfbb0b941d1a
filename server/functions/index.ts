// Every cloud function, by the name the app calls it.
import type { FunctionUnit } from '../http/registry.js';
import testDatabase from './test-database.js';
import routeAdd from './route-add.js';
import recordAdd from './record-add.js';
import routeDetail from './route-detail.js';
import routeRecords from './route-records.js';
import gymDetail from './gym-detail.js';
import gymFeedback from './gym-feedback.js';
import gymNearby from './gym-nearby.js';
import mapPlace from './map-place.js';
import routeFavorite from './route-favorite.js';
import routeReaction from './route-reaction.js';
import gymFavorite from './gym-favorite.js';
import gymReaction from './gym-reaction.js';
import gymSubscription from './gym-subscription.js';
import recordReaction from './record-reaction.js';
import upgradeCheck from './upgrade-check.js';
import recordDetail from './record-detail.js';
import climbingStats from './climbing-stats.js';
import climberRanking from './climber-ranking.js';
import feedbackManagement from './feedback-management.js';
import climbingAnalysis from './climbing-analysis.js';
import gymAdd from './gym-add.js';
import gymCooperation from './gym-cooperation.js';
import bookingService from './booking-service.js';
import portalPublish from './portal-publish.js';
import debugWeixinLogin from './debug-weixin-login.js';

/**
 * Each entry is the default export of one module, and the unit carries its own public name: the
 * local name gymFavorite is used only here, while calls go by the 'gym-favorite' set in that unit.
 * Renaming an import therefore changes nothing for the app. A new function needs both its import
 * and its place in this list; an import alone does not add it. The readonly type keeps typed code
 * from adding or removing entries through this constant.
 */
export const FUNCTIONS: readonly FunctionUnit[] = [
  testDatabase,
  routeAdd,
  recordAdd,
  routeDetail,
  routeRecords,
  gymDetail,
  gymFeedback,
  gymNearby,
  mapPlace,
  routeFavorite,
  routeReaction,
  gymFavorite,
  gymReaction,
  gymSubscription,
  recordReaction,
  upgradeCheck,
  recordDetail,
  climbingStats,
  climberRanking,
  feedbackManagement,
  climbingAnalysis,
  gymAdd,
  gymCooperation,
  bookingService,
  portalPublish,
  debugWeixinLogin,
];
