// The wire protocol between the app's cloud client and the backend.
// Types only: imported by both sides so that they are checked together.
import type { Doc, Filter, Projection, SortKey, Stage, UpdateSpec } from './query.js';

export type { Doc, Filter, Projection, SortKey, Stage, UpdateSpec };

export type DbRequest =
  | {
      collection: string;
      op: 'get';
      where?: Filter;
      field?: Projection;
      orderBy?: SortKey[];
      skip?: number;
      limit?: number;
      id?: string;
    }
  | { collection: string; op: 'count'; where?: Filter }
  | { collection: string; op: 'add'; data: Doc }
  | { collection: string; op: 'update'; id?: string; where?: Filter; data: UpdateSpec }
  | { collection: string; op: 'remove'; id?: string; where?: Filter }
  | { collection: string; op: 'aggregate'; pipeline: Stage[] };

export interface DbGetReply {
  data: Doc[];
}
export interface DbCountReply {
  total: number;
}
export interface DbAddReply {
  id: string;
}
export interface DbUpdateReply {
  updated: number;
}
export interface DbRemoveReply {
  deleted: number;
}
export interface DbAggregateReply {
  data: Doc[];
}

/** Error body of a refused or malformed request (HTTP 4xx), and of a refused direct database call. */
export interface ErrorBody {
  code: string | number;
  message: string;
}

export interface FunctionCallBody {
  data?: Record<string, unknown>;
}
export interface ObjectCallBody {
  args?: unknown[];
}

export interface UploadReply {
  fileID: string;
}
export interface TempUrlRequest {
  fileList: string[];
}
export interface TempUrlReply {
  fileList: { fileID: string; tempFileURL: string; maxAge?: number }[];
}

/** Code envelope. */
export interface CodeEnvelope<T = unknown> {
  code: number;
  message: string;
  data: T | null;
  [extra: string]: unknown;
}

/** Success envelope. */
export interface SuccessEnvelope<T = unknown> {
  success: boolean;
  data?: T;
  message?: string;
  errMsg?: string;
  errCode?: string | number;
  code?: string | number;
  [flat: string]: unknown;
}

/** The user as the identity service hands it to the app. */
export interface UserInfo {
  _id: string;
  nickname: string;
  username?: string;
  avatar_file: { url: string } | null;
  mobile?: string;
  email?: string;
  role: string[];
  my_invite_code?: string;
  wx_openid?: string;
  wx_unionid?: string;
}

export interface LoginResult {
  uid: string;
  token: string;
  tokenExpired: number;
  userInfo: UserInfo;
  newUser: boolean;
}

/** Headers */
export const AUTH_HEADER = 'authorization';
