// The wire protocol between the app's cloud client and the backend.
// Types only: imported by both sides so that they are checked together.
/** Headers */
export const AUTH_HEADER = 'authorization';
//# sourceMappingURL=protocol.js.map