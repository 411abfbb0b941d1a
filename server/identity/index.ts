// The identity service: who a call comes from, and the services the account object builds on.
import type { Settings } from '../settings.js';
import type { Store } from '../store/types.js';
import { createSmsService, type SmsService } from './sms.js';
import { createTokenService, hashToken, tokenFromHeader, type TokenService } from './tokens.js';
import type { AuthResult } from './types.js';

export interface IdentityService {
  tokens: TokenService;
  sms: SmsService;
  /** The caller of an `Authorization` header. */
  authenticate(header: string | undefined): Promise<AuthResult>;
}

export function createIdentity(deps: { store: Store; settings: Settings; now: () => number }): IdentityService {
  const tokens = createTokenService({ store: deps.store, now: deps.now, ttlDays: deps.settings.tokenTtlDays });
  return {
    tokens,
    sms: createSmsService(deps),
    authenticate: (header) => tokens.authenticate(tokenFromHeader(header)),
  };
}

export { hashToken };
export type { AuthUser, Session, AuthResult, Authenticated } from './types.js';
