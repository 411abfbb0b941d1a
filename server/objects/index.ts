// Every cloud object, by the name the app opens it.
import type { ObjectUnit } from '../http/registry.js';
import identityAccount from './identity-account.js';
import myrecord from './myrecord.js';
import achievement from './achievement.js';
import userFollow from './user-follow.js';
import userProfile from './user-profile.js';
import pushDeviceManager from './push-device-manager.js';
import subscribeMessage from './subscribe-message.js';
import arenaManage from './arena-manage.js';
import routeDetail from './route-detail.js';
import recordDelete from './record-delete.js';
import annualReport from './annual-report.js';
import userNotification from './user-notification.js';
import climbInvite from './climb-invite.js';
import challengeManage from './challenge-manage.js';
import challengeSubmission from './challenge-submission.js';
import routeSmartReader from './route-smart-reader.js';
import userManagement from './user-management.js';
import flashNoteService from './flash-note-service.js';
import homeFeed from './home-feed.js';

/**
 * Each entry is the default export of its module, built with defineObject, and carries its own
 * name: `identityAccount`, for one, is 'identity-account', the name the tests call it by. Adding
 * an object therefore takes both an import and an entry here; the import alone does not list it.
 * The `readonly` type turns a push or an assignment through this constant into a type error.
 */
export const OBJECTS: readonly ObjectUnit[] = [
  identityAccount,
  myrecord,
  achievement,
  userFollow,
  userProfile,
  pushDeviceManager,
  subscribeMessage,
  arenaManage,
  routeDetail,
  recordDelete,
  annualReport,
  userNotification,
  climbInvite,
  challengeManage,
  challengeSubmission,
  routeSmartReader,
  userManagement,
  flashNoteService,
  homeFeed,
];
