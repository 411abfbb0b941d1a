export { IDENTITY_LOGIN_METHODS } from './identity.js';
export { PUSH_POLL_MAX_WAIT, PUSH_POLL_PATH } from './push.js';
export { SUBSCRIBE_MESSAGE_TYPES } from './subscribe.js';
//# sourceMappingURL=index.js.map