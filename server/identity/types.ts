// Who is calling: the user behind a live login token.

export interface AuthUser {
  uid: string;
  /** Roles as the user record holds them at the time of the call. */
  role: string[];
  nickname: string;
}

/** The login token a call came with (never the token itself: only its stored record). */
export interface Session {
  /** `_id` of the `login-tokens` record; push devices registered with the login name it. */
  tokenId: string;
  tokenHash: string;
  expires: number;
}

export interface Authenticated {
  user: AuthUser;
  session: Session;
}

/** null: no login sent; 'invalid': a login was sent but is not accepted (unknown, expired, closed). */
export type AuthResult = Authenticated | null | 'invalid';

export function hasRole(user: AuthUser | null, role: string): boolean {
  return user !== null && user.role.includes(role);
}

export function isAdmin(user: AuthUser | null): boolean {
  return hasRole(user, 'admin');
}
