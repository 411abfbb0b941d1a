// Login tokens: 32 random bytes (base64url) given to the client, kept only as SHA-256 hashes.
import { hash, randomBytes } from 'node:crypto';
import { Remembered } from '../store/remembered.js';
import type { Store } from '../store/types.js';
import type { AuthResult, Authenticated, Session } from './types.js';
import { TOKENS, USERS } from '../store/collections.js';

export const DAY_MS = 24 * 60 * 60 * 1000;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The token of an `Authorization: Bearer …` header; null when absent, 'invalid' when malformed. */
export function tokenFromHeader(header: string | undefined): string | null | 'invalid' {
  if (header === undefined || header.trim() === '') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match || !TOKEN_PATTERN.test(match[1])) return 'invalid';
  return match[1];
}

/** Logins looked up lately, kept while no login or user was written (and a short while at most). */
const REMEMBERED_LOGINS = 10_000;

const copyOf = ({ user, session }: Authenticated): Authenticated => ({
  user: { ...user, role: [...user.role] },
  session: { ...session },
});

export interface IssuedToken {
  token: string;
  tokenExpired: number;
  tokenId: string;
}

export interface TokenService {
  issue(userId: string): Promise<IssuedToken>;
  /** Looks a token up and loads its user's current roles. */
  authenticate(token: string | null | 'invalid'): Promise<AuthResult>;
  revoke(session: Session): Promise<void>;
  revokeAllOf(userId: string): Promise<void>;
  /** A new token with a full lifetime; the old one is revoked. */
  renew(session: Session, userId: string): Promise<IssuedToken>;
}

export function createTokenService(deps: { store: Store; now: () => number; ttlDays: number }): TokenService {
  const { store, now } = deps;
  const ttl = deps.ttlDays * DAY_MS;
  const tokens = () => store.collection(TOKENS);
  // The caller of a token by its hash, as looked up while the login and user records stood still.
  const remembered = new Remembered<Authenticated>([TOKENS, USERS], REMEMBERED_LOGINS);

  function recall(tokenHash: string): Authenticated | null {
    const found = remembered.recall(store, tokenHash);
    return found && found.session.expires > now() ? copyOf(found) : null;
  }

  async function lookUp(tokenHash: string): Promise<AuthResult> {
    const record = await tokens().findOne({ token_hash: tokenHash });
    if (!record || typeof record._id !== 'string') return 'invalid';
    const expires = Number(record.expires);
    if (!(expires > now())) {
      await tokens().removeById(record._id);
      return 'invalid';
    }
    const user = await store
      .collection(USERS)
      .findById(String(record.user_id), { projection: { role: 1, nickname: 1, status: 1 } });
    if (!user || user.status === 'closed') return 'invalid';
    const role = Array.isArray(user.role) ? user.role.filter((r): r is string => typeof r === 'string') : [];
    return {
      user: { uid: String(user._id), role, nickname: typeof user.nickname === 'string' ? user.nickname : '' },
      session: { tokenId: record._id, tokenHash, expires },
    };
  }

  async function issue(userId: string): Promise<IssuedToken> {
    const token = randomBytes(32).toString('base64url');
    const created = now();
    const tokenExpired = created + ttl;
    const tokenId = await tokens().insert({
      token_hash: hashToken(token),
      user_id: userId,
      expires: tokenExpired,
      create_time: created,
    });
    return { token, tokenExpired, tokenId };
  }

  return {
    issue,

    async authenticate(token) {
      if (token === null) return null;
      if (token === 'invalid') return 'invalid';
      const tokenHash = hashToken(token);
      const known = recall(tokenHash);
      if (known) return known;
      const writes = remembered.writes(store);
      const found = await lookUp(tokenHash);
      if (found !== null && found !== 'invalid') remembered.remember(store, tokenHash, copyOf(found), writes);
      return found;
    },

    async revoke(session) {
      await tokens().removeById(session.tokenId);
    },

    async revokeAllOf(userId) {
      await tokens().removeMany({ user_id: userId });
    },

    async renew(session, userId) {
      const issued = await issue(userId);
      await tokens().removeById(session.tokenId);
      return issued;
    },
  };
}
