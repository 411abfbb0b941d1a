// User records of the identity service: registration, invitation codes, the user info replies.
import { randomInt } from 'node:crypto';
import type { UserInfo } from '../../contracts/protocol.js';
import { DuplicateKeyError, type Doc, type Store } from '../store/types.js';
import { QUOTAS, USERS } from '../store/collections.js';

export const CLOSED_NICKNAME = '已注销用户';
const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** An invitation code as the app sends it: letters and digits only, else none. */
export function cleanInviteCode(raw: string | undefined): string | null {
  if (!raw) return null;
  const code = raw.trim().toUpperCase();
  return /^[A-Z0-9]{1,32}$/.test(code) ? code : null;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function avatarFileOf(doc: Doc): { url: string } | null {
  const file = doc.avatar_file;
  if (file && typeof file === 'object' && typeof (file as { url?: unknown }).url === 'string') {
    return { url: (file as { url: string }).url };
  }
  return null;
}

export function rolesOf(doc: Doc): string[] {
  return Array.isArray(doc.role) ? doc.role.filter((r): r is string => typeof r === 'string') : [];
}

/** The current user as the app keeps it; WeChat ids only as markers that they are bound. */
export function userInfoOf(doc: Doc): UserInfo {
  const info: UserInfo = {
    _id: String(doc._id),
    nickname: typeof doc.nickname === 'string' ? doc.nickname : '',
    avatar_file: avatarFileOf(doc),
    role: rolesOf(doc),
  };
  const username = text(doc.username);
  if (username) info.username = username;
  const mobile = text(doc.mobile);
  if (mobile) info.mobile = mobile;
  const email = text(doc.email);
  if (email) info.email = email;
  const invite = text(doc.my_invite_code);
  if (invite) info.my_invite_code = invite;
  if (text(doc.wx_openid)) info.wx_openid = 'bound';
  if (text(doc.wx_unionid)) info.wx_unionid = 'bound';
  return info;
}

export interface NewUser {
  nickname?: string;
  role?: string[];
  /** Backend-only keys that find the user again (WeChat ids, demo login name). */
  keys: Record<string, string>;
  inviteCode?: string | null;
  ip: string;
  now: number;
}

async function creditInviter(tx: Store, inviterId: string): Promise<void> {
  const quotas = tx.collection(QUOTAS);
  const updated = await quotas.updateMany({ user_id: inviterId }, { $inc: { invite_count: 1 } });
  if (updated > 0) return;
  await quotas.insert({
    user_id: inviterId,
    total_quota: 3,
    invite_bonus: 0,
    purchase_bonus: 0,
    used_count: 0,
    invite_count: 1,
  });
}

/**
 * Registers a user. An invitation code counts only here: when it is another user's code it sets
 * `inviter_uid` and raises that user's `invite_count`; any other code is ignored.
 */
export async function registerUser(store: Store, input: NewUser): Promise<{ user: Doc; created: boolean }> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await store.transaction(async (tx) => {
        const users = tx.collection(USERS);
        let inviterId: string | null = null;
        if (input.inviteCode) {
          const inviter = await users.findOne({ my_invite_code: input.inviteCode, status: { $ne: 'closed' } });
          if (inviter) inviterId = String(inviter._id);
        }
        const doc: Doc = {
          nickname: input.nickname ?? '',
          avatar_file: null,
          role: input.role ?? ['user'],
          my_invite_code: newInviteCode(),
          inviter_uid: inviterId,
          register_date: input.now,
          last_login_date: input.now,
          last_login_ip: input.ip,
          status: 'active',
          ...input.keys,
        };
        doc._id = await users.insert(doc);
        if (inviterId) await creditInviter(tx, inviterId);
        return { user: doc, created: true };
      });
    } catch (error) {
      // A clash of the random invitation code is retried; a clash of a login key means another
      // request registered the same person first.
      if (!(error instanceof DuplicateKeyError) || attempt >= 4) throw error;
      if (Object.keys(input.keys).length > 0) {
        const existing = await store.collection(USERS).findOne(input.keys);
        if (existing) return { user: existing, created: false };
      }
    }
  }
}

export async function recordLogin(store: Store, userId: string, ip: string, now: number): Promise<void> {
  await store.collection(USERS).updateById(userId, { $set: { last_login_date: now, last_login_ip: ip } });
}
