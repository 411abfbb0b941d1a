// Call contracts of the `identity-account` cloud object (success envelopes) and of the administrators'
// check of the WeChat login set-up `debug-weixin-login`.
import type { LoginResult, SuccessEnvelope, UserInfo } from './protocol.js';
import type { MethodContract } from './types.js';

export interface LoginByWeixinInput {
  code: string;
  inviteCode?: string;
}
export interface LoginByDemoInput {
  name: string;
  inviteCode?: string;
}
export interface UpdateUserInput {
  nickname?: string;
  avatar_file?: { url: string } | null;
}
export interface SendSmsCodeInput {
  mobile: string;
}
export interface LoginBySmsInput {
  mobile: string;
  smsCode: string;
  inviteCode?: string;
}
export interface BindMobileInput {
  mobile: string;
  smsCode: string;
}

/** A demo account offered on the login page while the demo login is on. */
export interface DemoAccount {
  key: string;
  nickname: string;
  role: string[];
  /** What the login page shows beside the nickname ("管理员", "攀岩者", …). */
  label: string;
}

/** Which login methods the backend offers. */
export interface LoginMethods {
  weixin: boolean;
  demo: boolean;
  /** Login and registration by mobile number and code (a code sender is set, or the demo stand-in). */
  sms: boolean;
}

export interface SmsCodeSent {
  /** Seconds the code stays valid. */
  expiresIn: number;
  /** Only with the demo stand-in sender: the code itself, so that it can be shown. */
  demoCode?: string;
}

export type LoginReply = SuccessEnvelope<LoginResult>;
export type UserInfoReply = SuccessEnvelope<{ userInfo: UserInfo }>;

export interface IdentityAccountContract {
  getLoginMethods: MethodContract<[], SuccessEnvelope<LoginMethods>>;
  loginByWeixin: MethodContract<[LoginByWeixinInput], LoginReply>;
  loginByDemo: MethodContract<[LoginByDemoInput], LoginReply>;
  listDemoAccounts: MethodContract<[], SuccessEnvelope<{ accounts: DemoAccount[] }>>;
  getAccountInfo: MethodContract<[], UserInfoReply>;
  updateUser: MethodContract<[UpdateUserInput], UserInfoReply>;
  sendSmsCode: MethodContract<[SendSmsCodeInput], SuccessEnvelope<SmsCodeSent>>;
  bindMobile: MethodContract<[BindMobileInput], SuccessEnvelope<{ mobile: string }>>;
  sendLoginCode: MethodContract<[SendSmsCodeInput], SuccessEnvelope<SmsCodeSent>>;
  loginBySms: MethodContract<[LoginBySmsInput], LoginReply>;
  registerBySms: MethodContract<[LoginBySmsInput & { nickname: string }], LoginReply>;
  logout: MethodContract<[], SuccessEnvelope<undefined>>;
  refreshToken: MethodContract<[], SuccessEnvelope<{ token: string; tokenExpired: number }>>;
  closeAccount: MethodContract<[], SuccessEnvelope<undefined>>;
  registerAdmin: MethodContract<[Record<string, unknown>], SuccessEnvelope<null>>;
}

/** Names of the methods that log a user in or register one (they carry `inviteCode`). */
export const IDENTITY_LOGIN_METHODS = ['loginByWeixin', 'loginByDemo', 'loginBySms', 'registerBySms'] as const;

/** `debug-weixin-login`: the code "test_config_only" checks the set-up; any other code is exchanged once. */
export interface WeixinLoginCheckInput {
  code: string;
  debug?: boolean;
}

/** Closed (debug tools off or not an administrator), the set-up's state, or the exchange's outcome. */
export type WeixinLoginCheckReply =
  | { success: false; message: string }
  | { success: boolean; appidConfigured: boolean; secretConfigured: boolean; apiReachable: boolean; message: string }
  | { success: boolean; errCode: string | number; message: string };
