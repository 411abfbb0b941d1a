/*
 * Gathers the default export of each object module into the single `OBJECTS` list. An import alone
 * does not add an object: it must also stand in the array.
 */
import identityAccount from './identity-account.js';
import myrecord from './myrecord.js';
import achievement from './achievement.js';
import userFollow from './user-follow.js';
import userProfile from './user-profile.js';
import pushDeviceManager from './push-device-manager.js';
import subscribeMessage from './subscribe-message.js';
import arenaManage from './arena-manage.js';
import routeDetail from './route-detail.js';
export const OBJECTS = [identityAccount, myrecord, achievement, userFollow, userProfile, pushDeviceManager, subscribeMessage, arenaManage, routeDetail];
//# sourceMappingURL=index.js.map
