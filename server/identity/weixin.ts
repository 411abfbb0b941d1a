// WeChat mobile-app OAuth: a login code is exchanged for the user's openid and unionid.

export interface WeixinIdentity {
  openid: string;
  /**
   * Null when the reply carries no unionid or an empty one, so callers have a single case to test.
   */
  unionid: string | null;
}

export type WeixinOutcome =
  { ok: true; identity: WeixinIdentity } | { ok: false; errCode: string; message: string; detail: string };

export interface WeixinConfig {
  apiBase: string;
  appId: string | null;
  secret: string | null;
  /**
   * Milliseconds; 10000 when left out.
   */
  timeoutMs?: number;
}

/**
 * An empty string counts as not configured, just like null; the exchange below makes the same test
 * before it sends anything.
 */
export function weixinConfigured(config: WeixinConfig): boolean {
  return Boolean(config.appId && config.secret);
}

/** Exchanges a login code. `detail` is for the server log only; it never holds the secret. */
export async function exchangeWeixinCode(config: WeixinConfig, code: string): Promise<WeixinOutcome> {
  if (!config.appId || !config.secret) {
    return { ok: false, errCode: 'WEIXIN_NOT_CONFIGURED', message: '微信登录未开通', detail: 'no app id or secret' };
  }
  const address = new URL(`${config.apiBase}/sns/oauth2/access_token`);
  // `set` percent-encodes the values, so a code containing `&` or `=` stays one parameter.
  address.searchParams.set('appid', config.appId);
  address.searchParams.set('secret', config.secret);
  address.searchParams.set('code', code);
  address.searchParams.set('grant_type', 'authorization_code');
  let body: unknown;
  try {
    // The signal also covers reading the body below, so a reply that stalls halfway ends in the
    // catch too.
    const response = await fetch(address, { signal: AbortSignal.timeout(config.timeoutMs ?? 10000) });
    if (!response.ok) {
      return {
        ok: false,
        errCode: 'WEIXIN_UNAVAILABLE',
        message: '微信服务暂时不可用，请稍后重试',
        detail: `HTTP ${response.status}`,
      };
    }
    body = await response.json();
  } catch (error) {
    // Only the error's name is kept: the address carries the secret, and a message could quote it.
    const name = error instanceof Error ? error.name : 'error';
    return { ok: false, errCode: 'WEIXIN_UNAVAILABLE', message: '微信服务暂时不可用，请稍后重试', detail: name };
  }
  // A body that is no object becomes `{}` and ends at the missing openid check instead of throwing
  // here.
  const reply = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  if (typeof reply.errcode === 'number' && reply.errcode !== 0) {
    // These three ask the user to log in again; any other non-zero errcode becomes
    // WEIXIN_LOGIN_FAILED.
    const invalidCode = [40029, 40163, 40125].includes(reply.errcode);
    return {
      ok: false,
      errCode: invalidCode ? 'WEIXIN_CODE_INVALID' : 'WEIXIN_LOGIN_FAILED',
      message: invalidCode ? '微信授权已失效，请重新登录' : '微信登录失败，请稍后重试',
      detail: `errcode ${reply.errcode}`,
    };
  }
  if (typeof reply.openid !== 'string' || reply.openid === '') {
    return { ok: false, errCode: 'WEIXIN_LOGIN_FAILED', message: '微信登录失败，请稍后重试', detail: 'no openid' };
  }
  const unionid = typeof reply.unionid === 'string' && reply.unionid !== '' ? reply.unionid : null;
  return { ok: true, identity: { openid: reply.openid, unionid } };
}
