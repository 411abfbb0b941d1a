// The cloud client: functions, objects, the direct database, files and the login state.
import * as auth from './auth';
import { database, onDatabaseError } from './database/index';
import { getTempFileURL, uploadFile } from './files';
import { callFunction } from './functions';
import { addObjectInterceptor, addObjectObserver, importObject } from './objects';

/**
 * None of these functions relies on `this`, so one can be taken off the object and called alone.
 * `addObjectInterceptor`, `addObjectObserver` and `onDatabaseError` each return the function that
 * undoes the registration.
 */
export const cloud = {
  callFunction,
  importObject,
  addObjectInterceptor,
  addObjectObserver,
  database,
  onDatabaseError,
  uploadFile,
  getTempFileURL,
};

/**
 * The same module is offered whole here and by single names below; both lead to one module
 * instance, so they share one login state.
 */
export { auth };
export {
  clearLogin,
  getCurrentUser,
  getCurrentUserId,
  getToken,
  isLoggedIn,
  offLoginSuccess,
  onLoginSuccess,
  setCurrentUser,
  setLogin,
} from './auth';
export { CloudError, NETWORK_FAILURE_TEXT, TransportError, transportFailure } from './errors';
export { AppFailure, failureText, isTransportFailure, refusalError } from './failure-text';
export { isCodeOk, isSuccess, replyCode, replyMessage } from './envelopes';
export { redactTokens } from './redact';
export type { ImportObjectOptions, ObjectInterceptor, ObjectObserver } from './objects';
export type { UploadFileOptions, UploadProgress } from './files';
export type { Database } from './database/index';
