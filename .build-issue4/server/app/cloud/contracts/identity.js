/** Names of the methods that log a user in or register one (they carry `inviteCode`). */
export const IDENTITY_LOGIN_METHODS = ['loginByWeixin', 'loginByDemo'];
//# sourceMappingURL=identity.js.map