// Verification codes for binding a mobile number. Codes are kept hashed; the sender is a setting.
// Sends are limited per number (whoever asks, for any kind of code), per account and per address
// (a day here, a minute by the unit); every try of a code is counted before it is compared, in the
// database, so that parallel tries too compare at most MAX_ATTEMPTS times.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { isLoopback, type Settings } from '../settings.js';
import type { Store } from '../store/types.js';
import { countAttempts, type Window } from './attempt-counts.js';
import { SMS_CODES } from '../store/collections.js';

const CODE_TTL_MS = 5 * 60 * 1000;
const MAX_ATTEMPTS = 5;
const DAY_MS = 24 * 3_600_000;
/** Codes a day asked from one address (loopback, the machine itself, is not counted). */
const DAILY_PER_ADDRESS: Window = { limit: 10, windowMs: DAY_MS };
/** One code a minute to a number or for an account. */
const RESEND: Window = { limit: 1, windowMs: 60 * 1000 };
/** Codes a day to one number, for one account. */
const DAILY: Window = { limit: 10, windowMs: DAY_MS };

export type SendOutcome =
  /** `expiresIn` in seconds. */
  { ok: true; demoCode?: string; expiresIn: number } | { ok: false; errCode: string; message: string };

export type VerifyOutcome = { ok: true } | { ok: false; errCode: string; message: string };

function hashCode(mobile: string, code: string): Buffer {
  return createHash('sha256').update(`${mobile}:${code}`, 'utf8').digest();
}

export interface SmsService {
  /**
   * `subject`: the user binding a number, or `login:<mobile>` for a login or registration by code;
   * `address`: the caller's network address.
   */
  send(subject: string, mobile: string, address: string): Promise<SendOutcome>;
  verify(subject: string, mobile: string, code: string): Promise<VerifyOutcome>;
}

export function createSmsService(deps: { store: Store; settings: Settings; now: () => number }): SmsService {
  const { store, settings, now } = deps;
  const codes = () => store.collection(SMS_CODES);

  async function deliver(mobile: string, code: string): Promise<boolean> {
    if (!settings.smsProviderUrl) return false;
    const response = await fetch(settings.smsProviderUrl, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(settings.smsKey ? { authorization: `Bearer ${settings.smsKey}` } : {}),
      },
      body: JSON.stringify({ mobile, code }),
      signal: AbortSignal.timeout(10000),
    }).catch(() => null);
    return response !== null && response.ok;
  }

  return {
    async send(userId, mobile, address) {
      if (!settings.smsProviderUrl && !settings.demoLogin) {
        return { ok: false, errCode: 'SMS_NOT_CONFIGURED', message: '短信服务未开通' };
      }
      const at = now();
      const allowed = await countAttempts(
        store,
        [
          [`sms-send:subject:${userId}`, RESEND],
          [`sms-send:mobile:${mobile}`, RESEND],
          [`sms-send:mobile-day:${mobile}`, DAILY],
          [`sms-send:subject-day:${userId}`, DAILY],
          ...(isLoopback(address) ? [] : [[`sms-send:address-day:${address}`, DAILY_PER_ADDRESS] as const]),
        ],
        at,
      );
      if (!allowed) return { ok: false, errCode: 'TOO_MANY_REQUESTS', message: '操作过于频繁，请稍后再试' };
      const code = String(randomInt(0, 1000000)).padStart(6, '0');
      if (settings.smsProviderUrl && !(await deliver(mobile, code))) {
        return { ok: false, errCode: 'SMS_SEND_FAILED', message: '验证码发送失败，请稍后重试' };
      }
      await codes().removeMany({ user_id: userId });
      await codes().insert({
        user_id: userId,
        mobile,
        code_hash: hashCode(mobile, code).toString('hex'),
        attempts: 0,
        expires: at + CODE_TTL_MS,
        create_time: at,
      });
      // Without an outside sender the stand-in hands the code back so the page can show it.
      const expiresIn = CODE_TTL_MS / 1000;
      return settings.smsProviderUrl ? { ok: true, expiresIn } : { ok: true, demoCode: code, expiresIn };
    },

    async verify(userId, mobile, code) {
      const record = await codes().findOne({ user_id: userId, mobile });
      const wrong = { ok: false as const, errCode: 'SMS_CODE_INVALID', message: '验证码错误或已过期' };
      if (!record || typeof record._id !== 'string') return wrong;
      const id = record._id;
      // The try is counted first; only a try that got one of the code's tries is compared.
      const counted = await codes().updateMany(
        { _id: id, attempts: { $lt: MAX_ATTEMPTS }, expires: { $gt: now() } },
        { $inc: { attempts: 1 } },
      );
      if (counted !== 1) {
        const current = await codes().findById(id);
        if (!current) return wrong;
        // A locked code stays (and answers so) until a new one replaces it or it expires.
        if (Number(current.attempts) >= MAX_ATTEMPTS && Number(current.expires) > now())
          return { ok: false, errCode: 'SMS_CODE_LOCKED', message: '验证码错误次数过多，请重新获取' };
        await codes().removeById(id);
        return { ok: false, errCode: 'SMS_CODE_EXPIRED', message: '验证码已过期，请重新获取' };
      }
      const expected = Buffer.from(String(record.code_hash), 'hex');
      const given = hashCode(mobile, code);
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) return wrong;
      // A code is used once: of parallel right tries only the one that removes it succeeds.
      if ((await codes().removeById(id)) !== 1) return wrong;
      return { ok: true };
    },
  };
}
