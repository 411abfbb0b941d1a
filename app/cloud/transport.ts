// One authorised JSON POST to the backend; every cloud call goes through here.
import { platform } from '../platform/index';
import { getToken, setToken, tokenNeedsRenewal } from './auth';
import { transportFailure } from './errors';
import { AUTH_HEADER, type SuccessEnvelope } from '../../contracts/protocol';

/** The framework's default time-out of a web request. */
export const DEFAULT_REQUEST_TIMEOUT = 300000;

export interface PostOptions {
  timeout?: number;
  /** Skips the token renewal (the renewal call itself). */
  skipRenewal?: boolean;
}

export interface RawReply {
  statusCode: number;
  data: unknown;
}

export function authHeader(): Record<string, string> {
  const token = getToken();
  return token ? { [AUTH_HEADER]: `Bearer ${token}` } : {};
}

export async function postJson(path: string, body: unknown, options: PostOptions = {}): Promise<RawReply> {
  // Without a renewal due, the request leaves at once, not after the caller's turn (a first render).
  const due = options.skipRenewal ? null : dueRenewal();
  if (due) await due;
  let reply: { statusCode: number; data: unknown };
  try {
    reply = await platform.request({
      url: path,
      method: 'POST',
      header: { 'content-type': 'application/json', ...authHeader() },
      data: body as Record<string, unknown>,
      timeout: options.timeout ?? DEFAULT_REQUEST_TIMEOUT,
    });
  } catch (error) {
    throw transportFailure(error);
  }
  return { statusCode: reply.statusCode, data: parseBody(reply.data) };
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

let renewal: Promise<void> | null = null;
/** The token whose renewal the backend refused: not asked again (its calls will answer for it). */
let refusedToken = '';

/** Renews a token that ends within a day, once at a time; a failed renewal keeps the old token. */
export function renewTokenIfNeeded(): Promise<void> {
  return dueRenewal() ?? Promise.resolve();
}

/** The renewal a call must wait for, started if due; null when none is. */
function dueRenewal(): Promise<void> | null {
  if (!tokenNeedsRenewal() || getToken() === refusedToken) return null;
  renewal ??= renew().finally(() => {
    renewal = null;
  });
  return renewal;
}

async function renew(): Promise<void> {
  const token = getToken();
  let reply: RawReply;
  try {
    reply = await postJson('/cloud/object/identity-account/refreshToken', { args: [] }, { skipRenewal: true });
  } catch {
    // No reply: the next call tries again.
    return;
  }
  const envelope = reply.data as SuccessEnvelope<{ token?: unknown; tokenExpired?: unknown }> | null;
  const data = envelope?.data;
  const renewed =
    reply.statusCode === 200 &&
    envelope?.success &&
    data &&
    typeof data.token === 'string' &&
    typeof data.tokenExpired === 'number';
  if (!renewed) {
    refusedToken = token;
    return;
  }
  // A logout or another login while the renewal ran wins over its answer.
  if (getToken() === token) setToken(data.token as string, data.tokenExpired as number);
}
