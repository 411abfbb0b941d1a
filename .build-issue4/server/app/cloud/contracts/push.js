/**
 * Address and wait limit of the push poll, re-exported by the contracts index.
 */
export const PUSH_POLL_PATH = '/push/poll';
export const PUSH_POLL_MAX_WAIT = 25000;
//# sourceMappingURL=push.js.map
