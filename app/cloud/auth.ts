// Login state kept on the device: the token, its expiry and the cached current user.
import { platform } from '../platform/index';
import type { LoginResult, UserInfo } from '../../contracts/protocol';

export const TOKEN_KEY = 'tovra_id_token';
export const TOKEN_EXPIRED_KEY = 'tovra_id_token_expired';
export const USER_KEY = 'tovra_id_user';

/** A token with less than this left is renewed before the next call. */
export const RENEW_BEFORE_MS = 24 * 60 * 60 * 1000;

export type LoginSuccessListener = (result: { uid: string; userInfo: UserInfo }) => void;

const loginListeners = new Set<LoginSuccessListener>();

function readText(key: string): string {
  const value: unknown = platform.getStorageSync(key);
  return typeof value === 'string' ? value : '';
}

function readExpiry(): number {
  const value: unknown = platform.getStorageSync(TOKEN_EXPIRED_KEY);
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The stored token while it has not expired, else "". */
export function getToken(): string {
  const token = readText(TOKEN_KEY);
  if (!token) return '';
  const expiry = readExpiry();
  if (expiry && expiry <= platform.now()) return '';
  return token;
}

export function getTokenExpiry(): number {
  return readExpiry();
}

export function getCurrentUser(): UserInfo | null {
  const value: unknown = platform.getStorageSync(USER_KEY);
  if (value && typeof value === 'object' && typeof (value as UserInfo)._id === 'string') return value as UserInfo;
  return null;
}

export function isLoggedIn(): boolean {
  return getToken() !== '';
}

/** The logged-in user's id, or "" when nobody is logged in. */
export function getCurrentUserId(): string {
  if (!isLoggedIn()) return '';
  return getCurrentUser()?._id ?? '';
}

/** Stores a fresh login and tells the login-success listeners. */
export function setLogin(result: Pick<LoginResult, 'token' | 'tokenExpired' | 'userInfo'> & { uid?: string }): void {
  setToken(result.token, result.tokenExpired);
  setCurrentUser(result.userInfo);
  const event = { uid: result.uid || result.userInfo._id, userInfo: result.userInfo };
  for (const listener of [...loginListeners]) {
    try {
      listener(event);
    } catch (error) {
      console.error('login listener failed:', error);
    }
  }
}

export function setToken(token: string, tokenExpired: number): void {
  platform.setStorageSync(TOKEN_KEY, token);
  platform.setStorageSync(TOKEN_EXPIRED_KEY, tokenExpired);
}

/** Replaces the cached user (after a profile change or an account refresh). */
export function setCurrentUser(userInfo: UserInfo): void {
  platform.setStorageSync(USER_KEY, userInfo);
}

export function clearLogin(): void {
  platform.removeStorageSync(TOKEN_KEY);
  platform.removeStorageSync(TOKEN_EXPIRED_KEY);
  platform.removeStorageSync(USER_KEY);
}

/** Listens to logins; returns the function that stops listening. */
export function onLoginSuccess(listener: LoginSuccessListener): () => void {
  loginListeners.add(listener);
  return () => offLoginSuccess(listener);
}

export function offLoginSuccess(listener: LoginSuccessListener): void {
  loginListeners.delete(listener);
}

/** True when a stored, still valid token ends within a day. */
export function tokenNeedsRenewal(): boolean {
  if (!getToken()) return false;
  const expiry = readExpiry();
  return expiry > 0 && expiry - platform.now() < RENEW_BEFORE_MS;
}
