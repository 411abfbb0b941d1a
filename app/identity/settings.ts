// Settings of the identity service: what its pages and the about page read.

export interface IdentitySettings {
  /** Login methods the app offers; the backend adds the demo login where it has it on. */
  loginMethods: readonly 'weixin'[];
  agreements: {
    serviceUrl: string;
    privacyUrl: string;
    /** Where the agreements must be accepted. */
    scope: readonly ('register' | 'login' | 'realNameVerify')[];
  };
  debug: boolean;
  adminMode: boolean;
  passwordStrength: 'medium';
  setPasswordAfterLogin: boolean;
}

export const identitySettings: IdentitySettings = {
  loginMethods: ['weixin'],
  agreements: {
    serviceUrl: '/pagesA/ucenter/agreement/agreement?type=service',
    privacyUrl: '/pagesA/ucenter/agreement/agreement?type=privacy',
    scope: ['register', 'login', 'realNameVerify'],
  },
  debug: false,
  adminMode: false,
  passwordStrength: 'medium',
  setPasswordAfterLogin: false,
};

/** The link texts of the two agreements. */
export const AGREEMENT_TITLES = { service: '用户服务协议', privacy: '隐私政策条款' } as const;
