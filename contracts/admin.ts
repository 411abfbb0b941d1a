// Call contracts of the administrators' user management (users, counts, messages and broadcasts) and
// of the download portal's page generation `portal-publish`.
import type { SuccessEnvelope } from './protocol.js';
import type { MethodContract } from './types.js';

export type UserSortType = 'default' | 'login_desc' | 'login_asc';
export type UserRoleFilter = 'all' | 'gym_owner' | 'admin' | 'user';
export type BroadcastTargetType = 'all' | 'active' | 'new';
export type AdminMessageType = 'admin_message' | 'admin_broadcast';

/** Day counts an administrator may choose for active and new users. */
export const BROADCAST_DAY_OPTIONS = [1, 3, 7, 14, 30, 60, 90] as const;
export type BroadcastDays = (typeof BROADCAST_DAY_OPTIONS)[number];
export const ADMIN_TITLE_MAX = 50;
export const ADMIN_MESSAGE_MAX = 500;

export interface ManagedUser {
  _id: string;
  nickname?: string;
  username?: string;
  avatar_file?: { url: string } | null;
  role?: string[];
  mobile?: string;
  email?: string;
  register_date?: number;
  last_login_date?: number;
  last_login_ip?: string;
  /** Present (as "已绑定") only for an account bound to WeChat; the openid itself never leaves. */
  wx_openid?: string;
}

export interface UserCounts {
  totalUsers: number;
  todayNewUsers: number;
  activeUsers: number;
}

export interface UserListQuery {
  keyword?: string;
  page?: number;
  pageSize?: number;
  sortType?: UserSortType;
  roleFilter?: UserRoleFilter;
}

export interface BroadcastTarget {
  targetType: BroadcastTargetType;
  activeDays: BroadcastDays;
  newDays: BroadcastDays;
}

export interface AdminMessage {
  _id: string;
  type: AdminMessageType;
  create_time: number;
  content: { title: string; message: string };
  recipient_count?: number;
  recipient_avatar?: string;
  recipient_nickname?: string;
}

export interface UserManagementContract {
  getUserStats: MethodContract<[], SuccessEnvelope<UserCounts>>;
  getUserList: MethodContract<[UserListQuery], SuccessEnvelope<{ list: ManagedUser[]; hasMore: boolean }>>;
  sendMessage: MethodContract<[{ userId: string; title: string; message: string }], SuccessEnvelope>;
  getBroadcastPreview: MethodContract<[BroadcastTarget], SuccessEnvelope<{ targetCount: number }>>;
  sendBroadcast: MethodContract<
    [BroadcastTarget & { title: string; message: string }],
    SuccessEnvelope<{ message: string; recipientCount: number }>
  >;
  getMessageHistory: MethodContract<
    [{ page: number; pageSize: number; type: 'all' | AdminMessageType }],
    SuccessEnvelope<{ list: AdminMessage[]; hasMore: boolean }>
  >;
}

/** `portal-publish`: the download page's HTML from a stored portal record, or the refusal's sentence. */
export type PortalPageReply = { body: string } | { errMsg: string; message: string };

export interface PortalPublishContract {
  createPublishHtml: MethodContract<[{ params: { id: string } }], PortalPageReply>;
}
